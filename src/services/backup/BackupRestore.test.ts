/*
 * Runs `BackupRestore` from the picked file to the finished result, then compares what it left in
 * the cloud database, the customer cache, the boxes and the preferences. `backupWorld` sets up the
 * surroundings and hands out the picker, the small builders below make backup files, and
 * `restoreFile` queues a file and runs one restore with a recording screen. The section registry
 * is emptied before each test, so a test that restores bills, expenses or articles has to call
 * `registerSections` itself. Tests about batching, refused commits and parallel runs put their own
 * engine under the database and count or order its commits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Bill } from '../../models/bills/Bill';
import { boxStore } from '../../platform/boxStore';
import {
  cloudDb,
  LocalCloudDb,
  Timestamp,
  type CloudDb,
  type WriteOp,
} from '../../platform/cloudDb';
import { EngineCloudDb } from '../../platform/cloudDb/refs';
import { LocalCloudDbEngine } from '../../platform/cloudDb/local';
import { memoryPickedFile } from '../../platform/filePicker';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { resetAllPorts } from '../../platform/registry';
import { MemoryLocks } from '../../platform/locks';
import {
  backupWorld,
  BACKUP_START,
  docIds,
  FakeRestoreUi,
  jsonFile,
  seedLedger,
} from '../../testing/backupFixture';
import { ControlledEngine } from '../../testing/controlledCloudDb';
import { resetSingletons } from '../../testing/resetSingletons';
import { INVENTORY_BOX } from '../billing/billingBoxes';
import { InventoryService } from '../billing/InventoryService';
import { BILLS_CACHE_BOX, BillService } from '../bills/BillService';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { BackupExport } from './BackupExport';
import { BACKUP_SLOTS } from './backupFormat';
import {
  BackupRestore,
  defaultBackupRestoreDeps,
  RESTORE_LOCK,
  RESTORE_UNFINISHED_KEY,
  type BackupRestoreDeps,
  type RestoreOutcome,
} from './BackupRestore';
import { BackupSections } from './BackupSections';
import { MAX_BACKUP_BYTES } from './backupValidation';
import { billBackupSection } from './sections/billSection';
import { expenseBackupSection, OFFLINE_EXPENSES_BOX } from './sections/expenseSection';
import { inventoryBackupSection } from './sections/inventorySection';

/**
 * Without this call a restore handles customers and their entries only; a list whose store is not
 * registered is reported as not restored.
 */
function registerSections(): void {
  BackupSections.register('expenses', () => expenseBackupSection());
  BackupSections.register('bills', () => billBackupSection());
  BackupSections.register('inventory', () => inventoryBackupSection());
}

/**
 * `extra` is spread last, so it can replace a part of the envelope as well as add to it:
 * `backupOf({}, { schemaVersion: 2 })` gives a file of version 2. The owner is deliberately not
 * `u1`, the user the tests restore as, so a record kept under the file's owner would show up.
 */
const backupOf = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  appName: 'Quillmere',
  schemaVersion: 1,
  exportDate: '2026-03-01T18:30:00.000',
  ownerUid: 'someone',
  summary: {},
  data,
  ...extra,
});

/**
 * `transactions` is set after `over`, so an override cannot replace the entries; a case that needs
 * a malformed `transactions` writes its object by hand. An undefined `id` leaves the key out
 * altogether.
 */
const customer = (
  id: string | undefined,
  over: Record<string, unknown> = {},
  txns: unknown[] = [],
) => ({
  ...(id === undefined ? {} : { id }),
  name: 'Asha',
  nameLower: 'asha',
  balance: -200.0,
  ownerUid: 'someone',
  profileId: 'p1',
  createdAt: '2026-01-02T09:00:00.000',
  ...over,
  transactions: txns,
});

/**
 * `over` comes last here, so any field, the amount and the date included, can be given a wrong
 * type for the validation cases.
 */
const entry = (id: string | undefined, over: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }),
  amount: 200.0,
  isCredit: false,
  note: 'rice',
  dateTime: '2026-02-01T10:00:00.000',
  imageUrls: [],
  ...over,
});

/**
 * Runs one restore with the default dependencies, of which `deps` replaces single ones. The screen
 * is returned with the outcome because many checks read the order of its calls and the texts it
 * was shown.
 */
async function restoreFile(
  file: ReturnType<typeof jsonFile>,
  picker: ReturnType<typeof backupWorld>['picker'],
  ui = new FakeRestoreUi(),
  deps: Partial<BackupRestoreDeps> = {},
): Promise<{ outcome: RestoreOutcome; ui: FakeRestoreUi }> {
  // The file must be queued before `run`, which asks the picker for it; with an empty queue the
  // run ends as `nothing-picked`.
  picker.willPick(file);
  const outcome = await new BackupRestore({ ...defaultBackupRestoreDeps, ...deps }).run(ui);
  return { outcome, ui };
}

/**
 * Checks three traces of a restore: customer documents, the mark of an unfinished run, and files
 * in the documents folder, where backups are written. A folder that cannot be listed counts as
 * empty, since it may not have been created.
 */
async function nothingWritten(): Promise<void> {
  expect(await docIds('customers')).toEqual([]);
  expect(await preferences().getString(RESTORE_UNFINISHED_KEY)).toBeNull();
  expect(
    (
      await files()
        .list('/documents')
        .catch(() => [])
    ).length,
  ).toBe(0);
}

/** A database whose commit number `failAt` (from 1) is refused, and from `hangFrom` on never answers. */
class ScriptedEngine extends ControlledEngine {
  /**
   * Counts attempts, including the refused and the hanging ones, so a test can wait for a commit
   * that will never finish.
   */
  calls = 0;
  constructor(
    private readonly failAt: number | null,
    private readonly hangFrom: number | null = null,
  ) {
    super();
  }
  override async commit(writes: readonly WriteOp[]): Promise<void> {
    this.calls++;
    // Equality makes the refusal happen once. With `failAt` 2, attempts 3 and 4 of a second run on
    // the same engine go through.
    if (this.failAt === this.calls) throw new Error('PERMISSION_DENIED: refused');
    // The promise never settles and the writes are not passed on, so a hanging commit leaves
    // nothing in the database, as if the tab had closed before it.
    if (this.hangFrom !== null && this.calls >= this.hangFrom) return new Promise(() => undefined);
    return super.commit(writes);
  }
}

describe('the backup restore', () => {
  // The registry is shared by all tests of the module; a store left registered by one test would
  // change which lists the next one restores.
  beforeEach(() => {
    for (const slot of BACKUP_SLOTS) BackupSections.unregister(slot);
  });

  // The reference values are read before the reset and compared after the restore, so the values
  // pass through the export's JSON text and back.
  it('backup → wipe → restore gives back the same ledgers, balances, bills, articles and expenses', async () => {
    backupWorld();
    registerSections();
    await seedLedger('u1', 'c1', 'Asha', [
      { id: 't1', amount: 500, isCredit: false, at: new Date(2026, 1, 1, 10, 0), note: 'rice' },
      { id: 't2', amount: 120.5, isCredit: true, at: new Date(2026, 1, 3, 18, 45) },
      {
        id: 'i1',
        amount: 10,
        isCredit: false,
        at: new Date(2026, 2, 1),
        extra: { isInterestEntry: true, parentInterestTxnId: 't1', interestRate: 2.0 },
      },
    ]);
    await seedLedger('u1', 'c2', 'Ravi', [
      { id: 't3', amount: 75, isCredit: true, at: new Date(2026, 1, 5) },
    ]);
    await cloudDb()
      .doc('users/u1/expenses/e1')
      .set({
        amount: 40,
        category: '☕ Tea',
        note: '',
        dateTime: Timestamp.fromDate(new Date(2026, 2, 1, 8, 0)),
        isIncome: false,
        walletType: 'cash',
      });
    await BillService.instance.updateBill(
      new Bill({
        id: 'b1',
        billNo: 'B-1',
        totalAmount: 500,
        paidAmount: 200,
        status: 'Partial',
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
    // Cloud writes of the bill may still be under way after `updateBill` returns; they have to
    // finish before the reference values and the backup are read.
    await BillService.instance.whenCloudWritesSettled();
    // Copied into plain values now, because the database they come from is gone after the reset.
    const before = {
      c1: (await cloudDb().doc('customers/c1').get()).data(),
      t1: (await cloudDb().doc('customers/c1/transactions/t1').get()).data(),
      i1: (await cloudDb().doc('customers/c1/transactions/i1').get()).data(),
      e1: (await cloudDb().doc('users/u1/expenses/e1').get()).data(),
      bills: (await BillService.instance.getBills()).map((b) => b.toMap()),
      inventory: (await InventoryService.instance.getInventoryItems()).map((a) => a.toMap()),
    };
    // The returned bytes stay in memory, so they can be picked later although the file system that
    // holds the written file is reset too.
    const backup = await new BackupExport().create();

    // A fresh device: empty database, caches and boxes.
    resetAllPorts();
    // The services are singletons with state of their own. If they outlived the ports, their old
    // contents could make the comparisons pass without a restore.
    resetSingletons();
    const { picker } = backupWorld();
    registerSections();
    const { outcome, ui } = await restoreFile(
      memoryPickedFile(backup.fileName, backup.bytes),
      picker,
    );

    // The four entries are three of c1 (t1, t2 and the interest entry i1) and one of c2.
    expect(outcome).toMatchObject({
      kind: 'done',
      counts: { customers: 2, entries: 4, expenses: 1, bills: 1, inventory: 1 },
    });
    // The order matters: the question comes before any progress, and the progress display is
    // closed before the result opens.
    expect(ui.calls).toEqual(['confirm', 'progress', 'progress closed', 'result']);
    expect(ui.summary).toMatchObject({
      dateText: '05 Mar 2026, 02:07 PM',
      customers: 2,
      transactions: 4,
      expenses: 1,
      bills: 1,
      inventory: 1,
    });
    expect(ui.resultView!.texts.successLines(ui.resultView!.counts)).toEqual([
      'Successfully restored:',
      '• 2 Customers',
      '• 4 Transactions',
      '• 1 Expenses',
      '• 1 Bills',
      '• 1 Inventory items',
    ]);
    expect(await docIds('customers')).toEqual(['c1', 'c2']);
    // The ids come back in id order, so i1 stands first although it was seeded last.
    expect(await docIds('customers/c1/transactions')).toEqual(['i1', 't1', 't2']);
    const c1 = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(c1).toMatchObject({
      name: 'Asha',
      balance: before.c1!['balance'],
      ownerUid: 'u1',
      id: 'c1',
    });
    // The export writes this date as local ISO text; equality with the old value shows that the
    // restore turned it back without shifting the time.
    expect(c1['createdAt']).toEqual(before.c1!['createdAt']);
    const t1 = (await cloudDb().doc('customers/c1/transactions/t1').get()).data()!;
    expect(t1['dateTime']).toEqual(before.t1!['dateTime']);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // line above; the class needs its own check.
    expect(t1['dateTime']).toBeInstanceOf(Timestamp);
    expect(t1).toMatchObject({ amount: 500, isCredit: false, note: 'rice', id: 't1', ownerUid: 'u1' });
    expect((await cloudDb().doc('customers/c1/transactions/i1').get()).data()).toMatchObject({
      parentInterestTxnId: 't1',
      isInterestEntry: true,
    });
    expect((await cloudDb().doc('users/u1/expenses/e1').get()).data()!['dateTime']).toEqual(
      before.e1!['dateTime'],
    );
    // Bills and articles are compared through their services rather than as documents, so this
    // also covers reading the restored records back.
    expect((await BillService.instance.getBills()).map((b) => b.toMap())).toEqual(before.bills);
    expect((await InventoryService.instance.getInventoryItems()).map((a) => a.toMap())).toEqual(
      before.inventory,
    );
    // The balance follows from the seeded entries: -500 for t1, +120.5 for the credit t2, -10 for
    // the interest, which gives -389.5. The cache holds the date as text, whereas the cloud
    // document holds a timestamp.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: -389.5,
      createdAt: '2026-01-02T09:00:00.000',
    });
    expect(HiveCustomerCache.instance.loadCustomers('u1')?.map((r) => r['id'])).toEqual([
      'c1',
      'c2',
    ]);
    // The device's expense box is keyed by the expense id and, like the customer cache, keeps its
    // date as text.
    const box = await boxStore().openBox(OFFLINE_EXPENSES_BOX);
    expect(box.get('e1')).toMatchObject({ id: 'e1', dateTime: '2026-03-01T08:00:00.000' });
    // The way back: a backup of the (empty) data from before the restore.
    expect(ui.resultView!.safety.file.summary.customerCount).toBe(0);
    // The mark is set while a restore is under way and must be gone after a complete one, or the
    // next run would open with a notice.
    expect(await preferences().getString(RESTORE_UNFINISHED_KEY)).toBeNull();
  });

  // The records without an id are the hard part: the id made for them has to come out the same in
  // both runs, or the second run would add new documents beside the first ones.
  it('restoring the same file twice leaves the same documents and the same counts; no record is doubled', async () => {
    const { picker } = backupWorld();
    const file = backupOf({
      customers: [
        customer('c1', {}, [entry('t1'), entry(undefined, { note: 'no id' })]),
        customer(undefined, { name: 'No Id' }, [entry(undefined)]),
      ],
    });
    const first = await restoreFile(jsonFile(file), picker);
    const ids = await docIds('customers');
    const second = await restoreFile(jsonFile(file), picker);
    // The three entries are two under c1 and one under the customer without an id. The second run
    // counts them again although their documents exist already.
    expect(second.outcome).toMatchObject({ kind: 'done', counts: { customers: 2, entries: 3 } });
    // Each run saves its own copy of the data it found, so `safety` differs by nature and is taken
    // from the first outcome before comparing the rest.
    expect(first.outcome).toEqual({
      ...second.outcome,
      safety: (first.outcome as { safety: unknown }).safety,
    });
    expect(await docIds('customers')).toEqual(ids);
    expect(ids).toHaveLength(2);
    const made = ids.find((i) => i !== 'c1')!;
    // A made id is the letter r followed by 27 hex digits, 28 characters in all, which also fits
    // the id pattern checked for the random files below.
    expect(made).toMatch(/^r[0-9a-f]{27}$/);
    // One id per record: the document's, its own "id" and the local copy's.
    expect((await cloudDb().doc(`customers/${made}`).get()).data()!['id']).toBe(made);
    expect(HiveCustomerCache.instance.getCustomer(made)?.['id']).toBe(made);
    const entries = await docIds('customers/c1/transactions');
    expect(entries).toHaveLength(2);
    for (const e of entries)
      expect((await cloudDb().doc(`customers/c1/transactions/${e}`).get()).data()!['id']).toBe(e);
  });

  it('writes known dates as timestamps, drops unknown fields and prototype keys, and files records under this user', async () => {
    const { picker } = backupWorld();
    // The keys are put in as text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would then leave it out. `JSON.parse` does create it as an ordinary own
    // key, which is the case to test.
    const text = JSON.stringify(
      backupOf({
        customers: [
          customer('c1', { evil: 'x', lastActivityAt: '2026-02-01T10:00:00.000' }, [
            entry('t1', { dueDate: '2026-04-01T00:00:00.000', script: '<b>' }),
          ]),
        ],
      }),
    ).replace(
      '"evil":"x"',
      '"evil":"x","__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}}',
    );
    const { outcome } = await restoreFile(jsonFile(text), picker);
    expect(outcome.kind).toBe('done');
    const c1 = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(c1['ownerUid']).toBe('u1');
    // Months count from 0 in `Date`, so 1 is February; the file's text has no zone and is read as
    // local time.
    expect(c1['lastActivityAt']).toEqual(Timestamp.fromDate(new Date(2026, 1, 1, 10, 0)));
    expect(c1).not.toHaveProperty('evil');
    // The own keys are listed, since reading `__proto__` from an ordinary object yields its
    // prototype even if nothing was stored under that name.
    expect(Object.keys(c1)).not.toContain('__proto__');
    // A fresh object would inherit `polluted` if the file's key had reached `Object.prototype`.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    const t1 = (await cloudDb().doc('customers/c1/transactions/t1').get()).data()!;
    expect(t1['dueDate']).toEqual(Timestamp.fromDate(new Date(2026, 3, 1)));
    expect(t1).not.toHaveProperty('script');
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      lastActivityAt: '2026-02-01T10:00:00.000',
      ownerUid: 'u1',
    });
  });

  // Finding the id taken is not enough to decide: a document of the same user is written over, as
  // the test of restoring twice shows, while one of another user must stay as it is.
  it('never merges into another user’s customer: that one gets a new id of its own', async () => {
    const { picker } = backupWorld();
    await cloudDb().doc('customers/c1').set({ name: 'Theirs', ownerUid: 'u2', balance: 999 });
    const { outcome } = await restoreFile(
      jsonFile(backupOf({ customers: [customer('c1', {}, [entry('t1')])] })),
      picker,
    );
    expect(outcome.kind).toBe('done');
    expect((await cloudDb().doc('customers/c1').get()).data()).toEqual({
      name: 'Theirs',
      ownerUid: 'u2',
      balance: 999,
    });
    // Entries live below their customer's document, so they have to follow the new id; under c1
    // they would end up in the other user's ledger.
    expect(await docIds('customers/c1/transactions')).toEqual([]);
    const mine = (await docIds('customers')).find((i) => i !== 'c1')!;
    expect((await cloudDb().doc(`customers/${mine}`).get()).data()).toMatchObject({
      ownerUid: 'u1',
      name: 'Asha',
    });
    // The entry keeps its id t1, because only the customer's id was in conflict.
    expect(await docIds(`customers/${mine}/transactions`)).toEqual(['t1']);
  });

  it('merges the customers into the cache’s lists instead of replacing them', async () => {
    const { picker } = backupWorld();
    // The customers made here belong to profile p1. This user must own that profile, or c1 would
    // be moved to the default profile and be absent from the p1 list checked below.
    await cloudDb().doc('profiles/p1').set({ name: 'Shop', ownerUid: 'u1' });
    await seedLedger('u1', 'c0', 'Existing', []);
    await restoreFile(jsonFile(backupOf({ customers: [customer('c1')] })), picker);
    expect(HiveCustomerCache.instance.loadCustomers('u1')?.map((r) => r['id'])).toEqual([
      'c0',
      'c1',
    ]);
    // The cache answers for the whole user and for a single profile; both lists have to gain c1
    // and keep c0.
    expect(
      HiveCustomerCache.instance.loadCustomers('u1', { profileId: 'p1' })?.map((r) => r['id']),
    ).toEqual(['c0', 'c1']);
  });

  // Three cases: a profile unknown to this user becomes `default_u1`, one the user owns is kept,
  // and a null profile stays null rather than being given the default.
  it('records of a profile this user does not have go to the user’s default profile', async () => {
    const { picker } = backupWorld();
    await cloudDb().doc('profiles/shop2').set({ name: 'Shop 2', ownerUid: 'u1' });
    await restoreFile(
      jsonFile(
        backupOf({
          customers: [
            customer('c1', { profileId: 'default_someone' }),
            customer('c2', { profileId: 'shop2' }),
            customer('c3', { profileId: null }),
          ],
        }),
      ),
      picker,
    );
    const profileOf = async (id: string) =>
      (await cloudDb().doc(`customers/${id}`).get()).get('profileId');
    expect(await profileOf('c1')).toBe('default_u1');
    expect(await profileOf('c2')).toBe('shop2');
    expect(await profileOf('c3')).toBeNull();
  });

  // The values sit on both sides of the limit of 400 writes in one commit. A customer's document
  // is written after its entries, so with 401 writes the first commit holds the 400 entries and
  // the second the customer alone.
  it.each([
    { writes: 399, commits: [399] },
    { writes: 400, commits: [400] },
    { writes: 401, commits: [400, 1] },
  ])('$writes writes go out in commits of $commits', async ({ writes, commits }) => {
    const { picker } = backupWorld();
    const engine = new ControlledEngine();
    cloudDb.set(new EngineCloudDb(engine) as unknown as CloudDb);
    // One write fewer than wanted, as the customer's own document is the remaining one.
    const txns = Array.from({ length: writes - 1 }, (_, i) => entry(`t${i}`));
    const { outcome } = await restoreFile(
      jsonFile(backupOf({ customers: [customer('c1', {}, txns)] })),
      picker,
    );
    expect(outcome).toMatchObject({ kind: 'done', counts: { customers: 1, entries: writes - 1 } });
    expect(engine.committed.map((w) => w.length)).toEqual(commits);
  });

  it.each([
    { what: 'text that is not JSON', text: 'not json {', title: 'Invalid File' },
    {
      what: 'JSON cut off in the middle',
      text: '{"appName":"Quillmere","schemaVersion":1,"data":{"cust',
      title: 'Invalid File',
    },
    { what: 'a JSON list', text: '[1,2]', title: 'Invalid Backup File' },
    { what: 'a number', text: '42', title: 'Invalid Backup File' },
    { what: 'a text', text: '"backup"', title: 'Invalid Backup File' },
    { what: 'null', text: 'null', title: 'Invalid Backup File' },
    {
      what: 'an object of another app',
      text: '{"appName":"Other","schemaVersion":1,"data":{}}',
      title: 'Invalid Backup File',
    },
    {
      what: 'a bare object without app name',
      text: '{"customers":[]}',
      title: 'Invalid Backup File',
    },
    {
      what: 'schema version 2',
      text: JSON.stringify(backupOf({}, { schemaVersion: 2 })),
      title: 'Invalid Backup File',
    },
    {
      what: '"data" that is a list',
      text: JSON.stringify(backupOf({}, { data: [] })),
      title: 'Invalid Backup File',
    },
    {
      what: '"customers" that is a map',
      text: JSON.stringify(backupOf({ customers: {} })),
      title: 'Invalid Backup File',
    },
    {
      what: '"bills" that is a text',
      text: JSON.stringify(backupOf({ bills: 'x' })),
      title: 'Invalid Backup File',
    },
    {
      what: 'a balance that is text',
      text: JSON.stringify(backupOf({ customers: [customer('c1', { balance: '10' })] })),
      title: 'Invalid Backup File',
    },
    {
      what: 'an amount that is text',
      text: JSON.stringify(
        backupOf({ customers: [customer('c1', {}, [entry('t', { amount: '5' })])] }),
      ),
      title: 'Invalid Backup File',
    },
    {
      what: 'a date that does not read',
      text: JSON.stringify(
        backupOf({ customers: [customer('c1', {}, [entry('t', { dateTime: 'yesterday' })])] }),
      ),
      title: 'Invalid Backup File',
    },
    {
      what: 'a flag that is a number',
      text: JSON.stringify(
        backupOf({ customers: [customer('c1', {}, [entry('t', { isCredit: 1 })])] }),
      ),
      title: 'Invalid Backup File',
    },
    {
      what: 'an id that is a map',
      text: JSON.stringify(backupOf({ customers: [customer(undefined, { id: { a: 1 } })] })),
      title: 'Invalid Backup File',
    },
    {
      what: '"transactions" that is a text',
      text: JSON.stringify(backupOf({ customers: [{ id: 'c1', transactions: 'x' }] })),
      title: 'Invalid Backup File',
    },
    {
      what: 'one id twice',
      text: JSON.stringify(backupOf({ customers: [customer('c1'), customer('c1')] })),
      title: 'Invalid Backup File',
    },
    {
      what: 'image references that are not texts',
      text: JSON.stringify(
        backupOf({ customers: [customer('c1', {}, [entry('t', { imageUrls: [1] })])] }),
      ),
      title: 'Invalid Backup File',
    },
  ])('$what: "$title" and nothing is written', async ({ text, title }) => {
    // The title tells two failures apart: text that does not parse is an invalid file, and text
    // that parses but has the wrong shape or field types is an invalid backup file.
    const { picker } = backupWorld();
    const { outcome, ui } = await restoreFile(jsonFile(text), picker);
    expect(outcome.kind).toBe('invalid');
    expect(ui.errors).toHaveLength(1);
    expect(ui.errors[0]!.title).toBe(title);
    // The second pattern is open at its end because the message goes on with details, such as the
    // record at fault.
    expect(ui.errors[0]!.message).toMatch(
      title === 'Invalid File'
        ? /^The selected file is not a valid JSON format\.$/
        : /^The selected file does not contain valid Quillmere backup data\./,
    );
    // The error is the only call, so the file was refused before the user was asked to confirm
    // anything.
    expect(ui.calls).toEqual(['error']);
    await nothingWritten();
  });

  it('a bill or an article that does not read fails the file, naming the record', async () => {
    const { picker } = backupWorld();
    // The bill store must be registered for this case, since a list without a store is left out
    // instead of being restored.
    registerSections();
    const { ui } = await restoreFile(
      jsonFile(
        backupOf({ bills: [{ id: 'b1', totalAmount: 'ten', date: '2026-01-01T00:00:00.000' }] }),
      ),
      picker,
    );
    // The message gives the list and the position in it, counted from 0.
    expect(ui.errors[0]!.message).toContain('bills[0]');
    await nothingWritten();
  });

  it('a file over the size cap, or bytes that are not UTF-8, write nothing', async () => {
    const { picker } = backupWorld();
    // Only the declared size is over the limit and the content is empty, so the size message can
    // come from `size` alone and the test needs no buffer of that length.
    const big = {
      name: 'big.json',
      size: MAX_BACKUP_BYTES + 1,
      readBytes: async () => new Uint8Array(),
    };
    const a = await restoreFile(big, picker);
    expect(a.ui.errors[0]).toMatchObject({ title: 'Invalid Backup File' });
    expect(a.ui.errors[0]!.message).toContain('larger than 128 MB');
    // The bytes 0xff and 0xfe occur nowhere in UTF-8, so the decoding has to fail; a decoder that
    // put replacement characters there would hide the damage.
    const b = await restoreFile(
      memoryPickedFile('x.json', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])),
      picker,
    );
    expect(b.ui.errors[0]).toMatchObject({ title: 'Invalid File' });
    await nothingWritten();
  });

  it('random and hostile files: each is refused with a clear message and writes nothing, or restores only safe ids', async () => {
    const { picker } = backupWorld();
    registerSections();
    const valid = JSON.stringify(
      backupOf({
        customers: [
          customer('c1', {}, [entry('t1'), entry('t2', { isCredit: true })]),
          customer('c2'),
        ],
        expenses: [{ id: 'e1', amount: 5, category: 'x', dateTime: '2026-01-01T00:00:00.000' }],
        bills: [{ id: 'b1', totalAmount: 10, date: '2026-01-01T00:00:00.000' }],
        inventory: [{ id: 'a1', name: 'Tea', rate: 5, stock: 1 }],
      }),
    );
    // A fixed start value gives the same files in each run, so a failure can be repeated.
    let seed = 20260305;
    // The remainder is below the divisor, so the result lies from 0 up to but not including 1, and
    // an index made from it stays below the list's length. Changing the arithmetic or the order of
    // the calls changes the files produced.
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // With four choices and a draw of 0.6, 0.6 * 4 is 2.4, which picks index 2, the third one.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    // These files are well-formed JSON with awkward content: ids that look like paths or are too
    // long, control characters, a huge number, names from the prototype chain and deep nesting.
    // Here `__proto__` is a value and not a key, so a literal can hold it.
    const hostile: unknown[] = [
      backupOf({ customers: [customer('../../users/u2', {}, [entry('../x')])] }),
      backupOf({ customers: [customer('customers/c9')] }),
      backupOf({ customers: [customer('x'.repeat(500))] }),
      backupOf({ customers: [customer('c1', { name: '\u0000\u0007bad\uD800' })] }),
      backupOf({ customers: [customer('c1', { balance: 1e308 })] }),
      backupOf({ customers: 'DROP TABLE' }),
      backupOf({
        expenses: [
          { id: '__proto__', amount: 1 },
          { id: '__x__', amount: 2 },
        ],
      }),
      backupOf({ customers: [customer('constructor'), customer('prototype')] }),
      { appName: 'Quillmere', schemaVersion: 1, data: { customers: [[[[[[]]]]]] } },
    ];
    const texts: string[] = hostile.map((h) => JSON.stringify(h));
    for (let i = 0; i < 40; i++) {
      const kind = pick(['cut', 'flip', 'random', 'value']);
      // The cut is shorter than the whole text, possibly empty, so it never forms a complete
      // object.
      if (kind === 'cut') texts.push(valid.slice(0, Math.floor(rnd() * valid.length)));
      else if (kind === 'flip') {
        // Replacing one character can leave valid JSON, for instance inside a name, which is why
        // the loop below accepts `done` as well as `invalid`.
        const at = Math.floor(rnd() * valid.length);
        texts.push(
          valid.slice(0, at) + pick(['"', '{', ']', ',', '1', 'x', ':']) + valid.slice(at + 1),
        );
      } else if (kind === 'random')
        texts.push(
          Array.from({ length: 1 + Math.floor(rnd() * 60) }, () =>
            String.fromCharCode(32 + Math.floor(rnd() * 94)),
          ).join(''),
        );
      else
        texts.push(
          JSON.stringify(pick([0, -1, true, 'Quillmere', [], {}, [backupOf({})], { data: {} }])),
        );
    }
    // The files run one after another in the same world, so the documents of earlier ones remain
    // and their ids are checked again after each later file.
    for (const text of texts) {
      const { outcome, ui } = await restoreFile(jsonFile(text), picker);
      // A `failed` outcome is not accepted: a bad file has to be caught by validation and not by a
      // refused commit.
      expect(['invalid', 'done']).toContain(outcome.kind);
      if (outcome.kind === 'invalid') {
        expect(ui.errors.map((e) => e.title)).toEqual([
          expect.stringMatching(/^Invalid (Backup )?File$/),
        ]);
        expect(ui.calls).toEqual(['error']);
      }
      // The pattern has no slash and no dot, so an id cannot lead to another place in the
      // database, and it limits the length to 128.
      for (const id of await docIds('customers')) expect(id).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
    }
    // `amount` belongs to the expense with the id `__proto__`; a lookup by that id in a plain
    // object could have put the field on `Object.prototype`.
    expect(({} as Record<string, unknown>)['amount']).toBeUndefined();
    // An id such as `../../users/u2` must not make a user document. Expenses restored below
    // `users/u1` do not create the document `u1` itself.
    expect(await docIds('users')).toEqual([]);
  });

  // The file needs 453 writes: 451 entries and two customers. The first commit takes c0 with its
  // entry and 398 entries of c1, which is 400, and the second, with the other 53, is refused.
  it('a commit refused half-way: the error says what was written, the caches stay, and a second run finishes it', async () => {
    const { picker } = backupWorld();
    const engine = new ScriptedEngine(2);
    cloudDb.set(new EngineCloudDb(engine) as unknown as CloudDb);
    const txns = Array.from({ length: 450 }, (_, i) => entry(`t${i}`));
    const file = jsonFile(
      backupOf({ customers: [customer('c0', {}, [entry('only')]), customer('c1', {}, txns)] }),
    );
    const { outcome, ui } = await restoreFile(file, picker);
    // Only what landed is counted: one customer and 1 + 398 = 399 entries.
    expect(outcome).toMatchObject({ kind: 'failed', counts: { customers: 1, entries: 399 } });
    expect(ui.errors[0]!.title).toBe('Restore Failed');
    expect(ui.errors[0]!.message).toContain('PERMISSION_DENIED: refused');
    expect(ui.errors[0]!.message).toContain(
      'Written before the failure: 1 customers, 399 transactions',
    );
    expect(ui.progressOpen).toBe(0);
    // The cache must not run ahead of the cloud after a failure; it lacks even c0, whose document
    // did land.
    await HiveCustomerCache.instance.init();
    expect(HiveCustomerCache.instance.getCustomer('c0')).toBeNull();
    // The entries of c1 that landed have no customer document yet: the customer comes last.
    expect(await docIds('customers')).toEqual(['c0']);

    // The second run writes the whole file again instead of continuing where the first stopped, so
    // its count is the full 451 entries; equal ids keep the documents from doubling.
    const again = await restoreFile(file, picker);
    expect(again.outcome).toMatchObject({ kind: 'done', counts: { customers: 2, entries: 451 } });
    expect(await docIds('customers/c1/transactions')).toHaveLength(450);
  });

  it('a tab closed mid-restore: the next run says so, and restoring the file again completes it once', async () => {
    const { picker } = backupWorld();
    // Both tabs open the local database by this name, which makes them share its contents; the
    // random part keeps it apart from those of other runs.
    const name = `tabs_${Math.random().toString(36).slice(2)}`;
    // Nothing is refused; the first commit lands and the second hangs.
    const hanging = new ScriptedEngine(null, 2);
    // Tab one writes through an engine that stops answering after its first commit.
    const tabOne = new EngineCloudDb(
      Object.assign(hanging, { inner: new LocalCloudDbEngine(name) }) as never,
    ) as unknown as CloudDb;
    // Three customers with 250 entries each make 753 writes, so there is a second commit to hang
    // on.
    const file = jsonFile(
      backupOf({
        customers: Array.from({ length: 3 }, (_, i) =>
          customer(
            `c${i}`,
            {},
            Array.from({ length: 250 }, (_, j) => entry(`t${j}`)),
          ),
        ),
      }),
      'shop.json',
    );
    picker.willPick(file);
    const ui1 = new FakeRestoreUi();
    // Not awaited, because this run never ends.
    void new BackupRestore({
      ...defaultBackupRestoreDeps,
      db: () => tabOne,
      // Tab one runs without the lock. A hanging run that held it would keep tab two waiting for
      // ever, whereas a tab that is really closed gives its locks up.
      exclusive: (w) => w(),
    }).run(ui1);
    // Once the second commit has been tried the first is through, so the database is half filled
    // when tab two starts.
    await expect.poll(() => hanging.calls).toBe(2);
    expect(await preferences().getString(RESTORE_UNFINISHED_KEY)).toContain('shop.json');

    // Tab two, on the same device database.
    const tabTwo = new LocalCloudDb(name);
    // The checks below read through the shared `cloudDb`, so it has to point to the same database
    // as tab two.
    cloudDb.set(tabTwo);
    const { outcome, ui } = await restoreFile(file, picker, new FakeRestoreUi(), {
      db: () => tabTwo,
    });
    // The notice about the unfinished run comes before anything else on the screen.
    expect(ui.calls[0]).toBe('notice');
    expect(ui.notices[0]!.title).toBe('Restore not finished');
    expect(ui.notices[0]!.message).toContain('shop.json');
    expect(outcome).toMatchObject({ kind: 'done', counts: { customers: 3, entries: 750 } });
    expect(await docIds('customers')).toEqual(['c0', 'c1', 'c2']);
    for (const c of ['c0', 'c1', 'c2'])
      expect(await docIds(`customers/${c}/transactions`)).toHaveLength(250);
    expect(await preferences().getString(RESTORE_UNFINISHED_KEY)).toBeNull();
  });

  it('two tabs restoring at once take turns: one writes all its commits, then the other', async () => {
    const { picker } = backupWorld();
    // The device's locks are shared by all its tabs.
    const shared = new MemoryLocks();
    const name = `turns_${Math.random().toString(36).slice(2)}`;
    const order: string[] = [];
    const dbs = ['A', 'B'].map((tab) => {
      const engine = new LocalCloudDbEngine(name);
      // The original method is kept, bound to its engine, before it is replaced; calling
      // `engine.commit` from inside the replacement would call itself.
      const commit = engine.commit.bind(engine);
      engine.commit = async (writes) => {
        // Noted before the commit is awaited, so commits of two overlapping runs would show up as
        // mixed letters.
        order.push(tab);
        await commit(writes);
      };
      return new EngineCloudDb(engine) as unknown as CloudDb;
    });
    cloudDb.set(dbs[0]!);
    const file = jsonFile(
      backupOf({
        customers: [
          customer(
            'c1',
            {},
            Array.from({ length: 900 }, (_, j) => entry(`t${j}`)),
          ),
        ],
      }),
    );
    // Queued twice, as each of the two runs takes one file from the picker.
    picker.willPick(file);
    picker.willPick(file);
    const runs = [0, 1].map((i) =>
      new BackupRestore({
        ...defaultBackupRestoreDeps,
        db: () => dbs[i]!,
        // Both runs use the same lock object and the same lock name; with a lock object each they
        // would not wait for one another.
        exclusive: (w) => shared.withLock(RESTORE_LOCK, w),
      }).run(new FakeRestoreUi()),
    );
    const outcomes = await Promise.all(runs);
    for (const o of outcomes)
      expect(o).toMatchObject({ kind: 'done', counts: { customers: 1, entries: 900 } });
    // Three commits each (400, 400, 101), never mixed.
    expect(order.join('')).toMatch(/^(AAABBB|BBBAAA)$/);
    // Both runs report 900 entries, yet the ids are equal, so the second run wrote over the first
    // one's documents.
    expect(await docIds('customers/c1/transactions')).toHaveLength(900);
  });

  // With no lock the commits of the two runs may mix in any order. The result still has to be
  // right, which rests on both writing the same records under the same ids.
  it('two devices restoring the same file at once, without a shared lock, end with the same documents as one restore', async () => {
    const { picker } = backupWorld();
    const name = `two_${Math.random().toString(36).slice(2)}`;
    const a = new LocalCloudDb(name);
    const b = new LocalCloudDb(name);
    cloudDb.set(a);
    // 420 entries and two customers are 422 writes, so each run needs two commits and the other
    // can come in between.
    const file = jsonFile(
      backupOf({
        customers: [
          customer(
            'c1',
            {},
            Array.from({ length: 420 }, (_, j) => entry(`t${j}`)),
          ),
          customer(undefined),
        ],
      }),
    );
    picker.willPick(file);
    picker.willPick(file);
    const own = (db: CloudDb): BackupRestoreDeps => ({
      ...defaultBackupRestoreDeps,
      db: () => db,
      // Runs the work at once, since a lock on one device does not hold back another.
      exclusive: (w) => w(),
    });
    const [ra, rb] = await Promise.all([
      new BackupRestore(own(a)).run(new FakeRestoreUi()),
      new BackupRestore(own(b)).run(new FakeRestoreUi()),
    ]);
    expect(ra).toMatchObject({ kind: 'done', counts: { customers: 2, entries: 420 } });
    expect(rb).toMatchObject({ kind: 'done', counts: { customers: 2, entries: 420 } });
    // Two and not three: the customer without an id got the same made id on both devices, so that
    // id cannot depend on the device or the run.
    expect(await docIds('customers')).toHaveLength(2);
    expect(await docIds('customers/c1/transactions')).toHaveLength(420);
  });

  it('stops without writing when the user cancels, the screen is gone, nobody is signed in or the cloud is out of reach', async () => {
    const { picker } = backupWorld();
    const file = () => jsonFile(backupOf({ customers: [customer('c1')] }));
    const no = new FakeRestoreUi();
    no.answer = false;
    expect((await restoreFile(file(), picker, no)).outcome).toEqual({ kind: 'cancelled' });
    const gone = new FakeRestoreUi();
    // The user says yes, but the screen goes away while the question is open. The run has to look
    // at `mounted` again after the answer, and a yes alone must not start it.
    gone.confirm = async () => {
      gone.mounted = false;
      return true;
    };
    expect((await restoreFile(file(), picker, gone)).outcome).toEqual({ kind: 'gone' });
    // Both replacements are needed to set up the case: a database that depends on the network, and
    // no connection.
    const offline = await restoreFile(file(), picker, new FakeRestoreUi(), {
      needsNetwork: () => true,
      hasInternetConnection: async () => false,
    });
    expect(offline.ui.errors[0]).toEqual({
      title: 'Restore Failed',
      message: 'You are offline. Connect to the internet and try again.',
    });
    const nobody = await restoreFile(file(), picker, new FakeRestoreUi(), {
      userId: async () => null,
    });
    expect(nobody.ui.errors[0]!.message).toBe('Please sign in to restore your data.');
    // This also shows that the runs before it each took their file, as one left in the queue would
    // be picked here.
    expect(await new BackupRestore().run(new FakeRestoreUi())).toEqual({ kind: 'nothing-picked' });
    // Covers all the runs above at once, and includes the documents folder, so none of them saved
    // a copy of the present data either.
    await nothingWritten();
  });

  it('a copy of the present data is written before anything else; without it nothing is restored', async () => {
    const { picker } = backupWorld();
    await seedLedger('u1', 'c0', 'Before', [
      { id: 'x', amount: 5, isCredit: true, at: BACKUP_START },
    ]);
    const { ui } = await restoreFile(jsonFile(backupOf({ customers: [customer('c1')] })), picker);
    // The copy holds the old customer and not the one from the file, which shows that it was taken
    // before the first write.
    const copy = new TextDecoder().decode(await files().readBytes(ui.resultView!.safety.path));
    expect(copy).toContain('"Before"');
    expect(copy).not.toContain('"Asha"');

    const failing = await restoreFile(
      jsonFile(backupOf({ customers: [customer('c2')] })),
      picker,
      new FakeRestoreUi(),
      {
        // The copy is the user's way back, so a failure to save it has to end the run before any
        // record is written.
        safetyBackup: () => Promise.reject(new Error('disk full')),
      },
    );
    expect(failing.ui.errors[0]!.message).toBe(
      'Could not save a copy of your current data, so nothing was restored: disk full',
    );
    // c1 comes from the first restore of this test; c2 from the failed one is absent.
    expect(await docIds('customers')).toEqual(['c0', 'c1']);
  });

  // No store is registered here, so the bills of the file have nowhere to go. The run still
  // succeeds for the customers instead of refusing the file.
  it('a list of the file that no store here takes is left out and named in the result; the bin lists are not restored', async () => {
    const { picker } = backupWorld();
    const { outcome, ui } = await restoreFile(
      jsonFile(
        backupOf({
          customers: [customer('c1')],
          bills: [{ id: 'b1', totalAmount: 1 }],
          recycledCustomers: [{ customerId: 'z', deletedUntil: '2099-01-01T00:00:00.000' }],
        }),
      ),
      picker,
    );
    expect(outcome).toMatchObject({ kind: 'done', counts: { customers: 1, bills: 0 } });
    // The summary counts what the file holds, so it shows one bill, while the outcome counts what
    // was restored and shows none.
    expect(ui.summary!.bills).toBe(1);
    expect(ui.resultView!.notRestored).toEqual(['bills']);
    expect(await docIds('users/u1/bills')).toEqual([]);
    // The recycled customer is still within its `deletedUntil`, so its absence is not a matter of
    // expiry.
    expect(preferences().peek('recycle_bin_customers')).toBeUndefined();
    expect(boxStore().box(BILLS_CACHE_BOX)).toBeUndefined();
    expect(boxStore().box(INVENTORY_BOX)).toBeUndefined();
  });
});
