import { expect, test, type Page } from '@playwright/test';
import { openApp, shot } from './pages/app';
import { addCustomer, homeNames, hook, openHome } from './pages/hooks';

// The full sync refreshes the customer list from the database. Its answer
// can arrive after the user has added a customer: the list keeps the newer
// customer, in this tab and when another tab added it.

/** Starts a forced full sync whose customer-list answer waits until released; resolves once the database has answered. */
async function startHeldRefresh(page: Page): Promise<void> {
  await expect.poll(() => hook(page, 'isSyncRunning')).toBe(false);
  await hook(page, 'holdNextCustomerListRead');
  await page.evaluate(() => {
    const w = window as unknown as { __qm: Record<string, (...a: unknown[]) => unknown>; __refresh?: unknown };
    w.__refresh = w.__qm['syncAllData']!(true);
  });
  await hook(page, 'customerListReadAnswered');
}

async function finishRefresh(page: Page): Promise<unknown> {
  await hook(page, 'releaseCustomerListRead');
  return page.evaluate(() => (window as unknown as { __refresh: Promise<unknown> }).__refresh);
}

const cachedNames = async (page: Page) =>
  (await hook<Array<Record<string, unknown>>>(page, 'getCustomers')).map((r) => String(r['name'])).sort();

test('customers added in this tab and another while the refresh was answering stay on home', async ({
  page,
  context,
}) => {
  await openApp(page);
  await hook(page, 'ensureGuest');
  await hook(page, 'seedCustomers', [{ name: 'Asha Traders', balance: 0 }]);
  await openHome(page);
  const tab2 = await context.newPage();
  await openApp(tab2);
  await openHome(tab2);

  await startHeldRefresh(page);
  await addCustomer(page, 'Bala Stores');
  await addCustomer(tab2, 'Chitra General');
  expect(await finishRefresh(page)).toBe(true);

  const all = ['Asha Traders', 'Bala Stores', 'Chitra General'];
  for (const p of [page, tab2]) {
    await expect.poll(() => cachedNames(p)).toEqual(all);
    // A home opened afresh reads the device's list.
    await openHome(p);
    await expect.poll(async () => (await homeNames(p)).sort()).toEqual(all);
  }
  await page.bringToFront();
  await shot(page, 'customer-refresh-kept');
});
