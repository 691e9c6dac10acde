/*
 * Tests RecycleBinController together with the Expense tab that expenseRecycleBinTab builds over
 * an in-memory store. setup() wires the two with a Khata tab that holds no rows and with a confirm
 * step that gives a fixed answer; the messages of tab and controller land in one list, in the
 * order they were shown. Each test opens the controller first, since rows exist only after a load,
 * then acts through it and checks the store's call log, the messages and the flags. A restore in
 * the fake store hangs until release() is called, which lets a test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import {
  expenseRecycleBinTab,
  type DeletedExpense,
  type DeletedExpenseSource,
} from '../../services/ledger/expenseRecycleBinTab';
import type { RecycleBinRow, RecycleBinTab } from '../../services/ledger/RecycleBinTabs';
import type { SnackBarRequest } from '../../state/snackBars';
import { RecycleBinController, type BinConfirmRequest } from './RecycleBinController';

const H = 3_600_000;
/**
 * A fixed instant passed to expiry(), so the countdown texts don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 5, 8, 0);

function fakeExpenses(entries: DeletedExpense[]) {
  const calls: string[] = [];
  let list = [...entries];
  const gates: Array<() => void> = [];
  const source: DeletedExpenseSource = {
    getDeletedEntries: async () => list,
    restoreExpense: async (id) => {
      calls.push(`restore ${id}`);
      // The gate is queued as soon as the call is made; release() opens only gates already queued,
      // so a restore that starts later needs another release().
      await new Promise<void>((r) => gates.push(r));
      // Looked up after the gate, so an entry deleted before or during the wait makes the restore
      // answer false.
      const had = list.some((e) => e.id === id);
      list = list.filter((e) => e.id !== id);
      return had;
    },
    deleteExpense: async (id) => {
      calls.push(`delete ${id}`);
      list = list.filter((e) => e.id !== id);
      return true;
    },
    clearRecycleBin: async () => {
      calls.push('clear');
      list = [];
      return true;
    },
  };
  return { source, calls, release: () => gates.splice(0).forEach((g) => g()) };
}

const tea: DeletedExpense = {
  id: 'e1',
  amount: 120.6,
  category: '☕ Tea',
  isIncome: false,
  walletType: 'cash',
  deletedAt: new Date(NOW - 10 * 60_000),
};
/**
 * Deleted 49 hours before NOW, which is past the 48 hours an entry is kept; the empty wallet type
 * covers a card without a wallet name.
 */
const salary: DeletedExpense = {
  id: 'e2',
  amount: 5000,
  category: '💼 Salary',
  isIncome: true,
  walletType: '',
  deletedAt: new Date(NOW - 49 * H),
};

function emptyKhata(): RecycleBinTab {
  // Order 0 matters: open() sorts the tabs by it once the registered ones arrive.
  return {
    id: 'khata',
    order: 0,
    icon: 'people',
    label: () => 'Khata',
    emptyText: () => 'No deleted customers or transactions',
    sectionName: () => 'Khata & Transactions',
    load: async () => [],
    clearAll: async () => undefined,
  };
}

function setup(entries: DeletedExpense[], answer = true) {
  const fake = fakeExpenses(entries);
  const snacks: SnackBarRequest[] = [];
  const asked: BinConfirmRequest[] = [];
  const synced: number[] = [];
  const expense = expenseRecycleBinTab(fake.source, {
    currencySymbol: () => '₹',
    markSyncNeeded: () => synced.push(1),
    snack: (r) => snacks.push(r),
  });
  const c = new RecycleBinController(emptyKhata(), {
    registeredTabs: async () => [expense],
    confirm: async (r) => {
      asked.push(r);
      return answer;
    },
    snack: (r) => snacks.push(r),
  });
  return { c, fake, snacks, asked, synced };
}

const rowsOf = (c: RecycleBinController, id: string): readonly RecycleBinRow[] => c.rows(id);

describe('the recycle bin screen state', () => {
  it('shows the registered Expense tab after Khata, with its cards', async () => {
    const { c } = setup([tea, salary]);
    await c.open();
    expect(c.tabs.map((t) => t.id)).toEqual(['khata', 'expense']);
    expect(c.isLoading('expense')).toBe(false);
    const [a, b] = rowsOf(c, 'expense');
    expect(a).toMatchObject({
      icon: 'expense',
      title: '☕ Tea',
      detail: { text: '-₹121 • CASH', tone: 'red' },
    });
    // 48 h less the 10 minutes since deletion leaves 47 h 50 m.
    expect(a!.expiry(NOW)).toBe('47h 50m left');
    expect(b).toMatchObject({ icon: 'income', detail: { text: '+₹5000 • ', tone: 'green' } });
    expect(b!.expiry(NOW)).toBe('Deleting soon...');
  });

  it('a second tap on Restore while the first runs restores once; the visit then counts as restored', async () => {
    const { c, fake, snacks, synced } = setup([tea]);
    await c.open();
    const row = rowsOf(c, 'expense')[0]!;
    const first = c.restore('expense', row);
    // The first call marks the key busy before its first await, so this one returns at once
    // without reaching the store.
    const second = c.restore('expense', row);
    expect(c.isBusy('expense', 'e1')).toBe(true);
    fake.release();
    await Promise.all([first, second]);
    // The controller doesn't wait for its own reload after a restore; this newer load supersedes
    // it and can be awaited before the rows are checked.
    await c.reload('expense');
    expect(fake.calls).toEqual(['restore e1']);
    expect(c.restored).toBe(true);
    expect(c.isBusy('expense', 'e1')).toBe(false);
    expect(snacks).toEqual([{ message: 'Restored "☕ Tea" (₹121)', severity: 'success' }]);
    expect(synced).toEqual([1]);
    expect(rowsOf(c, 'expense')).toEqual([]);
  });

  it('a restore the store could not do says so and leaves the visit unrestored', async () => {
    const { c, fake, snacks } = setup([tea]);
    await c.open();
    const row = rowsOf(c, 'expense')[0]!;
    // Removes the entry behind the controller's back, so the row still on screen points at
    // nothing.
    await fake.source.deleteExpense('e1');
    const done = c.restore('expense', row);
    await Promise.resolve();
    fake.release();
    await done;
    expect(c.restored).toBe(false);
    expect(snacks[0]).toMatchObject({ severity: 'error' });
    expect(String(snacks[0]!.message)).toMatch(/^Failed to restore: /);
  });

  it('asks before deleting for good and before clearing a tab', async () => {
    const { c, fake, asked, snacks } = setup([tea, salary]);
    await c.open();
    // clearAll() works on the selected tab, while deleteForever() is given its tab's id.
    c.select(1);
    await c.deleteForever('expense', rowsOf(c, 'expense')[0]!);
    expect(asked[0]).toEqual({
      title: 'Delete Permanently',
      message: 'Permanently delete "☕ Tea"? This cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
    });
    expect(snacks[0]).toMatchObject({ message: 'Entry deleted permanently', severity: 'error' });
    await c.clearAll();
    expect(asked[1]).toEqual({
      title: 'Clear Expenses Recycle Bin',
      message:
        'This will permanently delete all deleted items in Expenses. This action cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Clear All',
    });
    expect(fake.calls).toEqual(['delete e1', 'clear']);
    expect(snacks.at(-1)).toEqual({ message: 'Expenses Recycle Bin cleared.', severity: 'error' });
  });

  it('opened again after a close (a remount), it loads again', async () => {
    const { c } = setup([tea]);
    void c.open();
    // The first open is still waiting for the registered tabs here. The next open clears the
    // closed flag before it resumes, so both carry on, and the check for known ids keeps Expense
    // from being added twice.
    c.close();
    await c.open();
    expect(c.isLoading('expense')).toBe(false);
    expect(rowsOf(c, 'expense')).toHaveLength(1);
  });

  it('a "no" changes nothing, and a load that ends after closing is dropped', async () => {
    const { c, fake } = setup([tea], false);
    await c.open();
    await c.deleteForever('expense', rowsOf(c, 'expense')[0]!);
    expect(fake.calls).toEqual([]);
    const loading = c.reload('expense');
    c.close();
    await loading;
    // reload() raised the flag before close(), and the dropped result never lowers it.
    expect(c.isLoading('expense')).toBe(true);
  });
});
