/*
 * Drives the customer service through its singleton and compares what it returns with what the
 * cache holds afterwards. Typically a case signs in a user, puts documents in the cloud and a list
 * in the cache, calls the service, then checks the ids. Differences between the cloud copy and the
 * cached copy reveal which source answered. Auth, preferences, cache and database are shared
 * through module-level accessors, so the order of setup calls inside a case matters. Cases that
 * write to the cache directly initialise it first, while those that start at the service do not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudDb } from '../../platform/cloudDb';
import { auth } from '../../platform/auth';
import { preferences } from '../../platform/preferences';
import { HiveCustomerCache } from './HiveCustomerCache';
import { OfflineCustomerService } from './OfflineCustomerService';
import { FakeAuth, putCustomer, signInAccount } from '../../testing/ledgerFixtures';

/**
 * Looked up at each call, so no test holds on to an instance from an earlier one.
 */
const service = () => OfflineCustomerService.instance;
const cache = () => HiveCustomerCache.instance;
/**
 * Keeps the order of the records, so comparing with toEqual also checks the order; cases that
 * don't depend on it sort first.
 */
const ids = (records: Array<Record<string, unknown>>) => records.map((r) => r['id']);

describe('OfflineCustomerService', () => {
  describe('the current user', () => {
    it('gives nothing without a signed-in user and without a stored guest', async () => {
      auth.set(new FakeAuth(null));
      await putCustomer('a', { ownerUid: 'u1', name: 'A' });
      expect(await service().getCustomers()).toEqual([]);
      expect(await service().getCustomer('a')).toBeNull();
    });

    // The stored id matches the owner of both the cloud document and the cached record, so an
    // empty answer can only mean that the id was not used.
    it('does not stand in a stored "user_uid" for an account whose session ended', async () => {
      await preferences().setString('user_uid', 'u1');
      await preferences().setBool('is_guest_mode', false);
      auth.set(new FakeAuth(null, 'firebase'));
      await putCustomer('a', { ownerUid: 'u1', name: 'A' });
      await cache().init();
      await cache().saveCustomers([{ id: 'a', ownerUid: 'u1', name: 'A' }], 'u1');
      expect(await service().getCustomers()).toEqual([]);
      // Not even a guest flag lets a cloud session be stood in for.
      await preferences().setBool('is_guest_mode', true);
      // The preferences now look just like those of the guest case below; only the auth kind
      // differs, "firebase" here and "local" there, and that decides the outcome.
      expect(await service().getCustomers()).toEqual([]);
    });

    it('uses the stored "user_uid" for the device guest', async () => {
      auth.set(new FakeAuth(null, 'local'));
      await preferences().setString('user_uid', 'g1');
      await preferences().setBool('is_guest_mode', true);
      await putCustomer('a', { ownerUid: 'g1', name: 'A' });
      expect(ids(await service().getCustomers())).toEqual(['a']);
    });
  });

  describe('getCustomers', () => {
    beforeEach(() => {
      signInAccount('u1');
    });

    // Records b, c and d each carry a different one of the three deletion marks, so any one of
    // them is enough to hide a customer. Record e tests the owner filter on a list saved for u1.
    it('serves the cache first and leaves out deleted customers', async () => {
      await cache().init();
      await cache().saveCustomers(
        [
          { id: 'a', ownerUid: 'u1', name: 'A' },
          { id: 'b', ownerUid: 'u1', name: 'B', status: 'deleted' },
          { id: 'c', ownerUid: 'u1', name: 'C', isDeleted: true },
          { id: 'd', ownerUid: 'u1', name: 'D', deletedAt: '2026-01-01T00:00:00.000' },
          { id: 'e', ownerUid: 'someone-else', name: 'E' },
        ],
        'u1',
        { profileId: 'p1' },
      );
      // The cloud holds something else: the cache answers without reading it.
      await putCustomer('z', { ownerUid: 'u1', profileId: 'p1', name: 'Z' });
      expect(ids(await service().getCustomers({ profileId: 'p1' }))).toEqual(['a']);
    });

    // A cached list of length zero is an answer, not a missing cache. If the two were confused, z
    // would be fetched and appear here.
    it('returns an empty cached list without reading the cloud', async () => {
      await cache().init();
      await cache().saveCustomers([], 'u1');
      await putCustomer('z', { ownerUid: 'u1', name: 'Z' });
      expect(await service().getCustomers()).toEqual([]);
    });

    it('reads the cloud when nothing is cached and caches what it read', async () => {
      await putCustomer('a', { ownerUid: 'u1', name: 'A', profileId: 'p1' });
      await putCustomer('b', { ownerUid: 'u2', name: 'Not mine' });
      await putCustomer('c', { ownerUid: 'u1', name: 'Gone', deletedAt: new Date() });
      const list = await service().getCustomers();
      expect(ids(list)).toEqual(['a']);
      // No createdAt is passed to putCustomer above, yet the record has one, as ISO text without a
      // zone rather than a date object.
      expect(list[0]).toMatchObject({ id: 'a', name: 'A', createdAt: '2026-01-01T00:00:00.000' });
      expect(
        cache()
          .loadCustomers('u1')
          ?.map((r) => r['id']),
      ).toEqual(['a']);
    });

    // c2 is in both places: the cloud copy wins and appears once, in its cloud position. offline1
    // has no cloud document, so it is kept at the end. "gone" has a cloud document marked deleted,
    // and that outweighs the stale cached copy, which would otherwise come back as if made
    // offline.
    it('forced: the cloud customers first, then the cached-only ones; deleted in the cloud stay gone', async () => {
      for (const id of ['c1', 'c2', 'c3', 'c4', 'c5'])
        await putCustomer(id, { ownerUid: 'u1', name: id });
      await putCustomer('gone', { ownerUid: 'u1', name: 'gone', deletedAt: new Date() });
      await cache().init();
      await cache().saveCustomers(
        [
          { id: 'offline1', ownerUid: 'u1', name: 'made offline' },
          { id: 'c2', ownerUid: 'u1', name: 'old copy of c2' },
          { id: 'gone', ownerUid: 'u1', name: 'gone (stale copy)' },
        ],
        'u1',
      );
      const list = await service().getCustomers({ forceRefresh: true });
      expect(ids(list)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'offline1']);
      expect(list[1]?.['name']).toBe('c2');
      expect(
        cache()
          .loadCustomers('u1')
          ?.map((r) => r['id']),
      ).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'offline1']);
    });

    // Each row makes one cache change while the cloud read is in progress. A null "cached" means
    // that the customer must be absent afterwards, and "listed" is expected from both the cache
    // and the returned list.
    it.each([
      {
        what: 'a balance patched',
        during: () => service().patchCustomerBalance('a', 40),
        cached: { balance: 40 },
        listed: ['a', 'b'],
      },
      {
        what: 'the latest entry patched',
        // The last argument is the resulting balance, not a change: a debit of 60 takes the
        // starting 100 to 40.
        during: () => service().patchLastTxn('a', '2026-02-01T10:00:00.000', 60, false, 40),
        cached: { balance: 40, lastTxnAmount: 60 },
        listed: ['a', 'b'],
      },
      {
        what: 'a customer removed',
        during: () => service().clearCache('a'),
        cached: null,
        listed: ['b'],
      },
    ])('a forced read does not write its older copy over $what while it read', async ({
      during,
      cached,
      listed,
    }) => {
      await putCustomer('a', { ownerUid: 'u1', name: 'A', balance: 100 });
      await putCustomer('b', { ownerUid: 'u1', name: 'B', balance: 5 });
      await cache().init();
      await cache().saveCustomers(
        [
          { id: 'a', ownerUid: 'u1', name: 'A', balance: 100 },
          { id: 'b', ownerUid: 'u1', name: 'B', balance: 5 },
        ],
        'u1',
      );
      // The server answers with what it held when asked; the cache is written before the answer lands.
      const query = Object.getPrototypeOf(cloudDb().collection('customers').where('ownerUid', '==', 'u1'));
      // Kept before the spy replaces it, so the replacement can still run the real query with the
      // right "this". The method is patched on the prototype because the service builds its own
      // query object, which the test can't reach.
      const read = query.get as (this: unknown, o?: unknown) => Promise<unknown>;
      const spy = vi.spyOn(query, 'get').mockImplementationOnce(async function (this: unknown, o?: unknown) {
        // The order creates the race: the snapshot already holds balance 100 when the cache is
        // changed, and only then does the service receive it. Running the change first would let
        // the read see a settled cache.
        const snap = await read.call(this, o);
        await during();
        return snap;
      });
      const list = await service().getCustomers({ forceRefresh: true });
      // Restored before the expectations, so a failing one can't leave the shared prototype
      // patched.
      spy.mockRestore();
      if (cached) expect(cache().getCustomer('a')).toMatchObject(cached);
      else expect(cache().getCustomer('a')).toBeNull();
      expect(cache().loadCustomers('u1')?.map((r) => r['id'])).toEqual(listed);
      expect(ids(list)).toEqual(listed);
      if (cached) expect(list[0]).toMatchObject(cached);
      // b was not touched during the read, so it must come through with its balance of 5.
      expect(cache().getCustomer('b')).toMatchObject({ balance: 5 });
    });

    // A missing profileId and an empty one both count as no profile, while c belongs to another
    // profile and stays out. The fallback result is also stored as p1's own list.
    it('a profile whose query finds nothing gets the customers without a profile', async () => {
      await putCustomer('a', { ownerUid: 'u1', name: 'A' });
      await putCustomer('b', { ownerUid: 'u1', name: 'B', profileId: '' });
      await putCustomer('c', { ownerUid: 'u1', name: 'C', profileId: 'other' });
      const list = await service().getCustomers({ profileId: 'p1' });
      expect(ids(list).sort()).toEqual(['a', 'b']);
      expect(cache().hasCacheFor('u1', { profileId: 'p1' })).toBe(true);
    });

    // The escaped null character must be gone from the first name. JSON.parse makes "__proto__" an
    // ordinary own key, but copying it by plain assignment would set the prototype; isDeleted
    // would then read as true and L2 would vanish from the list.
    it("moves an older version's list into the cache once", async () => {
      await preferences().setString(
        'customers_p1_all',
        '[{"id":"L1","name":"Legacy\\u0000 one","ownerUid":"u1","profileId":"p1"},' +
          '{"id":"L2","name":"Legacy two","ownerUid":"u1","profileId":"p1","__proto__":{"isDeleted":true}}]',
      );
      const list = await service().getCustomers({ profileId: 'p1' });
      expect(list.map((r) => r['name'])).toEqual(['Legacy one', 'Legacy two']);
      // Removing the old key is what makes the move happen once.
      expect(await preferences().containsKey('customers_p1_all')).toBe(false);
      expect(
        cache()
          .loadCustomers('u1', { profileId: 'p1' })
          ?.map((r) => r['id']),
      ).toEqual(['L1', 'L2']);
    });

    // The text is cut off and can't be parsed. The caller gets an empty list, and the stored text
    // must survive unchanged, since it is the only copy in this setup.
    it('keeps an unreadable older list for the next try', async () => {
      await preferences().setString('customers_u1_all', '[{"id": "L1",');
      expect(await service().getCustomers()).toEqual([]);
      expect(await preferences().getString('customers_u1_all')).toBe('[{"id": "L1",');
    });
  });

  describe('getCustomer', () => {
    beforeEach(() => {
      signInAccount('u1');
    });

    // The new record goes in front of x in two lists: the user's overall list and the one for p1,
    // its own profile.
    it('reads a customer the cache lacks and puts it first in its lists', async () => {
      await cache().init();
      await cache().saveCustomers([{ id: 'x', ownerUid: 'u1' }], 'u1');
      await cache().saveCustomers([{ id: 'x', ownerUid: 'u1' }], 'u1', { profileId: 'p1' });
      await putCustomer('n', { ownerUid: 'u1', name: 'New', profileId: 'p1' });
      expect(await service().getCustomer('n')).toMatchObject({ id: 'n', name: 'New' });
      expect(
        cache()
          .loadCustomers('u1')
          ?.map((r) => r['id']),
      ).toEqual(['n', 'x']);
      expect(
        cache()
          .loadCustomers('u1', { profileId: 'p1' })
          ?.map((r) => r['id']),
      ).toEqual(['n', 'x']);
    });

    // A null means no document is written at all. A document without an owner is treated like
    // somebody else's, not as the user's own.
    it.each([
      ['a missing document', null],
      ["another user's document", { ownerUid: 'u2', name: 'Theirs' }],
      ['a document without an owner', { name: 'Nobody' }],
    ])('gives none for %s and caches nothing', async (_label, fields) => {
      if (fields) await putCustomer('q', fields);
      expect(await service().getCustomer('q')).toBeNull();
      expect(cache().getCustomer('q')).toBeNull();
    });
  });

  describe('patches', () => {
    beforeEach(() => {
      signInAccount('u1');
    });

    it('patch the cached record', async () => {
      await cache().init();
      await cache().saveCustomers(
        [{ id: 'a', ownerUid: 'u1', balance: 0, lastTxnAmount: 5 }],
        'u1',
      );
      // The balance given replaces the stored one: 0 becomes -40 here, and the later call sets -80
      // outright rather than adding to it.
      await service().patchCustomerBalance('a', -40);
      expect(cache().getCustomer('a')?.['balance']).toBe(-40);
      await service().patchLastTxn('a', '2026-01-02T10:00:00.000', 40, false, -80);
      expect(cache().getCustomer('a')).toMatchObject({
        balance: -80,
        lastTxnAmount: 40,
        lastTxnIsCredit: false,
        lastActivityAt: '2026-01-02T10:00:00.000',
      });
    });

    // b is fetched before the patch, so its record has a name as well as the balance 12. It joins
    // the user's overall list in front of a, but not p9's list, because its profile is p1. The
    // foreign and the missing customer leave no record behind.
    it('read an uncached customer of the user first, and make no nameless record for anything else', async () => {
      await cache().init();
      await cache().saveCustomers([{ id: 'a', ownerUid: 'u1' }], 'u1');
      await cache().saveCustomers([{ id: 'a', ownerUid: 'u1' }], 'u1', { profileId: 'p9' });
      await putCustomer('b', { ownerUid: 'u1', name: 'B', profileId: 'p1' });
      await service().patchCustomerBalance('b', 12);
      expect(cache().getCustomer('b')).toMatchObject({ id: 'b', name: 'B', balance: 12 });

      await putCustomer('t', { ownerUid: 'u2', name: 'Theirs' });
      await service().patchCustomerBalance('t', 99);
      await service().patchLastTxn('nowhere', null, 5, true, 5);
      expect(cache().getCustomer('t')).toBeNull();
      expect(cache().getCustomer('nowhere')).toBeNull();
      expect(
        cache()
          .loadCustomers('u1')
          ?.map((r) => r['id']),
      ).toEqual(['b', 'a']);
      expect(
        cache()
          .loadCustomers('u1', { profileId: 'p9' })
          ?.map((r) => r['id']),
      ).toEqual(['a']);
    });
  });

  describe('customers added before any profile was active', () => {
    beforeEach(() => {
      signInAccount('u1');
    });

    // "early" is saved with no profile before either profile list exists. It must then show up in
    // both p1's and q1's lists, and only once in the overall list, while u2's equally profile-less
    // customer stays out.
    it("stay in the list of a profile whose list was started later, once each, and not in another user's", async () => {
      await cache().init();
      await cache().saveCustomer(
        { id: 'early', ownerUid: 'u1', name: 'Early', profileId: null },
        null,
        'u1',
      );
      await cache().saveCustomer(
        { id: 'other', ownerUid: 'u2', name: 'Other', profileId: null },
        null,
        'u2',
      );
      await cache().saveCustomer(
        { id: 'late', ownerUid: 'u1', name: 'Late', profileId: 'p1' },
        'p1',
        'u1',
      );
      await cache().saveCustomer(
        { id: 'elsewhere', ownerUid: 'u1', name: 'Q', profileId: 'q1' },
        'q1',
        'u1',
      );
      expect(ids(await service().getCustomers({ profileId: 'p1' })).sort()).toEqual([
        'early',
        'late',
      ]);
      expect(ids(await service().getCustomers({ profileId: 'q1' })).sort()).toEqual([
        'early',
        'elsewhere',
      ]);
      expect(ids(await service().getCustomers()).sort()).toEqual(['early', 'elsewhere', 'late']);
    });
  });

  describe('followServerCustomer', () => {
    beforeEach(async () => {
      signInAccount('u1');
      await cache().init();
      await cache().saveCustomers(
        [
          {
            id: 'a',
            ownerUid: 'u1',
            name: 'A',
            balance: -1000,
            lastTxnAmount: 1000,
            lastTxnIsCredit: false,
          },
        ],
        'u1',
      );
    });

    // Columns are the label, the server fields, whether a patch is reported and the cached balance
    // afterwards. In the first row a credit of 400 moves -1000 to -600. A difference of 0.0004
    // disappears in rounding, so the cached -1000 stays. With a non-numeric balance nothing is
    // patched, even though lastTxnAmount differs.
    it.each([
      [
        'another device took a payment',
        { balance: -600, lastTxnAmount: 400, lastTxnIsCredit: true },
        true,
        -600,
      ],
      [
        'nothing changed',
        { balance: -1000, lastTxnAmount: 1000, lastTxnIsCredit: false },
        false,
        -1000,
      ],
      [
        'a balance off by less than the rounding',
        { balance: -1000.0004, lastTxnAmount: 1000, lastTxnIsCredit: false },
        false,
        -1000,
      ],
      ['no numeric balance', { balance: 'lots', lastTxnAmount: 5 }, false, -1000],
    ])('%s', async (_label, server, patched, balance) => {
      expect(
        await service().followServerCustomer('a', { ownerUid: 'u1', name: 'A', ...server }),
      ).toBe(patched);
      expect(cache().getCustomer('a')?.['balance']).toBe(balance);
    });

    it('records the latest entry of the server copy with its balance, and leaves unknown customers out', async () => {
      await service().followServerCustomer('a', {
        ownerUid: 'u1',
        name: 'A',
        balance: -600,
        lastTxnAmount: 400,
        lastTxnIsCredit: true,
      });
      expect(cache().getCustomer('a')).toMatchObject({
        balance: -600,
        lastTxnAmount: 400,
        lastTxnIsCredit: true,
        name: 'A',
      });
      // Unlike the balance patches, which read an uncached customer of the user first, this call
      // reports false and creates no record.
      expect(
        await service().followServerCustomer('zz', { ownerUid: 'u1', name: 'Z', balance: 5 }),
      ).toBe(false);
      expect(cache().getCustomer('zz')).toBeNull();
    });
  });
});

describe('deleteCustomerForGood', () => {
  it('removes the customer with every entry (over several batches) and from the cache', async () => {
    signInAccount('u1');
    const { cloudDb } = await import('../../platform/cloudDb');
    const db = cloudDb();
    await putCustomer('gone', { name: 'Gone', ownerUid: 'u1', balance: 0 });
    // Writes 460 entries, t0 to t229 and then t230 to t459, in two batches that each stay under
    // the database's 500 writes.
    for (let start = 0; start < 460; start += 230) {
      const batch = db.batch();
      for (let i = start; i < start + 230; i++)
        batch.set(db.doc(`customers/gone/transactions/t${i}`), { ownerUid: 'u1', amount: 1 });
      await batch.commit();
    }
    await HiveCustomerCache.instance.init();
    await HiveCustomerCache.instance.saveCustomer({ id: 'gone', ownerUid: 'u1' }, null, 'u1');
    await OfflineCustomerService.instance.deleteCustomerForGood('gone');
    // Checked apart from the customer document, because in Firestore deleting a document leaves
    // its subcollections in place.
    expect((await db.collection('customers/gone/transactions').get()).size).toBe(0);
    expect((await db.doc('customers/gone').get()).exists).toBe(false);
    expect(HiveCustomerCache.instance.getCustomer('gone')).toBeNull();
  });
});
