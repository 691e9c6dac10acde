import { databaseExists, deleteDatabase, openRawDatabase } from '../indexedDbHelpers';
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

/**
 * Runs the requests `ask` places on a new transaction and gives what `answer` makes of them.
 * A read answers once its last request has succeeded (requests of one transaction succeed in
 * the order they were placed), a write once the transaction has committed. The boxes talk to
 * IndexedDB directly: every box opens at start-up, and a wrapper's cost is paid on each call.
 */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  ask: (tx: IDBTransaction) => IDBRequest | null,
  answer: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = mode === 'readwrite' ? db.transaction([ENTRIES, META], mode, { durability: 'strict' }) : db.transaction([ENTRIES, META], mode);
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      reject(tx.error ?? new DOMException('The box transaction was aborted', 'AbortError'));
    };
    // A failed request aborts its transaction, and the abort carries its error.
    tx.onabort = fail;
    const done = () => {
      if (settled) return;
      settled = true;
      resolve(answer());
    };
    let last: IDBRequest | null;
    try {
      last = ask(tx);
    } catch (e) {
      // A request refused on the spot: none of the transaction's requests may land.
      settled = true;
      try {
        tx.abort();
      } catch {
        // already over
      }
      reject(e);
      return;
    }
    if (mode === 'readwrite' || !last) tx.oncomplete = done;
    else last.onsuccess = done;
  });
}

class IndexedDbBoxHandle implements BoxBackendHandle {
  constructor(
    private readonly db: IDBDatabase,
    readonly created: boolean,
  ) {}

  /** The records in `range` (all when absent), with the header when `withMeta`. */
  private records(range: IDBKeyRange | undefined, withMeta: boolean): Promise<RawBoxContents> {
    let meta: IDBRequest | null = null;
    let keys: IDBRequest<IDBValidKey[]> | null = null;
    let values: IDBRequest<unknown[]> | null = null;
    return inTransaction(
      this.db,
      'readonly',
      (tx) => {
        const entries = tx.objectStore(ENTRIES);
        if (withMeta) meta = tx.objectStore(META).get(META_KEY);
        keys = entries.getAllKeys(range);
        values = entries.getAll(range);
        return values;
      },
      () => {
        const vs = values!.result;
        return { meta: meta?.result as unknown, records: keys!.result.map((k, i): [unknown, unknown] => [k, vs[i]]) };
      },
    );
  }

  load(): Promise<RawBoxContents> {
    return this.records(undefined, true);
  }

  readMeta(): Promise<{ meta: unknown; entries: number }> {
    let meta: IDBRequest | null = null;
    let count: IDBRequest<number> | null = null;
    return inTransaction(
      this.db,
      'readonly',
      (tx) => {
        meta = tx.objectStore(META).get(META_KEY);
        count = tx.objectStore(ENTRIES).count();
        return count;
      },
      () => ({ meta: meta!.result as unknown, entries: count!.result }),
    );
  }

  readSome(select: { keys: BoxKey[] } | { prefix: string }): Promise<Array<[unknown, unknown]>> {
    if ('keys' in select) {
      const asked: IDBRequest[] = [];
      return inTransaction(
        this.db,
        'readonly',
        (tx) => {
          const entries = tx.objectStore(ENTRIES);
          for (const k of select.keys) asked.push(entries.get(k));
          return asked[asked.length - 1] ?? null;
        },
        () => {
          const out: Array<[unknown, unknown]> = [];
          select.keys.forEach((k, i) => {
            const v: unknown = asked[i]!.result;
            if (v !== undefined) out.push([k, v]);
          });
          return out;
        },
      );
    }
    // Text keys sort after numbers; every text with the prefix lies in this range.
    return this.records(IDBKeyRange.bound(select.prefix, `${select.prefix}\uffff`), false).then((c) => c.records);
  }

  async write(ops: RawWriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    await inTransaction(
      this.db,
      'readwrite',
      (tx) => {
        const entries = tx.objectStore(ENTRIES);
        const meta = tx.objectStore(META);
        for (const op of ops) {
          switch (op.kind) {
            case 'put':
              entries.put(op.value, op.key);
              break;
            case 'delete':
              entries.delete(op.key);
              break;
            case 'clear':
              entries.clear();
              break;
            case 'meta':
              meta.put(op.meta, META_KEY);
              break;
          }
        }
        return null;
      },
      () => undefined,
    );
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

  /** The browser's list of databases, asked once for every look-up made while it is on its way. */
  private listing: Promise<Set<string>> | null = null;

  exists(name: string): Promise<boolean> {
    if (typeof this.factory.databases !== 'function') return databaseExists(this.factory, PREFIX + name);
    let listing = this.listing;
    if (!listing) {
      const asked = this.factory.databases().then((list) => new Set(list.map((d) => d.name ?? '')));
      const done = () => {
        if (this.listing === asked) this.listing = null;
      };
      asked.then(done, done);
      this.listing = listing = asked;
    }
    return listing.then((names) => names.has(PREFIX + name));
  }

  async open(name: string, createWith: BoxMeta | null): Promise<BoxBackendHandle | null> {
    if (!createWith && !(await this.exists(name))) return null;
    // Only while another connection keeps the opening waiting does a time-out run.
    let onBlocked: () => void = () => undefined;
    let created = false;
    const opening = openRawDatabase(this.factory, PREFIX + name, 1, {
      upgrade: (db, oldVersion) => {
        if (oldVersion !== 0) return;
        // A list asked for before this box was made must not answer the look-ups made after.
        this.listing = null;
        created = createWith !== null;
        db.createObjectStore(ENTRIES);
        const meta = db.createObjectStore(META);
        // A box that vanished between the look-up and here is created as a plain empty one;
        // the caller finds no entries to move.
        meta.put(createWith ?? { format: 1, encrypted: false }, META_KEY);
      },
      onBlocked: () => onBlocked(),
    });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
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
    return new IndexedDbBoxHandle(db, created);
  }

  destroy(name: string): Promise<void> {
    this.listing = null;
    return deleteDatabase(this.factory, PREFIX + name).finally(() => {
      this.listing = null;
    });
  }
}
