/*
 * Feeds the expense manager input that is malformed, oversized or made of markup, and checks what
 * is refused, what is stored and what is printed. Text goes in through the real fields, and the
 * results are read back from the screen, from the app's stored data through `hook`, and from the
 * exported PDF. Page errors are collected from before the app opens and must still be an empty
 * list at the end of each test. The tests build up state as they go: later totals, row counts and
 * the report depend on the entries saved before.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { openApp, reloadApp, shot } from './pages/app';
import { hook } from './pages/hooks';
import { controlsIn, expectClean, pasteExact, snackGone, watchPageErrors } from './pages/hostile';
import { HOSTILE_TEXTS } from '../src/testing/hostileInputs';
import { pdfPageTexts } from '../src/testing/pdfPages';

type Rec = Record<string, unknown>;

// Each test saves a table of cases one by one.
test.describe.configure({ timeout: 120_000 });

/**
 * Returns only once the loading placeholder is gone, so that callers work on the loaded list.
 */
async function openManager(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/expense-manager');
  await expect(page.getByTestId('expense-manager')).toBeVisible();
  await expect(page.getByTestId('expense-shimmer')).toHaveCount(0);
}

async function openSheet(page: Page) {
  await page.getByTestId('expense-add-expense').click();
  const sheet = page.getByTestId('add-expense-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('expense amounts: a paste the field cannot take is refused whole with a message, never kept as another figure', async ({
  page,
}) => {
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  await openManager(page);

  // `null` means the paste must be refused and nothing saved. The last case shows the limit of the
  // rule: surrounding spaces are accepted and dropped, giving 250.5.
  const cases: ReadonlyArray<readonly [pasted: string, saved: number | null]> = [
    ['NaN', null],
    ['Infinity', null],
    ['-0', null],
    ['1e309', null],
    ['1,2,3', null],
    [' 250.5 ', 250.5],
  ];
  for (const [pasted, saved] of cases) {
    const sheet = await openSheet(page);
    const field = sheet.getByTestId('expense-amount-field');
    await pasteExact(field, pasted);
    await sheet.getByTestId('expense-save-button').click();
    if (saved === null) {
      // The pasted text is passed as the message of each expectation, so a failure names the case
      // that broke.
      await expect(field, pasted).toHaveValue('');
      await expect(sheet.getByTestId('expense-amount-refused'), pasted).toHaveText(
        'Only digits and a point can be entered',
      );
      await expect(page.getByTestId('snackbar').last(), pasted).toHaveText('Please enter a valid amount');
      if (pasted === '1e309') await shot(page, 'hostile-expense-amount-refused');
      // The next case looks at the last snackbar, and its text is the same for every refusal; a
      // message left over from this case could satisfy that check too early.
      await snackGone(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    } else {
      await expect(sheet, pasted).toHaveCount(0);
    }
  }
  // Five refused cases leave no entry, so only 250.5 is in the list. The cash wallet started at 0
  // and an expense is taken from it: 0 - 250.5 = -250.5.
  const stored = await hook<Rec[]>(page, 'expenseList');
  expect(stored.map((e) => e['amount'])).toEqual([250.5]);
  expect(await hook<number>(page, 'expenseWallet', 'cash')).toBe(-250.5);

  // Typing after a refused paste goes on from the text the field kept.
  {
    const sheet = await openSheet(page);
    const field = sheet.getByTestId('expense-amount-field');
    await pasteExact(field, '12');
    // The refused paste leaves the earlier "12" untouched instead of keeping the digits of "12e5",
    // which would read 125. The accepted "125" that follows also clears the refusal message.
    await pasteExact(field, '12e5');
    await expect(field).toHaveValue('12');
    await pasteExact(field, '125');
    await expect(field).toHaveValue('125');
    await expect(sheet.getByTestId('expense-amount-refused')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }

  // The refusal in Hindi.
  await hook(page, 'setPreference', 'language_code', 'hi');
  await reloadApp(page);
  await openManager(page);
  const sheet = await openSheet(page);
  await pasteExact(sheet.getByTestId('expense-amount-field'), 'NaN');
  await expect(sheet.getByTestId('expense-amount-refused')).toHaveText('केवल अंक और बिंदु लिखे जा सकते हैं');
  await sheet.getByTestId('expense-save-button').click();
  await expect(page.getByTestId('snackbar').last()).toHaveText('कृपया सही रकम डालें');
  await shot(page, 'hostile-expense-amount-refused-hi');
  expect(pageErrors).toEqual([]);
});

test('hostile merchants, notes, own categories and bank names are stored clean, shown after a reload and printed as text in the report PDF', async ({
  page,
}) => {
  const pageErrors = watchPageErrors(page);
  await openApp(page);
  await openManager(page);

  // Saves one entry per hostile text, with the same text as merchant, note and category. The
  // amount stays an ordinary 10 so that only the texts are under test.
  for (const [label, text] of HOSTILE_TEXTS) {
    const sheet = await openSheet(page);
    await sheet.getByTestId('expense-amount-field').fill('10');
    await pasteExact(sheet.getByTestId('expense-merchant-field'), text);
    // The leading letter gives the note some ordinary text even where little of the hostile part
    // survives cleaning.
    await pasteExact(sheet.getByTestId('expense-note-field'), `a${text}`);
    // An own category of the same text, chosen for the entry.
    await sheet.getByTestId('expense-category-button').click();
    const chooser = page.getByTestId('expense-category-chooser');
    await chooser.getByRole('button', { name: 'Add' }).click();
    await pasteExact(page.getByTestId('custom-category-field'), text);
    await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
    await sheet.getByTestId('expense-save-button').click();
    // The sheet closes when the entry is saved, so this both confirms the save and clears the way
    // for the next round.
    await expect(sheet, label).toHaveCount(0);
  }
  const stored = await hook<Rec[]>(page, 'expenseList');
  expect(stored).toHaveLength(HOSTILE_TEXTS.length);
  for (const e of stored) {
    // The start of the note identifies the entry in a failure message, as the list is not matched
    // to the inputs by position.
    const tag = String(e['note']).slice(0, 12);
    // Each field has its own length limit: 50 for the merchant, 200 for the note and 90 for the
    // category. A merchant may be missing after cleaning and is then checked as an empty text.
    expectClean(e['merchantName'] ?? '', 50, `${tag} merchant`);
    expectClean(e['note'], 200, `${tag} note`);
    expectClean(e['category'], 90, `${tag} category`);
  }
  const own = await hook<string[] | null>(page, 'getPreference', 'expense_custom_categories');
  for (const c of own ?? []) expectClean(c, 90, 'own category');
  await shot(page, 'hostile-expense-list');

  // Banks named with hostile texts, and a balance typed as "1e309".
  await page.getByTestId('expense-wallet-chip').click();
  const wallets = page.getByTestId('expense-wallet-sheet');
  for (const name of ['=HYPERLINK("x")\u0007', 'स्टेट बैंक \ud83d', 'x'.repeat(10_000)]) {
    await wallets.getByTestId('wallet-add-bank').click();
    await pasteExact(page.getByTestId('bank-name-field'), name);
    await page.getByTestId('bank-name-save').click();
    await expect(page.getByTestId('bank-name-field')).toHaveCount(0);
  }
  const banks = await hook<string[]>(page, 'expenseBanks');
  // What cleaning does to each name: the control character at the end of the first is removed, the
  // second loses its unpaired surrogate and the space before it, and 10,000 letters are cut to 80.
  // The formula text itself is kept as it is.
  expect(banks).toEqual(['=HYPERLINK("x")', 'स्टेट बैंक', 'x'.repeat(80)]);
  await wallets.getByTestId('wallet-cash-edit').click();
  await pasteExact(page.getByTestId('wallet-balance-field'), '1e309');
  // Unlike the expense amount, this field does not refuse the whole paste: it keeps the "1".
  // Saving then sets the cash balance to 1, whatever the entries above had made of it.
  await expect(page.getByTestId('wallet-balance-field')).toHaveValue('1');
  await page.getByTestId('wallet-balance-save').click();
  await expect.poll(() => hook<number>(page, 'expenseWallet', 'cash')).toBe(1);
  await shot(page, 'hostile-expense-wallets');
  await wallets.getByRole('button', { name: 'Close' }).click();

  // After a new start: every entry is listed, the markup as text.
  await reloadApp(page);
  await openManager(page);
  await expect(page.getByTestId('expense-entry-row')).toHaveCount(HOSTILE_TEXTS.length);
  // The markup is found by its visible text, which is possible only if it was rendered as
  // characters and not turned into an image element.
  await expect(page.getByText('<img src=x onerror=alert(1)>').first()).toBeVisible();

  // The report PDF prints the texts as text, without control characters.
  await page.getByTestId('expense-view-report').click();
  const report = page.getByTestId('expense-category-report');
  await report.getByTestId('report-export-pdf').click();
  await page.getByTestId('expense-report-dialog').getByText('Last 1 Month').click();
  // The sheet appears once the report has been built, which may take longer than an ordinary
  // screen change.
  await expect(page.getByTestId('expense-report-share-sheet')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('expense-report-download').click();
  const snack = page.getByText(/^Downloaded: ExpenseReport-.*\.pdf$/);
  await expect(snack).toBeVisible();
  // The message ends with the file name, so removing the prefix leaves the key under which the app
  // hands out the document, encoded as base64.
  const name = (await snack.textContent())!.replace('Downloaded: ', '');
  const pdf = Buffer.from(await hook<string>(page, 'expenseDocumentFile', name), 'base64');
  // Keeps a copy next to the screenshots for viewing by eye. The path is relative to the directory
  // the run starts in, and the folder must already exist.
  writeFileSync('e2e/screenshots/hostile-expense-report.pdf', pdf);
  const text = (await pdfPageTexts(new Uint8Array(pdf))).join('\n');
  expect(text).toContain('=HYPERLINK');
  expect(text).toContain('<img src=x onerror=alert(1)>');
  // Checked on the text extracted from the PDF rather than on the stored entries, so it also
  // covers what the report itself adds.
  expect(controlsIn(text)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
