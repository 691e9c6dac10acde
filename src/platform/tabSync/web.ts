import { deleteDatabase, openRawDatabase, storeRequest } from '../indexedDbHelpers';
import type { ExclusiveContext, TabMessageListener, TabSyncPort } from './types';

const STAMP_DB = 'qm_tab_sync';
const STAMPS = 'stamps';
const CHANNEL = 'qm_tab_sync';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks through the browser's Web Locks (shared by every tab of the origin),
 * write stamps in a small IndexedDB store read and written under the lock,
 * and notices over a BroadcastChannel. Where a browser lacks one of these,
 * the lock is kept within the tab and the notices are not sent.
 */
export class WebTabSync implements TabSyncPort {
  private readonly seen = new Map<string, string>();
  private readonly localTails = new Map<string, Promise<unknown>>();
  private db: Promise<IDBDatabase | null> | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Map<string, Set<TabMessageListener>>();

  private get locks(): LockManagerLike | null {
    const nav = globalThis.navigator as { locks?: LockManagerLike } | undefined;
    return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  }

  private stampDb(): Promise<IDBDatabase | null> {
    if (!this.db) {
      const factory = globalThis.indexedDB as IDBFactory | undefined;
      this.db = factory
        ? openRawDatabase(factory, STAMP_DB, 1, {
            upgrade(db) {
              db.createObjectStore(STAMPS);
            },
          }).catch(() => null)
        : Promise.resolve(null);
    }
    return this.db;
  }

  private async readStamp(name: string): Promise<string> {
    try {
      const db = await this.stampDb();
      const v: unknown = db ? await storeRequest(db, STAMPS, 'readonly', (s) => s.get(name)) : undefined;
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }

  private async writeStamp(name: string, stamp: string): Promise<void> {
    try {
      const db = await this.stampDb();
      if (db) await storeRequest(db, STAMPS, 'readwrite', (s) => s.put(stamp, name));
    } catch {
      // Without the stamp the other tabs reload on the notice instead.
    }
  }

  private withinTab<T>(name: string, run: () => Promise<T>): Promise<T> {
    const tail = this.localTails.get(name) ?? Promise.resolve();
    const result = tail.then(run, run);
    this.localTails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  exclusive<T>(name: string, work: (ctx: ExclusiveContext) => Promise<T>): Promise<T> {
    const held = async (): Promise<T> => {
      const stamp = await this.readStamp(name);
      const known = this.seen.get(name);
      let wrote = false;
      const ctx: ExclusiveContext = {
        othersWrote: known !== undefined && known !== stamp,
        markWritten: () => {
          wrote = true;
        },
      };
      if (known === undefined) this.seen.set(name, stamp);
      try {
        return await work(ctx);
      } finally {
        if (wrote) {
          const next = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
          await this.writeStamp(name, next);
          this.seen.set(name, next);
        } else {
          this.seen.set(name, stamp);
        }
      }
    };
    const locks = this.locks;
    // The in-tab queue comes first, so this tab's holders never wait on each other's lock request.
    return this.withinTab(name, () => (locks ? locks.request(name, held) : held()));
  }

  private ensureChannel(): BroadcastChannel | null {
    if (this.channel) return this.channel;
    if (typeof BroadcastChannel !== 'function') return null;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (ev: MessageEvent) => {
      const data = ev.data as { topic?: unknown; message?: unknown } | null;
      if (!data || typeof data.topic !== 'string') return;
      for (const l of [...(this.listeners.get(data.topic) ?? [])]) {
        try {
          l(data.message);
        } catch {
          // One listener's failure does not stop the others.
        }
      }
    };
    return this.channel;
  }

  post(topic: string, message: unknown): void {
    try {
      this.ensureChannel()?.postMessage({ topic, message });
    } catch {
      // A notice that cannot be sent is only a missed refresh.
    }
  }

  subscribe(topic: string, listener: TabMessageListener): () => void {
    this.ensureChannel();
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Removes the stamp store (tests of the web adapter). */
  static async deleteStamps(factory: IDBFactory): Promise<void> {
    await deleteDatabase(factory, STAMP_DB);
  }
}
