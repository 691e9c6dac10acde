/*
 * Runs the box store end to end, over a fake IndexedDB to see what lands on disk and over an
 * in-memory back end whose writes can be held or made to fail. The shared cipher, back end and
 * store are rebuilt before each test. A test acts out an app restart by closing a box and calling
 * `reopenStore`, which puts a store with no open boxes over the same back end, so the next opening
 * has to read storage. Damage is staged by opening the database directly and changing records
 * behind the store's back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BoxCipher } from './BoxCipher';
import { BoxStoreError } from './BoxStoreError';
import { EncryptedBoxStore } from './EncryptedBoxStore';
import { IndexedDbBoxBackend } from './IndexedDbBoxBackend';
import { MemoryBoxBackend } from './MemoryBoxBackend';
import type { BoxBackend } from './BoxBackend';

let cipher: BoxCipher;
let factory: IDBFactory;
let backend: BoxBackend;
let store: EncryptedBoxStore;

/**
 * Also reassigns `store`, so a later use of `store` in the same test means this new one. Opening
 * again on the old store could just hand back the box it still has in memory.
 */
function reopenStore(): EncryptedBoxStore {
  store = new EncryptedBoxStore(backend);
  return store;
}

/**
 * Reads the records as stored, without the store or a cipher. The database name and version must
 * match those the back end uses, or this would look into a different, empty database.
 */
async function rawRecords(name: string): Promise<Array<[IDBValidKey, unknown]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(`qm_box.${name}`, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('entries');
  const keys = await new Promise<IDBValidKey[]>((r) => {
    const q = tx.objectStore('entries').getAllKeys();
    q.onsuccess = () => r(q.result);
  });
  // This request joins the transaction of the first one, which stays alive because the code
  // resumes directly from that request's success callback. Awaiting anything unrelated in between
  // could let the transaction finish.
  const values = await new Promise<unknown[]>((r) => {
    const q = tx.objectStore('entries').getAll();
    q.onsuccess = () => r(q.result);
  });
  db.close();
  // `getAllKeys` and `getAll` both return records in key order, so the same index belongs to the
  // same record.
  return keys.map((k, i) => [k, values[i]]);
}

beforeEach(async () => {
  cipher = await BoxCipher.fromKey(new Uint8Array(32).fill(3));
  // A new factory starts with no databases, so boxes left by one test cannot show up in the next.
  factory = new IDBFactory();
  backend = new IndexedDbBoxBackend(factory);
  reopenStore();
});

describe('boxes on IndexedDB', () => {
  it('keeps every kind of value across a reopen, with keys in order', async () => {
    // NaN, infinity, dates and bytes are here because plain JSON would lose or change them. The
    // map with `$d` and `$o` keys must come back as that same map.
    const values: Array<[string | number, unknown]> = [
      ['text', 'रमेश किराना ₹'],
      ['whole', 42],
      ['decimal', -250.75],
      ['nan', Number.NaN],
      ['infinite', Number.POSITIVE_INFINITY],
      ['flag', false],
      ['nothing', null],
      ['list', ['a', 1, [true]]],
      ['map', { name: 'Asha', nested: { at: '2026-01-02T09:15:00.000' } }],
      ['tag-like map', { $d: 'not a date', $o: 1 }],
      ['date', new Date('2026-01-02T03:45:00.000Z')],
      ['bytes', new Uint8Array([0, 255, 7])],
      [7, 'seven'],
      [0, 'zero'],
    ];
    const box = await store.openBox('values', { cipher });
    for (const [k, v] of values) await box.put(k, v);
    await box.close();

    const again = await reopenStore().openBox('values', { cipher });
    // Numbers come first in numeric order, then texts in alphabetical order. The insertion order
    // was different: 'text' went in first, and 7 before 0.
    expect(again.keys).toEqual([0, 7, 'bytes', 'date', 'decimal', 'flag', 'infinite', 'list', 'map', 'nan', 'nothing', 'tag-like map', 'text', 'whole']);
    for (const [k, v] of values) expect(again.get(k)).toEqual(v);
    expect(again.get('missing', 'fallback')).toBe('fallback');
  });

  it('stores only sealed values: no text in the clear, and a value moved to another key does not open', async () => {
    const box = await store.openBox('customer_cache', { cipher });
    await box.putAll({ c_1: { name: 'Sunita Sharma', phone: '9876543210' }, c_2: { name: 'Other' } });
    await box.close();
    const raw = await rawRecords('customer_cache');
    // Byte arrays are decoded to text before the search. Left alone they would print as lists of
    // numbers, and a name stored in the clear inside them would go unnoticed.
    const dump = JSON.stringify(raw, (_, v: unknown) => (ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v));
    expect(dump).not.toContain('Sunita');
    expect(dump).not.toContain('9876543210');

    // Swap the two sealed values on disk: neither opens under the other's key.
    const db = await new Promise<IDBDatabase>((r) => {
      const q = factory.open('qm_box.customer_cache', 1);
      q.onsuccess = () => r(q.result);
    });
    const tx = db.transaction('entries', 'readwrite');
    // The records are in key order, so `raw[0]` is the value of c_1 and `raw[1]` that of c_2. Each
    // now lies under the other's key, while the header is untouched.
    tx.objectStore('entries').put(raw[0]![1], 'c_2');
    tx.objectStore('entries').put(raw[1]![1], 'c_1');
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
    const again = await reopenStore().openBox('customer_cache', { cipher });
    // The key check still opens, so the opening succeeds. The two values fail one by one and are
    // counted as dropped.
    expect(again.length).toBe(0);
    expect(again.droppedOnOpen).toBe(2);
  });

  it('tells a wrong key from a box whose key check alone is damaged', async () => {
    const box = await store.openBox('bills_cache', { cipher });
    await box.put('u1', [{ id: 'b1' }]);
    await box.close();
    const other = await BoxCipher.fromKey(new Uint8Array(32).fill(4));
    // Under this key neither the check nor the stored value opens, which is what separates a wrong
    // key from a damaged check.
    await expect(reopenStore().openBox('bills_cache', { cipher: other })).rejects.toMatchObject({ code: 'wrong-key' });
    await expect(store.openBox('bills_cache')).rejects.toMatchObject({ code: 'needs-key' });

    // A damaged check with values that open under the key: the check is rewritten.
    const db = await new Promise<IDBDatabase>((r) => {
      const q = factory.open('qm_box.bills_cache', 1);
      q.onsuccess = () => r(q.result);
    });
    const tx = db.transaction('meta', 'readwrite');
    // 28 bytes is the shortest length that counts as a sealed value (12 for the IV, 16 for the
    // tag). The header therefore passes its shape check, and the store has to try the key to find
    // the damage.
    tx.objectStore('meta').put({ format: 1, encrypted: true, keyCheck: new Uint8Array(28) }, 'meta');
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
    const repaired = await reopenStore().openBox('bills_cache', { cipher });
    expect(repaired.get('u1')).toEqual([{ id: 'b1' }]);
    await repaired.close();
    expect((await reopenStore().openBox('bills_cache', { cipher })).get('u1')).toEqual([{ id: 'b1' }]);
  });

  it('seals a key check only for a box it makes, and opens the check only of a box already there', async () => {
    // The spies still call the real methods. No value is put into this box, so the counts cover
    // the key check alone.
    const seal = vi.spyOn(cipher, 'seal');
    const open = vi.spyOn(cipher, 'open');
    const box = await store.openBox('expense_cache', { cipher });
    await box.close();
    // Made now: one check sealed, none opened (it is the one just written).
    expect([seal.mock.calls.length, open.mock.calls.length]).toEqual([1, 0]);
    seal.mockClear();
    const again = await reopenStore().openBox('expense_cache', { cipher });
    await again.close();
    // On disk already: its check is opened, nothing is sealed.
    expect([seal.mock.calls.length, open.mock.calls.length]).toEqual([0, 1]);
    const other = await BoxCipher.fromKey(new Uint8Array(32).fill(4));
    // The box is empty, so there is no value to try the key on, and the failing check is enough to
    // report a wrong key.
    await expect(reopenStore().openBox('expense_cache', { cipher: other })).rejects.toMatchObject({ code: 'wrong-key' });
  });

  it.each([
    ['made without a check (gone between the look-up and the opening) opens and gets its check', 0, 'opens'],
    ['with entries but no check is damaged', 1, 'damaged'],
  ])('an encrypted box %s', async (_what, entries, outcome) => {
    // The value itself is sealed in the usual way. The second case fails because of the missing
    // check, before any value is opened.
    const sealed = await cipher.seal('"1"', 'wallet_balance/cash');
    const db = await new Promise<IDBDatabase>((r) => {
      const q = factory.open('qm_box.wallet_balance', 1);
      // Runs because the database does not exist yet. It writes an encrypted header without a key
      // check, a state that is accepted only while the box has no entries.
      q.onupgradeneeded = () => {
        q.result.createObjectStore('entries');
        q.result.createObjectStore('meta').put({ format: 1, encrypted: true }, 'meta');
      };
      q.onsuccess = () => r(q.result);
    });
    if (entries > 0) {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(sealed, 'cash');
      await new Promise((r) => (tx.oncomplete = r));
    }
    db.close();
    if (outcome === 'damaged') {
      await expect(store.openBox('wallet_balance', { cipher })).rejects.toMatchObject({ code: 'damaged' });
      return;
    }
    const box = await store.openBox('wallet_balance', { cipher });
    await box.put('cash', 5);
    await box.close();
    // The check written for it tells another key apart from now on.
    const other = await BoxCipher.fromKey(new Uint8Array(32).fill(4));
    await expect(reopenStore().openBox('wallet_balance', { cipher: other })).rejects.toMatchObject({ code: 'wrong-key' });
    expect((await reopenStore().openBox('wallet_balance', { cipher })).get('cash')).toBe(5);
  });

  it('deletes a box from disk and reports a missing one as absent', async () => {
    const box = await store.openBox('inventory_cache', { cipher });
    await box.put('u1', []);
    // The put was awaited, so the entry is already on disk, which is where `describeBox` counts
    // it.
    expect(await store.describeBox('inventory_cache')).toEqual({ encrypted: true, entries: 1 });
    await box.deleteFromDisk();
    expect(box.isOpen).toBe(false);
    // Deletion closes the box first, and reading a closed box throws at once instead of returning
    // a promise.
    expect(() => box.get('u1')).toThrow(BoxStoreError);
    expect(await store.describeBox('inventory_cache')).toBeNull();
    // Looking up the missing box must not have created a database for it.
    expect(await factory.databases()).toEqual([]);
  });
});

describe('writes', () => {
  let mem: MemoryBoxBackend;
  // Runs after the outer `beforeEach`, so the IndexedDB back end set there is replaced while its
  // cipher stays in use.
  beforeEach(() => {
    mem = new MemoryBoxBackend();
    backend = mem;
    reopenStore();
  });

  it('are read at once, reach the disk in order, and the last of quick puts wins', async () => {
    const box = await store.openBox('wallet_balance', { cipher });
    // The first put starts a write by itself. The other three queue behind it and go together in a
    // second transaction, in call order, so 3 is the last value written.
    const writes = [box.put('cash', 1), box.put('cash', 2), box.delete('cash'), box.put('cash', 3)];
    expect(box.get('cash')).toBe(3);
    await Promise.all(writes);
    await box.close();
    expect((await reopenStore().openBox('wallet_balance', { cipher })).get('cash')).toBe(3);
  });

  it('reject a value a box cannot hold, leaving memory and disk as they were', async () => {
    const box = await store.openBox('expense_cache', { cipher });
    await box.put('a', 1);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Encoding happens before memory changes, so each of these fails while 'a' still holds 1. The
    // error comes as a rejected promise, not as a synchronous throw.
    for (const bad of [() => 1, new Map(), cyclic, new Date('nope'), Symbol('s')]) {
      await expect(box.put('a', bad)).rejects.toMatchObject({ code: 'bad-value' });
    }
    await expect(box.put(-1, 'x')).rejects.toMatchObject({ code: 'bad-value' });
    expect(box.get('a')).toBe(1);
  });

  it('that fail are rolled back in memory, keeping a later write to the same key', async () => {
    const box = await store.openBox('offline_expenses', { cipher });
    await box.putAll({ a: 'old', b: 'kept' });
    await box.flush();
    const release = mem.holdWrites();
    mem.failWrites(1);
    const failing = box.putAll({ a: 'new', c: 'added' });
    // Queued while the failing write is on its way, so it goes in a transaction of its own.
    await new Promise((r) => setTimeout(r, 0));
    const later = box.put('a', 'later');
    expect(box.toMap()).toEqual(new Map([['a', 'later'], ['b', 'kept'], ['c', 'added']]));
    release();
    await expect(failing).rejects.toMatchObject({ code: 'write-failed' });
    await later;
    // The later write to 'a' survives the roll-back of 'new', and 'c' disappears because it did
    // not exist before the failed write.
    expect(box.toMap()).toEqual(new Map([['a', 'later'], ['b', 'kept']]));

    mem.failWrites(1);
    // A clear has to remember each entry it removes, or the two entries could not come back here.
    await expect(box.clear()).rejects.toMatchObject({ code: 'write-failed' });
    expect(box.length).toBe(2);
    await box.close();
    expect((await reopenStore().openBox('offline_expenses', { cipher })).toMap()).toEqual(
      new Map([['a', 'later'], ['b', 'kept']]),
    );
  });
});

describe('the revision of a box', () => {
  it('changes with every change of memory (write, roll-back, reload) and stays through reads', async () => {
    const mem = new MemoryBoxBackend();
    backend = mem;
    const box = await reopenStore().openBox('customer_cache', { cipher });
    // A second store is needed for a second copy in memory, since one store returns the same open
    // box for the same name.
    const other = await new EncryptedBoxStore(mem).openBox('customer_cache', { cipher });
    const seen = [box.revision];
    const changed = () => {
      expect(box.revision).not.toBe(seen.at(-1));
      seen.push(box.revision);
    };
    await box.put('a', 1);
    changed();
    box.get('a');
    void box.keys;
    void box.toMap();
    await box.flush();
    expect(box.revision).toBe(seen.at(-1));
    await box.deleteAll(['a']);
    changed();
    mem.failWrites(1);
    // Expected to change the revision twice: at once when memory takes the value, and again when
    // the failed write is undone.
    const failing = box.put('b', 2);
    changed();
    await expect(failing).rejects.toMatchObject({ code: 'write-failed' });
    changed();
    await other.put('c', 3);
    await box.reload(['c']);
    changed();
    await box.clear();
    changed();
  });
});

describe('encryptPlaintextBox', () => {
  it('keeps the plain box as it was when the replacement cannot be written', async () => {
    const mem = new MemoryBoxBackend();
    backend = mem;
    const plain = await reopenStore().openBox('wallet_balance');
    await plain.putAll({ u1_cash: 10, u1_bank: 20 });
    await plain.close();
    // The move replaces the box in a single transaction, so failing that one write must leave the
    // plain header and both entries in place.
    mem.failWrites(1);
    await expect(reopenStore().encryptPlaintextBox('wallet_balance', cipher)).rejects.toBeInstanceOf(BoxStoreError);
    expect(await store.describeBox('wallet_balance')).toEqual({ encrypted: false, entries: 2 });

    expect(await store.encryptPlaintextBox('wallet_balance', cipher)).toBe(2);
    expect((await reopenStore().openBox('wallet_balance', { cipher })).get('u1_bank')).toBe(20);
    // The box is open with encryption in this store, so there is nothing left to move and the
    // count is 0.
    expect(await store.encryptPlaintextBox('wallet_balance', cipher)).toBe(0);
  });
});

describe('a box open in two tabs', () => {
  // The back ends are given as functions because `factory` is not set until `beforeEach` runs,
  // after this table has been built.
  it.each([
    ['IndexedDB', () => new IndexedDbBoxBackend(factory)],
    ['memory', () => new MemoryBoxBackend()],
  ])('on %s: reload reads what the other tab wrote, and keeps what this tab is still writing', async (_name, make) => {
    const shared = make();
    const tab1 = await new EncryptedBoxStore(shared).openBox('customer_cache', { cipher });
    const tab2 = await new EncryptedBoxStore(shared).openBox('customer_cache', { cipher });
    await tab1.putAll({ list_u: ['a'], list_p: ['a'], c_a: { name: 'Alpha' }, other: 1 });
    // This box filled its memory when it opened, before the write, so it learns of the new entries
    // only through a reload.
    expect(tab2.get('list_u')).toBeUndefined();
    await tab2.reload(['list_u', 'c_a', 'missing']);
    expect(tab2.get('list_u')).toEqual(['a']);
    expect(tab2.get('c_a')).toEqual({ name: 'Alpha' });
    expect(tab2.get('list_p')).toBeUndefined();
    await tab2.reloadPrefix('list_');
    expect(tab2.get('list_p')).toEqual(['a']);
    expect(tab2.get('other')).toBeUndefined();

    // A key the other tab deleted goes; a key this tab is writing keeps this tab's value.
    await tab1.delete('list_p');
    const writing = tab2.put('list_u', ['z', 'a']);
    // The put above is still under way. The reload waits for the box's own writes before it reads,
    // so it finds this tab's list on disk and not the older one.
    await tab2.reloadPrefix('list_');
    await writing;
    expect(tab2.get('list_p')).toBeUndefined();
    expect(tab2.get('list_u')).toEqual(['z', 'a']);
  });
});
