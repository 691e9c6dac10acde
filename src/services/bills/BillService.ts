import { Bill } from '../../models/bills/Bill';
import { isPlainMap, isSafeKey, type PlainMap } from '../../models/safeMap';
import type { Box } from '../../platform/boxStore';
import { clock } from '../../platform/clock';
import { locks } from '../../platform/locks';
import { cloudDb, isPermanentRefusal, isTooLargeRefusal } from '../../platform/cloudDb';
import { LanguageService } from '../../state/LanguageService';
import { tellStaysOnDevice } from '../sync/cloudRefusalNotice';
import { ErrorHandler } from '../../utils/errorHandler';
import { openBoxWithRecovery, reloadOrKeep } from '../../utils/openBoxWithRecovery';
import { clearCounted, clearsIn, CLEARS_KEY } from '../../utils/boxClears';
import { ActiveProfileRegistry } from '../profiles/ActiveProfileRegistry';
import { currentUserId } from '../account/currentUser';
import { DataSyncService } from '../sync/DataSyncService';
import {
  BillLedgerSync,
  defaultBillLedgerDeps,
  type DeleteBillOutcome,
  type MarkPaidOutcome,
} from './BillLedgerSync';

export const BILLS_CACHE_BOX = 'bills_cache';
export const USERS_COLLECTION = 'users';
export const BILLS_COLLECTION = 'bills';
/** Set from a local change until the cloud has confirmed that bill's write. */
export const PENDING_SYNC_KEY = '_pendingSync';
export const LOCAL_UPDATED_AT_KEY = 'localUpdatedAt';
/**
 * A deleted bill's mark in the cache, kept until the cloud confirms the
 * delete so that no refresh brings the bill back. It carries no "id", so
 * readers of the raw list that look for bills never take it for one.
 */
export const DELETED_BILL_ID_KEY = '_deletedBillId';
/**
 * Set on a bill whose write the cloud refused for what it is (too large or
 * malformed): it stays on this device, still pending so that no refresh
 * drops it, but is not sent again until it is changed.
 */
export const CLOUD_REFUSED_KEY = '_cloudRefused';
/** Held across the tabs by a clear and by a refresh's write-back, so neither falls inside the other. */
const BILLS_BOX_LOCK = 'bills-box';
/** The refresh the full data sync runs. */
export { BILL_SYNC_REFRESH_NAME as BILL_SYNC_REFRESH } from './billStartup';

type CacheEntry = PlainMap;

export function isBillTombstone(entry: PlainMap): boolean {
  return typeof entry[DELETED_BILL_ID_KEY] === 'string';
}

/** The bill id of a cache entry (a tombstone's too); "" when it has none. */
export function cacheEntryId(entry: PlainMap): string {
  const t = entry[DELETED_BILL_ID_KEY];
  if (typeof t === 'string') return t;
  const id = entry['id'];
  return id === undefined || id === null ? '' : String(id);
}

function isPending(entry: PlainMap): boolean {
  return entry[PENDING_SYNC_KEY] === true;
}

function copyEntry(value: unknown): CacheEntry | null {
  if (!isPlainMap(value)) return null;
  const out: CacheEntry = {};
  for (const k of Object.keys(value)) if (isSafeKey(k)) out[k] = value[k];
  return out;
}

function newestFirst(bills: Bill[]): Bill[] {
  return bills.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** What other stores read of the simple bills (the invoice store's import, the backup). */
export interface SimpleBillReader {
  /** The current user's bills, newest first; cache first unless forced. */
  getBills(options?: { forceRefresh?: boolean }): Promise<Bill[]>;
  /** The bills cached on this device under a user id, newest first, without any network read. */
  billsOfUser(userId: string): Promise<Bill[]>;
  /** The current user's bills of one ledger customer, newest first. */
  billsOfCustomer(customerId: string): Promise<Bill[]>;
}

/**
 * The older simple bills of the signed-in user: an encrypted local cache
 * ("bills_cache", one list per user id) that serves every read, mirrored to
 * users/{uid}/bills. Changes are cached at once, marked pending and sent to
 * the cloud without waiting; a refresh keeps what the cloud has not
 * confirmed yet and sends it again.
 */
export class BillService implements SimpleBillReader {
  private static _instance: BillService | null = null;
  static get instance(): BillService {
    return (this._instance ??= new BillService());
  }
  static resetForTests(): void {
    this._instance?.unsubscribeProfile();
    this._instance = null;
  }

  /** The business profile chosen on the home screen; given to cached bills that have none. */
  activeProfileId: string | null;

  private box: Box<unknown> | null = null;
  private readonly unsubscribeProfile: () => void;
  private lastLocalWrite = 0;
  private readonly cloudWrites = new Set<Promise<unknown>>();
  private ledgerSync: BillLedgerSync | null = null;

  private constructor() {
    const registry = ActiveProfileRegistry.instance;
    this.activeProfileId = registry.activeProfileId;
    this.unsubscribeProfile = registry.onChange((id) => {
      this.activeProfileId = id;
    });
  }

  /** Opens the box unless it is open; a box that cannot be opened leaves the store without one. */
  async init(): Promise<void> {
    if (this.box?.isOpen) return;
    this.box = null;
    try {
      this.box = await openBoxWithRecovery<unknown>(BILLS_CACHE_BOX);
    } catch (e) {
      ErrorHandler.logError('BillService.init', e);
      this.box = null;
    }
  }

  /** Resolves when every cloud write started so far has been confirmed or has failed. */
  async whenCloudWritesSettled(): Promise<void> {
    while (this.cloudWrites.size > 0) await Promise.allSettled([...this.cloudWrites]);
  }

  private track(p: Promise<unknown>): void {
    const tracked = p.catch(() => undefined);
    this.cloudWrites.add(tracked);
    void tracked.finally(() => this.cloudWrites.delete(tracked));
  }

  /** A local write time that only grows, so a confirmation can tell its own write from a later one. */
  private stamp(): number {
    this.lastLocalWrite = Math.max(Math.floor(clock().now()), this.lastLocalWrite + 1);
    return this.lastLocalWrite;
  }

  private cachedList(uid: string): CacheEntry[] | null {
    const value = this.box?.get(uid);
    if (!Array.isArray(value)) return null;
    const out: CacheEntry[] = [];
    for (const v of value) {
      const e = copyEntry(v);
      if (e) out.push(e);
    }
    return out;
  }

  private billsRef(uid: string) {
    return cloudDb().collection(USERS_COLLECTION).doc(uid).collection(BILLS_COLLECTION);
  }

  /** Reads cached maps as bills, the later of two with one id counting; unreadable ones are skipped. */
  private readCached(entries: readonly CacheEntry[]): Bill[] {
    const byId = new Map<string, CacheEntry>();
    for (const e of entries) byId.set(cacheEntryId(e), e);
    const out: Bill[] = [];
    for (const [id, e] of byId) {
      if (isBillTombstone(e)) continue;
      try {
        out.push(Bill.fromMap(e, id));
      } catch (err) {
        // One damaged entry must not hide every other bill.
        ErrorHandler.logError('BillService.getBills cached bill', err);
      }
    }
    return out;
  }

  async getBills(options: { forceRefresh?: boolean } = {}): Promise<Bill[]> {
    await this.init();
    const uid = await currentUserId();
    if (uid === null) return [];
    const cached = this.cachedList(uid);
    if (!options.forceRefresh && this.box && cached !== null) {
      return newestFirst(this.readCached(cached));
    }
    if (uid === '') return [];
    return newestFirst(await this.refresh(uid));
  }

  /** How often the box was cleared, as this tab holds it. */
  private clears(): number {
    return clearsIn(this.box);
  }

  /** The clears so far as stored now (another tab may have cleared the box). */
  private async clearsNow(): Promise<number> {
    await reloadOrKeep(this.box, [CLEARS_KEY], 'BillService reload');
    return this.clears();
  }

  private async refresh(uid: string): Promise<Bill[]> {
    let merged: Bill[] | null = null;
    try {
      const clears = await this.clearsNow();
      const snap = await this.billsRef(uid).orderBy('date', 'desc').get();
      const remote: Bill[] = [];
      const unreadable = new Set<string>();
      for (const doc of snap.docs) {
        try {
          remote.push(Bill.fromMap(doc.data(), doc.id));
        } catch (err) {
          unreadable.add(doc.id);
          ErrorHandler.logError('BillService.getBills', err);
        }
      }
      const plan = await locks().withLock(BILLS_BOX_LOCK, async () => {
        // Cleared while the query ran (a sign-out): the cloud's list belongs to a session that
        // has ended, and nothing of it is written back or sent.
        await reloadOrKeep(this.box, [CLEARS_KEY], 'BillService reload');
        if (this.clears() !== clears) return null;
        // Read the cache only now, so a change made while the query ran is merged as pending.
        const cached = this.cachedList(uid) ?? [];
        const next = mergeBills(remote, cached, unreadable);
        merged = next.bills;
        if (this.box) await this.box.put(uid, next.stored);
        return next;
      });
      if (!plan) return [];
      for (const e of plan.resend) this.resend(uid, e);
      return plan.bills;
    } catch (e) {
      ErrorHandler.logError('BillService.getBills', e);
      const cached = this.cachedList(uid);
      if (cached !== null) return this.readCached(cached);
      return merged ?? [];
    }
  }

  /**
   * After a failed cloud write of a bill: logged; a refusal that no retry can
   * get past marks that change as kept on this device (not sent again) and
   * tells the user.
   */
  private async afterFailedWrite(
    uid: string,
    id: string,
    stamp: unknown,
    error: unknown,
    /** What to log the failure as; null for a resend, which stays quiet. */
    reason: string | null,
  ): Promise<void> {
    if (reason !== null) ErrorHandler.logError(reason, error);
    if (!isPermanentRefusal(error) || !this.box) return;
    const list = this.cachedList(uid);
    if (!list) return;
    let billNo = '';
    let changed = false;
    const next = list.map((e) => {
      if (
        cacheEntryId(e) !== id ||
        isBillTombstone(e) ||
        !isPending(e) ||
        e[LOCAL_UPDATED_AT_KEY] !== stamp
      )
        return e;
      changed = true;
      billNo = typeof e['billNo'] === 'string' ? e['billNo'] : '';
      return { ...e, [CLOUD_REFUSED_KEY]: true };
    });
    if (!changed) return;
    await this.box.put(uid, next);
    const hi = LanguageService.instance.isHindi;
    const which =
      billNo !== '' ? (hi ? `बिल ${billNo}` : `Bill ${billNo}`) : hi ? 'एक बिल' : 'A bill';
    tellStaysOnDevice(which, isTooLargeRefusal(error));
  }

  private resend(uid: string, entry: CacheEntry): void {
    // Refused for what it is: sending it again cannot succeed.
    if (entry[CLOUD_REFUSED_KEY] === true) return;
    const id = cacheEntryId(entry);
    const stamp = entry[LOCAL_UPDATED_AT_KEY];
    const ref = this.billsRef(uid).doc(id);
    let write: Promise<void>;
    try {
      if (isBillTombstone(entry)) write = ref.delete();
      else write = ref.set(Bill.fromMap(entry, id).toMap());
    } catch {
      return; // an entry that does not read is not sent; it stays pending
    }
    this.track(
      write.then(
        () => this.confirm(uid, id, stamp),
        (e: unknown) => this.afterFailedWrite(uid, id, stamp, e, null),
      ),
    );
  }

  /** The cloud has the write of `id` stamped `stamp`: clear its pending mark, or drop its tombstone. */
  private async confirm(uid: string, id: string, stamp: unknown): Promise<void> {
    if (!this.box) return;
    const list = this.cachedList(uid);
    if (!list) return;
    let changed = false;
    const next: CacheEntry[] = [];
    for (const e of list) {
      if (cacheEntryId(e) === id && isPending(e) && e[LOCAL_UPDATED_AT_KEY] === stamp) {
        changed = true;
        if (isBillTombstone(e)) continue;
        next.push({ ...e, [PENDING_SYNC_KEY]: false });
      } else {
        next.push(e);
      }
    }
    if (changed) await this.box.put(uid, next);
  }

  async updateBill(bill: Bill): Promise<void> {
    await this.init();
    const uid = await currentUserId();
    if (uid === null) return;
    const stamp = this.stamp();
    const entry: CacheEntry = {
      ...bill.toMap(),
      [PENDING_SYNC_KEY]: true,
      [LOCAL_UPDATED_AT_KEY]: stamp,
    };
    const profile = this.activeProfileId;
    if (bill.profileId === null && profile) entry['profileId'] = profile;
    if (this.box) {
      const list = this.cachedList(uid) ?? [];
      const next: CacheEntry[] = [];
      let placed = false;
      for (const e of list) {
        if (cacheEntryId(e) !== bill.id) next.push(e);
        else if (!placed) {
          next.push(entry);
          placed = true;
        }
        // A later copy of the same id (or its tombstone) would outvote this change: it goes.
      }
      if (!placed) next.push(entry);
      await this.box.put(uid, next);
    }
    DataSyncService.instance.markSyncNeeded();
    if (uid === '') return;
    const write = this.billsRef(uid).doc(bill.id).set(bill.toMap());
    this.track(
      write.then(
        () => this.confirm(uid, bill.id, stamp),
        (e: unknown) =>
          this.afterFailedWrite(uid, bill.id, stamp, e, 'BillService.updateBill Firestore sync'),
      ),
    );
  }

  async deleteBill(id: string): Promise<void> {
    await this.init();
    const uid = await currentUserId();
    if (uid === null) return;
    const stamp = this.stamp();
    if (this.box) {
      const next = (this.cachedList(uid) ?? []).filter((e) => cacheEntryId(e) !== id);
      if (uid !== '') {
        next.push({
          [DELETED_BILL_ID_KEY]: id,
          [PENDING_SYNC_KEY]: true,
          [LOCAL_UPDATED_AT_KEY]: stamp,
        });
      }
      await this.box.put(uid, next);
    }
    DataSyncService.instance.markSyncNeeded();
    if (uid === '') return;
    const write = this.billsRef(uid).doc(id).delete();
    this.track(
      write.then(
        () => this.confirm(uid, id, stamp),
        (e: unknown) => ErrorHandler.logError('BillService.deleteBill Firestore sync', e),
      ),
    );
  }

  /**
   * Puts restored bills into the cached list under `ownerKey`: each
   * replaces the first entry of its id (a deletion mark too) in its place,
   * or is added at the end; not marked pending, as the restore has written
   * them to the cloud.
   */
  async mergeRestoredBills(ownerKey: string, maps: readonly PlainMap[]): Promise<void> {
    await this.init();
    if (!this.box) return;
    const list = this.cachedList(ownerKey) ?? [];
    for (const m of maps) {
      const id = m['id'] === undefined || m['id'] === null ? '' : String(m['id']);
      const at = list.findIndex((e) => cacheEntryId(e) === id);
      const entry = copyEntry(m) ?? {};
      if (at >= 0) list[at] = entry;
      else list.push(entry);
    }
    await this.box.put(ownerKey, list);
  }

  /**
   * Empties the whole box (every user id); failures are ignored. Called at
   * sign-out. The count of clears goes up with it, so a refresh that began
   * before does not write the cleared list back.
   */
  async clearAllCache(): Promise<void> {
    try {
      // Opened first: a session that never read bills must still leave none behind at sign-out.
      await this.init();
      const box = this.box;
      if (!box?.isOpen) return;
      await locks().withLock(BILLS_BOX_LOCK, async () => {
        await reloadOrKeep(box, [CLEARS_KEY], 'BillService reload');
        await clearCounted(box);
      });
    } catch {
      // ignored
    }
  }

  async billsOfUser(userId: string): Promise<Bill[]> {
    await this.init();
    const cached = this.cachedList(userId);
    return cached === null ? [] : newestFirst(this.readCached(cached));
  }

  async billsOfCustomer(customerId: string): Promise<Bill[]> {
    return (await this.getBills()).filter((b) => b.customerId === customerId);
  }

  private get ledger(): BillLedgerSync {
    return (this.ledgerSync ??= new BillLedgerSync(defaultBillLedgerDeps(this)));
  }

  /** Stores the bill as fully paid and posts what was due to the customer's ledger. */
  markBillAsPaidWithLedgerSync(bill: Bill): Promise<MarkPaidOutcome> {
    return this.ledger.markPaid(bill);
  }

  /** Deletes the bill and every ledger entry linked to it, taking their effect off the balance. */
  deleteBillWithLedgerSync(bill: Bill): Promise<DeleteBillOutcome> {
    return this.ledger.delete(bill);
  }
}

interface MergePlan {
  /** The user's bills after the refresh, in the server's order then the local-only ones. */
  bills: Bill[];
  /** The new cached list. */
  stored: CacheEntry[];
  /** Entries to send again: pending changes and pending deletions. */
  resend: CacheEntry[];
}

/**
 * The refresh's merge: a pending local change (or deletion) wins over the
 * server's copy and is sent again; a pending bill the server lacks is kept
 * and sent again; a confirmed bill the server lacks is dropped.
 */
export function mergeBills(
  remote: readonly Bill[],
  cached: readonly CacheEntry[],
  unreadableRemoteIds: ReadonlySet<string> = new Set(),
): MergePlan {
  const index = new Map<string, CacheEntry>();
  for (const e of cached) index.set(cacheEntryId(e), e);
  const bills: Bill[] = [];
  const stored: CacheEntry[] = [];
  const resend: CacheEntry[] = [];
  const remoteIds = new Set(remote.map((r) => r.id));
  for (const r of remote) {
    const local = index.get(r.id);
    if (local && isPending(local)) {
      resend.push(local);
      stored.push(local);
      if (isBillTombstone(local)) continue;
      try {
        bills.push(Bill.fromMap(local, r.id));
      } catch (err) {
        ErrorHandler.logError('BillService.getBills cached bill', err);
      }
      continue;
    }
    bills.push(r);
    stored.push(r.toMap());
  }
  for (const [id, e] of index) {
    if (remoteIds.has(id)) continue;
    if (isPending(e)) {
      resend.push(e);
      stored.push(e);
      if (isBillTombstone(e)) continue;
      try {
        bills.push(Bill.fromMap(e, id));
      } catch (err) {
        ErrorHandler.logError('BillService.getBills cached bill', err);
      }
    } else if (unreadableRemoteIds.has(id) && !isBillTombstone(e)) {
      // The server's copy did not read: keep the last good one rather than lose the bill.
      stored.push(e);
      try {
        bills.push(Bill.fromMap(e, id));
      } catch {
        // both copies unreadable: nothing to show
      }
    }
  }
  return { bills, stored, resend };
}
