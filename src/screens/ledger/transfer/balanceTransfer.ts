import type { Customer } from '../../../models/ledger/Customer';
import { MAX_AMOUNT, roundTo2 } from '../../../models/money';
import { sanitizeText } from '../../../utils/sanitizeText';
import { limitText, TEXT_LIMITS } from '../../../models/textLimits';
import { TextUtils } from '../../../utils/textUtils';

/**
 * The rules of moving a balance from one customer to another: reading the
 * amount, the two entry notes, the texts of the dialog and the picker's
 * list. No screen, clock or database here.
 */

export interface TransferTexts {
  title: string;
  fromLabel: string;
  toLabel: string;
  choose: string;
  amountLabel: string;
  noteLabel: string;
  noteHint: string;
  cancel: string;
  transfer: string;
  bothNotChosen: string;
  sameCustomer: string;
  badAmount: string;
}

const ENGLISH: TransferTexts = {
  title: 'Transfer Balance',
  fromLabel: 'From Customer',
  toLabel: 'To Customer',
  choose: 'Choose Customer',
  amountLabel: 'Amount',
  noteLabel: 'Note (Optional)',
  noteHint: 'Enter remarks...',
  cancel: 'Cancel',
  transfer: 'Transfer',
  bothNotChosen: 'Please select both customers',
  sameCustomer: 'Please select different customers',
  badAmount: 'Please enter a valid positive amount',
};

const HINDI: TransferTexts = {
  title: 'बैलेंस ट्रांसफर',
  fromLabel: 'किससे ट्रांसफर करें (From)',
  toLabel: 'किसको ट्रांसफर करें (To)',
  choose: 'ग्राहक चुनें',
  amountLabel: 'राशि (Amount)',
  noteLabel: 'विवरण (Note - Optional)',
  noteHint: 'रिमार्क दर्ज करें...',
  cancel: 'रद्द करें',
  transfer: 'ट्रांसफर करें',
  bothNotChosen: 'कृपया दोनों ग्राहकों को चुनें',
  sameCustomer: 'कृपया अलग-अलग ग्राहकों को चुनें',
  badAmount: 'कृपया मान्य राशि दर्ज करें',
};

export function transferTexts(isHindi: boolean): TransferTexts {
  return isHindi ? HINDI : ENGLISH;
}

export const PROCESSING_TEXT = 'Processing transfer...';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The amount typed, or null when it is not a positive finite number. The
 * text is trimmed and read as a plain decimal (an exponent is allowed);
 * grouping commas ("1,500"), "NaN", "Infinity" and anything that overflows
 * to it are refused, so no such value can reach an entry or a balance. The
 * two entries carry whole paise and at most the largest amount an entry may
 * carry, like any other entry: "0.001" or "1e12" are refused too.
 */
export function parseTransferAmount(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v <= 0 || v > MAX_AMOUNT) return null;
  return roundTo2(v) === v ? v : null;
}

/** The amount field's first text: 150 → "150", 150.5 → "150.50"; empty for none or not above 0. */
export function initialAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount) || amount <= 0) return '';
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The notes of the two new entries, from the (cleaned, trimmed) note and the shown names. */
export function transferNotes(
  note: string,
  fromName: string,
  toName: string,
): { source: string; target: string } {
  // The typed note is capped as any entry's note is; the names added after it stay whole.
  const n = limitText(sanitizeText(note).trim(), TEXT_LIMITS.note).trim();
  return n === ''
    ? { source: `Transferred to ${toName}`, target: `Transferred from ${fromName}` }
    : { source: `${n} (Transfer to ${toName})`, target: `${n} (Transfer from ${fromName})` };
}

/** "₹150 transferred from A to B"; the amount without its fraction. */
export function transferSuccessText(
  symbol: string,
  amount: number,
  fromName: string,
  toName: string,
  isHindi: boolean,
): string {
  const whole = Math.trunc(amount);
  return isHindi
    ? `${symbol}${whole} ${fromName} से ${toName} को ट्रांसफर किया गया`
    : `${symbol}${whole} transferred from ${fromName} to ${toName}`;
}

/**
 * The customers the picker lists: for the target every customer but the
 * chosen source; then those whose shown name contains the query (search
 * keys, trimmed; blanks list everyone), in the given order.
 */
export function pickerCustomers(
  customers: readonly Customer[],
  isSource: boolean,
  source: Customer | null,
  query: string,
  displayName: (name: string) => string,
): Customer[] {
  const base = isSource || !source ? [...customers] : customers.filter((c) => c.id !== source.id);
  const q = TextUtils.toLowerForSearch(query).trim();
  if (q === '') return base;
  return base.filter((c) => TextUtils.toLowerForSearch(displayName(c.name)).includes(q));
}

/** The picker row's balance chip: none at 0, else the absolute amount, red when due. */
export function balanceChip(
  balance: number,
  symbol: string,
): { text: string; due: boolean } | null {
  if (balance === 0) return null;
  return { text: `${symbol}${TextUtils.formatAmount(Math.abs(balance))}`, due: balance < 0 };
}
