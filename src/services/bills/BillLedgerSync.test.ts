/*
 * Exercises settling and deleting a bill together with the customer's ledger, on a database engine
 * that can go offline or refuse commits and a clock moved by hand. Before each test the customer
 * c1 stands at -600 in both the cloud and the cache, which matches the 600 still due on the
 * default bill. Tests then compare the stored bill, the ledger entries, the cloud balance and the
 * cached balance, since a failure may leave these out of step. Most calls go through BillService;
 * two separate BillLedgerSync objects play two browser tabs.
 */
import { Bill } from '../../models/bills/Bill';
import { MemoryClock, clock } from '../../platform/clock';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { crashReporter } from '../../platform/crashReporter';
import { preferences } from '../../platform/preferences';
import { createControlledCloudDb, type ControlledEngine } from '../../testing/controlledCloudDb';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../ledger/OfflineRecycleBinService';
import { putCustomer, signInAccount } from '../../testing/ledgerFixtures';
import { BillLedgerSync, defaultBillLedgerDeps, LEDGER_COMMIT_WAIT_MS } from './BillLedgerSync';
import { BillService } from './BillService';

/**
 * Months count from 0, so this is 10 January at noon local time. Being local, it gives the same
 * offset-free `lastActivityAt` text in any time zone.
 */
const NOW = new Date(2026, 0, 10, 12, 0);

/**
 * The default bill has 1000 - 400 = 600 due. Fields in `extra` win over the defaults, and null
 * counts as a value, so `customerId: null` really removes the customer.
 */
function bill(extra: Record<string, unknown> = {}): Bill {
  return Bill.fromMap(
    {
      billNo: 'B-12',
      customerId: 'c1',
      customerName: 'Asha',
      totalAmount: 1000,
      paidAmount: 400,
      paymentMethod: 'UPI',
      status: 'Partial',
      date: '2025-03-05T10:00:00.000',
      ...extra,
    },
    typeof extra['id'] === 'string' ? extra['id'] : 'bill-1',
  );
}

let engine: ControlledEngine;
let mclock: MemoryClock;

/**
 * Reads the cloud copy and expects the customer document to exist, so it is no use after a test
 * has deleted c1.
 */
async function balance(): Promise<number> {
  return (await cloudDb().doc('customers/c1').get()).data()!['balance'] as number;
}
/**
 * Gives undefined, not 0, when the cache does not hold the customer.
 */
const cachedBalance = () => HiveCustomerCache.instance.getCustomer('c1')?.['balance'];
/**
 * Returns soft-deleted entries as well, because nothing filters on `deletedAt`.
 */
const entries = async () => (await cloudDb().collection('customers/c1/transactions').get()).docs;
const reasons = () =>
  crashReporter()
    .reports()
    .map((r) => r.reason);

// The clock and database are swapped in before the customer is written, so the record lands in
// this test's engine. Cloud and cache must start at the same balance, or the later comparisons
// between them mean nothing.
beforeEach(async () => {
  mclock = new MemoryClock(NOW);
  clock.set(mclock);
  const c = createControlledCloudDb();
  cloudDb.set(c.db);
  engine = c.engine;
  signInAccount('u1');
  await putCustomer('c1', { name: 'Asha', ownerUid: 'u1', balance: -600 });
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers(
    [{ id: 'c1', name: 'Asha', ownerUid: 'u1', balance: -600 }],
    'u1',
  );
});

/**
 * Writes an entry carrying the `linkedBillId` that the deletion queries for. It does not move the
 * customer's balance, which stays at -600 whatever amounts are linked.
 */
async function linked(id: string, fields: Record<string, unknown>) {
  await cloudDb()
    .doc(`customers/c1/transactions/${id}`)
    .set({
      linkedBillId: 'bill-1',
      linkedBillNo: 'B-12',
      dateTime: Timestamp.fromDate(NOW),
      ...fields,
    });
}

describe('marking a bill paid', () => {
  it('stores it paid and posts the 600 due as a payment, in the cloud and in the cache', async () => {
    const s = BillService.instance;
    const out = await s.markBillAsPaidWithLedgerSync(bill());
    expect(out).toEqual({ kind: 'paid', posted: 600, ledger: 'done' });

    const [stored] = await s.getBills();
    expect(stored).toMatchObject({ id: 'bill-1', paidAmount: 1000, status: 'Paid', type: 'sale' });
    const docs = await entries();
    expect(docs).toHaveLength(1);
    // The exact comparison also catches extra fields. `ownerUid` comes from the signed-in account,
    // and both times come from the test clock.
    expect(docs[0]!.data()).toEqual({
      ownerUid: 'u1',
      amount: 600,
      note: 'Full Payment for Bill #B-12 via UPI',
      dateTime: Timestamp.fromDate(NOW),
      isCredit: true,
      imageUrls: [],
      createdAt: Timestamp.fromDate(NOW),
      linkedBillId: 'bill-1',
      linkedBillNo: 'B-12',
    });
    // -600 + 600 = 0.
    expect(await balance()).toBe(0);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: 0,
      lastTxnAmount: 600,
      lastTxnIsCredit: true,
      lastActivityAt: '2026-01-10T12:00:00.000',
    });
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
  });

  // Both states return before the first updateBill, so even the bill itself is not stored.
  it.each([
    {
      name: 'an already paid bill',
      extra: { status: 'Paid', paidAmount: 1000 },
      kind: 'already-paid',
    },
    { name: 'a cancelled bill', extra: { status: 'Cancelled', paidAmount: 0 }, kind: 'cancelled' },
  ])('$name is left alone: nothing is written anywhere', async ({ extra, kind }) => {
    // The setup has already committed writes, so the test compares against this count rather than
    // zero.
    const before = engine.committed.length;
    const out = await BillService.instance.markBillAsPaidWithLedgerSync(bill(extra));
    expect(out.kind).toBe(kind);
    expect(engine.committed).toHaveLength(before);
    expect(await BillService.instance.billsOfUser('u1')).toEqual([]);
    expect(cachedBalance()).toBe(-600);
  });

  // settlementNote drops the "via" part for an empty method. The bill type plays no part in the
  // entry, so a purchase also posts with `isCredit: true`.
  it.each([
    {
      name: 'an empty payment method',
      extra: { paymentMethod: '' },
      note: 'Full Payment for Bill #B-12',
    },
    {
      name: 'a purchase bill',
      extra: { type: 'purchase' },
      note: 'Full Payment for Bill #B-12 via UPI',
    },
  ])('$name posts the same payment received', async ({ extra, note }) => {
    await BillService.instance.markBillAsPaidWithLedgerSync(bill(extra));
    const [doc] = await entries();
    expect(doc!.data()).toMatchObject({ note, isCredit: true, amount: 600 });
    const [stored] = await BillService.instance.getBills();
    expect(stored!.type).toBe(extra.type ?? 'sale');
  });

  // The bill is updated first; the missing customer then ends the run before any ledger batch is
  // built.
  it('a bill without a customer only changes the bill', async () => {
    const out = await BillService.instance.markBillAsPaidWithLedgerSync(bill({ customerId: null }));
    expect(out).toEqual({ kind: 'paid', posted: 0, ledger: 'none' });
    expect(await entries()).toHaveLength(0);
    expect(await balance()).toBe(-600);
  });

  // Updating a missing document makes the whole batch fail, so the payment entry is not written
  // either. The bill had already been stored as paid, which is why the original must be written
  // back.
  it('a customer that is gone refuses the batch: the bill is put back and the cache is not touched', async () => {
    await cloudDb().doc('customers/c1').delete();
    const out = await BillService.instance.markBillAsPaidWithLedgerSync(bill());
    expect(out.kind).toBe('ledger-failed');
    expect(reasons()).toContain('markBillAsPaidWithLedgerSync Firestore');
    const [stored] = await BillService.instance.getBills();
    expect(stored).toMatchObject({ status: 'Partial', paidAmount: 400 });
    expect(cachedBalance()).toBe(-600);
    expect(await entries()).toHaveLength(0);
  });

  it('offline, the payment waits in the queue: the cache shows it after the wait, the cloud once online', async () => {
    engine.goOffline();
    const pending = BillService.instance.markBillAsPaidWithLedgerSync(bill());
    // The bill's own write is held first and the ledger batch second. Moving the clock before the
    // batch is held would be too early, as its wait would not have started.
    await vi.waitFor(() => expect(engine.heldCommits).toBeGreaterThan(1));
    await mclock.advance(LEDGER_COMMIT_WAIT_MS);
    expect(await pending).toEqual({ kind: 'paid', posted: 600, ledger: 'queued' });
    expect(cachedBalance()).toBe(0);
    // The cache already counts the payment, while the cloud still has the old balance until the
    // held commits go through.
    expect(await balance()).toBe(-600);
    await engine.goOnline();
    expect(await balance()).toBe(0);
    expect(await entries()).toHaveLength(1);
  });

  // The second call joins the first one's promise. A second increment would have left the balance
  // at 600 instead of 0.
  it('two taps in one tab post one payment', async () => {
    const s = BillService.instance;
    const [a, b] = await Promise.all([
      s.markBillAsPaidWithLedgerSync(bill()),
      s.markBillAsPaidWithLedgerSync(bill()),
    ]);
    expect(a).toEqual(b);
    expect(await entries()).toHaveLength(1);
    expect(await balance()).toBe(0);
  });

  // Each object has its own map of running calls, so joining cannot help here. The entry id is
  // built from the bill id, giving `bill_paid_bill-1` in both tabs, and the second finds that
  // document and skips both the batch and the cache change.
  it('a second tab holding the same unpaid bill finds the payment already posted', async () => {
    const tabA = new BillLedgerSync(defaultBillLedgerDeps(BillService.instance));
    const tabB = new BillLedgerSync(defaultBillLedgerDeps(BillService.instance));
    expect((await tabA.markPaid(bill())).kind).toBe('paid');
    expect(await tabB.markPaid(bill())).toEqual({
      kind: 'paid',
      posted: 0,
      ledger: 'already-posted',
    });
    expect(await entries()).toHaveLength(1);
    expect(await balance()).toBe(0);
    expect(cachedBalance()).toBe(0);
  });
});

describe('deleting a bill with its ledger entries', () => {
  // Removing the 1000 given adds 1000 and removing the 400 received subtracts 400, so the net is
  // +600 and the balance goes from -600 to 0. The entry 'other' has no `linkedBillId` and stays.
  it('removes the linked entries and takes their net effect (+600) off the balance', async () => {
    await linked('given', { amount: 1000, isCredit: false });
    await linked('got', { amount: 400, isCredit: true });
    await cloudDb().doc('customers/c1/transactions/other').set({ amount: 50, isCredit: false });
    await BillService.instance.updateBill(bill());
    const out = await BillService.instance.deleteBillWithLedgerSync(bill());
    expect(out).toEqual({ kind: 'deleted', removedEntries: 2, balanceChange: 600, ledger: 'done' });
    expect((await entries()).map((d) => d.id)).toEqual(['other']);
    expect(await balance()).toBe(0);
    expect(cachedBalance()).toBe(0);
    expect(await BillService.instance.getBills()).toEqual([]);
  });

  it('entries that cancel out are removed without touching the customer; the cached balance stays', async () => {
    await linked('a', { amount: 300, isCredit: false });
    await linked('b', { amount: 300, isCredit: true });
    const before = engine.committed.length;
    const out = await BillService.instance.deleteBillWithLedgerSync(bill());
    expect(out).toMatchObject({ removedEntries: 2, balanceChange: 0 });
    // Each commit is a list of writes, hence `flat`. The path must match exactly, so writes to
    // entries below the customer are not counted.
    const customerWrites = engine.committed
      .slice(before)
      .flat()
      .filter((w) => w.path === 'customers/c1');
    expect(customerWrites).toHaveLength(0);
    expect(cachedBalance()).toBe(-600);
  });

  // Without a customer the run ends before the query. Without linked entries the query comes back
  // empty, and the result is reported as 'none' rather than 'done'.
  it.each([
    { name: 'no linked entries', customerId: 'c1' },
    { name: 'no customer', customerId: null },
  ])('with $name only the bill goes', async ({ customerId }) => {
    await BillService.instance.updateBill(bill({ customerId }));
    const out = await BillService.instance.deleteBillWithLedgerSync(bill({ customerId }));
    expect(out).toMatchObject({ kind: 'deleted', removedEntries: 0, ledger: 'none' });
    expect(await balance()).toBe(-600);
    expect(await BillService.instance.getBills()).toEqual([]);
  });

  // The cloud gets -600 + 1000 = 400, while the cache step stops when it finds no record.
  it('a customer missing from the cache is updated in the cloud and not created in the cache', async () => {
    await HiveCustomerCache.instance.removeCustomer('c1');
    await linked('given', { amount: 1000, isCredit: false });
    await BillService.instance.deleteBillWithLedgerSync(bill());
    expect(await balance()).toBe(400);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toBeNull();
  });

  // The soft-deleted 1000 contributes 0, so only the received 400 counts: -600 - 400 = -1000. Both
  // entries are still removed, and the device's recycle-bin copy goes too.
  it('an entry already in the recycle bin is removed for good without counting twice', async () => {
    await linked('given', { amount: 1000, isCredit: false, deletedAt: Timestamp.fromDate(NOW) });
    await linked('got', { amount: 400, isCredit: true });
    await OfflineRecycleBinService.instance.addDeletedTransaction(
      'c1',
      'Asha',
      NOW,
      false,
      '',
      1000,
      null,
      'given',
    );
    const out = await BillService.instance.deleteBillWithLedgerSync(bill());
    expect(out).toMatchObject({ removedEntries: 2, balanceChange: -400 });
    expect(await balance()).toBe(-1000);
    expect(await OfflineRecycleBinService.instance.getDeletedTransactionIds()).not.toContain(
      'given',
    );
  });

  it('an entry without "isCredit" counts as received, as everywhere in the ledger', async () => {
    await linked('old', { amount: 250 });
    expect(await BillService.instance.deleteBillWithLedgerSync(bill())).toMatchObject({
      balanceChange: -250,
    });
  });

  it.each([
    {
      name: 'a malformed amount',
      // The amount is text, so working out its effect throws before any batch is built.
      setup: () => linked('bad', { amount: '1000', isCredit: false }),
      fail: false,
    },
    {
      name: 'a refused commit',
      setup: () => linked('given', { amount: 1000, isCredit: false }),
      fail: true,
    },
  ])(
    '$name is logged; the ledger, the balance and the cache stay as they were',
    async ({ setup, fail }) => {
      // Setup has to run before the refusals are armed, because its own write is a commit and
      // would use one up.
      await setup();
      // The bill's own cloud delete goes first, then the ledger batch: both refused.
      if (fail) engine.failCommits(2);
      const out = await BillService.instance.deleteBillWithLedgerSync(bill());
      expect(out.kind).toBe('ledger-failed');
      expect(reasons()).toContain('deleteBillWithLedgerSync');
      expect(await entries()).toHaveLength(1);
      expect(await balance()).toBe(-600);
      expect(cachedBalance()).toBe(-600);
    },
  );

  // If both tabs read the entries before either commits, the later batch fails on its update of a
  // deleted entry. That tab looks again, finds nothing left and still reports 'deleted'. Counting
  // the +600 twice would leave the balance at 600.
  it('two tabs deleting the same bill at once take its effect off only once', async () => {
    await linked('given', { amount: 1000, isCredit: false });
    await linked('got', { amount: 400, isCredit: true });
    const tabA = new BillLedgerSync(defaultBillLedgerDeps(BillService.instance));
    const tabB = new BillLedgerSync(defaultBillLedgerDeps(BillService.instance));
    const [a, b] = await Promise.all([tabA.delete(bill()), tabB.delete(bill())]);
    expect([a.kind, b.kind]).toEqual(['deleted', 'deleted']);
    expect(await entries()).toHaveLength(0);
    expect(await balance()).toBe(0);
    expect(cachedBalance()).toBe(0);
  });
});
