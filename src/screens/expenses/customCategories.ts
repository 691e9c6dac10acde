import { cleanField, TEXT_LIMITS } from '../../models/textLimits';
import { preferences } from '../../platform/preferences';
import { ExpenseCategories } from '../../models/expenses/ExpenseCategories';

/** The emoji of the user's own categories ("🏷️", with its variation selector). */
export const CUSTOM_CATEGORY_EMOJI = '\u{1F3F7}\uFE0F';

/** The preference key of a kind's own categories. */
export function customCategoryPreferenceKey(isIncome: boolean): string {
  return isIncome ? 'income_custom_categories' : 'expense_custom_categories';
}

/** The kind's own categories in the order they were added; empty when unreadable. */
export async function loadCustomCategories(isIncome: boolean): Promise<string[]> {
  try {
    return (await preferences().getStringList(customCategoryPreferenceKey(isIncome))) ?? [];
  } catch {
    return [];
  }
}

/**
 * Adds an own category from a typed name. Answers the category to choose and
 * the new list (null when nothing is stored: an empty name, or one that is
 * there already). A failing write rejects, and nothing changes on screen.
 */
export async function addCustomCategory(
  isIncome: boolean,
  current: readonly string[],
  typed: string,
): Promise<{ category: string; list: string[] | null } | null> {
  // Cleaned and capped as every other name: it is shown in chips and printed in the report.
  const name = cleanField(typed, TEXT_LIMITS.name);
  if (name === '') return null;
  const category = ExpenseCategories.full(CUSTOM_CATEGORY_EMOJI, name);
  if (current.includes(category)) return { category, list: null };
  const list = [...current, category];
  await preferences().setStringList(customCategoryPreferenceKey(isIncome), list);
  return { category, list };
}

/** Deletes an own category; answers the new list. A failing write rejects. */
export async function deleteCustomCategory(
  isIncome: boolean,
  current: readonly string[],
  category: string,
): Promise<string[]> {
  const list = current.filter((c) => c !== category);
  await preferences().setStringList(customCategoryPreferenceKey(isIncome), list);
  return list;
}
