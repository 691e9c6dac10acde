import { readDate, toLocalIsoString } from '../dateValues';
import { asFiniteNumber, roundTo2 } from '../money';
import { cleanText } from '../recordText';
import { isPlainMap, type PlainMap } from '../safeMap';
import { TransactionEntry } from './TransactionEntry';
import { isCustomerDeleted, recordId, type CustomerRecord } from './CustomerRecord';

export interface CustomerInit {
  id: string;
  name: string | null | undefined;
  phone?: string | null;
  createdAt?: Date | null;
  lastActivityAt?: Date | null;
  transactions?: TransactionEntry[];
  lastTxnAmount?: number | null;
  lastTxnIsCredit?: boolean | null;
  tag?: string | null;
  directBalance?: number | null;
}

export const SUPPLIER_TAG = 'Supplier';

/** The customer's one tag from a record's "tags" (a list, or a text in older documents). */
export function readTag(record: PlainMap): string | null {
  const tags = record['tags'];
  let tag: string | null = null;
  if (Array.isArray(tags) && tags.length > 0) {
    const first: unknown = tags[0];
    if (first !== null && first !== undefined) tag = cleanText(String(first)) || null;
  } else if (typeof tags === 'string' && tags !== '') {
    tag = cleanText(tags) || null;
  }
  if (!tag && record['type'] === 'supplier') return SUPPLIER_TAG;
  return tag;
}

/** One customer of the ledger in memory. */
export class Customer {
  readonly id: string;
  readonly name: string;
  /** Always "customer": there is no way to set it. */
  readonly type = 'customer' as const;
  readonly phone: string | null;
  readonly createdAt: Date | null;
  readonly lastActivityAt: Date | null;
  readonly transactions: TransactionEntry[];
  readonly lastTxnAmount: number | null;
  readonly lastTxnIsCredit: boolean | null;
  readonly tag: string | null;
  /** The stored balance of the document, used while no entries are loaded. */
  readonly directBalance: number | null;

  constructor(init: CustomerInit) {
    this.id = init.id;
    this.name = cleanText(init.name);
    this.phone = init.phone === null || init.phone === undefined ? null : cleanText(init.phone);
    this.createdAt = init.createdAt ?? null;
    this.lastActivityAt = init.lastActivityAt ?? null;
    this.transactions = init.transactions ?? [];
    this.lastTxnAmount = init.lastTxnAmount ?? null;
    this.lastTxnIsCredit = init.lastTxnIsCredit ?? null;
    this.tag = init.tag === null || init.tag === undefined ? null : cleanText(init.tag);
    this.directBalance = init.directBalance ?? null;
  }

  /**
   * The stored balance while no entries are loaded, else received minus
   * given over the entries; rounded to two decimals, never a negative zero.
   * Above 0 is an advance, below 0 is due.
   */
  get balance(): number {
    if (this.directBalance !== null && this.transactions.length === 0)
      return roundTo2(this.directBalance);
    let sum = 0;
    for (const t of this.transactions) sum += t.signedAmount;
    return roundTo2(sum);
  }

  get isAdvance(): boolean {
    return this.balance > 0;
  }

  get isDue(): boolean {
    return this.balance < 0;
  }

  /**
   * A customer from its record; null for a record that counts as deleted or
   * has no id. "lastActivityAt" falls back to "createdAt"; a "balance" that
   * is not a number reads as 0.
   */
  static fromRecord(record: unknown): Customer | null {
    if (!isPlainMap(record)) return null;
    const id = recordId(record);
    if (!id || isCustomerDeleted(record)) return null;
    const createdAt = readDate(record['createdAt']);
    const rawTxns = record['transactions'];
    return new Customer({
      id,
      name: typeof record['name'] === 'string' ? record['name'] : '',
      phone: typeof record['phone'] === 'string' ? record['phone'] : null,
      createdAt,
      lastActivityAt: readDate(record['lastActivityAt']) ?? createdAt,
      transactions: Array.isArray(rawTxns)
        ? rawTxns.filter(isPlainMap).map((m) => TransactionEntry.fromMap(m))
        : [],
      lastTxnAmount: asFiniteNumber(record['lastTxnAmount']),
      lastTxnIsCredit:
        typeof record['lastTxnIsCredit'] === 'boolean' ? record['lastTxnIsCredit'] : null,
      tag: readTag(record),
      directBalance: asFiniteNumber(record['balance']) ?? 0,
    });
  }

  static fromMap(map: unknown): Customer | null {
    return Customer.fromRecord(map);
  }

  /** The record form: dates as local ISO text, the tag as a list of one. */
  toMap(): CustomerRecord {
    const map: CustomerRecord = {
      id: this.id,
      name: this.name,
      type: this.type,
      balance: this.balance,
      tags: this.tag ? [this.tag] : [],
    };
    if (this.phone !== null) map['phone'] = this.phone;
    if (this.createdAt) map['createdAt'] = toLocalIsoString(this.createdAt);
    if (this.lastActivityAt) map['lastActivityAt'] = toLocalIsoString(this.lastActivityAt);
    if (this.lastTxnAmount !== null) map['lastTxnAmount'] = this.lastTxnAmount;
    if (this.lastTxnIsCredit !== null) map['lastTxnIsCredit'] = this.lastTxnIsCredit;
    if (this.transactions.length > 0) map['transactions'] = this.transactions.map((t) => t.toMap());
    return map;
  }
}
