import type { IDBPDatabase } from 'idb';
import { databaseExists, deleteDatabase, openDatabase } from '../indexedDbHelpers';
import type { BoxBackend, BoxBackendHandle, BoxMeta, RawBoxContents, RawWriteOp } from './BoxBackend';
import { BoxStoreError } from './BoxStoreError';
import { clock } from '../clock';
import type { BoxKey } from './types';

const PREFIX = 'qm_box.';
const ENTRIES = 'entries';
const META = 'meta';
const META_KEY = 'meta';

/** How long an opening may wait on other connections before it counts as busy. */
export const BLOCKED_OPEN_MS = 3000;

class IndexedDbBoxHandle implements BoxBackendHandle {
  constructor(private readonly db: IDBPDatabase) {}

  async load(): Promise<RawBoxContents> {
    const tx = this.db.transaction([ENTRIES, META], 'readonly');
    const entries = tx.objectStore(ENTRIES);
    const [meta, keys, values] = await Promise.all([
      tx.objectStore(META).get(META_KEY),
      entries.getAllKeys(),
      entries.getAll(),
      tx.done,
    ]);
    return { meta, records: keys.map((k, i) => [k, values[i]]) };
  }

  async readMeta(): Promise<{ meta: unknown; entries: number }> {
    const tx = this.db.transaction([ENTRIES, META], 'readonly');
    const [meta, entries] = await Promise.all([tx.objectStore(META).get(META_KEY), tx.objectStore(ENTRIES).count(), tx.done]);
    return { meta, entries };
  }

  async readSome(select: { keys: BoxKey[] } | { prefix: string }): Promise<Array<[unknown, unknown]>> {
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const entries = tx.objectStore(ENTRIES);
    if ('keys' in select) {
      const values = await Promise.all(select.keys.map((k) => entries.get(k)));
      await tx.done;
      const out: Array<[unknown, unknown]> = [];
      select.keys.forEach((k, i) => {
        if (values[i] !== undefined) out.push([k, values[i]]);
      });
      return out;
    }
    // Text keys sort after numbers; every text with the prefix lies in this range.
    const range = IDBKeyRange.bound(select.prefix, `${select.prefix}\uffff`);
    const [keys, values] = await Promise.all([entries.getAllKeys(range), entries.getAll(range), tx.done]);
    return keys.map((k, i) => [k, values[i]]);
  }

  async write(ops: RawWriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    const tx = this.db.transaction([ENTRIES, META], 'readwrite', { durability: 'strict' });
    const entries = tx.objectStore(ENTRIES);
    const meta = tx.objectStore(META);
    for (const op of ops) {
      switch (op.kind) {
        case 'put':
          void entries.put(op.value, op.key);
          break;
        case 'delete':
          void entries.delete(op.key);
          break;
        case 'clear':
          void entries.clear();
          break;
        case 'meta':
          void meta.put(op.meta, META_KEY);
          break;
      }
    }
    await tx.done;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Each box is its own IndexedDB database ("qm_box." and the box name) with
 * a store of entries and one header record, so a box is created, read and
 * deleted on its own, like a file.
 */
export class IndexedDbBoxBackend implements BoxBackend {
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly blockedWait: (ms: number, fn: () => void) => void = (ms, fn) => void clock().setTimer(ms, fn),
  ) {}

  async init(): Promise<void> {
    if (!this.factory || typeof this.factory.open !== 'function') {
      throw new BoxStoreError('busy', 'This browser offers no IndexedDB storage');
    }
  }

  exists(name: string): Promise<boolean> {
    return databaseExists(this.factory, PREFIX + name);
  }

  async open(name: string, createWith: BoxMeta | null): Promise<BoxBackendHandle | null> {
    if (!createWith && !(await this.exists(name))) return null;
    // Only while another connection keeps the opening waiting does a time-out run.
    let onBlocked: () => void = () => undefined;
    const opening = openDatabase(this.factory, PREFIX + name, 1, {
      upgrade(db, oldVersion) {
        if (oldVersion !== 0) return;
        db.createObjectStore(ENTRIES);
        const meta = db.createObjectStore(META);
        // A box that vanished between the look-up and here is created as a plain empty one;
        // the caller finds no entries to move.
        meta.put(createWith ?? { format: 1, encrypted: false }, META_KEY);
      },
      onBlocked: () => onBlocked(),
    });
    const db = await new Promise<IDBPDatabase>((resolve, reject) => {
      let settled = false;
      onBlocked = () =>
        this.blockedWait(BLOCKED_OPEN_MS, () => {
          if (settled) return;
          settled = true;
          reject(new BoxStoreError('busy', `Box "${name}" is held by another tab`, name));
        });
      opening.then(
        (d) => {
          if (settled) d.close();
          else {
            settled = true;
            resolve(d);
          }
        },
        (e: unknown) => {
          if (!settled) {
            settled = true;
            reject(e);
          }
        },
      );
    });
    if (!db.objectStoreNames.contains(ENTRIES) || !db.objectStoreNames.contains(META)) {
      db.close();
      throw new BoxStoreError('damaged', `Box "${name}" is missing its stores`, name);
    }
    return new IndexedDbBoxHandle(db);
  }

  destroy(name: string): Promise<void> {
    return deleteDatabase(this.factory, PREFIX + name);
  }
}
