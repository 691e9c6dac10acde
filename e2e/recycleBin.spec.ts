/*
 * Walks through the recycle bin's two tabs, Khata for customers and ledger entries and Expense for
 * the expense manager, and checks what restoring and deleting do to the stored data. Deleted items
 * are planted through hooks before the bin is opened, then the test acts through the cards, their
 * menus and the confirmation dialog. Results are read both on screen and from the cache or
 * database. The bin also answers its opener with a flag, true after a restore and false otherwise,
 * which each test reads once the page has closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

const snack = (page: Page) => page.getByTestId('snackbar');
const cards = (page: Page) => topPage(page).getByTestId('bin-card');

/**
 * The text must fit exactly one card, since a click on several matches fails. The menu item is
 * looked up on the whole page, so it need not lie inside the card.
 */
async function menu(page: Page, text: string, item: string): Promise<void> {
  await cards(page).filter({ hasText: text }).getByRole('button', { name: 'Item actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('the recycle bin: an entry restored onto the balance, a customer deleted for good, the Expense tab cleared', async ({
  page,
}) => {
  await openApp(page);
  const uid = await hook<string>(page, 'ensureGuest');
  const [cid] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Ramesh Kumar', balance: 200, profileId: `default_${uid}` },
  ]);
  const now = Date.now();
  const at = now - 86_400_000;
  // The entry exists twice: as a document marked deleted, and as the bin's own record added below.
  // The shared id `t1` ties them together, and the restore is checked on the document. The balance
  // of 200 was seeded without this entry, and 172,800,000 ms gives it 48 hours.
  await hook(page, 'seedDocs', `customers/${cid}/transactions`, {
    t1: {
      amount: 500,
      isCredit: false,
      note: 'Cement bags',
      dateTime: { $ts: at },
      imageUrls: [],
      deletedAt: { $ts: now },
      deletedUntil: { $ts: now + 172_800_000 },
    },
  });
  await hook(page, 'binAddEntry', cid, 'Ramesh Kumar', at, false, 'Cement bags', 500, null, 't1');
  // Only a bin record is added for this customer; no customer document is seeded under `gone1`.
  await hook(page, 'binAddCustomer', 'gone1', 'sita devi', '9876543210', null, -75.5);
  // Two entries of the expense manager in its own bin.
  for (const e of [
    { category: '☕ Tea', amount: 120, walletType: 'cash' },
    { category: '🚌 Travel', amount: 60, walletType: 'bank' },
  ]) {
    // An expense must exist before it can be deleted softly, so the id comes from adding it first.
    const id = await hook<string>(page, 'expenseAdd', e);
    await hook(page, 'expenseSoftDelete', id);
  }

  await hook(page, 'openRecycleBin');
  await expect(topPage(page)).toHaveAttribute('data-route', '/recycle-bin');
  await expect(topPage(page).getByText('Recycle Bin', { exact: true })).toBeVisible();
  await expect(page.getByTestId('bin-tab-khata')).toHaveText('Khata (2)');
  await expect(page.getByTestId('bin-tab-expense')).toHaveText('Expense (2)');
  await expect(cards(page)).toHaveCount(2);
  const entryCard = cards(page).filter({ hasText: 'Cement bags' });
  await expect(entryCard.getByTestId('bin-card-title')).toHaveText('Ramesh Kumar');
  await expect(entryCard.getByTestId('bin-card-detail')).toHaveText('₹500 • Cement bags');
  // A little of the 48 hours has already passed, and hours are rounded down, so 1d 23h is shown
  // instead of 2d.
  await expect(entryCard.getByTestId('bin-card-expiry')).toHaveText('Expires in: 1d 23h');
  // `hasText` ignores case, so finding this card does not depend on how the name seeded in lower
  // case is capitalised.
  const customerCard = cards(page).filter({ hasText: 'Sita Devi' });
  await expect(customerCard.getByTestId('bin-card-detail')).toHaveText('Balance: ₹-75.5');
  await expect(page.getByTestId('bin-clear-all')).toBeVisible();
  await shot(page, 'recycle-bin-01-khata');

  // The entry comes back: 500 given on credit onto 200 is -300.
  await entryCard.getByRole('button', { name: 'Item actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Restore' })).toBeVisible();
  // The menu is worked by hand here, not through `menu`, so that the picture can be taken while it
  // is open.
  await shot(page, 'recycle-bin-02-menu');
  await page.getByRole('menuitem', { name: 'Restore' }).click();
  await expect(snack(page)).toHaveText('Transaction restored successfully');
  await expect(cards(page)).toHaveCount(1);
  // Polls the cached balance, so the check does not depend on the cache being updated before the
  // snack bar appears.
  await expect
    .poll(
      async () => (await hook<Record<string, unknown>>(page, 'cachedCustomer', cid))?.['balance'],
    )
    .toBe(-300);
  const doc = await hook<Record<string, unknown>>(
    page,
    'getDoc',
    `customers/${cid}/transactions/t1`,
  );
  // The field must be gone altogether, as null would fail here.
  expect(doc['deletedAt']).toBeUndefined();
  expect((await hook<Record<string, unknown>>(page, 'getDoc', `customers/${cid}`))['balance']).toBe(
    -300,
  );

  // The deleted customer goes for good, after the question.
  await menu(page, 'Sita Devi', 'Delete Permanently');
  // This locator is resolved at each use, so it also finds the Clear All question further down.
  const confirm = page.getByTestId('bin-confirm');
  await expect(confirm).toContainText(
    'This will permanently delete the item. This action cannot be undone.',
  );
  await shot(page, 'recycle-bin-03-delete-question');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page)).toHaveText('Permanently deleted');
  await expect(page.getByTestId('bin-empty')).toContainText('Recycle Bin is Empty');
  await expect(page.getByTestId('bin-empty')).toContainText('No deleted customers or transactions');
  await expect(page.getByTestId('bin-tab-khata')).toHaveText('Khata (0)');
  // The button belongs to the tab: it disappears with the last Khata item although two expenses
  // are still in the bin.
  await expect(page.getByTestId('bin-clear-all')).toHaveCount(0);
  await shot(page, 'recycle-bin-04-khata-empty');

  // The Expense tab has items: one comes back to the expense manager, Clear All takes the other.
  await page.getByTestId('bin-tab-expense').click();
  const tea = cards(page).filter({ hasText: '☕ Tea' });
  await expect(tea.getByTestId('bin-card-detail')).toHaveText('-₹120 • CASH');
  // Allows for the clock: the full 48 hours show only if the card is drawn at once, otherwise a
  // minute has been lost.
  await expect(tea.getByTestId('bin-card-expiry')).toHaveText(/^(47h 59m|48h 0m) left$/);
  await expect(page.getByTestId('bin-clear-all')).toBeVisible();
  await shot(page, 'recycle-bin-05-expense');
  await menu(page, '☕ Tea', 'Restore');
  await expect(snack(page)).toHaveText('Restored "☕ Tea" (₹120)');
  await expect(cards(page)).toHaveCount(1);
  // Only the restored expense may be listed; the travel one is still in the bin and is what Clear
  // All removes next.
  await expect
    .poll(async () =>
      (await hook<Array<{ category: string }>>(page, 'expenseList')).map((e) => e.category),
    )
    .toEqual(['☕ Tea']);
  await page.getByTestId('bin-clear-all').click();
  await expect(confirm).toContainText('Clear Expenses Recycle Bin');
  await expect(confirm).toContainText(
    'This will permanently delete all deleted items in Expenses. This action cannot be undone.',
  );
  await confirm.getByRole('button', { name: 'Clear All' }).click();
  await expect(snack(page)).toHaveText('Expenses Recycle Bin cleared.');
  await expect(page.getByTestId('bin-empty')).toContainText('No deleted expenses');

  // Something was restored during the visit: the back arrow answers true.
  await topPage(page).getByTestId('app-bar-back').click();
  // The answer is true although the visit's last action was a deletion, so one restore is enough
  // to set it for the whole visit. It is polled because the page needs time to close.
  await expect.poll(() => hook(page, 'recycleBinResult')).toBe(true);
});

test('a visit without a restore closes with false, and another user’s deletions are not shown', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'ensureGuest');
  // The list is written straight into the preferences as a JSON string, so the record can carry a
  // foreign `ownerUid`. Its expiry lies far in the future, so the owner is what keeps it out of
  // view, not its age. It has to be stored before the bin is opened.
  await hook(
    page,
    'setPreference',
    'recycle_bin_customers',
    JSON.stringify([
      {
        customerId: 'x1',
        customerName: 'Someone Else',
        balance: 5,
        phone: null,
        profileId: null,
        deletedAt: '2026-01-01T00:00:00.000',
        deletedUntil: '2099-01-01T00:00:00.000',
        ownerUid: 'another-user',
      },
    ]),
  );
  await hook(page, 'openRecycleBin');
  await expect(page.getByTestId('bin-empty')).toContainText('Recycle Bin is Empty');
  // A count of zero would also pass before the list had loaded, so the wait for the empty message
  // above has to come first.
  await expect(topPage(page).getByText('Someone Else')).toHaveCount(0);
  await topPage(page).getByTestId('app-bar-back').click();
  // An exact false is required, so a visit that has given no answer yet does not pass.
  await expect.poll(() => hook(page, 'recycleBinResult')).toBe(false);
});
