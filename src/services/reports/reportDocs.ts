import { isTimestampLike } from '../../models/dateValues';
import type { PlainMap } from '../../models/safeMap';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import type { Query } from '../../platform/cloudDb';

/**
 * Reading the customer and entry documents for the reports. A value of the
 * wrong kind (an "amount" that is text, an "isCredit" that is a number)
 * stops the export with a clear message rather than counting a wrong figure.
 */

/** One document of a report query: its id and fields. */
export interface ReportDoc {
  readonly id: string;
  readonly data: PlainMap;
}

export class ReportFieldError extends Error {
  constructor(what: string, id: string, field: string, expected: string) {
    super(`The ${what} ${id} has a "${field}" that is not ${expected}`);
    this.name = 'ReportFieldError';
  }
}

const absent = (v: unknown): boolean => v === undefined || v === null;

/** A document carries a soft-delete mark ("deletedAt" present and not null). */
export function isMarkedDeleted(data: PlainMap): boolean {
  return !absent(data['deletedAt']);
}

/** A field as text: a missing or null one is empty, any other value its text form. */
export function textField(data: PlainMap, field: string): string {
  const v = data[field];
  if (absent(v)) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A number field or its default; a value of another kind fails. */
export function numberField(
  data: PlainMap,
  field: string,
  fallback: number,
  what: string,
  id: string,
): number {
  const v = data[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ReportFieldError(what, id, field, 'a number');
  return v;
}

function boolField(data: PlainMap, field: string, fallback: boolean, id: string): boolean {
  const v = data[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ReportFieldError('entry', id, field, 'true or false');
  return v;
}

function stringField(data: PlainMap, field: string, fallback: string, id: string): string {
  const v = data[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new ReportFieldError('entry', id, field, 'a text');
  return v;
}

/** An entry's date-time: a database timestamp or a date; anything else reads as `now`. */
export function entryDateTime(value: unknown, now: Date): Date {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? now : value;
  if (isTimestampLike(value)) {
    const d = value.toDate();
    return Number.isNaN(d.getTime()) ? now : d;
  }
  return now;
}

/** An entry's amount (0 when missing) and direction (a missing "isCredit" is a payment received). */
export function entryMovement(doc: ReportDoc): { amount: number; isCredit: boolean } {
  return {
    amount: numberField(doc.data, 'amount', 0, 'entry', doc.id),
    isCredit: boolField(doc.data, 'isCredit', true, doc.id),
  };
}

/** The signed amount an entry adds to the balance: + for a payment received, − for credit given. */
export function signedAmountOf(doc: ReportDoc): number {
  const { amount, isCredit } = entryMovement(doc);
  return isCredit ? amount : -amount;
}

/** An entry of a statement, with the defaults of missing fields; wrong kinds fail. */
export function readStatementEntry(doc: ReportDoc, now: Date): TransactionEntry {
  const d = doc.data;
  return new TransactionEntry({
    txnId: doc.id,
    amount: numberField(d, 'amount', 0, 'entry', doc.id),
    note: stringField(d, 'note', '', doc.id),
    dateTime: entryDateTime(d['dateTime'], now),
    isCredit: boolField(d, 'isCredit', true, doc.id),
    isInterestEnabled: boolField(d, 'isInterestEnabled', false, doc.id),
    interestType: stringField(d, 'interestType', 'simple', doc.id),
    interestRate: numberField(d, 'interestRate', 0, 'entry', doc.id),
    isInterestEntry: boolField(d, 'isInterestEntry', false, doc.id),
  });
}

function docsOf(snapshot: { docs: readonly { id: string; data(): PlainMap }[] }): ReportDoc[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * The local cache first; the default read (the server, or the cache when
 * offline) when the cache read fails or finds nothing.
 */
export async function readCacheThenDefault(query: Query): Promise<ReportDoc[]> {
  try {
    const cached = await query.get({ source: 'cache' });
    if (!cached.empty) return docsOf(cached);
  } catch {
    // the default read follows
  }
  return docsOf(await query.get());
}

/** The local cache; the server only when the cache read fails (an empty answer stands). */
export async function readCacheThenServer(query: Query): Promise<ReportDoc[]> {
  let cached;
  try {
    cached = await query.get({ source: 'cache' });
  } catch {
    return docsOf(await query.get({ source: 'server' }));
  }
  return docsOf(cached);
}
