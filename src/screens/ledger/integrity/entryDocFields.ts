import { readDate } from '../../../models/dateValues';
import { asFiniteNumber } from '../../../models/money';
import { TransactionEntry } from '../../../models/ledger/TransactionEntry';
import type { PlainMap } from '../../../models/safeMap';
import { Timestamp } from '../../../platform/cloudDb';
import { sanitizeText } from '../../../utils/sanitizeText';
import type { LedgerDocLike } from './ledgerIntegrityDeps';

/** How long a soft-deleted entry stays restorable: 48 hours. */
export const SOFT_DELETE_MS = 172_800_000;

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A document carries a soft-delete mark. */
export function hasDeletedAt(data: PlainMap): boolean {
  return !absent(data['deletedAt']);
}

export function docAmount(data: PlainMap): number {
  const n = asFiniteNumber(data['amount']);
  return n === null ? 0 : Math.abs(n);
}

/** true: payment received; a missing flag reads as received. */
export function docIsCredit(data: PlainMap): boolean {
  const v = data['isCredit'];
  return typeof v === 'boolean' ? v : true;
}

export function docNote(data: PlainMap): string {
  const v = data['note'];
  return typeof v === 'string' ? sanitizeText(v) : '';
}

/** The entry's date-time; `now` when it is missing or does not read. */
export function docDateTime(data: PlainMap, now: Date): Date {
  return readDate(data['dateTime']) ?? now;
}

/**
 * The change to the customer's balance when the entry leaves the ledger:
 * removing credit given raises it, removing a payment lowers it.
 */
export function removalDelta(amount: number, isCredit: boolean): number {
  return isCredit ? -amount : amount;
}

export function docRemovalDelta(data: PlainMap): number {
  return removalDelta(docAmount(data), docIsCredit(data));
}

/** The parent id of a generated interest entry, or null. */
export function interestParentOf(data: PlainMap): string | null {
  const v = data['parentInterestTxnId'];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The end of a document's 48 hours, when it carries one. */
export function docDeletedUntil(data: PlainMap): Date | null {
  const v = data['deletedUntil'];
  if (v instanceof Timestamp || (typeof v === 'object' && v !== null) || typeof v === 'string')
    return readDate(v);
  return null;
}

/** The entry a document holds, read with the ledger's defaults. */
export function docEntry(doc: LedgerDocLike): TransactionEntry {
  return TransactionEntry.fromDocument(doc.id, doc.data);
}

/**
 * The last-entry fields an entry gives its customer: its amount (none
 * when it has none), its direction as stored and its date-time (none when
 * it does not read).
 */
export interface LastEntryFields {
  amount: number | null;
  isCredit: boolean | null;
  dateTime: Date | null;
}

export function lastEntryFieldsOf(data: PlainMap | null): LastEntryFields {
  if (!data) return { amount: null, isCredit: null, dateTime: null };
  const amount = asFiniteNumber(data['amount']);
  const isCredit = typeof data['isCredit'] === 'boolean' ? data['isCredit'] : null;
  return { amount, isCredit, dateTime: readDate(data['dateTime']) };
}

/** Two amounts that differ by more than this are different balances. */
export const BALANCE_TOLERANCE = 0.001;

/** Removes float noise from a sum of money (six decimals are far below anything written). */
export function cleanMoney(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return r === 0 ? 0 : r;
}
