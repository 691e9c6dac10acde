/*
 * Sums visible entries per category, apart for income and expense, and reduces those rows to
 * overall totals. Both steps add whole hundredths and divide by 100 only at the end, so float
 * errors do not build up.
 */
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';

export interface CategoryReportItem {
  category: string;
  amount: number;
}

/** Income and expense sums by exact category text, largest first; transfers and "Balance Update" left out. */
export function categoryReport(entries: readonly ExpenseEntry[]): {
  income: CategoryReportItem[];
  expense: CategoryReportItem[];
} {
  const income = new Map<string, number>();
  const expense = new Map<string, number>();
  for (const e of entries) {
    if (!e.isVisible) continue;
    const sums = e.isIncome ? income : expense;
    // 0.1 and 0.2 are added as 10 + 20 = 30, which comes out as 0.3.
    sums.set(e.category, (sums.get(e.category) ?? 0) + Math.round(e.amount * 100));
  }
  // The sort is stable, so equal amounts stay in the order their categories first appeared.
  const rows = (m: Map<string, number>) =>
    [...m.entries()]
      .map(([category, paise]) => ({ category, amount: paise / 100 }))
      .sort((a, b) => b.amount - a.amount);
  return { income: rows(income), expense: rows(expense) };
}

export function reportSums(rows: { income: CategoryReportItem[]; expense: CategoryReportItem[] }): {
  income: number;
  expense: number;
  net: number;
} {
  // Rounding restores the whole hundredths, as 150.5 becomes 15050.
  const sum = (l: CategoryReportItem[]) => l.reduce((t, r) => t + Math.round(r.amount * 100), 0);
  const i = sum(rows.income);
  const x = sum(rows.expense);
  return { income: i / 100, expense: x / 100, net: (i - x) / 100 };
}
