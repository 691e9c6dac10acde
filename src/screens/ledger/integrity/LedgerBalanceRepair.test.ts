/*
 * Exercises the repair that brings a customer's stored balance to the sum of the live entries, and
 * the copying of soft-deleted entries into the device's recycle bin. Each test builds a ledger
 * with `setupLedger`, derives the input a screen build would give, and calls `test`, which returns
 * either null or a function that performs the repair. Results are then read back from the customer
 * document, the local cache, the optimistic balance and the log. The screen's sum only triggers a
 * repair; the value written comes from a fresh read, and several tests make the two differ to show
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/cloudDb';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { docEntry, SOFT_DELETE_MS } from './entryDocFields';
import {
  LedgerBalanceRepair,
  mirrorDeletedEntries,
  needsRepair,
  REPAIR_WRITE_WAIT_MS,
  type RepairInput,
} from './LedgerBalanceRepair';
import {
  advanceOnceWaiting,
  entryAt,
  iso,
  settle,
  setupLedger,
  START,
  type LedgerFixture,
} from '../../../testing/integrityFixture';

/**
 * Metadata of a snapshot confirmed by the server. Either flag being true is enough to block a
 * repair, as the cases further down show.
 */
const server = { fromCache: false, hasPendingWrites: false };

/** The input one build of the ledger would hand to the repair test. */
function inputOf(
  f: LedgerFixture,
  storedBalance: number,
  over: Partial<RepairInput> = {},
): RepairInput {
  // The first live entry is taken as the newest, so this relies on `activeDocs` listing the newest
  // first.
  const live = f.state.activeDocs().map(docEntry);
  const net = live.reduce((s, e) => s + e.signedAmount, 0);
  // `??` lets an optimistic balance of 0 count; only null falls back to the stored one. `over` is
  // spread last so that a test can replace any field, including `net`.
  return {
    effectiveBalance: f.state.optimisticBalance() ?? storedBalance,
    net,
    newest: live[0] ?? null,
    customer: { ...server, exists: true },
    entries: server,
    ...over,
  };
}

const entry = (id: string, amount: number, isCredit: boolean, minutesAgo: number, extra = {}) => ({
  id,
  amount,
  isCredit,
  minutesAgo,
  extra,
});

describe('repair test', () => {
  // Small rounding differences are tolerated: against a sum of -100, a drift of 0.0005 is left
  // alone while 0.002 is repaired. In the third case the entries sum to -150, a drift of 50.
  it.each([
    { stored: -100.0005, entries: [entry('a', 100, false, 1)], repairs: false },
    { stored: -100.002, entries: [entry('a', 100, false, 1)], repairs: true },
    { stored: -100, entries: [entry('a', 100, false, 1), entry('b', 50, false, 2)], repairs: true },
  ])(
    'stored $stored against the live entries: repair $repairs',
    async ({ stored, entries, repairs }) => {
      const f = await setupLedger({ balance: stored, entries });
      const repair = new LedgerBalanceRepair(f.state, f.deps);
      expect(repair.test(inputOf(f, stored)) !== null).toBe(repairs);
    },
  );

  it('-100 stored with entries summing to -150 is repaired exactly once, with the newest entry as the last one', async () => {
    const f = await setupLedger({
      balance: -100,
      entries: [entry('a', 100, false, 1), entry('b', 50, false, 2)],
    });
    const repair = new LedgerBalanceRepair(f.state, f.deps);
    // Only schedules. The returned function has not run yet, but the state already counts as
    // reconciling, and that keeps later builds from scheduling a second repair.
    const scheduled = repair.test(inputOf(f, -100));
    // Further builds before it ran schedule nothing more.
    expect(repair.test(inputOf(f, -100))).toBeNull();
    expect(f.state.isReconciling()).toBe(true);
    await scheduled!();
    expect(f.state.isReconciling()).toBe(false);
    expect(f.state.optimisticBalance()).toBe(-150);
    // The stored balance followed, so the next build is quiet.
    expect(repair.test(inputOf(f, -150))).toBeNull();
    const doc = await f.customerDoc();
    // `lastTxnAmount` is unsigned, with the direction in `lastTxnIsCredit`. It comes from entry
    // `a`, one minute old, not from `b`, which is two minutes old.
    expect(doc).toMatchObject({ balance: -150, lastTxnAmount: 100, lastTxnIsCredit: false });
    expect((doc?.['lastActivityAt'] as Timestamp).toMillis()).toBe(entryAt(1).getTime());
    expect(doc?.['updatedAt']).toBeInstanceOf(Timestamp);
    // The cache holds the activity time as an ISO string where the document holds a `Timestamp`.
    expect(await f.cached()).toMatchObject({
      balance: -150,
      lastTxnAmount: 100,
      lastTxnIsCredit: false,
      lastActivityAt: iso(entryAt(1)),
    });
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
    expect(f.log).toHaveBeenCalledWith(
      '[CustomerDetail] Auto-reconciling drifted balance for c1 -> -150',
    );
  });

  it('a customer without live entries is repaired to 0 and loses its last-entry fields', async () => {
    // The only entry is soft-deleted, so the live sum is 0 and `newest` is null, while 250 is
    // still stored.
    const f = await setupLedger({
      balance: 250,
      entries: [entry('a', 250, true, 1, { deletedAt: Timestamp.fromDate(START) })],
      lastTxn: { amount: 250, isCredit: true, minutesAgo: 1 },
    });
    await new LedgerBalanceRepair(f.state, f.deps).test(inputOf(f, 250))!();
    const doc = await f.customerDoc();
    expect(doc?.['balance']).toBe(0);
    // The fields must be gone from both the document and the cache, not merely set to null.
    for (const k of ['lastTxnAmount', 'lastTxnIsCredit', 'lastActivityAt']) {
      expect(doc).not.toHaveProperty(k);
      expect(await f.cached()).not.toHaveProperty(k);
    }
  });

  // Every case stores -100 against a live sum of -150, which would be repaired if nothing stood in
  // the way. So a false result comes from the named condition and not from matching balances.
  it.each([
    ['a deletion is in flight', { deleting: true }],
    [
      'the customer snapshot is from the cache',
      { customer: { fromCache: true, hasPendingWrites: false, exists: true } },
    ],
    [
      'the customer snapshot has pending writes',
      { customer: { fromCache: false, hasPendingWrites: true, exists: true } },
    ],
    [
      'the entries snapshot is from the cache',
      { entries: { fromCache: true, hasPendingWrites: false } },
    ],
    [
      'the entries snapshot has pending writes',
      { entries: { fromCache: false, hasPendingWrites: true } },
    ],
    ['the customer document does not exist', { customer: { ...server, exists: false } }],
    ['no customer snapshot has arrived', { customer: null }],
  ])('no repair while %s', async (_name, over) => {
    const f = await setupLedger({ balance: -100, entries: [entry('a', 150, false, 1)] });
    // `deleting` isn't part of the repair input; it is turned into state here and stripped from
    // the overrides below. The id `x` matches no entry, so the live sum stays at -150.
    if ('deleting' in over) f.state.hideAndMarkDeleting(['x'], -100);
    const { deleting: _d, ...rest } = over as Partial<RepairInput> & { deleting?: boolean };
    expect(needsRepair(f.state, inputOf(f, -100, rest))).toBe(false);
  });

  it('the optimistic balance stands in for a stale stored one', async () => {
    const f = await setupLedger({ balance: -100, entries: [entry('a', 150, false, 1)] });
    // Now equal to the live sum of -150, so the stored -100 no longer counts as drift.
    f.state.setOptimisticBalance(-150);
    expect(needsRepair(f.state, inputOf(f, -100))).toBe(false);
  });

  it('never creates the document of a customer that is gone', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [entry('a', 150, false, 1)],
      customerExists: false,
    });
    // Called directly, because `test` would already refuse a customer whose document doesn't
    // exist. This checks the second barrier, inside the repair itself.
    await new LedgerBalanceRepair(f.state, f.deps).autoReconcileBalance(
      docEntry(f.state.activeDocs()[0]!),
      -150,
    );
    expect(await f.customerDoc()).toBeUndefined();
    expect(await f.cached()).toBeNull();
    expect(f.log).toHaveBeenCalledWith(
      '[CustomerDetail] Auto-reconcile skipped: customer c1 has no document',
    );
    // The flag is released on the skipped path too; left set, it would block later repairs.
    expect(f.state.isReconciling()).toBe(false);
  });

  it("decides on a fresh read: a screen that missed another tab's entry keeps the stored balance", async () => {
    // The other tab saved "You Got 100" and this tab "You Gave 30": stored 70 is right.
    const f = await setupLedger({
      balance: 70,
      entries: [entry('got', 100, true, 2), entry('gave', 30, false, 1)],
    });
    const sawOnly = f.state.activeDocs().filter((d) => d.id === 'gave');
    const repair = new LedgerBalanceRepair(f.state, f.deps);
    // The screen's sum of -30 differs from the stored 70, so a repair is scheduled. Its fresh read
    // finds 100 - 30 = 70, and the stored balance stays.
    const scheduled = repair.test({
      ...inputOf(f, 70),
      net: -30,
      newest: docEntry(sawOnly[0]!),
    });
    expect(scheduled).not.toBeNull();
    await scheduled!();
    expect((await f.customerDoc())?.['balance']).toBe(70);
    expect((await f.cached())?.['balance']).toBe(70);
    expect(f.state.optimisticBalance()).toBe(70);
    expect(f.state.isReconciling()).toBe(false);
    // No sync is requested when the balance was already right.
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(false);
  });

  it('writes the fresh sum of the entries, not the one the screen had', async () => {
    const f = await setupLedger({
      balance: -100,
      entries: [entry('a', 100, false, 1), entry('b', 50, false, 2), entry('c', 20, true, 3)],
    });
    // The screen claims -150, having missed the credit of 20. The fresh sum is -100 - 50 + 20 =
    // -130, and that is what all three places must hold.
    await new LedgerBalanceRepair(f.state, f.deps).test({ ...inputOf(f, -100), net: -150 })!();
    expect((await f.customerDoc())?.['balance']).toBe(-130);
    expect((await f.cached())?.['balance']).toBe(-130);
    expect(f.state.optimisticBalance()).toBe(-130);
  });

  it('offline, the repair writes nothing (a decision needs a fresh read); the next one online does', async () => {
    const f = await setupLedger({
      balance: -100,
      entries: [entry('a', 150, false, 1)],
      controlled: true,
    });
    f.engine!.goOffline();
    const repair = new LedgerBalanceRepair(f.state, f.deps);
    // The call resolves even though the repair fails: the failure goes to the log and isn't thrown
    // to the caller.
    await repair.test(inputOf(f, -100))!();
    expect(f.log).toHaveBeenCalledWith(expect.stringContaining('timeout/error'));
    expect(f.state.isReconciling()).toBe(false);
    await f.engine!.goOnline();
    // Coming back online changes nothing by itself, which shows that no write was left queued.
    expect((await f.customerDoc())?.['balance']).toBe(-100);
    // `inputOf` prefers the optimistic balance. Clearing it brings back the stored -100, so the
    // drift of 50 is seen again and `test` returns a function to run.
    f.state.setOptimisticBalance(null);
    await repair.test(inputOf(f, -100))!();
    expect((await f.customerDoc())?.['balance']).toBe(-150);
  });

  it('a repair that cannot finish within 4 s ends the wait; the cache follows when it lands', async () => {
    const f = await setupLedger({ balance: -100, entries: [entry('a', 150, false, 1)] });
    const db = f.deps.db();
    let release: () => void = () => undefined;
    // Holds the transaction back until `release` is called, so the test decides when the write can
    // land.
    const gate = new Promise<void>((r) => (release = r));
    const slow = {
      ...f.deps,
      // The wrapper inherits everything from the real database and replaces only `runTransaction`,
      // which waits for the gate and then runs on the real object.
      db: () =>
        Object.assign(Object.create(db) as typeof db, {
          runTransaction: <T,>(body: Parameters<typeof db.runTransaction<T>>[0]) =>
            gate.then(() => db.runTransaction(body)),
        }),
    };
    let done = false;
    const run = new LedgerBalanceRepair(f.state, slow).test(inputOf(f, -100))!().then(
      () => (done = true),
    );
    await settle();
    expect(done).toBe(false);
    // Moves the fixture's clock, not real time, by the full wait once the repair is waiting on it.
    await advanceOnceWaiting(f.clock, REPAIR_WRITE_WAIT_MS);
    await run;
    expect(f.log).toHaveBeenCalledWith(expect.stringContaining('timeout/error'));
    // Giving up the wait doesn't cancel the transaction. Once released it still writes -150 and
    // the cache follows; since `run` has already settled, the cache has to be polled.
    release();
    await expect.poll(async () => (await f.cached())?.['balance']).toBe(-150);
    expect((await f.customerDoc())?.['balance']).toBe(-150);
  });
});

describe('recycle-bin mirror', () => {
  const deletedAt = () => Timestamp.fromDate(START);

  it('adds each soft-deleted entry once, with the cloud end of its 48 hours, and skips expired ones', async () => {
    // Five hours, clearly different from the store's own 48, so the check on `d1` can tell which
    // end was used.
    const until = new Date(START.getTime() + 5 * 3_600_000);
    // `old` ends exactly at `START` and already counts as expired. `live` isn't deleted and is
    // filtered out before the mirror is called.
    const f = await setupLedger({
      balance: 0,
      entries: [
        entry('d1', 120, false, 1, {
          deletedAt: deletedAt(),
          deletedUntil: Timestamp.fromDate(until),
          profileId: 'p1',
          imageUrls: ['local://x.jpg'],
          dueDate: Timestamp.fromDate(new Date(2026, 4, 1)),
          note: 'sugar',
        }),
        entry('d2', 80, true, 2, { deletedAt: deletedAt() }),
        entry('old', 50, false, 3, {
          deletedAt: deletedAt(),
          deletedUntil: Timestamp.fromDate(START),
        }),
        entry('live', 10, false, 4),
      ],
    });
    const docs = await f.reload();
    const deleted = docs.filter((d) => d.data['deletedAt']);
    await mirrorDeletedEntries('c1', 'Ravi', deleted, f.deps);
    // The second run gets the same documents and must find them already recorded.
    await mirrorDeletedEntries('c1', 'Ravi', deleted, f.deps);
    expect(f.bin.records.map((r) => r.txnId)).toEqual(['d1', 'd2']);
    const [d1, d2] = f.bin.records;
    expect(d1).toMatchObject({
      amount: 120,
      isCredit: false,
      note: 'sugar',
      profileId: 'p1',
      deletedUntil: until,
    });
    // The due date arrives as a `Timestamp` and is stored as a plain `Date`.
    expect(d1!.options).toMatchObject({
      imageUrls: ['local://x.jpg'],
      dueDate: new Date(2026, 4, 1),
    });
    // Without a cloud end, the store's own 48 hours from the addition.
    expect(d2!.deletedUntil.getTime()).toBe(START.getTime() + SOFT_DELETE_MS);
    expect(d2!.profileId).toBeNull();
  });

  it('runs that overlap add nothing twice, and interest entries go with a deleted parent', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [
        entry('i1', 5, false, 1, {
          deletedAt: deletedAt(),
          parentInterestTxnId: 'p',
          isInterestEntry: true,
        }),
        entry('p', 500, false, 2, { deletedAt: deletedAt(), isInterestEnabled: true }),
      ],
    });
    const deleted = await f.reload();
    // Both runs start before either has finished, so a check made separately from the addition
    // could let both add `p`.
    await Promise.all([
      mirrorDeletedEntries('c1', 'Ravi', deleted, f.deps),
      mirrorDeletedEntries('c1', 'Ravi', deleted, f.deps),
    ]);
    // `i1` gets no record of its own because its parent `p` is deleted too, the same rule by which
    // the sheet hides it.
    expect(f.bin.records.map((r) => r.txnId)).toEqual(['p']);
  });
});
