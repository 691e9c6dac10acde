/*
 * Drives the invoice list and the GST reports in a browser and checks the money both on screen and
 * in the customer's stored ledger. Documents are seeded through functions the page exposes on
 * window.__qm, then the cards, menus and dialogs are worked as a user would, and stored data is
 * read back through the same hooks. Seeding comes before the list route is pushed; a list already
 * open is popped and pushed again to pick up later data. Receipts count as positive and sales as
 * negative, so 1000 sold with 400 received is a balance of -600. Exports are saved under SHOTS and
 * read back from disk.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, reloadApp, SHOTS, shot, topPage } from './pages/app';
import { holdDatabaseWrites } from './pages/hooks';
import { pdfPageTexts, savePdfPages } from '../src/testing/pdfPages';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Waits until the named function exists, so it can be called straight after a page load; a
 * misspelt name therefore ends in a timeout. T is only asserted, so a wrong type argument shows up
 * later, in the caller's expectations.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  // Playwright passes a single serialised argument into the page, so name and arguments travel as
  // one pair. They must be plain data, as functions cannot cross, and a promise returned by the
  // hook is awaited here.
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Shared files download: the page has no share sheet. */
async function dropShareSheet(page: Page): Promise<void> {
  // An init script runs only in documents created after it is added, so callers must use this
  // before openApp.
  await page.addInitScript(() => {
    window.open = (() => null) as typeof window.open;
    // An own property holding undefined hides the browser's method on the prototype, so a feature
    // check that reads the value finds no sharing.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  // The wait is started before the action and awaited after it; a download that begins during the
  // action would otherwise be missed.
  const download = page.waitForEvent('download');
  await action();
  return download;
}

/** Today at 00:05 in the page's zone, as the stored documents write dates. */
async function todayEarly(page: Page): Promise<{ iso: string; dmy: string }> {
  // Computed inside the page because the browser's clock and zone can differ from those of the
  // test runner. getMonth counts from 0, hence the + 1, and p pads to two digits: the 5th of March
  // ends up as 03-05 in iso and 05-03 in dmy.
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T00:05:00.000`,
      dmy: `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`,
    };
  });
}

/**
 * The default is one line of 1 × 1000 at 0% GST with 400 received, so 600 is due. Overrides
 * replace whole top-level values: a payment given as only amountReceived also drops the payment
 * mode. There is no date or customerId by default; a test that checks the ledger has to pass the
 * customer's id.
 */
function invoice(over: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 'inv_1',
    invoiceNumber: 'INV/2026-27/0001',
    invoiceType: 'Tax Invoice',
    gstMode: 'No GST',
    roundOffMode: 'None',
    customerName: 'Ravi Kumar',
    items: [{ name: 'Basmati Rice', qty: 1, rate: 1000, gstRate: 0, unit: 'Bag' }],
    payment: { paymentMode: 'Cash', amountReceived: 400 },
    status: 'Partially Paid',
    ...over,
  };
}

interface Entry {
  amount: number;
  isCredit: boolean;
  note: string;
  /**
   * Missing or null means the entry is live. Only its presence is tested, so the stored form does
   * not matter.
   */
  deletedAt?: unknown;
}

/**
 * Returns a snapshot, not a live view, so it has to be called again after every action whose
 * effect is to be checked.
 */
async function ledger(page: Page, customerId: string): Promise<{ balance: number; live: Entry[]; deleted: number }> {
  const doc = await hook<Record<string, unknown> | null>(page, 'getDoc', `customers/${customerId}`);
  const rows = await hook<Array<{ id: string; data: Entry }>>(page, 'queryCollection', `customers/${customerId}/transactions`);
  // A row may come wrapped as id and data or as the bare entry; both shapes end up as an Entry.
  const all = rows.map((r) => ('data' in r ? r.data : (r as unknown as Entry)));
  // The balance is read from the wrapped or the bare document, and ?? keeps a real 0. A missing
  // customer gives NaN, which fails a check for 0 instead of passing as a settled balance. Live
  // entries are sorted by note so their order does not depend on the query.
  return {
    balance: Number((doc as { data?: { balance?: number }; balance?: number })?.data?.balance ?? (doc as { balance?: number })?.balance),
    live: all.filter((e) => e.deletedAt == null).sort((a, b) => a.note.localeCompare(b.note)),
    deleted: all.filter((e) => e.deletedAt != null).length,
  };
}

async function cardMenu(page: Page, number: string, entry: string): Promise<void> {
  // The card is picked by its invoice number, which stays the same while status, due amount and
  // position change.
  const card = topPage(page).locator(`[data-testid="invoice-card"][data-number="${number}"]`);
  await card.getByRole('button', { name: 'More actions' }).click();
  // The item is looked up in the whole page, not within the card, so only one menu should be open
  // at a time.
  await page.getByRole('menuitem', { name: entry }).click();
}

test('the invoice list records a payment and a cancellation, with the khata checked after each', async ({ page }) => {
  await openApp(page);
  const [cid] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Ravi Kumar', phone: '9876543210', balance: 0 }]);
  const { iso } = await todayEarly(page);
  // The first invoice is linked to the seeded customer and the second is not, so only the first
  // can move the ledger read below. The second comes to 2 × 50 plus 18%, which is 118.
  await hook(page, 'seedGstInvoices', [
    invoice({ customerId: cid, date: iso, dueDate: iso }),
    invoice({ id: 'inv_2', invoiceNumber: 'INV/2026-27/0002', customerName: 'Asha Traders', date: iso, items: [{ name: 'Soap', qty: 2, rate: 50, gstRate: 18 }], gstMode: 'GST Applied', payment: { amountReceived: 0 }, status: 'Unpaid' }),
  ]);
  // The editor's posting: You Gave 1000, You Got 400.
  expect((await ledger(page, cid!)).balance).toBe(-600);

  await hook(page, 'pushNamed', '/invoices_list');
  const list = topPage(page);
  await expect(list.getByTestId('invoice-card')).toHaveCount(2);
  // 1000 + 118 gives 1118 in sales; 400 of it is received, which leaves 718 pending.
  await expect(list.getByTestId('strip-Total Sales')).toHaveText('₹ 1118');
  await expect(list.getByTestId('strip-Received')).toHaveText('₹ 400');
  await expect(list.getByTestId('strip-Pending')).toHaveText('₹ 718');
  await shot(page, 'gst-list');

  // Search and a status chip.
  await list.getByLabel('Search invoices').fill('soap');
  await expect(list.getByTestId('invoice-card')).toHaveCount(1);
  await list.getByLabel('Search invoices').fill('');
  // exact is needed because role names match by case-insensitive substring, and "Paid" is also
  // part of "Unpaid" and "Partially Paid". No seeded invoice is fully paid, so the list goes empty
  // while the strip totals keep covering all invoices.
  await list.getByRole('button', { name: 'Paid', exact: true }).click();
  await expect(list.getByTestId('invoices-empty')).toBeVisible();
  await expect(list.getByTestId('strip-Total Sales')).toHaveText('₹ 1118');
  await shot(page, 'gst-list-empty-filter');
  await list.getByRole('button', { name: 'All Status' }).click();

  // A payment of 300 by UPI.
  await cardMenu(page, 'INV/2026-27/0001', 'Record Payment');
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog).toContainText('Record Payment (#INV/2026-27/0001)');
  await expect(dialog).toContainText('Balance Due: ₹ 600.00');
  // The field starts with the full amount due, 1000 - 400, so recording without typing settles the
  // invoice.
  await expect(dialog.getByLabel('Payment Received Now ₹')).toHaveValue('600.00');
  // Zero is refused with a message and the dialog stays open, which lets the same dialog take the
  // valid amount next.
  await dialog.getByLabel('Payment Received Now ₹').fill('0');
  await dialog.getByRole('button', { name: 'Record' }).click();
  await expect(dialog).toContainText('Enter an amount above 0');
  await dialog.getByLabel('Payment Received Now ₹').fill('300');
  await dialog.getByLabel('Payment Mode').click();
  await page.getByRole('option', { name: 'UPI' }).click();
  await shot(page, 'gst-list-payment-dialog');
  await dialog.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Payment of ₹ 300.00 recorded.')).toBeVisible();
  // The locator is resolved anew at each use, so it still finds the card after the list is redrawn
  // or returned to from the editor.
  const ravi = list.locator('[data-testid="invoice-card"][data-number="INV/2026-27/0001"]');
  await expect(ravi.getByTestId('card-due')).toHaveText('Due: ₹ 300.00');
  await expect(list.getByTestId('strip-Received')).toHaveText('₹ 700');
  let l = await ledger(page, cid!);
  expect(l.balance).toBe(-300);
  // The ledger also holds the entries from the invoice itself, so the new one is searched for
  // among them. Its note carries both the invoice number and the chosen mode.
  expect(l.live.map((e) => [e.amount, e.isCredit, e.note])).toContainEqual([300, true, 'Payment for Invoice #INV/2026-27/0001 via UPI']);
  await shot(page, 'gst-list-after-payment');

  // A credit note opens the editor on a copy with the original's number and the reason filled in.
  await cardMenu(page, 'INV/2026-27/0002', 'Create Credit Note');
  await expect(topPage(page)).toHaveAttribute('data-route', '/create_invoice');
  const editor = topPage(page);
  await expect(editor.getByLabel('Original Invoice No *')).toHaveValue('INV/2026-27/0002');
  await expect(editor.getByLabel('Reason for Credit Note')).toHaveValue('Sales return / Price adjustment');
  await shot(page, 'gst-list-credit-note-editor');
  // The editor is left without saving, so no credit note enters the totals checked after the
  // cancellation.
  await hook(page, 'pop');
  await expect(topPage(page)).toHaveAttribute('data-route', '/invoices_list');

  // The cancellation reverses every linked entry into the recycle bin.
  await cardMenu(page, 'INV/2026-27/0001', 'Cancel Bill');
  const ask = page.getByTestId('cancel-dialog');
  await expect(ask).toContainText('Are you sure you want to cancel invoice #INV/2026-27/0001?');
  await shot(page, 'gst-list-cancel-dialog');
  await ask.getByRole('button', { name: 'Confirm Cancel' }).click();
  await expect(page.getByText('Invoice #INV/2026-27/0001 cancelled.')).toBeVisible();
  await expect(ravi.getByTestId('status-chip')).toHaveText('Cancelled');
  await expect(ravi.getByTestId('card-due')).toHaveCount(0);
  // The cancelled 1000 leaves the total and only the second invoice's 118 remains.
  await expect(list.getByTestId('strip-Total Sales')).toHaveText('₹ 118');
  l = await ledger(page, cid!);
  // The three entries were -1000, +400 and +300. With all of them in the bin the balance is 0, not
  // the -300 it stood at before the cancellation.
  expect(l.balance).toBe(0);
  expect(l.live).toEqual([]);
  expect(l.deleted).toBe(3);
  await shot(page, 'gst-list-after-cancel');

  // Cancelled: no payment, no credit note, no second cancel.
  await ravi.getByRole('button', { name: 'More actions' }).click();
  // The entries stay in the menu but are disabled, so the attribute is checked and not their
  // absence.
  for (const name of ['Record Payment', 'Create Credit Note', 'Cancel Bill'])
    await expect(page.getByRole('menuitem', { name })).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'gst-list-cancelled-menu');
  await page.keyboard.press('Escape');

  // The ledger screen shows the balance settled and the bin holds the entries.
  await hook(page, 'pushNamed', '/customer', cid);
  // Waiting for the screen first matters, because a count of 0 tiles would also hold on a page
  // that is not there yet.
  await expect(topPage(page).getByTestId('customer-detail-screen')).toBeVisible();
  await expect(topPage(page).getByTestId('transaction-tile')).toHaveCount(0);
  await shot(page, 'gst-list-ledger-after-cancel');
});

test('two tabs record payments on the same document from stale cards: both count', async ({ page, context }) => {
  await openApp(page);
  const [cid] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Ravi Kumar', phone: '9876543210', balance: 0 }]);
  const { iso } = await todayEarly(page);
  await hook(page, 'seedGstInvoices', [invoice({ customerId: cid, date: iso })]);
  await hook(page, 'pushNamed', '/invoices_list');
  // A page from the same context shares cookies and browser storage with the first, as two tabs of
  // one user do.
  const second = await context.newPage();
  await openApp(second);
  await hook(second, 'pushNamed', '/invoices_list');
  await expect(topPage(second).getByTestId('invoice-card')).toHaveCount(1);
  await expect(topPage(page).getByTestId('invoice-card')).toHaveCount(1);

  // The first tab's card still shows 400 received when it takes its second payment.
  for (const [p, amount] of [[page, '100'], [second, '200'], [page, '50']] as const) {
    await cardMenu(p, 'INV/2026-27/0001', 'Record Payment');
    // fill replaces the suggested amount, so the payment does not depend on what the card or the
    // dialog believes is due.
    await p.getByTestId('payment-dialog').getByLabel('Payment Received Now ₹').fill(amount);
    await p.getByTestId('payment-dialog').getByRole('button', { name: 'Record' }).click();
    // The three amounts differ, so a message left over from an earlier payment in the same tab
    // cannot satisfy this wait.
    await expect(p.getByText(`Payment of ₹ ${amount}.00 recorded.`)).toBeVisible();
  }
  const docs = await hook<Array<{ amountReceived: number }>>(page, 'gstInvoices');
  // 400 + 100 + 200 + 50. If the first tab wrote back its own stale figure, the second tab's 200
  // would be lost and the result would be 550. The ledger has to agree: 750 - 1000 = -250.
  expect(docs[0]!.amountReceived).toBe(750);
  expect((await ledger(page, cid!)).balance).toBe(-250);
  await shot(second, 'gst-list-second-tab');
});

test('a document saved in one tab is listed in the other; the tab closed before the database had it, the other keeps and sends it', async ({ page, context }) => {
  await openApp(page);
  await hook(page, 'saveGstProfile', { businessName: 'Sharma Stores', state: 'Maharashtra', stateCode: '27' });
  const { iso } = await todayEarly(page);
  // The hook's result serves as the user id in the collection path polled further down.
  const uid = await hook<string>(page, 'seedGstInvoices', [invoice({ date: iso })], false);
  const second = await context.newPage();
  await openApp(second);
  await hook(second, 'pushNamed', '/invoices_list');
  const cards = () => topPage(second).getByTestId('invoice-card');
  await expect(cards()).toHaveCount(1);

  // The first tab saves a second document and is closed before the database has it.
  await holdDatabaseWrites(page);
  await hook(page, 'seedGstInvoices', [invoice({ id: 'inv_2', invoiceNumber: 'INV/2026-27/0002', customerName: 'Asha Traders', date: iso })], false);
  await page.close();

  // Leaving and reopening the route builds the list afresh, so this checks what the second tab can
  // read and not a live update.
  await hook(second, 'pop');
  await hook(second, 'pushNamed', '/invoices_list');
  await expect(cards()).toHaveCount(2);
  await expect(topPage(second).locator('[data-testid="invoice-card"][data-number="INV/2026-27/0002"]')).toContainText('Asha Traders');
  await shot(second, 'gst-list-other-tab-document');
  // The second tab's sync sent it on.
  await expect
    .poll(async () => (await hook<unknown[]>(second, 'queryCollection', `users/${uid}/gst_invoices`)).length)
    .toBe(2);

  // A reload drops what the tab held in memory, so the two cards afterwards come from stored data.
  await reloadApp(second);
  await hook(second, 'pushNamed', '/invoices_list');
  await expect(cards()).toHaveCount(2);
});

test('offline, a payment is recorded and posted to the device ledger', async ({ page, context }) => {
  await openApp(page);
  const [cid] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Ravi Kumar', phone: '9876543210', balance: 0 }]);
  const { iso } = await todayEarly(page);
  await hook(page, 'seedGstInvoices', [invoice({ customerId: cid, date: iso })]);
  await hook(page, 'pushNamed', '/invoices_list');
  await expect(topPage(page).getByTestId('invoice-card')).toHaveCount(1);
  // The network is cut only once the list is on screen, so loading the app is not part of what is
  // tested offline.
  await context.setOffline(true);
  await cardMenu(page, 'INV/2026-27/0001', 'Record Payment');
  // No amount is typed: the suggested 600 is recorded, which with the earlier 400 covers the 1000,
  // so the status becomes Paid and the ledger balance 0.
  await page.getByTestId('payment-dialog').getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Payment of ₹ 600.00 recorded.')).toBeVisible();
  await expect(topPage(page).getByTestId('status-chip')).toHaveText('Paid');
  expect((await ledger(page, cid!)).balance).toBe(0);
  await context.setOffline(false);
});

test('the card shares a PDF through the document engine once a business profile is saved', async ({ page }) => {
  test.setTimeout(90_000);
  await dropShareSheet(page);
  await openApp(page);
  const { iso } = await todayEarly(page);
  await hook(page, 'seedGstInvoices', [invoice({ date: iso, customerName: 'Ravi Kumar' })], false);
  await hook(page, 'pushNamed', '/invoices_list');
  await expect(topPage(page).getByTestId('invoice-card')).toHaveCount(1);
  // Without a profile the share ends in a message and no file. The same action is repeated below
  // once the profile exists.
  await cardMenu(page, 'INV/2026-27/0001', 'Share PDF');
  await expect(page.getByText('Set up your business profile first (Business & Settings).')).toBeVisible();
  await hook(page, 'saveGstProfile', { businessName: 'Sharma Stores', phone: '9811122233', address: 'Main Bazar, Pune', state: 'Maharashtra', stateCode: '27' });
  await hook(page, 'pop');
  await hook(page, 'pushNamed', '/invoices_list');
  // The business name on the reopened list shows that the profile has been loaded; sharing before
  // that could meet the message again.
  await expect(topPage(page).getByTestId('list-business-name')).toHaveText('Sharma Stores');
  const pdf = await downloadOf(page, () => cardMenu(page, 'INV/2026-27/0001', 'Share PDF'));
  // The slashes of the invoice number become hyphens, as a file name cannot contain them.
  expect(pdf.suggestedFilename()).toBe('INV-2026-27-0001.pdf');
  await pdf.saveAs(`${SHOTS}/gst-list-share.pdf`);
  // The default makes a PDF without pages fail on the missing text and not on an undefined value.
  const [text = ''] = await pdfPageTexts(new Uint8Array(readFileSync(`${SHOTS}/gst-list-share.pdf`)));
  expect(text).toContain('Sharma Stores');
  expect(text).toContain('INV/2026-27/0001');
});

test('GST reports: five tabs over this month and the two exports', async ({ page }) => {
  test.setTimeout(90_000);
  await dropShareSheet(page);
  await openApp(page);
  const { iso, dmy } = await todayEarly(page);
  // The invoice comes to 2 × 50 + 18% = 118 plus 0.1 × 2000 + 5% = 210, together 328. The credit
  // note is 0.2 × 500 + 5% = 105 and counts as negative. The first customer's name holds an equals
  // sign, a comma and quotes to exercise the CSV escaping.
  await hook(page, 'seedGstInvoices', [
    invoice({
      id: 'r1',
      invoiceNumber: 'INV/2026-27/0011',
      customerName: '=Mehta, "Sons"',
      customerGstin: '27ABCDE1234F1Z5',
      gstMode: 'GST Applied',
      date: iso,
      items: [
        { name: 'Soap', hsnCode: '3401', qty: 2, rate: 50, gstRate: 18, unit: 'Pcs' },
        { name: 'Rice', hsnCode: '1006', qty: 0.1, rate: 2000, gstRate: 5, unit: 'Kg' },
      ],
      payment: { amountReceived: 0 },
      status: 'Unpaid',
    }),
    invoice({ id: 'r2', invoiceNumber: 'CN/2026-27/0001', invoiceType: 'Credit Note', customerName: 'Asha Traders', customerGstin: '29ABCDE1234F1Z5', gstMode: 'GST Applied', date: iso, items: [{ name: 'Rice', hsnCode: '1006', qty: 0.2, rate: 500, gstRate: 5, unit: 'Kg' }], payment: { amountReceived: 0 } }),
    invoice({ id: 'r3', invoiceNumber: 'QT-1', invoiceType: 'Quotation / Estimate', customerName: 'Quoted', date: iso }),
  ], false);
  await hook(page, 'pushNamed', '/invoices_list');
  await topPage(page).getByRole('button', { name: 'GST Reports' }).click();
  const rep = topPage(page);
  await expect(rep.getByTestId('reports-screen')).toBeVisible();
  // Three documents were seeded, but the quotation is not a sale and stays out of the register.
  await expect(rep.getByTestId('register-card')).toHaveCount(2);
  await expect(rep.getByTestId('register-card').filter({ hasText: 'CN/2026-27/0001' })).toContainText('₹ -105.00');
  await shot(page, 'gst-reports-register');
  await rep.getByRole('tab', { name: 'GST Summary' }).click();
  await expect(rep.getByTestId('rate-card')).toHaveCount(2);
  // Rates are listed in ascending order: 5% leads although the 18% item comes first in the
  // invoice.
  await expect(rep.getByTestId('rate-card').first()).toContainText('GST Rate: 5%');
  await shot(page, 'gst-reports-summary');
  await rep.getByRole('tab', { name: 'HSN Summary (GSTR-1)' }).click();
  await expect(rep.getByTestId('hsn-card').first()).toContainText('HSN: 1006');
  // Both documents share this HSN code, and the credit note's quantity is subtracted: 0.1 - 0.2 =
  // -0.1.
  await expect(rep.getByTestId('hsn-card').first()).toContainText('-0.1 Kg');
  await shot(page, 'gst-reports-hsn');
  await rep.getByRole('tab', { name: 'Party-Wise' }).click();
  await expect(rep.getByTestId('party-card')).toHaveCount(2);
  await shot(page, 'gst-reports-party');
  await rep.getByRole('tab', { name: 'Month-Wise' }).click();
  await expect(rep.getByTestId('month-card')).toHaveCount(1);
  await shot(page, 'gst-reports-month');

  const csv = await downloadOf(page, () => rep.getByRole('button', { name: 'Export GSTR-1 CSV' }).click());
  expect(csv.suggestedFilename()).toMatch(/^GSTR1_Report_\d+\.csv$/);
  // The exact text compared below has one row per invoice and rate, each repeating the full
  // invoice value of 328. Quotes inside a field are doubled, and the leading equals sign gets an
  // apostrophe so that a spreadsheet takes the name as text and not as a formula.
  await csv.saveAs(`${SHOTS}/gst-gstr1.csv`);
  // Both are dated alike: the one saved later comes first.
  expect(readFileSync(`${SHOTS}/gst-gstr1.csv`, 'utf8')).toBe(
    'GSTIN/UIN of Recipient,Receiver Name,Invoice Number,Invoice Date,Invoice Value,Place Of Supply,Reverse Charge,Applicable % of Tax Rate,Invoice Type,E-Commerce GSTIN,Rate,Taxable Value,Cess Amount\n' +
      `"29ABCDE1234F1Z5","Asha Traders","CN/2026-27/0001","${dmy}",-105.00,"27-Maharashtra","N",,"Credit Note",,5.0,-100.00,0.00\n` +
      `"27ABCDE1234F1Z5","'=Mehta, ""Sons""","INV/2026-27/0011","${dmy}",328.00,"27-Maharashtra","N",,"Tax Invoice",,5.0,200.00,0.00\n` +
      `"27ABCDE1234F1Z5","'=Mehta, ""Sons""","INV/2026-27/0011","${dmy}",328.00,"27-Maharashtra","N",,"Tax Invoice",,18.0,100.00,0.00\n`,
  );

  const pdf = await downloadOf(page, () => rep.getByRole('button', { name: 'Export PDF Report' }).click());
  expect(pdf.suggestedFilename()).toBe('Sales_Register_Report.pdf');
  await pdf.saveAs(`${SHOTS}/gst-sales-register.pdf`);
  const bytes = new Uint8Array(readFileSync(`${SHOTS}/gst-sales-register.pdf`));
  const [text = ''] = await pdfPageTexts(bytes);
  for (const t of ['Business Report', 'Sales Register & GST Tax Summary', 'Invoice No', 'INV/2026-27/0011', '328.00', '-105.00'])
    expect(text).toContain(t);
  // The quotation is kept out of the printed register as well as the one on screen.
  expect(text).not.toContain('QT-1');
  await savePdfPages(bytes, 'gst-sales-register-pdf', 1, SHOTS);
});
