import { expect, test, type Page } from '@playwright/test';
import { openApp, shot } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

/** Calls a test hook of the app with JSON arguments. */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

type Rec = Record<string, unknown>;

/** Reloads the app and waits for its first screen, so the start-up steps have run. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await page.locator('[data-top="true"]').first().waitFor();
}

test('customers are kept in the encrypted cache across restarts and patched in place', async ({
  page,
}) => {
  await openApp(page);
  const ids = await hook<string[]>(page, 'seedCustomers', [
    { name: 'Ramesh Kumar', balance: -1250.5, phone: '9876543210', profileId: 'shop1' },
    { name: 'सीता देवी', balance: 300, profileId: 'shop1' },
    { name: 'Wholesale Traders', balance: 0, type: 'supplier' },
  ]);
  expect(ids).toHaveLength(3);

  const first = await hook<Rec[]>(page, 'getCustomers', { profileId: 'shop1' });
  expect(first.map((r) => r['name'])).toEqual(['Ramesh Kumar', 'सीता देवी', 'Wholesale Traders']);

  // A restart opens the box from the device and serves the same list, in its order, from the cache.
  await restart(page);
  const again = await hook<Rec[]>(page, 'getCustomers', { profileId: 'shop1' });
  expect(again.map((r) => r['id'])).toEqual(ids);
  expect(again[0]).toMatchObject({
    balance: -1250.5,
    phone: '9876543210',
    ownerUid: await hook(page, 'currentUserId'),
  });
  expect(String(again[0]?.['createdAt'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

  await hook(page, 'patchCustomerBalance', ids[0], -1000);
  await restart(page);
  expect((await hook<Rec | null>(page, 'cachedCustomer', ids[0]))?.['balance']).toBe(-1000);

  // What sits in IndexedDB for the cache holds no customer name in the clear.
  const scan = await page.evaluate(async () => {
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return new TextDecoder().decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (Array.isArray(v)) return v.map(text).join('|');
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => k + ':' + text(x))
          .join('|');
      return String(v);
    };
    let values = 0;
    let plain = false;
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        if (!`${name}/${store}`.toLowerCase().includes('customer_cache')) continue;
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result as unknown[]);
          r.onerror = () => rej(r.error);
        });
        values += all.length;
        if (all.some((v) => text(v).includes('Ramesh'))) plain = true;
      }
      db.close();
    }
    return { values, plain };
  });
  expect(scan.values).toBeGreaterThan(0);
  const plainHit = scan.plain;
  expect(plainHit).toBe(false);
  await shot(page, 'ledger-data-after-restart');
});

test('the full sync runs when flagged and clears the flag', async ({ page }) => {
  await openApp(page);
  await hook(page, 'seedCustomers', [{ name: 'Asha', balance: 10 }]);
  // The start-up sync may still be on its way; one run at a time.
  await expect.poll(() => hook<boolean>(page, 'isSyncRunning')).toBe(false);
  await hook(page, 'markSyncNeeded');
  expect(await hook<boolean>(page, 'isSyncNeeded')).toBe(true);
  expect(await hook<boolean>(page, 'syncAllData')).toBe(true);
  expect(await hook<boolean>(page, 'isSyncNeeded')).toBe(false);
  // Just synced and not flagged: the next unforced run is not due.
  expect(await hook<boolean>(page, 'syncAllData')).toBe(false);
  const list = await hook<Rec[]>(page, 'getCustomers');
  expect(list.map((r) => r['name'])).toEqual(['Asha']);
});
