import { Timestamp } from '../../platform/cloudDb';
import { isTimestampLike, timestampToIso, toLocalIsoString } from '../../models/dateValues';
import { isPlainMap, isSafeKey } from '../../models/safeMap';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';

/** Wallet identifiers: "cash", the plain "bank", or "bank:" and a bank name; "" is no wallet. */
export const CASH_WALLET = 'cash';
export const BANK_WALLET = 'bank';
export const BANK_PREFIX = 'bank:';
/** Bank names are kept joined by this character, so a name may not hold it. */
export const BANK_LIST_SEPARATOR = '|';

export function bankWallet(name: string): string {
  return BANK_PREFIX + name;
}

/** The name shown for a wallet: "Cash", "Bank", the bank's name, or the text itself. */
export function walletDisplayName(wallet: string): string {
  if (wallet === CASH_WALLET) return 'Cash';
  if (wallet === BANK_WALLET) return 'Bank';
  if (wallet.startsWith(BANK_PREFIX)) return wallet.slice(BANK_PREFIX.length);
  return wallet;
}

export function isBank(wallet: string): boolean {
  return wallet === BANK_WALLET || wallet.startsWith(BANK_PREFIX);
}

/**
 * The start of every wallet key of a user and profile: the uid (or "guest")
 * and, when a profile is active, "_" and its id.
 */
export function walletKeyPrefix(uid: string | null, profileId: string | null): string {
  const base = uid ?? 'guest';
  return profileId ? `${base}_${profileId}` : base;
}

/** The cloud document of a profile's balances: "balances", or "balances_" and the profile id. */
export function walletBalancesDocId(profileId: string | null): string {
  return profileId ? `balances_${profileId}` : 'balances';
}

/** A stored balance: a number, or text that reads as one; anything else is 0. */
export function readBalance(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The stored bank list: text joined by "|" or, from older data, a list. */
export function readBankList(value: unknown): string[] {
  if (typeof value === 'string') {
    if (value === '') return [];
    return value.split(BANK_LIST_SEPARATOR).filter((p) => p.trim() !== '');
  }
  if (Array.isArray(value)) {
    return value
      .map((v: unknown) => (v === null || v === undefined ? '' : String(v)))
      .filter((p) => p !== '');
  }
  return [];
}

/** Whether a bank name may be stored: not empty after trimming and free of the list separator. */
export function isValidBankName(name: string): boolean {
  return name.trim() !== '' && !name.includes(BANK_LIST_SEPARATOR);
}

/** The category of a transfer entry: 🏦 (to a bank) or 💵 (to cash), " Transfer to " and the destination. */
export function transferCategory(to: string): string {
  return `${isBank(to) ? '🏦' : '💵'} Transfer to ${walletDisplayName(to)}`;
}

/** The note of a transfer entry: "Transfer: Cash → SBI". */
export function transferNote(from: string, to: string): string {
  return `Transfer: ${walletDisplayName(from)} → ${walletDisplayName(to)}`;
}

const TRANSFER_TO = ' Transfer to ';

/**
 * Where a transfer entry moved the money: the stored destination; for
 * transfers of older versions, which kept only the source, the wallet
 * named after " Transfer to " in the category when it is cash, the plain
 * bank or a listed bank, else the plain bank for a transfer out of cash and
 * cash for any other.
 */
export function transferDestination(entry: ExpenseEntry, bankNames: readonly string[]): string {
  if (entry.transferTo) return entry.transferTo;
  const at = entry.category.indexOf(TRANSFER_TO);
  if (at >= 0) {
    const name = entry.category.slice(at + TRANSFER_TO.length).trim();
    if (name === 'Cash') return CASH_WALLET;
    if (name === 'Bank' && !bankNames.includes('Bank')) return BANK_WALLET;
    if (bankNames.includes(name)) return bankWallet(name);
  }
  return entry.walletType === CASH_WALLET ? BANK_WALLET : CASH_WALLET;
}

/**
 * A cloud value as the local boxes keep it: timestamps as ISO-8601 text of
 * the local time, lists and maps converted inside (without the keys that
 * reach a prototype), numbers, flags, texts and null unchanged, anything
 * else as its text.
 */
export function toBoxValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
    return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toLocalIsoString(value);
  if (value instanceof Timestamp || isTimestampLike(value)) return timestampToIso(value);
  if (Array.isArray(value)) return value.map(toBoxValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) if (isSafeKey(k)) out[k] = toBoxValue(value[k]);
    return out;
  }
  return String(value);
}
