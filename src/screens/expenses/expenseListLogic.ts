import { format } from 'date-fns';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { TextUtils } from '../../utils/textUtils';
import { sanitizeText } from '../../utils/sanitizeText';
import { walletDisplayName } from './expenseTexts';

export interface DayGroup {
  /** "yyyy-MM-dd" of the entries' local date. */
  key: string;
  entries: ExpenseEntry[];
}

/** The entries by local day, newest day first; within a day the given order stays. */
export function groupByDay(entries: readonly ExpenseEntry[]): DayGroup[] {
  const groups = new Map<string, ExpenseEntry[]>();
  for (const e of entries) {
    const key = format(e.dateTime, 'yyyy-MM-dd');
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(e);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, entries: groups.get(key)! }));
}

/** "Today", "Yesterday" or "05 Mar 2025" (English in both languages). */
export function dayLabel(date: Date, now: Date): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day.getTime() === today.getTime()) return 'Today';
  if (day.getTime() === yesterday.getTime()) return 'Yesterday';
  return format(date, 'dd MMM yyyy');
}

export type SubtitleKind = 'merchant' | 'note' | 'cash' | 'bank';

/** The row's second line: the merchant, else the note, else the wallet's name. */
export function rowSubtitle(entry: ExpenseEntry): { kind: SubtitleKind; text: string } {
  const merchant = entry.merchantName?.trim() ?? '';
  if (merchant !== '') return { kind: 'merchant', text: sanitizeText(merchant) };
  const note = entry.note.trim();
  if (note !== '') return { kind: 'note', text: sanitizeText(note) };
  return {
    kind: entry.walletType === 'cash' ? 'cash' : 'bank',
    text: sanitizeText(walletDisplayName(entry.walletType)),
  };
}

/** "03:05 PM". */
export function rowTime(date: Date): string {
  return format(date, 'hh:mm a');
}

/** The letter of the recurring badge: the frequency's first character in capitals, "R" without one. */
export function recurringLetter(frequency: string | null): string {
  return TextUtils.safeFirstChar(frequency, { fallback: 'R' }).toUpperCase();
}
