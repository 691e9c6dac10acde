import { format } from 'date-fns';
import { ExpenseCategories } from '../../models/expenses/ExpenseCategories';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { walletDisplayName } from '../../services/expenses/wallets';
import { TextUtils } from '../../utils/textUtils';
import { sanitizeText } from '../../utils/sanitizeText';

/** v written whole when it has no fraction, else with exactly two decimals. */
function wordsNumber(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/**
 * The words under the add sheet's amount field. The lakh step starts at ten
 * lakh (1,000,000) though it divides by one lakh.
 */
export function sheetAmountInWords(x: number): string {
  if (x >= 1_000_000) return `${wordsNumber(x / 100_000)} Lakh`;
  if (x >= 1_000) return `${wordsNumber(x / 1_000)} Thousand`;
  if (x >= 100) return `${wordsNumber(x / 100)} Hundred`;
  return `${wordsNumber(x)} Rupees Only`;
}

/** The words under the detail card's amount. */
export function detailAmountInWords(x: number): string {
  if (x >= 10_000_000) return `${wordsNumber(x / 10_000_000)} Crore Rupees Only`;
  if (x >= 100_000) return `${wordsNumber(x / 100_000)} Lakh Rupees Only`;
  if (x >= 1_000) return `${wordsNumber(x / 1_000)} Thousand Rupees Only`;
  if (x >= 100) return `${wordsNumber(x / 100)} Hundred Rupees Only`;
  return `${wordsNumber(x)} Rupees Only`;
}

/** "+₹1,250.5" for an income, "-₹…" otherwise. */
export function signedAmount(
  entry: Pick<ExpenseEntry, 'isIncome' | 'amount'>,
  symbol: string,
): string {
  return `${entry.isIncome ? '+' : '-'}${symbol}${TextUtils.formatAmount(entry.amount)}`;
}

export const categoryEmoji = (category: string): string =>
  sanitizeText(ExpenseCategories.emoji(category));
export const categoryName = (category: string): string =>
  sanitizeText(ExpenseCategories.name(category));

/** "Mar 2025" (the month chip). */
export function monthChipText(month: Date): string {
  return format(month, 'MMM yyyy');
}

/** "March 2025" (the month picker and the report's month button). */
export function monthTitle(month: Date): string {
  return format(month, 'MMMM yyyy');
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export { walletDisplayName };
