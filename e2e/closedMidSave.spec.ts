import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import {
  cachedBalance,
  entriesOf,
  fillEntry,
  homeAmount,
  hook,
  openEntry,
  storedBalance,
} from './pages/hooks';

// A tab closed while an entry is being saved: after the restart the balance,
// the entries and the cached customer agree, whichever step the save was at.

/** Keeps a write transaction open on the embedded database, so every commit of the app waits behind it. */
async function holdDatabaseWrites(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quillmere_local_db');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('docs', 'readwrite');
          const store = tx.objectStore('docs');
          const spin = () => {
            store.get('__held__').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
}

/** Holds the customer cache's lock (shared by the tabs), so the cache cannot be written. */
async function holdCustomerCache(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        void navigator.locks.request('quillmere:customer_cache', () => {
          resolve();
          return new Promise<never>(() => undefined);
        });
      }),
  );
}

async function restart(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await openApp(next);
  return next;
}

test('closed while the entry is being written: no entry, no balance change, nothing in the cache', async ({
  page,
}) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Bala Stores', balance: 0 }]);
  await openEntry(page, id!, false);
  await fillEntry(page, '500', 'Cement');
  await holdDatabaseWrites(page);
  await topPage(page).getByTestId('save-entry').click();
  await expect(topPage(page).getByTestId('saving-overlay')).toBeVisible();
  await shot(page, 'closed-mid-save-writing');

  const next = await restart(page);
  expect((await entriesOf(next, id!)).docs).toHaveLength(0);
  expect(await storedBalance(next, id!)).toBe(0);
  expect(await cachedBalance(next, id!)).toBe(0);
  await hook(next, 'pushNamed', '/home');
  await expect(homeAmount(next, id!)).toHaveText('₹0');
  await shot(next, 'closed-mid-save-writing-after');
});

test('closed after the entry was written but before the cache followed: the next start puts the cache right', async ({
  page,
}) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Bala Stores', balance: 0 }]);
  await openEntry(page, id!, false);
  await fillEntry(page, '500', 'Cement');
  await holdCustomerCache(page);
  await topPage(page).getByTestId('save-entry').click();
  await expect.poll(() => storedBalance(page, id!)).toBe(-500);
  expect(await cachedBalance(page, id!)).toBe(0);

  const next = await restart(page);
  const { docs, net } = await entriesOf(next, id!);
  expect(docs).toHaveLength(1);
  expect(net).toBe(-500);
  expect(await storedBalance(next, id!)).toBe(-500);
  await expect.poll(() => cachedBalance(next, id!)).toBe(-500);
  await hook(next, 'pushNamed', '/home');
  await expect(homeAmount(next, id!)).toHaveText('₹500');
  await shot(next, 'closed-mid-save-cache-after');
});
