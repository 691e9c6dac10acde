/*
 * Checks what happens when the database refuses an entry after the save screen has already moved
 * on. A long transaction opened by the test blocks the app's write and deletes the customer as it
 * ends, so the late write is turned down. The entry then has to appear in a banner, from which it
 * is either retried or dismissed. Order matters: the form is filled first, then the block starts,
 * then save is pressed while it still holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';
import { entriesOf, fillEntry, hook, openEntry, storedBalance } from './pages/hooks';

/**
 * Holds every write of the app behind one transaction of our own for `ms`,
 * and at its end deletes the customer (as another device might meanwhile):
 * the save's batch then reaches the database after its wait, and is refused.
 */
async function deleteCustomerWhileTheSaveWaits(page: Page, id: string, ms: number): Promise<void> {
  await page.evaluate(
    ([path, holdMs]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, the database comes as the app created it, so the app
        // must have run first.
        const req = indexedDB.open('quillmere_local_db');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          // IndexedDB lets one readwrite transaction at a time work on a store. While this one
          // lives, the app's later writes to `docs` queue behind it.
          const tx = req.result.transaction('docs', 'readwrite');
          const store = tx.objectStore('docs');
          const until = Date.now() + holdMs;
          // A transaction commits by itself once it has no request left. Each finished `get`
          // therefore issues the next one, which keeps it open until the time is up; a plain timer
          // would let it close at once.
          const spin = () => {
            if (Date.now() >= until) {
              // The last request: with no `get` after it the transaction commits, and the queued
              // save runs next, with the customer already gone.
              store.delete(path);
              return;
            }
            store.get('__held__').onsuccess = spin;
          };
          spin();
          // Resolves while the transaction is still held, so that the test can go on and press
          // save during the wait.
          resolve();
        };
      }),
    [`customers/${id}`, ms] as const,
  );
}

test('an entry refused after the save moved on is shown on the next screen, kept over a restart, and saved by Retry', async ({
  page,
}) => {
  await openApp(page);
  const uid = await hook<string>(page, 'ensureGuest');
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Bala Stores', balance: 0 }]);
  // `false` gives the "Amount Given" kind of entry, which the banner names below and which counts
  // as minus in the balance.
  await openEntry(page, id!, false);
  await fillEntry(page, '500', 'Cement');
  // The 6 s hold outlasts the 4 s the save is ready to wait, so the screen moves on about 2 s
  // before the refusal. It starts counting right here, hence the form is already filled.
  await deleteCustomerWhileTheSaveWaits(page, id!, 6000);
  await topPage(page).getByTestId('save-entry').click();

  // The save gives up waiting after 4 s and moves on; then the refusal comes.
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/success']);
  const banner = page.getByTestId('refused-entries-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('Entry not saved');
  await expect(banner.getByTestId('refused-entry-text')).toHaveText(
    '₹500 · Amount Given · Bala Stores',
  );
  await shot(page, 'refused-entry-banner');

  // Kept over a restart.
  await page.reload();
  await openApp(page);
  await expect(banner).toBeVisible();
  // Still refused while the customer is gone.
  await banner.getByTestId('refused-entry-retry').click();
  await expect(page.getByTestId('snackbar')).toHaveText('The entry still could not be saved');
  await expect(banner).toBeVisible();

  // With the customer back, Retry writes the entry once.
  await hook(page, 'seedDocs', 'customers', {
    [id!]: { name: 'Bala Stores', ownerUid: uid, balance: 0 },
  });
  await banner.getByTestId('refused-entry-retry').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Entry saved');
  await expect(banner).toHaveCount(0);
  // Exactly one entry shows that the refused tries left nothing behind. Starting from 0, 500 given
  // makes -500, both summed over the entries and in the customer's stored balance.
  const { docs, net } = await entriesOf(page, id!);
  expect(docs).toHaveLength(1);
  expect(net).toBe(-500);
  expect(await storedBalance(page, id!)).toBe(-500);
});

test('a refused entry can be let go in Hindi', async ({ page }) => {
  await openApp(page);
  await hook(page, 'setPreference', 'language_code', 'hi');
  // The reload lets the app start with the stored language.
  await page.reload();
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Bala Stores', balance: 0 }]);
  await openEntry(page, id!, true);
  await fillEntry(page, '75');
  // 5 s is again longer than the save's 4 s wait.
  await deleteCustomerWhileTheSaveWaits(page, id!, 5000);
  await topPage(page).getByTestId('save-entry').click();
  const banner = page.getByTestId('refused-entries-banner');
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText('एंट्री सेव नहीं हुई');
  await shot(page, 'refused-entry-banner-hi');
  await banner.getByTestId('refused-entry-dismiss').click();
  await expect(banner).toHaveCount(0);
  // Dismissing has to remove the stored entry as well, or the banner would come back after this
  // restart.
  await page.reload();
  await openApp(page);
  await expect(banner).toHaveCount(0);
  expect((await entriesOf(page, id!)).docs).toHaveLength(0);
});
