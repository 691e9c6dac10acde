/*
 * Exercises restoring and permanently deleting ledger entries against the integrity fixture, along
 * with the wording shown around them. A typical case seeds a customer and entries, reloads the
 * documents, groups the deleted ones with `groupDeletedDocs`, runs one action and then compares
 * the stored documents, the local recycle bin, the log or the snack messages. Cases that need
 * failed, offline or counted commits ask for a controlled engine. The last two run an action while
 * the deletion it depends on is still in flight, so there the order of starting and awaiting the
 * promises is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/cloudDb';
import {
  clearAllQuestion,
  DeletedEntriesActions,
  deletedSheetTitle,
  formatDateHeader,
  groupDeletedDocs,
  recycleBannerText,
} from './DeletedEntriesActions';
import { docEntry } from './entryDocFields';
import { LedgerBalanceRepair } from './LedgerBalanceRepair';
import { LedgerEntryDeletion } from './LedgerEntryDeletion';
import { buildLedgerView } from '../ledgerModel';
import { advanceOnceWaiting, setupLedger, START } from '../../../testing/integrityFixture';

const deletedAt = () => Timestamp.fromDate(START);
/**
 * `minutesAgo` decides the order: a smaller number is newer and comes first in the loaded
 * documents, which the index lookups below rely on.
 */
const entry = (id: string, amount: number, isCredit: boolean, minutesAgo: number, extra = {}) => ({
  id,
  amount,
  isCredit,
  minutesAgo,
  extra,
});

describe('texts', () => {
  it.each([
    [
      1,
      '1 deleted transaction in Recycle Bin',
      'Permanently delete 1 deleted entry? This cannot be undone.',
    ],
    [
      2,
      '2 deleted transactions in Recycle Bin',
      'Permanently delete 2 deleted entries? This cannot be undone.',
    ],
    [
      3,
      '3 deleted transactions in Recycle Bin',
      'Permanently delete 3 deleted entries? This cannot be undone.',
    ],
  ])('%i', (n, banner, question) => {
    expect(recycleBannerText(n)).toBe(banner);
    expect(clearAllQuestion(n)).toBe(question);
    expect(deletedSheetTitle(n)).toBe(`Deleted Entries (${n})`);
  });

  // The second argument acts as now. Days are compared by calendar date: 13:07 on 9 March is
  // "Yesterday" of 10 March, and a later day such as 11 March is written out in full.
  it.each([
    [new Date(2026, 2, 10, 0, 5), 'Today'],
    [new Date(2026, 2, 9, 13, 7), 'Yesterday'],
    [new Date(2026, 2, 8, 23, 59), '08 Mar 2026'],
    [new Date(2026, 2, 11, 9, 0), '11 Mar 2026'],
  ])('date header of %s', (d, text) => {
    expect(formatDateHeader(d, START)).toBe(text);
  });
});

describe('deleted entries on the ledger', () => {
  it('restore brings the entry back, drops its local copy, and the repair then fixes the stored balance', async () => {
    // Two given amounts, 500 and 300, make the stored balance -800; deleting `a` lifts it to -300.
    const f = await setupLedger({
      balance: -800,
      entries: [entry('a', 500, false, 1), entry('b', 300, false, 2)],
    });
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(
      docEntry(f.state.activeDocs()[0]!),
    );
    expect((await f.customerDoc())?.['balance']).toBe(-300);
    expect(f.bin.records).toHaveLength(1);

    // The screen is opened again: the entry is listed as deleted.
    const docs = await f.reopen();
    const groups = groupDeletedDocs(docs.filter((d) => d.data['deletedAt']));
    let refreshed = 0;
    // Adds a counting `refreshEntries` to the state, to show that one restore asks for exactly one
    // refresh.
    Object.assign(f.state, { refreshEntries: () => void refreshed++ });
    await new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(groups.listed[0]!, groups);
    const restored = await f.entryDoc('a');
    expect(restored).not.toHaveProperty('deletedAt');
    expect(restored).not.toHaveProperty('deletedUntil');
    expect(f.bin.records).toHaveLength(0);
    expect(refreshed).toBe(1);
    expect(f.snack).toHaveBeenLastCalledWith(
      expect.objectContaining({
        message: 'Transaction restored successfully',
        severity: 'success',
        durationMs: 4000,
      }),
    );
    // The restore itself writes no balance.
    expect((await f.customerDoc())?.['balance']).toBe(-300);
    // Loads the restored entry into the state first; the net is summed from its active documents.
    await f.reload();
    const live = f.state.activeDocs().map(docEntry);
    const server = { fromCache: false, hasPendingWrites: false };
    // The stored -300 disagrees with the live net of -500 - 300 = -800, and both sides are marked
    // as settled server data. `test` then returns the repair, and the trailing call runs it.
    await new LedgerBalanceRepair(f.state, f.deps).test({
      effectiveBalance: -300,
      net: live.reduce((s, e) => s + e.signedAmount, 0),
      newest: live[0] ?? null,
      customer: { ...server, exists: true },
      entries: server,
    })!();
    expect((await f.customerDoc())?.['balance']).toBe(-800);
  });

  it('restoring a parent restores its interest entries; they are not listed on their own', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [
        entry('i1', 10, false, 1, {
          deletedAt: deletedAt(),
          parentInterestTxnId: 'p',
          isInterestEntry: true,
        }),
        entry('solo', 7, false, 2, {
          deletedAt: deletedAt(),
          parentInterestTxnId: 'live',
          isInterestEntry: true,
        }),
        entry('p', 1000, false, 3, { deletedAt: deletedAt(), isInterestEnabled: true }),
        entry('live', 100, false, 4),
      ],
    });
    const docs = await f.reload();
    // `i1` is folded under `p` because its parent is deleted too; `solo` stands alone because its
    // parent `live` is not. Newest first, that leaves `solo` at index 0 and `p` at index 1.
    const groups = groupDeletedDocs(docs.filter((d) => d.data['deletedAt']));
    expect(groups.listed.map((d) => d.id)).toEqual(['solo', 'p']);
    await new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(groups.listed[1]!, groups);
    expect(await f.entryDoc('p')).not.toHaveProperty('deletedAt');
    expect(await f.entryDoc('i1')).not.toHaveProperty('deletedAt');
    expect((await f.entryDoc('solo'))?.['deletedAt']).toBeInstanceOf(Timestamp);
  });

  it('an entry past its 48 hours is still listed and can be restored', async () => {
    // The limit lies one millisecond before START, just on the expired side.
    const f = await setupLedger({
      balance: 0,
      entries: [
        entry('a', 10, false, 1, {
          deletedAt: deletedAt(),
          deletedUntil: Timestamp.fromMillis(START.getTime() - 1),
        }),
      ],
    });
    const groups = groupDeletedDocs(await f.reload());
    expect(groups.listed).toHaveLength(1);
    await new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(groups.listed[0]!, groups);
    expect(await f.entryDoc('a')).not.toHaveProperty('deletedAt');
  });

  it('delete forever removes the document (and its interest entries) and the local copy', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [
        entry('i1', 10, false, 1, { deletedAt: deletedAt(), parentInterestTxnId: 'p' }),
        entry('p', 1000, false, 3, { deletedAt: deletedAt(), isInterestEnabled: true }),
      ],
    });
    // The local copy is tied to the entry by the last argument, its id; without this record the
    // empty bin checked below would prove nothing.
    await f.bin.addDeletedTransaction('c1', 'Ravi', START, false, '', 1000, 'p1', 'p');
    const groups = groupDeletedDocs(await f.reload());
    await new DeletedEntriesActions(f.state, f.deps).deleteTxnPermanently(
      groups.listed[0]!,
      groups,
    );
    expect(await f.entryDoc('p')).toBeUndefined();
    expect(await f.entryDoc('i1')).toBeUndefined();
    expect(f.bin.records).toHaveLength(0);
    expect(f.snack).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Transaction permanently deleted', severity: 'error' }),
    );
  });

  it('a failing restore writes its debug line and nothing else', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [entry('a', 10, false, 1, { deletedAt: deletedAt() })],
      controlled: true,
    });
    const groups = groupDeletedDocs(await f.reload());
    // Makes the next commit fail, which here is the restore's own write.
    f.engine!.failCommits(1);
    await f.bin.addDeletedTransaction('c1', 'Ravi', START, false, '', 10, 'p1', 'a');
    await new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(groups.listed[0]!, groups);
    expect(f.log).toHaveBeenCalledWith(
      expect.stringContaining('[CustomerDetail] Restore txn error: '),
    );
    // The local copy is dropped only after a successful commit, so it must still be there.
    expect(f.bin.records).toHaveLength(1);
    expect(f.snack).not.toHaveBeenCalled();
  });

  it('Clear All over 600 entries deletes them in batches of at most 500', async () => {
    // Padded ids run from e000 to e599, each one minute older than the one before.
    const entries = Array.from({ length: 600 }, (_, i) =>
      entry(`e${String(i).padStart(3, '0')}`, 1, false, i + 1, { deletedAt: deletedAt() }),
    );
    const f = await setupLedger({
      balance: 0,
      entries: [...entries, entry('live', 5, true, 900)],
      controlled: true,
    });
    for (const e of entries.slice(0, 3))
      await f.bin.addDeletedTransaction('c1', 'Ravi', START, false, '', 1, 'p1', e.id);
    const docs = await f.reload();
    const groups = groupDeletedDocs(docs.filter((d) => d.data['deletedAt']));
    await new DeletedEntriesActions(f.state, f.deps).confirmClearAllDeleted(groups);
    expect(f.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete Permanently?',
        message: 'Permanently delete 600 deleted entries? This cannot be undone.',
        confirmLabel: 'Delete All',
      }),
    );
    // Each committed batch is counted by its writes: 600 deletions split into 500 and 100, with no
    // further write for the bin or the balance.
    const sizes = f.engine!.committed.map((w) => w.length);
    expect(sizes).toEqual([500, 100]);
    const left = await f.reload();
    expect(left.map((d) => d.id)).toEqual(['live']);
    expect(f.bin.records).toHaveLength(0);
    expect(f.snack).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'All deleted transactions permanently removed' }),
    );
  });

  it('Clear All that times out offline shows no message and leaves the batch queued', async () => {
    const f = await setupLedger({
      balance: 0,
      entries: [entry('a', 10, false, 1, { deletedAt: deletedAt() })],
      controlled: true,
    });
    const groups = groupDeletedDocs(await f.reload());
    f.engine!.goOffline();
    // Not awaited yet: offline the commit does not settle, so the run can finish only once the
    // clock is moved to its time limit.
    const run = new DeletedEntriesActions(f.state, f.deps).confirmClearAllDeleted(groups);
    await advanceOnceWaiting(f.clock, 4000);
    await run;
    expect(f.log).toHaveBeenCalledWith(
      expect.stringContaining('[CustomerDetail] Clear all deleted error: '),
    );
    expect(f.snack).not.toHaveBeenCalled();
    // Timing out ends the wait, not the write. Back online the queued batch is sent and the entry
    // disappears.
    await f.engine!.goOnline();
    expect(await f.entryDoc('a')).toBeUndefined();
  });

  it('an entry deleted on this screen is in the banner at once; its restore waits for the deletion, then shows it again', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [entry('a', 500, false, 1, { note: 'Cement' }), entry('b', 300, false, 2)],
      controlled: true,
    });
    // Going offline first keeps the deletion in flight, so the banner and the restore meet it half
    // done.
    f.engine!.goOffline();
    const deletion = new LedgerEntryDeletion(f.state, f.deps);
    const del = deletion.confirmDeleteTransaction(docEntry(f.state.activeDocs()[0]!));
    await waitFor(() => f.state.deletingTxnIds().has('a'));

    // Nothing has reached the database, yet the banner lists the entry and the list does not.
    let docs = await f.reload();
    // A function rather than a value: it reads `docs` and the state's id sets at each call, so it
    // reflects the later reload.
    const view = () =>
      buildLedgerView(docs, f.state.hiddenTxnIds(), START, undefined, f.state.deletedOnScreenIds());
    expect(view().bannerDocs.map((d) => d.id)).toEqual(['a']);
    expect(view().liveEntries.map((e) => e.txnId)).toEqual(['b']);

    // Started while the deletion is pending and awaited last; awaiting it here would block, since
    // the clock has to move and the connection return first.
    const restore = new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(
      view().bannerDocs[0]!,
    );
    await advanceOnceWaiting(f.clock, 3000); // the deletion counts as queued offline
    await del;
    await f.engine!.goOnline();
    await restore;
    // The deletion's batch went first, the restore after it: the entry ends up live.
    expect(f.engine!.committed.map((w) => w.length)).toEqual([2, 1]);
    expect(await f.entryDoc('a')).not.toHaveProperty('deletedAt');
    // Both marks have to go, or the view would keep hiding the entry although its document is live
    // again.
    expect(f.state.hiddenTxnIds().has('a')).toBe(false);
    expect(f.state.deletedOnScreenIds().size).toBe(0);
    docs = await f.reload();
    expect(view().liveEntries.map((e) => e.txnId)).toEqual(['a', 'b']);
    expect(view().bannerDocs).toEqual([]);
    expect(f.bin.records).toHaveLength(0);
  });

  it('Delete Forever of an entry whose deletion the server then refuses leaves the entry alone', async () => {
    const f = await setupLedger({
      balance: -800,
      entries: [entry('a', 500, false, 1), entry('b', 300, false, 2)],
      controlled: true,
    });
    f.engine!.failCommits(1);
    const del = new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(
      docEntry(f.state.activeDocs()[0]!),
    );
    await waitFor(() => f.state.deletingTxnIds().has('a'));
    // Tapped in the banner while the deletion is still on its way.
    expect(f.state.deletedOnScreenIds().has('a')).toBe(true);
    // Only an id and empty data are passed, as no deleted document exists yet. The action has to
    // wait for the deletion's outcome before it may remove anything.
    const forever = new DeletedEntriesActions(f.state, f.deps).deleteTxnPermanently({
      id: 'a',
      data: {},
    });
    await del;
    await forever;
    // With the deletion refused, the entry is still a live one: it keeps its document and is shown
    // again, and no success message appears.
    expect(await f.entryDoc('a')).toEqual(expect.objectContaining({ amount: 500 }));
    expect(f.state.hiddenTxnIds().has('a')).toBe(false);
    expect(f.snack).not.toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Transaction permanently deleted' }),
    );
  });
});

/** Lets the road run until `ready` holds (its first steps are promise jobs). */
async function waitFor(ready: () => boolean): Promise<void> {
  // Each turn lets queued promise jobs run, up to 200 turns. No timer moves here, so a condition
  // that depends on the clock cannot come true.
  for (let i = 0; i < 200 && !ready(); i++) await Promise.resolve();
  if (!ready()) throw new Error('the road never got there');
}
