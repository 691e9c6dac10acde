import { cloudDb, type Query, type QuerySnapshot } from '../../platform/cloudDb';
import { preferences } from '../../platform/preferences';
import {
  customerRecordFromDocument,
  isCustomerDeleted,
  recordFitsProfile,
  recordId,
  type CustomerRecord,
} from '../../models/ledger/CustomerRecord';
import { cleanMap } from '../../models/recordText';
import { isPlainMap } from '../../models/safeMap';
import { HiveCustomerCache, type CacheWriteWatch } from './HiveCustomerCache';
import { currentUserId } from '../account/currentUser';
import { ErrorHandler } from '../../utils/errorHandler';

export const CUSTOMERS_COLLECTION = 'customers';
/** Entries removed per batch when a customer goes for good (within the database's 500 writes). */
const FOR_GOOD_BATCH = 450;

export interface GetCustomersOptions {
  forceRefresh?: boolean;
  profileId?: string | null;
}

interface CloudRead {
  /** The user's live customers, in the order read. */
  records: CustomerRecord[];
  /** Every id the cloud answered with, deleted ones included. */
  seenIds: Set<string>;
}

function legacyListKey(scopeId: string): string {
  return `customers_${scopeId}_all`;
}

/** A cached record belongs to the user when it names this owner or none. */
function ownedBy(record: Readonly<CustomerRecord>, uid: string): boolean {
  const owner = record['ownerUid'];
  return owner === undefined || owner === null || owner === '' || owner === uid;
}

function visible<R extends Readonly<CustomerRecord>>(records: readonly R[], uid: string): R[] {
  return records.filter((r) => !isCustomerDeleted(r) && ownedBy(r, uid));
}

async function runQuery(query: Query, force: boolean): Promise<QuerySnapshot> {
  if (force) {
    try {
      return await query.get({ source: 'server' });
    } catch {
      return await query.get({ source: 'cache' });
    }
  }
  try {
    const cached = await query.get({ source: 'cache' });
    if (!cached.empty) return cached;
  } catch {
    // fall through to the server
  }
  return await query.get({ source: 'server' });
}

/**
 * The one way screens and services read customers: from the local cache
 * first, from the cloud database when the cache has nothing or a refresh is
 * forced. Every balance change is mirrored into the cache through the two
 * patch operations.
 */
export class OfflineCustomerService {
  private static _instance: OfflineCustomerService | null = null;
  static get instance(): OfflineCustomerService {
    return (this._instance ??= new OfflineCustomerService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private get cache(): HiveCustomerCache {
    return HiveCustomerCache.instance;
  }

  /**
   * The customers of the current user, or of one business profile. Never
   * fails. With `readOnly` the cached records come shared and frozen instead
   * of copied, for readers that only look (a long list read often).
   */
  getCustomers(
    options: GetCustomersOptions & { readOnly: true },
  ): Promise<readonly Readonly<CustomerRecord>[]>;
  getCustomers(options?: GetCustomersOptions): Promise<CustomerRecord[]>;
  async getCustomers(
    options: GetCustomersOptions & { readOnly?: boolean } = {},
  ): Promise<readonly Readonly<CustomerRecord>[]> {
    const force = options.forceRefresh ?? false;
    const readOnly = options.readOnly === true;
    const profileId = options.profileId ? options.profileId : null;
    try {
      const uid = await currentUserId();
      if (!uid) return [];
      await this.cache.init();
      if (!force) {
        if (!this.cache.hasCacheFor(uid, { profileId })) await this._moveLegacyList(uid, profileId);
        const cached = this._cachedForProfile(uid, profileId, readOnly);
        if (cached) return visible(cached, uid);
      }
      // A customer patched while the cloud answers (an entry saved meanwhile) is newer in the
      // cache than in the answer: the answer must not be written over it.
      const watch = this.cache.watchWrites();
      try {
        const read = await this._readFromCloud(uid, profileId, force);
        const cachedList = this._cachedForProfile(uid, profileId, readOnly) ?? [];
        // Cached records the cloud did not answer with are kept (created
        // offline); those it answered with as deleted are not brought back.
        const kept = cachedList.filter((r) => {
          const id = recordId(r);
          return id !== null && !read.seenIds.has(id) && !isCustomerDeleted(r) && ownedBy(r, uid);
        });
        if (read.records.length > 0) {
          const result = [...read.records, ...kept];
          await this.cache.saveCustomers(result, uid, { profileId, since: watch });
          if (watch.cleared) return [];
          return this._newerFromCache(result, watch);
        }
        return kept;
      } finally {
        watch.end();
      }
    } catch {
      return [];
    }
  }

  /** `records` with the cache's version of each one written since `watch` began (a removed one left out). */
  private _newerFromCache(records: CustomerRecord[], watch: CacheWriteWatch): CustomerRecord[] {
    const out: CustomerRecord[] = [];
    for (const r of records) {
      const id = recordId(r);
      if (id === null || !watch.wrote(id)) out.push(r);
      else {
        const newer = this.cache.getCustomer(id);
        if (newer) out.push(newer);
      }
    }
    return out;
  }

  /** One customer of the current user, from the cache or else the cloud (and then cached). */
  async getCustomer(id: string): Promise<CustomerRecord | null> {
    try {
      const uid = await currentUserId();
      if (!uid) return null;
      await this.cache.init();
      const cached = this.cache.getCustomer(id);
      if (cached && ownedBy(cached, uid)) return cached;
      const ref = cloudDb().collection(CUSTOMERS_COLLECTION).doc(id);
      let snap = null;
      try {
        snap = await ref.get({ source: 'cache' });
      } catch {
        snap = null;
      }
      if (!snap || !snap.exists) snap = await ref.get({ source: 'server' });
      if (!snap.exists) return null;
      const record = customerRecordFromDocument(snap.id, snap.data());
      if (record['ownerUid'] !== uid) return null;
      const profileId = typeof record['profileId'] === 'string' ? record['profileId'] : null;
      await this.cache.saveCustomer(record, profileId, uid);
      return record;
    } catch {
      return null;
    }
  }

  /** Caches one record under the current user and its own profile. */
  async saveCustomer(record: CustomerRecord): Promise<void> {
    const uid = await currentUserId();
    if (!uid) return;
    await this.cache.init();
    const profileId = typeof record['profileId'] === 'string' ? record['profileId'] : null;
    await this.cache.saveCustomer(record, profileId, uid);
  }

  /** Caches the records and replaces the profile's list, or the current user's. */
  async saveCustomersToCache(
    records: readonly CustomerRecord[],
    options: { profileId?: string | null } = {},
  ): Promise<void> {
    const uid = await currentUserId();
    if (!uid) return;
    await this.cache.init();
    await this.cache.saveCustomers(records, uid, { profileId: options.profileId ?? null });
  }

  /**
   * Replaces the current user's list with the customers `read` answers,
   * keeping what the cache was written while the read ran (see
   * `HiveCustomerCache.refreshCustomers`). A failing read rejects.
   */
  async refreshCustomersInCache(read: () => Promise<readonly CustomerRecord[]>): Promise<void> {
    const uid = await currentUserId();
    if (!uid) {
      await read();
      return;
    }
    await this.cache.init();
    await this.cache.refreshCustomers(uid, read);
  }

  /**
   * Removes a customer for good: its entries first, in batches, the last of
   * which also removes the customer, then the cached record. The entries go
   * with the customer: left behind, they would belong to whoever next has
   * that id. Fails when the database refuses; what was removed stays removed.
   */
  async deleteCustomerForGood(id: string): Promise<void> {
    if (!id || id.includes('/')) return;
    const db = cloudDb();
    const customerRef = db.collection(CUSTOMERS_COLLECTION).doc(id);
    const entries = await customerRef.collection('transactions').get();
    const refs = entries.docs.map((d) => d.ref);
    do {
      const slice = refs.splice(0, FOR_GOOD_BATCH);
      const batch = db.batch();
      for (const ref of slice) batch.delete(ref);
      if (refs.length === 0) batch.delete(customerRef);
      await batch.commit();
    } while (refs.length > 0);
    await this.clearCache(id);
  }

  /**
   * Removes the customer from the cache and from every list: the customer
   * was deleted. A refused first write of it still waiting to be sent again
   * is marked so, and never brings the customer back.
   */
  async clearCache(id: string): Promise<void> {
    await this.cache.init();
    await this.cache.removeCustomer(id);
    try {
      const { PendingCustomerWrites } = await import('../sync/PendingCustomerWrites');
      await PendingCustomerWrites.instance.customerDeleted(id);
    } catch (e) {
      ErrorHandler.logError('OfflineCustomerService.clearCache pending write', e);
    }
  }

  /**
   * Mirrors a change of the latest entry and the balance into the cache. A
   * customer the cache does not hold yet is read first (only the current
   * user's), so no nameless record is made.
   */
  async patchLastTxn(
    id: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<void> {
    if (await this.cache.patchLastTxn(id, lastActivityAt, lastTxnAmount, lastTxnIsCredit, balance))
      return;
    if (await this.getCustomer(id)) {
      await this.cache.patchLastTxn(id, lastActivityAt, lastTxnAmount, lastTxnIsCredit, balance);
    }
  }

  /**
   * A customer document as the server holds it (no local write pending),
   * seen by a live reader such as the open ledger: when another device
   * changed its balance or latest entry, the cached record follows, so the
   * home list shows what the ledger shows. A record the cache does not hold
   * is left alone; a document without a numeric balance changes nothing.
   * Answers whether the cache was patched.
   */
  async followServerCustomer(id: string, data: unknown): Promise<boolean> {
    const server = customerRecordFromDocument(id, data);
    const balance = server['balance'];
    if (typeof balance !== 'number' || !Number.isFinite(balance)) return false;
    await this.cache.init();
    const cached = this.cache.getCustomer(id);
    if (!cached) return false;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const same =
      typeof cached['balance'] === 'number' &&
      Math.abs(cached['balance'] - balance) <= 0.001 &&
      (cached['lastTxnAmount'] ?? null) === (server['lastTxnAmount'] ?? null) &&
      (cached['lastTxnIsCredit'] ?? null) === (server['lastTxnIsCredit'] ?? null) &&
      text(cached['lastActivityAt']) === text(server['lastActivityAt']);
    if (same) return false;
    const amount = server['lastTxnAmount'];
    const credit = server['lastTxnIsCredit'];
    return this.cache.patchLastTxn(
      id,
      text(server['lastActivityAt']),
      typeof amount === 'number' ? amount : null,
      typeof credit === 'boolean' ? credit : null,
      balance,
    );
  }

  /**
   * Changes fields of the cached customer on its latest stored form (other
   * tabs' changes kept); a customer the cache does not hold is left alone.
   * Answers whether the record was changed.
   */
  async updateCachedCustomer(
    id: string,
    change: (record: CustomerRecord) => void,
  ): Promise<boolean> {
    return this.cache.updateCustomer(id, change);
  }

  /** Mirrors a new balance into the cache (a customer it does not hold is read first). */
  async patchCustomerBalance(id: string, balance: number): Promise<void> {
    if (await this.cache.patchBalance(id, balance)) return;
    if (await this.getCustomer(id)) await this.cache.patchBalance(id, balance);
  }

  /**
   * The cached list of the profile (or of the user), with the user's cached
   * customers that belong to no profile: a customer added before any profile
   * was active fits every profile, as the cloud read counts it, so a
   * profile list started later does not hide it.
   */
  private _cachedForProfile(
    uid: string,
    profileId: string | null,
    readOnly = false,
  ): readonly Readonly<CustomerRecord>[] | null {
    const load = (p: string | null) =>
      readOnly
        ? this.cache.readCustomers(uid, { profileId: p })
        : this.cache.loadCustomers(uid, { profileId: p });
    const list = load(profileId);
    if (!list || !profileId) return list;
    const listed = new Set(list.map(recordId));
    const unassigned = (load(null) ?? []).filter((r) => {
      const p = r['profileId'];
      return (p === undefined || p === null || p === '') && !listed.has(recordId(r));
    });
    return unassigned.length > 0 ? [...list, ...unassigned] : list;
  }

  private async _readFromCloud(
    uid: string,
    profileId: string | null,
    force: boolean,
  ): Promise<CloudRead> {
    const empty: CloudRead = { records: [], seenIds: new Set() };
    try {
      const base = cloudDb().collection(CUSTOMERS_COLLECTION).where('ownerUid', '==', uid);
      let snap = await runQuery(profileId ? base.where('profileId', '==', profileId) : base, force);
      if (profileId && snap.empty) {
        const all = await runQuery(base, force);
        if (!all.empty) snap = all;
      }
      const seenIds = new Set<string>();
      const records: CustomerRecord[] = [];
      for (const doc of snap.docs) {
        const record = customerRecordFromDocument(doc.id, doc.data());
        const id = recordId(record);
        if (id) seenIds.add(id);
        seenIds.add(doc.id);
        if (isCustomerDeleted(record)) continue;
        if (record['ownerUid'] !== uid) continue;
        if (profileId && !recordFitsProfile(record, profileId)) continue;
        records.push(record);
      }
      return { records, seenIds };
    } catch {
      return empty;
    }
  }

  /** Moves an older version's customer list from the preferences into the cache, once. */
  private async _moveLegacyList(uid: string, profileId: string | null): Promise<void> {
    const key = legacyListKey(profileId ?? uid);
    try {
      const prefs = preferences();
      const text = await prefs.getString(key);
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return;
      const maps = parsed.filter(isPlainMap).map((m) => cleanMap(m));
      if (maps.length > 0) {
        const saved = await this.cache.saveCustomers(maps, uid, { profileId });
        if (!saved) return;
      }
      await prefs.remove(key);
    } catch {
      // Left in place; tried again at the next uncached read.
    }
  }
}
