/*
 * Checks that the cached customers, the database and the screen agree in the end when a transfer
 * or a profile change is disturbed. The tests seed a pair of customers, work the app through its
 * dialogs and the shared hooks, and compare what the cache holds, what the database holds and what
 * home shows. Cached values are polled where another tab or a sync has to catch up. Where writes
 * are held or the network is cut, this comes after the needed screen has loaded and before the
 * action under test, or the case would not be exercised.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import {
  cachedBalance,
  entriesOf,
  holdDatabaseWrites,
  homeAmount,
  hook,
  storedBalance,
} from './pages/hooks';

// The transfer and the profile save under the conditions phones meet: the
// app open in two tabs, the tab closed while the write runs, the network cut.
// Two pages of one browser context stand for two tabs of the app.

type Rec = Record<string, unknown>;

/**
 * Asha owes 500, backed by one given entry, and Bala is settled with none. The balances expected
 * after a transfer follow from this pair: -500 plus the amount moved, and 0 minus it.
 */
async function seedPair(page: Page): Promise<{ asha: string; bala: string }> {
  const [asha, bala] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Asha Devi', balance: -500, phone: '9876543210' },
    { name: 'Bala Traders', balance: 0 },
  ]);
  const now = await page.evaluate(() => Date.now());
  await hook(page, 'seedDocs', `customers/${asha}/transactions`, {
    a1: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: now - 3_600_000 } },
  });
  return { asha: asha!, bala: bala! };
}

/**
 * The context is taken before the page closes and outlives it, so the new page finds the same
 * browser storage, as a reopened tab would. The old page is unusable afterwards; callers must go
 * on with the returned one.
 */
async function restart(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await openApp(next);
  return next;
}

async function openLedger(page: Page, id: string): Promise<void> {
  await hook(page, 'pushNamed', '/customer', id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('outstanding-card')).toBeVisible();
}

/** Opens the transfer from the ledger on screen and picks the target. */
async function fillTransfer(page: Page, target: string, amount: string): Promise<void> {
  await topPage(page).getByTestId('transfer-chip').click();
  const dialog = page.getByTestId('transfer-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('transfer-to').click();
  // Picks by id, so the choice depends neither on names nor on the order of the list.
  await page.locator(`[data-testid="customer-picker-row"][data-customer-id="${target}"]`).click();
  // Stops short of submitting, because some callers still have to hold the writes or add a note
  // first. fill replaces whatever amount the dialog starts with.
  await dialog.getByTestId('transfer-amount').fill(amount);
}

test('a transfer in one tab reaches the other tab’s home and open ledger without a reload', async ({
  page,
  context,
}) => {
  await openApp(page);
  const { asha, bala } = await seedPair(page);
  // Opened after the seeding; both pages belong to one context and so share its storage.
  const tab2 = await context.newPage();
  await openApp(tab2);
  await hook(tab2, 'pushNamed', '/home');
  await expect(homeAmount(tab2, asha)).toHaveText('₹500');
  // Tab 2 opens Bala's ledger from its home list.
  await topPage(tab2).locator(`[data-customer-id="${bala}"]`).click();
  await expect(topPage(tab2)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(tab2).getByTestId('outstanding-card')).toBeVisible();
  // The baseline: Bala has no entries yet, so the one that appears later has to come from the
  // transfer.
  await expect(topPage(tab2).getByTestId('transaction-tile')).toHaveCount(0);

  await page.bringToFront();
  await openLedger(page, asha);
  await fillTransfer(page, bala, '150');
  await page.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    '₹150 transferred from Asha Devi to Bala Traders',
  );

  // Tab 2's open ledger of Bala shows the given entry and the due.
  await tab2.bringToFront();
  // Tab 2 has been neither tapped nor reloaded since, so the entry must have reached its open
  // ledger by itself.
  await expect(topPage(tab2).getByTestId('transaction-tile')).toHaveCount(1);
  await expect(topPage(tab2).getByTestId('transaction-tile')).toContainText(
    'Transferred from Asha Devi',
  );
  await expect(topPage(tab2).getByTestId('outstanding-amount')).toHaveText('₹150');
  await shot(tab2, 'transfer-two-tabs-target-ledger');
  // And both tabs' cached customers follow, so home is right in either.
  for (const p of [page, tab2]) {
    // -500 + 150 = -350 and 0 - 150 = -150. Both are polled, since a tab's cache may follow a
    // moment after the screen.
    await expect.poll(() => cachedBalance(p, asha)).toBe(-350);
    await expect.poll(() => cachedBalance(p, bala)).toBe(-150);
  }
  // Going back shows the home that was opened before the transfer, so its tiles must have been
  // brought up to date as well.
  await hook(tab2, 'pop');
  await expect(topPage(tab2)).toHaveAttribute('data-route', '/home');
  await expect(homeAmount(tab2, asha)).toHaveText('₹350');
  await expect(homeAmount(tab2, bala)).toHaveText('₹150');
  await shot(tab2, 'transfer-two-tabs-home');
});

test('a tab closed while the transfer is written: after the restart nothing is half-moved', async ({
  page,
}) => {
  await openApp(page);
  const { asha, bala } = await seedPair(page);
  await openLedger(page, asha);
  await fillTransfer(page, bala, '200');
  // Held this late because the seeding has to be written normally; from here on it is the
  // transfer's write that is kept pending.
  await holdDatabaseWrites(page);
  await page.getByTestId('transfer-submit').click();
  // The disabled button shows that the save is under way. Closing the tab before this point would
  // test no more than an ordinary restart.
  await expect(page.getByTestId('transfer-submit')).toBeDisabled();
  await shot(page, 'transfer-closed-mid-save-writing');

  const next = await restart(page);
  // The batch is all or nothing: no entry on either side, both balances as they were.
  expect((await entriesOf(next, asha)).docs).toHaveLength(1);
  // A finished transfer of 200 would leave two entries for Asha and one for Bala, with balances of
  // -300 and -200. Any mix of those with the old values would be half a transfer.
  expect((await entriesOf(next, bala)).docs).toHaveLength(0);
  expect(await storedBalance(next, asha)).toBe(-500);
  expect(await storedBalance(next, bala)).toBe(0);
  // The cache patched ahead of the batch is put right by the start's sync.
  await expect.poll(() => cachedBalance(next, asha)).toBe(-500);
  await expect.poll(() => cachedBalance(next, bala)).toBe(0);
  await hook(next, 'pushNamed', '/home');
  await expect(homeAmount(next, asha)).toHaveText('₹500');
  await expect(homeAmount(next, bala)).toHaveText('₹0');
  await shot(next, 'transfer-closed-mid-save-after');
});

test('with the network cut, a transfer and a profile save still go through and last a reload', async ({
  page,
  context,
}) => {
  await openApp(page);
  const { asha, bala } = await seedPair(page);
  await openLedger(page, asha);
  // The installed app has its code: the dialog and the profile are loaded once before the cut.
  await topPage(page).getByTestId('transfer-chip').click();
  await page.getByTestId('transfer-cancel').click();
  await topPage(page).getByTestId('view-profile').click();
  // Waiting for the name makes sure that the profile has really loaded before the network goes.
  await expect(topPage(page).getByTestId('profile-name')).toHaveText('Asha Devi');
  await hook(page, 'pop');
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  // Applies to the whole context, not just to this page.
  await context.setOffline(true);

  await fillTransfer(page, bala, '120.5');
  await page.getByTestId('transfer-note').fill('Settled via Bala');
  await page.getByTestId('transfer-submit').click();
  // The message shows whole rupees: 120.5 appears as 120 and, on the profile below, 379.5 as 380,
  // so both ties go to the even number. The ledger card keeps the half, and so do the stored
  // balances.
  await expect(page.getByTestId('snackbar')).toHaveText(
    '₹120 transferred from Asha Devi to Bala Traders',
  );
  await expect(topPage(page).getByTestId('outstanding-amount')).toHaveText('₹379.5');

  await topPage(page).getByTestId('view-profile').click();
  const profile = topPage(page).getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-balance')).toHaveText('₹380 Total Given');
  await profile.getByTestId('profile-address-input').fill('Shop 4, Market Road');
  await profile.getByTestId('profile-tag-Regular').click();
  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Profile updated');
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('tag-chip')).toHaveText('Regular');
  await shot(page, 'offline-transfer-profile-ledger');

  // Back online first, because the reload has to fetch the page again. The expectations after it
  // rest on what was written while offline.
  await context.setOffline(false);
  await page.reload();
  await openApp(page);
  expect(await storedBalance(page, asha)).toBe(-379.5);
  expect(await storedBalance(page, bala)).toBe(-120.5);
  const doc = await hook<Rec>(page, 'getDoc', `customers/${asha}`);
  expect(doc).toMatchObject({ address: 'Shop 4, Market Road', tags: ['Regular'] });
  // The typed note comes first and the origin follows in brackets. Without a note, the entry reads
  // just "Transferred from Asha Devi", as in the two-tab test.
  const notes = (await entriesOf(page, bala)).docs.map((d) => d.data['note']);
  expect(notes).toEqual(['Settled via Bala (Transfer from Asha Devi)']);
  await hook(page, 'pushNamed', '/home');
  // Accepts 379.5 and 379.50, but not a rounded 380.
  await expect(homeAmount(page, asha)).toHaveText(/^₹379\.50?$/);
  await expect(homeAmount(page, bala)).toHaveText(/^₹120\.50?$/);
});

test('with the network cut, a customer deleted from the profile stays deleted after a reload', async ({
  page,
  context,
}) => {
  await openApp(page);
  const { asha, bala } = await seedPair(page);
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(2);
  await topPage(page).locator(`[data-customer-id="${bala}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await topPage(page).getByTestId('view-profile').click();
  // The profile is loaded before the cut, so what runs offline is the deletion itself and the way
  // back to home.
  await expect(topPage(page).getByTestId('profile-name')).toHaveText('Bala Traders');
  await context.setOffline(true);

  await topPage(page).getByTestId('profile-delete').click();
  await page.getByTestId('ledger-confirm-dialog').getByTestId('confirm-yes').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Customer deleted');
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(1);
  await shot(page, 'offline-profile-deleted-home');

  await context.setOffline(false);
  await page.reload();
  await openApp(page);
  expect((await hook<Rec>(page, 'getDoc', `customers/${bala}`))['deletedAt']).toBeTruthy();
  // null means that the cache has dropped the customer, although the document read above still
  // exists with deletedAt set.
  expect(await hook<Rec | null>(page, 'cachedCustomer', bala)).toBeNull();
  const bin = await hook<Rec[]>(page, 'recycleBinCustomers');
  expect(bin.map((r) => r['customerId'])).toEqual([bala]);
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(1);
  // The count alone could be met by the wrong customer; this ties the remaining tile to Asha.
  await expect(topPage(page).locator(`[data-customer-id="${asha}"]`)).toHaveCount(1);
});

test('a profile saved in one tab keeps the balance a transfer in another tab has just cached', async ({
  page,
  context,
}) => {
  await openApp(page);
  const { asha, bala } = await seedPair(page);
  // Tab 1 has Asha's profile open, with an edit typed.
  await openLedger(page, asha);
  await topPage(page).getByTestId('view-profile').click();
  const profile = topPage(page).getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('Asha Devi');
  // Left unsaved: the profile was opened while the balance was -500, and the save below must not
  // write that older value back.
  await profile.getByTestId('profile-phone-input').fill('9123456780');

  // Tab 2 moves 100 of Asha's due to Bala meanwhile.
  const tab2 = await context.newPage();
  await openApp(tab2);
  await openLedger(tab2, asha);
  await fillTransfer(tab2, bala, '100');
  await tab2.getByTestId('transfer-submit').click();
  await expect(tab2.getByTestId('snackbar')).toHaveText(
    '₹100 transferred from Asha Devi to Bala Traders',
  );
  // Tab 1 must have seen the transfer before it saves. Without this wait the save could run first,
  // and the two changes would not meet in the order under test.
  await expect.poll(() => cachedBalance(page, asha)).toBe(-400);

  // Tab 1 saves: the phone changes, the cached balance stays the transferred one.
  await page.bringToFront();
  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Profile updated');
  const cached = await hook<Rec>(page, 'cachedCustomer', asha);
  // -500 + 100 = -400. A save that put back the whole customer as it was when the profile opened
  // would give -500 here.
  expect(cached).toMatchObject({ phone: '9123456780', balance: -400 });
  // The phone has to travel the other way too, into the cache of the tab that made the transfer.
  await expect
    .poll(async () => (await hook<Rec>(tab2, 'cachedCustomer', asha))['phone'])
    .toBe('9123456780');
  expect(await storedBalance(page, asha)).toBe(-400);
  await hook(page, 'pushNamed', '/home');
  await expect(homeAmount(page, asha)).toHaveText('₹400');
  await shot(page, 'profile-two-tabs-home');
});

test('a tab closed while the profile is written: after the restart the cache and the database agree', async ({
  page,
}) => {
  await openApp(page);
  const { asha } = await seedPair(page);
  await openLedger(page, asha);
  await topPage(page).getByTestId('view-profile').click();
  const profile = topPage(page).getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('Asha Devi');
  await profile.getByTestId('profile-name-input').fill('Asha Stores');
  // Held once the profile has loaded and the new name is typed, so that the save is what gets
  // caught.
  await holdDatabaseWrites(page);
  await profile.getByTestId('profile-save').click();
  await expect(profile.getByTestId('profile-save')).toHaveText(/Saving/);
  // Deleting is blocked while a save runs, so the two can't overlap on one customer.
  await expect(profile.getByTestId('profile-delete')).toBeDisabled();
  await shot(page, 'profile-closed-mid-save-writing');

  const next = await restart(page);
  // Which name survives is left open: Asha Devi and Asha Stores are both accepted, as long as the
  // cache and home show the one that is stored.
  const doc = await hook<Rec>(next, 'getDoc', `customers/${asha}`);
  // Polled, because the cache may be brought into line some time after the app has opened.
  await expect
    .poll(async () => (await hook<Rec>(next, 'cachedCustomer', asha))['name'])
    .toBe(doc['name']);
  // The balance is no part of the edit, so it must be -500 whichever name was kept.
  expect(await storedBalance(next, asha)).toBe(-500);
  await hook(next, 'pushNamed', '/home');
  await expect(
    topPage(next).locator(`[data-customer-id="${asha}"]`).getByTestId('customer-name'),
  ).toHaveText(String(doc['name']));
});
