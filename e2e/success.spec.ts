/*
 * Checks in a real browser what a saved entry and a payment reminder show and send: the success
 * screen, the WhatsApp message, the receipt picture and the UPI link. A test installs the link
 * recorder, opens the app, then steers it through the functions on window.__qm. Links the app
 * opens collect in window.__opened inside the page, where the test reads them back and parses them
 * as URLs. The recorder has to be installed before openApp, because an init script only runs in
 * documents loaded after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, routeNames, SHOTS, shot, topPage } from './pages/app';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * The callback runs inside the page and cannot see this scope, so name and arguments travel as one
 * serialised pair. A promise returned by the hook is awaited there. T is only the caller's word;
 * nothing checks the value against it.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Links the app opens are recorded instead of opened (nothing leaves the
 * machine), and the page has no share sheet, so a shared file downloads.
 */
async function recordLinksAndDropShareSheet(page: Page): Promise<void> {
  // Runs again in each new document, so a reload starts with an empty list and the stubs back in
  // place.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
    // An own property hides the one navigator inherits, so a check for navigator.share finds
    // undefined.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-key="${k}"]`).click();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The name is read from bytes 1 to 3. The 8-byte signature, then the 4-byte length and 4-byte
  // type of the first chunk, put the width at 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a saved entry lands on the success screen, goes to WhatsApp by itself and shares a 1260-px receipt', async ({
  page,
}) => {
  await recordLinksAndDropShareSheet(page);
  await openApp(page);
  await hook(page, 'setPreference', 'user_saved_upi_id', 'ravistore@okaxis');
  // An advance of 200 less the 1,700 given below leaves −1,500, which the screen words as To Pay
  // ₹1,500.
  const [id] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Ravi Kumar', phone: '9823417650', balance: 200, lastActivityMinutesAgo: 60 },
  ]);

  await hook(page, 'pushNamed', '/add-transaction', { id, isCredit: false });
  const form = topPage(page);
  await expect(form.getByTestId('add-transaction-screen')).toBeVisible();
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '1700');
  await form.getByTestId('note-field').fill('Diwali stock');
  await form.getByTestId('save-entry').click();

  // The exact list also proves that the entry form has left the stack and is not just covered.
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  const success = topPage(page);
  await expect(success.getByTestId('success-name')).toHaveText('Ravi Kumar');
  await expect(success.getByTestId('success-status')).toHaveText('To Pay ₹1,500');
  await expect(success.getByTestId('success-amount')).toHaveText('₹1,700');
  await expect(success.getByText('Amount Given')).toBeVisible();
  await page.waitForTimeout(700); // the entry animation
  await shot(page, 'success-screen');

  // Two seconds after opening, the entry message goes to WhatsApp (its web form in a browser).
  await expect.poll(() => opened(page), { timeout: 8000 }).toHaveLength(1);
  const link = new URL((await opened(page))[0]!);
  // The ten-digit phone gets the country code 91 in front.
  expect(link.origin + link.pathname).toBe('https://wa.me/919823417650');
  const text = link.searchParams.get('text')!;
  expect(text).toContain('*₹1,700 given* 💸');
  expect(text).toContain('📝 Diwali stock');
  expect(text).toContain('📊 Balance Due: *₹1,500* (to pay)');

  // Waiting starts before the click; a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'Share Receipt' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillmere_receipt_\d{13}\.png$/);
  const saved = `${SHOTS}/success-receipt.png`;
  await file.saveAs(saved);
  const size = pngSize(readFileSync(saved));
  // The receipt has its own width: the 412-wide viewport at scale 2.6 would give about 1,071
  // pixels.
  expect(size.width).toBe(1260);
  expect(size.height).toBeGreaterThan(1500);
  await expect(success.getByRole('button', { name: 'Share Receipt' })).toBeEnabled();

  await success.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
});

test('a payment received in Hindi, the message settings opened on its tab', async ({ page }) => {
  await recordLinksAndDropShareSheet(page);
  await openApp(page);
  await hook(page, 'setPreference', 'language_code', 'hi');
  await page.reload();
  await openApp(page);
  // Opens the screen from its arguments alone, with no entry saved, so the figures and the name
  // come from here.
  await hook(page, 'pushNamed', '/success', {
    customerId: 'c1',
    amount: 250.75,
    isCredit: true,
    note: 'Rice × 2 Pcs @ ₹50.0 = ₹100.0\n₹500 × 3 = ₹1500\nनकद',
    imageUrls: [],
    currentBalance: 250.75,
    customerName: 'Sita Devi',
    customerPhone: '09000000001',
    txnDateTime: new Date(2026, 0, 15, 21, 5).toISOString(),
  });
  const success = topPage(page);
  await expect(success.getByTestId('success-status')).toHaveText('लेना है ₹250.75');
  await page.waitForTimeout(700); // the entry animation
  await shot(page, 'success-screen-hindi');
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'रसीद शेयर करें' }).click();
  const file = await download;
  await file.saveAs(`${SHOTS}/success-receipt-advance.png`);
  expect(pngSize(readFileSync(`${SHOTS}/success-receipt-advance.png`)).width).toBe(1260);
  await expect.poll(() => opened(page), { timeout: 8000 }).toHaveLength(1);
  const link = new URL((await opened(page))[0]!);
  // The leading 0 of 09000000001 gives way to 91.
  expect(link.pathname).toBe('/919000000001');
  const text = link.searchParams.get('text')!;
  // The three note lines part ways: the plain word stays the note, the line with a quantity and
  // rate goes under Bill Details, and ₹500 × 3 = ₹1500 goes under Cash Breakdown.
  expect(text).toContain(
    'आपके द्वारा *₹250.75* का भुगतान प्राप्त हुआ। ✅\n📝 नकद\n📊 कुल बैलेंस: *₹250.75* (लेना बाकी)',
  );
  expect(text).toContain('🧾 *Bill Details:*\n  • Rice × 2 Pcs @ ₹50.0 = ₹100.0');
  expect(text).toContain('💵 *Cash Breakdown:*\n  • ₹500 × 3 = ₹1500');

  await success.getByRole('button', { name: 'मैसेज फॉर्मेट बदलें' }).first().click();
  const dialog = page.getByTestId('message-settings');
  await expect(dialog.getByRole('tab', { name: /^मिला/ })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'message-settings-hindi');
});

test('the payment reminder: a UPI link for a due balance, a saved template, SMS', async ({
  page,
}) => {
  await recordLinksAndDropShareSheet(page);
  await openApp(page);
  // The ampersand and the spaces must be percent-encoded; a bare & would end the pn parameter and
  // cut the name short.
  await hook(page, 'setPreference', 'business_name', 'Ram & Sons');
  await hook(page, 'showPaymentReminderSheet', 'ravi kumar', '98234 17650', -250.5);
  const dialog = page.getByTestId('payment-reminder');
  const upi = dialog.getByRole('textbox', { name: 'UPI ID', exact: true });
  await upi.fill('shop@upi&am=1');
  await expect(dialog.getByText(/This is not a UPI ID/)).toBeVisible();
  await upi.fill('shop@upi');
  await dialog.getByRole('button', { name: 'Generate Link & Message' }).click();
  const message = dialog.getByTestId('reminder-message');
  await expect(message).toHaveValue(
    /upi:\/\/pay\?pa=shop@upi&pn=Ram%20%26%20Sons&am=250\.50&cu=INR&tn=Payment%20to%20Ram%20%26%20Sons/,
  );
  await expect(dialog.getByText('UPI LINK READY')).toBeVisible();
  await shot(page, 'payment-reminder-due');

  await dialog.getByRole('button', { name: 'Save as Default Template' }).click();
  await expect(dialog.getByRole('button', { name: 'Reset' })).toBeVisible();
  await dialog.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(dialog).toHaveCount(0);
  // The list is read once without polling, so the closed dialog above serves as the sign that the
  // link was opened.
  const link = new URL((await opened(page))[0]!);
  expect(link.pathname).toBe('/919823417650');

  await hook(page, 'showMessageSettingsDialog');
  const settings = page.getByTestId('message-settings');
  await settings.getByRole('tab', { name: '🔔 Reminders' }).click();
  // The saved template keeps the placeholder, not the finished link with this customer's amount in
  // it.
  await expect(settings.getByTestId('template-field')).toHaveValue(/\{upi_link\}/);
  await expect(settings.getByRole('textbox', { name: 'UPI ID', exact: true })).toHaveValue(
    'shop@upi',
  );
  await shot(page, 'message-settings-reminders');
});

test('the success screen and the reminder in the dark theme', async ({ page }) => {
  await recordLinksAndDropShareSheet(page);
  await openApp(page);
  await hook(page, 'setPreference', 'dark_mode', true);
  await page.reload();
  await openApp(page);
  // No customerId, an empty phone and a zero balance: the status reads Settled and no share button
  // appears.
  await hook(page, 'pushNamed', '/success', {
    amount: 500,
    isCredit: false,
    note: 'Tea and sugar for the shop, paid next week\nsecond line\nthird line',
    imageUrls: [],
    currentBalance: 0,
    customerName: 'Mohan Lal',
    customerPhone: '',
  });
  const success = topPage(page);
  await expect(success.getByTestId('success-status')).toHaveText('Settled');
  await expect(success.getByRole('button', { name: 'Share Receipt' })).toHaveCount(0);
  await page.waitForTimeout(700); // the entry animation
  await shot(page, 'success-screen-dark');
  // The sign picks the wording: 1200 is money the shop owes, where −250.5 in the reminder test
  // asked for payment.
  await hook(page, 'showPaymentReminderSheet', 'Mohan Lal', '', 1200);
  await expect(page.getByTestId('payment-reminder').getByTestId('reminder-message')).toHaveValue(
    /I owe you ₹1,200/,
  );
  await shot(page, 'payment-reminder-dark');
});
