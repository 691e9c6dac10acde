import { clock } from '../../platform/clock';
import { readDate, toLocalIsoString, type DateValue } from '../dateValues';
import { asFiniteNumber, noNegativeZero } from '../money';
import { cleanText } from '../recordText';
import { isPlainMap, type PlainMap } from '../safeMap';

export type InterestType = 'simple' | 'compound';

/** An entry's document in "customers/{id}/transactions". */
export interface TransactionDocument {
  amount?: number;
  note?: string;
  dateTime?: DateValue;
  /** true: payment received; false: credit given. Missing reads as true. */
  isCredit?: boolean;
  imageUrls?: string[];
  createdAt?: DateValue;
  updatedAt?: DateValue;
  isInterestEnabled?: boolean;
  interestType?: InterestType | string;
  interestRate?: number;
  lastInterestCalculatedDate?: DateValue;
  dueDate?: DateValue | null;
  isInterestEntry?: boolean;
  parentInterestTxnId?: string;
  id?: string;
  linkedBillId?: string;
  linkedBillNo?: string;
  deletedAt?: DateValue | null;
  deletedUntil?: DateValue | null;
}

export interface TransactionEntryInit {
  txnId: string;
  amount: number;
  note?: string | null;
  dateTime: Date;
  isCredit: boolean;
  imageUrls?: readonly string[];
  dueDate?: Date | null;
  isInterestEnabled?: boolean;
  interestType?: string;
  interestRate?: number;
  isInterestEntry?: boolean;
}

const DAY_MS = 86_400_000;

/** Whole days between two local calendar dates (by their year, month and day). */
function calendarDayIndex(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

function readInterestType(value: unknown): InterestType {
  return value === 'compound' ? 'compound' : 'simple';
}

/** One ledger entry in memory. */
export class TransactionEntry {
  readonly txnId: string;
  /** Always the absolute value of what was given; never a negative zero. */
  readonly amount: number;
  readonly note: string;
  readonly dateTime: Date;
  /** true: payment received ("You Got"); false: credit given ("You Gave"). */
  readonly isCredit: boolean;
  readonly imageUrls: string[];
  readonly dueDate: Date | null;
  readonly isInterestEnabled: boolean;
  readonly interestType: InterestType;
  readonly interestRate: number;
  readonly isInterestEntry: boolean;

  constructor(init: TransactionEntryInit) {
    this.txnId = init.txnId;
    const amount = Number.isFinite(init.amount) ? init.amount : 0;
    this.amount = noNegativeZero(Math.abs(amount));
    this.note = cleanText(init.note);
    this.dateTime = init.dateTime;
    this.isCredit = init.isCredit;
    this.imageUrls = [...(init.imageUrls ?? [])];
    this.dueDate = init.dueDate ?? null;
    this.isInterestEnabled = init.isInterestEnabled ?? false;
    this.interestType = readInterestType(init.interestType);
    const rate = init.interestRate ?? 0;
    this.interestRate = Number.isFinite(rate) ? rate : 0;
    this.isInterestEntry = init.isInterestEntry ?? false;
  }

  /** The signed change this entry makes to the balance: + received, − given. */
  get signedAmount(): number {
    return this.isCredit ? this.amount : -this.amount;
  }

  /** Days from today's local date to the due date's; negative once passed, 0 on the day or without a due date. */
  get dueDaysRemaining(): number {
    if (!this.dueDate) return 0;
    const today = new Date(clock().now());
    return noNegativeZero(calendarDayIndex(this.dueDate) - calendarDayIndex(today));
  }

  get isDueToday(): boolean {
    if (!this.dueDate) return false;
    const today = new Date(clock().now());
    return (
      this.dueDate.getFullYear() === today.getFullYear() &&
      this.dueDate.getMonth() === today.getMonth() &&
      this.dueDate.getDate() === today.getDate()
    );
  }

  /** The due day lies before today; the due day itself is not overdue. */
  get isOverdue(): boolean {
    if (!this.dueDate) return false;
    return calendarDayIndex(this.dueDate) < calendarDayIndex(new Date(clock().now()));
  }

  /**
   * Reads an entry's document. Every field has its default, so a missing or
   * malformed field never fails the read: a missing "isCredit" is a payment
   * received, a "dateTime" that is not a date is the reading moment.
   */
  static fromDocument(txnId: string, data: unknown): TransactionEntry {
    const map: PlainMap = isPlainMap(data) ? data : {};
    const rawImages = map['imageUrls'];
    return new TransactionEntry({
      txnId,
      amount: asFiniteNumber(map['amount']) ?? 0,
      note: typeof map['note'] === 'string' ? map['note'] : '',
      dateTime: readDate(map['dateTime']) ?? new Date(clock().now()),
      isCredit: typeof map['isCredit'] === 'boolean' ? map['isCredit'] : true,
      imageUrls: Array.isArray(rawImages)
        ? rawImages.filter((u) => u !== null && u !== undefined).map((u) => cleanText(String(u)))
        : [],
      dueDate: readDate(map['dueDate']),
      isInterestEnabled: map['isInterestEnabled'] === true,
      interestType: typeof map['interestType'] === 'string' ? map['interestType'] : 'simple',
      interestRate: asFiniteNumber(map['interestRate']) ?? 0,
      isInterestEntry: map['isInterestEntry'] === true,
    });
  }

  /** Reads the map form written by `toMap` (its "txnId" is the id). */
  static fromMap(map: unknown): TransactionEntry {
    const m: PlainMap = isPlainMap(map) ? map : {};
    const id =
      typeof m['txnId'] === 'string' ? m['txnId'] : typeof m['id'] === 'string' ? m['id'] : '';
    return TransactionEntry.fromDocument(id, m);
  }

  /** The map form for local copies: dates as local ISO text. */
  toMap(): PlainMap {
    return {
      txnId: this.txnId,
      amount: this.amount,
      note: this.note,
      dateTime: toLocalIsoString(this.dateTime),
      isCredit: this.isCredit,
      imageUrls: [...this.imageUrls],
      dueDate: this.dueDate ? toLocalIsoString(this.dueDate) : null,
      isInterestEnabled: this.isInterestEnabled,
      interestType: this.interestType,
      interestRate: this.interestRate,
      isInterestEntry: this.isInterestEntry,
    };
  }
}

/** An entry document with a "deletedAt" that is not null is left out of the ledger. */
export function isTransactionDeleted(data: unknown): boolean {
  if (!isPlainMap(data)) return false;
  return data['deletedAt'] !== undefined && data['deletedAt'] !== null;
}
