/*
 * Follows deleted ledger entries through the recycle bin and checks that the places holding the
 * balance agree: the ledger screen, the stored customer document, the device's cache and, where
 * present, the home screen. Each test seeds one customer with two entries, acts through the
 * screen, then reads the stored data back through hooks. Deleting only marks an entry and takes it
 * out of the balance, restoring undoes both, and clearing removes the document. Screen checks come
 * first and stored values are often polled, because a write may land after the screen has changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;
type Rec = Record<string, unknown>;

/**
 * Calls the hook without waiting for it to exist, so openApp must have finished. Arguments must be
 * serializable, which is why times are passed as { $ts: milliseconds }.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

const HOUR = 3_600_000;

/** "Kiran Stores" owing 800: 500 given earlier today and 300 given yesterday or before. */
async function seedKiran(page: Page): Promise<string> {
  // Money the customer owes is negative: the balance is -(500 + 300) = -800. It is seeded by hand
  // and has to match the entries below.
  const [id] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Kiran Stores', balance: -800, lastTxnAmount: 500, lastTxnIsCredit: false },
  ]);
  // The time comes from the page, so the seeded entries follow the same clock as the app.
  const now = await page.evaluate(() => Date.now());
  // Halfway between midnight in India and now, so "Today" holds just after midnight too.
  const midnight = now - ((now + 5.5 * HOUR) % (24 * HOUR));
  const earlierToday = Math.floor(midnight + (now - midnight) / 2);
  await hook(page, 'seedDocs', `customers/${id}/transactions`, {
    a: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: earlierToday } },
    b: { amount: 300, isCredit: false, note: '', dateTime: { $ts: now - 26 * HOUR } },
  });
  return id!;
}

/**
 * Reads the customer document, not the screen or the cache; a missing document gives undefined.
 */
async function storedBalance(page: Page, id: string): Promise<unknown> {
  return (await hook<Rec | null>(page, 'getDoc', `customers/${id}`))?.['balance'];
}

/**
 * Ids in the device's own recycle bin, in the order the hook lists them; a caller expecting
 * several has to sort.
 */
async function binIds(page: Page): Promise<string[]> {
  const list = await hook<Rec[]>(page, 'recycleBinTransactions');
  return list.map((r) => String(r['txnId']));
}

/** Whether the real home screen is in this build (it is built on another branch). */
async function hasHome(page: Page): Promise<boolean> {
  // The page stays on the stack afterwards, so a ledger opened next lies on top of home and a pop
  // leads back there.
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  const shown = topPage(page).locator(
    '[data-testid="home-screen"], [data-testid="route-placeholder"]',
  );
  // Waits for either of the two screens, because count() below doesn't wait and would give 0 while
  // the page is still being drawn.
  await shown.first().waitFor();
  return (await topPage(page).getByTestId('home-screen').count()) > 0;
}

/**
 * The row is found by customer id, on whichever page is on top at the time of the call, so home
 * has to be showing. Being async, it needs an await before the locator can go to expect.
 */
async function homeAmount(page: Page, id: string) {
  return topPage(page).locator(`[data-customer-id="${id}"]`).getByTestId('customer-amount');
}

/**
 * With fromHome the home page must be on top and list the customer. Waiting for a first tile means
 * that the customer needs at least one live entry, or this times out.
 */
async function openLedger(page: Page, id: string, fromHome: boolean): Promise<void> {
  if (fromHome) await topPage(page).locator(`[data-customer-id="${id}"]`).click();
  else await hook(page, 'pushNamed', '/customer', id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('transaction-tile').first()).toBeVisible();
}

test('deleting and restoring an entry moves the balance on the ledger, in the cloud and at home', async ({
  page,
}) => {
  await openApp(page);
  const id = await seedKiran(page);
  // Called after seeding, so that home opens with the customer already there. Without a real home
  // screen the ledger is opened by route and the home checks are skipped.
  const home = await hasHome(page);
  if (home) await expect(await homeAmount(page, id)).toContainText('800');

  await openLedger(page, id, home);
  const ledger = topPage(page);
  await expect(ledger.getByTestId('outstanding-amount')).toContainText('800');
  await expect(ledger.getByTestId('recycle-bin-banner')).toHaveCount(0);

  // Delete the 500 "You Gave" entry from its detail sheet.
  await ledger.locator('[data-txn-id="a"]').click();
  await page.getByTestId('detail-delete').click();
  const dialog = page.getByTestId('ledger-confirm-dialog');
  await expect(dialog).toContainText('Delete Transaction?');
  await expect(dialog).toContainText('This transaction will be moved to Recycle Bin for 48 hours.');
  await shot(page, 'ledger-integrity-confirm');
  await dialog.getByTestId('confirm-yes').click();

  // Gone at once with the right balance: -800 + 500 = -300.
  await expect(ledger.locator('[data-txn-id="a"]')).toHaveCount(0);
  await expect(ledger.getByTestId('outstanding-amount')).toContainText('300');
  await expect(page.getByText('Transaction moved to Recycle Bin')).toBeVisible();
  await shot(page, 'ledger-integrity-deleted');
  // The screen already shows 300; the stored balance may follow later, hence the poll.
  await expect.poll(() => storedBalance(page, id)).toBe(-300);
  const entry = await hook<Rec | null>(page, 'getDoc', `customers/${id}/transactions/a`);
  expect(entry?.['deletedAt']).toBeTruthy();
  // Both times are in milliseconds. The entry has to be kept for 48 × 3,600,000 = 172,800,000 ms,
  // give or take a minute.
  const until = (entry?.['deletedUntil'] as { $ts: number }).$ts;
  const deletedAt = (entry?.['deletedAt'] as { $ts: number }).$ts;
  expect(Math.abs(until - deletedAt - 48 * HOUR)).toBeLessThan(60_000);
  // The cached customer must carry the new balance as well, or a list served from the cache would
  // still show 800.
  expect((await hook<Rec | null>(page, 'cachedCustomer', id))?.['balance']).toBe(-300);
  expect(await binIds(page)).toEqual(['a']);
  // Out of the list, and in the banner at once.
  await expect(ledger.getByTestId('recycle-bin-banner')).toContainText(
    '1 deleted transaction in Recycle Bin',
  );

  // Home shows the new balance.
  await hook(page, 'pop');
  if (home) {
    await expect(topPage(page)).toHaveAttribute('data-route', '/home');
    await expect(await homeAmount(page, id)).toContainText('300');
    await shot(page, 'ledger-integrity-home-after-delete');
  }

  // Opened again: the deleted entry is in the banner and the sheet, and can be restored.
  await openLedger(page, id, home);
  // The first ledger page was popped, so the reopened one gets its own locator.
  const again = topPage(page);
  const banner = again.getByTestId('recycle-bin-banner');
  await expect(banner).toContainText('1 deleted transaction in Recycle Bin');
  await shot(page, 'ledger-integrity-banner');
  await banner.getByTestId('recycle-bin-view').click();
  const sheet = page.getByTestId('deleted-entries-sheet');
  await expect(sheet).toContainText('Deleted Entries (1)');
  await expect(sheet.getByTestId('deleted-entry-row')).toContainText('Today');
  await expect(sheet.getByTestId('deleted-entry-row')).toContainText('Cement bags');
  await shot(page, 'ledger-integrity-sheet');
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Transaction restored successfully')).toBeVisible();
  await expect(again.locator('[data-txn-id="a"]')).toBeVisible();
  await expect(again.getByTestId('outstanding-amount')).toContainText('800');
  await expect(again.getByTestId('recycle-bin-banner')).toHaveCount(0);
  // The repair brings the stored balance back to the sum of the live entries.
  await expect.poll(() => storedBalance(page, id)).toBe(-800);
  expect(await binIds(page)).toEqual([]);
  const restored = await hook<Rec | null>(page, 'getDoc', `customers/${id}/transactions/a`);
  // The field itself has to be gone; a deletedAt left as null would still count as a property.
  expect(restored).not.toHaveProperty('deletedAt');
  await shot(page, 'ledger-integrity-restored');

  await hook(page, 'pop');
  if (home) {
    await expect(await homeAmount(page, id)).toContainText('800');
    await shot(page, 'ledger-integrity-home-after-restore');
  }
});

test('Clear All asks with the count and deletes the listed entries for good', async ({ page }) => {
  await openApp(page);
  const id = await seedKiran(page);
  const now = await page.evaluate(() => Date.now());
  // Both entries are seeded as already deleted, as if by another device. They aren't part of the
  // -800, which covers only the two live entries.
  await hook(page, 'seedDocs', `customers/${id}/transactions`, {
    c: { amount: 40, isCredit: true, dateTime: { $ts: now - 2 * HOUR }, deletedAt: { $ts: now } },
    d: { amount: 60, isCredit: false, dateTime: { $ts: now - 3 * HOUR }, deletedAt: { $ts: now } },
  });
  await hook(page, 'pushNamed', '/customer', id);
  const ledger = topPage(page);
  const banner = ledger.getByTestId('recycle-bin-banner');
  await expect(banner).toContainText('2 deleted transactions in Recycle Bin');
  // Entries deleted on another device are mirrored into the device's recycle bin.
  await expect.poll(async () => (await binIds(page)).sort()).toEqual(['c', 'd']);
  await banner.getByTestId('recycle-bin-clear').click();
  const dialog = page.getByTestId('ledger-confirm-dialog');
  await expect(dialog).toContainText('Delete Permanently?');
  await expect(dialog).toContainText(
    'Permanently delete 2 deleted entries? This cannot be undone.',
  );
  await shot(page, 'ledger-integrity-clear-all');
  await dialog.getByTestId('confirm-yes').click();
  await expect(page.getByText('All deleted transactions permanently removed')).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(await hook(page, 'getDoc', `customers/${id}/transactions/c`)).toBeNull();
  expect(await binIds(page)).toEqual([]);
  // The live entries are untouched.
  await expect(ledger.getByTestId('transaction-tile')).toHaveCount(2);
  // Clearing must not touch the balance: deleted entries left it when they were deleted, so taking
  // them off again would count them twice.
  expect(await storedBalance(page, id)).toBe(-800);
});

// Stays on a single visit to the ledger throughout, so the banner and the list have to update by
// themselves, without the page being opened again.
test('right after a deletion the banner lists the entry: View and Restore bring it back, Clear removes it for good', async ({
  page,
}) => {
  await openApp(page);
  const id = await seedKiran(page);
  await openLedger(page, id, false);
  const ledger = topPage(page);
  const banner = ledger.getByTestId('recycle-bin-banner');
  await expect(banner).toHaveCount(0);

  // Delete the 500 entry: the banner is there before anything else happens.
  await ledger.locator('[data-txn-id="a"]').click();
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('ledger-confirm-dialog').getByTestId('confirm-yes').click();
  await expect(page.getByText('Transaction moved to Recycle Bin')).toBeVisible();
  await expect(banner).toContainText('1 deleted transaction in Recycle Bin');
  await expect(banner.getByTestId('recycle-bin-view')).toBeVisible();
  await expect(banner.getByTestId('recycle-bin-clear')).toBeVisible();
  await expect(ledger.locator('[data-txn-id="a"]')).toHaveCount(0);
  await shot(page, 'ledger-banner-after-delete');

  // View lists it; Restore puts it back into the list on this same visit.
  await expect(page.getByText('Transaction moved to Recycle Bin')).toHaveCount(0);
  await banner.getByTestId('recycle-bin-view').click();
  const sheet = page.getByTestId('deleted-entries-sheet');
  await expect(sheet).toContainText('Deleted Entries (1)');
  await expect(sheet.getByTestId('deleted-entry-row')).toContainText('Cement bags');
  await shot(page, 'ledger-banner-sheet-after-delete');
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Transaction restored successfully')).toBeVisible();
  await expect(ledger.locator('[data-txn-id="a"]')).toBeVisible();
  // The same locator as at the start: on this one page the banner has come and gone again.
  await expect(banner).toHaveCount(0);
  await expect(ledger.getByTestId('outstanding-amount')).toContainText('800');
  await expect.poll(() => storedBalance(page, id)).toBe(-800);
  expect(
    await hook<Rec | null>(page, 'getDoc', `customers/${id}/transactions/a`),
  ).not.toHaveProperty('deletedAt');
  expect(await binIds(page)).toEqual([]);

  // Delete both entries, then Clear from the banner at once.
  await ledger.locator('[data-txn-id="a"]').click();
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('ledger-confirm-dialog').getByTestId('confirm-yes').click();
  await ledger.locator('[data-txn-id="b"]').click();
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('ledger-confirm-dialog').getByTestId('confirm-yes').click();
  await expect(banner).toContainText('2 deleted transactions in Recycle Bin');
  // The list is empty while the banner still counts two: deleted entries don't count as live ones.
  await expect(ledger.getByTestId('ledger-empty')).toBeVisible();
  await banner.getByTestId('recycle-bin-clear').click();
  const dialog = page.getByTestId('ledger-confirm-dialog');
  await expect(dialog).toContainText(
    'Permanently delete 2 deleted entries? This cannot be undone.',
  );
  await dialog.getByTestId('confirm-yes').click();
  await expect(page.getByText('All deleted transactions permanently removed')).toBeVisible();
  await expect(banner).toHaveCount(0);
  // Polled, because the message may appear before the document is gone. Unlike a plain deletion,
  // which leaves the document with deletedAt, clearing has to make the read return null.
  await expect.poll(() => hook(page, 'getDoc', `customers/${id}/transactions/a`)).toBeNull();
  expect(await hook(page, 'getDoc', `customers/${id}/transactions/b`)).toBeNull();
  expect(await binIds(page)).toEqual([]);
  // Both entries are gone: -800 + 500 + 300 = 0, and clearing adds nothing to that.
  await expect.poll(() => storedBalance(page, id)).toBe(0);
  await shot(page, 'ledger-banner-cleared');
});
