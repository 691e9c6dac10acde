/*
 * Follows a balance transfer and a profile edit from the screen through to the stored documents.
 * Each test opens the app, seeds three customers through window.__qm, goes to home and opens
 * Asha's ledger from its tile, with the helpers checking the route at each stop. Results are then
 * checked both on screen and through getDoc. Stored balances are signed, negative when the
 * customer owes and positive when they have paid in advance, while the screen shows the amount
 * without a sign.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;
type Rec = Record<string, unknown>;

/**
 * The hook may return a promise; page.evaluate waits for it and hands back the resolved value. An
 * unknown name throws in the browser and rejects here, so a misspelt hook fails the test.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

const HOUR = 3_600_000;

/** Asha owes 500, Bala is settled, Chetan is 300 in advance; each with the entries that make it so. */
async function seedThree(page: Page): Promise<{ asha: string; bala: string; chetan: string }> {
  // The ids must come back in the order of the input, because the destructuring assigns them by
  // position.
  const [asha, bala, chetan] = await hook<string[]>(page, 'seedCustomers', [
    {
      name: 'Asha Devi',
      balance: -500,
      phone: '9876543210',
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
    },
    { name: 'Bala Traders', balance: 0 },
    { name: 'Chetan Kumar', balance: 300, lastTxnAmount: 300, lastTxnIsCredit: true },
  ]);
  const now = await page.evaluate(() => Date.now());
  // One given entry of 500 matches the -500 above; Bala, at 0, needs none. Times are counted back
  // from the page's clock, so the entries lie in the past for the app itself.
  await hook(page, 'seedDocs', `customers/${asha}/transactions`, {
    a1: { amount: 500, isCredit: false, note: 'Cement bags', dateTime: { $ts: now - 3 * HOUR } },
  });
  await hook(page, 'seedDocs', `customers/${chetan}/transactions`, {
    c1: { amount: 300, isCredit: true, note: 'Advance', dateTime: { $ts: now - 5 * HOUR } },
  });
  return { asha: asha!, bala: bala!, chetan: chetan! };
}

/**
 * Reads the document, not the screen. A missing customer gives undefined, so a comparison with a
 * number fails plainly instead of throwing.
 */
async function storedBalance(page: Page, id: string): Promise<unknown> {
  return (await hook<Rec | null>(page, 'getDoc', `customers/${id}`))?.['balance'];
}

/**
 * Bound to the top page, so the same customer rendered elsewhere in the document isn't matched.
 */
const tile = (page: Page, id: string) => topPage(page).locator(`[data-customer-id="${id}"]`);

/**
 * Fits only while all three seeded customers exist; after a deletion the count would be two and
 * this would time out.
 */
async function openHome(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(3);
}

/**
 * Needs home on top, since the tile is looked up there. The visible card shows that the ledger has
 * been rendered, not just that the route has changed.
 */
async function openLedgerFromHome(page: Page, id: string): Promise<void> {
  await tile(page, id).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('outstanding-card')).toBeVisible();
}

test('a transfer moves a balance: both ledgers, the database and home after a reload', async ({
  page,
}) => {
  await openApp(page);
  const { asha, bala, chetan } = await seedThree(page);
  await openHome(page);
  await openLedgerFromHome(page, asha);
  // A locator is a query resolved again at each use, so this one stays usable after the dialog has
  // opened and closed.
  const ledger = topPage(page);
  await expect(ledger.getByTestId('outstanding-amount')).toHaveText('₹500');

  await ledger.getByTestId('transfer-chip').click();
  const dialog = page.getByTestId('transfer-dialog');
  await expect(dialog.getByTestId('transfer-from')).toHaveText(/Asha Devi/);
  await expect(dialog.getByTestId('transfer-amount')).toHaveValue('500');
  // The same customer on both sides is refused; so is an amount that is no number.
  await dialog.getByTestId('transfer-amount').fill('Infinity');
  // No target is chosen yet, and that is reported first although the amount is bad too. Infinity
  // stays in the field for the second submit.
  await dialog.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Please select both customers');
  await dialog.getByTestId('transfer-to').click();
  const picker = page.getByTestId('customer-picker');
  // Three customers less the source: Asha isn't offered as her own target.
  await expect(picker.getByTestId('customer-picker-row')).toHaveCount(2);
  await picker.getByTestId('customer-picker-search').fill('BALA');
  await expect(picker.getByTestId('customer-picker-row')).toHaveCount(1);
  await shot(page, 'transfer-picker');
  await picker.getByTestId('customer-picker-row').click();
  await expect(dialog.getByTestId('transfer-to')).toHaveText(/Bala Traders/);
  // In JavaScript, Infinity converts to a number greater than zero, so a check for a positive
  // value alone would accept it.
  await dialog.getByTestId('transfer-submit').click();
  await expect(dialog.getByTestId('transfer-amount-error')).toHaveText(
    'Please enter a valid positive amount',
  );
  await dialog.getByTestId('transfer-amount').fill('200');
  await shot(page, 'transfer-dialog');
  await dialog.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    '₹200 transferred from Asha Devi to Bala Traders',
  );
  await expect(dialog).toHaveCount(0);

  // Asha's ledger: the received entry, and 300 still due.
  await expect(ledger.getByTestId('outstanding-amount')).toHaveText('₹300');
  await expect(ledger.getByTestId('transaction-tile').first()).toContainText(
    'Transferred to Bala Traders',
  );
  await expect(ledger.getByTestId('transaction-tile').first()).toContainText('Payment Received');
  await shot(page, 'transfer-source-ledger');
  // -500 + 200 = -300 and 0 - 200 = -200: the sum stays -500, so a transfer moves debt without
  // creating any. Each balance is read once without polling, so both writes must have landed by
  // now.
  expect(await storedBalance(page, asha)).toBe(-300);
  expect(await storedBalance(page, bala)).toBe(-200);

  // After a reload: home and Bala's ledger.
  await page.reload();
  // A reload discards the page's window, so the hooks have to be there again before openHome calls
  // one.
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await topPage(page).waitFor();
  await openHome(page);
  const home = topPage(page);
  await expect(tile(page, asha).getByTestId('customer-amount')).toContainText('₹300');
  await expect(tile(page, bala).getByTestId('customer-amount')).toContainText('₹200');
  await expect(tile(page, chetan).getByTestId('customer-amount')).toContainText('₹300');
  // Given 300 + 200, received 300.
  await expect(home.getByTestId('total-given')).toContainText('₹500');
  // The 300 is Chetan's advance alone. Asha's received entry of 200 isn't added, because the
  // totals follow the customers' balances, not their entries.
  await expect(home.getByTestId('total-received')).toContainText('₹300');
  await shot(page, 'transfer-home-after-reload');
  await openLedgerFromHome(page, bala);
  const target = topPage(page);
  await expect(target.getByTestId('outstanding-amount')).toHaveText('₹200');
  await expect(target.getByTestId('outstanding-card')).toHaveAttribute('data-state', 'due');
  // Bala started with no entries, so the single tile is the one the transfer wrote.
  await expect(target.getByTestId('transaction-tile')).toHaveCount(1);
  await expect(target.getByTestId('transaction-tile')).toContainText('Transferred from Asha Devi');
  await expect(target.getByTestId('transaction-tile')).toContainText('Given Amount');
  await shot(page, 'transfer-target-ledger');
});

test('the profile: edit and save, then delete back to home', async ({ page }) => {
  await openApp(page);
  const { asha } = await seedThree(page);
  await openHome(page);
  await openLedgerFromHome(page, asha);
  await topPage(page).getByTestId('view-profile').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer-profile');
  const profile = topPage(page).getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('Asha Devi');
  await expect(profile.getByTestId('profile-balance')).toHaveText('₹500 Total Given');
  await shot(page, 'profile-loaded');

  // Saving normalises this input: the name gets capitals, the phone loses its space and the GSTIN
  // becomes upper case. The first GSTIN has 14 characters, one short, and has to stop the save.
  await profile.getByTestId('profile-name-input').fill('asha devi sharma');
  await profile.getByTestId('profile-phone-input').fill('91234 56789');
  await profile.getByTestId('profile-address-input').fill('12 MG Road, Pune');
  await profile.getByTestId('profile-gst-input').fill('27abcde1234f1z');
  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Please enter a valid 15-character GSTIN');
  // Scoped to the profile, this finds the message on the form itself, apart from the snackbar,
  // which is looked up on the whole page.
  await expect(profile.getByText('Please enter a valid 15-character GSTIN')).toBeVisible();
  await profile.getByTestId('profile-gst-input').fill('27abcde1234f1z5');
  await profile.getByTestId('profile-tag-VIP').click();
  await shot(page, 'profile-edited');
  await profile.getByTestId('profile-save').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Profile updated');

  // Back on the ledger, which follows the document.
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).getByTestId('customer-name')).toHaveText('Asha Devi Sharma');
  await expect(topPage(page).getByTestId('tag-chip')).toHaveText('VIP');
  const doc = await hook<Rec>(page, 'getDoc', `customers/${asha}`);
  // toMatchObject ignores further fields but compares the tags array in full, so VIP must be the
  // single tag. The balance is listed because a profile save has to leave it alone.
  expect(doc).toMatchObject({
    name: 'Asha Devi Sharma',
    nameLower: 'asha devi sharma',
    phone: '9123456789',
    address: '12 MG Road, Pune',
    gst: '27ABCDE1234F1Z5',
    tags: ['VIP'],
    balance: -500,
  });
  await shot(page, 'profile-saved-ledger');

  // Delete from the profile: asked first, then back on home without the customer.
  await topPage(page).getByTestId('view-profile').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer-profile');
  await topPage(page).getByTestId('profile-delete').click();
  const confirm = page.getByTestId('ledger-confirm-dialog');
  await expect(confirm).toContainText('Delete this customer?');
  await shot(page, 'profile-delete-confirm');
  await confirm.getByTestId('confirm-yes').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Customer deleted');
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  // Counted here directly, as openHome would wait for three tiles.
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(2);
  await expect(tile(page, asha)).toHaveCount(0);
  const bin = await hook<Rec[]>(page, 'recycleBinCustomers');
  // The bin carries the name as edited, not as seeded, and holds no other customer.
  expect(bin.map((r) => [r['customerId'], r['customerName']])).toEqual([
    [asha, 'Asha Devi Sharma'],
  ]);
  // Deleting marks the document and leaves it in place, so it can still be read by its id.
  expect((await hook<Rec>(page, 'getDoc', `customers/${asha}`))['deletedAt']).toBeTruthy();
  await shot(page, 'profile-deleted-home');
});
