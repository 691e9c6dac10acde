/*
 * Checks that a box written through the page's __qm hooks can be read again after a reload while
 * its contents cannot be found as text in IndexedDB. Entries are put first, the page is reloaded,
 * and the same entries are read back through the hooks. A raw dump of the databases is then
 * searched for the customer's name and phone.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot } from './pages/app';

type Hooks = {
  boxPut: (n: string, k: string, v: unknown) => Promise<void>;
  boxGet: (n: string, k: string) => Promise<unknown>;
  boxKeys: (n: string) => Promise<string[] | null>;
  appFlag: (k: string) => unknown;
  boxKeyStored: () => Promise<number>;
};

/**
 * Sends fn to the page as source text and rebuilds it there, so fn cannot use variables of the
 * test around it; what it needs must come through arg, which has to be serialisable.
 */
function hooks<T>(page: Page, fn: (h: Hooks, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const f = new Function('h', 'a', `return (${src})(h, a);`) as (h: unknown, a: unknown) => T;
      return f((window as unknown as { __qm: unknown }).__qm, a);
    },
    [fn.toString(), arg] as const,
  );
}

/** Every stored record of the origin's IndexedDB databases, bytes shown as text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((r, j) => {
        const q = indexedDB.open(name);
        q.onsuccess = () => r(q.result);
        q.onerror = () => j(q.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((r) => {
          const q = db.transaction(store).objectStore(store).getAll();
          q.onsuccess = () => r(q.result);
        });
        // One line per object store, as database/store:values. Byte views are decoded so that
        // plain text kept as bytes would show up in a search.
        out.push(
          name + '/' + store + ':' +
            JSON.stringify(values, (_, v: unknown) => (ArrayBuffer.isView(v) ? new TextDecoder().decode(v as Uint8Array) : v)),
        );
      }
      db.close();
    }
    return out.join('\n');
  });
}

test('an encrypted box keeps its entries over a reload, and nothing readable is stored', async ({ page }) => {
  await openApp(page);
  // Start-up brought up the box store and recorded the one-time move.
  expect(await hooks(page, (h) => h.appFlag('hive_encryption_migrated_v1'))).toBe(true);
  await hooks(page, (h) => h.boxPut('Customer_Cache', 'c_1', { id: '1', name: 'Sunita Sharma', phone: '9876543210', balance: -450 }));
  // Written under another letter case than the entry before, yet both are read from one box below.
  await hooks(page, (h) => h.boxPut('customer_cache', 'list_guest', ['1']));

  await page.reload();
  await openApp(page);
  expect(await hooks(page, (h) => h.boxGet('customer_cache', 'c_1'))).toEqual({
    id: '1',
    name: 'Sunita Sharma',
    phone: '9876543210',
    balance: -450,
  });
  // The start-up data sync may add the signed-in guest's own index list beside these.
  expect(await hooks(page, (h) => h.boxKeys('customer_cache'))).toEqual(
    expect.arrayContaining(['c_1', 'list_guest']),
  );
  expect(await hooks(page, (h) => h.boxKeyStored())).toBe(44);

  const stored = await everythingStored(page);
  // Shows that the dump did reach this box's store, without which the two absence checks would
  // pass on an empty dump.
  expect(stored).toContain('qm_box.customer_cache/entries');
  expect(stored).not.toContain('Sunita');
  expect(stored).not.toContain('9876543210');
  await shot(page, 'box-store-after-reload');
});
