import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage, waitForFirstScreen } from './pages/app';
import { entriesOf, fillEntry, hook, openEntry } from './pages/hooks';

// A newer build of the app, opened in another tab, moves the device's data to a newer layout.
// A tab of this build still open must not hold it up ("locked by another tab"): it lets go at
// once, what it saved stays, and what it is asked to save afterwards is refused with a clear
// word rather than lost in silence.

/** Plays the newer build in `tab`: opens the data one layout up; answers whether it was kept waiting. */
function openNewerLayout(tab: Page): Promise<{ blocked: boolean; entries: number }> {
  return tab.evaluate(
    () =>
      new Promise((resolve, reject) => {
        let blocked = false;
        const probe = indexedDB.open('quillmere_local_db');
        probe.onerror = () => reject(probe.error);
        probe.onsuccess = () => {
          const version = probe.result.version;
          probe.result.close();
          const req = indexedDB.open('quillmere_local_db', version + 1);
          req.onblocked = () => (blocked = true);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const db = req.result;
            const read = db.transaction('docs').objectStore('docs').getAll();
            read.onsuccess = () => {
              const entries = (read.result as Array<{ parent: string }>).filter((r) =>
                r.parent?.endsWith('/transactions'),
              ).length;
              resolve({ blocked, entries });
            };
            read.onerror = () => reject(read.error);
          };
        };
      }),
  );
}

test('a newer build in another tab moves the data on without this tab holding it up', async ({
  page,
  context,
}) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Asha Traders', balance: 0 }]);
  await openEntry(page, id!, true);
  await fillEntry(page, '100', 'Cash');
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => routeNames(page)).toEqual(['/success']);
  expect((await entriesOf(page, id!)).docs).toHaveLength(1);

  const newer = await context.newPage();
  await newer.goto(new URL('/app_icon.svg', page.url()).toString());
  const moved = await openNewerLayout(newer);
  expect(moved).toEqual({ blocked: false, entries: 1 });

  // This tab's data is now in a layout it does not know. It says so by itself, before it is
  // asked for anything, and the notice stays.
  await page.bringToFront();
  const notice = page.getByTestId('data-problem-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('data-problem', 'outdated');
  await expect(notice).toContainText('The app was updated in another tab');
  await expect(notice.getByRole('button', { name: 'Reload' })).toBeVisible();
  // A save is refused with a clear word.
  const refused = await page.evaluate(async (cid) => {
    try {
      await (window as unknown as { __qm: { seedDocs: (p: string, d: unknown) => Promise<void> } }).__qm.seedDocs(
        `customers/${cid}/transactions`,
        { late: { amount: 5, isCredit: true } },
      );
      return 'saved';
    } catch (e) {
      return String(e instanceof Error ? e.message : e);
    }
  }, id!);
  expect(refused).toContain('reload this tab');
  await shot(page, 'newer-build-tab-old-tab');
});

test('in Hindi, the outdated tab says so in Hindi, and Reload starts it again', async ({ page, context }) => {
  await openApp(page, '/', { as: 'returningGuest' });
  await hook(page, 'setPreference', 'language_code', 'hi');
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await waitForFirstScreen(page);
  await hook<string[]>(page, 'seedCustomers', [{ name: 'Asha Traders', balance: 250 }]);
  await expect(page.getByTestId('data-problem-notice')).toHaveCount(0);

  const newer = await context.newPage();
  await newer.goto(new URL('/app_icon.svg', page.url()).toString());
  await openNewerLayout(newer);
  await page.bringToFront();
  const notice = page.getByTestId('data-problem-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('ऐप दूसरे टैब में अपडेट हो गया है');
  await expect(notice).toContainText('रीलोड होने तक यह टैब');
  await shot(page, 'newer-build-tab-notice-hindi');

  // Reload starts the tab anew. This test's tab is still of the older build, so it meets the
  // newer layout again at once and says so again.
  await page.evaluate(() => ((window as unknown as { __reloadMark: boolean }).__reloadMark = true));
  await notice.getByRole('button', { name: 'रीलोड करें' }).click();
  await page.waitForFunction(() => !(window as unknown as { __reloadMark?: boolean }).__reloadMark);
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await expect(page.getByTestId('data-problem-notice')).toBeVisible();
  await expect(page.getByTestId('data-problem-notice')).toHaveAttribute('data-problem', 'outdated');
});
