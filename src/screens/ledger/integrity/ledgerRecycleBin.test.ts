/*
 * Runs the deletion, restore and mirroring of ledger entries against the service that keeps the
 * device's recycle bin, while a test fixture supplies the ledger and the clock. One road starts
 * here: a confirmed deletion must leave a copy whose end time equals the cloud document's, and a
 * restore must remove it. The other starts from documents already marked as deleted, which the
 * mirror copies in while their time lasts. Both tests read one shared service instance and expect
 * exact contents, so a copy left over from elsewhere would break them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/cloudDb';
import { OfflineRecycleBinService } from '../../../services/ledger/OfflineRecycleBinService';
import { DeletedEntriesActions, groupDeletedDocs } from './DeletedEntriesActions';
import { docEntry, SOFT_DELETE_MS } from './entryDocFields';
import { mirrorDeletedEntries } from './LedgerBalanceRepair';
import { LedgerEntryDeletion } from './LedgerEntryDeletion';
import { defaultLedgerIntegrityDeps } from './ledgerIntegrityDeps';
import { iso, setupLedger, START } from '../../../testing/integrityFixture';

/** The same roads over the device's own recycle bin store. */
async function realBinLedger(opts: Parameters<typeof setupLedger>[0]) {
  const f = await setupLedger(opts);
  // The other dependencies stay those of the fixture. The swap has to come before a deletion,
  // mirror or restore is handed `f.deps`.
  f.deps = { ...f.deps, recycleBin: defaultLedgerIntegrityDeps().recycleBin };
  return f;
}

const bin = () => OfflineRecycleBinService.instance;

describe('the ledger and the device recycle bin', () => {
  it('a deleted entry is copied with the cloud end of its 48 hours, and a restore takes the copy out', async () => {
    const f = await realBinLedger({
      balance: -500,
      entries: [
        {
          id: 'a',
          amount: 500,
          isCredit: false,
          minutesAgo: 5,
          note: 'cement',
          extra: { imageUrls: ['local://r.jpg'] },
        },
      ],
    });
    await new LedgerEntryDeletion(f.state, f.deps).confirmDeleteTransaction(
      docEntry(f.state.activeDocs()[0]!),
    );
    const [copy] = await bin().getDeletedTransactions();
    expect(copy).toMatchObject({
      customerId: 'c1',
      customerName: 'Ravi',
      txnId: 'a',
      amount: 500,
      isCredit: false,
      note: 'cement',
      profileId: 'p1',
      imageUrls: ['local://r.jpg'],
      deletedUntil: iso(new Date(START.getTime() + SOFT_DELETE_MS)),
    });
    const cloudUntil = (await f.entryDoc('a'))?.['deletedUntil'] as Timestamp;
    expect(iso(cloudUntil.toDate())).toBe(copy!.deletedUntil);

    // The restore needs documents read after the deletion, because the ones from the setup carried
    // no deletion mark.
    const docs = await f.reopen();
    const groups = groupDeletedDocs(docs);
    await new DeletedEntriesActions(f.state, f.deps).restoreDeletedTxn(groups.listed[0]!, groups);
    expect(await bin().getDeletedTransactionIds()).toEqual(new Set());
  });

  it('the mirror adds an entry deleted elsewhere once, and never one whose time is up', async () => {
    const deletedAt = Timestamp.fromDate(START);
    const f = await realBinLedger({
      balance: 0,
      entries: [
        {
          id: 'x',
          amount: 70,
          isCredit: true,
          minutesAgo: 1,
          extra: { deletedAt, deletedUntil: Timestamp.fromMillis(START.getTime() + 3_600_000) },
        },
        {
          id: 'y',
          amount: 30,
          isCredit: false,
          minutesAgo: 2,
          extra: { deletedAt, deletedUntil: Timestamp.fromMillis(START.getTime() - 1) },
        },
      ],
    });
    const docs = await f.reload();
    // Three passes over the same documents must leave one row for x, so a copy already present is
    // not added again. The time of y ended 1 ms before START, so it must not enter at all.
    for (let i = 0; i < 3; i++) await mirrorDeletedEntries('c1', 'Ravi', docs, f.deps);
    const list = await bin().getDeletedTransactions();
    expect(list.map((r) => r.txnId)).toEqual(['x']);
    expect(list[0]!.deletedUntil).toBe(iso(new Date(START.getTime() + 3_600_000)));
    // Its hour is up: the store drops it, and the mirror does not bring it back.
    await f.clock.advance(3_600_000);
    // `docs` is still the old snapshot with x marked as deleted, so this offers the mirror an
    // entry that has just expired.
    await mirrorDeletedEntries('c1', 'Ravi', docs, f.deps);
    expect(await bin().getDeletedTransactionIds()).toEqual(new Set());
  });
});
