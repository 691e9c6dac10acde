/*
 * Tests how encrypted boxes are opened, retried, rebuilt or left alone, using the IndexedDB back
 * end on a fake database. The back end outlives `restart()`, which replaces the box store and
 * forgets the key in memory, so whatever a later opening finds must have come from the database.
 * Damage is written between a restart and the next opening. Waits run on a memory clock driven by
 * `settleWithClock`, which makes the exact delays checkable. The lists of opened and destroyed
 * names tell a retry from a rebuild.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { boxStore, BoxCipher } from '../platform/boxStore';
import { EncryptedBoxStore } from '../platform/boxStore/EncryptedBoxStore';
import { IndexedDbBoxBackend } from '../platform/boxStore/IndexedDbBoxBackend';
import type { BoxBackend, BoxMeta } from '../platform/boxStore/BoxBackend';
import { storageFailure } from '../platform/boxStore/MemoryBoxBackend';
import { clock, MemoryClock } from '../platform/clock';
import { MemorySecureStorage, secureStorage } from '../platform/secureStorage';
import { crashReporter } from '../platform/crashReporter';
import { settleWithClock } from '../testing/clockDriver';
import { encodeBase64, HiveEncryption } from './HiveEncryption';
import { openBoxWithRecovery } from './openBoxWithRecovery';

/** The web back end on a fresh fake IndexedDB, with openings that can be made to fail. */
class FlakyBackend implements BoxBackend {
  readonly inner: IndexedDbBoxBackend;
  /**
   * How many of the next openings fail. It counts down by one per failure; `Infinity` minus one is
   * still `Infinity`, so that value fails every opening until it is reset.
   */
  failOpens = 0;
  readonly opens: string[] = [];
  /**
   * An empty list after a failed opening proves that the stored data was not deleted.
   */
  readonly destroyed: string[] = [];
  constructor(readonly factory: IDBFactory) {
    this.inner = new IndexedDbBoxBackend(factory);
  }
  init() {
    return this.inner.init();
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  async open(name: string, createWith: BoxMeta | null) {
    // Recorded before the failure below, so failed tries count as well.
    this.opens.push(name);
    if (this.failOpens > 0) {
      this.failOpens--;
      // The tests expect this error to be taken as a busy store: wait and try again, without
      // deleting the box.
      throw storageFailure('UnknownError', 'Internal error opening backing store');
    }
    return this.inner.open(name, createWith);
  }
  destroy(name: string) {
    this.destroyed.push(name);
    return this.inner.destroy(name);
  }
}

let factory: IDBFactory;
let backend: FlakyBackend;
let c: MemoryClock;
let secure: MemorySecureStorage;
/**
 * The bytes 1 to 32, a fixed key, so that every simulated run reads the same one from secure
 * storage.
 */
const KEY = new Uint8Array(32).map((_, i) => i + 1);

/** Writes straight into a box's database, as a damaged disk would leave it. */
async function tamper(name: string, fn: (tx: IDBTransaction) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Asking for the existing version causes no upgrade, so a connection left open by an earlier
    // run does not block this one.
    const req = factory.open(`qm_box.${name}`, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(['entries', 'meta'], 'readwrite');
  // `fn` must issue its requests at once or from the callback of an earlier request, because an
  // IndexedDB transaction commits when nothing is pending.
  fn(tx);
  // Waits for the commit, so that the next opening surely sees the damage.
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

/** Another run of the app on the same device: fresh memory, same disk. */
function restart(): void {
  // The same `backend` is passed on, so its databases and its `opens` and `destroyed` lists carry
  // over into the new run.
  boxStore.set(new EncryptedBoxStore(backend));
  // Makes the next opening fetch the key from secure storage again.
  HiveEncryption.resetForTests();
}

beforeEach(() => {
  factory = new IDBFactory();
  backend = new FlakyBackend(factory);
  boxStore.set(new EncryptedBoxStore(backend));
  c = new MemoryClock();
  clock.set(c);
  secure = new MemorySecureStorage({ [HiveEncryption.keyName]: encodeBase64(KEY) });
  secureStorage.set(secure);
});

describe('openBoxWithRecovery', () => {
  it('opens "Customer_Cache" as "customer_cache", encrypted, and keeps its entries across runs', async () => {
    const box = await openBoxWithRecovery('Customer_Cache');
    expect(box?.name).toBe('customer_cache');
    expect(box?.encrypted).toBe(true);
    await box!.put('c_1', { id: '1', name: 'Ramesh', balance: -250.5 });
    // One database under the lower-case name: the spelling with capitals left none of its own.
    expect(await factory.databases()).toEqual([{ name: 'qm_box.customer_cache', version: 1 }]);

    restart();
    const again = await openBoxWithRecovery('customer_cache');
    // A different object shows that the entry below was read from the database and not from the
    // first box.
    expect(again).not.toBe(box);
    expect(again?.get('c_1')).toEqual({ id: '1', name: 'Ramesh', balance: -250.5 });
  });

  it('shares one opening among callers at the same time, and hands an open box back at once', async () => {
    const [a, b, d] = await Promise.all([
      openBoxWithRecovery('bills_cache'),
      openBoxWithRecovery('BILLS_CACHE'),
      openBoxWithRecovery('bills_cache'),
    ]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(d).toBe(a);
    // Three calls, two spellings, one opening: the name is lower-cased before callers are matched
    // to an opening in progress.
    expect(backend.opens).toEqual(['bills_cache']);
    expect(await openBoxWithRecovery('bills_cache')).toBe(a);
    expect(backend.opens).toHaveLength(1);
  });

  it('gives none after four busy tries 250, 500, 750 and 1000 ms apart, and deletes nothing', async () => {
    const first = await openBoxWithRecovery('expense_pending');
    await first!.put('e1', { id: 'e1', amount: 120 });
    restart();
    backend.failOpens = Infinity;

    const { value, elapsedMs } = await settleWithClock(openBoxWithRecovery('expense_pending'), c);
    expect(value).toBeNull();
    // One successful opening before the restart plus four failed tries.
    expect(backend.opens.filter((n) => n === 'expense_pending')).toHaveLength(5);
    expect(c.requestedDelays).toEqual([250, 500, 750, 1000]);
    // 250 + 500 + 750 + 1000: the last failed try is followed by its wait too, before null is
    // returned.
    expect(elapsedMs).toBe(2500);
    expect(backend.destroyed).toEqual([]);

    backend.failOpens = 0;
    restart();
    // The entry is still there in a later run, so giving up cost no data.
    expect((await openBoxWithRecovery('expense_pending'))?.get('e1')).toEqual({ id: 'e1', amount: 120 });
  });

  it('opens on a later try once the store stops being busy', async () => {
    backend.failOpens = 2;
    const { value } = await settleWithClock(openBoxWithRecovery('wallet_balance'), c);
    expect(value?.isOpen).toBe(true);
    // Two failures cause two waits, and the third try opens the box.
    expect(c.requestedDelays).toEqual([250, 500]);
  });

  it('rebuilds a box whose header is damaged under the right key empty, after 600 ms', async () => {
    const box = await openBoxWithRecovery('gst_items_cache_v2');
    await box!.put('u1', [{ name: 'Rice' }]);
    restart();
    // Replaces only the header record; the entries and the stored key stay as they were.
    await tamper('gst_items_cache_v2', (tx) => tx.objectStore('meta').put({ garbage: true }, 'meta'));

    const { value, elapsedMs } = await settleWithClock(openBoxWithRecovery('gst_items_cache_v2'), c);
    expect(elapsedMs).toBe(600);
    // Exactly one deletion, in contrast to the busy case, which deletes nothing.
    expect(backend.destroyed).toEqual(['gst_items_cache_v2']);
    expect(value?.isOpen).toBe(true);
    expect(value?.length).toBe(0);
    // The rebuilt box must also accept entries and open again in the next run.
    await value!.put('u1', [{ name: 'Dal' }]);
    restart();
    expect((await openBoxWithRecovery('gst_items_cache_v2'))?.get('u1')).toEqual([{ name: 'Dal' }]);
  });

  it('drops a damaged value alone and keeps the rest of the box', async () => {
    const box = await openBoxWithRecovery('customer_reminders');
    await box!.putAll({ a: '2026-01-02T10:00:00.000', b: '2026-01-03T10:00:00.000' });
    restart();
    await tamper('customer_reminders', (tx) => {
      const entries = tx.objectStore('entries');
      const req = entries.get('a');
      // Writing back inside this callback keeps the transaction alive until the changed value is
      // stored.
      req.onsuccess = () => {
        const sealed = req.result as Uint8Array;
        // Flips all eight bits of one byte, for example 0x0f to 0xf0, so the sealed value no
        // longer decrypts.
        sealed[20] = sealed[20]! ^ 0xff;
        entries.put(sealed, 'a');
      };
    });
    const again = await openBoxWithRecovery('customer_reminders');
    expect(again?.keys).toEqual(['b']);
    // The loss is counted on the box, and the empty `destroyed` list shows that the box itself was
    // not rebuilt.
    expect(again?.droppedOnOpen).toBe(1);
    expect(backend.destroyed).toEqual([]);
  });

  it('leaves a box alone that does not open with a key held only in memory this run', async () => {
    const box = await openBoxWithRecovery('offline_expenses');
    await box!.put('x1', { id: 'x1', amount: 99 });
    restart();
    // The stored key cannot be read, so this run works with a key that exists only in memory and
    // does not fit the box.
    secure.failReads = new Error('Keystore unavailable');

    const { value } = await settleWithClock(openBoxWithRecovery('offline_expenses'), c);
    expect(HiveEncryption.isKeyMemoryOnly).toBe(true);
    expect(value).toBeNull();
    expect(backend.destroyed).toEqual([]);
    // No wait at all: with such a key the box is neither retried nor rebuilt, since the right key
    // may be readable in a later run.
    expect(c.requestedDelays).toEqual([]);

    secure.failReads = null;
    restart();
    expect((await openBoxWithRecovery('offline_expenses'))?.get('x1')).toEqual({ id: 'x1', amount: 99 });
  });

  it('with no key at all opens no box and writes nothing', async () => {
    HiveEncryption.randomBytes = () => {
      throw new Error('no random source');
    };
    // Storage is empty and the random source throws, so a key can be neither found nor made.
    secureStorage.set(new MemorySecureStorage());
    expect(await openBoxWithRecovery('bills_cache')).toBeNull();
    // No database may appear, not even an unencrypted one.
    expect(await factory.databases()).toEqual([]);
    expect(crashReporter().reports().some((r) => r.reason === 'openBoxWithRecovery')).toBe(true);
  });

  it('moves an older plain box that the one-time move missed before opening it', async () => {
    // Opened without a cipher, so its entries are stored unencrypted.
    const plain = await boxStore().openBox('inventory_cache');
    await plain.put('u1', [{ id: 'i1', name: 'Soap' }]);
    restart();
    const box = await openBoxWithRecovery('inventory_cache');
    // The same box name is now encrypted and its entry has survived the move.
    expect(box?.encrypted).toBe(true);
    expect(box?.get('u1')).toEqual([{ id: 'i1', name: 'Soap' }]);
  });

  it('rebuilds a box made under a key that is no longer stored', async () => {
    // Thirty-two bytes of 7, unlike the stored key of 1 to 32.
    const other = await BoxCipher.fromKey(new Uint8Array(32).fill(7));
    const stale = await boxStore().openBox('bills_cache', { cipher: other });
    await stale.put('u1', []);
    restart();
    const { value, elapsedMs } = await settleWithClock(openBoxWithRecovery('bills_cache'), c);
    // The key in use came from secure storage, so a box that does not fit it is rebuilt after the
    // same 600 ms as one with a damaged header, and its `u1` entry is gone.
    expect(elapsedMs).toBe(600);
    expect(value?.length).toBe(0);
  });
});
