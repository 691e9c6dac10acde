/*
 * Runs the first account download end to end against an in-memory cloud, clock, sign-in and
 * connectivity, and checks the pure helpers behind its progress, failure texts and entry sums. New
 * doubles are installed before each test, then a test seeds cloud documents, preferences or the
 * cache. The download is driven through one helper that moves the fake clock and gathers the
 * reported statuses and errors. Assertions then compare the outcome with what was left in the
 * cache and preferences. Failures are made by spying on the cloud engine or by registering a store
 * that throws.
 */
import { auth, type AuthUser } from '../../platform/auth';
import { MemoryCloudAuth } from '../../platform/auth/cloudMemory';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { connectivity, MemoryConnectivity } from '../../platform/connectivity';
import { preferences } from '../../platform/preferences';
import { LoadingProvider, LoadingTask } from '../../state/LoadingProvider';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { settleWithClock } from '../../testing/clockDriver';
import { ErrorHandler } from '../../utils/errorHandler';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { DataSyncService } from '../sync/DataSyncService';
import {
  DownloadErrors,
  FirstDataDownload,
  downloadFailureMessage,
  entryProgress,
  summarizeEntries,
} from './FirstDataDownload';

/**
 * Replaced before each test. The tests reach for these directly: the clock to measure waits, the
 * engine to make reads fail, the connectivity to go offline.
 */
let c: MemoryClock;
let engine: ControlledEngine;
let net: MemoryConnectivity;

function user(uid: string): AuthUser {
  return {
    uid,
    isAnonymous: false,
    displayName: 'Ravi',
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerIds: ['google.com'],
  };
}

const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

// The clock installed here must be the same object that runDownload hands to settleWithClock; with
// another one, the waits inside the download would not see time move.
beforeEach(() => {
  c = new MemoryClock();
  clock.set(c);
  const controlled = createControlledCloudDb();
  engine = controlled.engine;
  cloudDb.set(controlled.db);
  net = new MemoryConnectivity(['wifi']);
  connectivity.set(net);
  auth.set(new MemoryCloudAuth(user('u1')));
  // The stores after the customers have their own tests; here they do nothing.
  for (const [order, name, status] of [
    [10, 'Bills', 'Downloading bills & invoices... (80%)'],
    [20, 'Expenses', 'Downloading expenses... (87%)'],
    [30, 'Inventory', 'Downloading inventory... (93%)'],
  ] as const)
    FirstDataDownload.registerStore({
      order,
      name,
      status,
      init: async () => undefined,
      download: async () => undefined,
    });
});

/**
 * Fields are spread last, so a test can add a balance or a profileId, or override the default
 * owner and name. The owner is "u1" to match the signed-in user. Entries get the ids t0, t1 and so
 * on, in array order.
 */
async function seedCustomer(
  id: string,
  fields: Record<string, unknown>,
  entries: Record<string, unknown>[],
) {
  const db = cloudDb();
  await db.doc(`customers/${id}`).set({ ownerUid: 'u1', name: id, ...fields });
  for (const [i, e] of entries.entries()) await db.doc(`customers/${id}/transactions/t${i}`).set(e);
}

/**
 * Starts the singleton's run and lets settleWithClock advance the fake clock until it settles, so
 * delays cost no real time. An update may carry a text, an error or both, hence the separate
 * checks. The loading provider is new on each call, so nothing carries over to a second run
 * through it.
 */
async function runDownload() {
  const statuses: string[] = [];
  const errors: string[] = [];
  const loading = new LoadingProvider();
  const { value } = await settleWithClock(
    FirstDataDownload.instance.run(
      loading,
      (u) => {
        if (u.text !== undefined) statuses.push(u.text);
        if (u.error !== undefined) errors.push(u.error);
      },
      () => true,
    ),
    c,
  );
  return { outcome: value, statuses, errors, loading };
}

describe('the pure rules', () => {
  // Entry progress fills the band from 30% to 75%: 0.30 + 0.45 × done / total. For 8 of 20 that is
  // 0.30 + 0.18 = 0.48. The ends meet the statuses before and after it, "Customers fetched" at 30%
  // and "Saving customers locally" at 75%.
  it.each([
    [8, 20, 'Downloading transactions for offline use... 8/20 (48%)', 0.48],
    [16, 20, 'Downloading transactions for offline use... 16/20 (66%)', 0.66],
    [20, 20, 'Downloading transactions for offline use... 20/20 (75%)', 0.75],
  ])('%i of %i', (done, total, text, progress) => {
    const p = entryProgress(done, total);
    expect(p.text).toBe(text);
    expect(p.progress).toBeCloseTo(progress, 10);
  });

  // The last row pins a limit of the matching: "Network down" with a capital N is not taken for a
  // network failure and falls to the generic message, which carries the original text after it.
  it.each([
    ['Missing or insufficient permissions', DownloadErrors.permission],
    ['PERMISSION_DENIED: no', DownloadErrors.permission],
    ['network request failed', DownloadErrors.network],
    ['Service unavailable', DownloadErrors.network],
    ['Network down', DownloadErrors.generic + 'Network down'],
  ])('%j gives its message', (text, message) => {
    expect(downloadFailureMessage(text)).toBe(message);
  });

  it('cuts a long failure text to its first 100 characters', () => {
    const long = 'x'.repeat(150);
    expect(downloadFailureMessage(long)).toBe(DownloadErrors.generic + 'x'.repeat(100));
  });

  it('sorts by one instant from every date form, unreadable ones last, deleted skipped', () => {
    const s = summarizeEntries([
      { amount: 5, isCredit: false, dateTime: 'not a date' },
      { amount: 10, isCredit: true, dateTime: '2024-03-01T10:00:00.000' },
      {
        amount: 99,
        isCredit: true,
        dateTime: ts('2024-03-05T10:00:00Z'),
        deletedAt: ts('2024-03-06T00:00:00Z'),
      },
      { amount: 7, isCredit: false, dateTime: ts('2024-03-03T10:00:00Z') },
      { amount: '3', dateTime: new Date('2024-03-04T10:00:00Z') },
    ]);
    // The 99 is deleted and left out, although its date is the latest. The entry with the
    // unreadable date still counts in the sum, only its place in the order suffers. The text
    // amount '3' is read as a number, and its missing isCredit counts as credit, so the total is
    // 1.
    expect(s.sum).toBe(10 - 7 + 3 - 5);
    // The newest kept entry is the Date one: no timestamp, so no activity time.
    expect(s.newest).toEqual({ amount: 3, isCredit: true, activityAt: null });
  });
});

describe('run', () => {
  it('downloads the account, keeps a stored balance, sums the rest and files by profile', async () => {
    await cloudDb()
      .doc('users/u1')
      .set({ name: 'Ravi', createdAt: ts('2024-01-01T00:00:00Z') });
    await cloudDb().doc('profiles/p1').set({ ownerUid: 'u1', name: 'Main shop' });
    await cloudDb().doc('appConfig/versionControl').set({ latestVersion: '2.0.0' });
    await seedCustomer('kept', { balance: 500 }, [
      { amount: 100, isCredit: false, dateTime: ts('2024-02-01T05:00:00Z') },
    ]);
    await seedCustomer('summed', { profileId: 'p2' }, [
      { amount: 100, isCredit: true, dateTime: ts('2024-02-01T05:00:00Z') },
      { amount: 30, isCredit: false, dateTime: ts('2024-02-02T05:00:00Z') },
    ]);
    const { outcome, statuses, loading } = await runDownload();
    expect(outcome).toEqual({ kind: 'home' });
    // The full list is compared, so a missing, repeated or reordered status fails. Both customers
    // fit in one batch, which is why entry progress goes straight to 2/2.
    expect(statuses).toEqual([
      'Downloading your data...',
      'Initializing storage...',
      'Checking internet connection...',
      'Downloading profile & settings... (5%)',
      'Saving profile... (15%)',
      'Downloading customers... (25%)',
      'Customers fetched (2)... (30%)',
      'Downloading transactions for offline use... 2/2 (75%)',
      'Saving customers locally... (75%)',
      'Downloading bills & invoices... (80%)',
      'Downloading expenses... (87%)',
      'Downloading inventory... (93%)',
      '✅ All data downloaded! (100%)',
    ]);
    const cache = HiveCustomerCache.instance;
    const all = cache.loadCustomers('u1')!;
    const byId = Object.fromEntries(all.map((r) => [r['id'], r]));
    // The stored 500 wins over the balance its single debit of 100 would give, yet the last-entry
    // fields still come from that entry.
    expect(byId['kept']).toMatchObject({
      balance: 500,
      lastTxnAmount: 100,
      lastTxnIsCredit: false,
    });
    // No balance is stored here, so it comes from the entries: 100 credit − 30 debit = 70.
    expect(byId['summed']).toMatchObject({
      balance: 70,
      lastTxnAmount: 30,
      lastTxnIsCredit: false,
    });
    // The entry's 05:00 UTC is kept as wall time five and a half hours ahead, 10:30, and the
    // string carries no offset.
    expect(byId['summed']!['lastActivityAt']).toBe('2024-02-02T10:30:00.000');
    // "kept" has no profileId and is filed under p1, the account's one profile document. "summed"
    // stays under its own p2, even though no such profile was seeded.
    expect(cache.loadCustomers('u1', { profileId: 'p1' })!.map((r) => r['id'])).toEqual(['kept']);
    expect(cache.loadCustomers('u1', { profileId: 'p2' })!.map((r) => r['id'])).toEqual(['summed']);
    const prefs = preferences();
    expect(JSON.parse((await prefs.getString('cached_user_data_u1'))!)).toMatchObject({
      name: 'Ravi',
    });
    expect(JSON.parse((await prefs.getString('cached_profiles_data_u1'))!)).toEqual([
      { id: 'p1', ownerUid: 'u1', name: 'Main shop' },
    ]);
    expect(JSON.parse((await prefs.getString('cached_version_config'))!)).toEqual({
      latestVersion: '2.0.0',
    });
    // The sync time is stamped before the run's closing wait, so the clock stands 800 ms later
    // once the run has settled.
    expect(await prefs.getInt('data_last_sync_timestamp')).toBe(c.now() - 800);
    expect(await prefs.getBool('initial_sync_successful')).toBe(true);
    expect(loading.isLoading(LoadingTask.initialSync)).toBe(false);
  });

  it('a guest goes home without reading the cloud, no user goes to login', async () => {
    const read = vi.spyOn(engine, 'runQuery');
    await preferences().setBool('is_guest_mode', true);
    expect((await runDownload()).outcome).toEqual({ kind: 'home' });
    // Guest mode is switched off first, so the second run is decided by the absent user and not by
    // the flag.
    await preferences().setBool('is_guest_mode', false);
    auth.set(new MemoryCloudAuth());
    expect((await runDownload()).outcome).toEqual({ kind: 'login' });
    expect(read).not.toHaveBeenCalled();
  });

  it('offline: saved data (a legacy list) goes home after 600 ms, none shows the offline error', async () => {
    net.current = ['none'];
    const first = await runDownload();
    expect(first.outcome).toEqual({
      kind: 'error',
      message: 'No internet connection. Please connect and retry.',
    });
    expect(first.statuses.at(-1)).toBe('Checking internet connection...');
    await preferences().setString('customers_u1_shop_all', '[{"id":"a"}]');
    // Taken after the first run, so the difference measures only the second run's pause on the
    // fake clock.
    const start = c.now();
    const second = await runDownload();
    expect(second.outcome).toEqual({ kind: 'home' });
    expect(second.statuses.at(-1)).toBe('Offline mode — loading saved data...');
    expect(c.now() - start).toBe(600);
  });

  it('no customers: an empty list is saved, unless the cache holds some, then a sync is flagged', async () => {
    await runDownload();
    // An empty list rather than null: the account is recorded as loaded with no customers.
    expect(HiveCustomerCache.instance.loadCustomers('u1')).toEqual([]);
    await HiveCustomerCache.instance.saveCustomers([{ id: 'old', name: 'Old' }], 'u1');
    const mark = vi.spyOn(DataSyncService.instance, 'markSyncNeeded');
    await runDownload();
    expect(mark).toHaveBeenCalled();
    // An empty answer from the cloud must not wipe customers already on the device.
    expect(HiveCustomerCache.instance.loadCustomers('u1')!.map((r) => r['id'])).toEqual(['old']);
  });

  it('a store that fails is logged and the download still ends at home', async () => {
    const log = vi.spyOn(ErrorHandler, 'logError');
    // Uses the order, name and status of the do-nothing Expenses store from the setup, but its
    // download throws.
    FirstDataDownload.registerStore({
      order: 20,
      name: 'Expenses',
      status: 'Downloading expenses... (87%)',
      init: async () => undefined,
      download: async () => {
        throw new Error('boom');
      },
    });
    const { outcome, statuses } = await runDownload();
    expect(outcome).toEqual({ kind: 'home' });
    expect(statuses).toContain('Downloading expenses... (87%)');
    expect(log).toHaveBeenCalledWith('DataLoading.syncExpenses', expect.any(Error));
    // One failed store does not hold back the success flag.
    expect(await preferences().getBool('initial_sync_successful')).toBe(true);
  });

  it('a page that fails part-way shows the error, and Retry reads only the customers still missing', async () => {
    // With one entry each, twenty customers mean twenty entry reads, done in batches of eight: 8,
    // 16, then 20. The padded ids keep name order equal to number order.
    for (let i = 0; i < 20; i++)
      await seedCustomer(`c${String(i).padStart(2, '0')}`, {}, [
        { amount: i, isCredit: true, dateTime: ts('2024-02-01T05:00:00Z') },
      ]);
    let entryReads = 0;
    // Bound before the spy replaces the method; calling engine.runQuery from inside the mock would
    // call the mock again without end.
    const inner = engine.runQuery.bind(engine);
    vi.spyOn(engine, 'runQuery').mockImplementation((spec, source) => {
      if (spec.source.kind === 'collection' && spec.source.path.endsWith('/transactions')) {
        entryReads += 1;
        // The twelfth read falls in the second batch, after the first eight customers are
        // complete. The count keeps rising across runs, so the failure happens once and the retry
        // passes.
        if (entryReads === 12)
          return Promise.reject(
            new Error('permission-denied: Missing or insufficient permissions'),
          );
      }
      return inner(spec, source);
    });
    const failed = await runDownload();
    expect(failed.outcome).toEqual({ kind: 'error', message: DownloadErrors.permission });
    expect(failed.statuses).toContain('Downloading transactions for offline use... 8/20 (48%)');
    expect(failed.loading.getState(LoadingTask.initialSync)?.isLoading).toBe(false);

    const retried = await runDownload();
    expect(retried.outcome).toEqual({ kind: 'home' });
    // Of 20 customers, 8 were finished before the failure, so at most 12 remain. It is an upper
    // bound because reads of the broken batch that did succeed may be reused as well.
    expect(FirstDataDownload.instance.lastRunEntryReads).toBeLessThanOrEqual(12);
    expect(retried.statuses).toEqual(
      expect.arrayContaining([
        'Downloading transactions for offline use... 8/20 (48%)',
        'Downloading transactions for offline use... 16/20 (66%)',
        'Downloading transactions for offline use... 20/20 (75%)',
      ]),
    );
    const all = HiveCustomerCache.instance.loadCustomers('u1')!;
    expect(all).toHaveLength(20);
    expect(all.find((r) => r['id'] === 'c19')).toMatchObject({ balance: 19 });
  });

  it('a failure with saved data shows "Sync incomplete" and goes home after 1 s', async () => {
    // The cache is opened by hand because this test writes to it before any run has taken place.
    await HiveCustomerCache.instance.init();
    await HiveCustomerCache.instance.saveCustomers([{ id: 'old' }], 'u1');
    vi.spyOn(engine, 'getDoc').mockRejectedValue(new Error('unavailable'));
    const { outcome, errors } = await runDownload();
    expect(outcome).toEqual({ kind: 'home' });
    // The message arrives through the update callback, while the outcome itself is still home.
    expect(errors).toEqual([DownloadErrors.incomplete]);
  });
});
