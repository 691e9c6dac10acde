/*
 * Takes a backup through the app's own dialogs, downloads the file and restores it in a second
 * browser context, then compares customers, entries and balances. Data is seeded and read back
 * through functions on window.__qm, while backup and restore go through the More dialog as a user
 * would do them. The downloaded file is the only thing handed from the first context to the
 * second. A second test gives the restore a JSON file of another shape and expects a refusal.
 */
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

/**
 * Arguments are serialized on their way into the page, so only plain data can be passed. A promise
 * returned by the hook is awaited before its value comes back.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

/**
 * The guest is ensured before home is pushed, and its uid is returned because the seeded customers
 * need it for their profile id.
 */
async function openHome(page: Page): Promise<string> {
  await openApp(page);
  const uid = await hook<string>(page, 'ensureGuest');
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  return uid;
}

/**
 * The tile is found by its accessible name, so the texts used here depend on the app's language.
 */
async function more(page: Page, tile: string): Promise<void> {
  await page.getByTestId('home-bottom-bar').getByRole('button', { name: 'More' }).click();
  await page.getByTestId('more-dialog').getByRole('button', { name: tile }).click();
}

test('backup on one phone, then restore into a fresh profile: the same customers, entries and balances', async ({
  page,
  browser,
}, testInfo) => {
  const uid = await openHome(page);
  const profileId = `default_${uid}`;
  const now = Date.now();
  // The balances agree with the entries seeded below, credits counted as plus: 120.5 - 500 =
  // -379.5 for the first customer and 75 for the second.
  const [asha, ravi] = await hook<string[]>(page, 'seedCustomers', [
    {
      name: 'Asha Traders',
      balance: -379.5,
      profileId,
      lastTxnAmount: 120.5,
      lastTxnIsCredit: true,
    },
    { name: 'Ravi Kirana', balance: 75, profileId, lastTxnAmount: 75, lastTxnIsCredit: true },
  ]);
  // The document ids t1 and t2 are fixed so that the restored entries can be compared by id at the
  // end. Times are passed as $ts with milliseconds: three days and one day before now.
  await hook(page, 'seedDocs', `customers/${asha}/transactions`, {
    t1: {
      amount: 500,
      isCredit: false,
      note: 'Rice',
      dateTime: { $ts: now - 3 * 86_400_000 },
      imageUrls: [],
    },
    t2: {
      amount: 120.5,
      isCredit: true,
      note: 'UPI',
      dateTime: { $ts: now - 86_400_000 },
      imageUrls: [],
    },
  });
  await hook(page, 'seedDocs', `customers/${ravi}/transactions`, {
    t3: { amount: 75, isCredit: true, note: '', dateTime: { $ts: now - 7200_000 }, imageUrls: [] },
  });
  // Home was opened before the data was seeded, so it is closed and opened again before its tiles
  // are counted.
  await hook(page, 'pop');
  await hook(page, 'pushNamed', '/home');
  await expect(page.getByTestId('customer-tile')).toHaveCount(2);

  await more(page, 'Backup');
  const ready = page.getByTestId('backup-ready');
  await expect(ready).toBeVisible({ timeout: 20_000 });
  await expect(ready).toContainText('Backup Ready! 💾');
  const fileName = (await page.getByTestId('backup-file-name').textContent())!;
  expect(fileName).toMatch(/^quillmere_backup_\d{8}_\d{6}\.json$/);
  await expect(page.getByTestId('backup-file-path')).toHaveText(`/documents/${fileName}`);
  await shot(page, 'backup-01-ready');
  // Waiting for the download starts together with the click; if it started afterwards, a quick
  // download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    ready.getByRole('button', { name: 'Download' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(fileName);
  // The file is kept in this test's own output folder, because it is read here and then chosen
  // again in the other context.
  const saved = testInfo.outputPath(fileName);
  await download.saveAs(saved);
  const file = JSON.parse(readFileSync(saved, 'utf8')) as { summary: Record<string, number> };
  // Three transactions are two of the first customer plus one of the second. Other fields of the
  // summary are ignored by this match.
  expect(file.summary).toMatchObject({ customerCount: 2, transactionCount: 3 });
  await ready.getByRole('button', { name: 'OK' }).click();

  // A fresh browser profile: another device guest with nothing.
  const fresh = await browser.newContext(testInfo.project.use as BrowserContextOptions);
  // A separate context shares no storage with the first, so whatever appears here later must come
  // from the file.
  const other = await fresh.newPage();
  await openHome(other);
  await expect(other.getByTestId('customer-tile')).toHaveCount(0);
  // The file chooser is awaited before the tile is clicked, for the same reason as the download.
  const [chooser] = await Promise.all([other.waitForEvent('filechooser'), more(other, 'Restore')]);
  await chooser.setFiles(saved);
  const confirm = other.getByTestId('restore-confirm');
  await expect(confirm).toBeVisible();
  const rows = confirm.getByTestId('restore-row');
  // Label and number stand in separate elements or at least without a space, so the text reads
  // "Customers2". Rows count from zero: 1, 2 and 5 are the second, third and sixth.
  await expect(rows.nth(1)).toContainText('Customers2');
  await expect(rows.nth(2)).toContainText('Transactions3');
  await expect(rows.nth(5)).toContainText('Inventory Items0');
  await shot(other, 'backup-02-restore-confirm');
  await confirm.getByRole('button', { name: 'Restore Now' }).click();
  const result = other.getByTestId('restore-result');
  await expect(result).toBeVisible({ timeout: 20_000 });
  // An array here demands exactly these six lines in this order, so an extra or missing line fails
  // too.
  await expect(result.getByTestId('restore-line')).toHaveText([
    'Successfully restored:',
    '• 2 Customers',
    '• 3 Transactions',
    '• 0 Expenses',
    '• 0 Bills',
    '• 0 Inventory items',
  ]);
  // Only the start of the name is checked, since the rest is a date and time that the test cannot
  // know.
  await expect(result.getByTestId('restore-safety')).toContainText('quillmere_backup_');
  await shot(other, 'backup-03-restore-result');
  await result.getByRole('button', { name: 'OK' }).click();

  // The home list behind reloads with the restored customers and their balances.
  const tiles = other.getByTestId('customer-tile');
  // Home is not reopened here: the list already on screen has to pick up the restored customers.
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: 'Asha Traders' })).toContainText('379.5');
  await expect(tiles.filter({ hasText: 'Ravi Kirana' })).toContainText('75');
  await shot(other, 'backup-04-home-after-restore');
  // The query uses the customer id from the first context, so it finds entries only if the restore
  // kept that id.
  const entries = await hook<Array<{ id: string }>>(
    other,
    'queryCollection',
    `customers/${asha}/transactions`,
  );
  // Sorted so that the order in which the query returns the entries does not matter.
  expect(entries.map((e) => e.id).sort()).toEqual(['t1', 't2']);
  const doc = await hook<Record<string, unknown>>(other, 'getDoc', `customers/${asha}`);
  // The restored customer must belong to the guest signed in on this second context.
  expect(doc['ownerUid']).toBe(await hook(other, 'currentUserId'));
  await fresh.close();
});

test('a file that is not a backup is refused with a clear message and changes nothing', async ({
  page,
}, testInfo) => {
  await openHome(page);
  const path = testInfo.outputPath('notes.json');
  const { writeFileSync } = await import('node:fs');
  // This is valid JSON but a bare list, so the refusal has to come from checking the content, not
  // from a parsing error.
  writeFileSync(path, JSON.stringify([{ name: 'just a list' }]));
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), more(page, 'Restore')]);
  await chooser.setFiles(path);
  const error = page.getByTestId('backup-error');
  await expect(error).toContainText('Invalid Backup File');
  await expect(error).toContainText(
    'The selected file does not contain valid Quillmere backup data.',
  );
  await shot(page, 'backup-05-invalid-file');
  await error.getByRole('button', { name: 'OK' }).click();
  // This guest began without customers, so a single tile would mean that the refused file had
  // still written something.
  await expect(page.getByTestId('customer-tile')).toHaveCount(0);
});
