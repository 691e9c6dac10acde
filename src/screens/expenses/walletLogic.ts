import { amountTextBoundProblem, MAX_AMOUNT, noNegativeZero } from '../../models/money';
import { TextUtils } from '../../utils/textUtils';
import {
  BANK_PREFIX,
  BANK_WALLET,
  CASH_WALLET,
  bankWallet,
  walletDisplayName,
} from '../../services/expenses/wallets';

/** What the wallet sheet loaded. */
export interface WalletData {
  cash: number;
  bankTotal: number;
  banks: string[];
  balances: Record<string, number>;
  defaultBank: string | null;
}

export const emptyWalletData: WalletData = {
  cash: 0,
  bankTotal: 0,
  banks: [],
  balances: {},
  defaultBank: null,
};

/** Indian grouping, at most two decimals: 1234567 → "12,34,567", 1234.567 → "1,234.57". */
export function walletAmountText(v: number): string {
  return TextUtils.formatAmount(v);
}

/** The symbol and the amount text; an overdrawn wallet shows "-₹250.75". */
export function walletMoney(symbol: string, v: number): string {
  return v < 0 ? `-${symbol}${walletAmountText(-v)}` : `${symbol}${walletAmountText(v)}`;
}

/** A wallet's balance as the sheet shows it: cash, the bank total for "bank", a named bank's own. */
export function shownBalance(wallet: string, data: WalletData): number {
  if (wallet === CASH_WALLET) return data.cash;
  if (wallet === BANK_WALLET) return data.bankTotal;
  if (wallet.startsWith(BANK_PREFIX)) return data.balances[wallet.slice(BANK_PREFIX.length)] ?? 0;
  return 0;
}

/**
 * The balance field keeps the longest leading part that reads as a decimal
 * ("12a.5" → "12", "1.2.3" → "1.2"); a leading minus is kept, since a wallet
 * may be overdrawn.
 */
export function filterBalanceInput(text: string): string {
  return /^-?\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** The balance field starts with the exact balance (1234.56 stays 1234.56), empty for 0. */
export function balancePrefill(balance: number): string {
  return balance === 0 ? '' : String(balance);
}

/**
 * Why a typed balance cannot be set: more than two decimals, or beyond the
 * largest amount either way (such a number would be stored as something
 * else than was typed); null when it can.
 */
export function balanceTextError(text: string, symbol: string): string | null {
  const problem = amountTextBoundProblem(text);
  if (problem === 'decimals') return 'Use at most two digits after the decimal point';
  if (problem === 'too-large')
    return `The amount is too large (at most ${symbol}${walletAmountText(MAX_AMOUNT)})`;
  return null;
}

/** The typed balance; 0 for an empty or unreadable text. */
export function parseBalance(text: string): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : noNegativeZero(n);
}

/** The wallets a transfer offers: cash, then the plain bank while no bank is named, else every bank. */
export function transferWallets(banks: readonly string[]): string[] {
  return banks.length === 0 ? [CASH_WALLET, BANK_WALLET] : [CASH_WALLET, ...banks.map(bankWallet)];
}

export interface TransferChoice {
  from: string;
  to: string;
}

function firstOther(wallets: readonly string[], from: string): string {
  return wallets.find((w) => w !== from) ?? '';
}

/** The dialog's start: the preset source when it is offered, else cash; the first other wallet as destination. */
export function initialTransfer(
  wallets: readonly string[],
  preset?: string | null,
): TransferChoice {
  const from = preset && wallets.includes(preset) ? preset : CASH_WALLET;
  return { from, to: firstOther(wallets, from) };
}

export function chooseSource(
  wallets: readonly string[],
  c: TransferChoice,
  from: string,
): TransferChoice {
  return { from, to: c.to === from ? firstOther(wallets, from) : c.to };
}

export function swapTransfer(c: TransferChoice): TransferChoice {
  return c.to === '' ? c : { from: c.to, to: c.from };
}

/** The transfer's error text, or null when it may go ahead. */
export function transferError(
  amountText: string,
  c: TransferChoice,
  sourceBalance: number,
  symbol: string,
): string | null {
  const t = amountText.trim();
  const amount =
    /^(\d+\.?\d*|\.\d+)$/.test(t) && amountTextBoundProblem(t) === null ? Number(t) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return 'Enter a valid amount';
  if (c.from === c.to || c.to === '') return 'From and To accounts cannot be identical';
  if (amount > sourceBalance + 1e-9)
    return `Insufficient balance (Available: ${walletMoney(symbol, sourceBalance)})`;
  return null;
}

/** The text a chip writes: whole without decimals, else the shortest decimal. */
export function chipAmountText(v: number): string {
  return Number.isInteger(v) ? String(v) : String(v);
}

export function transferDoneText(symbol: string, amount: number, from: string, to: string): string {
  return `Transferred ${walletMoney(symbol, amount)} from ${walletDisplayName(from)} to ${walletDisplayName(to)}!`;
}
