import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import { fillEntry, homeAmount, hook, openEntry } from './pages/hooks';

// Two pages of one browser context stand for two open tabs of the app. The
// first tab keeps its home list open the whole time and is never reloaded.

async function openHome(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

const homeNames = (page: Page) => topPage(page).getByTestId('customer-name').allInnerTexts();

async function saveEntry(page: Page, id: string, isCredit: boolean, amount: string): Promise<void> {
  await openEntry(page, id, isCredit);
  await fillEntry(page, amount, 'Counter');
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toContain('/success');
}

test("an open home list follows another tab's new customer and entries, online, offline and after that tab closed", async ({
  page,
  context,
}) => {
  await openApp(page);
  const [asha] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Asha Traders', balance: 0 },
  ]);
  await openHome(page);
  await expect(homeAmount(page, asha!)).toHaveText('₹0');

  const tab2 = await context.newPage();
  await openApp(tab2);
  await openHome(tab2);

  // Tab 2 adds a customer: tab 1's list shows it without a reload.
  await topPage(tab2).getByTestId('bottom-add-customer').click();
  const dialog = tab2.getByTestId('add-customer-dialog');
  await dialog.getByTestId('add-customer-name').fill('Zeta Stores');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(tab2.getByTestId('snackbar')).toHaveText('Customer added');
  await expect
    .poll(async () => (await homeNames(page)).sort())
    .toEqual(['Asha Traders', 'Zeta Stores']);
  await expect(topPage(page).getByTestId('customer-count')).toHaveText('Customer (2)');

  // Tab 2 saves "You Got 100": tab 1's row and totals move.
  await saveEntry(tab2, asha!, true, '100');
  await expect(homeAmount(page, asha!)).toHaveText('₹100');
  await page.bringToFront();
  await shot(page, 'home-follows-other-tab');

  // Offline, tab 2 saves "You Gave 30": the device's copy changed, so tab 1 follows.
  await context.setOffline(true);
  await saveEntry(tab2, asha!, false, '30');
  await expect(homeAmount(page, asha!)).toHaveText('₹70');
  await context.setOffline(false);

  // Tab 2 goes away: tab 1 keeps its list and both customers.
  await tab2.close();
  await expect(homeAmount(page, asha!)).toHaveText('₹70');
  await expect
    .poll(async () => (await homeNames(page)).sort())
    .toEqual(['Asha Traders', 'Zeta Stores']);
  // A search typed meanwhile keeps working over the followed list.
  await topPage(page).getByTestId('open-search').click();
  await topPage(page).getByTestId('home-search-input').fill('zeta');
  await expect.poll(() => homeNames(page)).toEqual(['Zeta Stores']);
});
