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

export const PENDING_CUSTOMER_WRITES_KEY = 'pending_customer_writes';
export const PENDING_CUSTOMER_WRITES_REFRESH = 'PendingCustomerWrites.retryAll';

interface PendingWrite {
  id: string;
  doc: DocumentData;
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
        out.push({ id: item['id'], doc: decode(item['doc']) as DocumentData });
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
        JSON.stringify(list.map((w) => ({ id: w.id, doc: encode(w.doc) }))),
      );
  }

  /** Keeps the refused write of a customer document (replacing an older one of the same id). */
  async add(id: string, doc: DocumentData): Promise<void> {
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    const list = this.read().filter((w) => w.id !== id);
    list.push({ id, doc });
    await this.store(list);
  }

  async pendingIds(): Promise<string[]> {
    await preferences().getString(PENDING_CUSTOMER_WRITES_KEY);
    return this.read().map((w) => w.id);
  }

  /**
   * Sends every kept write again. A document that exists by now (later
   * entries reached it) only gets the fields it lacks, so nothing written
   * since is overwritten. True when nothing is left waiting.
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
    for (const w of pending) {
      try {
        const ref = cloudDb().collection(CUSTOMERS_COLLECTION).doc(w.id);
        const snap = await ref.get({ source: 'server' });
        if (snap.exists) {
          const current = snap.data() ?? {};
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
    await this.store(rest);
    return rest.length === 0;
  }
}
