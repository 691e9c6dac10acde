/*
 * Opens the inventory in two pages of one browser context and adds an article in each, to show
 * that neither add loses the other. Both pages see the empty catalogue first, so the second starts
 * from an outdated view. Each then reopens the screen before its cards are compared, and the
 * shared box is read last.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import { hook } from './pages/hooks';

// Two pages of one browser context stand for two open tabs of the app: they
// share the device's boxes and locks.

async function openInventory(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/inventory');
  await expect(topPage(page)).toHaveAttribute('data-route', '/inventory');
  await expect(topPage(page).getByText('Inventory Management')).toBeVisible();
}

/**
 * Waits for the old screen to leave before opening a new one. Otherwise the route check in
 * openInventory could pass on the old screen with its old list.
 */
async function reopenInventory(page: Page): Promise<void> {
  await hook(page, 'pop');
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/inventory');
  await openInventory(page);
}

async function addArticle(page: Page, name: string, price: string, stock: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Add Item' }).click();
  const sheet = page.getByTestId('inventory-sheet');
  await sheet.getByLabel('Item Name *').fill(name);
  await sheet.getByLabel('Selling Price (₹) *').fill(price);
  await sheet.getByLabel('Stock Qty *').fill(stock);
  await sheet.getByRole('button', { name: 'Add Item' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Shortens a card's text to the article's name. An unexpected card keeps its full text, so a
 * failed comparison shows what it was.
 */
const cardNames = async (page: Page) =>
  (await page.getByTestId('inventory-card').allTextContents()).map((t) =>
    t.includes('Sugar') ? 'Sugar' : t.includes('Salt') ? 'Salt' : t,
  );

test("an article added in one tab is in the other tab's catalogue, and that tab's own add keeps it", async ({
  page,
  context,
}) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await openInventory(page);
  await expect(page.getByTestId('inventory-empty')).toBeVisible();

  // The second tab has read the (empty) catalogue before the first one adds.
  const tab2 = await context.newPage();
  await openApp(tab2);
  await hook(tab2, 'billingGuest');
  await openInventory(tab2);
  await expect(tab2.getByTestId('inventory-empty')).toBeVisible();

  await addArticle(page, 'Sugar 1kg', '45', '30');
  await expect(page.getByTestId('inventory-card')).toHaveCount(1);

  await reopenInventory(tab2);
  await expect(tab2.getByTestId('inventory-card')).toHaveCount(1);
  await expect(tab2.getByTestId('inventory-card')).toContainText('Sugar 1kg');
  // Saving from the empty list this tab read first would drop Sugar and leave one card instead of
  // two.
  await addArticle(tab2, 'Salt', '20', '40');
  await expect(tab2.getByTestId('inventory-card')).toHaveCount(2);
  await shot(tab2, 'inventory-two-tabs-second');

  // A page behind the other one is not painted: the first tab comes to the front.
  await page.bringToFront();
  await reopenInventory(page);
  await expect(page.getByTestId('inventory-card')).toHaveCount(2);
  expect((await cardNames(page)).sort()).toEqual(['Salt', 'Sugar']);
  await shot(page, 'inventory-two-tabs-first');
  const stored = await hook<Array<Record<string, unknown>>>(page, 'inventoryBox');
  // Sorted, because the order of the two adds in the box is not what is being checked.
  expect(stored.map((a) => a['name']).sort()).toEqual(['Salt', 'Sugar 1kg']);
});
