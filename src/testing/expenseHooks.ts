/*
 * Registers the hooks through which browser tests add, list, move and delete expenses. Most calls
 * go through the shared expense service, so they follow the same path as the app, and the entries
 * listed come back as plain objects. Two hooks open the boxes directly instead, to read the
 * pending marks and to fill a month in bulk, and one reads a written document back from the app's
 * files.
 */
import { registerTestHook } from './testHooks';
import {
  ExpenseService,
  EXPENSE_PENDING_BOX,
  OFFLINE_EXPENSES_BOX,
} from '../services/expenses/ExpenseService';
import { ExpenseEntry } from '../models/expenses/ExpenseEntry';
import { openBoxWithRecovery } from '../utils/openBoxWithRecovery';
import { files } from '../platform/files';
import { parseIsoDate, toLocalIsoString } from '../models/dateValues';

interface SeedExpense {
  category: string;
  amount: number;
  isIncome?: boolean;
  note?: string;
  walletType?: string;
  /** ISO-8601 local date-time; now when absent. */
  dateTime?: string;
  merchantName?: string;
  profileId?: string;
}

/**
 * Flattens an entry into plain values, with dates as text in UTC: an entry made at noon in
 * UTC+05:30 is listed as 06:30Z. A missing `deletedAt` becomes null, so the key is present either
 * way.
 */
function plain(e: ExpenseEntry): Record<string, unknown> {
  return {
    id: e.id,
    amount: e.amount,
    category: e.category,
    note: e.note,
    isIncome: e.isIncome,
    walletType: e.walletType,
    isTransfer: e.isTransfer,
    transferTo: e.transferTo,
    dateTime: e.dateTime.toISOString(),
    deletedAt: e.deletedAt?.toISOString() ?? null,
    merchantName: e.merchantName,
    attachmentUrl: e.attachmentUrl,
    isRecurring: e.isRecurring,
    recurringFrequency: e.recurringFrequency,
  };
}

/** Browser-test doors into the expense store. */
export function registerExpenseHooks(): void {
  const s = () => ExpenseService.instance;
  // The current time stands in both when no date is given and when `parseIsoDate` returns null for
  // the one given.
  registerTestHook('expenseAdd', (async (e: SeedExpense) =>
    s().addExpense(
      e.category,
      (e.dateTime ? parseIsoDate(e.dateTime) : null) ?? new Date(),
      e.isIncome ?? false,
      e.note ?? '',
      e.walletType ?? '',
      e.amount,
      { merchantName: e.merchantName ?? null, profileId: e.profileId ?? null },
    )) as never);
  registerTestHook('expenseList', (async () => (await s().getEntries()).map(plain)) as never);
  registerTestHook('expenseDeleted', (async () =>
    (await s().getDeletedEntries()).map(plain)) as never);
  registerTestHook('expenseWallet', ((wallet: string) => s().getWalletBalance(wallet)) as never);
  registerTestHook('expenseSetWallet', ((wallet: string, amount: number) =>
    s().setWalletBalance(wallet, amount)) as never);
  registerTestHook('expenseBanks', (() => s().getBankAccounts()) as never);
  registerTestHook('expenseAddBank', ((name: string) => s().addBankAccount(name)) as never);
  registerTestHook('expenseTransfer', ((from: string, to: string, amount: number) =>
    s().transferBetweenWallets(from, to, amount)) as never);
  registerTestHook('expenseSoftDelete', (async (id: string) => {
    // An id that is not among the listed entries still reaches the service, with a placeholder in
    // place of the entry.
    const entry = (await s().getEntries()).find((e) => e.id === id) ?? ExpenseEntry.placeholder(id);
    return s().softDeleteExpense(id, entry);
  }) as never);
  registerTestHook('expenseMarks', (async () => {
    const box = await openBoxWithRecovery(EXPENSE_PENDING_BOX);
    // An empty list means either no marks or a box that did not open.
    return box ? box.keys.map(String) : [];
  }) as never);
  // Many entries of the current month straight into the box (benchmarks): no marks, no cloud copies.
  registerTestHook('expenseSeedMonth', (async (n: number) => {
    const box = await openBoxWithRecovery(OFFLINE_EXPENSES_BOX);
    if (!box) throw new Error('the expense box did not open');
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    // At least 1 ms, even when the clock stands exactly at the start of the month.
    const span = Math.max(1, now.getTime() - first);
    // Five categories, so index 3, the salary, falls on the very entries that `i % 5 === 3` flags
    // as income below.
    const cats = ['🛒 Shopping', '🏠 Rent & Bills', '⚡ Electricity', '💰 Salary', '📚 Education'];
    const maps: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      // The same ids come out on each run within a month. The product is around 1.7e15, still
      // below the largest exact integer (about 9.0e15), so adding `i` gives distinct ids.
      const id = `local_${first * 1000 + i}`;
      // Spreads the entries evenly from the first of the month and stays before now: with n = 4
      // they fall at 0, 1/4, 1/2 and 3/4 of the span.
      const when = new Date(first + Math.floor((span * i) / n));
      maps[id] = {
        id,
        clientEntryId: id,
        amount: 50 + (i % 97) * 7,
        category: cats[i % cats.length],
        note: i % 4 === 0 ? `Bill ${i}` : '',
        dateTime: toLocalIsoString(when),
        isIncome: i % 5 === 3,
        walletType: i % 2 ? 'cash' : 'bank',
        isTransfer: false,
        ...(i % 6 === 0 ? { merchantName: 'Big Bazaar' } : {}),
      };
    }
    await box.putAll(maps);
  }) as never);
  // A file the report's download wrote to the app's documents folder, as Base64.
  registerTestHook('expenseDocumentFile', (async (name: string) => {
    const bytes = await files().readBytes(`${files().documentsPath}/${name}`);
    let s = '';
    // One character per byte keeps each code at 255 or below, which `btoa` requires.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }) as never);
  registerTestHook('expenseSetProfile', ((id: string | null) =>
    s().setActiveProfileId(id)) as never);
}
