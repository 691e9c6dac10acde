/*
 * Works the expense manager through its sheets and dialogs, and checks that the list, the totals
 * and the wallet balances stay in step. Where a test needs data but not the way it is entered, it
 * writes through the functions on window.__qm and only then opens the manager. The same functions
 * read back what was stored. Locators such as the add sheet are looked up afresh on use, so one
 * constant serves several openings, provided the test waits for the sheet to close in between.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Name and arguments are sent as one tuple because evaluate takes a single argument. The hook's
 * promise is awaited in the page, so the caller gets the settled value or the rejection.
 */
function qm<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as Promise<T>,
    [name, args] as const,
  );
}

/**
 * Waiting for the shimmer to go means the entries have loaded. Without it, a check for rows or for
 * the empty state could run against the loading screen.
 */
async function openManager(page: Page): Promise<void> {
  await openApp(page);
  await qm(page, 'pushNamed', '/expense-manager');
  await expect(page.getByTestId('expense-manager')).toBeVisible();
  await expect(page.getByTestId('expense-shimmer')).toHaveCount(0);
}

test('adds an expense and an income, moves money between wallets and exports the report PDF', async ({
  page,
}) => {
  await openManager(page);
  await expect(page.getByTestId('expense-empty')).toBeVisible();
  await shot(page, 'expense-manager-empty');

  // An expense of 250.75 from cash.
  await page.getByTestId('expense-add-expense').click();
  const sheet = page.getByTestId('add-expense-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('expense-amount-field').fill('250.75');
  // The words and the button round the amount for display: 250.75 is 2.5075 hundreds, shown as
  // 2.51, and ₹251 on the button. The totals further down show that the exact amount was saved.
  await expect(sheet.getByTestId('expense-amount-words')).toHaveText('In Words: 2.51 Hundred');
  await expect(sheet.getByTestId('expense-save-button')).toHaveText(/Add Expense ₹251/);
  await sheet.getByTestId('expense-category-button').click();
  await page.getByTestId('expense-category-chooser').getByText('Shopping').click();
  await sheet.getByTestId('expense-merchant-field').fill('Big Bazaar');
  await sheet.getByTestId('expense-note-field').fill('Weekly groceries');
  await shot(page, 'expense-add-sheet');
  await sheet.getByTestId('expense-save-button').click();
  // The sheet must be gone before the next one opens, because the same locator is used for both.
  await expect(sheet).toHaveCount(0);

  // An income of 5000 into the plain bank wallet.
  await page.getByTestId('expense-add-income').click();
  await sheet.getByTestId('expense-amount-field').fill('5000');
  await sheet.getByTestId('expense-wallet-button').click();
  await page.getByTestId('expense-wallet-picker').getByText('Bank').click();
  await sheet.getByTestId('expense-save-button').click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByTestId('expense-entry-row')).toHaveCount(2);
  await expect(page.getByTestId('expense-total-income')).toHaveText('₹5,000');
  await expect(page.getByTestId('expense-total-expense')).toHaveText('₹250.75');
  // 5000 - 250.75 = 4749.25.
  await expect(page.getByTestId('expense-net')).toHaveText('+₹4,749.25');
  await expect(page.getByTestId('expense-day-label').first()).toHaveText('Today');
  // The chip adds the wallets together, -250.75 in cash and 5000 in the bank, and shows whole
  // rupees without a separator.
  await expect(page.getByTestId('expense-wallet-chip')).toHaveText('₹4749');
  await shot(page, 'expense-manager-month');

  // The detail sheet of the expense.
  await page
    .getByTestId('expense-entry-row')
    .filter({ hasText: 'Shopping' })
    .locator('[role="button"]')
    .first()
    .click();
  await expect(page.getByTestId('expense-detail-sheet')).toContainText('Big Bazaar');
  await expect(page.getByTestId('expense-detail-amount')).toHaveText('-₹250.75');
  await shot(page, 'expense-detail-sheet');
  await page.getByTestId('expense-detail-sheet').getByRole('button', { name: 'Close' }).click();

  // The wallet sheet: add SBI (it takes over the plain bank's 5000), then move 1000 from SBI to cash.
  await page.getByTestId('expense-wallet-chip').click();
  const wallets = page.getByTestId('expense-wallet-sheet');
  // A wallet may go below zero: the expense was taken from a cash wallet that held nothing.
  await expect(wallets.getByTestId('wallet-cash')).toHaveText('-₹250.75');
  await wallets.getByTestId('wallet-add-bank').click();
  await page.getByTestId('bank-name-field').fill('SBI');
  await page.getByTestId('bank-name-save').click();
  await expect(wallets.getByTestId('wallet-bank-card')).toContainText('SBI');
  await expect(wallets.getByTestId('wallet-bank-card')).toContainText('DEFAULT');
  await expect(wallets.getByTestId('wallet-bank-card')).toContainText('₹5,000');
  await shot(page, 'expense-wallet-sheet');
  await wallets.getByTestId('wallet-transfer').click();
  const transfer = page.getByTestId('expense-transfer-dialog');
  await expect(transfer).toBeVisible();
  // The dialog starts with cash as the source, as the available amount of -₹250.75 in the error
  // shows. The refused transfer leaves the dialog open, so the test can go on from there.
  await transfer.getByTestId('transfer-amount').fill('100000');
  await transfer.getByTestId('transfer-confirm').click();
  await expect(transfer.getByTestId('transfer-error')).toHaveText(
    'Insufficient balance (Available: -₹250.75)',
  );
  // Swapping makes SBI the source, which holds 5000 and can cover the 1000.
  await transfer.getByRole('button', { name: 'Swap' }).click();
  await transfer.getByTestId('transfer-amount').fill('1000');
  await shot(page, 'expense-transfer-dialog');
  await transfer.getByTestId('transfer-confirm').click();
  await expect(transfer).toHaveCount(0);
  // Both sides move by the same amount: -250.75 + 1000 = 749.25 in cash, and 5000 - 1000 = 4000 in
  // SBI.
  await expect(wallets.getByTestId('wallet-cash')).toHaveText('₹749.25');
  await expect(wallets.getByTestId('wallet-bank-card')).toContainText('₹4,000');
  await wallets.getByRole('button', { name: 'Close' }).click();
  // The sum over the wallets is unchanged, since a transfer only moves money between them.
  await expect(page.getByTestId('expense-wallet-chip')).toHaveText('₹4749');
  // The transfer is recorded but neither listed nor counted.
  expect(
    (await qm<Array<{ category: string }>>(page, 'expenseList')).map((e) => e.category),
  ).toContain('💵 Transfer to Cash');
  await expect(page.getByTestId('expense-entry-row')).toHaveCount(2);

  // The category report and its PDF.
  await page.getByTestId('expense-view-report').click();
  const report = page.getByTestId('expense-category-report');
  await expect(report.getByTestId('category-report-row')).toHaveCount(2);
  await expect(report.getByTestId('report-net')).toHaveText('₹4,749.25');
  await shot(page, 'expense-category-report');
  await report.getByTestId('report-export-pdf').click();
  await page.getByTestId('expense-report-dialog').getByText('Last 1 Month').click();
  // Building the PDF can take longer than the usual wait for an element, hence the longer limit.
  await expect(page.getByTestId('expense-report-share-sheet')).toBeVisible({ timeout: 20_000 });
  // The file is kept in the app's folder and handed to the browser's viewer.
  const viewer = page.context().waitForEvent('page');
  // The wait for the new tab was started before this click; started afterwards, it could miss the
  // tab.
  await page.getByTestId('expense-report-download').click();
  const snack = page.getByText(
    /^Downloaded: ExpenseReport-\d\d-\d\d-\d{4}-to-\d\d-\d\d-\d{4}\.pdf$/,
  );
  await expect(snack).toBeVisible();
  expect((await viewer).url()).toMatch(/^blob:/);
  // The file name holds the report's dates, so it is taken from the message instead of being
  // worked out again here.
  const name = (await snack.textContent())!.replace('Downloaded: ', '');
  const pdf = Buffer.from(await qm<string>(page, 'expenseDocumentFile', name), 'base64');
  // A PDF file begins with the five characters %PDF-, so this tells a real document from an empty
  // or failed one.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  writeFileSync('e2e/screenshots/expense-report.pdf', pdf);
});

test('deletes an entry from its menu and several at once, and the wallets follow', async ({
  page,
}) => {
  await openApp(page);
  // Cash starts at 1000, and the three expenses take 100 + 200 + 300 = 600, which leaves the 400
  // on the chip.
  await qm(page, 'expenseSetWallet', 'cash', 1000);
  for (const [c, a] of [
    ['🛒 Shopping', 100],
    ['📚 Education', 200],
    ['⚡ Electricity', 300],
  ] as const)
    await qm(page, 'expenseAdd', { category: c, amount: a, walletType: 'cash' });
  await qm(page, 'pushNamed', '/expense-manager');
  await expect(page.getByTestId('expense-entry-row')).toHaveCount(3);
  await expect(page.getByTestId('expense-wallet-chip')).toHaveText('₹400');

  const row = page.getByTestId('expense-entry-row').filter({ hasText: 'Education' });
  await row.getByLabel('More').click();
  await page.getByRole('menuitem', { name: /Delete/ }).click();
  await page.getByTestId('expense-delete-confirm').click();
  await expect(page.getByText('Moved to Expense Recycle Bin')).toBeVisible();
  await expect(page.getByTestId('expense-entry-row')).toHaveCount(2);
  // Deleting the entry of 200 gives its amount back to cash: 400 + 200 = 600.
  await expect(page.getByTestId('expense-wallet-chip')).toHaveText('₹600');

  // Long press starts the selection; select all; delete both.
  const first = page.getByTestId('expense-entry-row').first().locator('[role="button"]').first();
  // The press is made with raw mouse events because it has to be held. The button stays down for
  // 700 ms, long enough to count as a long press; an ordinary click would open the entry's
  // details.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('1 Selected')).toBeVisible();
  await page.getByRole('button', { name: 'Select All' }).click();
  await expect(page.getByText('2 Selected')).toBeVisible();
  await shot(page, 'expense-selection');
  await page.getByTestId('expense-bulk-delete').click();
  await page.getByTestId('expense-bulk-confirm').click();
  await expect(page.getByText('2 transactions moved to Recycle Bin 🗑️')).toBeVisible();
  await expect(page.getByTestId('expense-empty')).toBeVisible();
  // The two remaining entries give back 100 + 300, so cash is at its starting 1000 again.
  await expect(page.getByTestId('expense-wallet-chip')).toHaveText('₹1000');
  // Deleted entries are kept in the bin: one from the menu and two from the selection.
  expect(await qm<unknown[]>(page, 'expenseDeleted')).toHaveLength(3);
  await expect(topPage(page)).toBeVisible();
});

test('the manager in the dark theme and in Hindi', async ({ page }) => {
  await openApp(page);
  await qm(page, 'setPreference', 'dark_mode', true);
  await qm(page, 'setPreference', 'language_code', 'hi');
  // The reload makes the app start with the stored theme and language. The entries are added after
  // it, before the manager is opened.
  await page.reload();
  await openApp(page);
  await qm(page, 'expenseAdd', {
    category: '💰 Salary',
    amount: 25000,
    isIncome: true,
    walletType: 'bank',
  });
  await qm(page, 'expenseAdd', {
    category: '🏠 Rent & Bills',
    amount: 8000,
    walletType: 'cash',
    merchantName: 'Landlord',
  });
  await qm(page, 'pushNamed', '/expense-manager');
  await expect(page.getByText('खर्च मैनेजर')).toBeVisible();
  await expect(page.getByTestId('expense-entry-row')).toHaveCount(2);
  await shot(page, 'expense-manager-dark-hindi');
});

/**
 * Draws a small PNG in the browser and returns its bytes. They cross to Node as base64 text, since
 * a Blob cannot be returned from evaluate.
 */
async function samplePhoto(page: Page): Promise<Buffer> {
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
    // One character per byte, because btoa rejects any character above code 255.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('an own category, a receipt photo taken offline, an edit and another month', async ({
  page,
  context,
}) => {
  await openManager(page);
  // The sheet opens while online (its code then is on the device; the service worker keeps it
  // for later offline use), and the network goes away before the photo is picked.
  await page.getByTestId('expense-add-expense').click();
  const sheet = page.getByTestId('add-expense-sheet');
  await expect(sheet).toBeVisible();
  await context.setOffline(true);
  await sheet.getByTestId('expense-amount-field').fill('640');
  await sheet.getByTestId('expense-category-button').click();
  await page.getByTestId('expense-category-chooser').getByRole('button', { name: 'Add' }).click();
  // The spaces around the name are deliberate: the category is saved as Fuel without them, behind
  // a label emoji.
  await page.getByTestId('custom-category-field').fill('  Fuel ');
  // Names match as substrings by default, so without exact this would also fit buttons such as Add
  // Expense, and a click on several matches fails.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet.getByTestId('expense-category-button')).toContainText('Fuel');
  // The chooser event is awaited only after the click that causes it, but listening has to begin
  // before.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('expense-gallery-button').click();
  await (
    await chooser
  ).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: await samplePhoto(page) });
  await expect(sheet.getByTestId('expense-attachment-preview')).toBeVisible();
  await shot(page, 'expense-add-sheet-photo');
  await sheet.getByTestId('expense-save-button').click();
  await expect(sheet).toHaveCount(0);
  const [saved] = await qm<Array<{ id: string; category: string; attachmentUrl: string }>>(
    page,
    'expenseList',
  );
  expect(saved!.category).toBe('🏷️ Fuel');
  // The embedded backend keeps uploads on the device, so the photo is stored even offline.
  expect(saved!.attachmentUrl).toBeTruthy();
  await context.setOffline(false);

  // Edit: 640 becomes 700.50 and the entry is found under its own category.
  await page.getByTestId('expense-entry-row').first().locator('[role="button"]').first().click();
  await expect(page.getByTestId('expense-attachment-tile')).toBeVisible();
  await page.getByTestId('expense-detail-edit').click();
  await expect(sheet.getByTestId('expense-amount-field')).toHaveValue('640');
  await sheet.getByTestId('expense-amount-field').fill('700.50');
  await expect(sheet.getByTestId('expense-save-button')).toHaveText('Save Changes');
  await sheet.getByTestId('expense-save-button').click();
  // The list drops the trailing zero, so 700.50 appears as 700.5.
  await expect(page.getByTestId('expense-entry-amount').first()).toHaveText('-₹700.5');

  // Last month has nothing yet.
  await page.getByTestId('expense-month-chip').click();
  const months = page.getByTestId('expense-month-picker');
  await expect(months.getByText('NOW')).toBeVisible();
  await shot(page, 'expense-month-picker');
  // The second button is taken as the previous month. A button added ahead of it in the picker
  // would make this choose another month.
  await months.locator('button').nth(1).click();
  await expect(page.getByTestId('expense-empty')).toBeVisible();
});

test("a refused save's snack bar goes after its time though the pointer rests on it, and the Add bar is free again", async ({
  page,
}) => {
  await openManager(page);
  await page.getByTestId('expense-add-expense').click();
  const sheet = page.getByTestId('add-expense-sheet');
  const save = sheet.getByTestId('expense-save-button');
  // The pointer stays where the tap was: on the bar the message comes up over.
  await save.click();
  const bar = page.getByTestId('snackbar');
  await expect(bar).toHaveText('Please enter a valid amount');
  const box = (await bar.boundingBox())!;
  // Resting the pointer in the middle of the bar is the point of the test: hovering must not keep
  // the message alive.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await shot(page, 'expense-snackbar-over-add-bar');
  // The limit only has to be longer than the message's own display time; the check passes as soon
  // as the bar is gone.
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
  await sheet.getByTestId('expense-amount-field').fill('90');
  // Playwright clicks only when the button itself would receive the click, so a bar still lying
  // over it would hold this step up.
  await save.click();
  await expect(sheet).toHaveCount(0);
  // A single entry of 90 shows that the refused first attempt stored nothing.
  expect((await qm<Array<{ amount: number }>>(page, 'expenseList')).map((e) => e.amount)).toEqual([90]);
});
