/*
 * These tests open several customer caches over one shared memory storage to show that tabs
 * neither overwrite nor miss each other's changes. Writes go through a shared lock and are
 * announced over a hub; a freshly opened tab then shows what really reached storage, while the
 * tabs already open show what their memory holds. Several cases run twice, once with notices
 * delivered and once with them held back, because the cache must also notice another tab's write
 * through the lock and the storage alone. The rest covers the frozen shared lists, the change
 * listener and a clear that overtakes a running read.
 */
import { describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxBackend, MemoryBoxStore } from '../../platform/boxStore';
import { MemoryTabHub, tabSync } from '../../platform/tabSync';
import { HiveCustomerCache } from './HiveCustomerCache';

/**
 * Each "tab" is a cache over its own box store on one shared storage, with
 * its own link to the other tabs on one hub (shared locks and notices).
 */
const hubs = new WeakMap<MemoryBoxBackend, MemoryTabHub>();

/**
 * Both ports are set before the cache is made, and init is awaited before returning, because the
 * cache takes its tab link only once its box is open. A later openTab replaces the global ports,
 * but tabs opened earlier go on with the link and box they already hold. The cache is built with
 * new, since the shared instance would be the same object for every tab.
 */
async function openTab(shared: MemoryBoxBackend): Promise<HiveCustomerCache> {
  let hub = hubs.get(shared);
  // One hub per storage, so a tab opened later as a "restart" shares the lock and notices of the
  // earlier ones.
  if (!hub) hubs.set(shared, (hub = new MemoryTabHub()));
  tabSync.set(hub.tab());
  boxStore.set(new MemoryBoxStore(shared));
  const tab = new HiveCustomerCache();
  await tab.init();
  return tab;
}

const ids = (records: Array<Record<string, unknown>> | null) =>
  records?.map((r) => r['id']) ?? null;
const alpha = { id: 'alpha', name: 'Alpha Traders', ownerUid: 'u', profileId: 'p', balance: 0 };
const zeta = { id: 'zeta', name: 'Zeta Stores', ownerUid: 'u', profileId: 'p', balance: 0 };

describe('the customer cache open in two tabs', () => {
  it('keeps both customers added at once in two tabs, in storage and in each tab', async () => {
    const shared = new MemoryBoxBackend();
    const tab1 = await openTab(shared);
    const tab2 = await openTab(shared);
    // Each save reads the list again inside the lock, so whichever runs second prepends its id to
    // the first one's list instead of writing a list of one. Which goes first is not fixed, hence
    // the sorting below.
    await Promise.all([tab1.saveCustomer(alpha, 'p', 'u'), tab2.saveCustomer(zeta, 'p', 'u')]);

    // A restart reads both from storage.
    const restarted = await openTab(shared);
    expect(ids(restarted.loadCustomers('u', { profileId: 'p' }))?.sort()).toEqual([
      'alpha',
      'zeta',
    ]);
    expect(ids(restarted.loadCustomers('u'))?.sort()).toEqual(['alpha', 'zeta']);
    // And each open tab follows the other's write in memory.
    await vi.waitFor(() => {
      expect(ids(tab1.loadCustomers('u', { profileId: 'p' }))?.sort()).toEqual(['alpha', 'zeta']);
      expect(ids(tab2.loadCustomers('u', { profileId: 'p' }))?.sort()).toEqual(['alpha', 'zeta']);
    });
  });

  it('a patch in one tab keeps a record field another tab changed just before', async () => {
    const shared = new MemoryBoxBackend();
    const tab1 = await openTab(shared);
    const tab2 = await openTab(shared);
    await tab1.saveCustomer(alpha, 'p', 'u');
    // Tab 2 has not heard of the new phone yet when it patches the balance.
    await tab1.saveCustomer({ ...alpha, phone: '9876543210' }, 'p', 'u');
    // The patch reloads the record under the lock before it changes the balance. Patching this
    // tab's own copy could write the record back without the phone.
    await tab2.patchBalance('alpha', -30);
    const restarted = await openTab(shared);
    expect(restarted.getCustomer('alpha')).toMatchObject({ phone: '9876543210', balance: -30 });
  });

  it('a removal in one tab takes the id out of a list only the other tab had made', async () => {
    const shared = new MemoryBoxBackend();
    const tab1 = await openTab(shared);
    const tab2 = await openTab(shared);
    // With no profile given, tab 1 writes only the user's list; the profile's list is then made by
    // tab 2. The removal reloads every stored list first, which is how tab 1 finds it.
    await tab1.saveCustomer(alpha, null, 'u');
    await tab2.saveCustomers([alpha, zeta], 'u', { profileId: 'p' });
    await tab1.removeCustomer('alpha');
    const restarted = await openTab(shared);
    expect(ids(restarted.loadCustomers('u', { profileId: 'p' }))).toEqual(['zeta']);
    expect(restarted.getCustomer('alpha')).toBeNull();
  });

  it.each([
    ['heard at once', false],
    ['still on its way', true],
  ])(
    "a refresh in one tab keeps what the other tab wrote while it read, the other tab's notice %s",
    async (_when, late) => {
      const shared = new MemoryBoxBackend();
      const tab1 = await openTab(shared);
      const tab2 = await openTab(shared);
      await tab1.saveCustomers([alpha], 'u');
      const hub = hubs.get(shared)!;
      // With delivery stubbed out, tab 1 never hears of the writes. It learns from the lock that
      // others wrote, then compares its copies of the records it read with storage to find the
      // changed ones.
      if (late) vi.spyOn(hub, 'deliver').mockImplementation(() => undefined);
      // Both writes of tab 2 happen inside the read, so they are newer than the balance of 0 the
      // read answers with.
      await tab1.refreshCustomers('u', async () => {
        await tab2.saveCustomer(zeta, null, 'u');
        await tab2.patchBalance('alpha', -30);
        return [{ ...alpha, balance: 0 }];
      });
      const restarted = await openTab(shared);
      // Zeta was neither in the list when the refresh began nor in the read, so it counts as added
      // meanwhile and stays in front; alpha follows from the read.
      expect(ids(restarted.loadCustomers('u'))).toEqual(['zeta', 'alpha']);
      expect(restarted.getCustomer('alpha')?.['balance']).toBe(-30);
    },
  );
});

describe('a save of what was read from the backend, open in two tabs', () => {
  it.each([
    ['heard', false],
    ['still on its way', true],
  ])(
    "keeps what the other tab patched while the read ran, the other tab's notice %s",
    async (_when, late) => {
      const shared = new MemoryBoxBackend();
      const tab1 = await openTab(shared);
      const tab2 = await openTab(shared);
      await tab1.saveCustomers([alpha, zeta], 'u');
      const hub = hubs.get(shared)!;
      if (late) vi.spyOn(hub, 'deliver').mockImplementation(() => undefined);
      // The watch has to start before the other tab's patch: it notes what is written from then on
      // and remembers the count of clears at that moment.
      const watch = tab1.watchWrites();
      const read = [
        { ...alpha, balance: 0 },
        { ...zeta, name: 'Zeta Stores (renamed)' },
      ];
      await tab2.patchBalance('alpha', -30);
      // Alpha was written since the watch began, so its stored record stays and only its place in
      // the list is saved. Zeta was not, so the record from the read replaces it.
      expect(await tab1.saveCustomers(read, 'u', { since: watch })).toBe(true);
      // Ended only after the save, because ending the watch stops further writes from being noted
      // on it.
      watch.end();
      const restarted = await openTab(shared);
      expect(ids(restarted.loadCustomers('u'))).toEqual(['alpha', 'zeta']);
      expect(restarted.getCustomer('alpha')?.['balance']).toBe(-30);
      expect(restarted.getCustomer('zeta')?.['name']).toBe('Zeta Stores (renamed)');
    },
  );
});

describe('the shared, read-only list of the customer cache', () => {
  it('hands out frozen records, read once per stored value, cleaned, beside mutable copies', async () => {
    const shared = new MemoryBoxBackend();
    const tab = await openTab(shared);
    await tab.saveCustomers([alpha, { ...zeta, tags: ['Regular'] }], 'u', { profileId: 'p' });
    const first = tab.readCustomers('u', { profileId: 'p' })!;
    expect(ids(first as Array<Record<string, unknown>>)).toEqual(['alpha', 'zeta']);
    expect(Object.isFrozen(first[0])).toBe(true);
    // Freezing reaches nested values too, so a reader cannot alter the tags of a shared record.
    expect(Object.isFrozen(first[1]!['tags'])).toBe(true);
    // Read again: the very same records, not new copies.
    const again = tab.readCustomers('u', { profileId: 'p' })!;
    expect(again[0]).toBe(first[0]);
    // The copying read still gives records a caller may change.
    const copy = tab.loadCustomers('u', { profileId: 'p' })!;
    // This changes the copy alone; the shared record still reads 0 on the next line.
    copy[0]!['balance'] = 99;
    expect(tab.readCustomers('u', { profileId: 'p' })![0]!['balance']).toBe(0);
    // A patch stores a new value, and the next read has it.
    await tab.patchBalance('alpha', -40);
    const patched = tab.readCustomers('u', { profileId: 'p' })!;
    expect(patched[0]!['balance']).toBe(-40);
    // Read-only forms are kept per stored value. Zeta's value was not replaced by alpha's patch,
    // so its record is the identical object even though the list is new.
    expect(patched[1]).toBe(first[1]);
  });

  it('hands out the very same list until a value changes here or in another tab', async () => {
    const shared = new MemoryBoxBackend();
    const tab1 = await openTab(shared);
    const tab2 = await openTab(shared);
    await tab1.saveCustomers([alpha, zeta], 'u');
    const first = tab1.readCustomers('u')!;
    expect(Object.isFrozen(first)).toBe(true);
    // The list is reused while the box's revision stays the same, so callers can compare by
    // identity to see whether anything changed.
    expect(tab1.readCustomers('u')).toBe(first);
    // Each profile (or none) is a list of its own.
    expect(tab1.readCustomers('u', { profileId: 'p' })).not.toBe(first);
    // This tab's patch: a new list with the new value, the other record as it was.
    await tab1.patchBalance('zeta', 15);
    const patched = tab1.readCustomers('u')!;
    expect(patched).not.toBe(first);
    expect(patched[1]!['balance']).toBe(15);
    expect(patched[0]).toBe(first[0]);
    // Another tab's write, once it has reached this tab.
    await tab2.patchBalance('alpha', -5);
    // The notice makes tab 1 reload the key asynchronously, so the new balance shows up some time
    // after the patch itself has finished.
    await vi.waitFor(() => expect(tab1.readCustomers('u')![0]!['balance']).toBe(-5));
    // A write the storage refuses is rolled back, and so is the list.
    const before = tab1.readCustomers('u')!;
    shared.failWrites(1);
    // patchBalance catches a failed write, so this await completes either way; the reads below
    // must give -5, not 99.
    await tab1.patchBalance('alpha', 99);
    expect(tab1.readCustomers('u')![0]!['balance']).toBe(-5);
    expect(ids(tab1.readCustomers('u') as Array<Record<string, unknown>>)).toEqual(
      ids(before as Array<Record<string, unknown>>),
    );
  });

  it('cleans a stored record whose text was written unclean, without changing what is stored', async () => {
    const shared = new MemoryBoxBackend();
    const tab = await openTab(shared);
    await tab.saveCustomers([alpha], 'u');
    // An older version wrote a control character straight into the box.
    await boxStore()
      .box('customer_cache')!
      .put('c_alpha', { ...alpha, name: 'Alpha\u0007 Traders' });
    // The direct put skipped the cleaning that a save does, so the record is cleaned when it is
    // first read.
    const [read] = tab.readCustomers('u')!;
    expect(read!['name']).toBe('Alpha Traders');
    expect(Object.isFrozen(read)).toBe(true);
    expect(boxStore().box('customer_cache')!.get('c_alpha')).toMatchObject({
      name: 'Alpha\u0007 Traders',
    });
  });

  it("tells its listeners once another tab's write has reached this tab, and stops when asked", async () => {
    const shared = new MemoryBoxBackend();
    const tab1 = await openTab(shared);
    const tab2 = await openTab(shared);
    const heard: Array<unknown[] | null> = [];
    // The listener reads the list synchronously, so a call made before the reload had finished
    // would record the old state here.
    const stop = tab1.onOtherTabChange(() =>
      heard.push(ids(tab1.readCustomers('u') as Array<Record<string, unknown>> | null)),
    );
    await tab2.saveCustomer(alpha, 'p', 'u');
    // The listener runs after the change is in this tab's copy.
    await vi.waitFor(() => expect(heard).toEqual([['alpha']]));
    // Its own writes are not news to a tab.
    await tab1.saveCustomer(zeta, 'p', 'u');
    await tab2.clearAll();
    // After the clear there is neither a list nor a record to rebuild one from, so the read gives
    // null rather than an empty list.
    await vi.waitFor(() => expect(heard).toEqual([['alpha'], null]));
    stop();
    await tab2.saveCustomer(alpha, 'p', 'u');
    // That a call does not come cannot be waited for, so a short real delay gives a stray notice
    // time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toHaveLength(2);
  });
});

describe("a refresh in one tab and a sign-out's clear in the other", () => {
  // Two ways for a backend read to reach the cache, under one signature: `during` runs after the
  // cache has begun noting writes and before the read's result is saved.
  const readOf = (tab: HiveCustomerCache) => ({
    refresh: (during: () => Promise<void>) =>
      tab.refreshCustomers('u', async () => {
        await during();
        return [alpha, zeta];
      }),
    'save of a read': async (during: () => Promise<void>) => {
      const watch = tab.watchWrites();
      await during();
      await tab.saveCustomers([alpha, zeta], 'u', { since: watch });
      watch.end();
    },
  });
  it.each([
    ['refresh', 'heard', false],
    ['refresh', 'still on its way', true],
    ['save of a read', 'heard', false],
    ['save of a read', 'still on its way', true],
  ] as const)(
    'a %s that began before the clear writes nothing back (the notice %s)',
    async (road, _when, late) => {
      const shared = new MemoryBoxBackend();
      const tab1 = await openTab(shared);
      const tab2 = await openTab(shared);
      await tab1.saveCustomers([alpha], 'u');
      const hub = hubs.get(shared)!;
      await readOf(tab1)[road](async () => {
        // Stubbed only now, so just the notice of the clear is held back. The refresh then finds
        // the clear by reading the count of clears again from storage.
        if (late) vi.spyOn(hub, 'deliver').mockImplementation(() => undefined);
        await tab2.clearAll();
      });
      const restarted = await openTab(shared);
      expect(restarted.loadCustomers('u')).toBeNull();
      // Alpha was stored before the clear and zeta came only from the read; neither record may
      // reappear, not even without a list.
      expect([restarted.getCustomer('alpha'), restarted.getCustomer('zeta')]).toEqual([null, null]);
    },
  );
});
