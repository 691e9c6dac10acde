/*
 * Checks the stored expenses and wallets directly through window.__qm, without using the expense
 * screens. Pages opened from one browser context share their storage, which lets two tabs compete
 * for one wallet. Balances are compared after simultaneous writes, after a reload and after a
 * deletion.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => Promise<unknown>>;

function qm<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as Promise<T>,
    [name, args] as const,
  );
}

test("two tabs write the same wallet at once and neither change is lost; each sees the other's entries", async ({
  context,
}) => {
  const a = await context.newPage();
  await openApp(a);
  const b = await context.newPage();
  await openApp(b);
  await qm(a, 'expenseSetWallet', 'cash', 1000);
  // All ten additions start without waiting for one another, so the tabs overlap. Cash must end at
  // 1000 - 5×10 - 5×20 = 850; a write based on an outdated balance would leave more than that.
  await Promise.all([
    ...[1, 2, 3, 4, 5].map((n) =>
      qm(a, 'expenseAdd', { category: `🛒 A${n}`, amount: 10, walletType: 'cash' }),
    ),
    ...[1, 2, 3, 4, 5].map((n) =>
      qm(b, 'expenseAdd', { category: `🛒 B${n}`, amount: 20, walletType: 'cash' }),
    ),
  ]);
  expect(await qm(a, 'expenseWallet', 'cash')).toBe(850);
  expect(await qm(b, 'expenseWallet', 'cash')).toBe(850);
  const listed = await qm<Array<{ category: string }>>(b, 'expenseList');
  // The finishing order is not fixed, so the names are sorted before comparing.
  expect(listed.map((e) => e.category).sort()).toEqual([
    '🛒 A1',
    '🛒 A2',
    '🛒 A3',
    '🛒 A4',
    '🛒 A5',
    '🛒 B1',
    '🛒 B2',
    '🛒 B3',
    '🛒 B4',
    '🛒 B5',
  ]);

  // A reload keeps everything, and the local backend confirmed every write.
  await a.reload();
  await openApp(a);
  expect(await qm<unknown[]>(a, 'expenseList')).toHaveLength(10);
  // The marks may clear a little after the writes themselves, hence the polling.
  await expect.poll(() => qm<string[]>(a, 'expenseMarks')).toEqual([]);
});

test('a transfer and its deletion move both wallets exactly, across a reload', async ({ page }) => {
  await openApp(page);
  await qm(page, 'expenseAddBank', 'SBI');
  await qm(page, 'expenseSetWallet', 'cash', 200);
  expect(await qm(page, 'expenseTransfer', 'cash', 'bank:SBI', 50)).toBe(true);
  const [t] = await qm<Array<{ id: string; category: string; note: string; transferTo: string }>>(
    page,
    'expenseList',
  );
  expect(t).toMatchObject({
    category: '🏦 Transfer to SBI',
    note: 'Transfer: Cash → SBI',
    transferTo: 'bank:SBI',
  });
  await page.reload();
  await openApp(page);
  expect(await qm(page, 'expenseWallet', 'cash')).toBe(150);
  expect(await qm(page, 'expenseWallet', 'bank:SBI')).toBe(50);
  // One deletion undoes both sides: cash goes from 150 back to 200, and SBI from 50 to 0. The id
  // read before the reload still finds the entry.
  await qm(page, 'expenseSoftDelete', t!.id);
  expect(await qm(page, 'expenseWallet', 'cash')).toBe(200);
  expect(await qm(page, 'expenseWallet', 'bank:SBI')).toBe(0);
});
