/*
 * Drives the real `BackupExport` against a seeded in-memory world and checks both what it returns
 * and the bytes it leaves on disk. Each test builds its world first, seeds ledgers and stores into
 * the current cloud database, then calls `create()` and reads the result. The section registry,
 * the signed-in account, the clock and the current database are shared state, so the order of
 * setup steps matters. The cases cover an empty backup, a full one, server and connection trouble,
 * and two backups within one second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cloudDb,
  Timestamp,
  type CloudDb,
  type GetSource,
  type QuerySpec,
} from '../../platform/cloudDb';
import { EngineCloudDb } from '../../platform/cloudDb/refs';
import { CloudDbError } from '../../platform/cloudDb/errors';
import { files } from '../../platform/files';
import { ControlledEngine } from '../../testing/controlledCloudDb';
import { backupWorld, BACKUP_START, seedLedger } from '../../testing/backupFixture';
import { signInAccount } from '../../testing/ledgerFixtures';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import { BillService } from '../bills/BillService';
import { Bill } from '../../models/bills/Bill';
import { InventoryService } from '../billing/InventoryService';
import { BackupExport, defaultBackupExportDeps } from './BackupExport';
import { BackupSections } from './BackupSections';
import { BACKUP_SLOTS } from './backupFormat';
import { billBackupSection } from './sections/billSection';
import { inventoryBackupSection } from './sections/inventorySection';
import { expenseBackupSection } from './sections/expenseSection';

/**
 * Compared as a whole string, so key order, the two-space indent and the lack of a final newline
 * all count. The date has no zone suffix and keeps milliseconds, while the file name made from the
 * same instant stops at the second: 14:07:09.123 becomes `140709`.
 */
const EMPTY = `{
  "appName": "Quillmere",
  "schemaVersion": 1,
  "exportDate": "2026-03-05T14:07:09.123",
  "ownerUid": "u1",
  "summary": {
    "customerCount": 0,
    "transactionCount": 0,
    "expenseCount": 0,
    "billCount": 0,
    "inventoryCount": 0
  },
  "data": {
    "customers": [],
    "expenses": [],
    "bills": [],
    "inventory": [],
    "recycledCustomers": [],
    "recycledTransactions": []
  }
}`;

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The embedded backend whose server reads fail, as a phone's do on a bad connection. */
class ServerDownEngine extends ControlledEngine {
  /**
   * Only reads that ask for the server fail. Other sources reach the normal engine, so a fallback
   * read can still find the documents, and writes are untouched, which lets the test fill this
   * engine.
   */
  override runQuery(spec: QuerySpec, source: GetSource) {
    if (source === 'server') return Promise.reject(new CloudDbError('unavailable', 'no network'));
    return super.runQuery(spec, source);
  }
}

/**
 * Customers and the two recycled lists need no registration here; these three slots stay empty
 * arrays in a test that does not call this.
 */
function registerSections(): void {
  BackupSections.register('expenses', () => expenseBackupSection());
  BackupSections.register('bills', () => billBackupSection());
  BackupSections.register('inventory', () => inventoryBackupSection());
}

describe('the backup file', () => {
  beforeEach(() => {
    // The registry outlives a test. Without this, sections registered by one test would still be
    // there in the next.
    for (const slot of BACKUP_SLOTS) BackupSections.unregister(slot);
  });

  it('of a user with nothing is exactly the empty document, named after its start time', async () => {
    backupWorld();
    const w = await new BackupExport().create();
    expect(text(w.bytes)).toBe(EMPTY);
    expect(w.fileName).toBe('quillmere_backup_20260305_140709.json');
    expect(w.path).toBe('/documents/quillmere_backup_20260305_140709.json');
    expect(w.stamp).toBe('20260305_140709');
    expect(text(await files().readBytes(w.path))).toBe(EMPTY);
    expect(w.partial).toEqual([]);
  });

  it('holds the customers with every entry, the stores’ lists and this user’s bin, in the file’s forms', async () => {
    const world = backupWorld();
    registerSections();
    // `t2` carries a deletion mark and is also put in the bin below, yet it must stay among the
    // customer's entries and in the transaction count.
    await seedLedger('u1', 'c1', 'Asha', [
      { id: 't1', amount: 250, isCredit: false, at: new Date(2026, 1, 1, 10, 0), note: 'rice' },
      {
        id: 't2',
        amount: 100.5,
        isCredit: true,
        at: new Date(2026, 1, 2, 11, 30),
        extra: {
          deletedAt: Timestamp.fromDate(new Date(2026, 2, 5, 9, 0)),
          deletedUntil: Timestamp.fromDate(new Date(2026, 2, 7, 9, 0)),
        },
      },
    ]);
    // Marked as deleted, so it must be missing from `customers` and appear only through its bin
    // record.
    await seedLedger('u1', 'gone', 'Old', [], { deletedAt: Timestamp.fromDate(BACKUP_START) });
    await seedLedger('u2', 'theirs', 'Not Mine', [
      { id: 'x', amount: 1, isCredit: true, at: BACKUP_START },
    ]);
    const bin = OfflineRecycleBinService.instance;
    await bin.addDeletedCustomer('gone', 'Old', null, 'p1', 0);
    await bin.addDeletedTransaction(
      'c1',
      'Asha',
      new Date(2026, 1, 2, 11, 30),
      true,
      '',
      100.5,
      'p1',
      't2',
    );
    // The bin call takes no owner, so the account is switched to file this record under `u2`.
    // Switching back matters because the export runs for whoever is signed in.
    signInAccount('u2');
    await bin.addDeletedCustomer('theirs', 'Not Mine', null, null, 1);
    signInAccount('u1');
    await cloudDb()
      .doc('users/u1/expenses/e1')
      .set({
        amount: 40,
        category: '☕ Tea',
        dateTime: Timestamp.fromDate(new Date(2026, 2, 1, 8, 0)),
        isIncome: false,
      });
    await BillService.instance.updateBill(
      new Bill({
        id: 'b1',
        billNo: 'B-1',
        totalAmount: 500,
        paidAmount: 500,
        status: 'Paid',
        date: new Date(2026, 1, 3),
      }),
    );
    await InventoryService.instance.addInventoryItem({
      name: 'Sugar',
      rate: 45,
      stock: 3,
      sellingPrice: 45,
      unit: 'Kg',
      gstRate: 5,
    });
    // A bill's cloud write may still be running after `updateBill` resolves; exporting before it
    // settles could miss the bill.
    await BillService.instance.whenCloudWritesSettled();
    world.clock.set(BACKUP_START);

    const w = await new BackupExport().create();
    const doc = JSON.parse(text(w.bytes)) as {
      summary: Record<string, number>;
      data: Record<string, Array<Record<string, unknown>>>;
    };
    // Three customers were seeded, but `gone` is deleted and `theirs` belongs to `u2`, leaving 1.
    // Both entries of `c1` count, the deleted one included, giving 2.
    expect(doc.summary).toEqual({
      customerCount: 1,
      transactionCount: 2,
      expenseCount: 1,
      billCount: 1,
      inventoryCount: 1,
    });
    const [c1] = doc.data['customers']!;
    // `JSON.parse` keeps the order of such keys, so this checks the order in the file: `id` leads
    // and the nested entries close the record.
    expect(Object.keys(c1!)[0]).toBe('id');
    expect(Object.keys(c1!).at(-1)).toBe('transactions');
    const entries = c1!['transactions'] as Array<Record<string, unknown>>;
    expect(entries.map((e) => e['id'])).toEqual(['t1', 't2']);
    // Months in `new Date` start at 0, so month 1 is written as `02`. Seed and expectation are
    // both local time, so the machine's time zone does not matter.
    expect(entries[0]).toMatchObject({
      amount: 250,
      dateTime: '2026-02-01T10:00:00.000',
      note: 'rice',
    });
    expect(entries[1]).toMatchObject({
      deletedAt: '2026-03-05T09:00:00.000',
      deletedUntil: '2026-03-07T09:00:00.000',
    });
    expect(doc.data['recycledCustomers']!.map((r) => r['customerId'])).toEqual(['gone']);
    expect(doc.data['recycledTransactions']!.map((r) => r['txnId'])).toEqual(['t2']);
    expect(doc.data['expenses']![0]).toMatchObject({
      id: 'e1',
      dateTime: '2026-03-01T08:00:00.000',
    });
    expect(Object.keys(doc.data['bills']![0]!)[0]).toBe('id');
    expect(doc.data['inventory']![0]).toMatchObject({ name: 'Sugar', gstRate: 5 });
    // Decimals keep their fractional part, whole numbers do not.
    const raw = text(w.bytes);
    // Checked on the raw text because parsing turns `250.0` and `250` into the same number. The
    // form follows the field, not the value: stock 3 is written `3.0`, while a tax rate of 5 stays
    // `5`.
    expect(raw).toContain('"amount": 250.0,');
    expect(raw).toContain('"amount": 100.5,');
    expect(raw).toContain('"totalAmount": 500.0,');
    expect(raw).toContain('"gstRate": 5,');
    expect(raw).toContain('"stock": 3.0,');
    // Both the customer of `u2` and the matching bin record bear this name, so one check covers
    // both leaks.
    expect(raw).not.toContain('Not Mine');
  });

  it('says which parts came from the device’s copy when the server does not answer', async () => {
    backupWorld();
    await seedLedger('u1', 'c1', 'Asha', [
      { id: 't1', amount: 5, isCredit: true, at: BACKUP_START },
    ]);
    const engine = new ServerDownEngine();
    const db = new EngineCloudDb(engine) as unknown as CloudDb;
    // The same documents behind a server that fails.
    for (const d of (await cloudDb().collection('customers/c1/transactions').get()).docs)
      await db.doc(d.ref.path).set(d.data());
    // `cloudDb()` still returns the healthy database here. The copying must finish before the next
    // line swaps in the failing one.
    await db.doc('customers/c1').set((await cloudDb().doc('customers/c1').get()).data()!);
    cloudDb.set(db);
    const w = await new BackupExport({
      ...defaultBackupExportDeps,
      // Reports a connection, so the failure comes from the server read itself and not from being
      // offline.
      hasInternetConnection: async () => true,
    }).create();
    expect(w.file.summary.transactionCount).toBe(1);
    // The entry is still counted, from the fallback read, and the part is named as partial. Since
    // that read succeeded, `c1` is not counted as unread.
    expect(w.partial).toEqual(['transactions']);
    expect(w.unreadCustomers).toBe(0);
  });

  it('offline on the embedded backend the device’s data is whole: nothing is partial', async () => {
    backupWorld();
    await seedLedger('u1', 'c1', 'Asha', [
      { id: 't1', amount: 5, isCredit: true, at: BACKUP_START },
    ]);
    const w = await new BackupExport({
      ...defaultBackupExportDeps,
      // Unlike the previous test, the engine here is the ordinary one, and a missing connection
      // alone must not mark any part.
      hasInternetConnection: async () => false,
    }).create();
    expect(w.file.summary.transactionCount).toBe(1);
    expect(w.partial).toEqual([]);
  });

  it('two backups in the same second write the same file; the second replaces the first', async () => {
    const { clock } = backupWorld();
    const first = await new BackupExport().create();
    // Changes the data between the two runs, so the files differ: the customer count goes from 0
    // to 1.
    await seedLedger('u1', 'c1', 'Asha', []);
    // Half a second later is still the same second (09.123 becomes 09.623), and names resolve only
    // to seconds.
    clock.set(BACKUP_START.getTime() + 500);
    const second = await new BackupExport().create();
    expect(second.fileName).toBe(first.fileName);
    const names = (await files().list('/documents')).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('quillmere_backup_'))).toEqual([first.fileName]);
    // Equal names and a single listed file would also hold if the second write were dropped; the
    // new count proves the content was replaced.
    expect(text(await files().readBytes(first.path))).toContain('"customerCount": 1');
  });
});
