/*
 * Turns one entry into the texts and colours of its detail view and into a plain-text receipt to
 * share. The kind is decided in one place, entryKind, and the receipt takes its type line from
 * there, so the two agree. Optional values such as merchant and note are trimmed first, and blank
 * ones count as absent.
 */
import { format } from 'date-fns';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { categoryEmoji, categoryName, signedAmount, walletDisplayName } from './expenseTexts';

export type EntryKind = 'transfer' | 'income' | 'expense';

export interface KindStyle {
  kind: EntryKind;
  color: string;
  badge: string;
  typeText: string;
}

/** A transfer first, then income, then expense. */
export function entryKind(entry: ExpenseEntry): KindStyle {
  // Tested before isIncome because a transfer can carry that flag too and would otherwise be shown
  // as income.
  if (entry.isWalletTransfer)
    return {
      kind: 'transfer',
      color: '#FA5A00',
      badge: 'Transfer Details',
      typeText: 'Wallet Transfer',
    };
  if (entry.isIncome)
    return { kind: 'income', color: '#10B981', badge: 'Income Details', typeText: 'Income' };
  return { kind: 'expense', color: '#EF4444', badge: 'Expense Details', typeText: 'Expense' };
}

/** "05 Mar 2025 • 03:05 PM". */
export function detailDateText(d: Date): string {
  return format(d, 'dd MMM yyyy • hh:mm a');
}

/** The "Merchant / Source" value and whether it is the entry's own merchant (shown bold). */
export function merchantValue(entry: ExpenseEntry): { text: string; own: boolean } {
  // A missing merchant and one made only of blanks both end as '' and take the fallback text.
  const m = entry.merchantName?.trim() ?? '';
  if (m !== '') return { text: m, own: true };
  return { text: entry.isWalletTransfer ? 'Transfer' : 'General / Personal', own: false };
}

/** "Yes (MONTHLY)". */
export function recurringValue(entry: ExpenseEntry): string {
  // Does not look at isRecurring, so the caller decides whether to show it. Without a frequency
  // this says MONTHLY, while the receipt says YES.
  return `Yes (${entry.recurringFrequency ? entry.recurringFrequency.toUpperCase() : 'MONTHLY'})`;
}

const RULE = '\u2500'.repeat(22);

/** The text receipt handed to the share sheet, and its subject. */
export function receiptText(
  entry: ExpenseEntry,
  symbol: string,
): { text: string; subject: string } {
  // Worked out once, so the receipt body and the subject show the same figure.
  const amount = signedAmount(entry, symbol);
  const lines = [
    '🧾 Quillmere Transaction Receipt',
    RULE,
    `📌 Type: ${entryKind(entry).typeText}`,
    `🏷️ Category: ${categoryEmoji(entry.category)} ${categoryName(entry.category)}`,
    `💰 Amount: ${amount}`,
    `📅 Date: ${format(entry.dateTime, 'dd MMM yyyy, hh:mm a')}`,
    `💳 Account: ${walletDisplayName(entry.walletType)}`,
  ];
  // The lines from here on are added only when they have a value, so the receipt's length varies.
  const merchant = entry.merchantName?.trim() ?? '';
  if (merchant !== '') lines.push(`🏪 Merchant/Source: ${merchant}`);
  const note = entry.note.trim();
  if (note !== '') lines.push(`📝 Note: ${note}`);
  if (entry.isRecurring)
    lines.push(
      `🔁 Recurring: ${entry.recurringFrequency ? entry.recurringFrequency.toUpperCase() : 'YES'}`,
    );
  lines.push(RULE, 'Track your cashbook & khata effortlessly with Quillmere.');
  return { text: lines.join('\n'), subject: `Transaction Receipt: ${amount}` };
}
