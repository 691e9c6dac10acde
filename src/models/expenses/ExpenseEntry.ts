import { clock } from '../../platform/clock';
import { sanitizeText } from '../../utils/sanitizeText';
import { isTimestampLike, parseIsoDate } from '../dateValues';
import { DEFAULT_CATEGORY } from './ExpenseCategories';

/** The category text that marks an old balance correction; such entries are read but never counted. */
export const BALANCE_UPDATE_MARK = 'Balance Update';

/** Every field of an entry; the optional ones may be left out. */
export interface ExpenseEntryFields {
  id: string;
  amount: number;
  category: string;
  note: string;
  dateTime: Date;
  isIncome: boolean;
  /** "", "cash", "bank" or "bank:" and a bank name; for a transfer, the source wallet. */
  walletType: string;
  isTransfer: boolean;
  clientEntryId: string;
  deletedAt?: Date | null;
  profileId?: string | null;
  merchantName?: string | null;
  attachmentUrl?: string | null;
  isRecurring?: boolean;
  recurringFrequency?: string | null;
  /** The wallet a transfer moved the money to. */
  transferTo?: string | null;
  /**
   * Whether the stored map said whether the entry is a transfer. Entries of
   * older versions carry the flag only when true; for those alone the
   * category and note still tell a transfer.
   */
  hasTransferFlag?: boolean;
}

/** An entry's stored map (`ExpenseDocument`): in the box with ISO-8601 dates, in the cloud with timestamps. */
export type ExpenseDocument = Record<string, unknown>;

function wrongType(id: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(
    `Expense entry "${id}": "${key}" holds ${value === null ? 'null' : typeof value}, not ${expected}`,
  );
}

function readText(id: string, map: ExpenseDocument, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongType(id, key, 'text', v);
  return sanitizeText(v);
}

function readFlag(id: string, map: ExpenseDocument, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrongType(id, key, 'true or false', v);
  return v;
}

/** Any present value as sanitized text; absent or null stays unset. */
function readOptionalText(map: ExpenseDocument, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return sanitizeText(typeof v === 'string' ? v : String(v));
}

function readDateValue(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (isTimestampLike(v)) {
    try {
      const d = v.toDate();
      return Number.isNaN(d.getTime()) ? null : d;
    } catch {
      return null;
    }
  }
  if (typeof v === 'string') return parseIsoDate(v);
  return null;
}

/**
 * One entry of the expense manager: an income, an expense or a transfer
 * between two of the user's wallets, in one business profile.
 */
export class ExpenseEntry {
  readonly id: string;
  readonly amount: number;
  readonly category: string;
  readonly note: string;
  readonly dateTime: Date;
  readonly isIncome: boolean;
  readonly walletType: string;
  readonly isTransfer: boolean;
  readonly clientEntryId: string;
  readonly deletedAt: Date | null;
  readonly profileId: string | null;
  readonly merchantName: string | null;
  readonly attachmentUrl: string | null;
  readonly isRecurring: boolean;
  readonly recurringFrequency: string | null;
  readonly transferTo: string | null;
  readonly hasTransferFlag: boolean;

  constructor(f: ExpenseEntryFields) {
    this.id = f.id;
    this.amount = f.amount;
    this.category = f.category;
    this.note = f.note;
    this.dateTime = f.dateTime;
    this.isIncome = f.isIncome;
    this.walletType = f.walletType;
    this.isTransfer = f.isTransfer;
    this.clientEntryId = f.clientEntryId;
    this.deletedAt = f.deletedAt ?? null;
    this.profileId = f.profileId ?? null;
    this.merchantName = f.merchantName ?? null;
    this.attachmentUrl = f.attachmentUrl ?? null;
    this.isRecurring = f.isRecurring ?? false;
    this.recurringFrequency = f.recurringFrequency ?? null;
    this.transferTo = f.transferTo ?? null;
    this.hasTransferFlag = f.hasTransferFlag ?? true;
  }

  /** A stand-in that carries only an id (amount 0, dated now), for an entry no longer loaded. */
  static placeholder(id: string): ExpenseEntry {
    return new ExpenseEntry({
      id,
      amount: 0,
      category: '',
      note: '',
      dateTime: new Date(clock().now()),
      isIncome: false,
      walletType: '',
      isTransfer: false,
      clientEntryId: '',
    });
  }

  /**
   * Reads a stored map. Dates that do not read fall back (the date of the
   * entry to now, the deletion to unset); a value of the wrong type (text
   * where a number or flag belongs, and the like) throws.
   */
  static fromMap(id: string, map: ExpenseDocument): ExpenseEntry {
    const dateTime = readDateValue(map['dateTime']) ?? new Date(clock().now());
    const deletedAt = readDateValue(map['deletedAt']);
    const rawAmount = map['amount'];
    let amount = 0;
    if (rawAmount !== undefined && rawAmount !== null) {
      if (typeof rawAmount !== 'number' || !Number.isFinite(rawAmount))
        throw wrongType(id, 'amount', 'a number', rawAmount);
      amount = rawAmount;
    }
    const flag = map['isTransfer'];
    return new ExpenseEntry({
      id,
      amount,
      category: readText(id, map, 'category', DEFAULT_CATEGORY),
      note: readText(id, map, 'note', ''),
      dateTime,
      isIncome: readFlag(id, map, 'isIncome'),
      walletType: readText(id, map, 'walletType', ''),
      isTransfer: readFlag(id, map, 'isTransfer'),
      clientEntryId: readText(id, map, 'clientEntryId', id),
      deletedAt,
      profileId: readOptionalText(map, 'profileId'),
      merchantName: readOptionalText(map, 'merchantName'),
      attachmentUrl: readOptionalText(map, 'attachmentUrl'),
      isRecurring: readFlag(id, map, 'isRecurring'),
      recurringFrequency: readOptionalText(map, 'recurringFrequency'),
      transferTo: readOptionalText(map, 'transferTo'),
      hasTransferFlag: flag !== undefined && flag !== null,
    });
  }

  /** The map form without "id", "deletedAt" and "updatedAt"; "dateTime" stays a date value. */
  toMap(): ExpenseDocument {
    const m: ExpenseDocument = {
      amount: this.amount,
      category: this.category,
      note: this.note,
      dateTime: this.dateTime,
      isIncome: this.isIncome,
      walletType: this.walletType,
      isTransfer: this.isTransfer,
      clientEntryId: this.clientEntryId !== '' ? this.clientEntryId : this.id,
    };
    if (this.profileId !== null) m['profileId'] = this.profileId;
    if (this.merchantName) m['merchantName'] = this.merchantName;
    if (this.attachmentUrl) m['attachmentUrl'] = this.attachmentUrl;
    if (this.isRecurring) m['isRecurring'] = true;
    if (this.recurringFrequency) m['recurringFrequency'] = this.recurringFrequency;
    if (this.transferTo) m['transferTo'] = this.transferTo;
    return m;
  }

  /**
   * A transfer between the user's own wallets: known by the stored flag.
   * Only entries of older versions, stored without the flag, are still
   * told by their category ("transfer", "pelto") or a note starting
   * "transfer:".
   */
  get isWalletTransfer(): boolean {
    if (this.isTransfer) return true;
    if (this.hasTransferFlag) return false;
    const category = this.category.toLowerCase();
    const note = this.note.toLowerCase();
    return (
      category.includes('transfer') || category.includes('pelto') || note.startsWith('transfer:')
    );
  }

  /** A balance correction of older versions: read, but never counted, listed or booked. */
  get isBalanceUpdate(): boolean {
    return this.category.includes(BALANCE_UPDATE_MARK);
  }

  /** Counted in the month totals, listed and reported. */
  get isVisible(): boolean {
    return !this.isWalletTransfer && !this.isBalanceUpdate;
  }
}
