import { amountTextBoundProblem, keptAmountEdit } from '../../models/money';
import { ExpenseCategories } from '../../models/expenses/ExpenseCategories';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { BANK_PREFIX, BANK_WALLET, CASH_WALLET, bankWallet } from '../../services/expenses/wallets';

export const FREQUENCIES = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'yearly', label: 'Yearly' },
] as const;

export const MERCHANT_MAX = 50;
export const NOTE_MAX = 200;
export const INCOME_ACCENT = '#10B981';
export const EXPENSE_ACCENT = '#EF4444';

export interface ExpenseFormState {
  amountText: string;
  noteText: string;
  merchantText: string;
  category: string;
  date: Date;
  wallet: string;
  attachment: string | null;
  isRecurring: boolean;
  frequency: string;
}

/** The amount of an edited entry as the field shows it: 100 → "100", 99.5 → "99.50". */
export function editAmountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** Where the form starts: a new entry of the kind, or the entry being edited. */
export function initialFormState(
  isIncome: boolean,
  entry: ExpenseEntry | null,
  now: Date,
): ExpenseFormState {
  if (!entry) {
    return {
      amountText: '',
      noteText: '',
      merchantText: '',
      category: ExpenseCategories.first(isIncome),
      date: now,
      wallet: CASH_WALLET,
      attachment: null,
      isRecurring: false,
      frequency: 'monthly',
    };
  }
  return {
    amountText: editAmountText(entry.amount),
    noteText: entry.note ?? '',
    merchantText: entry.merchantName ?? '',
    category: entry.category,
    date: entry.dateTime,
    // An entry stored without a wallet is edited as a cash entry.
    wallet: entry.walletType || CASH_WALLET,
    attachment: entry.attachmentUrl,
    isRecurring: entry.isRecurring,
    frequency: entry.recurringFrequency || 'monthly',
  };
}

/** The chosen wallet once the bank names are known: "bank" or a bank no longer listed becomes the first bank. */
export function walletAfterBanksLoaded(wallet: string, banks: readonly string[]): string {
  if (banks.length === 0) return wallet;
  if (wallet === BANK_WALLET) return bankWallet(banks[0]!);
  if (wallet.startsWith(BANK_PREFIX) && !banks.includes(wallet.slice(BANK_PREFIX.length)))
    return bankWallet(banks[0]!);
  return wallet;
}

export interface WalletOption {
  type: string;
  label: string;
  icon: 'cash' | 'bank';
}

/** Cash, then the plain bank while no bank is named, else one option per bank. */
export function walletOptions(banks: readonly string[]): WalletOption[] {
  const out: WalletOption[] = [{ type: CASH_WALLET, label: 'Cash', icon: 'cash' }];
  if (banks.length === 0) out.push({ type: BANK_WALLET, label: 'Bank', icon: 'bank' });
  else for (const b of banks) out.push({ type: bankWallet(b), label: b, icon: 'bank' });
  return out;
}

/** The option the selector shows: the chosen wallet's, else the first. */
export function shownWalletOption(options: readonly WalletOption[], wallet: string): WalletOption {
  return options.find((o) => o.type === wallet) ?? options[0]!;
}

/**
 * The amount field takes digits and points only: an edit with a letter, a
 * blank inside or a sign is refused whole (null), typed or pasted, and the
 * field keeps its text; blanks around a pasted figure are dropped.
 */
export function amountFieldEdit(text: string): string | null {
  return keptAmountEdit(text, /[0-9.]/);
}

/** Said under the amount field when an edit was refused (in Hindi too, as the save's own refusal is). */
export function amountCharactersRefused(isHindi: boolean): string {
  return isHindi ? 'केवल अंक और बिंदु लिखे जा सकते हैं' : 'Only digits and a point can be entered';
}

/**
 * The amount typed, when it is a plain decimal above 0 within the amount
 * bounds (two decimals, at most `MAX_AMOUNT`); null otherwise ("", ".",
 * "1.2.3", "0", "0.004").
 */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  if (amountTextBoundProblem(t) !== null) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The save button's text. */
export function saveButtonText(
  isIncome: boolean,
  editing: boolean,
  amountText: string,
  symbol: string,
): string {
  if (editing) return 'Save Changes';
  const base = isIncome ? 'Add Income' : 'Add Expense';
  const n = parseAmount(amountText);
  return n === null ? base : `${base} ${symbol}${Math.round(n)}`;
}

/** The wallet stored: the plain bank becomes the first named bank when there is one. */
export function walletForSave(wallet: string, banks: readonly string[]): string {
  if (wallet === BANK_WALLET && banks.length > 0) return bankWallet(banks[0]!);
  return wallet;
}

/** A confirmed date picker sets the start of the picked day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The sheet's title. */
export function sheetTitle(isIncome: boolean, editing: boolean): string {
  return `${editing ? 'Edit' : 'Add'} ${isIncome ? 'Income' : 'Expense'}`;
}
