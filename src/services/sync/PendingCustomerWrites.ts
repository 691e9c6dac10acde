import {
  cloudDb,
  isPermanentRefusal,
  isTooLargeRefusal,
  Timestamp,
  type DocumentData,
} from '../../platform/cloudDb';
import { LanguageService } from '../../state/LanguageService';
import { tellStaysOnDevice } from './cloudRefusalNotice';
import { ErrorHandler } from '../../utils/errorHandler';
import { preferences } from '../../platform/preferences';
import { isPlainMap, isSafeKey } from '../../models/safeMap';
import { DataSyncService } from './DataSyncService';
import { CUSTOMERS_COLLECTION } from '../ledger/OfflineCustomerService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import { isCustomerDeleted } from '../../models/ledger/CustomerRecord';

export const PENDING_CUSTOMER_WRITES_KEY = 'pending_customer_writes';
export const PENDING_CUSTOMER_WRITES_REFRESH = 'PendingCustomerWrites.retryAll';

interface PendingWrite {
  id: string;
  doc: DocumentData;
  /**
   * The customer was deleted after its write was kept: the write waits while
   * the customer can still be restored from the recycle bin and goes once it
   * cannot, so a deleted customer never comes back through it.
   */
  deleted?: true;
}

/** Timestamps become {"$ts": milliseconds} in the stored JSON. */
function encode(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (Array.isArray(value)) return value.map(encode);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) if (isSafeKey(k)) out[k] = encode(value[k]);
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    const ts = value['$ts'];
    if (keys.length === 1 && typeof ts === 'number' && Number.isFinite(ts))
      return Timestamp.fromMillis(ts);
    const out: Record<string, unknown> = {};
    for (const k of keys) if (isSafeKey(k)) out[k] = decode(value[k]);
    return out;
  }
  return value;
}

/** Tells the user that a customer will not reach the cloud (it stays on this device). */
function tellNotSaved(rawName: unknown, tooLarge: boolean): void {
  const name = typeof rawName === 'string' && rawName !== '' ? rawName : null;
  const hi = LanguageService.instance.isHindi;
  tellStaysOnDevice(name ? `"${name}"` : hi ? 'एक ग्राहक' : 'A customer', tooLarge);
}

/**
 * New customers whose cloud write the server refused. The customer is
 * already in the local cache; the write is kept here and sent again with
 * the next full data sync, so no customer stays on this device alone.
 */
export class PendingCustomerWrites {
  private static _instance: PendingCustomerWrites | null = null;
  static get instance(): PendingCustomerWrites {
    return (this._instance ??= new PendingCustomerWrites());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** Adds the retry to every full data sync (start-up calls this before the first sync). */
  static registerWithSync(): void {
    DataSyncService.registerRefresh({
      name: PENDING_CUSTOMER_WRITES_REFRESH,
      run: async () => {
        if (!(await PendingCustomerWrites.instance.retryAll())) {
          throw new Error('Some new customers are still waiting for the cloud');
        }
      },
    });
  }

  private running: Promise<boolean> | null = null;

  private read(): PendingWrite[] {
    const text = preferences().peek(PENDING_CUSTOMER_WRITES_KEY);
    if (typeof text !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      const out: PendingWrite[] = [];
      for (const item of parsed) {
        if (!isPlainMap(item) || typeof item['id'] !== 'string' || !isPlainMap(item['doc']))
          continue;
        const write: PendingWrite = { id: item['id'], doc: decode(item['doc']) as DocumentData };
        if (item['deleted'] === true) write.deleted = true;
        out.push(write);
      }
      return out;
    } catch {
      return [];
    }
  }

  private async store(list: readonly PendingWrite[]): Promise<void> {
    const prefs = preferences();
    if (list.length === 0) await prefs.remove(PENDING_CUSTOMER_WRITES_KEY);
    else
      await prefs.setString(
        PENDING_CUSTOMER_WRITES_KEY,
        JSON.stringify(
          list.map((w) =>
            w.deleted
              ? { id: w.id, doc: encode(w.doc), deleted: true }
              : { id: w.id, doc: encode(w.doc) },
          ),
        ),
      );
  }

  /**
   * Keeps the refused write of a customer document (replacing an older one
   * of the same id). A refusal can come back after the customer was moved
   * to the recycle bin (the write waited offline): the write is then kept as
   * deleted.
   */
  async add(id: string, doc: DocumentData): Promise<void> {
    const deleted = (await this.binIds()).has(id);
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    const list = this.read().filter((w) => w.id !== id);
    list.push(deleted ? { id, doc, deleted: true } : { id, doc });
    await this.store(list);
  }

  /**
   * The customer has been deleted on this device (moved to the recycle bin
   * or removed for good): its kept write, if any, is no longer sent as it is.
   */
  async customerDeleted(id: string): Promise<void> {
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    const list = this.read();
    const write = list.find((w) => w.id === id);
    if (!write || write.deleted) return;
    write.deleted = true;
    await this.store(list);
  }

  /** The ids of the customers in the device's recycle bin. */
  private async binIds(): Promise<Set<string>> {
    const deleted = await OfflineRecycleBinService.instance.getDeletedCustomers();
    return new Set(deleted.map((c) => c.customerId));
  }

  async pendingIds(): Promise<string[]> {
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    return this.read().map((w) => w.id);
  }

  /**
   * Sends every kept write again. A document that exists by now (later
   * entries reached it) only gets the fields it lacks, so nothing written
   * since is overwritten. The write of a deleted customer waits while the
   * recycle bin holds the customer, is sent once it was restored and is
   * dropped once it is gone for good; one whose document is marked deleted
   * by now is dropped too. True when nothing is left to send (a write
   * waiting for a restore does not count).
   */
  retryAll(): Promise<boolean> {
    this.running ??= this._retryAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async _retryAll(): Promise<boolean> {
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    const pending = this.read();
    if (pending.length === 0) return true;
    const done = new Set<string>();
    /** Writes of customers in the recycle bin: kept, marked deleted, not sent. */
    const held = new Set<string>();
    const inBin = await this.binIds();
    const cache = HiveCustomerCache.instance;
    if (pending.some((w) => w.deleted)) await cache.init();
    for (const w of pending) {
      if (inBin.has(w.id)) {
        held.add(w.id);
        continue;
      }
      // Deleted and out of the bin: restored (back in the cache) it is sent, else it is gone for good.
      if (w.deleted && cache.getCustomer(w.id) === null) {
        done.add(w.id);
        continue;
      }
      try {
        const ref = cloudDb().collection(CUSTOMERS_COLLECTION).doc(w.id);
        const snap = await ref.get({ source: 'server' });
        if (snap.exists) {
          const current = snap.data() ?? {};
          // Deleted meanwhile (in another tab or on another device): not written into again.
          if (isCustomerDeleted(current)) {
            done.add(w.id);
            continue;
          }
          const missing: DocumentData = {};
          for (const [k, v] of Object.entries(w.doc)) if (!(k in current)) missing[k] = v;
          if (Object.keys(missing).length > 0) await ref.set(missing, { merge: true });
        } else {
          await ref.set(w.doc);
        }
        done.add(w.id);
      } catch (e) {
        // A write the database refuses for what it is (too large, malformed) never goes
        // through: it leaves the queue, and the user is told. Anything else stays for the next sync.
        if (isPermanentRefusal(e)) {
          done.add(w.id);
          ErrorHandler.logError('PendingCustomerWrites dropped', e);
          tellNotSaved(w.doc['name'], isTooLargeRefusal(e));
        }
      }
    }
    // Writes kept while this ran stay too.
    const rest = this.read().filter((w) => !done.has(w.id));
    for (const w of rest) if (held.has(w.id)) w.deleted = true;
    await this.store(rest);
    return rest.every((w) => held.has(w.id));
  }
}
