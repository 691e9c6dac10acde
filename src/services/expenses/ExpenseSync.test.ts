/*
 * Drives the expense service's two-way sync against an in-memory cloud engine and a local box
 * store. Changes leave a mark in the pending box; a sync first uploads the marked entries in
 * batches, clearing the marks of what was committed, then pulls the cloud's entries and passes
 * over those still marked. The tests steer this by choosing when the user signs in, which commits
 * the engine refuses, when the network goes and when a query may answer. Order matters in them: a
 * refusal is armed just before the write it should hit, and settle() lets background work finish
 * before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxStore';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { HiveEncryption } from '../../utils/HiveEncryption';
import { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { signInAccount } from '../../testing/ledgerFixtures';
import { settleWithClock } from '../../testing/clockDriver';
import {
  EXPENSE_PENDING_BOX,
  OFFLINE_EXPENSES_BOX,
  UPLOAD_COMMIT_TIMEOUT_MS,
  WALLET_BALANCE_BOX,
} from './ExpenseService';
import { START, settle, setupExpenses } from '../../testing/expenseFixture';
import { snackBars } from '../../state/snackBars';

/** The batches that wrote expense documents, by their number of operations. */
function expenseCommits(committed: ReadonlyArray<readonly { path: string }[]>): number[] {
  // One path under an expenses collection is enough for a batch to count, and its size then
  // includes every operation in it. Batches without such a path drop out, so the result shows just
  // how the entries were split.
  return committed
    .filter((w) => w.some((op) => op.path.includes('/expenses/')))
    .map((w) => w.length);
}

describe('ExpenseService sync: upload', () => {
  // 401 is one more than a batch takes, so the last entry has to travel alone. The entries are
  // added while signed out, which leaves all of them marked and gives the sync the whole load at
  // once. The empty wallet keeps balances out of it.
  it('uploads 401 marked entries in two commits, 400 and 1, and clears their marks', async () => {
    const f = await setupExpenses({ signedIn: false });
    for (let i = 0; i < 401; i++) await f.service.addExpense('c', START, false, '', '', i + 1);
    expect((await f.box(EXPENSE_PENDING_BOX)).length).toBe(401);
    signInAccount('u1');
    await f.service.syncExpensesWithFirestore();
    expect(expenseCommits(f.engine.committed)).toEqual([400, 1]);
    expect((await f.box(EXPENSE_PENDING_BOX)).length).toBe(0);
  }, 30_000);

  it('keeps the marks of a refused batch and clears those of the batch that commits', async () => {
    const f = await setupExpenses({ signedIn: false });
    for (let i = 0; i < 401; i++) await f.service.addExpense('c', START, false, '', '', i + 1);
    // Taken before the sync, because the order of the marks is also the order of upload: keys 0 to
    // 399 form the first batch and key 400 the second.
    const keys = (await f.box(EXPENSE_PENDING_BOX)).keys.map(String);
    signInAccount('u1');
    // Refuses a single commit, so the batch of 400 fails and the batch of one goes through. Marks
    // are thus settled per batch, and one failure does not stop the batches after it.
    f.engine.failCommits(1, 'unavailable');
    await f.service.syncExpensesWithFirestore();
    const left = (await f.box(EXPENSE_PENDING_BOX)).keys.map(String);
    expect(left).toEqual(keys.slice(0, 400));
    expect(f.log).toHaveBeenCalledWith(
      'ExpenseService.syncExpensesWithFirestore',
      expect.anything(),
    );
  }, 30_000);

  it('does not log a refusal for want of rights', async () => {
    const f = await setupExpenses({ signedIn: false });
    await f.service.addExpense('c', START, false, '', '', 1);
    signInAccount('u1');
    // One entry needs one commit; arming five refusals means that a further attempt within the
    // same sync would be refused as well.
    f.engine.failCommits(5, 'permission-denied');
    await f.service.syncExpensesWithFirestore();
    // Looks at the first argument of each log call, so a message logged under another name would
    // not fail the test.
    expect(
      f.log.mock.calls.some((c: unknown[]) => c[0] === 'ExpenseService.syncExpensesWithFirestore'),
    ).toBe(false);
  });

  it('an entry refused for its size leaves the upload queue with a message; the others in its batch still go', async () => {
    const f = await setupExpenses({ signedIn: false });
    // 1,100,000 characters exceed Firestore's limit of 1 MiB (1,048,576 bytes) for a document,
    // whatever the other fields add.
    const big = await f.service.addExpense('c', START, false, 'x'.repeat(1_100_000), '', 5);
    const small = await f.service.addExpense('c', START, false, 'tea', '', 7);
    signInAccount('u1');
    await f.service.syncExpensesWithFirestore();
    // Both marks must go: the small entry's because it was written, the big one's because it would
    // be refused again at each later sync.
    expect((await f.box(EXPENSE_PENDING_BOX)).length).toBe(0);
    expect((await cloudDb().doc(`users/u1/expenses/${small!}`).get()).get('amount')).toBe(7);
    expect((await cloudDb().doc(`users/u1/expenses/${big!}`).get()).exists).toBe(false);
    expect(snackBars.current?.message).toBe(
      'An expense entry could not be saved to the cloud: it is too large. It stays on this device only.',
    );
    // Still on this device.
    expect((await f.box(OFFLINE_EXPENSES_BOX)).containsKey(big!)).toBe(true);
  }, 30_000);

  it('drops a mark whose entry is no longer in the box', async () => {
    const f = await setupExpenses();
    // Puts a mark straight into the pending box without an entry behind it. The sync then has
    // nothing to send for the key, and the mark would stay in the queue for good if it were not
    // dropped.
    await (await f.box(EXPENSE_PENDING_BOX)).put('ghost', { op: 'upsert', v: 'x' });
    await f.service.syncExpensesWithFirestore();
    expect(await f.mark('ghost')).toBeUndefined();
    expect(await f.cloudEntry('ghost')).toBeUndefined();
  });

  it('sends a soft deletion as a timestamp and a restore without it', async () => {
    const f = await setupExpenses({ signedIn: false });
    const id = (await f.service.addExpense('c', START, false, '', '', 1))!;
    // The id finds the stored entry; the placeholder passed along carries none of its data. With
    // no wallet on the entry there is no balance to give back.
    await f.service.softDeleteExpense(id, ExpenseEntry.placeholder(id));
    signInAccount('u1');
    await f.service.syncExpensesWithFirestore();
    expect((await f.cloudEntry(id))!['deletedAt']).toBeInstanceOf(Timestamp);
    await f.service.restoreExpense(id);
    await settle();
    // Tests for the key itself, since a field left behind with a null value would pass a plain
    // comparison with undefined only by luck of its value.
    expect('deletedAt' in (await f.cloudEntry(id))!).toBe(false);
  });
});

describe('ExpenseService sync: pull', () => {
  it('copies the cloud entries in with ISO dates and the id, and skips the marked ones', async () => {
    const f = await setupExpenses();
    const col = cloudDb().collection('users/u1/expenses');
    // Months count from 0 in Date, so 2 is March. The expected text further down has no zone
    // suffix because it is local time, and the timestamp nested in "extra" shows that the
    // conversion goes below the top level.
    await col.doc('remote1').set({
      amount: 40,
      category: '🛒 Shopping',
      note: '',
      isIncome: false,
      isTransfer: false,
      dateTime: Timestamp.fromDate(new Date(2025, 2, 2, 9)),
      updatedAt: Timestamp.fromDate(new Date(2025, 2, 2, 9, 1)),
      extra: { nested: Timestamp.fromDate(new Date(2025, 2, 2)) },
    });
    // The local change's own write is refused, so it stays marked.
    f.engine.failCommits(1, 'unavailable');
    const mine = (await f.service.addExpense('local edit', START, false, '', '', 5))!;
    await settle();
    await col
      .doc(mine)
      .set({ amount: 1, category: 'older cloud copy', dateTime: Timestamp.fromDate(START) });
    // Armed after the direct write above so that it hits the sync's upload. If that upload went
    // through, it would replace the older cloud copy before the pull, and the test could no longer
    // show that a marked entry is skipped.
    f.engine.failCommits(1, 'unavailable');
    await f.service.syncExpensesWithFirestore();
    const pulled = (await f.entryMap('remote1'))!;
    expect(pulled).toMatchObject({
      id: 'remote1',
      amount: 40,
      dateTime: '2025-03-02T09:00:00.000',
      updatedAt: '2025-03-02T09:01:00.000',
      extra: { nested: '2025-03-02T00:00:00.000' },
    });
    expect((await f.entryMap(mine))!['category']).toBe('local edit');
  });

  it('does not bring back an entry deleted for good here while its deletion waits', async () => {
    const f = await setupExpenses();
    const id = (await f.service.addExpense('c', START, false, '', '', 1))!;
    await settle();
    // Two refusals are needed: this one stops the deletion's own write, the next one stops the
    // upload inside the first sync. The pull then meets a cloud document whose local deletion is
    // still waiting, and the "delete" mark is what keeps it out. The second sync is not refused,
    // so it removes the document and the mark.
    f.engine.failCommits(1, 'unavailable');
    await f.service.deleteExpense(id);
    await settle();
    f.engine.failCommits(1, 'unavailable');
    await f.service.syncExpensesWithFirestore();
    expect(await f.entryMap(id)).toBeUndefined();
    expect(await f.mark(id)).toMatchObject({ op: 'delete' });
    await f.service.syncExpensesWithFirestore();
    expect(await f.cloudEntry(id)).toBeUndefined();
    expect(await f.mark(id)).toBeUndefined();
  });

  it('gives up waiting for an upload the network holds, keeping its marks, and still pulls', async () => {
    const f = await setupExpenses({ signedIn: false });
    const id = (await f.service.addExpense('c', START, false, '', '', 1))!;
    signInAccount('u1');
    // Written before the network goes, so that the pull has an entry to bring in after the upload
    // has been given up.
    await cloudDb().collection('users/u1/expenses').doc('r2').set({ amount: 2, category: 'c' });
    f.engine.goOffline();
    const { elapsedMs } = await settleWithClock(f.service.syncExpensesWithFirestore(), f.clock);
    expect(elapsedMs).toBeGreaterThanOrEqual(UPLOAD_COMMIT_TIMEOUT_MS);
    // A commit that timed out has no known outcome, so the mark must stay for a later sync to send
    // the entry again.
    expect(await f.mark(id)).toMatchObject({ op: 'upsert' });
    expect((await f.entryMap('r2'))!['amount']).toBe(2);
  });

  it('does nothing without a user', async () => {
    const f = await setupExpenses({ signedIn: false });
    await cloudDb().collection('users/u1/expenses').doc('r').set({ amount: 1 });
    await f.service.syncExpensesWithFirestore();
    expect((await f.box(OFFLINE_EXPENSES_BOX)).length).toBe(0);
  });

  it('sends a pulled entry back with its id and "updatedAt" text when it is changed later', async () => {
    const f = await setupExpenses();
    await cloudDb()
      .collection('users/u1/expenses')
      .doc('r')
      .set({
        amount: 1,
        category: 'c',
        dateTime: Timestamp.fromDate(START),
        updatedAt: Timestamp.fromDate(START),
      });
    await f.service.syncExpensesWithFirestore();
    // Refuses the soft deletion's own write, which leaves it to the next sync to send the pulled
    // entry from its stored form. There "updatedAt" is already ISO text and goes out as such,
    // while "deletedAt" is turned into a timestamp.
    f.engine.failCommits(1, 'unavailable');
    await f.service.softDeleteExpense('r', (await f.service.getEntries())[0]!);
    await settle();
    await f.service.syncExpensesWithFirestore();
    const cloud = (await f.cloudEntry('r'))!;
    expect(cloud['id']).toBe('r');
    expect(cloud['updatedAt']).toBe('2025-03-15T12:00:00.000');
    expect(cloud['deletedAt']).toBeInstanceOf(Timestamp);
  });
});

describe('a sync under way when the store is cleared (sign-out)', () => {
  it.each<['this tab' | 'another tab', 'while it reads' | 'before it starts']>([
    ['this tab', 'while it reads'],
    ['another tab', 'while it reads'],
    ['this tab', 'before it starts'],
    ['another tab', 'before it starts'],
  ])('a clear in %s %s: only a sync begun after it brings the cloud in', async (where, order) => {
    const f = await setupExpenses();
    await cloudDb()
      .collection('users/u1/expenses')
      .doc('r')
      .set({ amount: 1, category: 'c', dateTime: Timestamp.fromDate(START) });
    await cloudDb().doc('users/u1/wallets/balances').set({ cash: 250 });
    const clearing = where === 'this tab' ? f.service : await f.secondTab();
    // The cloud's answers to queries wait until let through.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy takes its place; looking the method up inside the mock would call the
    // mock again without end.
    const real = f.engine.runQuery.bind(f.engine);
    const query = vi.spyOn(f.engine, 'runQuery').mockImplementation(async (spec, source) => {
      await gate;
      return real(spec, source);
    });
    if (order === 'before it starts') {
      await clearing.clearAllCache();
      open();
      await f.service.syncExpensesWithFirestore();
    } else {
      // Must not be awaited here: the sync is waiting for the gate, which opens only after the
      // clear. Waiting for the first query makes sure the sync has really begun to read when the
      // store is cleared.
      const sync = f.service.syncExpensesWithFirestore();
      await vi.waitFor(() => expect(query).toHaveBeenCalled());
      await clearing.clearAllCache();
      open();
      await sync;
    }
    await settle();
    // What the device keeps, read from the storage.
    const disk = new MemoryBoxStore(f.backend);
    const cipher = await HiveEncryption.cipher();
    const entries = (await disk.openBox(OFFLINE_EXPENSES_BOX, { cipher })).keys;
    const cash = (await disk.openBox(WALLET_BALANCE_BOX, { cipher })).get('u1_cash');
    // A sync begun after the clear leaves entry "r" and 250 in cash. One that was already reading
    // must discard its answers, or the signed-out user's data would return to the device.
    expect([entries, cash]).toEqual(order === 'before it starts' ? [['r'], 250] : [[], undefined]);
  });
});
