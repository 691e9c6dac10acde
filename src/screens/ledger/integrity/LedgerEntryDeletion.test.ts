import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/cloudDb';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { docEntry, SOFT_DELETE_MS } from './entryDocFields';
import {
  bulkDeletedSnack,
  bulkDeleteMessage,
  bulkDeleteTitle,
  DELETE_COMMIT_WAIT_MS,
  LedgerEntryDeletion,
} from './LedgerEntryDeletion';
import {
  advanceOnceWaiting,
  CID,
  entryAt,
  iso,
  settle,
  setupLedger,
  START,
  type SeedEntry,
} from '../../../testing/integrityFixture';
import { cloudDb } from '../../../platform/cloudDb';

/**
 * Seeds an entry that counts as minus its amount. A smaller `minutesAgo` is a newer entry, which
 * decides who supplies the last-entry fields; `extra` adds raw document fields such as `deletedAt`
 * or the link to an interest parent.
 */
const given = (id: string, amount: number, minutesAgo: number, extra = {}): SeedEntry => ({
  id,
  amount,
  isCredit: false,
  minutesAgo,
  extra,
});
/**
 * The counterpart that counts as plus its amount, so deleting it takes the amount off the balance.
 */
const got = (id: string, amount: number, minutesAgo: number, extra = {}): SeedEntry => ({
  id,
  amount,
  isCredit: true,
  minutesAgo,
  extra,
});

/**
 * Turns a loaded live document into the entry the screen would pass in. It throws on an unknown
 * id, so a seeding mistake fails here and not in a later assertion.
 */
function entryOf(
  f: { state: { activeDocs(): readonly { id: string; data: Record<string, unknown> }[] } },
  id: string,
) {
  const doc = f.state.activeDocs().find((d) => d.id === id);
  if (!doc) throw new Error(`no entry ${id}`);
  return docEntry(doc);
}

describe('single soft delete', () => {
  // The two rows cover both signs of the change: removing 500 given turns -800 into -300, and
  // removing 200 received turns -300 into -500.
  it.each([
    {
      name: 'credit given of 500 from -800',
      entries: [given('a', 500, 1), given('b', 300, 5)],
      del: 'a',
      from: -800,
      to: -300,
    },
    {
      name: 'payment received of 200 from -300',
      entries: [got('a', 200, 1), given('b', 500, 5)],
      del: 'a',
      from: -300,
      to: -500,
    },
  ])('$name shows $to at once and stores it once', async ({ entries, del, from, to }) => {
    const f = await setupLedger({ balance: from, entries });
    const deletion = new LedgerEntryDeletion(f.state, f.deps);
    // Not awaited yet, so the assertions after `settle()` can look at the screen while the
    // deletion is still under way.
    const running = deletion.confirmDeleteTransaction(entryOf(f, del));
    await settle();
    // Hidden with the new balance before the writes land.
    expect(f.state.hiddenTxnIds().has(del)).toBe(true);
    expect(f.state.optimisticBalance()).toBe(to);
    expect(f.state.currentBalance()).toBe(to);
    await running;
    expect(f.snack).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Transaction moved to Recycle Bin', durationMs: 2000 }),
    );
    expect(f.state.deletingTxnIds().size).toBe(0);
    // The stored balance moves by an increment, so a repeated write would show: in the first row a
    // second +500 would leave 200 instead of -300.
    expect((await f.customerDoc())?.['balance']).toBe(to);
    expect((await f.cached())?.['balance']).toBe(to);
    const doc = await f.entryDoc(del);
    expect(doc?.['deletedAt']).toBeInstanceOf(Timestamp);
    // The end of the 48 hours is computed from the injected clock, which still stands at START, so
    // it can be compared to the millisecond. `deletedAt` is a server timestamp, and only its type
    // is checked.
    expect((doc?.['deletedUntil'] as Timestamp).toMillis()).toBe(START.getTime() + SOFT_DELETE_MS);
    expect(await DataSyncService.instance.isSyncNeeded()).toBe(true);
    // The local copy carries the cloud's end of the 48 hours and the customer's profile.
    expect(f.bin.records).toHaveLength(1);
    expect(f.bin.records[0]).toMatchObject({ txnId: del, customerName: 'Ravi', profileId: 'p1' });
    expect(f.bin.records[0]!.deletedUntil.getTime()).toBe(START.getTime() + SOFT_DELETE_MS);
  });

  it('asks first, and a "no" changes nothing', async () => {
    const f = await setupLedger({ balance: -500, entries: [given('a', 500, 1)] });
    // The refusal must return before the entry is hidden or anything is written, which the empty
    // hidden set and the missing `deletedAt` show.
    f.confirm.mockResolvedValueOnce(false);
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'a'));
    expect(f.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete Transaction?',
        message: 'This transaction will be moved to Recycle Bin for 48 hours.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      }),
    );
    expect(f.state.hiddenTxnIds().size).toBe(0);
    expect((await f.entryDoc('a'))?.['deletedAt']).toBeUndefined();
  });

  it('deletes once when Delete is tapped twice', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [given('a', 500, 1), given('b', 300, 5)],
    });
    const deletion = new LedgerEntryDeletion(f.state, f.deps);
    const e = entryOf(f, 'a');
    // Both calls start before the dialog is answered. The first has already put the id in the
    // confirming set, so the second returns without asking.
    await Promise.all([deletion.confirmDeleteTransaction(e), deletion.confirmDeleteTransaction(e)]);
    // By now the dialog is closed and the delete has finished; this call is turned away because
    // the id is still hidden.
    await deletion.confirmDeleteTransaction(e);
    expect(f.confirm).toHaveBeenCalledTimes(1);
    expect((await f.customerDoc())?.['balance']).toBe(-300);
    expect(f.state.currentBalance()).toBe(-300);
    expect(f.bin.records).toHaveLength(1);
  });

  // `mid` is newer than `old` but already soft-deleted, so the search has to pass over it and
  // settle on `old`, 60 minutes back.
  it('moves the last-entry fields to the next newest live entry, in the cache and the cloud', async () => {
    const f = await setupLedger({
      balance: -500,
      entries: [
        given('new', 500, 1),
        got('mid', 200, 30, { deletedAt: Timestamp.fromDate(START) }),
        got('old', 300, 60),
      ],
      lastTxn: { amount: 500, isCredit: false, minutesAgo: 1 },
    });
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'new'));
    const doc = await f.customerDoc();
    // The balance moves by the deleted entry's own change, -500 + 500 = 0; it is not summed again
    // from the entries that remain.
    expect(doc).toMatchObject({ balance: 0, lastTxnAmount: 300, lastTxnIsCredit: true });
    expect((doc?.['lastActivityAt'] as Timestamp).toMillis()).toBe(entryAt(60).getTime());
    expect(await f.cached()).toMatchObject({
      balance: 0,
      lastTxnAmount: 300,
      lastTxnIsCredit: true,
      lastActivityAt: iso(entryAt(60)),
    });
  });

  it('deleting the only entry removes the last-entry fields', async () => {
    const f = await setupLedger({
      balance: -500,
      entries: [given('a', 500, 1)],
      lastTxn: { amount: 500, isCredit: false, minutesAgo: 1 },
    });
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'a'));
    const doc = await f.customerDoc();
    expect(doc?.['balance']).toBe(0);
    for (const k of ['lastTxnAmount', 'lastTxnIsCredit', 'lastActivityAt']) {
      // The keys must be absent, not null: the batch sends field deletions, and the cached record
      // drops the keys when it is patched with nulls.
      expect(doc).not.toHaveProperty(k);
      expect(await f.cached()).not.toHaveProperty(k);
    }
  });

  it('finds the newest live entry past more than ten deleted ones when the loaded list has none', async () => {
    // Fourteen deleted entries overfill the first cache window of 10, which holds `a` and `d0` to
    // `d8`. The next window of 40 takes in all 16 entries and reaches `live`.
    const deleted = Array.from({ length: 14 }, (_, i) =>
      given(`d${i}`, 10, 10 + i, { deletedAt: Timestamp.fromDate(START) }),
    );
    const f = await setupLedger({
      balance: -1000,
      entries: [given('a', 500, 1), ...deleted, given('live', 500, 500)],
    });
    const deletion = new LedgerEntryDeletion(f.state, f.deps);
    const entry = entryOf(f, 'a');
    // The screen's list has not caught up (e.g. a stale result without the older entry).
    f.state.setDocs(f.state.activeDocs().filter((d) => d.id === 'a'));
    // The loaded list now holds nothing but the entry being deleted, so the search finds no
    // candidate there and has to scan the database.
    await deletion.confirmDeleteTransaction(entry);
    expect(await f.customerDoc()).toMatchObject({
      balance: -500,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
    });
    expect(await f.cached()).toMatchObject({
      lastTxnAmount: 500,
      lastActivityAt: iso(entryAt(500)),
    });
  });

  it('offline: hidden at once, counted as queued after 3 s, and the stored balance moves once on reconnecting', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [given('a', 500, 1), given('b', 300, 5)],
      controlled: true,
    });
    const engine = f.engine!;
    // Going offline before the delete keeps its commit pending, neither landed nor refused.
    engine.goOffline();
    const deletion = new LedgerEntryDeletion(f.state, f.deps);
    let finished = false;
    const running = deletion
      .confirmDeleteTransaction(entryOf(f, 'a'))
      .then(() => (finished = true));
    await settle();
    expect(f.state.hiddenTxnIds().has('a')).toBe(true);
    expect(f.state.currentBalance()).toBe(-300);
    expect((await f.cached())?.['balance']).toBe(-300);
    // The run is still inside its wait for the commit, although the screen and the cache have
    // already moved.
    expect(finished).toBe(false);
    // Moving the fake clock past the wait makes the pending commit count as queued, which lets the
    // run end without undoing anything.
    await advanceOnceWaiting(f.clock, DELETE_COMMIT_WAIT_MS);
    await running;
    expect(f.state.deletingTxnIds().size).toBe(0);
    expect(f.state.hiddenTxnIds().has('a')).toBe(true);
    expect(engine.heldCommits).toBe(1);
    // The held increment has not reached the stored document, so it still reads -800 while the
    // screen and the cache show -300.
    expect((await f.customerDoc())?.['balance']).toBe(-800);
    await engine.goOnline();
    await settle();
    expect((await f.customerDoc())?.['balance']).toBe(-300);
    // One commit in total means that reconnecting released the held batch and the deletion did not
    // send a second one.
    expect(engine.commitCount).toBe(1);
    // Nothing is sent again.
    expect(engine.committed).toHaveLength(1);
    expect(f.snack).not.toHaveBeenCalledWith(expect.objectContaining({ severity: 'error' }));
  });

  it('a refused commit shows the entry again, puts the balances and the copy back and says so', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [given('a', 500, 1), given('b', 300, 5)],
      controlled: true,
      lastTxn: { amount: 500, isCredit: false, minutesAgo: 1 },
    });
    // Refuses the next commit, which is the deletion's single batch, so the undo path runs inside
    // the awaited call.
    f.engine!.failCommits(1);
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'a'));
    expect(f.state.hiddenTxnIds().has('a')).toBe(false);
    expect(f.state.deletingTxnIds().size).toBe(0);
    // The undo subtracts the same change that was added: -300 - 500 = -800, on screen and in the
    // cache alike.
    expect(f.state.currentBalance()).toBe(-800);
    expect(f.state.optimisticBalance()).toBe(-800);
    // The refused entry counts as remaining again, and at 1 minute old it beats `b` at 5, so the
    // last-entry fields return to it.
    expect(await f.cached()).toMatchObject({
      balance: -800,
      lastTxnAmount: 500,
      lastActivityAt: iso(entryAt(1)),
    });
    // The copy is put in the bin before the commit is tried, so a refusal has to take it out
    // again.
    expect(f.bin.records).toHaveLength(0);
    // The success bar is shown before the outcome is known, so the error has to be the last
    // message, not the only one.
    expect(f.snack).toHaveBeenLastCalledWith(expect.objectContaining({ severity: 'error' }));
    expect((await f.entryDoc('a'))?.['deletedAt']).toBeUndefined();
    expect((await f.customerDoc())?.['balance']).toBe(-800);
    // Only the one batch: no separate writes that could land half of it.
    expect(f.engine!.committed).toHaveLength(1);
  });

  it('soft-deletes the generated interest entries with their parent, balance included, without copies', async () => {
    // Each child is a further 10 given and names `p` as its parent, which is how the deletion
    // finds it.
    const child = (id: string, m: number) =>
      given(id, 10, m, { isInterestEntry: true, parentInterestTxnId: 'p' });
    const f = await setupLedger({
      balance: -1020,
      entries: [
        child('i2', 1),
        child('i1', 2),
        given('p', 1000, 100, { isInterestEnabled: true, interestRate: 1 }),
      ],
    });
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'p'));
    for (const id of ['p', 'i1', 'i2'])
      expect((await f.entryDoc(id))?.['deletedAt']).toBeInstanceOf(Timestamp);
    // Parent and children are all taken off the balance: -1020 + 1000 + 10 + 10 = 0.
    expect((await f.customerDoc())?.['balance']).toBe(0);
    expect(f.state.currentBalance()).toBe(0);
    // Children go with their parent and get no copy of their own, so the bin lists `p` alone.
    expect(f.bin.records.map((r) => r.txnId)).toEqual(['p']);
  });

  it('writes nothing to a customer whose document does not exist', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [given('a', 500, 1)],
      customerExists: false,
    });
    // The batch must leave the customer write out here, because a merging set would create a bare
    // customer document holding little more than a balance.
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(entryOf(f, 'a'));
    expect((await f.entryDoc('a'))?.['deletedAt']).toBeInstanceOf(Timestamp);
    expect((await cloudDb().collection('customers').doc(CID).get()).exists).toBe(false);
  });
});

describe('bulk soft delete', () => {
  // The plural starts at 2, so 1 and 3 cover both forms of the three texts.
  it.each([
    [
      1,
      'Delete 1 Transaction?',
      'Delete 1 transaction? You can restore from Recycle Bin within 48 hours.',
      '1 transaction moved to Recycle Bin',
    ],
    [
      3,
      'Delete 3 Transactions?',
      'Delete 3 transactions? You can restore from Recycle Bin within 48 hours.',
      '3 transactions moved to Recycle Bin',
    ],
  ])('texts for %i', (n, title, message, snack) => {
    expect(bulkDeleteTitle(n)).toBe(title);
    expect(bulkDeleteMessage(n)).toBe(message);
    expect(bulkDeletedSnack(n)).toBe(snack);
  });

  it('writes only the selected ids among the loaded live entries, with full copies and one balance move', async () => {
    const photo = {
      imageUrls: ['local://receipts/a.jpg'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2,
      dueDate: Timestamp.fromDate(new Date(2026, 3, 1)),
    };
    const f = await setupLedger({
      balance: -600,
      entries: [given('a', 500, 1, photo), got('b', 200, 2), given('c', 300, 3)],
    });
    let ended = 0;
    // The deletion falls back to the host's own `endSelection`, so replacing it on the state
    // counts how often selection mode is ended.
    const state = Object.assign(f.state, { endSelection: () => void ended++ });
    // `gone` is not among the loaded entries: it counts in the dialog and snack texts, which go by
    // the selection, but no row is made for it.
    await new LedgerEntryDeletion(state, f.deps).deleteSelectedTransactions(['a', 'b', 'gone']);
    expect(f.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Delete 3 Transactions?' }),
    );
    expect(f.snack).toHaveBeenCalledWith(
      expect.objectContaining({ message: '3 transactions moved to Recycle Bin' }),
    );
    expect(ended).toBe(1);
    // Removing 500 given and 200 received changes the balance by 500 - 200 = 300, from -600 to
    // -300.
    expect(f.state.currentBalance()).toBe(-300);
    expect((await f.customerDoc())?.['balance']).toBe(-300);
    expect((await f.entryDoc('a'))?.['deletedAt']).toBeInstanceOf(Timestamp);
    expect((await f.entryDoc('b'))?.['deletedAt']).toBeInstanceOf(Timestamp);
    // Marks are written with a merging set, which would create a document for an unknown id, so
    // such an id must be dropped before the batch is built.
    expect(await f.entryDoc('gone')).toBeUndefined();
    expect(await f.cached()).toMatchObject({
      balance: -300,
      lastTxnAmount: 300,
      lastActivityAt: iso(entryAt(3)),
    });
    const copy = f.bin.records.find((r) => r.txnId === 'a')!;
    // The due date goes in as a Timestamp and reaches the copy as a plain Date, because the copy
    // is made from the parsed entry.
    expect(copy.options).toMatchObject({
      imageUrls: ['local://receipts/a.jpg'],
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2,
      dueDate: new Date(2026, 3, 1),
    });
    expect(f.bin.records.map((r) => r.txnId)).toEqual(['a', 'b']);
  });

  it('takes the interest entries of a selected parent along', async () => {
    const f = await setupLedger({
      balance: -1010,
      entries: [
        given('i1', 10, 1, { isInterestEntry: true, parentInterestTxnId: 'p' }),
        given('p', 1000, 100, { isInterestEnabled: true }),
      ],
    });
    // Only the parent is selected; its interest entry joins the same delete and its 10 is part of
    // the balance change, -1010 + 1010 = 0.
    await new LedgerEntryDeletion(f.state, f.deps).deleteSelectedTransactions(['p']);
    expect((await f.entryDoc('i1'))?.['deletedAt']).toBeInstanceOf(Timestamp);
    expect((await f.customerDoc())?.['balance']).toBe(0);
  });

  it('cuts 600 deletions into batches of at most 500, each with its own balance move', async () => {
    const entries = Array.from({ length: 600 }, (_, i) =>
      given(`e${String(i).padStart(3, '0')}`, 1, i + 1),
    );
    const f = await setupLedger({ balance: -600, entries, controlled: true });
    await new LedgerEntryDeletion(f.state, f.deps).deleteSelectedTransactions(
      entries.map((e) => e.id),
    );
    const sizes = f.engine!.committed.map((w) => w.length);
    expect(sizes.every((s) => s <= 500)).toBe(true);
    // One slot per batch is kept for the customer write, leaving 499 for entries. The 600 rows
    // split into 499 and 101, and two customer writes bring the total to 602.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(602);
    // Each batch adds back its own share, 499 and 101, so the two together bring -600 to 0.
    expect((await f.customerDoc())?.['balance']).toBe(0);
    const doc = await f.customerDoc();
    // No live entry remains, so the batches remove the last-entry fields.
    expect(doc).not.toHaveProperty('lastTxnAmount');
  });

  it('a refused batch puts the selection back on screen', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [given('a', 500, 1), given('b', 300, 2)],
      controlled: true,
    });
    f.engine!.failCommits(1);
    await new LedgerEntryDeletion(f.state, f.deps).deleteSelectedTransactions(['a', 'b']);
    expect(f.state.hiddenTxnIds().size).toBe(0);
    // Hiding both entries had moved the balance to 0; the undo takes the 800 off again.
    expect(f.state.currentBalance()).toBe(-800);
    expect((await f.cached())?.['balance']).toBe(-800);
    expect(f.bin.records).toHaveLength(0);
    // Two selected entries choose the plural wording of the error.
    expect(f.snack).toHaveBeenLastCalledWith(
      expect.objectContaining({
        severity: 'error',
        message: 'Could not delete the transactions. Please try again.',
      }),
    );
  });
});
