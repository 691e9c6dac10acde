/*
 * Runs the bill store against an in-memory cloud, a fixed clock and a local box, and checks what
 * callers get back, what stays in the cache and what reaches the cloud. Before each test the
 * clock, the cloud engine and the signed-in user u1 are set up anew; helpers then seed the cloud
 * or the cache directly, bypassing the store. Cloud writes run on after a change returns, so tests
 * wait for them to settle before checking a confirmation or a failure. The merge rules are also
 * tested on their own as a plain function, and the last group simulates two tabs sharing one
 * storage.
 */
import { Bill } from '../../models/bills/Bill';
import { boxStore, MemoryBoxBackend, MemoryBoxStore } from '../../platform/boxStore';
import { MemoryClock, clock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { crashReporter } from '../../platform/crashReporter';
import { preferences } from '../../platform/preferences';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';
import { ActiveProfileRegistry } from '../profiles/ActiveProfileRegistry';
import { signInAccount } from '../../testing/ledgerFixtures';
import { BILLS_CACHE_BOX, BillService, mergeBills, DELETED_BILL_ID_KEY } from './BillService';

/**
 * Pads the day so that text order equals date order: day 9 gives "2025-03-09", which sorts before
 * "2025-03-10". A larger day therefore means a newer bill.
 */
const at = (d: number) => `2025-03-${String(d).padStart(2, '0')}T10:00:00.000`;

/**
 * `extra` is spread last, so a test can override any default, even with a value that does not read
 * as a bill. No profileId is set, which leaves room for the store to fill one in.
 */
function billMap(id: string, day: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    billNo: `B-${id}`,
    customerName: 'Asha',
    totalAmount: 1000,
    paidAmount: 0,
    status: 'Due',
    date: at(day),
    items: [],
    ...extra,
  };
}

/**
 * Writes straight to the cloud, so the cache knows nothing of these bills until a refresh.
 */
async function seedRemote(uid: string, maps: Array<ReturnType<typeof billMap>>) {
  for (const m of maps) await cloudDb().doc(`users/${uid}/bills/${m.id}`).set(m);
}

/**
 * Returns the raw stored list, with sync marks and deletion marks included. A user without a list
 * and a user with an empty one both give [], so this cannot tell the two apart.
 */
async function cached(uid = 'u1'): Promise<Array<Record<string, unknown>>> {
  const box = await openBoxWithRecovery(BILLS_CACHE_BOX);
  return (box!.get(uid) as Array<Record<string, unknown>> | undefined) ?? [];
}

/**
 * Entries stored this way carry no pending mark unless the test adds one, so a refresh treats them
 * as confirmed and lets the server win.
 */
async function setCached(list: unknown[], uid = 'u1') {
  const box = await openBoxWithRecovery(BILLS_CACHE_BOX);
  await box!.put(uid, list);
}

const reasons = () =>
  crashReporter()
    .reports()
    .map((r) => r.reason);

/**
 * Replaced before each test, so a failure, an offline state or an overridden query set on one
 * engine does not carry over to the next.
 */
let engine: ControlledEngine;

beforeEach(() => {
  clock.set(new MemoryClock(new Date(2026, 0, 10, 12, 0)));
  const c = createControlledCloudDb();
  cloudDb.set(c.db);
  engine = c.engine;
  signInAccount('u1');
});

describe('reading bills', () => {
  it('without a user gives nothing and changes nothing', async () => {
    const { FakeAuth } = await import('../../testing/ledgerFixtures');
    const { auth } = await import('../../platform/auth');
    auth.set(new FakeAuth(null, 'firebase'));
    await seedRemote('u1', [billMap('a', 1)]);
    const s = BillService.instance;
    // With a null user id the store returns before it touches the cache or the cloud, even for a
    // forced refresh.
    expect(await s.getBills({ forceRefresh: true })).toEqual([]);
    await s.updateBill(Bill.fromMap(billMap('b', 2), 'b'));
    await s.deleteBill('a');
    await s.whenCloudWritesSettled();
    expect((await cloudDb().collection('users/u1/bills').get()).size).toBe(1);
  });

  it('the first read takes the cloud, newest first, and caches it; later reads stay local', async () => {
    await seedRemote('u1', [billMap('a', 1), billMap('b', 3), billMap('c', 2)]);
    const s = BillService.instance;
    expect((await s.getBills()).map((b) => b.id)).toEqual(['b', 'c', 'a']);
    expect((await cached()).map((m) => m['id'])).toEqual(['b', 'c', 'a']);
    // Added behind the store's back: the next plain read must not show d, which proves that it
    // came from the cache.
    await cloudDb().doc('users/u1/bills/d').set(billMap('d', 9));
    expect((await s.getBills()).map((b) => b.id)).toEqual(['b', 'c', 'a']);
    expect((await s.getBills({ forceRefresh: true })).map((b) => b.id)).toEqual([
      'd',
      'b',
      'c',
      'a',
    ]);
  });

  it('a cached empty list is served until a forced refresh', async () => {
    await setCached([]);
    await seedRemote('u1', [billMap('a', 1)]);
    // An empty list is still a list. Only a missing one sends an unforced read to the cloud.
    expect(await BillService.instance.getBills()).toEqual([]);
    expect(await BillService.instance.getBills({ forceRefresh: true })).toHaveLength(1);
  });

  it('a damaged cached entry is skipped and logged; the later of two copies of one id counts', async () => {
    await setCached([
      billMap('a', 1, { totalAmount: 100 }),
      billMap('x', 2, { date: 'not a date' }),
      billMap('a', 1, { totalAmount: 200 }),
    ]);
    const bills = await BillService.instance.getBills();
    // Entries are gathered by id before they are read, so the second copy of a (200) replaces the
    // first (100). Entry x throws on its date and is left out alone.
    expect(bills.map((b) => [b.id, b.totalAmount])).toEqual([['a', 200]]);
    expect(reasons()).toContain('BillService.getBills cached bill');
  });

  it('a forced refresh whose query fails returns the cached list, newest first, and logs it', async () => {
    await setCached([billMap('a', 1), billMap('b', 4)]);
    // The rejection lands in the refresh's catch, which falls back to the cached list. The caller
    // sorts it afterwards, so b (day 4) comes before a (day 1) although it is stored second.
    engine.runQuery = () => Promise.reject(new Error('offline'));
    expect((await BillService.instance.getBills({ forceRefresh: true })).map((b) => b.id)).toEqual([
      'b',
      'a',
    ]);
    expect(reasons()).toContain('BillService.getBills');
  });

  it('a server copy that does not read keeps the last good cached one', async () => {
    await setCached([billMap('a', 1, { totalAmount: 300 })]);
    // The text amount makes the server's a unreadable. Its id is passed to the merge separately,
    // because otherwise a confirmed local a missing from the readable server bills would be
    // dropped.
    await seedRemote('u1', [billMap('a', 1, { totalAmount: 'lots' }), billMap('b', 2)]);
    const bills = await BillService.instance.getBills({ forceRefresh: true });
    expect(bills.map((b) => [b.id, b.totalAmount])).toEqual([
      ['b', 1000],
      ['a', 300],
    ]);
  });

  it("the invoice store reads a user id's cached bills and a customer's bills", async () => {
    await setCached([billMap('a', 1, { customerId: 'c1' }), billMap('b', 2)], 'guest-1');
    await setCached([billMap('c', 1, { customerId: 'c1' }), billMap('d', 2, { customerId: 'c2' })]);
    const s = BillService.instance;
    expect((await s.billsOfUser('guest-1')).map((b) => b.id)).toEqual(['b', 'a']);
    expect(await s.billsOfUser('nobody')).toEqual([]);
    // Looks only in the signed-in user's list: bill a has the same customer c1 but is cached under
    // guest-1, so it must not appear.
    expect((await s.billsOfCustomer('c1')).map((b) => b.id)).toEqual(['c']);
  });
});

describe('the refresh merge', () => {
  // An undefined `pending` leaves the key out altogether instead of storing undefined, which gives
  // the shape of an entry that was never marked.
  const entry = (id: string, day: number, pending: boolean | undefined, extra = {}) => ({
    ...billMap(id, day, extra),
    ...(pending === undefined ? {} : { _pendingSync: pending }),
  });

  it.each([
    {
      name: 'a pending local change wins over the server',
      pending: true,
      wins: 'local',
      resend: 1,
    },
    {
      name: 'a confirmed local copy gives way to the server',
      pending: false,
      wins: 'server',
      resend: 0,
    },
    {
      name: 'an entry without the mark counts as confirmed',
      pending: undefined,
      wins: 'server',
      resend: 0,
    },
  ])('$name', ({ pending, wins, resend }) => {
    const remote = [Bill.fromMap(billMap('a', 1, { totalAmount: 500 }), 'a')];
    // The amounts show which copy won: 900 is the local one, 500 the server's.
    const plan = mergeBills(remote, [entry('a', 1, pending, { totalAmount: 900 })]);
    expect(plan.bills[0]!.totalAmount).toBe(wins === 'local' ? 900 : 500);
    expect(plan.resend).toHaveLength(resend);
  });

  it('keeps and re-sends a pending bill the server lacks, drops a confirmed one', () => {
    // The server's list is empty here, so the mark alone decides: a is unsent work, while b was
    // confirmed once and so must have been removed from the cloud since.
    const plan = mergeBills([], [entry('a', 1, true), entry('b', 2, false)]);
    expect(plan.bills.map((b) => b.id)).toEqual(['a']);
    expect(plan.stored.map((m) => m['id'])).toEqual(['a']);
    expect(plan.resend.map((m) => m['id'])).toEqual(['a']);
  });

  it('a pending deletion hides the server copy, stays stored and is sent again', () => {
    // The mark has no `id`; the merge matches it to the server's bill through the deleted id it
    // holds.
    const tomb = { [DELETED_BILL_ID_KEY]: 'a', _pendingSync: true, localUpdatedAt: 5 };
    const plan = mergeBills([Bill.fromMap(billMap('a', 1), 'a')], [tomb]);
    expect(plan.bills).toEqual([]);
    expect(plan.stored).toEqual([tomb]);
    expect(plan.resend).toEqual([tomb]);
  });
});

describe('changing bills', () => {
  it('caches the change as pending with the active profile, sends it, and clears the mark when confirmed', async () => {
    // Must come before the update, because the profile is put on the cached entry at the moment of
    // the change.
    ActiveProfileRegistry.instance.setActiveProfile('p7');
    const s = BillService.instance;
    await s.updateBill(Bill.fromMap(billMap('a', 1), 'a'));
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
    // The update waits for the cache write but not for the cloud's answer, so the entry is still
    // pending here.
    const [e] = await cached();
    expect(e).toMatchObject({ id: 'a', _pendingSync: true, profileId: 'p7' });
    // A stamp is the larger of the clock's time and the previous stamp plus one. It equals the
    // clock here as no earlier local write has used that millisecond.
    expect(e!['localUpdatedAt']).toBe(new Date(2026, 0, 10, 12, 0).getTime());
    await s.whenCloudWritesSettled();
    expect((await cached())[0]).toMatchObject({ _pendingSync: false });
    const doc = (await cloudDb().doc('users/u1/bills/a').get()).data()!;
    // The profile is added to the cached entry only; the first send uses the bill as the caller
    // gave it.
    expect(doc).not.toHaveProperty('profileId');
    expect(doc['status']).toBe('Due');
  });

  it('a later profile hand-over reaches the store', async () => {
    // The store is created before the profile changes, so the new value can only arrive through
    // its subscription to the registry, not through the copy taken at construction.
    const s = BillService.instance;
    ActiveProfileRegistry.instance.setActiveProfile('p2');
    expect(s.activeProfileId).toBe('p2');
  });

  it('replaces the first copy of the id and drops later ones, appends a new bill', async () => {
    await setCached([
      billMap('a', 1, { totalAmount: 1 }),
      billMap('b', 2),
      billMap('a', 1, { totalAmount: 2 }),
    ]);
    const s = BillService.instance;
    await s.updateBill(Bill.fromMap(billMap('a', 1, { totalAmount: 3 }), 'a'));
    await s.updateBill(Bill.fromMap(billMap('c', 3), 'c'));
    // Of a, b, a the first a takes the new amount in its place and the second goes. Had it stayed,
    // its amount of 2 would win on reading, since the later copy counts.
    expect((await cached()).map((m) => [m['id'], m['totalAmount']])).toEqual([
      ['a', 3],
      ['b', 1000],
      ['c', 1000],
    ]);
  });

  it('a refused cloud write is logged and stays pending; the next refresh sends it again', async () => {
    const s = BillService.instance;
    await s.getBills();
    // Only one commit fails, so the resend during the later refresh can succeed.
    engine.failCommits(1);
    await s.updateBill(Bill.fromMap(billMap('a', 1), 'a'));
    await s.whenCloudWritesSettled();
    expect(reasons()).toContain('BillService.updateBill Firestore sync');
    expect((await cached())[0]).toMatchObject({ _pendingSync: true });
    // The server has no bill a, yet it is returned because its pending mark keeps it through the
    // merge. The resend is started but not awaited, hence the second wait below.
    expect((await s.getBills({ forceRefresh: true })).map((b) => b.id)).toEqual(['a']);
    await s.whenCloudWritesSettled();
    expect((await cached())[0]).toMatchObject({ _pendingSync: false });
    expect((await cloudDb().doc('users/u1/bills/a').get()).exists).toBe(true);
  });

  it('a bill the cloud refuses for its size stays on the device, is not sent again, and the user is told', async () => {
    const { snackBars } = await import('../../state/snackBars');
    const s = BillService.instance;
    await s.getBills();
    // 1,100,000 one-byte characters are more than Firestore's limit of 1 MiB (1,048,576 bytes) for
    // a document.
    const huge = Bill.fromMap(
      billMap('big', 1, { termsAndConditions: 'x'.repeat(1_100_000) }),
      'big',
    );
    await s.updateBill(huge);
    await s.whenCloudWritesSettled();
    expect(snackBars.current).toMatchObject({
      severity: 'error',
      message:
        'Bill B-big could not be saved to the cloud: it is too large. It stays on this device only.',
    });
    // The two marks work together: pending keeps the refresh from dropping a bill the server
    // lacks, and refused keeps it from being sent again.
    expect((await cached())[0]).toMatchObject({ _pendingSync: true, _cloudRefused: true });
    const commits = engine.committed.length;
    // Refreshes keep it and do not send it again.
    expect((await s.getBills({ forceRefresh: true })).map((b) => b.id)).toEqual(['big']);
    await s.whenCloudWritesSettled();
    expect(engine.committed.length).toBe(commits);
    // Once changed to a size the cloud takes, it is sent and confirmed.
    await s.updateBill(Bill.fromMap(billMap('big', 1, { termsAndConditions: 'short' }), 'big'));
    await s.whenCloudWritesSettled();
    expect((await cached())[0]).toMatchObject({ _pendingSync: false });
    // A change builds a fresh entry in place of the old one, so the refused mark goes without
    // being cleared explicitly.
    expect((await cached())[0]).not.toHaveProperty('_cloudRefused');
    expect((await cloudDb().doc('users/u1/bills/big').get()).get('termsAndConditions')).toBe(
      'short',
    );
  });

  it('a pending change changed differently on the server: the local one is kept and re-sent until confirmed', async () => {
    const s = BillService.instance;
    await seedRemote('u1', [billMap('a', 1)]);
    await s.getBills();
    // Holds the local write open, so that the server copy can change while the bill is still
    // pending.
    engine.goOffline();
    await s.updateBill(Bill.fromMap(billMap('a', 1, { paidAmount: 1000 }), 'a'));
    // another device changes the server copy meanwhile
    await engine.inner.commit([
      {
        type: 'set',
        path: 'users/u1/bills/a',
        data: billMap('a', 1, { paidAmount: 10 }),
        merge: false,
      },
    ]);
    const bills = await s.getBills({ forceRefresh: true });
    // The map says "Due", so "Paid" is worked out by the bill model from 1000 paid out of 1000.
    expect(bills[0]).toMatchObject({ paidAmount: 1000, status: 'Paid' });
    expect((await cached())[0]).toMatchObject({ _pendingSync: true });
    await engine.goOnline();
    // A resend reuses the stamp of the change it carries. Whichever write is confirmed first
    // clears the mark, and a second confirmation then finds nothing pending and changes nothing.
    await s.whenCloudWritesSettled();
    expect((await cached())[0]).toMatchObject({ _pendingSync: false });
    expect((await cloudDb().doc('users/u1/bills/a').get()).data()).toMatchObject({
      paidAmount: 1000,
    });
  });

  it('a deleted bill stays deleted through refreshes until the cloud confirms, then its mark goes', async () => {
    const s = BillService.instance;
    await seedRemote('u1', [billMap('a', 1), billMap('b', 2)]);
    await s.getBills();
    engine.goOffline();
    await s.deleteBill('a');
    // An unforced read skips the deletion mark in the cache; the forced one below must also hide
    // the bill in the merge.
    expect((await s.getBills()).map((b) => b.id)).toEqual(['b']);
    expect((await s.getBills({ forceRefresh: true })).map((b) => b.id)).toEqual(['b']);
    expect(await cached()).toContainEqual(expect.objectContaining({ [DELETED_BILL_ID_KEY]: 'a' }));
    await engine.goOnline();
    await s.whenCloudWritesSettled();
    // Confirming a delete removes its mark from the list, whereas confirming a change only sets
    // the pending mark to false.
    expect((await cached()).map((m) => m['id'])).toEqual(['b']);
    expect((await cloudDb().doc('users/u1/bills/a').get()).exists).toBe(false);
  });

  it('a refused delete keeps its mark, so the next refresh sends it again instead of bringing the bill back', async () => {
    const s = BillService.instance;
    await seedRemote('u1', [billMap('a', 1)]);
    await s.getBills();
    engine.failCommits(1);
    await s.deleteBill('a');
    await s.whenCloudWritesSettled();
    expect(reasons()).toContain('BillService.deleteBill Firestore sync');
    // The cloud still holds a at this point. The empty result comes from the pending deletion
    // mark, which also makes the refresh send the delete again.
    expect(await s.getBills({ forceRefresh: true })).toEqual([]);
    await s.whenCloudWritesSettled();
    expect((await cloudDb().doc('users/u1/bills/a').get()).exists).toBe(false);
    expect(await cached()).toEqual([]);
  });

  it('deleting an id that is not cached still deletes the cloud document', async () => {
    await seedRemote('u1', [billMap('z', 1)]);
    await setCached([]);
    // The delete does not look for a cached entry first: it stores the mark and sends the cloud
    // delete for whatever id it is given.
    await BillService.instance.deleteBill('z');
    await BillService.instance.whenCloudWritesSettled();
    expect((await cloudDb().doc('users/u1/bills/z').get()).exists).toBe(false);
  });

  it("clearAllCache empties every user's list; the next read goes to the cloud", async () => {
    await setCached([billMap('a', 1)]);
    await setCached([billMap('g', 1)], 'guest');
    await seedRemote('u1', [billMap('r', 1)]);
    const s = BillService.instance;
    await s.clearAllCache();
    expect(await s.billsOfUser('guest')).toEqual([]);
    // Clearing removes the lists instead of leaving empty ones, so this unforced read finds none
    // and asks the cloud.
    expect((await s.getBills()).map((b) => b.id)).toEqual(['r']);
  });
});

describe('a refresh under way when the box is cleared (sign-out)', () => {
  /** The cloud's answers to queries wait until `open` is called. */
  function holdQueries() {
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolver here before it is returned below.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself and would
    // call itself without end.
    const real = engine.runQuery.bind(engine);
    const spy = vi.spyOn(engine, 'runQuery').mockImplementation(async (spec, source) => {
      await gate;
      return real(spec, source);
    });
    // `started` waits until the query has been issued. The refresh reads the count of clears
    // before that, so a clear made afterwards is sure to fall inside it.
    return { open, started: () => vi.waitFor(() => expect(spy).toHaveBeenCalled()) };
  }

  /** The store over its own box store on the one storage, as a tab of the app. */
  async function openTab(shared: MemoryBoxBackend): Promise<BillService> {
    // A new box store over the same backend gives this tab its own view of the shared data.
    // Dropping the singleton makes a second store, while a tab opened earlier keeps its own box.
    boxStore.set(new MemoryBoxStore(shared));
    BillService.resetForTests();
    const tab = BillService.instance;
    await tab.init();
    return tab;
  }

  // The last column holds the ids expected both in the refresh's result and in storage afterwards.
  it.each<['this tab' | 'another tab', 'while it reads' | 'before it starts', string[]]>([
    ['this tab', 'while it reads', []],
    ['another tab', 'while it reads', []],
    ['this tab', 'before it starts', ['r']],
    ['another tab', 'before it starts', ['r']],
  ])('a clear in %s %s: only a refresh begun after it writes back', async (where, order, kept) => {
    const shared = new MemoryBoxBackend();
    const clearing = await openTab(shared);
    await setCached([billMap('a', 1)]);
    await seedRemote('u1', [billMap('r', 2)]);
    // For "another tab" the clear happens through a different box, so the refresh can learn of it
    // only by reloading the stored count.
    const refreshing = where === 'this tab' ? clearing : await openTab(shared);
    const queries = holdQueries();
    let bills: Bill[];
    if (order === 'before it starts') {
      await clearing.clearAllCache();
      queries.open();
      bills = await refreshing.getBills({ forceRefresh: true });
    } else {
      const refresh = refreshing.getBills({ forceRefresh: true });
      // Without this wait the clear could finish before the refresh has noted its starting count,
      // and the row would test the other order.
      await queries.started();
      await clearing.clearAllCache();
      queries.open();
      bills = await refresh;
    }
    await refreshing.whenCloudWritesSettled();
    // When the count has changed, the refresh returns [] and not the cloud's r, so a caller does
    // not get bills from the ended session either.
    expect(bills.map((b) => b.id)).toEqual(kept);
    // What the device keeps.
    await openTab(shared);
    // Read through a freshly opened tab, so the check sees the shared storage and not what the
    // refreshing tab holds in memory.
    expect((await cached()).map((m) => m['id'])).toEqual(kept);
  });
});
