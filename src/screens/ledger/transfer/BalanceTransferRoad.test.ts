/*
 * Runs whole transfers through BalanceTransferRoad and checks what they leave behind in the
 * database, in the customer cache and on the dialog. Before each test a fixed clock, a controlled
 * database, a signed-in user and two customers are put in place, with the same balances in the
 * database and the cache. A recording host stands in for the dialog and a spy for the ad; most
 * other dependencies are the dialog's own defaults. The tests go from the full success to refused
 * input, refused batches, a lost connection, a dismissed dialog and a double press.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../../models/ledger/Customer';
import { MemoryClock, clock } from '../../../platform/clock';
import { auth } from '../../../platform/auth';
import { cloudDb, Timestamp } from '../../../platform/cloudDb';
import { preferences } from '../../../platform/preferences';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { LoadingProvider, LoadingTask } from '../../../state/LoadingProvider';
import { createControlledCloudDb, type ControlledEngine } from '../../../testing/controlledCloudDb';
import { settleWithClock } from '../../../testing/clockDriver';
import { putCustomer, signInAccount } from '../../../testing/ledgerFixtures';
import { BalanceTransferRoad, type TransferHost, type TransferInput } from './BalanceTransferRoad';
import { defaultTransferDeps } from './TransferBalanceDialog';

/**
 * Month 2 is March. Built from local parts, so the cache's local text '2026-03-05T10:30:00.000'
 * matches in every time zone.
 */
const NOW = new Date(2026, 2, 5, 10, 30);
let mclock: MemoryClock;
let engine: ControlledEngine;

/**
 * The road reads only the id and the name of these objects. The balances it changes come from the
 * cache and the database, so the seeding in beforeEach must agree with them.
 */
const A = new Customer({ id: 'a', name: 'Asha', directBalance: -500 });
const B = new Customer({ id: 'b', name: 'Bala', directBalance: 0 });

/**
 * Records each call the road makes on the dialog. Overrides are spread last, so a test can replace
 * any single member.
 */
function host(over: Partial<TransferHost> = {}) {
  const calls = {
    snacks: [] as Array<[string, string]>,
    errors: [] as Array<string | null>,
    closed: 0,
    done: 0,
    submitting: [] as boolean[],
  };
  // Shared by isShown, close and hide. Because close turns it off, a successful submit finds the
  // dialog gone in its finally block and does not call setSubmitting(false).
  let shown = true;
  const h: TransferHost = {
    isHindi: () => false,
    isShown: () => shown,
    setSubmitting: (v) => calls.submitting.push(v),
    setAmountError: (m) => calls.errors.push(m),
    close: () => {
      calls.closed++;
      shown = false;
    },
    snack: (m, s) => calls.snacks.push([m, s]),
    onDone: () => calls.done++,
    getDisplayName: (n) => n,
    ...over,
  };
  // Takes the dialog off screen without adding to calls.closed, so a dismissal can be told apart
  // from the road closing it.
  return { h, calls, hide: () => (shown = false) };
}

/**
 * Default dependencies with only the ad replaced, by a spy that calls back at once. The loading
 * provider is returned so a test can watch the task it starts and stops.
 */
function road(h: TransferHost, loading = new LoadingProvider()) {
  const deps = defaultTransferDeps(loading);
  const ads = vi.fn((onDone: () => void) => onDone());
  deps.ads = { showTxnInterstitialAd: ads };
  return { road: new BalanceTransferRoad(deps, h), ads, loading };
}

/**
 * A valid transfer of 200 from A to B. An override of null stays null, which is how the refusal
 * rows leave a side unchosen.
 */
const input = (over: Partial<TransferInput> = {}): TransferInput => ({
  from: A,
  to: B,
  amountText: '200',
  note: '',
  ...over,
});

/**
 * Reads the entries from the database, not the cache, and leaves out their ids, which are new on
 * each run.
 */
async function entriesOf(id: string) {
  const snap = await cloudDb().collection(`customers/${id}/transactions`).get();
  return snap.docs.map((d) => d.data());
}

// The clock and the database are replaced first, so that the seeding lands in this test's own.
// Asha's cached record has latest-entry fields and Bala's has none, which gives a refusal both
// cases to undo: values to put back and fields to delete.
beforeEach(async () => {
  mclock = new MemoryClock(NOW);
  clock.set(mclock);
  const c = createControlledCloudDb();
  cloudDb.set(c.db);
  engine = c.engine;
  signInAccount('u1');
  await putCustomer('a', { name: 'Asha', ownerUid: 'u1', balance: -500 });
  await putCustomer('b', { name: 'Bala', ownerUid: 'u1', balance: 0 });
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers(
    [
      {
        id: 'a',
        name: 'Asha',
        ownerUid: 'u1',
        balance: -500,
        lastTxnAmount: 500,
        lastTxnIsCredit: false,
        lastActivityAt: '2026-03-01T09:00:00.000',
      },
      { id: 'b', name: 'Bala', ownerUid: 'u1', balance: 0 },
    ],
    'u1',
  );
  // Drops whatever the seeding recorded, so a length of 1 later means the transfer's batch alone.
  engine.committed.length = 0;
});

describe('a balance transfer', () => {
  // The amount is added to the source and taken from the target: −500 + 200 = −300 and 0 − 200 =
  // −200.
  it('200 from A at −500 to B at 0: two entries and two increments in one batch, both caches patched', async () => {
    const { h, calls } = host();
    const { road: r, ads, loading } = road(h);
    const seen: string[] = [];
    // The loading message is gone by the time submit returns, so it has to be collected while the
    // transfer runs.
    loading.subscribe(() => seen.push(loading.getState(LoadingTask.transaction)?.message ?? ''));
    expect(await r.submit(input())).toBe('done');

    // One batch: the two entries, then the two customers.
    expect(engine.committed).toHaveLength(1);
    // Three path segments are kept, which cuts the automatic entry id off an entry's path and
    // leaves a customer's two-segment path whole.
    expect(
      engine.committed[0]!.map((w) => `${w.type} ${w.path.split('/').slice(0, 3).join('/')}`),
    ).toEqual([
      'set customers/a/transactions',
      'set customers/b/transactions',
      'update customers/a',
      'update customers/b',
    ]);
    const at = Timestamp.fromDate(NOW);
    expect(await entriesOf('a')).toEqual([
      {
        amount: 200,
        note: 'Transferred to Bala',
        dateTime: at,
        isCredit: true,
        imageUrls: [],
        createdAt: at,
        ownerUid: 'u1',
      },
    ]);
    expect(await entriesOf('b')).toEqual([
      {
        amount: 200,
        note: 'Transferred from Asha',
        dateTime: at,
        isCredit: false,
        imageUrls: [],
        createdAt: at,
        ownerUid: 'u1',
      },
    ]);
    expect((await cloudDb().doc('customers/a').get()).data()).toMatchObject({
      balance: -300,
      lastActivityAt: at,
      lastTxnAmount: 200,
      lastTxnIsCredit: true,
    });
    expect((await cloudDb().doc('customers/b').get()).data()).toMatchObject({
      balance: -200,
      lastTxnAmount: 200,
      lastTxnIsCredit: false,
    });
    // The cache holds the activity time as local text where the database holds a Timestamp.
    // restoreCache later compares this text to tell whether the transfer is still the latest
    // entry.
    expect(HiveCustomerCache.instance.getCustomer('a')).toMatchObject({
      balance: -300,
      lastTxnAmount: 200,
      lastTxnIsCredit: true,
      lastActivityAt: '2026-03-05T10:30:00.000',
    });
    expect(HiveCustomerCache.instance.getCustomer('b')).toMatchObject({ balance: -200 });
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);

    expect(calls.closed).toBe(1);
    expect(calls.snacks).toEqual([['₹200 transferred from Asha to Bala', 'success']]);
    expect(calls.done).toBe(1);
    expect(ads).toHaveBeenCalledOnce();
    expect(seen).toContain('Processing transfer...');
    expect(loading.isLoading(LoadingTask.transaction)).toBe(false);
  });

  // The typed note is trimmed and the transfer words go behind it in brackets; an empty note gives
  // the plain "Transferred to Bala" instead.
  it('keeps a typed note with the transfer words behind it, and 150.75 exactly', async () => {
    const { h, calls } = host();
    expect(await road(h).road.submit(input({ amountText: '150.75', note: ' rent ' }))).toBe('done');
    expect(await entriesOf('a')).toMatchObject([
      { amount: 150.75, note: 'rent (Transfer to Bala)' },
    ]);
    expect(await entriesOf('b')).toMatchObject([
      { amount: 150.75, note: 'rent (Transfer from Asha)' },
    ]);
    expect((await cloudDb().doc('customers/b').get()).data()?.['balance']).toBe(-150.75);
    // The message shows whole units only, 150 for 150.75, while the entries and the balance keep
    // the fraction.
    expect(calls.snacks[0]![0]).toBe('₹150 transferred from Asha to Bala');
  });

  // A wrong choice of customers is told by a snack, a wrong amount by the error on its field, so
  // each row names one of the two. '1,500' is refused rather than read as 1 or 1500.
  it.each([
    {
      why: 'no source',
      over: { from: null },
      outcome: 'not-chosen',
      snack: 'Please select both customers',
    },
    {
      why: 'no target',
      over: { to: null },
      outcome: 'not-chosen',
      snack: 'Please select both customers',
    },
    {
      why: 'the same customer twice',
      over: { to: A },
      outcome: 'same-customer',
      snack: 'Please select different customers',
    },
    {
      why: 'NaN',
      over: { amountText: 'NaN' },
      outcome: 'bad-amount',
      error: 'Please enter a valid positive amount',
    },
    {
      why: 'Infinity',
      over: { amountText: 'Infinity' },
      outcome: 'bad-amount',
      error: 'Please enter a valid positive amount',
    },
    {
      why: '1,500',
      over: { amountText: '1,500' },
      outcome: 'bad-amount',
      error: 'Please enter a valid positive amount',
    },
    {
      why: '0',
      over: { amountText: '0' },
      outcome: 'bad-amount',
      error: 'Please enter a valid positive amount',
    },
    {
      why: 'a negative amount',
      over: { amountText: '-5' },
      outcome: 'bad-amount',
      error: 'Please enter a valid positive amount',
    },
  ])('refuses $why and writes nothing', async ({ over, outcome, snack, error }) => {
    const { h, calls } = host();
    expect(await road(h).road.submit(input(over))).toBe(outcome);
    expect(engine.committed).toHaveLength(0);
    // A row without a snack or an error expects an empty list, so a refusal must also not speak in
    // the other place.
    expect(calls.snacks).toEqual(snack ? [[snack, 'error']] : []);
    expect(calls.errors).toEqual(error ? [error] : []);
    expect(HiveCustomerCache.instance.getCustomer('a')).toMatchObject({ balance: -500 });
  });

  // The second submit has a good amount but no target, and the customers are checked before the
  // amount is read. It returns early and the old error stays; null is sent only once all checks
  // and the sign-in have passed.
  it('the amount error stays until a submit passes every check', async () => {
    const { h, calls } = host();
    const { road: r } = road(h);
    await r.submit(input({ amountText: 'abc' }));
    await r.submit(input({ amountText: '50', to: null }));
    expect(calls.errors).toEqual(['Please enter a valid positive amount']);
    await r.submit(input({ amountText: '50' }));
    expect(calls.errors).toEqual(['Please enter a valid positive amount', null]);
  });

  // The user is looked up after the input checks but before setSubmitting, the loading task and
  // the cache patch, so there is nothing to undo.
  it('with nobody signed in it does nothing', async () => {
    await auth().signOut();
    const { h, calls } = host();
    expect(await road(h).road.submit(input())).toBe('no-user');
    expect(engine.committed).toHaveLength(0);
    expect(calls.snacks).toEqual([]);
  });

  it('a refused batch shows the error, puts both cached customers back and keeps the dialog open', async () => {
    // Only the next commit is refused, so the second submit below can succeed. It also shows that
    // the first one released its busy flag.
    engine.failCommits(1);
    const { h, calls } = host();
    const { road: r, ads } = road(h);
    expect(await r.submit(input())).toBe('failed');
    expect(calls.snacks).toHaveLength(1);
    expect(calls.snacks[0]![0]).toMatch(/^Error: /);
    expect(calls.snacks[0]![1]).toBe('error');
    expect(calls.closed).toBe(0);
    expect(calls.done).toBe(0);
    expect(ads).not.toHaveBeenCalled();
    // The dialog is still shown after a failure, so its button is released again.
    expect(calls.submitting).toEqual([true, false]);
    expect(HiveCustomerCache.instance.getCustomer('a')).toMatchObject({
      balance: -500,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
      lastActivityAt: '2026-03-01T09:00:00.000',
    });
    expect(HiveCustomerCache.instance.getCustomer('b')).toMatchObject({ balance: 0 });
    // The field was absent before the patch, so restoring deletes it instead of leaving a null.
    expect(HiveCustomerCache.instance.getCustomer('b')?.['lastTxnAmount']).toBeUndefined();
    expect((await cloudDb().doc('customers/a').get()).data()?.['balance']).toBe(-500);
    // Another try goes through.
    expect(await r.submit(input())).toBe('done');
    expect((await cloudDb().doc('customers/a').get()).data()?.['balance']).toBe(-300);
  });

  it('a refused batch takes only the transfer back out of a balance another tab moved meanwhile', async () => {
    const { h } = host();
    const deps = defaultTransferDeps(new LoadingProvider());
    deps.ads = { showTxnInterstitialAd: (onDone) => onDone() };
    // The other tab's change has to fall between the cache patch and the refusal, and commit is
    // the step that runs there.
    deps.batch = {
      newEntryId: (id) => `${id}-t`,
      commit: async () => {
        // Another tab records "You Gave 50" for Asha while the batch is on its way.
        await HiveCustomerCache.instance.patchBalance('a', -350);
        throw new Error('permission-denied');
      },
    };
    expect(await new BalanceTransferRoad(deps, h).submit(input())).toBe('failed');
    // −500 + 200 (transfer) − 50 (the other tab), then the 200 taken back out.
    expect(HiveCustomerCache.instance.getCustomer('a')).toMatchObject({
      balance: -550,
      lastTxnAmount: 500,
      lastActivityAt: '2026-03-01T09:00:00.000',
    });
    expect(HiveCustomerCache.instance.getCustomer('b')).toMatchObject({ balance: 0 });
  });

  it('a customer gone from the database refuses the whole batch: nothing half-written', async () => {
    // The cache still holds Bala, so both cached records are patched first; it is the batch's
    // update of the missing document that fails, and the source's entry falls with it.
    await cloudDb().doc('customers/b').delete();
    const { h, calls } = host();
    expect(await road(h).road.submit(input())).toBe('failed');
    expect(await entriesOf('a')).toEqual([]);
    expect((await cloudDb().doc('customers/a').get()).data()?.['balance']).toBe(-500);
    expect(calls.snacks[0]![1]).toBe('error');
  });

  it('offline, the batch past its 4 seconds counts as queued: done, and sent once on return', async () => {
    engine.goOffline();
    const { h, calls } = host();
    // The commit timeout runs on the injected clock, so the 4 seconds pass by moving mclock,
    // without real waiting.
    const { value, elapsedMs } = await settleWithClock(road(h).road.submit(input()), mclock);
    expect(value).toBe('done');
    expect(elapsedMs).toBe(4000);
    expect(calls.snacks).toEqual([['₹200 transferred from Asha to Bala', 'success']]);
    expect(HiveCustomerCache.instance.getCustomer('a')).toMatchObject({ balance: -300 });
    // Counted before the reconnect, so the difference is what the return sends, whatever the
    // seeding added.
    const applied = engine.commitCount;
    await engine.goOnline();
    expect(engine.commitCount - applied).toBe(1);
    expect((await cloudDb().doc('customers/b').get()).data()?.['balance']).toBe(-200);
  });

  it('a dialog dismissed while writing: the transfer is written, but no message, no onDone, no ad', async () => {
    const { h, calls, hide } = host();
    const { road: r, ads } = road(h);
    const done = r.submit(input());
    // submit is still at its first wait here. It asks isShown only after the commit, so the
    // dismissal silences the outcome but does not stop the write.
    hide();
    expect(await done).toBe('gone');
    expect((await cloudDb().doc('customers/b').get()).data()?.['balance']).toBe(-200);
    expect(calls.snacks).toEqual([]);
    expect(calls.done).toBe(0);
    expect(ads).not.toHaveBeenCalled();
  });

  it('a second press while one runs does not transfer twice', async () => {
    const { h } = host();
    const { road: r } = road(h);
    // Not awaited on purpose: the busy flag is set before submit's first wait, so the second call
    // already meets it.
    const first = r.submit(input());
    expect(await r.submit(input())).toBe('busy');
    expect(await first).toBe('done');
    expect(await entriesOf('a')).toHaveLength(1);
  });

  it('a customer the cache does not hold is not patched; the batch is written all the same', async () => {
    await HiveCustomerCache.instance.removeCustomer('b');
    // The document exists, so the batch can update it, but it belongs to another owner and the
    // cache does not take it in. patchCache then skips Bala and goes on.
    await cloudDb().doc('customers/b').set({ name: 'Bala', ownerUid: 'other', balance: 0 });
    const { h } = host();
    expect(await road(h).road.submit(input())).toBe('done');
    expect(HiveCustomerCache.instance.getCustomer('b')).toBeNull();
    expect((await cloudDb().doc('customers/b').get()).data()?.['balance']).toBe(-200);
  });
});
