/*
 * Proves that two open tabs of the app agree on balances, customers and the key of their stored
 * boxes. Each test brings both tabs to a known state, writes from both, then reads the result
 * through the screens or through hooks. Polling is used where a change has to travel or a list has
 * to load, and a single read where the value must already be there. Reloads stand for restarts,
 * showing that a result was stored and not just held in memory.
 */
import { expect, test } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import {
  addCustomer,
  cachedBalance,
  entriesOf,
  fillEntry,
  homeAmount,
  homeNames,
  hook,
  openEntry,
  openHome,
  storedBalance,
} from './pages/hooks';

// Two pages of one browser context stand for two open tabs of the app: they
// share the device's database, boxes, preferences and locks.

test("an entry saved in one tab reaches the other tab's open ledger, and the stale tab cannot undo it", async ({
  page,
  context,
}) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Asha Traders', balance: 0 }]);

  // Tab 2 has the customer's ledger open.
  const tab2 = await context.newPage();
  await openApp(tab2);
  await hook(tab2, 'pushNamed', '/customer', id);
  // A locator is looked up afresh by each expect, so the same ledger2 later sees the new tile.
  const ledger2 = topPage(tab2);
  await expect(ledger2).toHaveAttribute('data-route', '/customer');
  await expect(ledger2.getByTestId('transaction-tile')).toHaveCount(0);

  // Tab 1 saves "You Got 100".
  await openEntry(page, id!, true);
  await fillEntry(page, '100', 'Cash');
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);

  // Tab 2's ledger shows it without a reload.
  await expect(ledger2.getByTestId('transaction-tile')).toHaveCount(1);
  await expect(ledger2.getByTestId('outstanding-amount')).toContainText('100');
  await shot(tab2, 'two-tabs-ledger-live');

  // Tab 2 saves "You Gave 30".
  await openEntry(tab2, id!, false);
  await fillEntry(tab2, '30', 'Sugar');
  await topPage(tab2).getByTestId('save-entry').click();
  // The ledger is still underneath here, so the stack holds more than /success and pop returns to
  // it.
  await expect.poll(() => routeNames(tab2)).toContain('/success');
  await hook(tab2, 'pop');
  await expect(topPage(tab2)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(tab2).getByTestId('transaction-tile')).toHaveCount(2);
  await expect(topPage(tab2).getByTestId('outstanding-amount')).toContainText('70');

  // Give any repair time to run, then the stored balance is the sum of the entries.
  await tab2.waitForTimeout(1000);
  const { docs, net } = await entriesOf(tab2, id!);
  expect(docs).toHaveLength(2);
  // Had tab 2 worked from the balance of 0 it first loaded, the stored figure would be −30; 100 −
  // 30 = 70 shows that both entries count.
  expect(net).toBe(70);
  expect(await storedBalance(tab2, id!)).toBe(70);
  // Both tabs' cached customer follows the stored balance.
  await expect.poll(() => cachedBalance(tab2, id!)).toBe(70);
  await expect.poll(() => cachedBalance(page, id!)).toBe(70);

  // Home in both tabs shows the advance of 70.
  await hook(tab2, 'pushNamed', '/home');
  await expect(homeAmount(tab2, id!)).toHaveText('₹70');
  await shot(tab2, 'two-tabs-home-tab2');
  await page.bringToFront();
  await hook(page, 'pushNamed', '/home');
  await expect(homeAmount(page, id!)).toHaveText('₹70');
});

test('customers added in two tabs at once both stay on the home list, through restarts and a forced sync', async ({
  page,
  context,
}) => {
  await openApp(page);
  await hook(page, 'ensureGuest');
  await openHome(page);
  const tab2 = await context.newPage();
  await openApp(tab2);
  // Both home lists are open before either customer is added, so neither tab starts out knowing
  // the other's.
  await openHome(tab2);

  await addCustomer(page, 'Alpha Traders');
  await addCustomer(tab2, 'Zeta Stores');
  await shot(tab2, 'two-tabs-add-zeta');

  for (const p of [page, tab2]) {
    await p.reload();
    await openApp(p);
    await openHome(p);
    // Sorted, because only who is on the list matters here, not the order.
    await expect
      .poll(async () => (await homeNames(p)).sort())
      .toEqual(['Alpha Traders', 'Zeta Stores']);
  }
  expect(await hook(page, 'syncAllData', true)).toBe(true);
  // Reloaded once more, so that the list is read again after the sync.
  await page.reload();
  await openApp(page);
  await openHome(page);
  await expect
    .poll(async () => (await homeNames(page)).sort())
    .toEqual(['Alpha Traders', 'Zeta Stores']);
  await page.bringToFront();
  await shot(page, 'two-tabs-home-both');
});

test("two tabs opened together on the first start share one box key, and each reads the other's boxes after a restart", async ({
  context,
}) => {
  const [tab1, tab2] = await Promise.all([context.newPage(), context.newPage()]);
  // Started side by side so that both may find no key yet; one after the other, the second could
  // simply read the first one's.
  await Promise.all([openApp(tab1), openApp(tab2)]);
  const [k1, k2] = await Promise.all([
    hook<string>(tab1, 'boxKeyFingerprint'),
    hook<string>(tab2, 'boxKeyFingerprint'),
  ]);
  expect(k2).toBe(k1);
  await hook(tab1, 'boxPut', 'customer_reminders', 'from_tab1', 'one');
  await hook(tab2, 'boxPut', 'bills_cache', 'from_tab2', 'two');

  for (const p of [tab1, tab2]) {
    await p.reload();
    await openApp(p);
    expect(await hook<string>(p, 'boxKeyFingerprint')).toBe(k1);
  }
  // Each value is read by the tab that did not write it.
  expect(await hook(tab2, 'boxGet', 'customer_reminders', 'from_tab1')).toBe('one');
  expect(await hook(tab1, 'boxGet', 'bills_cache', 'from_tab2')).toBe('two');
});
