/*
 * Drives the invoice editor in the browser, from an empty form to a saved bill. The first test
 * reaches the editor from a customer's entry form and follows one invoice through its totals,
 * payment, ledger entries and preview, with the amounts carried from step to step. The second
 * opens the editor directly and checks what certain input changes or blocks: the tax number, the
 * document type, the new customer's name and a blank invoice number. Both move between routes with
 * `hook` and otherwise use the visible controls.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Waits until the page has published the named function, then calls it and returns its awaited
 * result. Without the wait, a call made while the app is still starting could find no `__qm`.
 * Arguments and result cross between the test and the browser, so they must be serializable. T is
 * only a cast: nothing checks the shape of the result.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  // evaluate takes a single argument, so the name and the argument list travel as one pair and are
  // unpacked in the page.
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Fills the line at a zero-based index on the page now on top. The row must already exist, since
 * nothing here adds one. Old text is replaced, and the row's GST rate is left as it was.
 */
async function fillRow(page: Page, index: number, name: string, qty: string, rate: string): Promise<void> {
  const row = topPage(page).getByTestId('item-row').nth(index);
  await row.getByLabel('Item Name *').fill(name);
  await row.getByLabel('Qty *').fill(qty);
  await row.getByLabel('Rate *').fill(rate);
}

test('an invoice with two lines and a UPI payment from the entry form ends on the ledger with its two entries', async ({ page }) => {
  await openApp(page);
  // The balance starts at 0, so the -860 checked near the end comes from this invoice alone.
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Ravi Kumar', phone: '9876543210', balance: 0 }]);
  await hook(page, 'pushNamed', '/customer', id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await hook(page, 'pushNamed', '/add-transaction', { id, isCredit: false });
  const form = topPage(page);
  await expect(form.getByTestId('add-transaction-screen')).toBeVisible();

  // The bill items fill amount and note.
  await form.getByTestId('bill-entry-chip').click();
  await form.getByLabel('Item 1 name').fill('Rice');
  await form.getByLabel('Item 1 quantity').fill('2');
  await form.getByLabel('Item 1 rate').fill('50');
  await expect(form.getByTestId('bill-total')).toHaveText('Total: ₹100');
  await shot(page, 'entry-bill-items');
  await form.getByRole('button', { name: 'Apply' }).click();
  await expect(form.getByTestId('amount-field')).toHaveValue('100');
  // The applied item line becomes the note: 2 at ₹50 gives 100, written here with one decimal
  // although the total above has none.
  await expect(form.getByTestId('note-field')).toHaveValue('Rice × 2 Pcs @ ₹50.0 = ₹100.0');

  // The GST chip opens the editor for this customer instead.
  await form.getByTestId('gst-invoice-chip').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/create_invoice');
  const editor = topPage(page);
  await expect(editor.getByLabel('Customer / Firm Name *')).toHaveValue('Ravi Kumar');
  // The middle part is matched by shape only, but 0001 is exact because the test has saved no
  // invoice before this one.
  await expect(editor.getByTestId('invoice-number')).toHaveValue(/^INV\/\d{4}-\d{2}\/0001$/);
  await expect(editor.getByTestId('item-row')).toHaveCount(1);

  await fillRow(page, 0, 'Basmati Rice 5kg', '2', '500');
  await expect(editor.getByTestId('row-amount').first()).toHaveText('Row Amount: ₹ 1000.00');
  // The row amount is before tax. The rate preset on a new row adds 180 to 1000, which is 18
  // percent.
  await expect(editor.getByTestId('grand-total')).toHaveText('₹ 1180.00');
  await editor.getByTestId('items-section').scrollIntoViewIfNeeded();
  await shot(page, 'create-invoice-rows');

  // A second line through the picker's custom row, without GST.
  await editor.getByRole('button', { name: 'Add from Inventory' }).click();
  await expect(page.getByTestId('inventory-picker')).toBeVisible();
  await page.getByTestId('inventory-picker').getByRole('button', { name: 'Custom Row' }).click();
  await expect(editor.getByTestId('item-row')).toHaveCount(2);
  await fillRow(page, 1, 'Delivery', '1', '180');
  const second = editor.getByTestId('item-row').nth(1);
  // 0% keeps the 180 untaxed, so the total is 1180 + 180 = 1360. Left at the preset rate, the line
  // would add tax of its own.
  await second.getByLabel('GST Rate').selectOption({ label: '0%' });
  await expect(editor.getByTestId('grand-total')).toHaveText('₹ 1360.00');

  await editor.getByLabel('Payment Mode').click();
  // Role names match by substring unless exact is set, so a longer option name containing "UPI"
  // would match as well.
  await page.getByRole('option', { name: 'UPI', exact: true }).click();
  await editor.getByLabel('Amount Received ₹').fill('500');
  // 500 is more than nothing and less than 1360, hence the partial status; 1360 - 500 leaves 860
  // due.
  await expect(editor.getByTestId('status-chip')).toHaveText('Partially Paid');
  await expect(editor.getByTestId('balance-due')).toHaveText('Balance Due: ₹ 860.00');
  await shot(page, 'create-invoice-totals');
  await editor.getByTestId('summary-card').scrollIntoViewIfNeeded();
  await shot(page, 'create-invoice-summary');

  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Invoice #INV\/\d{4}-\d{2}\/0001 saved successfully!/)).toBeVisible();
  // The editor and the entry form close: the ledger shows the two entries and the new balance.
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  const ledger = topPage(page).getByTestId('customer-detail-screen');
  // One save gives two entries, the bill and its payment. The ₹100 applied in the entry form was
  // never saved, so a third tile would mean that draft had slipped in.
  await expect(ledger.getByTestId('transaction-tile')).toHaveCount(2);
  const tiles = ledger.getByTestId('transaction-tile');
  await expect(tiles.filter({ hasText: 'Given Amount' })).toContainText('₹1,360');
  await expect(tiles.filter({ hasText: 'Payment Received' })).toContainText('₹500');
  await expect(ledger.getByTestId('bill-chip').first()).toHaveText(/INV\/\d{4}-\d{2}\/0001/);
  // Received minus given: 500 - 1360 = -860. While the customer is not cached, the optional
  // chaining yields undefined and the poll tries again instead of throwing.
  await expect.poll(async () => (await hook<Record<string, unknown>>(page, 'cachedCustomer', id))?.['balance']).toBe(-860);
  await shot(page, 'create-invoice-ledger');

  // The entry's bill chip opens the document.
  await ledger.getByTestId('bill-chip').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/invoice_preview');
  await expect(topPage(page).getByText(/^Invoice #INV\/\d{4}-\d{2}\/0001$/)).toBeVisible();
  await expect(topPage(page).getByTestId('preview-pages')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await shot(page, 'invoice-preview');
});

test('a new name, a credit note number, and the add-customer dialog on the route', async ({ page }) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await hook(page, 'pushNamed', '/create_invoice');
  const editor = topPage(page);
  await expect(editor.getByText('Create Invoice')).toBeVisible();
  await expect(editor.getByTestId('b2b-badge')).toHaveText('B2C');
  // The first two digits of a GSTIN are the state code, so 29 selects Karnataka below. Entering
  // the number also turns the badge from B2C to B2B.
  await editor.getByLabel('Customer GSTIN (For B2B Input Credit)').fill('29ABCDE1234F1Z5');
  await expect(editor.getByTestId('b2b-badge')).toHaveText('B2B');
  await expect(editor.getByLabel('Place of Supply')).toHaveText(/29 Karnataka/);

  await editor.getByLabel('Document Type').click();
  await page.getByRole('option', { name: 'Credit Note' }).click();
  await expect(editor.getByTestId('credit-note-box')).toBeVisible();
  await expect(editor.getByTestId('invoice-number')).toHaveValue(/^CN\//);

  await editor.getByRole('button', { name: 'Pick Customer' }).click();
  await page.getByTestId('customer-picker').getByRole('button', { name: 'Add New', exact: true }).click();
  const dialog = page.getByTestId('add-customer-dialog');
  // Saving without a name must keep the dialog open with its error, since the next steps fill in
  // that same dialog.
  await dialog.getByRole('button', { name: 'Save & Select' }).click();
  await expect(dialog.getByText('Please enter name')).toBeVisible();
  await dialog.getByLabel('Customer / Firm Name *').fill('Steel Mart');
  await dialog.getByLabel('Phone Number').fill('9000000002');
  // The double click sends two saves in quick succession; the single customer counted in the
  // picker below shows that only one was created.
  await dialog.getByRole('button', { name: 'Save & Select' }).dblclick();
  await expect(dialog).toHaveCount(0);
  await expect(editor.getByLabel('Customer / Firm Name *')).toHaveValue('Steel Mart');
  await editor.getByRole('button', { name: 'Pick Customer' }).click();
  await expect(page.getByTestId('picker-customer')).toHaveCount(1);
  await shot(page, 'create-invoice-customer-picker');
  // The picker was reopened just to count its customers, and it has to close before the editor is
  // used again.
  await page.keyboard.press('Escape');
  // Two spaces instead of an empty field: a number made of blanks must be refused as empty too.
  await editor.getByTestId('invoice-number').fill('  ');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Invoice number cannot be empty.')).toBeVisible();
});
