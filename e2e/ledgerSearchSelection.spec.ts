/*
 * Drives one customer's ledger in a browser: text search, the type filter, multi-select with bulk
 * delete, and the reminder pickers. Both tests begin with openLedger, which opens the app, seeds a
 * customer with six entries through the functions on window.__qm and waits for the rows. From
 * there the steps go through the screen, while the same hooks read back what was stored. Expected
 * lists, totals and balances are worked out from the seeded amounts, dates and notes, so a change
 * in seed has to be followed through both tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Qm = Record<string, (...args: unknown[]) => unknown>;

/**
 * page.evaluate carries a single serialisable argument into the browser, so the name and the
 * arguments travel as one array and are unpacked there. If the hook returns a promise, it is
 * awaited before the value comes back. T is just a cast; the shape isn't checked at run time.
 */
async function qm<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Qm }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

const CUSTOMER = 'c-find';

/** Six entries over four months of 2025 and today; net received minus given is 150. */
async function seed(page: Page): Promise<void> {
  // Waits for a user, because the uid read next goes into ownerUid of the customer and of each
  // entry.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: Qm }).__qm['currentUser']!()),
  );
  const { uid } = await qm<{ uid: string }>(page, 'currentUser');
  const now = await page.evaluate(() => Date.now());
  // Months are passed as 1 to 12, so at(2025, 4, 2) is 2 April. The time is built in the test
  // runner's zone; 11:00 keeps the calendar day the same in a page up to 11 hours behind or less
  // than 13 hours ahead.
  const at = (y: number, m: number, d: number) => ({ $ts: new Date(y, m - 1, d, 11, 0).getTime() });
  await qm(page, 'seedDocs', 'customers', {
    [CUSTOMER]: { name: 'ramesh kumar', phone: '9876543210', balance: 150, ownerUid: uid },
  });
  const e = (amount: number, isCredit: boolean, note: string, dateTime: unknown) => ({
    amount,
    isCredit,
    note,
    dateTime,
    imageUrls: [],
    ownerUid: uid,
  });
  // The entries that must match "mar" do so for different reasons: e1 (Rice) and e2 (no note)
  // through their March dates, e3 through Marigold, as it is dated February. Received 1000 + 200
  // less given 100 + 500 + 150 + 300 makes the 150 stored as the balance.
  await qm(page, 'seedDocs', `customers/${CUSTOMER}/transactions`, {
    e6: e(100, false, 'Tea', { $ts: now - 3_600_000 }),
    e5: e(1000, true, 'Oil money', at(2025, 4, 2)),
    e1: e(500, false, 'Rice', at(2025, 3, 12)),
    e2: e(200, true, '', at(2025, 3, 5)),
    e3: e(150, false, 'Marigold garlands', at(2025, 2, 20)),
    e4: e(300, false, 'Sugar', at(2025, 1, 10)),
  });
}

const rows = (screen: Locator) => screen.getByTestId('transaction-tile');
async function rowIds(screen: Locator): Promise<string[]> {
  // Reads the rows once, in document order, without waiting for them. Callers therefore poll it,
  // and comparing the arrays checks the order as well as the set.
  return rows(screen).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset['txnId']!));
}

/**
 * Uses raw mouse steps because a plain click releases at once; the 700 ms hold has to outlast the
 * app's long-press threshold. boundingBox gives null for an element that isn't visible, so the
 * target must already be rendered.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function openLedger(page: Page): Promise<Locator> {
  await openApp(page);
  await seed(page);
  await qm(page, 'pushNamed', '/customer', CUSTOMER);
  const screen = topPage(page).getByTestId('customer-detail-screen');
  // Waits until the seeded entries are rendered, so that a test doesn't start on a half-loaded
  // list.
  await expect(rows(screen)).toHaveCount(6);
  return screen;
}

test('search, filter, select and bulk-delete two entries, then set a reminder', async ({
  page,
}) => {
  const screen = await openLedger(page);

  // "mar" finds the March dates and the note with "mar"; chip counts stay those of the ledger.
  const search = screen.getByTestId('ledger-search-input');
  await search.fill('mar');
  await expect.poll(() => rowIds(screen)).toEqual(['e1', 'e2', 'e3']);
  await expect(screen.getByTestId('ledger-search')).toHaveAttribute('data-active', 'true');
  await expect(screen.getByTestId('filter-all')).toHaveText('All (6)');
  await shot(page, 'ledger-search-mar');

  // The filter narrows the search result further: e2 is a received entry and drops out. The chip
  // still counts the whole ledger, where e6, e1, e3 and e4 are given.
  await screen.getByTestId('filter-given').click();
  await expect.poll(() => rowIds(screen)).toEqual(['e1', 'e3']);
  await expect(screen.getByTestId('filter-given')).toHaveText('Given (4)');
  await shot(page, 'ledger-search-mar-given');

  await search.fill('nothing like it');
  await expect(screen.getByTestId('ledger-empty')).toHaveText('No results for "nothing like it"');
  await expect(search).toBeFocused();
  await shot(page, 'ledger-search-empty');
  // Both have to be reset: with the search cleared but the filter still on Given, four rows would
  // show instead of six.
  await screen.getByTestId('ledger-search-clear').click();
  await screen.getByTestId('filter-all').click();
  await expect(rows(screen)).toHaveCount(6);

  // Long press one row, tap another: selection with its totals.
  await longPress(page, screen.locator('[data-txn-id="e1"]'));
  await expect(screen.getByTestId('selection-count')).toHaveText('1 Selected');
  // In selection mode a plain tap adds the row. 500 + 300 gives the 800 in the summary, and with
  // nothing received the net is due.
  await screen.locator('[data-txn-id="e4"]').click();
  await expect(screen.getByTestId('selection-count')).toHaveText('2 Selected');
  await expect(screen.getByTestId('summary-given-amount')).toHaveText('₹800');
  await expect(screen.getByTestId('summary-received-amount')).toHaveText('₹0');
  await expect(screen.getByTestId('summary-net-amount')).toHaveText('₹800');
  await expect(screen.getByTestId('selection-summary')).toHaveAttribute('data-net', 'due');
  await shot(page, 'ledger-selection');

  // Back leaves selection mode, not the screen; select again and delete both.
  await page.goBack();
  await expect(screen.getByTestId('selection-count')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await longPress(page, screen.locator('[data-txn-id="e1"]'));
  await screen.locator('[data-txn-id="e4"]').click();
  await screen.getByTestId('selection-delete').click();
  const confirm = page.getByTestId('ledger-confirm-dialog');
  await expect(confirm).toContainText('Delete 2 Transactions?');
  await shot(page, 'ledger-selection-delete-confirm');
  await confirm.getByTestId('confirm-yes').click();
  // The remaining rows keep their newest-first order. Taking out 800 of given entries raises the
  // balance from 150 to 950, which is also 1200 received less the 250 still given.
  await expect.poll(() => rowIds(screen)).toEqual(['e6', 'e5', 'e2', 'e3']);
  await expect(screen.getByTestId('selection-count')).toHaveCount(0);
  await expect(screen.getByTestId('recycle-bin-banner')).toContainText('2 deleted');
  await expect(screen.getByTestId('filter-all')).toHaveText('All (4)');
  await expect(screen.getByTestId('outstanding-amount')).toHaveText('₹950');
  // The rows leave at once; the soft deletion reaches the database when its batch commits.
  for (const id of ['e1', 'e4']) {
    await expect
      .poll(async () => {
        const d = await qm<Record<string, unknown> | null>(
          page,
          'getDoc',
          `customers/${CUSTOMER}/transactions/${id}`,
        );
        // A soft-deleted document stays readable and carries deletedAt. If it were gone
        // altogether, this would stay false and the poll would time out.
        return Boolean(d?.['deletedAt']);
      })
      .toBe(true);
  }
  await shot(page, 'ledger-after-bulk-delete');

  // The reminder: tomorrow in the date picker, 9:05 AM typed into the time picker.
  await screen.getByTestId('quick-reminder').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await shot(page, 'ledger-reminder-date');
  // No day is tapped, so this confirms the preselected one, which the message further down shows
  // to be tomorrow.
  await page.getByTestId('date-picker-ok').click();
  const time = page.getByTestId('time-picker');
  await expect(time.getByTestId('time-picker-hour')).toHaveValue('10');
  // Hour and minute are typed but AM is not tapped; it comes from the state the picker opens in.
  await time.getByTestId('time-picker-hour').fill('9');
  await time.getByTestId('time-picker-minute').fill('05');
  await shot(page, 'ledger-reminder-time');
  await time.getByTestId('time-picker-ok').click();
  // Built in the page so that its clock and time zone decide the day, in the form the message
  // uses: 5 March 2025 would be 05/03/2025.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  });
  await expect(page.getByTestId('snackbar')).toHaveText(
    `Reminder set for Ramesh Kumar on ${tomorrow} at 9:05 AM`,
  );
  await expect(screen.getByTestId('quick-reminder')).toHaveAttribute('data-highlighted', 'true');
  const state = await qm<{ at: number; active: boolean }>(page, 'reminderState', CUSTOMER);
  expect(state.active).toBe(true);
  // Read in the page's time zone (the test runner's may differ).
  expect(
    await page.evaluate((ms) => [new Date(ms).getHours(), new Date(ms).getMinutes()], state.at),
  ).toEqual([9, 5]);
  await shot(page, 'ledger-reminder-set');

  // Opened again (once the message has gone): the sheet of the stored reminder.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 8000 });
  await screen.getByTestId('quick-reminder').click();
  await expect(page.getByTestId('reminder-sheet-line')).toHaveText(
    `Scheduled: ${tomorrow} at 9:05 AM`,
  );
  await shot(page, 'ledger-reminder-sheet');
});

test('a reminder time already past is refused and nothing is stored', async ({ page }) => {
  const screen = await openLedger(page);
  await screen.getByTestId('quick-reminder').click();
  // Today, at a minute already gone.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()} ${['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][d.getMonth()]} ${d.getFullYear()}`;
  });
  // Exact matching matters: by default getByLabel accepts substrings, so "5 March 2025" would also
  // find the 15th and the 25th.
  await page.getByTestId('date-picker').getByLabel(today, { exact: true }).click();
  await page.getByTestId('date-picker-ok').click();
  // Dropping the seconds still leaves a time well past: 14:30:10 gives 14:28. In the first two
  // minutes of a day the result falls on yesterday, which sameDay detects.
  const past = await page.evaluate(() => {
    const d = new Date(Date.now() - 2 * 60_000);
    return { h: d.getHours(), m: d.getMinutes(), sameDay: d.getDate() === new Date().getDate() };
  });
  test.skip(!past.sameDay, 'just after midnight there is no past time today');
  const time = page.getByTestId('time-picker');
  // Turns the 24-hour value into the picker's 12-hour one: 0 becomes 12 with AM, 12 stays 12 with
  // PM, 15 becomes 3 with PM.
  await time.getByTestId('time-picker-hour').fill(String(past.h % 12 === 0 ? 12 : past.h % 12));
  await time.getByTestId('time-picker-minute').fill(String(past.m).padStart(2, '0'));
  await time.getByTestId(past.h < 12 ? 'time-picker-am' : 'time-picker-pm').click();
  await time.getByTestId('time-picker-ok').click();
  await expect(page.getByTestId('snackbar')).toContainText(
    'has already passed. Please choose a later time.',
  );
  await expect(page.getByTestId('snackbar')).toHaveAttribute('data-severity', 'error');
  // The message alone doesn't prove the refusal; at must still be null, as no reminder was set for
  // this customer before.
  expect((await qm<{ at: number | null }>(page, 'reminderState', CUSTOMER)).at).toBeNull();
  await expect(screen.getByTestId('quick-reminder')).toHaveAttribute('data-highlighted', 'false');
  await shot(page, 'ledger-reminder-past');
});
