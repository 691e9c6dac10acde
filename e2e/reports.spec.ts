/*
 * Exports reports the way a user does and checks the files themselves. One test takes all
 * customers from home, the other a single customer's statement from the ledger, each as CSV and as
 * PDF. Both seed entries spread over the current month plus one in the next, then pick this month,
 * so the expected figures show which entries count. With sharing removed the export ends in a
 * download, which is saved beside the screenshots and read back: the CSV compared as text, the PDF
 * through its extracted text. Expected names and periods are built here from the page's clock.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, SHOTS, shot, topPage } from './pages/app';
import { pdfPageTexts, savePdfPages } from '../src/testing/pdfPages';

type Hooks = Record<string, (...a: unknown[]) => unknown>;

/**
 * Calls the named hook in the page and awaits its result. It does not wait for the hook to appear,
 * so the app must be open.
 */
async function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * The page has no share sheet and opens no other tab, so a shared or opened
 * file downloads, as it does where neither is allowed.
 */
async function dropShareSheet(page: Page): Promise<void> {
  // As an init script it is applied again on each load, so it still holds after the reload in the
  // Hindi test. It has to be registered before the app is opened.
  await page.addInitScript(() => {
    // Null is also what a browser returns when it blocks a new tab.
    window.open = (() => null) as typeof window.open;
    // Set on the `navigator` object itself, where it hides the method inherited from the
    // prototype.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Date as it stands in file names. Months count from 0, hence the + 1: 5 March 2026 gives
 * `20260305`.
 */
const compact = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Date as it stands inside the reports, such as `05 Mar 2026`. The fixed month names keep it
 * independent of the locale of the machine running the tests.
 */
const human = (d: Date) => `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** This month as the pickers first offer it (the machines' clock and the page's zone, Asia/Kolkata). */
function thisMonth(now: Date): { first: Date; last: Date } {
  // Day 0 of a month is the last day of the one before: for February 2026, `new Date(2026, 2, 0)`
  // is 28 February. In December month 12 rolls over into January, whose day 0 is 31 December.
  return {
    first: new Date(now.getFullYear(), now.getMonth(), 1),
    last: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

/** Entry times spread over this month up to now, oldest first. */
function timesThisMonth(now: number, count: number): number[] {
  const d = new Date(now);
  const start = new Date(d.getFullYear(), d.getMonth(), 1, 0, 30).getTime();
  // Ends a minute before now. In the first minutes of a month the difference would be negative; it
  // is then 0 and all entries share 00:30 on the 1st, which is still inside the month.
  const span = Math.max(0, now - start - 60_000);
  // Divides by `count`, not `count - 1`, so the end of the span is never reached. With a span of 4
  // hours and 4 entries the offsets are 0, 1, 2 and 3 hours.
  return Array.from({ length: count }, (_, i) => start + Math.floor((span * i) / count));
}

/** The browser's "now", for dates the page computes. */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

async function downloadOf(page: Page, action: () => Promise<void>): Promise<Download> {
  // The wait starts before the action, and is not awaited yet: a download that begins during the
  // click would otherwise be missed.
  const download = page.waitForEvent('download');
  await action();
  return download;
}

async function savedBytes(download: Download, name: string): Promise<Buffer> {
  const path = `${SHOTS}/${name}`;
  // `saveAs` waits for the download to finish, so the file read next is complete.
  await download.saveAs(path);
  return readFileSync(path);
}

/**
 * Saves the range exactly as the picker offers it, which is the whole current month.
 */
async function pickThisMonth(page: Page, shotName?: string): Promise<void> {
  const picker = page.getByTestId('date-range-picker');
  await expect(picker).toBeVisible();
  if (shotName) await shot(page, shotName);
  await picker.getByTestId('date-range-save').click();
}

test('home exports all customers of the profile as CSV and as PDF', async ({ page }) => {
  // Making the PDF may alone take up to the 30 s allowed below, so the test as a whole needs more.
  test.setTimeout(90_000);
  await dropShareSheet(page);
  await openApp(page);
  const now = await pageNow(page);
  const [ramesh, sita, traders] = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Ramesh Kumar', balance: 1200, phone: '9876543210' },
    { name: 'सीता देवी', balance: -450.5, phone: '+91 91234 56789' },
    { name: 'Wholesale, "Big" Traders', balance: 0 },
  ]);
  const uid = await hook<string>(page, 'currentUserId');
  // Oldest first, all before now: two for Ramesh and one for Sita. The third customer gets none.
  const [t0, t1, t2] = timesThisMonth(now, 3);
  const next = new Date(now);
  // The 3rd of next month at 10:00; from December this rolls over into January.
  const afterMonth = new Date(next.getFullYear(), next.getMonth() + 1, 3, 10).getTime();
  await hook(page, 'seedDocs', `customers/${ramesh}/transactions`, {
    r1: { amount: 1500, isCredit: true, note: 'Advance', dateTime: { $ts: t0 }, ownerUid: uid },
    r2: { amount: 500, isCredit: false, note: '', dateTime: { $ts: t1 }, ownerUid: uid },
    // After this month: lowers the closing balance, counts in no column.
    r3: {
      amount: 200,
      isCredit: true,
      note: 'Next month',
      dateTime: { $ts: afterMonth },
      ownerUid: uid,
    },
  });
  await hook(page, 'seedDocs', `customers/${sita}/transactions`, {
    s1: { amount: 450.5, isCredit: false, note: 'चावल', dateTime: { $ts: t2 }, ownerUid: uid },
  });
  // Has no entries and is not used by id again; it only has to exist, for the row of zeros.
  expect(traders).toBeTruthy();

  await hook(page, 'pushNamed', '/home');
  const home = topPage(page);
  await expect(home.getByTestId('customer-tile')).toHaveCount(3);
  await home.getByTestId('view-report').click();
  const sheet = page.getByTestId('home-export-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Export All Customers');
  await shot(page, 'reports-home-sheet');

  // CSV for this month.
  await sheet.getByTestId('export-csv').click();
  await pickThisMonth(page, 'reports-range-picker');
  const prompt = page.getByTestId('share-or-save');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Export CSV');
  await shot(page, 'reports-home-csv-prompt');
  const csvFile = await downloadOf(page, () => prompt.getByTestId('prompt-download').click());
  // Built from the moment read at the start of the test, the same one the entries were placed by.
  const { first, last } = thisMonth(new Date(now));
  expect(csvFile.suggestedFilename()).toBe(
    `Brennacove-All-${compact(first)}-to-${compact(last)}.csv`,
  );
  const csv = (await savedBytes(csvFile, 'reports-all-customers.csv')).toString('utf8');
  // The whole file is compared. Ramesh's stored balance of 1200 includes the 200 of next month, so
  // his closing balance is 1200 - 200 = 1000, which is also 1500 - 500. The totals are 500 +
  // 450.50 = 950.50 given and 1000 - 450.50 = 549.50 closing. Quotes inside a name are doubled,
  // the Hindi name is written in Latin letters, and the apostrophe before a phone number keeps a
  // spreadsheet from reading the leading + as a formula.
  expect(csv).toBe(
    'Quillmere All Customers Report\n' +
      `Period,${human(first)} to ${human(last)}\n` +
      '\n' +
      'Customer,Phone,Payment Received,Given Amount,Closing Balance\n' +
      `Ramesh Kumar,"'+91 98765 43210",1500.00,500.00,1000.00\n` +
      '"Wholesale, ""big"" Traders",-,0.00,0.00,0.00\n' +
      `Seeta Devee,"'+91 91234 56789",0.00,450.50,-450.50\n` +
      '\n' +
      'TOTAL,,1500.00,950.50,549.50\n',
  );
  await expect(page.getByText(`Saved: ${csvFile.suggestedFilename()}`)).toBeVisible();

  // PDF for this month, from the preset sheet.
  await home.getByTestId('view-report').click();
  await page.getByTestId('home-export-sheet').getByTestId('export-pdf').click();
  const presets = page.getByTestId('pdf-preset-sheet');
  await expect(presets).toBeVisible();
  await expect(presets).toContainText('PDF Report Date Filter');
  await shot(page, 'reports-home-pdf-presets');
  // A preset fixes the period by itself, so no date picker follows as it does for the CSV.
  await presets.getByTestId('preset-this_month').click();
  const pdfPrompt = page.getByTestId('share-or-save');
  // The prompt comes once the PDF is made, hence the long wait.
  await expect(pdfPrompt).toContainText('Export PDF', { timeout: 30_000 });
  await shot(page, 'reports-home-pdf-prompt');
  const pdfFile = await downloadOf(page, () => pdfPrompt.getByTestId('prompt-download').click());
  expect(pdfFile.suggestedFilename()).toBe(`Brennacove-${compact(first)}-to-${compact(last)}.pdf`);
  const pdf = await savedBytes(pdfFile, 'reports-all-customers.pdf');
  // Any PDF file starts with these five bytes; `latin1` turns each byte into one character.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText(`Download complete: ${pdfFile.suggestedFilename()}`)).toBeVisible();
  // First page only. The empty default lets a PDF without pages fail in the checks below with a
  // readable message.
  const [text = ''] = await pdfPageTexts(new Uint8Array(pdf));
  expect(text).toContain('Customer Report');
  expect(text).toContain(`Period: ${human(first)} to ${human(last)}`);
  expect(text).toContain('Ramesh Kumar');
  // The PDF words the sign instead of printing it: +1000 is an advance, -450.5 is due, without a
  // trailing zero.
  expect(text).toContain('Rs 1,000 Adv');
  expect(text).toContain('Rs 450.5 Due');
  await savePdfPages(new Uint8Array(pdf), 'reports-all-customers-pdf', 1, SHOTS);
  await shot(page, 'reports-home-pdf-done');
});

test('the ledger exports one customer’s statement as CSV and PDF, in Hindi', async ({ page }) => {
  test.setTimeout(90_000);
  await dropShareSheet(page);
  await openApp(page);
  await hook(page, 'setPreference', 'language_code', 'hi');
  await page.reload();
  await openApp(page);
  // After the reload the user may not be back yet, and the seeds below need the uid as owner.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qm: Hooks }).__qm['currentUser']!()),
  );
  const uid = await hook<string>(page, 'currentUserId');
  const now = await pageNow(page);
  const times = timesThisMonth(now, 4);
  // Midnight on the 2nd of next month, outside the period that is exported.
  const afterMonth = new Date(
    new Date(now).getFullYear(),
    new Date(now).getMonth() + 1,
    2,
  ).getTime();
  // No entry before this month, so the month opens settled.
  const entries: Array<[string, number, boolean, string]> = [
    ['e1', 2000, false, 'दूध 20 लीटर'],
    ['e2', 1500, true, 'Cash, part payment'],
    ['e3', 250.5, false, '=SUM(A1:A2)'],
    ['e4', 100, true, ''],
  ];
  const docs: Record<string, Record<string, unknown>> = {};
  // Pairs each entry with its time by position. The order fixes the running balances expected
  // further down.
  entries.forEach(([id, amount, isCredit, note], i) => {
    docs[id] = { amount, isCredit, note, dateTime: { $ts: times[i]! }, ownerUid: uid };
  });
  docs['later'] = {
    amount: 50,
    isCredit: false,
    note: '',
    dateTime: { $ts: afterMonth },
    ownerUid: uid,
  };
  // The customer's balance covers the later entry too: -2000 + 1500 - 250.5 + 100 - 50 = -700.5.
  // At the end of this month those last 50 are not yet given, so the statement has to close at
  // -650.5.
  const balance = -2000 + 1500 - 250.5 + 100 - 50;
  // Names under `.test` never resolve, so this logo cannot be loaded; the statement has to come
  // out without it.
  await hook(page, 'seedDocs', 'profiles', {
    'p-dairy': { name: 'श्री गणेश डेयरी', ownerUid: uid, logoUrl: 'http://insecure.test/logo.png' },
  });
  // The owner's number, which the PDF prints as `Phone:`, apart from the customer's own `Mobile:`.
  await hook(page, 'seedDocs', `users`, { [uid]: { name: 'Owner', phone: '9811122233' } });
  await hook(page, 'seedDocs', 'customers', {
    'c-statement': {
      name: 'sunita general store',
      phone: '9876543210',
      balance,
      ownerUid: uid,
      profileId: 'p-dairy',
      type: 'customer',
    },
  });
  await hook(page, 'seedDocs', 'customers/c-statement/transactions', docs);

  await hook(page, 'pushNamed', '/customer', 'c-statement');
  const ledger = topPage(page);
  // Four entries of this month and the later one: the ledger shows all five, the statement leaves
  // one out.
  await expect(ledger.getByTestId('transaction-tile')).toHaveCount(5);
  await ledger.getByTestId('quick-report').click();
  const sheet = page.getByTestId('statement-export-sheet');
  await expect(sheet).toContainText('Export Statement');
  await shot(page, 'reports-statement-sheet');

  // The statement is read from the device alone: it is made offline too.
  await page.context().setOffline(true);
  await sheet.getByTestId('export-csv').click();
  await pickThisMonth(page);
  const prompt = page.getByTestId('share-or-save');
  await expect(prompt).toContainText('CSV एक्सपोर्ट करें');
  await shot(page, 'reports-statement-csv-prompt');
  const csvFile = await downloadOf(page, () => prompt.getByTestId('prompt-download').click());
  const { first, last } = thisMonth(new Date(now));
  expect(csvFile.suggestedFilename()).toBe(`Brennacove-${compact(first)}-to-${compact(last)}.csv`);
  const csv = (await savedBytes(csvFile, 'reports-statement.csv')).toString('utf8');
  const lines = csv.split('\n');
  // The opening balance is 0 because no entry lies before the period; the closing one is -650.50,
  // not the stored -700.50.
  expect(lines.slice(0, 8)).toEqual([
    'Quillmere Statement',
    'Customer,Sunita General Store',
    `Period,${human(first)} to ${human(last)}`,
    'Currency,INR',
    'Opening Balance,0.00',
    'Closing Balance,-650.50',
    '',
    'Date,Time,Details,Payment Received,Given Amount,Running Balance',
  ]);
  // Date and time vary with the day of the run, so each pattern begins at the details column. The
  // running balance goes -2000, -500, -750.50, -650.50.
  expect(lines[8]).toMatch(/,दूध 20 लीटर,,2000\.00,-2000\.00$/);
  expect(lines[9]).toMatch(/,"Cash, part payment",1500\.00,,-500\.00$/);
  // The apostrophe in front makes a spreadsheet show the note as text instead of computing it.
  expect(lines[10]).toMatch(/,"'=SUM\(A1:A2\)",,250\.50,-750\.50$/);
  // An entry without a note gets a dash.
  expect(lines[11]).toMatch(/,-,100\.00,,-650\.50$/);
  // Nothing but the final line break follows the fourth entry, so the one from next month is not
  // in the file.
  expect(lines[12]).toBe('');
  await expect(page.getByText(`Downloaded: ${csvFile.suggestedFilename()}`)).toBeVisible();
  // Back online before the PDF is made; the offline check covers the CSV.
  await page.context().setOffline(false);

  await ledger.getByTestId('quick-report').click();
  await page.getByTestId('statement-export-sheet').getByTestId('export-pdf').click();
  await pickThisMonth(page);
  const pdfPrompt = page.getByTestId('share-or-save');
  await expect(pdfPrompt).toContainText('PDF एक्सपोर्ट करें', { timeout: 30_000 });
  const pdfFile = await downloadOf(page, () => pdfPrompt.getByTestId('prompt-download').click());
  expect(pdfFile.suggestedFilename()).toBe(`Brennacove-${compact(first)}-to-${compact(last)}.pdf`);
  const pdf = await savedBytes(pdfFile, 'reports-statement.pdf');
  const [text = ''] = await pdfPageTexts(new Uint8Array(pdf));
  expect(text).toContain('Phone: 9811122233');
  expect(text).toContain('Sunita General Store');
  expect(text).toContain('Mobile: +91 98765 43210');
  expect(text).toContain('Rs 0 (');
  expect(text).toContain('- Rs 650.5 Due');
  expect(text).toContain('Cash, part payment');
  await savePdfPages(new Uint8Array(pdf), 'reports-statement-pdf', 1, SHOTS);
  await shot(page, 'reports-statement-pdf-done');
});
