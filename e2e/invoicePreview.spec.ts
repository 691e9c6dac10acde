/*
 * Drives the invoice preview and the invoice list in a browser and checks what leaves the app: the
 * shared picture, PDF and text, and the print job. Each test replaces the browser's sharing
 * functions, opens the app, then hands it data through the functions on window.__qm. The
 * replacement has to come before openApp, because it is an init script. Shared files arrive as
 * downloads and are read back from SHOTS, while opened links collect in window.__opened and print
 * jobs are read through a hook.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, SHOTS, shot, topPage } from './pages/app';
import { pdfPageTexts, savePdfPages } from '../src/testing/pdfPages';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Calls an app function on window.__qm by name, first waiting until that very function exists, so
 * a misspelt name ends in a timeout. evaluate takes a single argument, so name and arguments
 * travel as one serializable pair; a returned promise is awaited in the page.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** No share sheet here, so shared files download; opened links are recorded, not followed. */
async function recordOutside(page: Page): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so the app meets the
  // replacements from its start and a reload begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url: string) => {
      opened.push(String(url));
      // A truthy value passes for an opened window; null would read as a blocked popup.
      return {} as Window;
    }) as typeof window.open;
    // A property on navigator itself hides the one inherited from its prototype, so a feature
    // check fails even in a browser that can share.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  // The wait starts before the action; started afterwards, it could miss a download the click has
  // already set off.
  const download = page.waitForEvent('download');
  await action();
  return download;
}

/**
 * One invoice for all three tests, two of which override fields through a spread. The lines come
 * to 2 × 1250 = 2500 and 2.5 × 400 = 1000 before any tax, and the 500 received leaves a balance
 * due. The slashes in the number matter too: file names are expected with hyphens in their place.
 */
const DOCUMENT = {
  id: 'inv_preview',
  invoiceNumber: 'INV/2024-25/0007',
  invoiceType: 'Tax Invoice',
  gstMode: 'GST Applied',
  date: '2025-03-05T10:00:00.000',
  dueDate: '2025-04-05T00:00:00.000',
  placeOfSupplyCode: '27',
  sellerStateCode: '27',
  sellerState: 'Maharashtra',
  customerName: 'Asha Kirana Stores',
  customerPhone: '9876543210',
  billingAddress: 'Station Road, Nashik',
  templateName: 'Classic',
  items: [
    { name: 'Basmati Rice 5kg', hsnCode: '1006', qty: 2, unit: 'Bag', rate: 1250, gstRate: 5 },
    { name: 'Steel Bottle', hsnCode: '7323', qty: 2.5, unit: 'kg', rate: 400, gstRate: 18 },
  ],
  termsAndConditions: 'Goods once sold will not be taken back.',
  notes: 'Deliver to the back gate, please',
  payment: { paymentMode: 'Cash', amountReceived: 500 },
  status: 'Partially Paid',
};

/**
 * The name and the upiId are looked for again in the PDF text and in the payment link.
 */
const SELLER = {
  businessName: 'Shree Ganesh Traders',
  phone: '9822012345',
  address: '12 Market Road, Pune',
  state: 'Maharashtra',
  stateCode: '27',
  gstin: '27AAPFU0939F1ZV',
  gstRegistrationType: 'Regular',
  upiId: 'ganesh@okaxis',
};

/**
 * The test id sits on the element that holds the value, while the click goes to its parent.
 * Options are searched in the whole page, not in the top screen, and exact keeps a label from
 * matching a longer one.
 */
async function pick(page: Page, testId: string, option: string): Promise<void> {
  await topPage(page).getByTestId(testId).locator('..').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the preview switches layout and size, shares the picture, the PDF and the text, and prints', async ({ page }) => {
  await recordOutside(page);
  await openApp(page);
  await hook(page, 'openGstPreview', DOCUMENT, SELLER);
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', '/invoice_preview');
  await expect(screen.getByText('Invoice #INV/2024-25/0007')).toBeVisible();
  const pages = screen.getByTestId('preview-pages');
  // The document's own template, on A4.
  await expect(pages).toHaveAttribute('data-template', 'Classic');
  await expect(pages).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await expect(screen.getByTestId('preview-page')).toHaveCount(1);
  await shot(page, 'invoice-preview-classic-a4');

  await pick(page, 'preview-template', 'Tally Boxed (ERP)');
  // The option's label differs from the template's name. The name is checked before the state,
  // since ready alone could still belong to the layout drawn before.
  await expect(pages).toHaveAttribute('data-template', 'Tally-style boxed GST');
  await expect(pages).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await shot(page, 'invoice-preview-tally-a4');

  // A roll size makes the layout the receipt.
  await pick(page, 'preview-size', 'Thermal 58mm');
  await expect(pages).toHaveAttribute('data-template', 'Thermal receipt');
  await expect(pages).toHaveAttribute('data-size', 'Thermal 58mm');
  await expect(pages).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  // The template field has to follow, though only the size was picked.
  await expect(screen.getByTestId('preview-template')).toHaveValue('Thermal receipt');
  await shot(page, 'invoice-preview-thermal-58');

  // Back to paper: the receipt gives way to the modern layout.
  await pick(page, 'preview-size', 'A5 Paper');
  await expect(pages).toHaveAttribute('data-template', 'Modern');
  await expect(pages).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await shot(page, 'invoice-preview-modern-a5');

  // The picture of page 1 at 300 dpi.
  const png = await downloadOf(page, () => screen.getByRole('button', { name: 'Image' }).click());
  expect(png.suggestedFilename()).toBe('INV-2024-25-0007.png');
  await png.saveAs(`${SHOTS}/invoice-preview-share.png`);
  const bytes = readFileSync(`${SHOTS}/invoice-preview-share.png`);
  // A PNG opens with 8 signature bytes, 4 for the chunk length and 4 for the type IHDR, so the
  // width is the big-endian number at byte 16. A5 is 419.5276 points wide: 419.5276 × 300 / 72 ≈
  // 1748.03, rounded up to 1749 pixels.
  expect(bytes.readUInt32BE(16)).toBe(Math.ceil((419.5276 * 300) / 72));

  // The PDF, in the picked layout and size.
  const pdf = await downloadOf(page, () => screen.getByRole('button', { name: 'PDF' }).click());
  expect(pdf.suggestedFilename()).toBe('INV-2024-25-0007.pdf');
  await pdf.saveAs(`${SHOTS}/invoice-preview-share.pdf`);
  const pdfBytes = new Uint8Array(readFileSync(`${SHOTS}/invoice-preview-share.pdf`));
  const [text] = await pdfPageTexts(pdfBytes);
  expect(text).toContain('Shree Ganesh Traders');
  expect(text).toContain('Page 1 / 1');
  // The customer notes are printed, as their field promises.
  expect(text).toContain('Deliver to the back gate, please');
  await savePdfPages(pdfBytes, 'invoice-preview-shared', 1, SHOTS);

  // Print: every page to the print dialog under the document's number.
  await screen.getByRole('button', { name: 'Print' }).click();
  // The job keeps the slashes that the file names replace.
  await expect.poll(() => hook(page, 'lastPrintJob')).toEqual({ documentName: 'INV/2024-25/0007', pages: 1 });

  // The text goes to WhatsApp with the totals and the payment link.
  await screen.getByRole('button', { name: 'Text' }).click();
  // Exactly one link also shows that the picture, the PDF and printing opened none, as the list
  // has been filling since the page loaded.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]!);
  expect(opened.startsWith('https://wa.me/919876543210?text=')).toBe(true);
  // Decoding once undoes the encoding of the whole message. The payment link inside has its own,
  // so its spaces still read %20 here and were %2520 in the opened link.
  const message = decodeURIComponent(opened.split('?text=')[1]!);
  expect(message).toContain('Balance Due: ₹');
  expect(message).toContain('upi://pay?pa=ganesh@okaxis&pn=Shree%20Ganesh%20Traders');
  await shot(page, 'invoice-preview-after-shares');
});

test('without a saved seller the preview shows the placeholder, and shares leave the seller blank', async ({ page }) => {
  await recordOutside(page);
  await openApp(page);
  await hook(page, 'openGstPreview', { ...DOCUMENT, templateName: 'POS Receipt' }, null);
  const screen = topPage(page);
  const pages = screen.getByTestId('preview-pages');
  await expect(pages).toHaveAttribute('data-template', 'Thermal receipt');
  await expect(pages).toHaveAttribute('data-size', 'Thermal 80mm');
  await expect(pages).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await shot(page, 'invoice-preview-placeholder-80');
  const pdf = await downloadOf(page, () => screen.getByRole('button', { name: 'PDF' }).click());
  await pdf.saveAs(`${SHOTS}/invoice-preview-blank-seller.pdf`);
  const [text] = await pdfPageTexts(new Uint8Array(readFileSync(`${SHOTS}/invoice-preview-blank-seller.pdf`)));
  expect(text).not.toContain('MY BUSINESS');
  expect(text).not.toContain('Business Address');
  // The customer's name proves that text was extracted; without it the two negative checks would
  // also pass on an empty page.
  expect(text).toContain('Asha Kirana Stores');
});

test("the invoice list shares a card's PDF and prints it with the seller saved", async ({ page }) => {
  await recordOutside(page);
  await openApp(page);
  await hook(page, 'billingGuest');
  // The seller is saved beforehand here, as the list's menu is given none.
  await hook(page, 'saveGstSeller', SELLER);
  await hook(page, 'seedGstInvoices', [{ ...DOCUMENT, date: new Date().toISOString(), dueDate: new Date().toISOString() }], false);
  await hook(page, 'pushNamed', '/invoices_list');
  const card = topPage(page).locator('[data-testid="invoice-card"][data-number="INV/2024-25/0007"]');
  await expect(card).toBeVisible();
  const menu = async (entry: string) => {
    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  };
  const pdf = await downloadOf(page, () => menu('Share PDF'));
  expect(pdf.suggestedFilename()).toBe('INV-2024-25-0007.pdf');
  await pdf.saveAs(`${SHOTS}/invoice-list-share.pdf`);
  const [text] = await pdfPageTexts(new Uint8Array(readFileSync(`${SHOTS}/invoice-list-share.pdf`)));
  // The document's own template, on A4.
  expect(text).toContain('CUSTOMER');
  expect(text).toContain('Shree Ganesh Traders');
  await menu('Print Document');
  // Printed from the list, the job carries no document name, unlike the one from the preview.
  await expect.poll(() => hook(page, 'lastPrintJob')).toEqual({ documentName: null, pages: 1 });
  await shot(page, 'invoice-list-after-print');
});
