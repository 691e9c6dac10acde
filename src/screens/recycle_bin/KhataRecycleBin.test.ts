/*
 * Runs the recycle bin's restore and delete paths against a memory clock, a test cloud database,
 * the customer cache and the preferences. A test signs somebody in, puts matching records into the
 * cloud, the cache and the bin, loads the bin's items and hands one back to the object under test.
 * It then compares the stores, which must agree after a restore, along with the notices, log lines
 * and progress openings the harness recorded. Signing in comes before filling the bin, because a
 * bin record belongs to the user current at that moment.
 */
import { describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb, Timestamp, type CloudDb } from '../../platform/cloudDb';
import type { GetSource } from '../../platform/cloudDb/types';
import { EngineCloudDb } from '../../platform/cloudDb/refs';
import { auth } from '../../platform/auth';
import { preferences } from '../../platform/preferences';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import {
  OfflineRecycleBinService,
  RECYCLE_BIN_TRANSACTIONS_KEY,
} from '../../services/ledger/OfflineRecycleBinService';
import { ControlledEngine } from '../../testing/controlledCloudDb';
import { FakeAuth, signInAccount } from '../../testing/ledgerFixtures';
import type { SnackBarRequest } from '../../state/snackBars';
import { defaultKhataBinDeps, KhataRecycleBin, type KhataBinDeps } from './KhataRecycleBin';
import type { KhataBinItem } from './khataBinItem';

/**
 * Built from local date parts, like the expected texts such as "2026-03-05T10:00:00.150", which
 * carry no zone; the checks therefore don't depend on the machine's time zone.
 */
const START = new Date(2026, 2, 5, 10, 0, 0);
const bin = () => OfflineRecycleBinService.instance;

interface Harness {
  c: MemoryClock;
  road: KhataRecycleBin;
  deps: KhataBinDeps;
  snacks: SnackBarRequest[];
  logs: string[];
  progress: { open: number; closed: number };
}

/**
 * Installs a fresh clock at START and builds the real dependencies with the notices and log lines
 * redirected into arrays. Overrides are spread last, so a test can replace any dependency,
 * including those two.
 */
function harness(over: Partial<KhataBinDeps> = {}): Harness {
  const c = new MemoryClock(START);
  clock.set(c);
  const snacks: SnackBarRequest[] = [];
  const logs: string[] = [];
  const progress = { open: 0, closed: 0 };
  const deps: KhataBinDeps = {
    ...defaultKhataBinDeps(() => {
      // Opening the progress display counts one and returns the function that closes it. A test
      // expecting open 1 and closed 1 thus proves that the display doesn't stay up, even when the
      // restore is refused.
      progress.open++;
      return () => progress.closed++;
    }),
    snack: (r) => snacks.push(r),
    log: (l) => logs.push(l),
    ...over,
  };
  return { c, road: new KhataRecycleBin(deps), deps, snacks, logs, progress };
}

/** Runs a restore past its short pause (cloud waits never need the clock: the writes end first). */
async function restore(h: Harness, item: KhataBinItem): Promise<boolean> {
  // The restore is started without awaiting it, since its pause runs on the memory clock. Awaiting
  // it before the advance would hang: nothing else moves the time past the 150 ms.
  const done = h.road.restore(item);
  await h.c.advance(150);
  return done;
}

/**
 * Fills the cache for the owner u1, the account the tests calling this sign in with. The extra
 * fields come last and can override the defaults.
 */
async function cacheCustomer(id: string, balance: number, extra: Record<string, unknown> = {}) {
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomer(
    { id, name: 'Asha', ownerUid: 'u1', balance, ...extra },
    null,
    'u1',
  );
}

/**
 * Puts the same deleted entry in both places a restore touches: the cloud document with its
 * deletion marks, 48 hours apart, and the bin's own record. The defaults describe 500 given on
 * credit on 4 March at 18:30, before START. The customer's document isn't written here; a test
 * that needs it must do so itself.
 */
async function deletedEntry(
  id = 't1',
  over: { amount?: number; isCredit?: boolean; at?: Date } = {},
) {
  const at = over.at ?? new Date(2026, 2, 4, 18, 30);
  await cloudDb()
    .doc(`customers/c1/transactions/${id}`)
    .set({
      amount: over.amount ?? 500,
      isCredit: over.isCredit ?? false,
      note: 'cement',
      dateTime: Timestamp.fromDate(at),
      deletedAt: Timestamp.fromDate(START),
      deletedUntil: Timestamp.fromMillis(START.getTime() + 172_800_000),
    });
  await bin().addDeletedTransaction(
    'c1',
    'Asha',
    at,
    over.isCredit ?? false,
    'cement',
    over.amount ?? 500,
    null,
    id,
  );
}

describe('the Khata tab of the recycle bin', () => {
  // An entry with isCredit false lowers the balance: 200 - 500 = -300, in the cache and in the
  // cloud alike. The customer had no latest entry, so the restored one becomes it, dated by the
  // entry's own time and not by the time of the restore.
  it('restores 500 given on credit onto a cached balance of 200: -300 in the cache, -500 on the cloud balance', async () => {
    signInAccount('u1');
    const h = harness();
    await cloudDb().doc('customers/c1').set({ name: 'Asha', ownerUid: 'u1', balance: 200 });
    await cacheCustomer('c1', 200);
    await deletedEntry();
    const [item] = await h.road.load();
    expect(item).toMatchObject({ txnId: 't1', amount: 500, isCredit: false, ownerUid: 'u1' });

    expect(await restore(h, item!)).toBe(true);

    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: -300,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
      lastActivityAt: '2026-03-04T18:30:00.000',
    });
    const customer = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(customer['balance']).toBe(-300);
    expect(customer['lastActivityAt']).toEqual(Timestamp.fromDate(new Date(2026, 2, 4, 18, 30)));
    const entry = (await cloudDb().doc('customers/c1/transactions/t1').get()).data()!;
    expect(entry).toMatchObject({ amount: 500, isCredit: false, note: 'cement', imageUrls: [] });
    // The marks must be gone from the document, not set to null: a null would fail this check.
    expect(entry['deletedAt']).toBeUndefined();
    expect(entry['deletedUntil']).toBeUndefined();
    expect(await bin().getDeletedTransactionIds()).toEqual(new Set());
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
    expect(h.snacks.map((s) => s.message)).toEqual(['Transaction restored successfully']);
    expect(h.progress).toEqual({ open: 1, closed: 1 });
  });

  // A credit raises the balance, 0 + 50 = 50. The entry dates from 1 February and the customer's
  // latest activity from 5 March, so the amount 80 and its date must stay in both stores.
  it('an older entry restored moves the balance but not the customer’s latest entry', async () => {
    signInAccount('u1');
    const h = harness();
    await cloudDb()
      .doc('customers/c1')
      .set({
        name: 'Asha',
        ownerUid: 'u1',
        balance: 0,
        lastTxnAmount: 80,
        lastActivityAt: Timestamp.fromDate(new Date(2026, 2, 5, 9, 0)),
      });
    await cacheCustomer('c1', 0, { lastTxnAmount: 80, lastActivityAt: '2026-03-05T09:00:00.000' });
    await deletedEntry('t1', { amount: 50, isCredit: true, at: new Date(2026, 1, 1) });
    const [item] = await h.road.load();
    await restore(h, item!);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: 50,
      lastTxnAmount: 80,
      lastActivityAt: '2026-03-05T09:00:00.000',
    });
    expect((await cloudDb().doc('customers/c1').get()).data()).toMatchObject({
      balance: 50,
      lastTxnAmount: 80,
    });
  });

  // The bin's record wins over the cloud document: "ramesh kumar" replaces "Old Name", and the
  // missing phone becomes empty text. createdAt ends in .150 because it is taken after the pause,
  // 150 ms past START.
  it('restores a customer into the cache and the cloud, taking the soft-delete marks off', async () => {
    signInAccount('u1');
    const h = harness();
    await cloudDb()
      .doc('customers/c9')
      .set({
        name: 'Old Name',
        ownerUid: 'u1',
        balance: -75.5,
        deletedAt: Timestamp.fromDate(START),
        deletedUntil: Timestamp.fromMillis(START.getTime() + 172_800_000),
      });
    await bin().addDeletedCustomer('c9', 'ramesh kumar', null, 'p1', -75.5);
    const [item] = await h.road.load();
    expect(await restore(h, item!)).toBe(true);

    await HiveCustomerCache.instance.init();
    expect(HiveCustomerCache.instance.getCustomer('c9')).toMatchObject({
      id: 'c9',
      name: 'ramesh kumar',
      nameLower: 'ramesh kumar',
      phone: '',
      balance: -75.5,
      ownerUid: 'u1',
      profileId: 'p1',
      createdAt: '2026-03-05T10:00:00.150',
    });
    const doc = (await cloudDb().doc('customers/c9').get()).data()!;
    expect(doc).toMatchObject({ name: 'ramesh kumar', balance: -75.5, phone: '', profileId: 'p1' });
    expect(doc['deletedAt']).toBeUndefined();
    expect(await bin().getDeletedCustomers()).toEqual([]);
    expect(h.snacks[0]).toMatchObject({
      message: 'Customer restored successfully',
      severity: 'success',
    });
  });

  // No customer document exists, so updating its balance fails. The entry's own write must not be
  // lost with it, which requires the two to succeed or fail separately. The failure goes to the
  // log, while the user still sees the success notice.
  it('an entry whose customer is gone: the cache is left alone, the entry is written, the failed update is logged', async () => {
    signInAccount('u1');
    const h = harness();
    await deletedEntry();
    const [item] = await h.road.load();
    expect(await restore(h, item!)).toBe(true);
    await HiveCustomerCache.instance.init();
    expect(HiveCustomerCache.instance.getCustomer('c1')).toBeNull();
    expect(
      (await cloudDb().doc('customers/c1/transactions/t1').get()).data()?.['deletedAt'],
    ).toBeUndefined();
    expect(
      h.logs.some((l) => l.startsWith('[RecycleBin] Online txn restore Firestore sync error: ')),
    ).toBe(true);
    expect(h.snacks.map((s) => s.message)).toEqual(['Transaction restored successfully']);
  });

  // The guest's id comes from the preferences, as there is no signed-in user. The cache moves from
  // 200 to -300, while the cloud keeps its 200 and the entry its deletion mark.
  it('a guest without a signed-in user restores into the cache under "user_uid" and writes nothing to the cloud', async () => {
    auth.set(new FakeAuth(null, 'local'));
    await preferences().setBool('is_guest_mode', true);
    await preferences().setString('user_uid', 'g1');
    const h = harness();
    await cloudDb().doc('customers/c1').set({ name: 'Asha', ownerUid: 'g1', balance: 200 });
    await HiveCustomerCache.instance.init();
    await HiveCustomerCache.instance.saveCustomer(
      { id: 'c1', name: 'Asha', ownerUid: 'g1', balance: 200 },
      null,
      'g1',
    );
    await deletedEntry();
    const [item] = await h.road.load();
    expect(item?.ownerUid).toBe('g1');
    await restore(h, item!);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -300 });
    expect((await cloudDb().doc('customers/c1').get()).data()?.['balance']).toBe(200);
    expect(
      (await cloudDb().doc('customers/c1/transactions/t1').get()).data()?.['deletedAt'],
    ).toBeDefined();
  });

  // The item is loaded while signed in and the account removed afterwards, so the refusal must
  // come from the restore itself and not from an empty list.
  it('with nobody signed in and no guest, a restore asks to sign in and changes nothing', async () => {
    signInAccount('u1');
    const h = harness();
    await deletedEntry();
    const [item] = await h.road.load();
    auth.set(new FakeAuth(null));
    expect(await restore(h, item!)).toBe(false);
    expect(h.snacks).toEqual([{ message: 'Please sign in to restore items', severity: 'error' }]);
    expect(await bin().getDeletedTransactionIds()).toEqual(new Set(['t1']));
    expect(h.progress).toEqual({ open: 1, closed: 1 });
  });

  it('lists and restores only the current user’s records', async () => {
    const h = harness();
    signInAccount('u2');
    await bin().addDeletedCustomer('c2', 'Other', null, null, 10);
    signInAccount('u1');
    await bin().addDeletedCustomer('c1', 'Mine', null, null, 5);
    expect((await h.road.load()).map((i) => i.customerId)).toEqual(['c1']);
    const foreign = (await bin().getDeletedCustomers()).find((r) => r.customerId === 'c2')!;
    // A loaded list can't contain another user's record, so one is made by hand from a real item
    // with the ids of c2. The restore must check the owner again and return false.
    const item = {
      ...(await h.road.load())[0]!,
      customerId: 'c2',
      ownerUid: foreign.ownerUid ?? null,
    };
    expect(await restore(h, item)).toBe(false);
    // Clearing receives the current user's items, and the record of u2 has to survive it. whenIdle
    // lets the remaining work end before the bin is read.
    await h.road.clearAll(await h.road.load());
    await h.road.whenIdle();
    expect((await bin().getDeletedCustomers()).map((r) => r.customerId)).toEqual(['c2']);
  });

  it('offline, the cloud writes are left queued and the restore is reported at once', async () => {
    signInAccount('u1');
    const engine = new ControlledEngine();
    cloudDb.set(new EngineCloudDb(engine) as unknown as CloudDb);
    const h = harness({ hasInternetConnection: async () => false });
    await cloudDb().doc('customers/c1').set({ name: 'Asha', ownerUid: 'u1', balance: 200 });
    await cacheCustomer('c1', 200);
    await deletedEntry();
    // The setup writes must be committed before this point; made offline, they would be held too
    // and raise the count of 2 expected below.
    engine.goOffline();
    const [item] = await h.road.load();
    expect(await restore(h, item!)).toBe(true);
    // The restore has already returned true while its commits are still held. The cache shows -300
    // at once, and the cloud reaches the same figure after the engine is back online.
    expect(engine.heldCommits).toBe(2);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -300 });
    await engine.goOnline();
    expect((await cloudDb().doc('customers/c1').get()).data()?.['balance']).toBe(-300);
  });

  // One entry, t1, lies in the bin and the other, t2, is still live; both have to go with the
  // customer. The bin's stored list of entries must end as an empty array, so that no copy of t1
  // can be restored into a customer that no longer exists.
  it('deleting a customer for good takes its entries and their bin copies with it', async () => {
    signInAccount('u1');
    const h = harness();
    await cloudDb()
      .doc('customers/c1')
      .set({ name: 'Asha', ownerUid: 'u1', balance: 0, deletedAt: Timestamp.fromDate(START) });
    await deletedEntry('t1');
    await cloudDb().doc('customers/c1/transactions/t2').set({ amount: 5, isCredit: true });
    await bin().addDeletedCustomer('c1', 'Asha', null, null, 0);
    const customer = (await h.road.load()).find((i) => i.txnId === null)!;
    await h.road.deleteForever(customer);
    await h.road.whenIdle();
    expect((await cloudDb().collection('customers/c1/transactions').get()).size).toBe(0);
    expect((await cloudDb().doc('customers/c1').get()).exists).toBe(false);
    expect(preferences().peek(RECYCLE_BIN_TRANSACTIONS_KEY)).toBe('[]');
    expect(await bin().getDeletedCustomers()).toEqual([]);
    expect(h.snacks.at(-1)).toMatchObject({ message: 'Permanently deleted', severity: 'error' });
  });

  it('deleting a customer for good takes every entry the server has, also those this device never held', async () => {
    signInAccount('u1');
    // A device that holds only one of the ledger's three entries.
    class PartialCopy extends ControlledEngine {
      /**
       * Cache queries are cut to their first document, while other sources return everything. A
       * deletion that listed the entries from the cache would find one of the three and leave two
       * behind, so the final size of 0 proves that it asked beyond the cache.
       */
      override async runQuery(
        spec: Parameters<ControlledEngine['runQuery']>[0],
        source: GetSource,
      ) {
        const snap = await super.runQuery(spec, source);
        return source === 'cache' ? { ...snap, docs: snap.docs.slice(0, 1) } : snap;
      }
    }
    const db = new EngineCloudDb(new PartialCopy());
    cloudDb.set(db);
    const h = harness({ db: () => db });
    await db
      .doc('customers/c1')
      .set({ name: 'Asha', ownerUid: 'u1', balance: 0, deletedAt: Timestamp.fromDate(START) });
    for (const id of ['t1', 't2', 't3'])
      await db.doc(`customers/c1/transactions/${id}`).set({ amount: 5, isCredit: true });
    await bin().addDeletedCustomer('c1', 'Asha', null, null, 0);
    const customer = (await h.road.load()).find((i) => i.txnId === null)!;
    await h.road.deleteForever(customer);
    await h.road.whenIdle();
    expect((await db.collection('customers/c1/transactions').get()).size).toBe(0);
    expect((await db.doc('customers/c1').get()).exists).toBe(false);
  });

  // The entry i1 names t1 as its parent and goes with it, while the unrelated entry stays. The
  // balance remains -10: deleting for good doesn't book anything back, neither the 500 of t1 nor
  // the 10 of interest.
  it('deleting an entry for good takes its generated interest entries and leaves the balance', async () => {
    signInAccount('u1');
    const h = harness();
    await cloudDb().doc('customers/c1').set({ name: 'Asha', ownerUid: 'u1', balance: -10 });
    await deletedEntry('t1');
    await cloudDb()
      .doc('customers/c1/transactions/i1')
      .set({ amount: 10, isCredit: false, isInterestEntry: true, parentInterestTxnId: 't1' });
    await cloudDb().doc('customers/c1/transactions/other').set({ amount: 1, isCredit: true });
    const [item] = await h.road.load();
    await h.road.deleteForever(item!);
    // The deletion may go on after deleteForever returns, so the stores are read once the work has
    // ended.
    await h.road.whenIdle();
    const left = await cloudDb().collection('customers/c1/transactions').get();
    expect(left.docs.map((d) => d.id)).toEqual(['other']);
    expect((await cloudDb().doc('customers/c1').get()).data()?.['balance']).toBe(-10);
  });
});
