/*
 * Enters figures and texts into the invoice editor by exact paste and checks what is refused, what
 * is stored and what leaves the app. The first test runs a table of bad figures through one open
 * editor, where each round must store nothing, and ends with a save that must succeed. The second
 * fills the business setup, then an invoice, and follows the stored record through a reload into
 * the list, the PDF and the GSTR-1 sheet. Its steps build on each other: the invoice number read
 * from the store finds the card, and the card leads to the exports.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, reloadApp, SHOTS, shot, topPage } from './pages/app';
import { downloadOf, dropShareSheet } from './pages/downloads';
import { hook } from './pages/hooks';
import { controlsIn, expectClean, pasteExact, snackGone, watchPageErrors } from './pages/hostile';
import { pdfPageTexts } from '../src/testing/pdfPages';

type Rec = Record<string, unknown>;

/**
 * Returns the top page once a single item row is there, because the tests go on to fill the first
 * row at once.
 */
async function openEditor(page: Page) {
  await hook(page, 'pushNamed', '/create_invoice');
  const editor = topPage(page);
  await expect(editor.getByText('Create Invoice')).toBeVisible();
  await expect(editor.getByTestId('item-row')).toHaveCount(1);
  return editor;
}

/**
 * Indian digit grouping: three digits, then pairs. Without commas it is 99999999999.99, eleven
 * nines before the point.
 */
const MAX = '99,99,99,99,999.99';

test('invoice figures: "NaN", "Infinity", "1e309", "1,2,3", a minus and a giant total are refused with a message; "-0" saves as 0', async ({
  page,
}) => {
  // Seven refusals in a row each wait for a message to appear and go away again, which adds up.
  test.setTimeout(120_000);
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  await hook(page, 'billingGuest');
  const editor = await openEditor(page);
  await editor.getByLabel('Customer / Firm Name *').fill('Asha Traders');
  const row = editor.getByTestId('item-row').first();
  await row.getByLabel('Item Name *').fill('Rice');

  // The first column only labels a failing round. 1e309 is beyond the largest double and reads as
  // Infinity in JavaScript. In the last row both figures are under the limit on their own, but
  // their product is about 1e22, so only the check of the total can refuse it.
  const refused: ReadonlyArray<readonly [field: string, qty: string, rate: string, message: string]> = [
    ['rate', '1', 'NaN', `Rate of item 1 must be a number from 0 to ${MAX}.`],
    ['rate', '1', 'Infinity', `Rate of item 1 must be a number from 0 to ${MAX}.`],
    ['rate', '1', '1e309', `Rate of item 1 must be a number from 0 to ${MAX}.`],
    ['rate', '1', '1,2,3', `Rate of item 1 must be a number from 0 to ${MAX}.`],
    ['qty', 'NaN', '10', `Qty of item 1 must be a number from 0 to ${MAX}.`],
    ['qty', '-2', '10', `Qty of item 1 must be a number from 0 to ${MAX}.`],
    ['total', '99999999999', '99999999999', `The invoice total is too large (at most ₹${MAX}).`],
  ];
  for (const [field, qty, rate, message] of refused) {
    // Both fields are pasted anew each round, so no bad figure from the round before can cause the
    // refusal.
    await pasteExact(row.getByLabel('Qty *'), qty);
    await pasteExact(row.getByLabel('Rate *'), rate);
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('snackbar').last(), `${field} ${qty} × ${rate}`).toHaveText(message);
    if (rate === '1e309') await shot(page, 'hostile-invoice-refused');
    // Catches a save that shows the message and stores the invoice all the same.
    expect(await hook<unknown[]>(page, 'gstInvoices'), 'nothing stored').toEqual([]);
    // Neighbouring rows expect the same wording, so a message left on the screen would satisfy the
    // next round before its own save was judged.
    await snackGone(page);
  }
  await expect(topPage(page)).toHaveAttribute('data-route', '/create_invoice');

  // "-0" is a plain zero: the document saves, with no minus zero in it.
  await pasteExact(row.getByLabel('Qty *'), '2');
  await pasteExact(row.getByLabel('Rate *'), '-0');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/saved successfully!/)).toBeVisible();
  const [doc] = await hook<Rec[]>(page, 'gstInvoiceMaps');
  const item = (doc!['items'] as Rec[])[0]!;
  // Object.is tells 0 from -0, which === treats as equal. A stored string "0" fails as well.
  expect(Object.is(item['rate'], 0)).toBe(true);
  expect(item['qty']).toBe(2);
  expect(pageErrors).toEqual([]);
});

test('an invoice full of hostile texts is stored clean, listed after a reload, and its GSTR-1 sheet and PDFs keep the texts inert', async ({
  page,
}) => {
  const pageErrors = watchPageErrors(page);
  await dropShareSheet(page);
  await openApp(page);
  await hook(page, 'billingGuest');

  // The seller's bank details come from the business setup, pasted with control characters.
  await hook(page, 'pushNamed', '/business_setup');
  const setup = topPage(page);
  await pasteExact(setup.getByLabel('Business Name *'), 'रमेश\u0007 किराना 🙏');
  await setup.getByLabel('Phone Number *').fill('9876543210');
  await setup.getByLabel('Address *').fill('12 MG Road, Pune');
  await pasteExact(setup.getByLabel('Bank Name'), '=HYPERLINK("http://evil.example")\u001b');
  await pasteExact(setup.getByLabel('Account Holder'), 'Ramesh \ud83d Kumar');
  await setup.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Business profile saved successfully!')).toBeVisible();

  const editor = await openEditor(page);
  await pasteExact(editor.getByLabel('Customer / Firm Name *'), '=HYPERLINK("http://evil.example","Pay")\u0007');
  await pasteExact(editor.getByLabel('Phone Number'), '98765\u0000 43210');
  await editor.getByLabel('Customer GSTIN (For B2B Input Credit)').fill('29ABCDE1234F1Z5');
  await pasteExact(editor.getByLabel('Billing Address'), 'Shop 4, ' + 'क'.repeat(10_000));
  const row = editor.getByTestId('item-row').first();
  await pasteExact(row.getByLabel('Item Name *'), 'Ba\u0008sma\u001bti 🍚 \ude00rice');
  // A lone half followed by 15,000 characters (5 times 3,000), far over the 500 allowed for a
  // description.
  await pasteExact(row.getByLabel('Description (Printed below item name)'), '\ud83d' + 'चावल '.repeat(3_000));
  await row.getByLabel('Qty *').fill('2');
  await row.getByLabel('Rate *').fill('50');
  await pasteExact(editor.getByLabel('Customer Notes (Printed on invoice)'), '<img src=x onerror=alert(1)>\u000b thanks 👨‍👩‍👧‍👦');
  await pasteExact(editor.getByLabel('Terms & Conditions'), '@SUM(1+1)*cmd|\' /C calc\'!A0');
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/saved successfully!/)).toBeVisible();

  const [doc] = await hook<Rec[]>(page, 'gstInvoiceMaps');
  expect(doc).toBeTruthy();
  expectClean(doc!['customerName'], 80, 'customer name');
  // The formula stays whole in the store and loses only the control character at its end. It is
  // made harmless later, in the exported sheet.
  expect(doc!['customerName']).toBe('=HYPERLINK("http://evil.example","Pay")');
  expectClean(doc!['customerPhone'], 20, 'phone');
  expectClean(doc!['billingAddress'], 250, 'address');
  const item = (doc!['items'] as Rec[])[0]!;
  // The two control characters vanish without leaving a gap, and the lone half before "rice" goes
  // too, while the complete emoji stays.
  expect(item['name']).toBe('Basmati 🍚 rice');
  expectClean(item['description'], 500, 'description');
  // Shows that the leading half was dropped and that the cut to length kept the beginning of the
  // text.
  expect(String(item['description']).startsWith('चावल')).toBe(true);
  expectClean(doc!['notes'], 2000, 'notes');
  // The vertical tab is gone but the space after it remains. The family emoji is four people held
  // together by zero-width joiners, so removing those joiners would break this comparison.
  expect(doc!['notes']).toBe('<img src=x onerror=alert(1)> thanks 👨‍👩‍👧‍👦');
  const number = String(doc!['invoiceNumber']);

  // Listed as typed after a new start.
  await reloadApp(page);
  await hook(page, 'pushNamed', '/invoices_list');
  const card = topPage(page).locator(`[data-testid="invoice-card"][data-number="${number}"]`);
  await expect(card).toContainText('=HYPERLINK("http://evil.example","Pay")');
  await shot(page, 'hostile-invoice-list');

  // The document's PDF carries the texts as text.
  const pdf = await downloadOf(page, async () => {
    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Share PDF' }).click();
  });
  await pdf.saveAs(`${SHOTS}/hostile-invoice.pdf`);
  const pages = await pdfPageTexts(new Uint8Array(readFileSync(`${SHOTS}/hostile-invoice.pdf`)));
  const text = pages.join('\n');
  expect(text).toContain('=HYPERLINK');
  expect(text).toContain('Basmati');
  expect(controlsIn(text)).toEqual([]);

  // The GSTR-1 sheet: the formula of the customer's name is made inert.
  await topPage(page).getByRole('button', { name: 'GST Reports' }).click();
  const rep = topPage(page);
  await expect(rep.getByTestId('reports-screen')).toBeVisible();
  const csv = await downloadOf(page, () => rep.getByRole('button', { name: 'Export GSTR-1 CSV' }).click());
  await csv.saveAs(`${SHOTS}/hostile-gstr1.csv`);
  const lines = readFileSync(`${SHOTS}/hostile-gstr1.csv`, 'utf8').trimEnd().split('\n');
  // A heading line and one invoice. Without trimEnd a final line break would add an empty third
  // line.
  expect(lines).toHaveLength(2);
  // The apostrophe in front makes a spreadsheet take the cell as text; the doubled quotes are the
  // usual CSV escape inside a quoted cell.
  expect(lines[1]).toContain('"\'=HYPERLINK(""http://evil.example"",""Pay"")"');
  // Splits at every comma, even those inside quotes, so the customer's name is tested as two
  // pieces. A negative amount would fail here as well, so the invoice needs figures that are not
  // below zero.
  for (const cell of lines[1]!.split(',')) expect(cell).not.toMatch(/^"?[=+@-]/);
  await shot(page, 'hostile-invoice-reports');
  expect(pageErrors).toEqual([]);
});
