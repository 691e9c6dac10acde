/*
 * These tests drive the shared cache instance through its public methods and, where a state cannot
 * be reached that way, write straight into the raw box underneath. They pin down the difference
 * between no list (null) and an empty one, the order of ids in each list, and which lists a write
 * may touch. The refresh cases slip a write in while the backend is being read and expect that
 * newer write to win. The last group swaps in a failing store and a fake clock to follow the
 * opening and its retries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore, MemoryBoxStore } from '../../platform/boxStore';
import { clock, MemoryClock } from '../../platform/clock';
import { resetOpenBoxWithRecoveryForTests } from '../../utils/openBoxWithRecovery';
import { CUSTOMER_CACHE_BOX, HiveCustomerCache } from './HiveCustomerCache';
import { rawCustomerCacheBox } from '../../testing/rawBox';

/**
 * Looked up at each call, because the init tests discard the instance and a kept reference would
 * point to the old one.
 */
const cache = () => HiveCustomerCache.instance;
/**
 * Null passes through, so "no list" stays distinct from an empty list in the expectations.
 */
const idsOf = (records: Array<Record<string, unknown>> | null) =>
  records?.map((r) => r['id']) ?? null;

beforeEach(async () => {
  await cache().init();
});

describe('HiveCustomerCache reads', () => {
  // Record c names no profile and so fits every one, while b belongs to q and is filtered out.
  // When nothing is left after filtering, the answer is null rather than an empty list.
  it.each([
    [
      'a profile without a list: the user list filtered to the profile',
      [
        { id: 'a', ownerUid: 'u', profileId: 'p' },
        { id: 'b', ownerUid: 'u', profileId: 'q' },
        { id: 'c', ownerUid: 'u' },
      ],
      ['a', 'c'],
    ],
    [
      'a profile without a list whose user list holds only other profiles',
      [
        { id: 'a', ownerUid: 'u', profileId: 'q' },
        { id: 'b', ownerUid: 'u', profileId: 'r' },
      ],
      null,
    ],
  ])('%s', async (_label, records, expected) => {
    await cache().saveCustomers(records, 'u');
    expect(idsOf(cache().loadCustomers('u', { profileId: 'p' }))).toEqual(expected);
    // hasCacheFor looks only for the profile's own list, so it says false even where loadCustomers
    // answers from the user's list.
    expect(cache().hasCacheFor('u', { profileId: 'p' })).toBe(false);
    expect(cache().hasCacheFor('u')).toBe(true);
  });

  it('rebuilds a missing user list from the records of this owner or none, in key order', async () => {
    const box = await rawCustomerCacheBox();
    await box.put('c_b', { id: 'b', ownerUid: 'u' });
    await box.put('c_a', { name: 'no id field' });
    await box.put('c_c', { id: 'c', ownerUid: 'other' });
    await box.put('c_d', 'not a map');
    // Keys are walked sorted: c_a has no owner and is taken, c_b is the user's, c_c has another
    // owner and c_d is no map. The first id is undefined because the record itself has no id
    // field.
    expect(idsOf(cache().loadCustomers('u'))).toEqual([undefined, 'b']);
    // Kept under the tabs' lock, a moment later.
    await vi.waitFor(() => expect(box.get('list_u')).toEqual(['a', 'b']));
    // Only the ownerless record fits an unknown user.
    expect(cache().loadCustomers('nobody-else')).toEqual([{ name: 'no id field' }]);
  });

  it('skips ids without records; a list whose ids all lack records is empty, not none', async () => {
    const box = await rawCustomerCacheBox();
    await cache().saveCustomers([{ id: 'a' }], 'u', { profileId: 'p' });
    await box.put('list_p', ['ghost', 'a']);
    expect(idsOf(cache().loadCustomers('u', { profileId: 'p' }))).toEqual(['a']);
    await box.put('list_p', ['ghost']);
    // The list exists, so the profile has an answer, though an empty one; null would mean that
    // nothing is cached.
    expect(cache().loadCustomers('u', { profileId: 'p' })).toEqual([]);
  });

  it('hands out cleaned copies, never the stored value', async () => {
    const box = await rawCustomerCacheBox();
    await box.put('c_a', { id: 'a', name: 'x\u0000y' });
    const r = cache().getCustomer('a')!;
    expect(r['name']).toBe('xy');
    // Each call makes its own cleaned copy, so this change must not show in the next read.
    r['name'] = 'changed';
    expect(cache().getCustomer('a')?.['name']).toBe('xy');
  });
});

describe('HiveCustomerCache writes', () => {
  it('saveCustomers replaces one list; records without id are left out; a non-text id fails the whole save', async () => {
    await cache().saveCustomers([{ id: 'a' }, { name: 'no id' }, { id: 'b' }], 'u');
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['a', 'b']);
    // The number 7 throws while the entries are still being collected, before anything is written,
    // so c is not stored either.
    expect(await cache().saveCustomers([{ id: 'c' }, { id: 7 }], 'u')).toBe(false);
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['a', 'b']);
    expect(cache().getCustomer('c')).toBeNull();
  });

  it('saveCustomer puts a new id first in both lists and leaves a known id in place', async () => {
    await cache().saveCustomers([{ id: 'a' }, { id: 'b' }], 'u');
    await cache().saveCustomer({ id: 'b', name: 'B2' }, 'p', 'u');
    // The user's list [a, b] becomes [n, a, b], with b left in place. The profile's list was first
    // made by the save of b, so it becomes [n, b].
    await cache().saveCustomer({ id: 'n', name: 'New' }, 'p', 'u');
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['n', 'a', 'b']);
    expect(idsOf(cache().loadCustomers('u', { profileId: 'p' }))).toEqual(['n', 'b']);
    expect(cache().getCustomer('b')?.['name']).toBe('B2');
  });

  it('patchLastTxn sets or removes the latest-entry fields', async () => {
    await cache().saveCustomers(
      [{ id: 'a', lastTxnAmount: 5, lastTxnIsCredit: true, lastActivityAt: 'x' }],
      'u',
    );
    // A null amount removes the credit flag together with the amount, and a null time removes the
    // activity field; the balance is set in any case.
    expect(await cache().patchLastTxn('a', null, null, null, -3)).toBe(true);
    expect(cache().getCustomer('a')).toEqual({ id: 'a', balance: -3 });
    // With an amount given, an unknown credit flag is kept as an explicit null instead of being
    // removed.
    await cache().patchLastTxn('a', '2026-01-01T00:00:00.000', 7, null, 4);
    expect(cache().getCustomer('a')).toEqual({
      id: 'a',
      balance: 4,
      lastTxnAmount: 7,
      lastTxnIsCredit: null,
      lastActivityAt: '2026-01-01T00:00:00.000',
    });
  });

  it('patchBalance of an id the cache does not hold creates nothing and touches no list', async () => {
    await cache().saveCustomers([{ id: 'a' }], 'u1');
    await cache().saveCustomers([{ id: 'a' }], 'p1');
    // A patch never makes up a record from a balance alone; the false tells the caller that the
    // customer is not held.
    expect(await cache().patchBalance('zz', 10)).toBe(false);
    expect(cache().getCustomer('zz')).toBeNull();
    expect(idsOf(cache().loadCustomers('u1'))).toEqual(['a']);
    expect(idsOf(cache().loadCustomers('p1'))).toEqual(['a']);
  });

  it('a patched record is added only to the lists of its own owner and profile', async () => {
    const box = await rawCustomerCacheBox();
    await box.put('c_x', { id: 'x', ownerUid: 'A', profileId: 'PA' });
    await box.put('list_A', ['a1']);
    await box.put('list_PA', []);
    await box.put('list_B', ['b1']);
    await box.put('list_PB', ['b1']);
    // The patch adds the id at the end of an existing list, unlike saveCustomer, which puts a new
    // id first. The lists come from the record's own owner and profile, so those of B and PB are
    // left alone.
    await cache().patchBalance('x', 3);
    expect(box.get('list_A')).toEqual(['a1', 'x']);
    expect(box.get('list_PA')).toEqual(['x']);
    expect(box.get('list_B')).toEqual(['b1']);
    expect(box.get('list_PB')).toEqual(['b1']);
    // The id is listed by now, so a second patch must not add it twice.
    await cache().patchBalance('x', 4);
    expect(box.get('list_A')).toEqual(['a1', 'x']);
  });

  it('a record kept under another key is patched and copied to its own key', async () => {
    const box = await rawCustomerCacheBox();
    await box.put('c_legacy', { id: 'x', ownerUid: 'A', name: 'Old' });
    // Nothing lies under c_x, so the cache searches the records for one whose id field is x. The
    // patched version goes to c_x, where later lookups find it directly, and the entry under the
    // old key is left unchanged.
    await cache().patchBalance('x', 9);
    expect(box.get('c_x')).toEqual({ id: 'x', ownerUid: 'A', name: 'Old', balance: 9 });
    expect(box.get('c_legacy')).toEqual({ id: 'x', ownerUid: 'A', name: 'Old' });
  });

  it('removeCustomer drops the record and the id from every list', async () => {
    await cache().saveCustomers([{ id: 'a' }, { id: 'b' }], 'u');
    await cache().saveCustomers([{ id: 'b' }], 'p');
    await cache().removeCustomer('b');
    expect(cache().getCustomer('b')).toBeNull();
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['a']);
    // The list itself remains when its last id goes, so the answer is empty rather than null.
    expect(cache().loadCustomers('p')).toEqual([]);
  });

  it('migrateUid merges the guest list into the account and re-owns the records', async () => {
    await cache().saveCustomers(
      [
        { id: '1', ownerUid: 'g' },
        { id: '2', ownerUid: 'g' },
      ],
      'g',
    );
    await cache().saveCustomers(
      [
        { id: '2', ownerUid: 'g' },
        { id: '3', ownerUid: 'u' },
      ],
      'u',
    );
    // The account's list [2, 3] comes first and the guest's [1, 2] after it without repeats,
    // giving [2, 3, 1]. Every record on the guest's list gets the new owner, customer 2 included,
    // although it was listed in both.
    await cache().migrateUid('g', 'u');
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['2', '3', '1']);
    expect(cache().getCustomer('1')?.['ownerUid']).toBe('u');
    expect(cache().getCustomer('2')?.['ownerUid']).toBe('u');
    expect(cache().hasCacheFor('g')).toBe(false);
  });

  it('clearAll empties the box', async () => {
    await cache().saveCustomers([{ id: 'a' }], 'u');
    await cache().clearAll();
    expect(cache().hasCacheFor('u')).toBe(false);
    expect(cache().getCustomer('a')).toBeNull();
  });
});

describe('HiveCustomerCache.refreshCustomers', () => {
  // These balances differ from the 10 stored beforehand, so each expectation shows whether a value
  // came from the read or from the cache.
  const fromBackend = [
    { id: 'a', ownerUid: 'u', balance: 0 },
    { id: 'b', ownerUid: 'u', balance: 5 },
  ];

  // A label, the write made during the read, the expected list (null when nothing may be written)
  // and the expected balance by id (null when no record may exist).
  type Case = [string, () => Promise<unknown>, string[] | null, Record<string, number | null>];
  it.each<Case>([
    ['nothing', () => Promise.resolve(), ['a', 'b'], { a: 0, b: 5 }],
    [
      'a customer added',
      () => cache().saveCustomer({ id: 'n', ownerUid: 'u', balance: 7 }, null, 'u'),
      ['n', 'a', 'b'],
      { n: 7, a: 0, b: 5 },
    ],
    ['a balance patched', () => cache().patchBalance('a', -50), ['a', 'b'], { a: -50, b: 5 }],
    ['a customer removed', () => cache().removeCustomer('b'), ['a'], { a: 0, b: null }],
    ['the cache emptied', () => cache().clearAll(), null, { a: null, b: null }],
  ])(
    'with %s while the backend was read, keeps that newer write',
    async (_what, meanwhile, list, balances) => {
      // 'old' is listed before the refresh but missing from the read, so a normal refresh drops
      // it. A customer who was not listed before, such as 'n', is kept as added meanwhile.
      await cache().saveCustomers(
        [
          { id: 'old', ownerUid: 'u' },
          { id: 'a', ownerUid: 'u', balance: 10 },
          { id: 'b', ownerUid: 'u', balance: 10 },
        ],
        'u',
      );
      // The write runs inside the read callback, after the refresh has begun noting writes and
      // before it has records to save. The removed b was listed at the start and is not any more,
      // so the read may not bring it back.
      const written = await cache().refreshCustomers('u', async () => {
        await meanwhile();
        return fromBackend;
      });
      expect(written).toBe(list !== null);
      expect(idsOf(cache().loadCustomers('u'))).toEqual(list);
      for (const [id, balance] of Object.entries(balances))
        expect(cache().getCustomer(id)?.['balance'] ?? null).toBe(balance);
    },
  );

  it('a failing read changes nothing and rejects', async () => {
    await cache().saveCustomers([{ id: 'a', ownerUid: 'u' }], 'u');
    // The read fails before any write starts. Its error reaches the caller, whereas a failed write
    // would only answer false.
    await expect(
      cache().refreshCustomers('u', () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
    expect(idsOf(cache().loadCustomers('u'))).toEqual(['a']);
  });
});

describe('HiveCustomerCache.init', () => {
  /** Moves the fake clock on until the opening has settled (the key is made with real crypto). */
  async function settle(opening: Promise<void>, c: MemoryClock): Promise<void> {
    let done = false;
    void opening.then(() => (done = true));
    while (!done) {
      // The real timer lets pending real work run, and only then does the fake clock move on to
      // release a retry that is waiting. The loop ends because init completes even when the box
      // cannot be opened.
      await new Promise((r) => setTimeout(r, 0));
      await c.advance(50);
    }
  }

  function busyStore(times: number) {
    const store = new MemoryBoxStore();
    // The first `times` attempts to open the box fail; Infinity keeps it busy for good.
    store.memoryBackend.failOpens(CUSTOMER_CACHE_BOX, times);
    boxStore.set(store);
    const c = new MemoryClock();
    clock.set(c);
    // The instance has already opened its box in beforeEach, and init returns at once on an open
    // box, so a fresh instance is needed to go through the opening.
    HiveCustomerCache.resetForTests();
    return { store, c };
  }

  it('tries a busy box again after 200 and 400 ms', async () => {
    const { c } = busyStore(2);
    await settle(cache().init(), c);
    expect(cache().isOpen).toBe(true);
    // Two failures cost two waits, and the third attempt succeeds.
    expect(c.requestedDelays).toEqual([200, 400]);
  });

  it('gives up on a box that stays busy, once for the run, and every operation stays harmless', async () => {
    const { store, c } = busyStore(Infinity);
    await settle(cache().init(), c);
    expect(cache().isOpen).toBe(false);
    const opens = store.memoryBackend.openCalls.length;
    expect(opens).toBe(4);
    expect(cache().getCustomer('a')).toBeNull();
    expect(cache().loadCustomers('u')).toBeNull();
    expect(cache().hasCacheFor('u')).toBe(false);
    await cache().saveCustomer({ id: 'a' }, null, 'u');
    expect(await cache().saveCustomers([{ id: 'a' }], 'u')).toBe(false);
    // patchBalance and migrateUid call init themselves; they get the same settled opening back, so
    // the count of opens checked below stays at 4.
    expect(await cache().patchBalance('a', 1)).toBe(false);
    await cache().removeCustomer('a');
    await cache().migrateUid('g', 'u');
    await cache().clearAll();
    expect(store.memoryBackend.openCalls.length).toBe(opens);
    // Giving up on a busy box must not delete it, because its contents may still be readable on a
    // later run.
    expect(store.memoryBackend.destroyed).toEqual([]);
  });

  it('keeps what it stored across a reopening of the store', async () => {
    await cache().saveCustomers([{ id: 'a', name: 'Kept' }], 'u');
    await boxStore().close();
    // Without a new instance, init would return at once with the box of the closed store, and
    // nothing would be read back from storage.
    HiveCustomerCache.resetForTests();
    resetOpenBoxWithRecoveryForTests();
    await cache().init();
    expect(cache().loadCustomers('u')).toEqual([{ id: 'a', name: 'Kept' }]);
  });
});
