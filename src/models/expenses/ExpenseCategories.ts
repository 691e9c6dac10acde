import { sanitizeText } from '../../utils/sanitizeText';

/** A built-in category: its emoji and its name. */
export interface BuiltInCategory {
  readonly emoji: string;
  readonly name: string;
}

/** The income categories offered first, in order; the first is a new income's category. */
export const INCOME_CATEGORIES: readonly BuiltInCategory[] = Object.freeze([
  { emoji: '💰', name: 'Salary' },
  { emoji: '💼', name: 'Business' },
  { emoji: '🏦', name: 'Interest' },
  { emoji: '🤝', name: 'Pelto Return' },
]);

/** The expense categories offered first, in order; the first is a new expense's category. */
export const EXPENSE_CATEGORIES: readonly BuiltInCategory[] = Object.freeze([
  { emoji: '🏠', name: 'Rent & Bills' },
  { emoji: '🛒', name: 'Shopping' },
  { emoji: '📚', name: 'Education' },
  { emoji: '📱', name: 'Recharge & Internet' },
  { emoji: '⚡', name: 'Electricity' },
  { emoji: '🤝', name: 'Pelto Transfer' },
]);

/** The category text of entries read without one. */
export const DEFAULT_CATEGORY = '📦 Other';

/**
 * A category text is an emoji, one blank and the name ("💰 Salary"); these
 * split and join it. None of them fails.
 */
export const ExpenseCategories = {
  /** The name part: the text after the first blank, or the whole text when it has no blank after its start. */
  name(category: string | null | undefined): string {
    const clean = sanitizeText(category);
    const at = clean.indexOf(' ');
    if (at <= 0) return clean;
    return clean.slice(at + 1);
  },

  /** The emoji part: the text before the first blank (empty when the text starts with one). */
  emoji(category: string | null | undefined): string {
    const clean = sanitizeText(category);
    return clean.split(' ')[0] ?? '';
  },

  full(emoji: string, name: string): string {
    return `${emoji} ${name}`;
  },

  /** The built-in category texts of a kind, in order. */
  builtIn(isIncome: boolean): string[] {
    return (isIncome ? INCOME_CATEGORIES : EXPENSE_CATEGORIES).map((c) =>
      ExpenseCategories.full(c.emoji, c.name),
    );
  },

  /** The category a new entry of the kind starts with. */
  first(isIncome: boolean): string {
    const c = (isIncome ? INCOME_CATEGORIES : EXPENSE_CATEGORIES)[0]!;
    return ExpenseCategories.full(c.emoji, c.name);
  },
} as const;
