/*
 * Closes the tab at chosen points of saving an entry and checks what the next start makes of the
 * data. A save is stopped either by holding the database writes or by holding the customer cache's
 * lock, so the test decides how far it gets. The tab is then closed and a new one opened in the
 * same browser context, where stored entries, balances and photo uploads are compared. Two of the
 * tests follow photos that still carry a local reference when the tab closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';
import {
  cachedBalance,
  entriesOf,
  fillEntry,
  holdDatabaseWrites,
  homeAmount,
  hook,
  openEntry,
  storedBalance,
} from './pages/hooks';

// A tab closed while an entry is being saved: after the restart the balance,
// the entries and the cached customer agree, whichever step the save was at.

/** Holds the customer cache's lock (shared by the tabs), so the cache cannot be written. */
async function holdCustomerCache(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The callback's promise never settles, so the lock stays held until the page closes and
        // the browser frees it. The outer promise resolves inside the callback, once the lock is
        // granted; awaiting the request itself would hang.
        void navigator.locks.request('customer_cache', () => {
          resolve();
          return new Promise<never>(() => undefined);
        });
      }),
  );
}

/**
 * Storage belongs to the context, so the new tab finds what the old one left. The old tab is
 * closed first, which also frees the locks it held. Its page object is dead afterwards, so callers
 * go on with the returned one.
 */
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
  // Held only once the customer is seeded and the form filled, so that the writes it stops are
  // those of the save.
  await holdDatabaseWrites(page);
  await topPage(page).getByTestId('save-entry').click();
  // The overlay shows that the save has begun and is still waiting; closing earlier would test a
  // save that never started.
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
  // The stored balance tells that the entry is written: 0 less 500 is -500. Only then does the
  // cached 0 on the next line prove that the cache was left behind.
  await expect.poll(() => storedBalance(page, id!)).toBe(-500);
  expect(await cachedBalance(page, id!)).toBe(0);

  const next = await restart(page);
  const { docs, net } = await entriesOf(next, id!);
  expect(docs).toHaveLength(1);
  expect(net).toBe(-500);
  expect(await storedBalance(next, id!)).toBe(-500);
  // Polled, because the cache may be corrected only some time after the app has opened.
  await expect.poll(() => cachedBalance(next, id!)).toBe(-500);
  await hook(next, 'pushNamed', '/home');
  // The home list shows the amount without its sign: a balance of -500 reads ₹500.
  await expect(homeAmount(next, id!)).toHaveText('₹500');
  await shot(next, 'closed-mid-save-cache-after');
});

/** A small PNG drawn in the page. */
async function samplePhoto(page: Page): Promise<Buffer> {
  // A Blob cannot be returned from the page, so the bytes travel as base64. btoa wants one
  // character per byte, which the loop builds.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    g.fillStyle = '#10B981';
    g.fillRect(0, 0, 160, 120);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Looks at the first entry only. With no entry yet, or one without pictures, it gives an empty
 * list, so polling may start before the save has written anything.
 */
async function entryImages(page: Page, id: string): Promise<string[]> {
  const { docs } = await entriesOf(page, id);
  return (docs[0]?.data['imageUrls'] as string[] | undefined) ?? [];
}

test('a photo of an entry saved just before the tab closed still goes up at the next start', async ({
  page,
}) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Bala Stores', balance: 0 }]);
  await openEntry(page, id!, false);
  await fillEntry(page, '250');
  const form = topPage(page);
  await form.getByTestId('add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: await samplePhoto(page) });
  await expect(form.getByTestId('photo-picked')).toHaveCount(1);
  // The save stops after its batch (the cache stays locked), as when the tab closes right then.
  await holdCustomerCache(page);
  await form.getByTestId('save-entry').click();
  // The entry is written with a local reference in place of the picture, and one upload is
  // waiting. This is the state the next start has to pick up.
  await expect.poll(() => entryImages(page, id!)).toEqual([expect.stringMatching(/^local:\/\//)]);
  expect(await hook<unknown[]>(page, 'pendingReceiptUploads')).toHaveLength(1);

  const next = await restart(page);
  // The upload is done when the local reference has been replaced by picture data, which is JPEG
  // although a PNG was picked.
  await expect
    .poll(() => entryImages(next, id!))
    .toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)]);
  expect(await hook<unknown[]>(next, 'pendingReceiptUploads')).toEqual([]);
});

test('an entry whose photo never joined the queue is found at start and its photo goes up', async ({
  page,
}) => {
  await openApp(page);
  const uid = (await hook<{ uid: string } | null>(page, 'currentUser'))!.uid;
  const ref = await hook<string>(
    page,
    'saveReceiptImage',
    (await samplePhoto(page)).toString('base64'),
    'old.png',
  );
  // Written straight into the store with the saved picture's reference, bypassing the entry form,
  // so no upload is queued for it; the check below confirms the empty queue.
  await hook(page, 'seedDocs', 'customers', { c1: { name: 'Asha', ownerUid: uid, balance: -10 } });
  await hook(page, 'seedDocs', 'customers/c1/transactions', {
    t1: { amount: 10, isCredit: false, imageUrls: [ref] },
  });
  expect(await hook<unknown[]>(page, 'pendingReceiptUploads')).toEqual([]);
  // The daily look already ran at this start; as on the next day:
  await page.evaluate(() => localStorage.removeItem('qm.local_photo_scan_last'));

  const next = await restart(page);
  await expect
    .poll(() => entryImages(next, 'c1'))
    .toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)]);
});
