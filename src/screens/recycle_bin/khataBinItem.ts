import { parseIsoDate } from '../../models/dateValues';
import { sanitizeText } from '../../utils/sanitizeText';

/** One row of the Khata tab: a deleted customer (no `txnId`) or a deleted ledger entry. */
export interface KhataBinItem {
  readonly customerId: string;
  readonly customerName: string;
  /** Null for a customer; the entry's id (possibly empty) for an entry. */
  readonly txnId: string | null;
  readonly amount: number | null;
  readonly isCredit: boolean | null;
  readonly dateTime: Date | null;
  readonly note: string | null;
  readonly deletedUntil: Date;
  readonly balance: number | null;
  readonly phone: string | null;
  readonly profileId: string | null;
  readonly imageUrls: string[] | null;
  readonly isInterestEnabled: boolean | null;
  readonly interestType: string | null;
  readonly interestRate: number | null;
  readonly dueDate: Date | null;
  /** The user the record was made for. */
  readonly ownerUid: string | null;
}

export const isCustomerItem = (item: KhataBinItem): boolean => item.txnId === null;

/** A value of the wrong kind: the record is left out of the list. */
class WrongKind extends Error {}

function text(r: Record<string, unknown>, key: string): string | null {
  const v = r[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WrongKind(key);
  return v;
}

function num(r: Record<string, unknown>, key: string): number | null {
  const v = r[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongKind(key);
  return v;
}

function flag(r: Record<string, unknown>, key: string): boolean | null {
  const v = r[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new WrongKind(key);
  return v;
}

function date(r: Record<string, unknown>, key: string): Date | null {
  const t = text(r, key);
  return t === null ? null : parseIsoDate(t);
}

/**
 * Reads a stored recycle-bin record into a row; null when a value has the
 * wrong kind (a text where a number or a flag belongs).
 */
export function readKhataBinItem(
  record: Record<string, unknown>,
  kind: 'customer' | 'entry',
  now: Date,
): KhataBinItem | null {
  try {
    const entry = kind === 'entry';
    const urls = record['imageUrls'];
    let imageUrls: string[] | null = null;
    if (entry && urls !== undefined && urls !== null) {
      if (!Array.isArray(urls)) throw new WrongKind('imageUrls');
      imageUrls = urls.map((u) => String(u));
    }
    return {
      customerId: text(record, 'customerId') ?? '',
      customerName: sanitizeText(text(record, 'customerName')),
      txnId: entry ? (text(record, 'txnId') ?? '') : null,
      amount: entry ? (num(record, 'amount') ?? 0) : null,
      isCredit: entry ? (flag(record, 'isCredit') ?? true) : null,
      dateTime: entry ? (date(record, 'dateTime') ?? now) : null,
      note: entry ? sanitizeText(text(record, 'note')) : null,
      deletedUntil: date(record, 'deletedUntil') ?? now,
      balance: entry ? null : num(record, 'balance'),
      phone: entry ? null : text(record, 'phone'),
      profileId: text(record, 'profileId'),
      imageUrls,
      isInterestEnabled: entry ? flag(record, 'isInterestEnabled') : null,
      interestType: entry ? text(record, 'interestType') : null,
      interestRate: entry ? num(record, 'interestRate') : null,
      dueDate: entry ? date(record, 'dueDate') : null,
      ownerUid: text(record, 'ownerUid'),
    };
  } catch (e) {
    if (e instanceof WrongKind) return null;
    throw e;
  }
}
