import { wrap, type IDBPDatabase } from 'idb';

export interface OpenDatabaseOptions {
  /** Runs inside the version change when the database is new or older. */
  upgrade?: (db: IDBDatabase, oldVersion: number, tx: IDBTransaction) => void;
  /** Another connection holds an older version open and keeps this one waiting. */
  onBlocked?: () => void;
}

/**
 * Opens a database on the given factory (the browser's, or a fake one in
 * tests) as the plain connection, for callers that talk to IndexedDB
 * directly. Connections close themselves when another one asks for a
 * version change, so a newer tab is never kept waiting by this one.
 */
export function openRawDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  options: OpenDatabaseOptions = {},
): Promise<IDBDatabase> {
  const req = factory.open(name, version);
  req.onupgradeneeded = (ev) => {
    if (req.transaction) options.upgrade?.(req.result, ev.oldVersion, req.transaction);
  };
  req.onblocked = () => options.onBlocked?.();
  return new Promise<IDBDatabase>((resolve, reject) => {
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
  });
}

/**
 * One request on one store of a plain connection, in a transaction of its own: a read answers
 * with its result once it succeeds, a write once its transaction has committed. A failed request
 * or an aborted transaction rejects. For the small stores read at start-up, where the `idb`
 * wrapper's cost would be paid on every call.
 */
export function storeRequest<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  ask: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = ask(tx.objectStore(store));
    const failed = () => reject(req.error ?? tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    // A failed request aborts its transaction; the request's own error is the one given.
    req.onerror = failed;
    tx.onabort = failed;
    if (mode === 'readonly') req.onsuccess = () => resolve(req.result as T);
    else tx.oncomplete = () => resolve(req.result as T);
  });
}

/** `openRawDatabase` with the connection wrapped in promises (`idb`). */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  options: OpenDatabaseOptions = {},
): Promise<IDBPDatabase> {
  return openRawDatabase(factory, name, version, options).then((db) => wrap(db));
}

/** True when the factory has a database of that name (without creating one). */
export async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases === 'function') {
    const list = await factory.databases();
    return list.some((d) => d.name === name);
  }
  return new Promise<boolean>((resolve, reject) => {
    const req = factory.open(name);
    let created = false;
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      req.result.close();
      resolve(true);
    };
    req.onerror = (ev) => {
      if (created) {
        ev.preventDefault();
        resolve(false);
      } else reject(req.error ?? new Error(`cannot look up ${name}`));
    };
  });
}

/** Deletes a database; waits while other connections close. */
export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`cannot delete ${name}`));
  });
}
