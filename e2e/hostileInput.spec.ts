/*
 * Feeds awkward texts through the add-customer dialog and the entry form, then judges the stored
 * documents as well as the screen. One table of names drives the dialog rounds, and its length is
 * also the expected number of documents and tiles. The entry part uses a customer saved by those
 * rounds, so it cannot run alone. After a reload the list must still be complete and no page error
 * may have been raised.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, shot, topPage } from './pages/app';
import { fillEntry, hook, openEntry, type Doc } from './pages/hooks';

const NAMES: ReadonlyArray<readonly [string, string]> = [
  ['control characters', 'Ra\u0007me\u001bsh\u0008 Kumar'],
  ['emoji', '🙏 Sharma ji 👨‍👩‍👧 🇮🇳'],
  ['Devanagari', 'रमेश किराना स्टोर'],
  ['a spreadsheet formula', '=HYPERLINK("http://evil.example","Pay")'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['10,000 characters', 'क'.repeat(5_000) + 'x'.repeat(5_000)],
];

function expectClean(text: unknown, max: number): void {
  expect(typeof text).toBe('string');
  const s = text as string;
  // False for half of a surrogate pair, which is what a cut through the middle of an emoji leaves
  // behind.
  expect(s.isWellFormed()).toBe(true);
  // Tab, line feed and carriage return may stay; any other code below 32 fails.
  expect(Array.from(s).some((ch) => ch.charCodeAt(0) < 32 && !'\t\n\r'.includes(ch))).toBe(false);
  // Counts code points, not UTF-16 units: 🙏 counts as 1 here although its length is 2.
  expect(Array.from(s).length).toBeLessThanOrEqual(max);
}

async function openHome(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

test('customers named with hostile texts are added clean and shown after a reload; a hostile note saves clean', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  // Attached before the app opens, so errors during start-up are collected too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp(page);
  await hook(page, 'ensureGuest');
  await openHome(page);

  for (const [label, name] of NAMES) {
    await topPage(page).getByTestId('bottom-add-customer').click();
    const dialog = page.getByTestId('add-customer-dialog');
    await expect(dialog, label).toBeVisible();
    await dialog.getByTestId('add-customer-name').fill(name);
    await dialog.getByTestId('add-customer-address').fill(name);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByTestId('snackbar').last(), label).toHaveText('Customer added');
    // The next round opens the same dialog, so the old one must be gone first.
    await expect(dialog).toHaveCount(0);
  }
  await shot(page, 'hostile-input-home');

  const stored = await hook<Doc[]>(page, 'queryCollection', 'customers');
  expect(stored).toHaveLength(NAMES.length);
  for (const d of stored) {
    expectClean(d.data['name'], 80);
    expectClean(d.data['address'] ?? '', 250);
  }
  const markup = stored.find((d) => String(d.data['name']).startsWith('<Img'))
    ?? stored.find((d) => String(d.data['name']).startsWith('<img'));
  expect(markup, 'markup is kept as text').toBeTruthy();

  // A hostile note through the entry form.
  const target = stored.find((d) => String(d.data['name']).includes('रमेश'))!;
  await openEntry(page, target.id, false);
  await fillEntry(page, '150');
  await topPage(page).getByTestId('note-field').fill('=cmd|\'/c calc\'!A0 \u0007 ' + 'न'.repeat(9_000));
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(async () => (await hook<string[]>(page, 'routeNames')).at(-1) ?? '', {
    timeout: 15_000,
  }).toBe('/success');
  const entries = await hook<Doc[]>(page, 'queryCollection', `customers/${target.id}/transactions`);
  expect(entries).toHaveLength(1);
  expectClean(entries[0]!.data['note'], 500);
  expect(entries[0]!.data['amount']).toBe(150);

  await reloadApp(page);
  await openHome(page);
  await expect(topPage(page).getByTestId('customer-tile')).toHaveCount(NAMES.length);
  // Stored as typed (the English interface only shows a Devanagari name in Latin letters).
  const again = await hook<Doc[]>(page, 'queryCollection', 'customers');
  expect(again.map((d) => d.data['name'])).toContain('रमेश किराना स्टोर');
  // Finding the tag as visible text shows it was not parsed as markup, which would have left an
  // image and no text.
  await expect(topPage(page).getByText('<img Src=x Onerror=alert(1)>')).toBeVisible();
  await shot(page, 'hostile-input-after-reload');
  expect(pageErrors).toEqual([]);
});
