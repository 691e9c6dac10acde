/*
 * Checks the customer ledger screen against 30 seeded entries whose sum is worked out while they
 * are built. `seedLedger` writes the customer and its entries through the page's hooks, and each
 * test then opens that customer by its route. The first test goes through the list, the detail
 * sheets and the photo viewer; the others cover a filtered view in dark mode and Hindi, and the
 * payment reminder. Seeding needs a signed-in user, so it comes after the app has opened and
 * before the route is pushed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Qm = Record<string, (...args: unknown[]) => unknown>;

/**
 * Calls a function the page keeps on `window.__qm` and returns its awaited result. It does not
 * wait for the function to appear, so the app must be open first; a missing name throws. The name
 * and arguments go over as one pair because evaluate accepts a single argument.
 */
async function qm<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Qm }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Small coloured pictures drawn in the page, as inline "data:image" references. */
async function pictures(page: Page, colours: string[]): Promise<string[]> {
  // The drawing runs in the browser, where a canvas exists. The colours are handed in because the
  // callback cannot see the test's variables.
  return page.evaluate((cs) => {
    return cs.map((c, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 320;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 240, 320);
      g.fillStyle = '#ffffff';
      g.font = 'bold 40px sans-serif';
      // The number tells the photos apart in the screenshots, for instance after the swipe from
      // the second to the third.
      g.fillText(`Bill ${i + 1}`, 40, 170);
      return canvas.toDataURL('image/png');
    });
  }, colours);
}

const HOUR = 3_600_000;

/**
 * Seeds customer "c-ledger" with 30 entries over the last weeks, newest
 * first: notes, bill lines, a cash count, due dates, interest, a linked
 * bill and three photos on the newest entry. Returns the expected net.
 */
async function seedLedger(page: Page): Promise<number> {
  // The user's id becomes the owner of the customer and of its entries, so seeding cannot start
  // until there is a user.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: Qm }).__qm['currentUser']!()),
  );
  const user = await qm<{ uid: string }>(page, 'currentUser');
  // The time comes from the page's own clock, so that "Today" and the due dates agree with what
  // the app sees.
  const now = await page.evaluate(() => Date.now());
  const photos = await pictures(page, ['#F97316', '#2563EB', '#16A34A']);
  await qm(page, 'seedDocs', 'customers', {
    'c-ledger': {
      name: 'sunita general store',
      phone: '9876543210',
      tags: ['Wholesale'],
      balance: 0,
      ownerUid: user.uid,
      type: 'customer',
    },
  });
  const entries: Record<string, Record<string, unknown>> = {};
  let net = 0;
  for (let i = 0; i < 30; i++) {
    // Every third entry, from e01 to e28, is a payment received: 10 of the 30, the count the
    // filter test expects.
    const isCredit = i % 3 === 1;
    const amount = 100 + i * 37;
    // Received adds and given subtracts. The amounts run from 100 to 1173; payments add up to 6365
    // and given amounts to 12730, so the net ends at -6365.
    net += isCredit ? amount : -amount;
    // Entries lie 7 hours apart, so a higher index is older: e00 is now and e29 is 203 hours back.
    const e: Record<string, unknown> = {
      amount,
      isCredit,
      note: '',
      dateTime: { $ts: now - i * 7 * HOUR },
      imageUrls: [],
      ownerUid: user.uid,
    };
    if (i === 0) {
      e['imageUrls'] = photos;
      e['note'] = 'Weekly order\nRice × 2 Pcs @ ₹50.0 = ₹100.0\nDal × 1.5 Pcs @ ₹90.0 = ₹135.0';
      e['dueDate'] = { $ts: now + 2 * 24 * HOUR };
    }
    // The note need not agree with the amount: this entry is worth 174. Its first line has the
    // form of a cash count, which the sheet shows as one cash row, and "For rent" remains as the
    // note.
    if (i === 2) e['note'] = '₹500 × 3 = ₹1500\nFor rent';
    if (i === 3) {
      e['isInterestEnabled'] = true;
      e['interestRate'] = 1.5;
      e['dueDate'] = { $ts: now - 3 * 24 * HOUR };
    }
    if (i === 4) e['isInterestEntry'] = true;
    if (i === 5) {
      e['linkedBillId'] = 'inv-77';
      e['linkedBillNo'] = 'INV/2024/077';
      e['note'] = 'Invoice INV/2024/077';
    }
    // Due right now. With e00 due in two days and e03 three days late, the seed covers a coming, a
    // current and a past due date.
    if (i === 6) e['dueDate'] = { $ts: now };
    if (i === 7)
      e['note'] =
        'A long note that runs over more than one line so the row shows two lines and an ellipsis at the end of it';
    // Padding gives ids from e00 to e29, so their text order equals their number order. The tests
    // find rows by these ids.
    entries[`e${String(i).padStart(2, '0')}`] = e;
  }
  // one soft-deleted entry: never shown
  entries['gone'] = {
    amount: 99999,
    isCredit: false,
    dateTime: { $ts: now },
    deletedAt: { $ts: now },
  };
  // 31 documents are written, but the returned net leaves out the deleted one, and so must the
  // "All (30)" label.
  await qm(page, 'seedDocs', 'customers/c-ledger/transactions', entries);
  return net;
}

test('a seeded customer: ledger, scroll, detail sheet and photo viewer', async ({ page }) => {
  await openApp(page);
  const net = await seedLedger(page);
  await qm(page, 'pushNamed', '/customer', 'c-ledger');
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  const screen = topPage(page).getByTestId('customer-detail-screen');
  await expect(screen.getByTestId('transaction-tile').first()).toBeVisible();

  await expect(screen.getByTestId('customer-name')).toHaveText('Sunita General Store');
  await expect(screen.getByTestId('customer-phone')).toHaveText('+91 9876543210');
  await expect(screen.getByTestId('tag-chip')).toHaveText('Wholesale');
  await expect(screen.getByTestId('filter-all')).toHaveText('All (30)');
  const first = screen.getByTestId('transaction-tile').first();
  // A pill shows the running balance up to its own entry, so the newest one carries the whole net:
  // ₹6,365 Due. A negative net reads "Due", any other "Adv".
  await expect(first.getByTestId('balance-pill')).toHaveText(
    `₹${Math.abs(net).toLocaleString('en-IN')} ${net < 0 ? 'Due' : 'Adv'}`,
  );
  await expect(screen.getByTestId('date-pill').first()).toHaveText('Today');
  await shot(page, 'ledger-top');

  // Scroll to the oldest entries.
  const list = screen.getByTestId('ledger-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(screen.locator('[data-txn-id="e29"]')).toBeVisible();
  // The oldest entry has nothing before it, so its running balance is its own amount: 100 + 29 ×
  // 37 = 1173, given.
  await expect(screen.locator('[data-txn-id="e29"]').getByTestId('balance-pill')).toHaveText(
    '₹1,173 Due',
  );
  await shot(page, 'ledger-scrolled-end');
  await list.evaluate((el) => el.scrollTo({ top: 700 }));
  await expect(screen.locator('[data-txn-id="e07"]')).toBeVisible();
  await shot(page, 'ledger-scrolled-middle');

  // The cash-count entry's sheet.
  await screen.locator('[data-txn-id="e02"]').click();
  const cashSheet = page.getByTestId('transaction-detail-sheet');
  await expect(cashSheet.getByTestId('cash-row')).toHaveCount(1);
  await expect(cashSheet.getByTestId('detail-note')).toContainText('For rent');
  await shot(page, 'ledger-sheet-cash');
  // Going back must close the sheet alone, because the next steps go on using the same ledger.
  await page.goBack();
  await expect(cashSheet).toHaveCount(0);

  // The newest entry: bill items and photos.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await screen.locator('[data-txn-id="e00"]').click();
  const sheet = page.getByTestId('transaction-detail-sheet');
  await expect(sheet.getByTestId('bill-item-row')).toHaveCount(2);
  await expect(sheet.getByTestId('detail-note')).toHaveText(/Weekly order/);
  await expect(sheet.getByText('Attached Bills / Images (3)')).toBeVisible();
  await expect(sheet.getByTestId('detail-delete')).toBeEnabled();
  await shot(page, 'ledger-sheet');

  // nth counts from zero, so this is the second photo and the viewer must open at 2 / 3, not at
  // the first.
  await sheet.getByTestId('detail-thumb').nth(1).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByTestId('viewer-title')).toHaveText('2 / 3');
  await expect(viewer.getByTestId('viewer-share')).toBeEnabled();
  await shot(page, 'ledger-viewer');

  // Swipe left to the third photo.
  const pager = viewer.getByTestId('viewer-pager');
  const box = (await pager.boundingBox())!;
  // The drag runs from 80 to 20 percent of the pager's width, with moves in between so that the
  // pager can follow it before the release.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(viewer.getByTestId('viewer-title')).toHaveText('3 / 3');

  // Double-tap zooms in.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(viewer).toHaveAttribute('data-scale', '2.00');
  await shot(page, 'ledger-viewer-zoomed');

  // Back leaves the viewer, then the sheet.
  await page.goBack();
  // Each step back closes one layer. The sheet must still be there after the first, and the ledger
  // after the second.
  await expect(viewer).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
});

test('the ledger in dark mode and Hindi, with the filter on', async ({ page }) => {
  await openApp(page);
  await qm(page, 'setPreference', 'dark_mode', true);
  await qm(page, 'setPreference', 'language_code', 'hi');
  // Both preferences are stored before the reload, so the app starts with them. Seeding follows
  // once a page is on top again.
  await page.reload();
  await page.locator('[data-top="true"]').first().waitFor();
  await seedLedger(page);
  await qm(page, 'pushNamed', '/customer', 'c-ledger');
  const screen = topPage(page).getByTestId('customer-detail-screen');
  await expect(screen.getByTestId('transaction-tile').first()).toBeVisible();
  await expect(screen.getByTestId('date-pill').first()).toHaveText('आज');
  await screen.getByTestId('filter-received').click();
  await expect(screen.getByTestId('filter-received')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('filter-received')).toHaveText('Received (10)');
  // every row built is a payment received
  await expect(
    screen.getByTestId('transaction-tile').filter({ hasText: 'Given Amount' }),
  ).toHaveCount(0);
  // Unfiltered, the first row would be e00, a given amount; with the filter on it is e01. The
  // entry labels are expected in English even with Hindi set, unlike the date pill.
  await expect(screen.getByTestId('transaction-tile').first()).toContainText('Payment Received');
  await shot(page, 'ledger-dark-hindi-received');
});

test('the WhatsApp card opens the payment reminder for the customer', async ({ page }) => {
  await openApp(page);
  await seedLedger(page);
  await qm(page, 'pushNamed', '/customer', 'c-ledger');
  const ledger = topPage(page);
  await ledger.getByTestId('quick-whatsapp').click();
  const dialog = page.getByTestId('payment-reminder');
  await expect(dialog).toBeVisible();
  // The name was seeded in lower case and the ledger shows it capitalised; the pattern accepts
  // either form.
  await expect(page.getByTestId('reminder-message')).toHaveValue(/Sunita General Store/i);
  // The due shown on the ledger, not the stale stored balance the seed left at 0.
  await expect(page.getByTestId('balance-banner')).toContainText('6,365');
  await shot(page, 'ledger-payment-reminder');
});
