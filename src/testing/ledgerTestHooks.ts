/*
 * Registers named hooks through which tests seed customers, call the ledger and sync services, and
 * time the customer cache. Both seeders go through ensureGuest for the owner id, build plain
 * documents and convert them with customerRecordFromDocument, so cached records come from the same
 * data as the database documents. For a benchmark, seedCachedCustomers runs first and its returned
 * profile id goes to measureCustomerCache. The hooks share the signed-in user, the preferences and
 * the HiveCustomerCache singleton, so what one writes the next one sees.
 */
import { auth } from '../platform/auth';
import { cloudDb, Timestamp } from '../platform/cloudDb';
import { preferences } from '../platform/preferences';
import { customerRecordFromDocument, type CustomerRecord } from '../models/ledger/CustomerRecord';
import { roundTo2 } from '../models/money';
import { registerTestHook } from './testHooks';
import { clock } from '../platform/clock';
import { currentUserId, IS_GUEST_MODE_KEY, USER_UID_KEY } from '../services/account/currentUser';
import { DataSyncService, LAST_SYNC_KEY } from '../services/sync/DataSyncService';
import { CUSTOMER_CACHE_BOX, HiveCustomerCache } from '../services/ledger/HiveCustomerCache';
import { boxStore } from '../platform/boxStore';
import { CUSTOMERS_COLLECTION, OfflineCustomerService } from '../services/ledger/OfflineCustomerService';
import { UserCacheService } from '../services/account/UserCacheService';

export interface SeedCustomer {
  name: string;
  balance?: number;
  phone?: string;
  profileId?: string | null;
  tags?: string[];
  type?: string;
  /** Minutes before now of the latest entry (default: the position in the list). */
  lastActivityMinutesAgo?: number;
  lastTxnAmount?: number;
  lastTxnIsCredit?: boolean;
}

/** Signs a device guest in when nobody is, and records it as the app's guest user. */
async function ensureGuest(): Promise<string> {
  const a = auth();
  // currentUser is read only after ready() has resolved, so a user already present by then is kept
  // instead of a new guest being made. The guest flag below is set for that user too.
  await a.ready();
  const user = a.currentUser ?? (await a.signInAnonymously()).user;
  const prefs = preferences();
  await prefs.setString(USER_UID_KEY, user.uid);
  await prefs.setBool(IS_GUEST_MODE_KEY, true);
  return user.uid;
}

/**
 * Writes customers of the current user (a device guest is signed in when
 * nobody is) into the database and the customer cache, in one batch per
 * 400; answers their ids in the given order.
 */
async function seedCustomers(customers: SeedCustomer[]): Promise<string[]> {
  const uid = await ensureGuest();
  const db = cloudDb();
  // Read once, so the ages of all customers count back from the same moment, whichever batch they
  // fall in.
  const now = clock().now();
  const ids: string[] = [];
  const records: CustomerRecord[] = [];
  for (let start = 0; start < customers.length; start += 400) {
    const batch = db.batch();
    customers.slice(start, start + 400).forEach((c, i) => {
      const ref = db.collection(CUSTOMERS_COLLECTION).doc();
      // i restarts at 0 in each slice, so start is added to get the position in the whole list:
      // the first customer of the second batch has start 400 and i 0, hence 400 minutes ago. By
      // default the list therefore runs from newest to oldest.
      const at = Timestamp.fromMillis(now - (c.lastActivityMinutesAgo ?? start + i) * 60_000);
      const data: Record<string, unknown> = {
        name: c.name,
        nameLower: c.name.toLowerCase(),
        type: c.type ?? 'customer',
        balance: roundTo2(c.balance ?? 0),
        ownerUid: uid,
        profileId: c.profileId ?? null,
        createdAt: at,
        lastActivityAt: at,
        tags: c.tags ?? [],
      };
      if (c.phone) data['phone'] = c.phone;
      // An amount of 0 still counts as a last entry. lastTxnIsCredit given without an amount is
      // ignored.
      if (c.lastTxnAmount !== undefined) {
        data['lastTxnAmount'] = c.lastTxnAmount;
        data['lastTxnIsCredit'] = c.lastTxnIsCredit ?? false;
      }
      batch.set(ref, data);
      ids.push(ref.id);
      records.push(customerRecordFromDocument(ref.id, data));
    });
    // Batches are committed one after the other. If one fails, the earlier ones stay written and
    // the cache step below is not reached.
    await batch.commit();
  }
  await HiveCustomerCache.instance.init();
  // Customers already cached for this user are passed along behind the new ones, so the save is
  // given the full list and not just the seeded part.
  const existing = HiveCustomerCache.instance.loadCustomers(uid) ?? [];
  await OfflineCustomerService.instance.saveCustomersToCache([...records, ...existing]);
  return ids;
}

export function installLedgerTestHooks(): void {
  registerTestHook('ensureGuest', ensureGuest);
  registerTestHook('seedCustomers', seedCustomers as never);
  registerTestHook('currentUserId', currentUserId);
  registerTestHook('getCustomers', ((options?: { forceRefresh?: boolean; profileId?: string }) =>
    OfflineCustomerService.instance.getCustomers(options)) as never);
  registerTestHook('getCustomer', ((id: string) =>
    OfflineCustomerService.instance.getCustomer(id)) as never);
  // Reads the cache directly, without OfflineCustomerService, so a test can compare what is stored
  // on the device with what the service answers.
  registerTestHook('cachedCustomer', (async (id: string) => {
    await HiveCustomerCache.instance.init();
    return HiveCustomerCache.instance.getCustomer(id);
  }) as never);
  registerTestHook('patchCustomerBalance', ((id: string, balance: number) =>
    OfflineCustomerService.instance.patchCustomerBalance(id, balance)) as never);
  registerTestHook('markSyncNeeded', () => DataSyncService.instance.markSyncNeeded());
  registerTestHook('isSyncNeeded', () => DataSyncService.instance.isSyncNeeded());
  registerTestHook('isSyncRunning', () => DataSyncService.instance.isRunning);
  registerTestHook('syncAllData', ((forceSync?: boolean) =>
    DataSyncService.instance.syncAllData({ forceSync })) as never);
  registerTestHook('userData', ((forceRefresh?: boolean) =>
    UserCacheService.instance.getUserData({ forceRefresh })) as never);
  // The benchmark hooks come along with this call, so a caller need not install them separately.
  installLedgerBenchHooks();
}

/**
 * Fills the cache with `count` customers of one profile of the current user (the
 * benchmark's fixture). With `backend`, the same customers are also written as the
 * backend's documents, as a real device holds them, so a cloud refresh keeps them; the
 * profile is then the user's default one unless named. Gives the user id and the profile.
 */
async function seedCachedCustomers(
  count: number,
  profileId?: string,
  options: { backend?: boolean } = {},
): Promise<{ uid: string; profileId: string }> {
  const uid = await ensureGuest();
  const profile = profileId ?? `default_${uid}`;
  const records: CustomerRecord[] = [];
  const docs: Array<[string, Record<string, unknown>]> = [];
  const base = new Date(clock().now());
  for (let i = 0; i < count; i++) {
    const at = new Date(base.getTime() - i * 60_000);
    const id = `cust${String(i).padStart(6, '0')}`;
    // Apart from times, owner and profile, the values follow from i alone, so runs are comparable.
    // The balance goes from -1250 at i = 0 up to 1237.5 at i = 199, then repeats; a tag is set
    // where i divides by 7. Ids are fixed as well, so seeding again with backend overwrites the
    // same documents.
    const doc: Record<string, unknown> = {
      name: `Customer ${i}`,
      nameLower: `customer ${i}`,
      phoneticName: `kstmr ${i}`,
      type: 'customer',
      phone: `98${String(10_000_000 + i)}`,
      tags: i % 7 === 0 ? ['Regular'] : [],
      balance: roundTo2(((i % 200) - 100) * 12.5),
      ownerUid: uid,
      profileId: profile,
      createdAt: Timestamp.fromDate(at),
      lastActivityAt: Timestamp.fromDate(at),
      updatedAt: Timestamp.fromDate(at),
      buildNumber: 1,
      lastTxnAmount: 250,
      lastTxnIsCredit: i % 2 === 0,
    };
    docs.push([id, doc]);
    records.push(customerRecordFromDocument(id, doc));
  }
  if (options.backend) {
    const db = cloudDb();
    // With 1200 documents this commits batches of 500, 500 and 200.
    for (let i = 0; i < docs.length; i += 500) {
      const batch = db.batch();
      for (const [id, doc] of docs.slice(i, i + 500)) batch.set(db.collection(CUSTOMERS_COLLECTION).doc(id), doc);
      await batch.commit();
    }
  }
  await HiveCustomerCache.instance.init();
  // The same records are saved once with the profile and once without, as customers can be asked
  // for either way.
  await HiveCustomerCache.instance.saveCustomers(records, uid, { profileId: profile });
  await HiveCustomerCache.instance.saveCustomers(records, uid);
  // As if just synced, so the start-up sync leaves the fixture alone while it is measured.
  await preferences().setInt(LAST_SYNC_KEY, Math.floor(clock().now()));
  return { uid, profileId: profile };
}

/** Closes the cache's box and times its opening again (every value decrypted). */
async function measureCacheOpen(): Promise<number> {
  // The box is opened first so that there is one to close. The close and the reset both come
  // before the timer starts, so the result covers only the second init.
  await HiveCustomerCache.instance.init();
  await boxStore().box(CUSTOMER_CACHE_BOX)?.close();
  HiveCustomerCache.resetForTests();
  const t = performance.now();
  await HiveCustomerCache.instance.init();
  return performance.now() - t;
}

const median = (xs: number[]) => {
  // Sorts a copy, because sort works in place and the caller still needs its times in order:
  // firstPatchMs is the first element.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  // For an even count this is the mean of the two middle values: 1, 2, 4, 9 gives 3. An empty list
  // gives NaN.
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Times the cached load of a profile and single-balance patches (the benchmark's measurement). */
async function measureCustomerCache(profileId: string, patches: number) {
  const t0 = performance.now();
  // The first load is timed apart from the five that follow, so a slower start does not blur their
  // median.
  const first = await OfflineCustomerService.instance.getCustomers({ profileId });
  const firstLoadMs = performance.now() - t0;
  const loads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await OfflineCustomerService.instance.getCustomers({ profileId });
    loads.push(performance.now() - t);
  }
  const patchTimes: number[] = [];
  for (let i = 0; i < patches; i++) {
    // Steps of 397 spread the patches over the list: with 1000 customers the indexes are 0, 397,
    // 794, 191. As 397 is prime, no customer repeats within one round unless the count is a
    // multiple of 397. An empty list makes the index NaN, so id is undefined and the loop ends.
    const id = first[(i * 397) % first.length]?.['id'];
    if (typeof id !== 'string') break;
    const t = performance.now();
    // The balance differs for each i, so no patch repeats the value of the one before.
    await OfflineCustomerService.instance.patchCustomerBalance(id, i + 0.5);
    patchTimes.push(performance.now() - t);
  }
  // Not every browser context offers storage.estimate; without it storageUsageBytes is null.
  const estimate = navigator.storage?.estimate ? await navigator.storage.estimate() : null;
  return {
    count: first.length,
    firstLoadMs,
    loadMedianMs: median(loads),
    firstPatchMs: patchTimes[0] ?? Number.NaN,
    patchMedianMs: median(patchTimes),
    patchMaxMs: Math.max(...patchTimes),
    recordBytes: first.reduce((n, r) => n + JSON.stringify(r).length, 0),
    storageUsageBytes: estimate?.usage ?? null,
  };
}

export function installLedgerBenchHooks(): void {
  registerTestHook('seedCachedCustomers', seedCachedCustomers as never);
  registerTestHook('measureCustomerCache', measureCustomerCache as never);
  registerTestHook('measureCacheOpen', measureCacheOpen);
}
