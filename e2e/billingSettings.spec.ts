/*
 * Drives the billing settings pages through their visible controls: the dropdown lists, the
 * business profile form and the GST settings hub. Each test starts the app, calls the billingGuest
 * hook, opens a route and then checks what the page shows. Functions on the page's __qm object
 * change the route and read back the stored profile. The steps within a test depend on their
 * order, since later ones use what earlier ones saved. Pictures for the file choosers are built in
 * memory.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Calls one function of the page's __qm object by name. The wait comes first because the function
 * may not be there yet just after a start or reload. Arguments and result cross between test and
 * page, so they must be serialisable, and a promise the function returns is awaited.
 */
async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Changes route by hook instead of by taps, then waits until the top page carries that route, so
 * the next steps do not act on the previous page.
 */
async function open(page: Page, route: string): Promise<void> {
  await hook(page, 'pushNamed', route);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** A PNG of two halves: orange on the left, blue on the right. */
function twoColourPng(width: number, height: number): Buffer {
  // The CRC-32 table that PNG checksums use, one entry per byte value. The closing >>> 0 keeps
  // entries unsigned, as JavaScript's bit operators give signed results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    // Masking with 0xff keeps the index within 0 to 255 even when c has turned negative.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data alone but the checksum
  // covers type and data, so the empty IEND has length 0 and still needs its sum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2 (RGB), hence three bytes per pixel below. The last
  // three header bytes stay 0 from alloc, which also means no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for none. A 400 by 200 picture gives 200 rows of 1 + 3
    // × 400 = 1201 bytes, orange for x from 0 to 199.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(x < width / 2 ? [250, 90, 0] : [37, 99, 235]));
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('dropdown groups: seeded invoice types, hide and show, drag to the top, add with a value that is no number, delete', async ({ page }) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await open(page, '/manage_lists');
  // A locator looks its elements up again at each use, so this one also serves the other group and
  // the page after the reload.
  const names = page.getByTestId('option-name');
  await expect(names).toHaveCount(9);
  await expect(names.first()).toHaveText('Tax Invoice');
  await expect(page.getByTestId('option-subtitle').first()).toHaveText('Code: TAX_INV | Val: -');
  await shot(page, 'manage-lists-invoice-types');

  await page.getByLabel('Dropdown category').click();
  await page.getByRole('option', { name: 'Payment Modes' }).click();
  await expect(names).toHaveCount(9);
  const cash = page.getByTestId('option-card').filter({ hasText: 'Cash' }).first();
  await cash.getByRole('button', { name: 'Hide from dropdown' }).click();
  await expect(cash).toHaveAttribute('data-hidden', 'true');
  await shot(page, 'manage-lists-cash-hidden');
  await cash.getByRole('button', { name: 'Show in dropdown' }).click();
  await expect(cash).toHaveAttribute('data-hidden', 'false');

  // The third card (Card) dragged by its handle above the first.
  const handle = page.getByTestId('option-card').nth(2).getByLabel('Drag to reorder');
  const box = (await handle.boundingBox())!;
  const top = (await page.getByTestId('option-card').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer rises in eight even steps and stops 20 px short of half the handle's height below
  // the first card's top. With the handle at y 300 and 24 high, and the first card at 100, it goes
  // from 312 to 92 in steps of 27.5, ending above that card.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - ((box.y - top.y + 20) * i) / 8);
  await page.mouse.up();
  await expect(names.first()).toHaveText('Card');
  await expect(names.nth(1)).toHaveText('Cash');

  // Stored: the order survives a fresh start of the app.
  await page.reload();
  // The billingGuest hook is not called again after the reload, so the order seen below does not
  // come from a new call to it.
  await openApp(page);
  await open(page, '/manage_lists');
  await page.getByLabel('Dropdown category').click();
  await page.getByRole('option', { name: 'Payment Modes' }).click();
  await expect(names.first()).toHaveText('Card');

  await page.getByRole('button', { name: 'Add Option' }).click();
  const dialog = page.getByTestId('option-dialog');
  await expect(dialog.getByText('Add New Option')).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeVisible(); // a blank name keeps it open
  await dialog.getByLabel('Option Display Name *').fill('Delivery Fee');
  await dialog.getByLabel('Code / Tag (Optional)').fill('DELIV');
  // The form takes text that is no number but keeps no value from it: the saved card reads "Val:
  // -", just like an option without a value.
  await dialog.getByLabel('Numeric % / Value (Optional)').fill('abc');
  await shot(page, 'manage-lists-add-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const added = page.getByTestId('option-card').filter({ hasText: 'Delivery Fee' });
  await expect(added.getByTestId('option-subtitle')).toHaveText('Code: DELIV | Val: -');
  await expect(names).toHaveCount(10);

  await added.getByRole('button', { name: 'Delete option' }).click();
  await expect(page.getByText('Are you sure you want to remove "Delivery Fee"?')).toBeVisible();
  // Role names match by substring unless exact is set, so a plain "Delete" would also match the
  // "Delete option" buttons on the cards and the click would fail as ambiguous.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(names).toHaveCount(9);
  await shot(page, 'manage-lists-payment-modes');
});

test('business setup: GSTIN fills state and PAN, a cropped square logo and a signature, saved and read back', async ({ page }) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await open(page, '/business_setup');
  await expect(page.getByText('GST Billing Identity')).toBeVisible();
  await shot(page, 'business-setup-empty');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Business name is required')).toBeVisible();
  await expect(page.getByText('Phone number is required')).toBeVisible();

  await page.getByLabel('Business Name *').fill('Sharma Kirana Store');
  await page.getByLabel('Phone Number *').fill('9876543210');
  await page.getByLabel('Address *').fill('12 MG Road, Bengaluru');
  const gstin = page.getByLabel('GSTIN (15 characters)');
  // Typed key by key so that the state can be checked after two digits, before the rest of the
  // number exists.
  await gstin.pressSequentially('29');
  await expect(page.getByLabel('Business State *')).toHaveText(/29 Karnataka/);
  // These 13 characters complete the 15. The PAN is characters 3 to 12: 29 | ABCDE1234F | 1Z5.
  await gstin.pressSequentially('ABCDE1234F1Z5');
  await expect(page.getByLabel('PAN Number (Auto-extracted)')).toHaveValue('ABCDE1234F');
  await page.getByLabel('UPI ID (For Instant Pay QR)').fill('sharma@okhdfc');

  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: twoColourPng(400, 200) });
  await expect(page.getByTestId('logo-cropper')).toBeVisible();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await shot(page, 'logo-cropper');
  await page.getByTestId('logo-cropper').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('logo-cropper')).toHaveCount(0);
  await expect(page.getByTestId('tile-logo').locator('img')).toBeVisible();

  const sig = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Signature' }).click();
  await (await sig).setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: twoColourPng(120, 60) });
  await expect(page.getByTestId('tile-signature').locator('img')).toBeVisible();

  await page.getByLabel('GSTIN (15 characters)').fill('29ABC');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Invalid GSTIN format. Must be 15 chars (e.g. 27AAAAA0000A1Z5)')).toBeVisible();
  // Typed in lower case on purpose for the check below: the profile must hold it in upper case.
  await page.getByLabel('GSTIN (15 characters)').fill('29abcde1234f1z5');
  await shot(page, 'business-setup-filled');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Business profile saved successfully!')).toBeVisible();
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/business_setup');

  const stored = await hook<Record<string, unknown>>(page, 'businessProfile');
  // Checks only the listed fields. The state shown as one text is stored as name and code, the
  // picture paths do not follow the picked file names, and the prefix INV was never typed on this
  // form.
  expect(stored).toMatchObject({
    businessName: 'Sharma Kirana Store',
    gstin: '29ABCDE1234F1Z5',
    state: 'Karnataka',
    stateCode: '29',
    pan: 'ABCDE1234F',
    upiId: 'sharma@okhdfc',
    logoPath: '/documents/business_logo_cropped.png',
    signaturePath: '/documents/business_signature.jpg',
    invoicePrefix: 'INV',
  });
  expect(await hook(page, 'businessPrefs')).toEqual({ name: 'Sharma Kirana Store', gst: '29ABCDE1234F1Z5', done: true });

  // Reopened: the form shows what was stored, the logo drawn from its file.
  await open(page, '/business_setup');
  const form = topPage(page);
  await expect(form.getByLabel('Business Name *')).toHaveValue('Sharma Kirana Store');
  await expect(form.getByTestId('tile-logo').locator('img')).toBeVisible();
  // An emptied UPI id is taken off the profile.
  await form.getByLabel('UPI ID (For Instant Pay QR)').fill('');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Business profile saved successfully!')).toBeVisible();
  expect((await hook<Record<string, unknown>>(page, 'businessProfile'))['upiId']).toBeNull();
});

test('GST settings hub: profile card, numbering cleaned, template, dark theme', async ({ page }) => {
  await openApp(page);
  await hook(page, 'billingGuest');
  await open(page, '/gst_settings');
  await expect(page.getByText('Setup Business Profile')).toBeVisible();
  await expect(page.getByTestId('row-numbering-subtitle')).toHaveText('Current prefix: INV | Starts at: 1');

  await page.getByTestId('business-profile-card').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/business_setup');
  await page.getByLabel('Business Name *').fill('Apex Traders');
  await page.getByLabel('Phone Number *').fill('9000000001');
  await page.getByLabel('Address *').fill('Pune');
  // Only name, phone and address were filled, so the save must go through without a GSTIN, UPI id
  // or pictures.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/gst_settings');
  await expect(page.getByText('Apex Traders')).toBeVisible();
  await expect(page.getByText('GSTIN: ')).toBeVisible();

  await page.getByTestId('row-numbering').click();
  const dialog = page.getByTestId('numbering-dialog');
  // The prefix is trimmed and upper-cased, " bill " becoming "BILL", and a start that is no number
  // ends as 1.
  await dialog.getByLabel('Series Prefix (e.g. INV, BILL, APEX)').fill(' bill ');
  await dialog.getByLabel('Starting Sequence Number (e.g. 1 or 101)').fill('abc');
  await shot(page, 'gst-settings-numbering');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('row-numbering-subtitle')).toHaveText('Current prefix: BILL | Starts at: 1');

  await page.getByLabel('Default template').click();
  await page.getByRole('option', { name: 'Tally Boxed (ERP)' }).click();
  await expect(page.getByTestId('row-template-subtitle')).toHaveText('Active: Tally-style boxed GST');
  // The number must be stored as the number 1, not as text, and the template under its full name,
  // which differs from the label of the option picked.
  expect(await hook<Record<string, unknown>>(page, 'businessProfile')).toMatchObject({
    invoicePrefix: 'BILL',
    startingInvoiceNumber: 1,
    defaultTemplate: 'Tally-style boxed GST',
  });
  await shot(page, 'gst-settings');
  await page.getByLabel('Dark Theme').check();
  await shot(page, 'gst-settings-dark');
  await page.getByLabel('Dark Theme').uncheck();
});
