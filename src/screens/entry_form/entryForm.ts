import { limitText, TEXT_LIMITS } from '../../models/textLimits';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { normalizeAmountText, readDecimal } from './calculatorKeypad';
import type { DatePickerRange } from '../../widgets/DatePickerDialog';
import { amountTextBoundProblem, keptAmountEdit, MAX_AMOUNT, type AmountBoundProblem } from '../../models/money';
import { LanguageService } from '../../state/LanguageService';

/**
 * The entry form's plain rules: what the route argument sets up, the amount
 * check, the balance change, the fields of the written documents, the
 * success arguments, the date-picker ranges and the leave rule.
 */

export type InterestType = 'simple' | 'compound';

export const AMOUNT_ERROR = 'Please enter an amount greater than 0';
export const DEFAULT_RATE_TEXT = '10.0';

/** The form's starting values, from the route argument. */
export interface EntryFormInit {
  isCredit: boolean;
  isEditMode: boolean;
  editTxnId: string | null;
  oldAmount: number;
  oldIsCredit: boolean;
  /** The edited entry's date as it was (to know whether it is the customer's latest). */
  oldDateTime: Date | null;
  amountText: string;
  noteText: string;
  /** Null: keep "now". */
  dateTime: Date | null;
  existingImageUrls: string[];
  isInterestEnabled: boolean;
  interestType: string;
  rateText: string;
  dueDate: Date | null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function validDate(v: unknown): Date | null {
  return v instanceof Date && !Number.isNaN(v.getTime()) ? new Date(v.getTime()) : null;
}

/** An amount given as a number, or as text holding a decimal number; null otherwise. */
function readArgAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return readDecimal(v.trim());
  return null;
}

/** Two decimals, the whole part grouped the Indian way: 123456.5 → 1,23,456.50. */
export function formatPrefilledAmount(amount: number): string {
  const fixed = amount.toFixed(2);
  const negative = fixed.startsWith('-');
  const [whole, decimals] = (negative ? fixed.slice(1) : fixed).split('.') as [string, string];
  return `${negative ? '-' : ''}${TextUtils.addIndianCommas(whole)}.${decimals}`;
}

/**
 * Reads the route argument once. `screenIsCredit` is the direction the route
 * table took from the argument (undefined when absent).
 */
export function readEntryFormArgs(
  raw: unknown,
  screenIsCredit: boolean | null | undefined,
): EntryFormInit {
  const init: EntryFormInit = {
    isCredit: true,
    isEditMode: false,
    editTxnId: null,
    oldAmount: 0,
    oldIsCredit: true,
    oldDateTime: null,
    amountText: '',
    noteText: '',
    dateTime: null,
    existingImageUrls: [],
    isInterestEnabled: false,
    interestType: 'simple',
    rateText: DEFAULT_RATE_TEXT,
    dueDate: null,
  };
  if (typeof screenIsCredit === 'boolean') init.isCredit = screenIsCredit;
  if (!isMap(raw)) return init;

  const isCredit = own(raw, 'isCredit');
  if (typeof isCredit === 'boolean') init.isCredit = isCredit;

  const amount = readArgAmount(own(raw, 'amount'));
  const txnId = own(raw, 'txnId');
  const edit = own(raw, 'edit') === true;
  if (edit && typeof txnId === 'string' && txnId !== '' && amount !== null) {
    init.isEditMode = true;
    init.editTxnId = txnId;
    init.oldAmount = amount;
    if (typeof isCredit === 'boolean') init.oldIsCredit = isCredit;
    init.amountText = formatPrefilledAmount(amount);
    const note = own(raw, 'note');
    init.noteText = typeof note === 'string' ? note : '';
    const dt = validDate(own(raw, 'dateTime'));
    if (dt) {
      init.dateTime = dt;
      init.oldDateTime = new Date(dt.getTime());
    }
    const urls = own(raw, 'imageUrls');
    if (Array.isArray(urls))
      init.existingImageUrls = urls.filter((u): u is string => typeof u === 'string');
    const enabled = own(raw, 'isInterestEnabled');
    if (typeof enabled === 'boolean') init.isInterestEnabled = enabled;
    const type = own(raw, 'interestType');
    if (typeof type === 'string') init.interestType = type;
    const rate = own(raw, 'interestRate');
    if (typeof rate === 'number' && rate > 0) init.rateText = rate.toFixed(1);
    init.dueDate = validDate(own(raw, 'dueDate'));
    return init;
  }

  const prefillAmount = own(raw, 'prefillAmount');
  if (typeof prefillAmount === 'number' && Number.isFinite(prefillAmount) && prefillAmount > 0) {
    init.amountText = formatPrefilledAmount(prefillAmount);
  }
  const prefillNote = own(raw, 'prefillNote');
  if (typeof prefillNote === 'string' && prefillNote !== '') init.noteText = prefillNote;
  return init;
}

/**
 * Why the amount text cannot be saved although it reads as a number above
 * 0: more than two decimals, or more than the largest amount; null when it
 * can (or when it does not read at all, which `parseEntryAmount` tells).
 */
export function entryAmountBoundProblem(text: string): AmountBoundProblem | null {
  return amountTextBoundProblem(normalizeAmountText(text));
}

/** The message under the amount field for a bound problem, in the app's language. */
export function amountBoundMessage(
  problem: AmountBoundProblem,
  isHindi: boolean = LanguageService.instance.isHindi,
): string {
  if (problem === 'decimals')
    return isHindi
      ? 'दशमलव के बाद अधिकतम दो अंक लिखें'
      : 'Use at most two digits after the decimal point';
  const max = TextUtils.formatCurrency(MAX_AMOUNT);
  return isHindi ? `राशि बहुत बड़ी है (अधिकतम ${max})` : `The amount is too large (at most ${max})`;
}

/**
 * A hardware keyboard or a paste may reach the amount field too: it takes
 * what the keypad types ("*" and "/" become "×" and "÷"), and an edit with
 * any other character is refused whole (null) so a pasted "1e309" never
 * becomes 1309; blanks around the text are dropped.
 */
export function typedAmountEdit(text: string): string | null {
  return keptAmountEdit(text.replace(/\*/g, '×').replace(/\//g, '÷'), /[0-9.,+\-×÷]/);
}

/** Said under the amount field when an edit was refused, in the app's language. */
export function amountCharactersRefusedMessage(
  isHindi: boolean = LanguageService.instance.isHindi,
): string {
  return isHindi
    ? 'यहाँ केवल अंक, बिंदु, कॉमा और + - × ÷ लिखे जा सकते हैं'
    : 'Only digits, a point, commas and + - × ÷ can be entered here';
}

/**
 * The amount the save writes: the text trimmed, without ",", read whole as
 * a decimal number (an expression is not evaluated); null unless above 0.
 */
export function parseEntryAmount(text: string): number | null {
  const v = readDecimal(normalizeAmountText(text));
  return v !== null && v > 0 ? v : null;
}

/** The rate text read as a decimal number; 0 when it does not read. */
export function parseRate(text: string): number {
  return readDecimal(text.trim()) ?? 0;
}

const signed = (amount: number, isCredit: boolean) => (isCredit ? amount : -amount);

/** + for a payment received, − for credit given; an edit also takes back the old signed amount. */
export function balanceChange(p: {
  amount: number;
  isCredit: boolean;
  isEditMode: boolean;
  oldAmount: number;
  oldIsCredit: boolean;
}): number {
  const change =
    signed(p.amount, p.isCredit) - (p.isEditMode ? signed(p.oldAmount, p.oldIsCredit) : 0);
  return change === 0 ? 0 : change;
}

export interface EntryValues {
  amount: number;
  note: string;
  dateTime: Date;
  isCredit: boolean;
  imageUrls: readonly string[];
  isInterestEnabled: boolean;
  interestType: string;
  rate: number;
  dueDate: Date | null;
}

/**
 * The entry document's fields. Dates stay dates here; the batch writer
 * turns them into database timestamps.
 */
export function entryDocumentFields(
  mode: 'new' | 'edit',
  v: EntryValues,
  now: Date,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    amount: v.amount,
    // A note can also come prefilled from another screen, not only typed: cleaned here too.
    note: limitText(sanitizeText(v.note).trim(), TEXT_LIMITS.note),
    dateTime: v.dateTime,
    isCredit: v.isCredit,
    imageUrls: [...v.imageUrls],
  };
  if (mode === 'new') fields['createdAt'] = now;
  else fields['updatedAt'] = now;
  fields['isInterestEnabled'] = v.isInterestEnabled;
  fields['interestType'] = v.interestType;
  fields['interestRate'] = v.rate;
  fields['lastInterestCalculatedDate'] = v.dateTime;
  if (mode === 'edit') fields['dueDate'] = v.dueDate;
  else if (v.dueDate) fields['dueDate'] = v.dueDate;
  return fields;
}

/**
 * The customer document's fields besides the balance increment. The
 * latest-entry fields go only when the saved entry is the customer's latest.
 */
export function customerDocumentFields(
  v: Pick<EntryValues, 'amount' | 'dateTime' | 'isCredit'>,
  now: Date,
  updatesLatest: boolean,
): Record<string, unknown> {
  const fields: Record<string, unknown> = { updatedAt: now };
  if (updatesLatest) {
    fields['lastActivityAt'] = v.dateTime;
    fields['lastTxnAmount'] = v.amount;
    fields['lastTxnIsCredit'] = v.isCredit;
  }
  return fields;
}

/** The argument map of "/success". A balance that cannot be known is null. */
export function successArgs(p: {
  customerId: string;
  amount: number;
  isCredit: boolean;
  note: string;
  imageUrls: readonly string[];
  currentBalance: number | null;
  customerName: string;
  customerPhone: string;
  txnDateTime: Date;
}): Record<string, unknown> {
  return {
    customerId: p.customerId,
    amount: p.amount,
    isCredit: p.isCredit,
    note: limitText(p.note.trim(), TEXT_LIMITS.note),
    imageUrls: [...p.imageUrls],
    currentBalance: p.currentBalance,
    customerName: p.customerName === '' ? null : p.customerName,
    customerPhone: p.customerPhone === '' ? null : p.customerPhone,
    txnDateTime: p.txnDateTime,
  };
}

// ---- dates ---------------------------------------------------------------

const DAY_MS = 86_400_000;

export const FIRST_ENTRY_DAY = new Date(2000, 0, 1);

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function clampDay(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  if (d.getTime() < first.getTime()) return startOfDay(first);
  if (d.getTime() > startOfDay(last).getTime()) return startOfDay(last);
  return d;
}

export type { DatePickerRange };

/** The entry date's picker: 1 January 2000 to today, opened on the entry's day (today when it lies ahead). */
export function entryDatePickerRange(dateTime: Date, now: Date): DatePickerRange {
  const first = startOfDay(FIRST_ENTRY_DAY);
  const last = startOfDay(now);
  const wanted = dateTime.getTime() > now.getTime() ? now : dateTime;
  return { first, last, initial: clampDay(wanted, first, last), helpText: 'Select date' };
}

/** A picked entry day takes the hour and minute of the moment the picker opened. */
export function pickedEntryDateTime(day: Date, now: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    now.getHours(),
    now.getMinutes(),
    0,
    0,
  );
}

/** The due date's picker: today to 1825 days ahead, opened on the due date (or a week ahead). */
export function dueDatePickerRange(dueDate: Date | null, now: Date): DatePickerRange {
  const first = startOfDay(now);
  const last = startOfDay(new Date(now.getTime() + 157_680_000 * 1000));
  const wanted = dueDate ?? new Date(now.getTime() + 604_800 * 1000);
  return { first, last, initial: clampDay(wanted, first, last), helpText: 'Select Due Date' };
}

/** Whole days from today's date to the due date's date; negative once it has passed. */
export function dueDaysRemaining(due: Date, now: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(due.getFullYear(), due.getMonth(), due.getDate());
  return Math.trunc((b - a) / DAY_MS);
}

/** "5/3/2025 (in 7d)", "(Today)", "(Tomorrow)", "(Overdue by 2d)". */
export function formatDueDateLabel(due: Date, now: Date): string {
  const days = dueDaysRemaining(due, now);
  const date = `${due.getDate()}/${due.getMonth() + 1}/${due.getFullYear()}`;
  if (days < 0) return `${date} (Overdue by ${-days}d)`;
  if (days === 0) return `${date} (Today)`;
  if (days === 1) return `${date} (Tomorrow)`;
  return `${date} (in ${days}d)`;
}

// ---- leaving -------------------------------------------------------------

export type LeaveDecision = 'hide-keypad' | 'ask' | 'leave';

export function leaveDecision(p: {
  keypadShown: boolean;
  amountText: string;
  noteText: string;
  pickedPhotos: number;
}): LeaveDecision {
  if (p.keypadShown) return 'hide-keypad';
  if (p.amountText.trim() !== '' || p.noteText.trim() !== '' || p.pickedPhotos > 0) return 'ask';
  return 'leave';
}
