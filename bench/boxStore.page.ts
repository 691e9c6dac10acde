// Runs in Chromium (bundled by bench/boxStore.bench.mjs): the box store on the real IndexedDB and WebCrypto.
import { createWebBoxStore } from '../src/platform/boxStore/web';
import { BoxCipher } from '../src/platform/boxStore/BoxCipher';

/**
 * Must stay a multiple of 500: seed fills whole chunks of 500 and would otherwise write more
 * values than this.
 */
const VALUES = 10_000;
const WRITES = 1_000;

/** About 1 kB as stored text: a customer-like record with a long note. */
function value(i: number): Record<string, unknown> {
  // The note is cut at 870 characters from i = 100 on (60 × 15 = 900); smaller numbers give
  // slightly shorter notes, such as 780 for i = 7.
  return {
    id: `c${i}`,
    name: `Customer ${i}`,
    phone: `98${String(i).padStart(8, '0')}`,
    balance: (i % 97) * 13.5 - 400,
    lastTxnAt: '2026-01-02T09:15:00.000',
    note: `Entry note ${i} `.repeat(60).slice(0, 870),
  };
}

export async function seed(): Promise<void> {
  // The same fixed key is built again in openAndReadAll, which must be able to decrypt what is
  // stored here.
  const cipher = await BoxCipher.fromKey(new Uint8Array(32).fill(5));
  const store = createWebBoxStore();
  await store.deleteBoxFromDisk('bench_read');
  const box = await store.openBox('bench_read', { cipher });
  for (let start = 0; start < VALUES; start += 500) {
    const chunk = new Map<string, unknown>();
    for (let i = start; i < start + 500; i++) chunk.set(`c_${i}`, value(i));
    await box.putAll(chunk);
  }
  // Closed so that the timed function opens the box afresh through a store of its own.
  await box.close();
}

export async function openAndReadAll(): Promise<{ ms: number; values: number; bytes: number }> {
  const cipher = await BoxCipher.fromKey(new Uint8Array(32).fill(5));
  const store = createWebBoxStore();
  // The cipher and the store are ready before the clock starts; opening the box and reading its
  // values are what is timed.
  const t0 = performance.now();
  const box = await store.openBox('bench_read', { cipher });
  let bytes = 0;
  // Adding up the note lengths makes use of every value read, and the sum goes back to the caller.
  for (const k of box.keys) bytes += String((box.get(k) as { note: string }).note).length;
  const ms = performance.now() - t0;
  const values = box.length;
  await box.close();
  return { ms, values, bytes };
}

export async function writeOneByOne(): Promise<{ ms: number; writes: number }> {
  const cipher = await BoxCipher.fromKey(new Uint8Array(32).fill(5));
  const store = createWebBoxStore();
  await store.deleteBoxFromDisk('bench_write');
  const box = await store.openBox('bench_write', { cipher });
  const t0 = performance.now();
  // Each put is awaited before the next begins, so the writes cannot be grouped and the total is
  // the cost of 1,000 separate ones.
  for (let i = 0; i < WRITES; i++) await box.put(`c_${i}`, value(i));
  const ms = performance.now() - t0;
  await box.deleteFromDisk();
  return { ms, writes: WRITES };
}


/**
 * Turns a request into a promise. Call it in the same turn that creates the request, before its
 * success or error event can fire.
 */
function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The floor of opening: the same box's stored records read straight from IndexedDB, nothing decrypted. */
export async function rawReadAll(): Promise<{ ms: number; values: number }> {
  const t0 = performance.now();
  // Opens the box's database by its stored name with no version given, so seed must have run
  // first: a newly created database would have no entries store.
  const db = await idbRequest(indexedDB.open('qm_box.bench_read'));
  const values = await idbRequest(db.transaction('entries').objectStore('entries').getAll());
  const ms = performance.now() - t0;
  db.close();
  return { ms, values: values.length };
}

/** The floor of writing: the same values as plain JSON text, one awaited IndexedDB put each. */
export async function rawWriteOneByOne(): Promise<{ ms: number; writes: number }> {
  // Starting from no database makes the open below fire its upgrade event, the only place where an
  // object store can be created.
  await idbRequest(indexedDB.deleteDatabase('qm_bench_raw'));
  const open = indexedDB.open('qm_bench_raw', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries');
  const db = await idbRequest(open);
  const t0 = performance.now();
  for (let i = 0; i < WRITES; i++) {
    const tx = db.transaction('entries', 'readwrite');
    // The store has no key path, so the key is passed as the second argument.
    tx.objectStore('entries').put(JSON.stringify(value(i)), `c_${i}`);
    // Waits for the whole transaction to complete, not just for the put to succeed, so the commit
    // is part of the time.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  const ms = performance.now() - t0;
  // An open connection would block the deletion that follows.
  db.close();
  await idbRequest(indexedDB.deleteDatabase('qm_bench_raw'));
  return { ms, writes: WRITES };
}
