/*
 * Runs the full data sync with a controlled clock and network and checks when it runs, what it
 * writes on the device, and what survives when a local write, a failure or a sign-out falls in the
 * middle. Outcomes are read from the boolean that syncAllData gives, together with the stored flag
 * and last-run time. Refreshes are registered on the class and not on the instance, so the setup
 * removes them before each test. Promises held open by hand and spied engine reads stop a run at a
 * chosen point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { connectivity, MemoryConnectivity } from '../../platform/connectivity';
import { preferences } from '../../platform/preferences';
import { ConnectivityService } from './ConnectivityService';
import {
  DataSyncService,
  LAST_SYNC_KEY,
  NEEDS_DATA_SYNC_KEY,
  SYNC_INTERVAL_MS,
} from './DataSyncService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { UserCacheService } from '../account/UserCacheService';
import { createControlledCloudDb } from '../../testing/controlledCloudDb';
import { putCustomer, signInAccount } from '../../testing/ledgerFixtures';

/**
 * Looks the instance up on each call, so a replaced singleton is picked up.
 */
const sync = () => DataSyncService.instance;
let c: MemoryClock;
let net: MemoryConnectivity;

beforeEach(() => {
  c = new MemoryClock(new Date(2026, 2, 1, 12));
  clock.set(c);
  net = new MemoryConnectivity();
  connectivity.set(net);
  signInAccount('u1');
  // Unregistering builds a new array, so this loop goes on over the old one and skips no entry.
  for (const r of DataSyncService.registeredRefreshes) DataSyncService.unregisterRefresh(r.name);
});

describe('DataSyncService run conditions', () => {
  // The interval is 10,800,000 ms: 10,799,000 falls short by one second, while exactly the
  // interval is due because the comparison is "at least". A last run 60,000 ms ahead would give a
  // negative difference, so the service treats a future time as due before it subtracts.
  it.each([
    ['10799 s ago', -10_799_000, false],
    ['10800 s ago', -SYNC_INTERVAL_MS, true],
    ['a minute in the future (clock set back)', 60_000, true],
    ['never', null, true],
  ])('an unforced, unflagged sync with the last run %s runs: %s', async (_label, offset, runs) => {
    if (offset !== null) await preferences().setInt(LAST_SYNC_KEY, c.now() + offset);
    expect(await sync().syncAllData()).toBe(runs);
    if (runs) expect(await preferences().getInt(LAST_SYNC_KEY)).toBe(c.now());
  });

  it('runs at once when flagged or forced, even a minute after the last run', async () => {
    await preferences().setInt(LAST_SYNC_KEY, c.now() - 60_000);
    // One minute is far below the interval and no flag is raised yet, so this call is skipped.
    expect(await sync().syncAllData()).toBe(false);
    sync().markSyncNeeded();
    expect(await preferences().getBool(NEEDS_DATA_SYNC_KEY)).toBe(true);
    expect(await sync().syncAllData()).toBe(true);
    // Both checks are needed: isSyncNeeded looks at the flag in memory first, and a key left in
    // the store would raise it again on the next start.
    expect(await sync().isSyncNeeded()).toBe(false);
    expect(await preferences().containsKey(NEEDS_DATA_SYNC_KEY)).toBe(false);
    // The sync just before has reset the last-run time and the flag, so only forceSync can let
    // this one through.
    expect(await sync().syncAllData({ forceSync: true })).toBe(true);
  });

  it('reads a flag stored by an earlier run of the app', async () => {
    await preferences().setInt(LAST_SYNC_KEY, c.now());
    // Written straight to the store, past markSyncNeeded, so the answer has to come from the
    // stored flag. The last run is set to now so that the interval cannot be what starts the sync.
    await preferences().setBool(NEEDS_DATA_SYNC_KEY, true);
    expect(await sync().isSyncNeeded()).toBe(true);
    expect(await sync().syncAllData()).toBe(true);
  });

  it('offline, even forced, gives false and keeps the flag', async () => {
    net.emit(['none']);
    sync().markSyncNeeded();
    expect(await sync().hasInternetConnection()).toBe(false);
    // The connection is checked before forceSync is looked at, so forcing does not get past it.
    expect(await sync().syncAllData({ forceSync: true })).toBe(false);
    expect(await sync().isSyncNeeded()).toBe(true);
  });

  it('without a user gives false', async () => {
    signInAccount('u1').currentUser = null;
    expect(await sync().syncAllData({ forceSync: true })).toBe(false);
  });

  it('runs one at a time: a second call returns false at once', async () => {
    let release: () => void = () => undefined;
    const calls: string[] = [];
    DataSyncService.registerRefresh({
      name: 'slow',
      run: (uid) => {
        calls.push(uid);
        return new Promise<void>((r) => (release = r));
      },
    });
    const first = sync().syncAllData({ forceSync: true });
    // The running mark is set before the first await, so this call is turned away even though the
    // first has not reached a refresh yet.
    expect(await sync().syncAllData({ forceSync: true })).toBe(false);
    // Lets the first run reach the slow refresh. Until then release is still the empty function,
    // and calling it would leave the refresh's promise pending for good.
    await c.advance(0);
    release();
    expect(await first).toBe(true);
    expect(calls).toEqual(['u1']);
    expect(sync().isRunning).toBe(false);
  });

  it('a mark made while a sync runs survives its end', async () => {
    let release: () => void = () => undefined;
    DataSyncService.registerRefresh({
      name: 'slow',
      run: () => new Promise<void>((r) => (release = r)),
    });
    sync().markSyncNeeded();
    const run = sync().syncAllData();
    await c.advance(0);
    // A run remembers the count of marks at its start. If that was 1, this mark makes it 2, and
    // the unequal counts keep the flag both in memory and in the store.
    sync().markSyncNeeded();
    release();
    expect(await run).toBe(true);
    expect(await sync().isSyncNeeded()).toBe(true);
    expect(await preferences().getBool(NEEDS_DATA_SYNC_KEY)).toBe(true);
  });

  it('a failed refresh gives false and keeps the flag and the due time', async () => {
    DataSyncService.registerRefresh({
      name: 'expenses',
      run: () => Promise.reject(new Error('offline')),
    });
    sync().markSyncNeeded();
    // The rejection becomes a false result for that refresh alone. One false result ends the sync
    // before it touches the flag or the last-run time.
    expect(await sync().syncAllData()).toBe(false);
    expect(await sync().isSyncNeeded()).toBe(true);
    expect(await preferences().containsKey(LAST_SYNC_KEY)).toBe(false);
    DataSyncService.unregisterRefresh('expenses');
    expect(await sync().syncAllData()).toBe(true);
  });

  it('is started by the connectivity service on a return to online', () => {
    // Relies on the task being registered when the DataSyncService module loads; no instance is
    // needed for it.
    const task = ConnectivityService.registeredReconnectTasks.find((t) => t.name === 'dataSync');
    expect(task?.order).toBe(30);
  });
});

describe('DataSyncService refreshes', () => {
  it('refreshes the customers, profiles, version settings and user data', async () => {
    const db = cloudDb();
    await putCustomer('b', { ownerUid: 'u1', name: 'B' });
    await putCustomer('a', { ownerUid: 'u1', name: 'A', profileId: 'p1' });
    // This customer is soft-deleted and the next belongs to another user, so neither may appear in
    // the refreshed list.
    await putCustomer('d', {
      ownerUid: 'u1',
      name: 'D',
      deletedAt: Timestamp.fromDate(new Date()),
    });
    await putCustomer('x', { ownerUid: 'u2', name: 'X' });
    await db
      .doc('profiles/p1')
      .set({ ownerUid: 'u1', name: 'Shop', createdAt: Timestamp.fromDate(new Date(2026, 0, 2)) });
    await db.doc('profiles/p2').set({ ownerUid: 'u2', name: 'Theirs' });
    await db.doc('appConfig/versionControl').set({ minBuild: 3 });
    await db.doc('users/u1').set({ name: 'Asha', businessPhone: ' 98765 ' });

    const cache = HiveCustomerCache.instance;
    await cache.init();
    await cache.saveCustomers([{ id: 'old', ownerUid: 'u1' }], 'u1');
    // Same record again, but under the profile's own list. The sync refreshes the list of the
    // whole account, so this one must still hold "old" afterwards.
    await cache.saveCustomers([{ id: 'old', ownerUid: 'u1' }], 'u1', { profileId: 'p1' });

    expect(await sync().syncAllData({ forceSync: true })).toBe(true);
    const prefs = preferences();
    expect(cache.loadCustomers('u1')?.map((r) => r['id'])).toEqual(['a', 'b']);
    expect(cache.loadCustomers('u1', { profileId: 'p1' })?.map((r) => r['id'])).toEqual(['old']);
    // The date is built from local parts and stored as local text without a zone, so the expected
    // string holds in whichever time zone the test runs.
    expect(JSON.parse((await prefs.getString('cached_profiles_data_u1')) ?? 'null')).toEqual([
      { id: 'p1', ownerUid: 'u1', name: 'Shop', createdAt: '2026-01-02T00:00:00.000' },
    ]);
    expect(JSON.parse((await prefs.getString('cached_version_config')) ?? 'null')).toEqual({
      minBuild: 3,
    });
    expect(await UserCacheService.instance.getUserData()).toMatchObject({
      name: 'Asha',
      phone: '98765',
    });
  });

  it('keeps a customer added and a balance patched in the cache while the customers were read', async () => {
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await putCustomer('a', { ownerUid: 'u1', name: 'A', balance: 0 });
    const cache = HiveCustomerCache.instance;
    await cache.init();
    await cache.saveCustomers([{ id: 'a', ownerUid: 'u1', name: 'A', balance: 0 }], 'u1');
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const read = engine.runQuery.bind(engine);
    vi.spyOn(engine, 'runQuery').mockImplementation(async (spec, source) => {
      const answer = await read(spec, source);
      // The user adds a customer and saves an entry for another while the answer is on its way.
      if (spec.source.kind === 'collection' && spec.source.path === 'customers') {
        await cache.saveCustomer({ id: 'n', ownerUid: 'u1', name: 'New' }, null, 'u1');
        await cache.patchBalance('a', -300);
      }
      return answer;
    });
    expect(await sync().syncAllData({ forceSync: true })).toBe(true);
    // The answer held only "a" with balance 0. Writing it over the cache as it stands would lose
    // "n" and turn -300 back into 0.
    expect(cache.loadCustomers('u1')?.map((r) => [r['id'], r['balance']])).toEqual([
      ['n', undefined],
      ['a', -300],
    ]);
  });

  it('reloads the user cache even when the user document is unchanged', async () => {
    await cloudDb().doc('users/u1').set({ name: 'Asha' });
    expect(await sync().syncAllData({ forceSync: true })).toBe(true);
    await cloudDb().doc('users/u1').update({ name: 'Asha R' });
    expect(await sync().syncAllData({ forceSync: true })).toBe(true);
    // The sync asks getUserData for a forced refresh, so the name cached by the first run does not
    // linger.
    expect((await UserCacheService.instance.getUserData())?.['name']).toBe('Asha R');
  });

  it('clearCache removes the synced copies but not the flag', async () => {
    const prefs = preferences();
    // The last two keys are not those of u1; the sweep over stored keys by prefix is there for
    // such leftovers.
    for (const k of [
      'cached_user_data_u1',
      'cached_user_data_time_u1',
      'cached_profiles_data_u1',
      'cached_user_data',
      'cached_customers_data',
      'cached_version_config',
      'cached_user_data_other',
      'cached_profiles_data_x',
    ]) {
      await prefs.setString(k, 'v');
    }
    await prefs.setInt(LAST_SYNC_KEY, 5);
    await prefs.setString('language_code', 'hi');
    sync().markSyncNeeded();
    await sync().clearCache();
    // The flag stays because it marks local changes still to be synced, not a copy of cloud data.
    expect((await prefs.getKeys()).sort()).toEqual(['language_code', NEEDS_DATA_SYNC_KEY]);
    expect(await sync().isSyncNeeded()).toBe(true);
  });
});

describe('a sync under way at sign-out', () => {
  it("writes nothing it read after the sign-out's clears ran", async () => {
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await putCustomer('a', { ownerUid: 'u1', name: 'A' });
    await db.doc('profiles/p1').set({ ownerUid: 'u1', name: 'Shop' });
    await db.doc('users/u1').set({ name: 'Asha' });
    await HiveCustomerCache.instance.init();
    // Every read of the cloud waits until let through.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const doc = engine.getDoc.bind(engine);
    const query = engine.runQuery.bind(engine);
    const reads = vi.spyOn(engine, 'getDoc').mockImplementation(async (path, source) => {
      await gate;
      return doc(path, source);
    });
    vi.spyOn(engine, 'runQuery').mockImplementation(async (spec, source) => {
      await gate;
      return query(spec, source);
    });
    const running = sync().syncAllData({ forceSync: true });
    // Clearing must wait until a read has begun. A sync that started after the clears would take
    // the new count of clears as its own and write as usual.
    await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    // The sign-out's clears of these stores, in their order.
    UserCacheService.instance.clearCache({ fullWipe: true });
    await sync().clearCache();
    await HiveCustomerCache.instance.clearAll();
    // The reads now succeed with real documents, so it is the changed count of clears, not a
    // failed read, that keeps the user and profile copies off the device.
    open();
    expect(await running).toBe(false);
    const keys = await preferences().getKeys();
    // The version settings are left out of this filter: they belong to no account, and their
    // refresh does not look at the count of clears.
    expect(
      keys.filter((k) => k.startsWith('cached_user') || k.startsWith('cached_profiles')),
    ).toEqual([]);
    // Nor is the next user's first sync put off as done.
    expect(keys).not.toContain(LAST_SYNC_KEY);
    // The customer refresh is handed no count of clears, so this rests on how the customer
    // services treat a clear during their own read. Null means no stored list, as opposed to an
    // empty one.
    expect(HiveCustomerCache.instance.loadCustomers('u1')).toBeNull();
  });
});
