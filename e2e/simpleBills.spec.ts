/*
 * Tests a bill that is linked to ledger entries, from the customer's ledger: viewing it, exporting
 * it, marking it paid, deleting it, and opening it once its document is gone. Each test opens the
 * app, seeds one customer with entries and a bill through window.__qm, then pushes the customer
 * screen. The first test is one long sequence over the same data, so its later amounts and tile
 * counts depend on the earlier steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Qm = Record<string, (...args: unknown[]) => unknown>;

/**
 * Calls one __qm function by name inside the page. Playwright's evaluate passes a single
 * serialisable argument, so name and args travel as one array; a promise is awaited before its
 * result comes back. T is only a cast and nothing checks it at run time.
 */
async function qm<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Qm }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

const HOUR = 3_600_000;

/**
 * Customer "c-bill" owes 850: an older entry of 250 given, and the simple
 * bill B-12 of 1000 with 400 paid, mirrored in the ledger by its two linked
 * entries (1000 given, 400 received).
 */
async function seed(page: Page): Promise<void> {
  // The uid is needed both as the customer's owner and in the path of the bill, so seeding waits
  // until a user exists.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: Qm }).__qm['currentUser']!()),
  );
  const user = await qm<{ uid: string }>(page, 'currentUser');
  const now = await page.evaluate(() => Date.now());
  // A negative balance means the customer owes. It has to agree with the entries seeded next: -250
  // - 1000 + 400 = -850.
  await qm(page, 'seedDocs', 'customers', {
    'c-bill': {
      name: 'asha traders',
      phone: '9876543210',
      balance: -850,
      ownerUid: user.uid,
      type: 'customer',
    },
  });
  // The keys become the data-txn-id values the tests click on. Only given and got carry
  // linkedBillId; older has none, which is why it outlives the deletion of the bill.
  await qm(page, 'seedDocs', 'customers/c-bill/transactions', {
    older: { amount: 250, isCredit: false, note: 'Old dues', dateTime: { $ts: now - 48 * HOUR } },
    given: {
      amount: 1000,
      isCredit: false,
      note: 'Bill #B-12',
      dateTime: { $ts: now - 2 * HOUR },
      linkedBillId: 'bill-12',
      linkedBillNo: 'B-12',
    },
    got: {
      amount: 400,
      isCredit: true,
      note: 'Paid at counter',
      dateTime: { $ts: now - HOUR },
      linkedBillId: 'bill-12',
      linkedBillNo: 'B-12',
    },
  });
  // The day is that of the given entry, two hours back, so shortly after midnight it is yesterday.
  // getMonth counts from 0, hence the + 1: month 2, day 5 becomes -03-05. The time of day is fixed
  // at 10:30.
  const d = new Date(now - 2 * HOUR);
  const pad = (n: number) => String(n).padStart(2, '0');
  const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T10:30:00.000`;
  // The items add up to the total without tax: 60 x 10 + 100 x 4 = 1000. With 400 paid, 600 stays
  // open, which is the amount Mark Paid has to settle.
  await qm(page, 'seedDocs', `users/${user.uid}/bills`, {
    'bill-12': {
      id: 'bill-12',
      billNo: 'B-12',
      customerId: 'c-bill',
      customerName: 'Asha Traders',
      customerPhone: '9876543210',
      customerAddress: null,
      customerGst: null,
      businessName: 'Sharma Kirana Store',
      businessPhone: '9123456780',
      businessAddress: 'Station Road, Nashik',
      businessGst: null,
      totalAmount: 1000,
      paidAmount: 400,
      paymentMethod: 'UPI',
      status: 'Partial',
      date: iso,
      isGst: false,
      termsAndConditions: null,
      type: 'sale',
      items: [
        { name: 'Basmati Rice', rate: 60, qty: 10, gstRate: 0, unit: 'Kg' },
        { name: 'Toor Dal', rate: 100, qty: 4, gstRate: 0, unit: 'Kg' },
      ],
    },
  });
  // The start-up sync may have cached the account's bills before these were seeded.
  await qm(page, 'bills', true);
}

/**
 * Needs the customer screen on top with nothing covering its rows. The chip is looked up inside
 * that screen, but the sheet on the whole page. The first test calls this again before each action
 * that follows a finished one.
 */
async function openBillSheet(page: Page) {
  const screen = topPage(page).getByTestId('customer-detail-screen');
  await screen.locator('[data-txn-id="got"]').getByTestId('bill-chip').click();
  const sheet = page.getByTestId('bill-details-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test("a ledger row's bill chip opens the simple bill: PDF, template, HD image, mark paid and delete", async ({
  page,
  context,
}) => {
  await openApp(page);
  await seed(page);
  await qm(page, 'pushNamed', '/customer', 'c-bill');
  const screen = topPage(page).getByTestId('customer-detail-screen');
  await expect(screen.locator('[data-txn-id="got"]')).toBeVisible();
  await expect(screen.getByTestId('outstanding-amount')).toContainText('850');

  // The sheet shows the bill.
  const sheet = await openBillSheet(page);
  await expect(sheet.getByTestId('bill-sheet-no')).toHaveText('Inv: #B-12');
  await expect(sheet.getByTestId('bill-status-chip')).toHaveText('Partial');
  await expect(sheet.getByTestId('bill-item-card')).toHaveCount(2);
  await expect(sheet.getByTestId('bill-item-card').first()).toContainText('₹60.0 x 10.0');
  await expect(sheet.getByTestId('bill-grand-total')).toHaveText('₹1000.00');
  await expect(sheet.getByRole('button', { name: 'Mark Paid' })).toBeVisible();
  await shot(page, 'bills-sheet');

  // PDF: the bill opens in the browser's viewer.
  const pdfPopup = context.waitForEvent('page');
  // The wait for the new tab starts before the click and is awaited after it; started later, it
  // could miss a tab that opens at once.
  await sheet.getByRole('button', { name: 'PDF' }).click();
  const viewer = await pdfPopup;
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();
  await expect(page.getByTestId('bill-progress')).toHaveCount(0);

  // Template: the picker marks row 1, row 3 opens the boxed layout and is remembered.
  await (await openBillSheet(page)).getByRole('button', { name: 'Template' }).click();
  const picker = page.getByTestId('bill-template-picker');
  await expect(picker.getByTestId('template-row-1')).toHaveAttribute('data-selected', 'true');
  await shot(page, 'bills-template-picker');
  const boxedPopup = context.waitForEvent('page');
  await picker.getByTestId('template-row-3').click();
  await (await boxedPopup).close();
  await (await openBillSheet(page)).getByRole('button', { name: 'Template' }).click();
  await expect(
    page.getByTestId('bill-template-picker').getByTestId('template-row-3'),
  ).toHaveAttribute('data-selected', 'true');
  // Leaves the picker without choosing a row, so no further tab opens, and the check below makes
  // sure it is gone before the next chip is clicked.
  await page.goBack();
  await expect(page.getByTestId('bill-template-picker')).toHaveCount(0);

  // HD image: page 1 as a picture.
  const imagePopup = context.waitForEvent('page');
  await (await openBillSheet(page)).getByRole('button', { name: 'HD Image' }).click();
  const image = await imagePopup;
  expect(image.url()).toMatch(/^blob:/);
  await image.waitForLoadState();
  await image.screenshot({ path: 'e2e/screenshots/bills-hd-image.png' });
  await image.close();

  // Mark paid: a payment of 600 joins the ledger and the balance moves by it.
  await (await openBillSheet(page)).getByRole('button', { name: 'Mark Paid' }).click();
  await expect(page.getByText('Invoice #B-12 marked as Paid')).toBeVisible();
  // Three seeded entries plus the payment make four, and -850 + 600 = -250.
  await expect(screen.getByTestId('transaction-tile')).toHaveCount(4);
  await expect(screen.getByTestId('outstanding-amount')).toContainText('250');
  const paidBills = await qm<Array<Record<string, unknown>>>(page, 'bills');
  expect(paidBills[0]).toMatchObject({ status: 'Paid', paidAmount: 1000 });
  await shot(page, 'bills-marked-paid');
  const paidSheet = await openBillSheet(page);
  await expect(paidSheet.getByTestId('bill-status-chip')).toHaveText('Paid');
  await expect(paidSheet.getByRole('button', { name: 'Mark Paid' })).toHaveCount(0);

  // Delete: the bill and its three ledger entries go; the balance keeps only the old dues.
  await paidSheet.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByTestId('bill-delete-dialog');
  await expect(dialog).toContainText(
    'Invoice "B-12" for Asha Traders will be permanently deleted.',
  );
  await shot(page, 'bills-delete-dialog');
  // Scoped to the dialog because the sheet has a button of the same name.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Four entries less the three linked ones leave the old dues. The linked ones cancel out (-1000
  // + 400 + 600 = 0), so the amount reads 250 before and after; the tile count is what shows that
  // the entries went.
  await expect(screen.getByTestId('transaction-tile')).toHaveCount(1);
  // The list of bills below is read once and not retried, so the work has to be finished first.
  await expect(page.getByTestId('bill-progress')).toHaveCount(0);
  await expect(screen.getByTestId('outstanding-amount')).toContainText('250');
  expect(await qm(page, 'bills')).toEqual([]);
  await shot(page, 'bills-deleted');
});

test("the detail sheet's linked invoice opens the bill's PDF to open or share; a bill found nowhere is said so", async ({
  page,
}) => {
  await openApp(page);
  await seed(page);
  await qm(page, 'pushNamed', '/customer', 'c-bill');
  const screen = topPage(page).getByTestId('customer-detail-screen');
  // A click on the row itself opens the entry's detail sheet, unlike the chip, which opens the
  // bill sheet.
  await screen.locator('[data-txn-id="given"]').click();
  const detail = page.getByTestId('transaction-detail-sheet');
  await detail.getByTestId('detail-linked-bill').click();
  const pdfSheet = page.getByTestId('bill-pdf-sheet');
  await expect(pdfSheet).toContainText('B-12');
  await expect(pdfSheet).toContainText('₹1000');
  await shot(page, 'bills-detail-pdf-sheet');
  // Two steps back clear the sheets, so that the ledger row can be clicked again below.
  await page.goBack();
  await page.goBack();

  // Removes the bill document alone. The ledger entries keep their link, so the chip is still
  // there but points to a bill that no longer exists.
  await qm(
    page,
    'deleteDoc',
    `users/${(await qm<{ uid: string }>(page, 'currentUser')).uid}/bills/bill-12`,
  );
  // Reads the bills afresh, as in seed, so that a copy cached earlier does not answer for the
  // deleted one.
  await qm(page, 'bills', true);
  await screen.locator('[data-txn-id="got"]').getByTestId('bill-chip').click();
  await expect(page.getByText('Could not load bill: Exception: Bill not found')).toBeVisible();
});
