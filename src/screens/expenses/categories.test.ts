/*
 * Tests the user's own category lists and the per-category report. The list tests write through
 * the real preference calls and read the same keys back, so they check what is stored as well as
 * what is returned. The report tests touch no storage: entries built from plain maps go through
 * categoryReport, and its rows go on to reportSums.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import {
  addCustomCategory,
  customCategoryPreferenceKey,
  deleteCustomCategory,
  loadCustomCategories,
} from './customCategories';
import { categoryReport, reportSums } from './categoryReport';

/**
 * The map is spread last, so a test can override a default, even with undefined: the "old" row
 * below loses its isTransfer value that way.
 */
const e = (id: string, map: Record<string, unknown>) =>
  ExpenseEntry.fromMap(id, {
    isTransfer: false,
    note: '',
    dateTime: '2025-03-05T10:00:00',
    ...map,
  });

describe('own categories', () => {
  it("adds a trimmed name after 🏷️ to the end of the kind's list and chooses it", async () => {
    await preferences().setStringList('expense_custom_categories', ['🏷️ Fuel']);
    const current = await loadCustomCategories(false);
    const r = await addCustomCategory(false, current, '  Medicine ');
    expect(r).toEqual({ category: '🏷️ Medicine', list: ['🏷️ Fuel', '🏷️ Medicine'] });
    expect(await preferences().getStringList('expense_custom_categories')).toEqual([
      '🏷️ Fuel',
      '🏷️ Medicine',
    ]);
    // The income list has its own key, so the expense writes above must not show up here.
    expect(await loadCustomCategories(true)).toEqual([]);
  });

  it('stores nothing for an empty name or one already there, and keeps kinds apart', async () => {
    expect(await addCustomCategory(true, [], '   ')).toBeNull();
    // A null list means nothing was written, yet the category comes back so that the form can
    // still choose it.
    expect(await addCustomCategory(true, ['🏷️ Rent'], 'Rent')).toEqual({
      category: '🏷️ Rent',
      list: null,
    });
    expect(customCategoryPreferenceKey(true)).toBe('income_custom_categories');
  });

  it('deletes every copy of a category', async () => {
    // The filter compares by value, so both copies of "🏷️ A" go in one call.
    expect(await deleteCustomCategory(false, ['🏷️ A', '🏷️ B', '🏷️ A'], '🏷️ A')).toEqual(['🏷️ B']);
    expect(await preferences().getStringList('expense_custom_categories')).toEqual(['🏷️ B']);
  });
});

describe('category report', () => {
  it('sums by exact category text, largest first, leaving transfers, Pelto by flag and balance updates aside', () => {
    const rows = categoryReport([
      e('a', { category: '🛒 Shopping', amount: 100 }),
      e('b', { category: '🏷️ Shopping', amount: 300 }),
      e('c', { category: '🛒 Shopping', amount: 50.5 }),
      e('d', { category: '🛒 Shopping', amount: 70, isIncome: true }),
      e('t', { category: '🏦 Transfer to SBI', amount: 999, isTransfer: true }),
      e('u', { category: '⚖️ Balance Update', amount: 999 }),
      e('old', { category: '🤝 Pelto Return', amount: 999, isTransfer: undefined, isIncome: true }),
    ]);
    // The emoji is part of the key, so the two Shopping categories stay apart: 300 against 100 +
    // 50.5 = 150.5. Row "d" has the same text but lands under income.
    expect(rows.expense).toEqual([
      { category: '🏷️ Shopping', amount: 300 },
      { category: '🛒 Shopping', amount: 150.5 },
    ]);
    expect(rows.income).toEqual([{ category: '🛒 Shopping', amount: 70 }]);
    // Expense is 300 + 150.5 = 450.5, so net is 70 - 450.5 = -380.5.
    expect(reportSums(rows)).toEqual({ income: 70, expense: 450.5, net: -380.5 });
  });

  it('gives zero totals for an empty month', () => {
    expect(reportSums(categoryReport([]))).toEqual({ income: 0, expense: 0, net: 0 });
  });
});
