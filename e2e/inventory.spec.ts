/*
 * Exercises the inventory screen from an empty catalogue to edited, deleted and reloaded articles,
 * and measures the cards in both themes. Tests act on the visible screen, while hooks on the
 * window object seed data and read the device's box and the cloud copy. Seeding waits until the
 * data sync has stopped, and the cloud copy is read only after the pending mark has cleared. The
 * theme tests are generated from a small table and compare computed colours and positions, not
 * pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Calls a function the app has put on the window object. Arguments and result cross between the
 * test and the browser as serialised data. T is only the caller's claim; nothing checks the result
 * against it.
 */
async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // Right after a load the object or the function may not be there yet, and calling it then would
  // throw.
  await page.waitForFunction(
    (n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]),
    name,
  );
  // evaluate passes a single argument to the page, so the name and the argument list travel as one
  // pair.
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

async function openInventory(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/inventory');
  await expect(topPage(page)).toHaveAttribute('data-route', '/inventory');
  await expect(topPage(page).getByText('Inventory Management')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this works before the sheet opens and after it has
 * closed.
 */
const sheet = (page: Page) => page.getByTestId('inventory-sheet');

test('adding the first article: empty catalogue, the sheet with its profit line, the low-stock card, the cloud copy', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await openInventory(page);
  await expect(page.getByTestId('inventory-empty')).toHaveText('No items in stock');
  await shot(page, 'inventory-empty');

  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(sheet(page).getByText('Add New Item')).toBeVisible();
  await sheet(page).getByLabel('Item Name *').fill('Sugar 1kg');
  await sheet(page).getByLabel('Selling Price (₹) *').fill('45');
  await sheet(page).getByLabel('Buying Price (₹)').fill('40');
  await sheet(page).getByLabel('Stock Qty *').fill('3');
  await sheet(page).getByLabel('HSN Code').fill('1701');
  await sheet(page).getByLabel('GST').click();
  await page.getByRole('option', { name: 'GST 5%' }).click();
  // 45 - 40 = 5, and 5 / 40 = 12.5%: the percentage is taken from the buying price. From the
  // selling price it would be 11.1%.
  await expect(page.getByTestId('profit-line')).toHaveText('Profit: ₹5 (12.5%)');
  await shot(page, 'inventory-add-sheet');
  // The button on the page behind has the same name, so the search is limited to the sheet.
  await sheet(page).getByRole('button', { name: 'Add Item' }).click();

  const card = page.getByTestId('inventory-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Sugar 1kg');
  // No unit was chosen in the sheet, so Pcs is the default. The one price typed serves as both
  // rate and selling price.
  await expect(card).toContainText('Rate: ₹45 / Pcs');
  await expect(card).toContainText('Selling: ₹45 / Pcs');
  await expect(card).toContainText('HSN: 1701');
  await expect(card).toContainText('GST 5%');
  await expect(card).toContainText('Stock: 3 Pcs');
  await expect(card).toContainText('Low Stock!');
  await shot(page, 'inventory-one-article');

  // The article is in the device's box before it reaches the cloud, and the mark turns false when
  // the upload is done. Reading the cloud without this wait could find nothing. The optional steps
  // let the poll go on while the box is still empty.
  await expect
    .poll(
      async () =>
        (await hook<Array<Record<string, unknown>>>(page, 'inventoryBox'))?.[0]?.['_pendingSync'],
    )
    .toBe(false);
  const docs = await hook<Array<Record<string, unknown>>>(page, 'inventoryCloudDocs');
  // The list must hold exactly one document, but that document may carry further fields.
  expect(docs).toEqual([
    expect.objectContaining({
      name: 'Sugar 1kg',
      rate: 45,
      sellingPrice: 45,
      buyingPrice: 40,
      stock: 3,
      gstRate: 5,
      hsnCode: '1701',
    }),
  ]);
  // The mark belongs to the device's copy and must not be uploaded with the article.
  expect(docs[0]).not.toHaveProperty('_pendingSync');
});

test('search, edit with exact values, a refused stock, delete, and the catalogue after a reload', async ({
  page,
}) => {
  await openApp(page);
  // A sync still running could change the box while the articles are being seeded.
  await expect.poll(() => hook<boolean>(page, 'dataSyncRunning')).toBe(false);
  // Stocks 5 and 6 lie on either side of the low-stock limit: the first card must warn and the
  // second must not. Salt has no selling price, so its card shows no selling line and its edit
  // sheet starts with that field empty.
  await hook(page, 'inventorySeed', [
    {
      id: 'item_1',
      name: 'Sugar 1kg',
      rate: 45,
      stock: 5,
      sellingPrice: 45,
      buyingPrice: 40,
      hsnCode: '1701',
      unit: 'Kg',
      gstRate: 5,
    },
    { id: 'item_2', name: 'Salt', rate: 20, stock: 6, sellingPrice: null, unit: 'Pkt', gstRate: 0 },
    {
      id: 'item_3',
      name: 'Green Tea',
      rate: 12.5,
      stock: 40,
      sellingPrice: 12.5,
      unit: 'Box',
      gstRate: 18,
    },
  ]);
  await openInventory(page);
  const cards = page.getByTestId('inventory-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByTestId('stock-chip')).toHaveAttribute('data-low', 'true');
  await expect(cards.nth(0)).toContainText('Low Stock!');
  await expect(cards.nth(1).getByTestId('stock-chip')).toHaveAttribute('data-low', 'false');
  await expect(cards.nth(1)).not.toContainText('Low Stock!');
  await expect(cards.nth(1)).not.toContainText('Selling:');
  await expect(cards.nth(2)).toContainText('Rate: ₹12.5 / Box');
  await shot(page, 'inventory-list');

  const search = page.getByLabel('Search items');
  // Lower case on purpose: "sug" has to find "Sugar 1kg".
  await search.fill('sug');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Sugar 1kg');
  await search.fill('xyz');
  await expect(page.getByTestId('inventory-empty')).toHaveText('No items match search');
  await shot(page, 'inventory-no-match');
  await search.fill('');
  await expect(cards).toHaveCount(3);

  // The edit sheet starts with the stored values as they are.
  await cards.nth(2).click();
  await expect(sheet(page).getByText('Edit Item')).toBeVisible();
  await expect(sheet(page).getByLabel('Item Name *')).toBeDisabled();
  await expect(sheet(page).getByLabel('Selling Price (₹) *')).toHaveValue('12.5');
  await expect(sheet(page).getByLabel('Stock Qty *')).toHaveValue('40');
  // A negative stock is refused and the sheet stays open, so the correction below is typed into
  // the same sheet.
  await sheet(page).getByLabel('Stock Qty *').fill('-1');
  await sheet(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(
    page.getByText('Please enter item name, selling price, and valid stock quantity.'),
  ).toBeVisible();
  await shot(page, 'inventory-refused-stock');
  await sheet(page).getByLabel('Stock Qty *').fill('20');
  await sheet(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(cards.nth(2)).toContainText('Stock: 20 Box');

  // An article without a selling price cannot be saved until one is typed.
  await cards.nth(1).click();
  await expect(sheet(page).getByLabel('Selling Price (₹) *')).toHaveValue('');
  await sheet(page).getByRole('button', { name: 'Delete item' }).click();
  await expect(
    page.getByText('Are you sure you want to delete "Salt" from inventory?'),
  ).toBeVisible();
  await shot(page, 'inventory-delete-dialog');
  await page.getByTestId('confirm-delete-item').click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByText('Salt', { exact: true })).toHaveCount(0);

  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await openInventory(page);
  await expect(cards).toHaveCount(2);
  // With Salt deleted, Green Tea has moved from the third place to the second, and its edited
  // stock has survived the reload.
  await expect(cards.nth(1)).toContainText('Stock: 20 Box');
  const cached = await hook<Array<Record<string, unknown>>>(page, 'inventoryBox');
  expect(cached.map((m) => m['id'])).toEqual(['item_1', 'item_3']);
});

/** The contrast ratio of two "rgb(r, g, b)" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers only, so an alpha value in the colour is ignored.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the sRGB curve, because luminance has to be summed from linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Puts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

for (const { look, brand, paper } of [
  { look: 'light', brand: 'rgb(250, 90, 0)', paper: 'rgb(255, 255, 255)' },
  { look: 'dark', brand: 'rgb(251, 191, 36)', paper: 'rgb(22, 32, 51)' },
] as const) {
  test(`the article cards in the ${look} theme: a filled badge whose icon stands out, on a card`, async ({
    page,
  }) => {
    await openApp(page);
    if (look === 'dark') {
      await hook(page, 'setPreference', 'dark_mode', true);
      // The theme is set as a stored preference and the app is started again, so the cards are
      // drawn in dark from the beginning.
      await page.reload();
      await openApp(page);
    }
    await expect.poll(() => hook<boolean>(page, 'dataSyncRunning')).toBe(false);
    await hook(page, 'inventorySeed', [
      { id: 'item_1', name: 'Sugar 1kg', rate: 45, stock: 5, sellingPrice: 45, hsnCode: '1701', unit: 'Kg', gstRate: 5 },
      { id: 'item_2', name: 'Green Tea', rate: 12.5, stock: 40, sellingPrice: 12.5, unit: 'Box', gstRate: 18 },
    ]);
    await openInventory(page);
    const cards = page.getByTestId('inventory-card');
    await expect(cards).toHaveCount(2);
    // The callback runs inside the browser, where computed styles exist, and cannot use helpers
    // from here. It returns plain strings and numbers, and the contrast is worked out afterwards.
    const looks = await cards.evaluateAll((els) =>
      els.map((card) => {
        const badge = card.querySelector('.qm-inv-badge')!;
        const icon = badge.querySelector('svg')!;
        return {
          card: getComputedStyle(card).backgroundColor,
          badge: getComputedStyle(badge).backgroundColor,
          icon: getComputedStyle(icon).color,
          stock: getComputedStyle(card.querySelector('[data-testid="stock-chip"]')!).color,
          // How far the text block reaches past the card's inner edges (0 when it fits).
          spill: (() => {
            const c = card.getBoundingClientRect();
            const parts = [...card.querySelectorAll('.qm-inv-main, .qm-inv-main *')];
            const top = Math.min(...parts.map((p) => p.getBoundingClientRect().top));
            const bottom = Math.max(...parts.map((p) => p.getBoundingClientRect().bottom));
            // One pixel is taken off at each edge. For a card from 100 to 180 and a text block
            // from 98 to 176 the values are 0, 101 - 98 = 3 and 176 - 179 = -3, so the spill is 3.
            return Math.max(0, c.top + 1 - top, bottom - (c.bottom - 1));
          })(),
        };
      }),
    );
    // Follows the seeding order: stock 5 comes first, stock 40 second.
    const [low, plenty] = looks;
    expect(plenty!.card).toBe(paper);
    // Brand colour for an article in stock, red for a low one; the icon readable on either.
    expect(plenty!.badge).toBe(brand);
    expect(low!.badge).toBe('rgb(239, 68, 68)');
    for (const l of looks) {
      // 3 to 1 is the guidelines' minimum for icons; body text would need more.
      expect(contrast(l.icon, l.badge)).toBeGreaterThanOrEqual(3);
      expect(l.spill).toBe(0);
    }
    expect(low!.stock).toBe('rgb(239, 68, 68)');
    expect(plenty!.stock).toBe('rgb(16, 185, 129)');
    await shot(page, `inventory-cards-${look}`);
  });
}
