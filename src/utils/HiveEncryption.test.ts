/*
 * These tests run the box key and the one-time move of plain boxes against a fake IndexedDB and an
 * in-memory secure storage. What lasts is the database and the secure values; what a start forgets
 * is the box store object and the static fields of `HiveEncryption`. A test seeds the lasting
 * part, drops the forgotten part, calls the code again and then looks at the secure values and at
 * how each box is described. So an entry read after a restart must have come out of storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { boxStore, type Box } from '../platform/boxStore';
import { EncryptedBoxStore } from '../platform/boxStore/EncryptedBoxStore';
import { IndexedDbBoxBackend } from '../platform/boxStore/IndexedDbBoxBackend';
import { MemorySecureStorage, secureStorage } from '../platform/secureStorage';
import { decodeBase64Strict, encodeBase64, HiveEncryption } from './HiveEncryption';
import { openBoxWithRecovery } from './openBoxWithRecovery';

let secure: MemorySecureStorage;
let backend: IndexedDbBoxBackend;
let factory: IDBFactory;

/**
 * Acts as a new start of the app: the backend and `secure` stay, while the store and the key held
 * in memory go. Without the second call the old key would answer from memory and secure storage
 * would not be read.
 */
function restart(): void {
  boxStore.set(new EncryptedBoxStore(backend));
  HiveEncryption.resetForTests();
}

// A new factory means an empty database, so boxes of one test cannot show up in the next.
beforeEach(() => {
  factory = new IDBFactory();
  backend = new IndexedDbBoxBackend(factory);
  boxStore.set(new EncryptedBoxStore(backend));
  secure = new MemorySecureStorage();
  secureStorage.set(secure);
});

describe('HiveEncryption.getOrCreateKey', () => {
  it('makes a 32-byte key once, stores it as 44-character Base64, and reads it back next run', async () => {
    // Both calls are made before either has finished, so the second finds the promise the first
    // one set and the key is loaded once.
    const [a, b] = await Promise.all([HiveEncryption.getOrCreateKey(), HiveEncryption.getOrCreateKey()]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    const stored = secure.values.get(HiveEncryption.keyName)!;
    // Base64 turns 3 bytes into 4 characters: 30 bytes give 40, and the last 2 bytes give 3
    // characters and one "=", 44 in all.
    expect(stored).toHaveLength(44);
    expect(decodeBase64Strict(stored)).toEqual(a);
    expect(secure.writes).toEqual([HiveEncryption.keyName]);

    // Forgets the key in memory, so the next call has to decode the stored text; its source is
    // then "stored", not "memory-only".
    HiveEncryption.resetForTests();
    expect(await HiveEncryption.getOrCreateKey()).toEqual(a);
    expect(HiveEncryption.isKeyMemoryOnly).toBe(false);
  });

  it('on a first start in two tabs at once, both take the one key stored (made under one lock)', async () => {
    // Each tab has its own memory; the second starts while the first is still making its key.
    const tab1 = HiveEncryption.getOrCreateKey();
    // Clears the shared promise while the first load is still pending. The second call therefore
    // starts a load of its own, and only the lock inside `loadKey` keeps it from storing another
    // key.
    HiveEncryption.resetForTests();
    const tab2 = HiveEncryption.getOrCreateKey();
    const [a, b] = await Promise.all([tab1, tab2]);
    expect(b).toEqual(a);
    // One write shows that the second load read the first one's key instead of making one.
    expect(secure.writes).toEqual([HiveEncryption.keyName]);
    expect(decodeBase64Strict(secure.values.get(HiveEncryption.keyName)!)).toEqual(a);
  });

  // The two rows take different ways to the same branch: the empty text is falsy and is never
  // decoded, while the other decodes well but has 16 bytes where 32 are needed.
  it.each([
    ['empty', ''],
    ['16 bytes', encodeBase64(new Uint8Array(16).fill(9))],
  ])('replaces a stored key that is %s with a new 32-byte key, which is written', async (_, text) => {
    secure.values.set(HiveEncryption.keyName, text);
    const key = await HiveEncryption.getOrCreateKey();
    expect(key).toHaveLength(32);
    expect(decodeBase64Strict(secure.values.get(HiveEncryption.keyName)!)).toEqual(key);
    expect(HiveEncryption.isKeyMemoryOnly).toBe(false);
  });

  it('takes a memory-only key when the stored text is not Base64, and leaves the text and every box alone', async () => {
    const box = await openBoxWithRecovery('customer_cache');
    await box!.put('c_1', { id: '1' });
    restart();
    // "*" and "!" are outside the Base64 alphabet, so decoding throws and `loadKey` goes to its
    // catch. That is why this text is kept while a decodable key of the wrong length is replaced.
    secure.values.set(HiveEncryption.keyName, 'not*base64!');
    // Empties the log in place, so the check below counts only writes made from here on.
    secure.writes.length = 0;

    const key = await HiveEncryption.getOrCreateKey();
    expect(key).toHaveLength(32);
    expect(HiveEncryption.isKeyMemoryOnly).toBe(true);
    expect(secure.values.get(HiveEncryption.keyName)).toBe('not*base64!');
    expect(secure.writes).toEqual([]);
    // Null, not an emptied box: the entry count checked next shows that the data stayed on disk.
    expect(await openBoxWithRecovery('customer_cache')).toBeNull();
    expect(await boxStore().describeBox('customer_cache')).toEqual({ encrypted: true, entries: 1 });
  });

  // A failed read throws before any key is made; a failed write throws after one is made, and the
  // catch then makes another for this run. Secure storage stays empty both ways.
  it.each([
    ['reading', (s: MemorySecureStorage) => (s.failReads = new Error('keystore locked'))],
    ['writing', (s: MemorySecureStorage) => (s.failWrites = new Error('keystore full'))],
  ])('takes a memory-only key when %s fails, writing nothing', async (_, breakIt) => {
    breakIt(secure);
    expect(await HiveEncryption.getOrCreateKey()).toHaveLength(32);
    expect(HiveEncryption.isKeyMemoryOnly).toBe(true);
    expect(secure.values.size).toBe(0);
  });
});

describe('HiveEncryption.migratePlaintextBoxesOnce', () => {
  /** Boxes as an older version left them: no encryption. */
  async function seedPlainBoxes(): Promise<void> {
    // Six of the thirteen names in `plaintextBoxNames`; the others do not exist, so the move also
    // meets absent boxes.
    const seed: Record<string, Record<string, unknown>> = {
      customer_cache: { c_1: { id: '1', name: 'Asha', balance: 500 }, list_u1: ['1'] },
      expense_pending: { e9: true },
      offline_expenses: { e9: { id: 'e9', amount: 45.5, date: '2026-01-02T09:15:00.000' } },
      wallet_balance: { u1_cash: 1200, u1_bank: 300 },
      bills_cache: { u1: [{ id: 'b1', _pendingSync: true }] },
      customer_reminders: { '1': '2026-02-01T10:00:00.000' },
    };
    for (const [name, entries] of Object.entries(seed)) {
      // No cipher is passed, which makes the box a plain one.
      const box = await boxStore().openBox(name);
      await box.putAll(entries);
    }
    restart();
  }

  it('moves every older box into an encrypted one without losing an entry, records it, and runs once', async () => {
    await seedPlainBoxes();
    await HiveEncryption.migratePlaintextBoxesOnce();

    const flags = boxStore().box(HiveEncryption.flagBoxName)!;
    // The flag box stays plain because the move reads it before it asks for a key.
    expect(flags.encrypted).toBe(false);
    expect(flags.get(HiveEncryption.migratedKey)).toBe(true);
    expect(await boxStore().describeBox('offline_expenses')).toEqual({ encrypted: true, entries: 1 });
    // A listed box that never existed must not be created by the move.
    expect(await boxStore().describeBox('gst_items_cache_v2')).toBeNull();

    restart();
    const wallet = await openBoxWithRecovery('wallet_balance');
    expect(wallet?.toMap()).toEqual(new Map<string, unknown>([['u1_bank', 300], ['u1_cash', 1200]]));
    expect((await openBoxWithRecovery('offline_expenses'))?.get('e9')).toEqual({
      id: 'e9',
      amount: 45.5,
      date: '2026-01-02T09:15:00.000',
    });
    expect((await openBoxWithRecovery('bills_cache'))?.get('u1')).toEqual([{ id: 'b1', _pendingSync: true }]);
    expect((await openBoxWithRecovery('customer_cache'))?.keys).toEqual(['c_1', 'list_u1']);
    // No copy in the clear is kept anywhere.
    const names = (await factory.databases()).map((d) => d.name);
    expect(names.some((n) => n?.includes('plaintext'))).toBe(false);

    // The next start sees the flag and touches nothing.
    restart();
    // A probe: this name is in the list, so a second run of the move would turn the box into an
    // encrypted one.
    const plain = await boxStore().openBox('gst_business_profile_v2');
    await plain.put('u1', { name: 'Later' });
    restart();
    await HiveEncryption.migratePlaintextBoxesOnce();
    expect(await boxStore().describeBox('gst_business_profile_v2')).toEqual({ encrypted: false, entries: 1 });
  });

  it('writes the "1" marker in secure storage when "app_flags" cannot be opened, and later starts stop on it', async () => {
    await seedPlainBoxes();
    // An encrypted box under the flag name cannot be opened as the plain flag box.
    const stray: Box = await boxStore().openBox('app_flags', { cipher: await HiveEncryption.cipher() });
    await stray.close();
    restart();

    await HiveEncryption.migratePlaintextBoxesOnce();
    // The flag box failed to open, so `flags` was null and the record went to secure storage.
    expect(secure.values.get(HiveEncryption.migratedKey)).toBe('1');
    expect(await boxStore().describeBox('customer_cache')).toEqual({ encrypted: true, entries: 2 });

    // Later starts stop on the marker, whether or not "app_flags" opens then.
    await boxStore().deleteBoxFromDisk('app_flags');
    restart();
    const plain = await boxStore().openBox('manageable_lists_box');
    await plain.put('units', [{ label: 'kg' }]);
    restart();
    await HiveEncryption.migratePlaintextBoxesOnce();
    expect(await boxStore().describeBox('manageable_lists_box')).toEqual({ encrypted: false, entries: 1 });
    // The flag box was deleted and is opened again empty; the marker alone stops the move and is
    // not copied into it.
    expect(boxStore().box('app_flags')?.get(HiveEncryption.migratedKey)).toBeUndefined();
  });

  it('moves nothing and records nothing under a memory-only key, so the next start tries again', async () => {
    await seedPlainBoxes();
    // This fails the marker read too, which the move ignores. The key read then gives a
    // memory-only key, and the move returns before it touches a box.
    secure.failReads = new Error('keystore locked');
    await HiveEncryption.migratePlaintextBoxesOnce();
    expect(await boxStore().describeBox('offline_expenses')).toEqual({ encrypted: false, entries: 1 });
    expect(boxStore().box('app_flags')?.get(HiveEncryption.migratedKey)).toBeUndefined();
    expect(secure.values.has(HiveEncryption.migratedKey)).toBe(false);

    secure.failReads = null;
    // Needed as well as the working storage: the memory-only key would otherwise last for the
    // whole run.
    restart();
    await HiveEncryption.migratePlaintextBoxesOnce();
    expect(await boxStore().describeBox('offline_expenses')).toEqual({ encrypted: true, entries: 1 });
  });
});
