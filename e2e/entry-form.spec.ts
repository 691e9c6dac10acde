/*
 * Drives the add-transaction form as a user would and then reads the stored documents back, so the
 * screen and the database are checked against each other. Tests open the app first, since the
 * helpers call functions the running page exposes on window.__qm. A seeded customer's id links the
 * steps: it goes into the route arguments, then into the collection path that is queried after
 * saving. Saving finishes in the background, so tests poll the route stack until only /success is
 * left before they read any data.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import { pasteExact } from './pages/hostile';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * page.evaluate hands a single argument to the browser, so the name and the argument list travel
 * together as one tuple. Arguments and result are serialized on the way, which rules out
 * functions. A name missing from __qm throws inside the page and rejects here. T is only the
 * caller's claim and is not checked.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

interface Doc {
  id: string;
  data: Record<string, unknown>;
}

/** A customer of the device's guest, in the database and the customer cache; its id. */
async function seedCustomer(page: Page, balance: number): Promise<string> {
  // One customer goes in, so one id comes back and ids[0] is the one to use. The last activity
  // lies 24 * 60 = 1440 minutes back, a full day.
  const ids = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Ravi Kumar', phone: '9876543210', balance, lastActivityMinutesAgo: 24 * 60 },
  ]);
  return ids[0]!;
}

/**
 * The arguments may be an object or a bare string such as 'c9'. Waiting for the screen matters
 * because callers take topPage right afterwards and expect it to be this form.
 */
async function openEntry(page: Page, args: unknown): Promise<void> {
  await hook(page, 'pushNamed', '/add-transaction', args);
  await expect(topPage(page).getByTestId('add-transaction-screen')).toBeVisible();
}

/**
 * The keypad must already be open. Characters are matched to data-key literally, so operators have
 * to be typed as × and ÷, not as * and /. Clicks run one after another to keep the order of the
 * digits.
 */
async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-key="${k}"]`).click();
}

test('a "You Gave" entry offline and a "You Got" entry online are both there after a reload, with the balance', async ({
  page,
  context,
}) => {
  await openApp(page);
  const c1 = await seedCustomer(page, 200);

  // Offline: the network is cut once the form is open (the installed app has its code cached).
  await openEntry(page, { id: c1, isCredit: false });
  await context.setOffline(true);
  const form = topPage(page);
  await expect(form.getByTestId('direction-gave')).toHaveAttribute('aria-pressed', 'true');
  await form.getByTestId('amount-field').click();
  await expect(page.getByTestId('calculator-keypad')).toBeVisible();
  // 1000 ÷ 3 has no finite decimal form, so this also checks that a result is cut to two decimals:
  // 333.33.
  await typeOnKeypad(page, '1000÷3');
  await shot(page, 'entry-keypad');
  await page.locator('[data-key="="]').click();
  await expect(form.getByTestId('amount-field')).toHaveValue('333.33');
  // Clearing first keeps the next sum from being appended to 333.33.
  await page.locator('[data-key="C"]').click();
  // Multiplication binds tighter: 12 + 3×4 = 24. Working from left to right would give 60.
  await typeOnKeypad(page, '12+3×4');
  await page.locator('[data-key="="]').click();
  await expect(form.getByTestId('amount-field')).toHaveValue('24');
  // An operator typed after a result carries on from it: 24 × 25 = 600.
  await typeOnKeypad(page, '×');
  await typeOnKeypad(page, '25=');
  await expect(form.getByTestId('amount-field')).toHaveValue('600');
  await form.getByTestId('note-field').fill('Rice 2 bags');
  // Moving to the note field closes the keypad.
  await expect(page.getByTestId('calculator-keypad')).toHaveCount(0);
  await shot(page, 'entry-form-given');
  await form.getByTestId('save-entry').click();
  // The list holds only /success, so the saved form has left the route stack and going back cannot
  // return to it.
  await expect.poll(() => routeNames(page)).toEqual(['/success']);

  // Online again: a payment received.
  await context.setOffline(false);
  // The listener is attached before the second form opens, so a tab opened while the user types is
  // recorded.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await openEntry(page, { id: c1, isCredit: true });
  const form2 = topPage(page);
  await form2.getByTestId('amount-field').click();
  await typeOnKeypad(page, '25');
  // A slow hand: the first success screen's two seconds end while it lies covered by this form,
  // and WhatsApp does not open over what is being typed.
  await page.waitForTimeout(2500);
  // The last digit is typed after the wait: 25 becomes 250, which shows that the half-typed amount
  // survived the first success screen's timer.
  await typeOnKeypad(page, '0');
  expect(opened).toEqual([]);
  await form2.getByTestId('note-field').fill('Cash');
  // The due date row is absent on a received entry; the given entry in the next test has one.
  await expect(form2.getByTestId('due-date-row')).toHaveCount(0);
  await shot(page, 'entry-form-received');
  await form2.getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);

  // The reload throws away what the page held in memory, so the checks below read what was really
  // stored, including the entry saved offline.
  await page.reload();
  await openApp(page);
  const entries = await hook<Doc[]>(page, 'queryCollection', `customers/${c1}/transactions`, {
    orderBy: [['amount', 'asc']],
  });
  // Sorting by amount fixes the order, so the later entry of 250 comes before the earlier one of
  // 600.
  expect(entries.map((e) => [e.data['amount'], e.data['isCredit'], e.data['note']])).toEqual([
    [250, true, 'Cash'],
    [600, false, 'Rice 2 bags'],
  ]);
  const customer = await hook<Record<string, unknown>>(page, 'getDoc', `customers/${c1}`);
  // Money given lowers the balance and money received raises it: 200 - 600 + 250 = -150.
  expect(customer['balance']).toBe(200 - 600 + 250);
  expect(customer).toMatchObject({ lastTxnAmount: 250, lastTxnIsCredit: true });
  // The cached customer was patched too, so lists show the balance without a server read.
  const cached = await hook<Record<string, unknown>>(page, 'cachedCustomer', c1);
  expect(cached).toMatchObject({ balance: -150, lastTxnAmount: 250, lastTxnIsCredit: true });
});

test('due date, interest and the entry date picker', async ({ page }) => {
  await openApp(page);
  const c2 = await seedCustomer(page, 0);
  await openEntry(page, { id: c2, isCredit: false });
  const form = topPage(page);
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '1500');

  await form.getByTestId('due-date-row').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toContainText('Select Due Date');
  await shot(page, 'entry-due-date-picker');
  // No day is picked here. OK accepts the date the picker opens on, which is seven days ahead.
  await page.getByTestId('date-picker-ok').click();
  await expect(form.getByTestId('due-date-label')).toContainText('(in 7d)');

  await form.getByRole('switch', { name: 'Add Monthly Interest' }).check();
  await form.getByText('Compound (चक्रवृद्धि)').click();
  await expect(form.getByText(/total accumulated amount/)).toBeVisible();
  await form.getByTestId('interest-rate').fill('2');

  await form.getByTestId('entry-date').click();
  await expect(page.getByTestId('date-picker')).toContainText('Select date');
  // The entry date cannot be moved into a coming month, unlike the due date. Cancel then leaves
  // the entry date as it was.
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await shot(page, 'entry-form-interest');

  await form.getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  const entries = await hook<Doc[]>(page, 'queryCollection', `customers/${c2}/transactions`);
  expect(entries).toHaveLength(1);
  const e = entries[0]!.data;
  expect(e).toMatchObject({ amount: 1500, isCredit: false, isInterestEnabled: true, interestType: 'compound', interestRate: 2 });
  // Midnight of the picked day on the page's clock (India, UTC+5:30), a week from today.
  const dueMs = (e['dueDate'] as { $ts: number }).$ts;
  // 19,800,000 ms is the 5.5 hour offset. Indian midnight is 18:30 UTC, or 66,600,000 ms into the
  // UTC day; adding the offset gives 86,400,000, a whole day, so the remainder is 0.
  expect((dueMs + 19_800_000) % 86_400_000).toBe(0);
  // The due time is a midnight, so it is less than seven full days away. At 18:00 the distance is
  // 6.25 days, which rounds to 6, hence the lower bound of 6 and not 7.
  expect(Math.round((dueMs - Date.now()) / 86_400_000)).toBeGreaterThanOrEqual(6);
  const customer = await hook<Record<string, unknown>>(page, 'getDoc', `customers/${c2}`);
  expect(customer['balance']).toBe(-1500);
});

test('a paste the amount, rate or bill fields cannot read is refused with a message, never kept as another figure', async ({
  page,
}) => {
  await openApp(page);
  const c = await seedCustomer(page, 0);
  await openEntry(page, { id: c, isCredit: false });
  const form = topPage(page);
  const amount = form.getByTestId('amount-field');
  // 1e309 is beyond the range of a JavaScript number and would parse to Infinity. The other two
  // hold a currency sign and letters. The field must stay empty after each, since keeping only the
  // readable characters would store a different figure.
  for (const pasted of ['1e309', '₹1,500', 'NaN']) {
    await pasteExact(amount, pasted);
    await expect(amount, pasted).toHaveValue('');
    await expect(form.getByTestId('amount-error'), pasted).toHaveText(
      'Only digits, a point, commas and + - × ÷ can be entered here',
    );
  }
  // Outer spaces are dropped and the comma stays in the field. A readable paste also removes the
  // earlier error message.
  await pasteExact(amount, ' 1,500 ');
  await expect(amount).toHaveValue('1,500');
  await expect(form.getByTestId('amount-error')).toHaveCount(0);
  // A refused paste leaves the figure already in the field untouched.
  await pasteExact(amount, '1,500e3');
  await expect(amount).toHaveValue('1,500');

  await form.getByRole('switch', { name: 'Add Monthly Interest' }).check();
  const rate = form.getByTestId('interest-rate');
  await pasteExact(rate, '2');
  // Read as a number, 2e1 would be a rate of 20, so the rate must remain 2.
  await pasteExact(rate, '2e1');
  await expect(rate).toHaveValue('2');
  await expect(form.getByText('Only digits and a point (केवल अंक और बिंदु)')).toBeVisible();

  await form.getByTestId('bill-entry-chip').click();
  await form.getByRole('textbox', { name: 'Item 1 quantity' }).fill('1e309');
  await expect(form.getByTestId('bill-number-unread')).toBeVisible();
  await shot(page, 'entry-form-refused-pastes');
  // A readable quantity takes the notice away again. The chip is then clicked a second time before
  // saving, and the stored amount is still the pasted one.
  await form.getByRole('textbox', { name: 'Item 1 quantity' }).fill('2');
  await expect(form.getByTestId('bill-number-unread')).toHaveCount(0);
  await form.getByTestId('bill-entry-chip').click();

  await form.getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  const entries = await hook<Doc[]>(page, 'queryCollection', `customers/${c}/transactions`);
  // The text 1,500 is stored as the number 1500, and the rate as the number 2.
  expect(entries.map((e) => [e.data['amount'], e.data['interestRate']])).toEqual([[1500, 2]]);
});

// Back is used twice because the open keypad takes the first step for itself; only the second one
// reaches the form and its unsaved amount. No customer is seeded here, and confirming leaves
// /login as the only route.
test('back asks before dropping a typed amount', async ({ page }) => {
  await openApp(page);
  await openEntry(page, 'c9');
  const form = topPage(page);
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '75');
  await page.goBack();
  await expect(page.getByTestId('calculator-keypad')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('dialog')).toContainText('Discard Changes?');
  await shot(page, 'entry-discard-dialog');
  await page.getByTestId('discard-confirm').click();
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
});

test('the form and keypad in the dark theme and in Hindi', async ({ page }) => {
  await openApp(page);
  await hook(page, 'setPreference', 'dark_mode', true);
  await hook(page, 'setPreference', 'language_code', 'hi');
  // The preferences are written first and the page reloaded, so the app starts up with both of
  // them in place.
  await page.reload();
  await openApp(page);
  await openEntry(page, { id: 'c3', isCredit: false });
  const form = topPage(page);
  await expect(form.getByTestId('direction-gave')).toContainText('दी गई राशि');
  await expect(form.getByTestId('save-entry')).toContainText('सेव करें — दिया');
  await form.getByTestId('amount-field').click();
  // 3×4÷2 is worked out before the addition: 2 + 6 = 8. From left to right it would be 10.
  await typeOnKeypad(page, '2+3×4÷2');
  await shot(page, 'entry-keypad-dark-hindi');
  await page.locator('[data-key="="]').click();
  await expect(form.getByTestId('amount-field')).toHaveValue('8');
});

/** A small picture made in the page, as a picked camera file would be. */
async function samplePhoto(page: Page): Promise<Buffer> {
  // The picture is drawn inside the browser and comes back as base64 text, because the result of
  // evaluate is serialized and a Blob would not survive that. Node then turns the text into a
  // Buffer for the file chooser.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#F59E0B';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#1E293B';
    g.font = 'bold 48px sans-serif';
    g.fillText('BILL', 100, 140);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // btoa accepts only characters up to code 255, so each byte becomes exactly one character.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('a photo picked from the gallery is kept with the entry', async ({ page, context }) => {
  await openApp(page);
  const c = await seedCustomer(page, 0);
  await openEntry(page, { id: c, isCredit: false });
  // Offline, the source sheet opens straight away.
  await context.setOffline(true);
  const form = topPage(page);
  await form.getByTestId('amount-field').click();
  await typeOnKeypad(page, '320');
  const photo = await samplePhoto(page);
  await form.getByTestId('add-photo').click();
  // The wait starts before the click and is awaited only afterwards. Awaiting it here would hang,
  // since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'IMG 1.png', mimeType: 'image/png', buffer: photo });
  await expect(form.getByTestId('photo-picked')).toHaveCount(1);
  await expect(form.getByTestId('photo-add-tile')).toBeVisible();
  await shot(page, 'entry-form-photo');
  await form.getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);

  const entries = await hook<Doc[]>(page, 'queryCollection', `customers/${c}/transactions`);
  const urls = entries[0]!.data['imageUrls'] as string[];
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^local:\/\/.*_IMG_1\.jpg\.jpg$/);
  const queue = await hook<Array<{ localUrl: string; index: number; txnId: string }>>(page, 'pendingReceiptUploads');
  // The queued upload names the same local address, its position 0 and the id of the saved entry,
  // so it can be matched to that entry.
  expect(queue).toEqual([expect.objectContaining({ localUrl: urls[0], index: 0, txnId: entries[0]!.id })]);
});

test('editing an entry applies only the difference and keeps its stored photo', async ({ page }) => {
  await openApp(page);
  // The balance of -100 already counts the 100 given in the entry seeded below.
  const c = await seedCustomer(page, -100);
  const when = Date.now() - 3_600_000;
  await hook(page, 'seedDocs', `customers/${c}/transactions`, {
    t1: { amount: 100, isCredit: false, note: 'Old', dateTime: { $ts: when }, imageUrls: [] },
  });
  const photo = `data:image/png;base64,${(await samplePhoto(page)).toString('base64')}`;
  // The form is filled from these arguments. The stored entry has an empty imageUrls, so the photo
  // shown and later saved can only come from here.
  await hook(page, 'pushNamed', '/add-transaction', {
    id: c,
    isCredit: false,
    edit: true,
    txnId: 't1',
    amount: 100,
    note: 'Old',
    imageUrls: [photo],
  });
  const form = topPage(page);
  await expect(form.getByText('Edit Transaction')).toBeVisible();
  await expect(form.getByTestId('amount-field')).toHaveValue('100.00');
  await expect(form.getByTestId('photo-existing')).toHaveCount(1);
  await form.getByTestId('direction-got').click();
  await shot(page, 'entry-form-edit');
  await form.getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  const entry = await hook<Record<string, unknown>>(page, 'getDoc', `customers/${c}/transactions/t1`);
  expect(entry).toMatchObject({ amount: 100, isCredit: true, note: 'Old', imageUrls: [photo] });
  expect(entry).toHaveProperty('updatedAt');
  const customer = await hook<Record<string, unknown>>(page, 'getDoc', `customers/${c}`);
  // Turning 100 given into 100 received takes back -100 and adds +100: -100 + 100 + 100 = 100.
  // Adding the new entry without undoing the old one would end at 0.
  expect(customer['balance']).toBe(100);
});
