import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { firstOfMonth, sameMonth } from './expenseTexts';

/** The entries the list shows and the totals count: no wallet transfers, no "Balance Update" entries. */
export function visibleEntries(entries: readonly ExpenseEntry[]): ExpenseEntry[] {
  return entries.filter((e) => e.isVisible);
}

export interface MonthTotals {
  income: number;
  expense: number;
  net: number;
}

/** Income and expense of the visible entries, summed in paise so 0.1 + 0.2 stays 0.3. */
export function monthTotals(entries: readonly ExpenseEntry[]): MonthTotals {
  let income = 0;
  let expense = 0;
  for (const e of visibleEntries(entries)) {
    const paise = Math.round(e.amount * 100);
    if (e.isIncome) income += paise;
    else expense += paise;
  }
  return { income: income / 100, expense: expense / 100, net: (income - expense) / 100 };
}

/** The 24 months of the picker: the first day of this month and of the 23 before it, newest first. */
export function pickerMonths(now: Date): Date[] {
  return Array.from({ length: 24 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - i, 1));
}

/**
 * On return to the foreground: the month to switch to, or null. Only a
 * selection of the month before the current one moves on to the current one.
 */
export function monthAfterResume(selected: Date, now: Date): Date | null {
  const current = firstOfMonth(now);
  if (sameMonth(selected, current)) return null;
  const previous = new Date(current.getFullYear(), current.getMonth() - 1, 1);
  return sameMonth(selected, previous) ? current : null;
}

/** The wallet chip: the symbol and cash plus banks rounded to whole units, without grouping. */
export function walletChipText(symbol: string, cash: number, bankTotal: number): string {
  const whole = Math.round(cash + bankTotal);
  return `${symbol}${whole === 0 ? 0 : whole}`;
}

export interface Selection {
  mode: boolean;
  ids: string[];
}

export const noSelection: Selection = { mode: false, ids: [] };

export function startSelection(sel: Selection, id: string): Selection {
  return { mode: true, ids: sel.ids.includes(id) ? sel.ids : [...sel.ids, id] };
}

export function toggleSelection(sel: Selection, id: string): Selection {
  if (sel.ids.includes(id)) {
    const ids = sel.ids.filter((x) => x !== id);
    return ids.length === 0 ? noSelection : { mode: sel.mode, ids };
  }
  return { mode: true, ids: [...sel.ids, id] };
}

/** Select-all: everything selected turns the selection off, otherwise every visible entry is selected. */
export function selectAll(sel: Selection, visible: readonly ExpenseEntry[]): Selection {
  if (sel.ids.length === visible.length) return noSelection;
  return { mode: true, ids: visible.map((e) => e.id) };
}

/** The selected entries among the visible ones, in list order (only these are ever acted on). */
export function selectedTargets(sel: Selection, visible: readonly ExpenseEntry[]): ExpenseEntry[] {
  const set = new Set(sel.ids);
  return visible.filter((e) => set.has(e.id));
}
