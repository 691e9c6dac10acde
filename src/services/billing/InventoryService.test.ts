/*
 * Exercises the article catalogue, which keeps one list per user in a local box and copies it to
 * the cloud in the background. Tests seed the box or the cloud directly, call the service, and
 * then look at both sides without going through it. The pending mark links the two: it is true on
 * an article the cloud has yet to confirm and false afterwards. The last block runs separate
 * service instances over one shared storage, holding writes or cloud reads back to force a given
 * order between tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxBackend } from '../../platform/boxStore';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { connectivity } from '../../platform/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { preferences } from '../../platform/preferences';
import type { PlainMap } from '../../models/safeMap';
import { createControlledCloudDb } from '../../testing/controlledCloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { openBoxTab } from '../../testing/boxTabs';
import { CLEARS_KEY } from '../../utils/boxClears';
import { DataSyncService } from '../sync/DataSyncService';
import { INVENTORY_BOX } from './billingBoxes';
import { INVENTORY_SYNC_REFRESH, registerBillingRefreshes } from './billingSync';
import { InventoryService, PENDING_MARK, type NewInventoryItem } from './InventoryService';

const inv = () => InventoryService.instance;

/**
 * Waits five short timer rounds, because the service's calls can return before their cloud write
 * is done. It is a fixed delay and checks no condition, so a test needing a certain state has to
 * assert it afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Reads the stored maps raw, pending mark included. A missing box, a missing key and a stored
 * empty list all come back as [], so this cannot tell them apart.
 */
function cached(uid = 'u1'): PlainMap[] {
  return (boxStore().box(INVENTORY_BOX)?.get(uid) as PlainMap[] | undefined) ?? [];
}

/**
 * The overrides are spread last and so win over the defaults. No buying price or HSN code is set
 * unless the test gives one.
 */
function article(name: string, over: Partial<NewInventoryItem> = {}): NewInventoryItem {
  return { name, rate: 45, stock: 10, sellingPrice: 45, unit: 'Pcs', gstRate: 18, ...over };
}

async function cloudDoc(path: string): Promise<PlainMap | undefined> {
  return (await cloudDb().doc(path).get()).data();
}

describe('InventoryService reads', () => {
  it('gives nothing without a user id', async () => {
    expect(await inv().getInventoryItems()).toEqual([]);
    expect(await inv().addInventoryItem(article('Tea'))).toBeNull();
  });

  it('a cached empty list is read offline without the cloud; online and forced it asks the cloud', async () => {
    signInAccount('u1');
    // The test writes to the box itself below, and the non-null assertion on box() relies on init
    // having run.
    await inv().init();
    await boxStore().box(INVENTORY_BOX)!.put('u1', []);
    await cloudDb()
      .doc('users/u1/inventory/a')
      .set({ name: 'Cloud A', rate: 5, stock: 1, unit: 'Pcs', gstRate: 5 });
    // This changes only what the app is told about the network; the in-memory cloud still answers,
    // which is why the forced read below succeeds.
    const net = new MemoryConnectivity(['none']);
    connectivity.set(net);
    // The spy calls through to the real method, so it counts cloud access without blocking the
    // forced read that follows.
    const read = vi.spyOn(cloudDb(), 'collection');
    expect(await inv().getInventoryItems()).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    expect((await inv().getInventoryItems({ forceRefresh: true })).map((a) => a.name)).toEqual([
      'Cloud A',
    ]);
    // The box is emptied again so that the next result cannot come from what the forced read has
    // stored.
    await boxStore().box(INVENTORY_BOX)!.put('u1', []);
    net.setOnline(true);
    expect((await inv().getInventoryItems()).map((a) => a.name)).toEqual(['Cloud A']);
  });

  it('a forced refresh keeps the server version, keeps and re-sends pending ones, drops the rest', async () => {
    signInAccount('u1');
    await inv().init();
    await cloudDb()
      .doc('users/u1/inventory/A')
      .set({ name: 'A server', rate: 1, stock: 1, unit: 'Pcs', gstRate: 5 });
    // One article for each outcome: A is pending but also in the cloud, so the server version
    // wins; B is pending and only local, so it stays; C was confirmed earlier and is gone from the
    // cloud, so it is dropped.
    await boxStore()
      .box(INVENTORY_BOX)!
      .put('u1', [
        { id: 'A', name: 'A local', rate: 1, stock: 1, [PENDING_MARK]: true },
        { id: 'B', name: 'B pending', rate: 2, stock: 2, [PENDING_MARK]: true },
        { id: 'C', name: 'C stale', rate: 3, stock: 3, [PENDING_MARK]: false },
      ]);
    const list = await inv().getInventoryItems({ forceRefresh: true });
    expect(list.map((a) => a.name)).toEqual(['A server', 'B pending']);
    // B is sent again in the background, after the list has already been returned.
    await settle();
    expect(await cloudDoc('users/u1/inventory/B')).toMatchObject({ id: 'B', name: 'B pending' });
    expect((await cloudDoc('users/u1/inventory/B'))?.[PENDING_MARK]).toBeUndefined();
    // A is now the server's map, which carries no mark at all; B went from true to false once its
    // write was confirmed.
    expect(cached().map((m) => [m['id'], m[PENDING_MARK] ?? null])).toEqual([
      ['A', null],
      ['B', false],
    ]);
  });

  it('a refresh that fails returns the cached list unchanged', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await inv().addInventoryItem(article('Kept'));
    // From here on cloud queries fail, while the article added above is already in the box.
    vi.spyOn(engine, 'runQuery').mockRejectedValue(new Error('offline'));
    expect((await inv().getInventoryItems({ forceRefresh: true })).map((a) => a.name)).toEqual([
      'Kept',
    ]);
  });

  it('skips an article that cannot be read', async () => {
    signInAccount('u1');
    await inv().init();
    // The first entry shows that an id and a name are enough to be read. The other two are a map
    // without a name and with a text as its rate, and a value that is no map.
    await boxStore()
      .box(INVENTORY_BOX)!
      .put('u1', [{ id: 'a', name: 'A' }, { id: 'b', rate: 'x' }, 7]);
    expect((await inv().getInventoryItems()).map((a) => a.id)).toEqual(['a']);
  });
});

describe('InventoryService writes', () => {
  it('adds at the end with a time-and-random id, pending until the cloud confirms', async () => {
    signInAccount('u1');
    const c = new MemoryClock(new Date(2025, 5, 1).getTime());
    clock.set(c);
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    // The cloud goes offline before the adds, so no confirmation can clear the mark before it is
    // checked.
    engine.goOffline();
    const a = await inv().addInventoryItem(article('Sugar 1kg', { hsnCode: '', buyingPrice: 40 }));
    const b = await inv().addInventoryItem(article('Salt'));
    // Thirteen digits fit a present-day time in milliseconds; the six characters after them are
    // base 36.
    expect(a!.id).toMatch(/^item_\d{13}_[0-9a-z]{6}$/);
    expect(a!.id).not.toBe(b!.id);
    expect(cached().map((m) => [m['name'], m[PENDING_MARK]])).toEqual([
      ['Sugar 1kg', true],
      ['Salt', true],
    ]);
    await engine.goOnline();
    await settle();
    expect(cached().map((m) => m[PENDING_MARK])).toEqual([false, false]);
    const doc = await cloudDoc(`users/u1/inventory/${a!.id}`);
    expect(doc).toMatchObject({ name: 'Sugar 1kg', buyingPrice: 40, sellingPrice: 45 });
    expect(doc).not.toHaveProperty('hsnCode');
  });

  it('updates keep a buying price or HSN code that is not given', async () => {
    signInAccount('u1');
    const a = await inv().addInventoryItem(article('Oil', { buyingPrice: 90, hsnCode: '1508' }));
    // The add has to reach the cloud first, since an update does not create a missing document, as
    // the "ghost" test shows.
    await settle();
    await inv().updateInventoryItem({ ...article('Oil', { stock: 3, hsnCode: '' }), id: a!.id });
    const [after] = await inv().getInventoryItems();
    // The update above carries no buying price, so the 90 can only come from the entry already
    // stored.
    expect(after).toMatchObject({ buyingPrice: 90, hsnCode: '', stock: 3 });
    await settle();
    expect(await cloudDoc(`users/u1/inventory/${a!.id}`)).toMatchObject({
      hsnCode: '1508',
      stock: 3,
    });
  });

  it('updating an article the box lacks still sends the update, which fails quietly', async () => {
    signInAccount('u1');
    // A rejected promise would fail the test here, so this await also checks that the missing
    // article raises no error to the caller.
    await inv().updateInventoryItem({ ...article('Ghost'), id: 'ghost' });
    await settle();
    expect(cached()).toEqual([]);
    expect(await cloudDoc('users/u1/inventory/ghost')).toBeUndefined();
  });

  it('deletes every entry with the id', async () => {
    signInAccount('u1');
    await inv().init();
    // The two entries with id "x" stand on either side of "y", so removing just the first match
    // would leave one behind.
    await boxStore()
      .box(INVENTORY_BOX)!
      .put('u1', [{ id: 'x', name: 'X' }, { id: 'y' }, { id: 'x', name: 'X2' }]);
    await inv().deleteInventoryItem('x');
    expect(cached().map((m) => m['id'])).toEqual(['y']);
  });

  it('two adds at once both stay', async () => {
    signInAccount('u1');
    // The adds start without waiting for each other. The box holds the list as one value, so adds
    // that overlapped between reading and writing it would overwrite one another. The names are
    // sorted because their order is not part of the check.
    await Promise.all(['A', 'B', 'C'].map((n) => inv().addInventoryItem(article(n))));
    expect(
      cached()
        .map((m) => m['name'])
        .sort(),
    ).toEqual(['A', 'B', 'C']);
  });

  it('with "user_uid" empty and nobody signed in, the box is used under the empty key and never sent', async () => {
    await preferences().setString('user_uid', '');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await inv().addInventoryItem(article('Local'));
    await settle();
    expect(cached('').map((m) => m['name'])).toEqual(['Local']);
    // Counted after the settle, so a late background write would show up as well.
    expect(engine.committed).toHaveLength(0);
    expect(await inv().getInventoryItems({ forceRefresh: true })).toEqual([]);
  });

  it('clearAllCache empties the box for everyone, keeping only the count of clears', async () => {
    signInAccount('u1');
    await inv().addInventoryItem(article('A'));
    await inv().clearAllCache();
    expect(boxStore().box(INVENTORY_BOX)?.keys).toEqual([CLEARS_KEY]);
  });
});

describe('syncInventoryWithFirestore', () => {
  it('pushes every cached article with a change time, then takes the cloud list', async () => {
    signInAccount('u1');
    await inv().init();
    await cloudDb().doc('users/u1/inventory/remote').set({ name: 'Remote', rate: 1, stock: 1 });
    // The second entry has no id. It is missing from the final list, which is the cloud's: "a",
    // there because it was pushed first, and "remote".
    await boxStore()
      .box(INVENTORY_BOX)!
      .put('u1', [
        { id: 'a', name: 'A', rate: 2, stock: 2, [PENDING_MARK]: true },
        { name: 'no id', rate: 3, stock: 3 },
      ]);
    await inv().syncInventoryWithFirestore();
    const a = await cloudDoc('users/u1/inventory/a');
    expect(a).toMatchObject({ name: 'A' });
    expect(typeof a?.['updatedAt']).toBe('string');
    expect(a).not.toHaveProperty(PENDING_MARK);
    expect(
      cached()
        .map((m) => m['id'])
        .sort(),
    ).toEqual(['a', 'remote']);
  });

  it('a failed push prevents the pull', async () => {
    signInAccount('u1');
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await inv().init();
    await boxStore()
      .box(INVENTORY_BOX)!
      .put('u1', [{ id: 'a', name: 'A', rate: 1, stock: 1 }]);
    // Just one commit fails, the push. Had the pull gone on, the cached list would have been
    // replaced by that of a cloud without "a".
    engine.failCommits(1);
    await inv().syncInventoryWithFirestore();
    expect(cached()).toEqual([{ id: 'a', name: 'A', rate: 1, stock: 1 }]);
  });

  it('runs with every full data sync', async () => {
    signInAccount('u1');
    registerBillingRefreshes();
    expect(DataSyncService.registeredRefreshes.map((r) => r.name)).toContain(
      INVENTORY_SYNC_REFRESH,
    );
    await inv().addInventoryItem(article('A'));
    // Spying on the prototype catches the call on whichever instance the registered refresh uses.
    const sync = vi.spyOn(InventoryService.prototype, 'syncInventoryWithFirestore');
    expect(await DataSyncService.instance.syncAllData({ forceSync: true })).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('the catalogue open in two tabs', () => {
  // Each tab gets its own service instance instead of the shared one, so anything an instance
  // remembers stays private to its tab, as in a browser.
  const openTab = (shared: MemoryBoxBackend) => openBoxTab(shared, () => new InventoryService());
  async function twoTabs() {
    signInAccount('u1');
    // With no network reported, plain reads are answered from the box, so a change seen by the
    // other tab must have come through the shared storage and not from the cloud.
    connectivity.set(new MemoryConnectivity(['none']));
    const shared = new MemoryBoxBackend();
    const first = await openTab(shared);
    await first.addInventoryItem(article('Tea'));
    // The add's cloud write confirms the article in the background: the tabs start quiet.
    await vi.waitFor(() => expect(cached()[0]?.[PENDING_MARK]).toBe(false));
    return { shared, first, second: await openTab(shared) };
  }
  const names = async (tab: InventoryService) => (await tab.getInventoryItems()).map((a) => a.name);

  it.each([
    [
      'an add',
      (tab: InventoryService) => tab.addInventoryItem(article('Sugar')).then(() => undefined),
    ],
    [
      'an edit',
      async (tab: InventoryService) => {
        // Ids are made up at the time of the add, so the article has to be read back to learn its
        // id.
        const tea = (await tab.getInventoryItems())[0]!;
        await tab.updateInventoryItem({ ...article('Green tea'), id: tea.id });
      },
    ],
    [
      'a delete',
      async (tab: InventoryService) =>
        tab.deleteInventoryItem((await tab.getInventoryItems())[0]!.id),
    ],
  ])(
    "%s in one tab is seen by the other tab's next read and kept by its next write",
    async (_, change) => {
      const { shared, first, second } = await twoTabs();
      // This read comes before the change on purpose: it gives the second tab an old copy of the
      // list, which its later read and write must not use.
      expect(await names(second)).toEqual(['Tea']);
      await change(first);
      const afterChange = await names(first);
      expect(await names(second)).toEqual(afterChange);

      // The other tab's own write builds on that list instead of writing back its old copy.
      await second.addInventoryItem(article('Salt'));
      // A third, freshly opened tab has no earlier copy and shows what was stored. After the
      // delete the list is empty, so just "Salt" is expected.
      expect(await names(await openTab(shared))).toEqual([...afterChange, 'Salt']);
    },
  );

  // The later road decides: an add that waits for the clear leaves its own article but not "Tea",
  // while a clear that waits for the add removes both.
  it.each([
    ['the clear starts first', true, ['Sugar']],
    ['the add starts first', false, []],
  ])(
    "a sign-out's clear in one tab and an add in the other (%s): nothing cleared comes back",
    async (_, clearFirst, expected) => {
      const { shared, first, second } = await twoTabs();
      // Writes reach the storage only when let go, so both roads are under way at once.
      const release = shared.holdWrites();
      const both: Promise<unknown>[] = [];
      // The first road is at its write (so holds the tabs' lock) before the second starts.
      const firstAtItsWrite = () => vi.waitFor(() => expect(shared.heldWrites).toBe(1));
      if (clearFirst) {
        // Not awaited, because the write is held and the promise cannot finish before release() is
        // called.
        both.push(first.clearAllCache());
        await firstAtItsWrite();
      }
      both.push(second.addInventoryItem(article('Sugar')));
      if (!clearFirst) {
        await firstAtItsWrite();
        both.push(first.clearAllCache());
      }
      // Gives the second road time to run up against the lock while the first still holds it.
      await settle();
      release();
      await Promise.all(both);
      // What the device keeps (a read of an emptied box would go to the cloud).
      await openTab(shared);
      expect(cached().map((m) => m['name'])).toEqual(expected);
    },
  );

  /** The tab's cloud reads of the catalogue wait until the answered function is called. */
  function holdCatalogueReads(tab: InventoryService) {
    // The placeholder is replaced at once, since a promise runs its executor synchronously; the
    // object returned below therefore carries the real resolver.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The original is bound before the spy is installed; taken afterwards, it would be the mock
    // calling itself.
    const real = tab._collectionFor.bind(tab);
    const spy = vi.spyOn(tab, '_collectionFor').mockImplementation((uid) => {
      const col = real(uid);
      if (!col) return col;
      const get = col.get.bind(col);
      // The real read starts only once the gate opens, so it sees the cloud as it is then. The
      // gate stays open for later reads.
      col.get = async (...args: Parameters<typeof get>) => {
        await gate;
        return get(...args);
      };
      return col;
    });
    return { open, started: () => vi.waitFor(() => expect(spy).toHaveBeenCalled()) };
  }

  type Order = 'while it reads' | 'at its write' | 'after its write' | 'before it starts';
  const forced = (tab: InventoryService) => tab.getInventoryItems({ forceRefresh: true });
  const sync = (tab: InventoryService) => tab.syncInventoryWithFirestore();
  // The clear empties the box but leaves the cloud's "Tea" in place. A refresh begun after the
  // clear may therefore store it again; in the other orders the box must end up empty.
  it.each<[string, Order, (tab: InventoryService) => Promise<unknown>, string[]]>([
    ['a forced refresh', 'while it reads', forced, []],
    ['a forced refresh', 'at its write', forced, []],
    ['a forced refresh', 'after its write', forced, []],
    ['a forced refresh', 'before it starts', forced, ['Tea']],
    ['a sync', 'while it reads', sync, []],
    ['a sync', 'at its write', sync, []],
    ['a sync', 'before it starts', sync, ['Tea']],
  ])(
    "%s in one tab and a sign-out's clear in the other (%s): only a refresh begun after it writes",
    async (_, order, refresh, expected) => {
      const { shared, first, second } = await twoTabs();
      // Installed after the setup, so that only the refresh under test is held.
      const reads = holdCatalogueReads(second);
      if (order === 'before it starts') {
        await first.clearAllCache();
        // Opened before the refresh, which is awaited on the next line and would otherwise never
        // end.
        reads.open();
        await refresh(second);
      } else if (order === 'after its write') {
        reads.open();
        await refresh(second);
        await first.clearAllCache();
      } else {
        const refreshing = refresh(second);
        await reads.started();
        if (order === 'while it reads') {
          // The clear finishes while the refresh is still waiting for its read. The refresh then
          // receives "Tea" from the cloud and must not store it.
          await first.clearAllCache();
          reads.open();
          await refreshing;
        } else {
          // The clear holds the tabs' lock, its write not landed yet, when the refresh comes to write.
          const release = shared.holdWrites();
          const clearing = first.clearAllCache();
          await vi.waitFor(() => expect(shared.heldWrites).toBe(1));
          reads.open();
          // Lets the refresh get from its read to its own write while the clear's write is still
          // held.
          await settle();
          release();
          await Promise.all([clearing, refreshing]);
        }
      }
      await settle();
      await openTab(shared);
      expect(cached().map((m) => m['name'])).toEqual(expected);
    },
  );

  it('adds made at once in two tabs are all kept', async () => {
    const { shared, first, second } = await twoTabs();
    // Both tabs rewrite the same stored list, so this checks that adds queue across tabs as well
    // as within one. A fresh tab then reads the result from storage.
    await Promise.all([
      first.addInventoryItem(article('A')),
      second.addInventoryItem(article('B')),
      first.addInventoryItem(article('C')),
      second.addInventoryItem(article('D')),
    ]);
    expect((await names(await openTab(shared))).sort()).toEqual(['A', 'B', 'C', 'D', 'Tea']);
  });
});
