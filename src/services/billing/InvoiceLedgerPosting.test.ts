/*
 * Checks how a billing document turns into ledger entries and a customer balance, first as plain
 * arithmetic and then through real postings over a local, a controlled and a two-handle database.
 * The helpers build a document, a posting road over a chosen database and a seeded customer, then
 * read back the entries, the balance and the pending marks. State passes between steps through the
 * current database, the stored invoices, the customer cache and the preferences. A test that needs
 * its own database therefore sets it before seeding the customer, and one that retries a mark
 * stores the invoice first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../platform/clock';
import { cloudDb, LocalCloudDb } from '../../platform/cloudDb';
import { connectivity } from '../../platform/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { preferences } from '../../platform/preferences';
import { GstInvoice } from '../../models/billing/GstInvoice';
import type { PlainMap } from '../../models/safeMap';
import { createControlledCloudDb } from '../../testing/controlledCloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { HiveCustomerCache } from '../ledger/HiveCustomerCache';
import { GstStorageService } from './GstStorageService';
import { InvoiceLedgerPosting } from './InvoiceLedgerPosting';
import { CloudPostingLedger, createInvoicePostingDeps } from './invoicePostingDeps';
import { postingTable, reversalOf } from './invoicePostingTable';
import { PENDING_POSTING_PREFIX } from './pendingInvoicePostings';

/**
 * The default document totals 1180 (1000 plus 18% GST) with 500 received, so it moves a balance by
 * −1180 + 500 = −680; most expected numbers below start from there. Fields in `over` replace the
 * defaults whole, without a deep merge: passing a payment of `{ amountReceived: 0 }` also drops
 * the UPI mode.
 */
function doc(over: PlainMap = {}, items: PlainMap[] = [{ name: 'Rice', qty: 1, rate: 1000, gstRate: 18 }]): GstInvoice {
  return GstInvoice.fromMap({
    id: 'inv_1',
    invoiceNumber: 'INV/2025-26/0001',
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    date: '2025-06-01T10:00:00.000',
    dueDate: '2099-01-01T00:00:00.000',
    customerId: 'c1',
    customerName: 'Asha',
    items,
    payment: { paymentMode: 'UPI', amountReceived: 500 },
    ...over,
  });
}

/**
 * Looks a document up by id among the stored invoices, so a retry sees what was saved and not what
 * a test holds in a variable. Null means that the store has no such document.
 */
const finder = () => async (id: string) =>
  (await GstStorageService.instance.getInvoices()).find((d) => d.id === id) ?? null;

/**
 * Builds a fresh posting object on each call, which lets one test play a closed tab and the next
 * start. The database comes in as a function, so a test can direct one road to a second handle
 * while the other dependencies stay the same.
 */
function road(db: () => ReturnType<typeof cloudDb> = cloudDb): InvoiceLedgerPosting {
  const deps = createInvoicePostingDeps(finder());
  return new InvoiceLedgerPosting({ ...deps, ledger: new CloudPostingLedger(db) });
}

/**
 * Sorting by note makes the comparison independent of the order in which the database returns
 * entries. "Payment for …" therefore comes before "Tax Invoice …" here, although the posting table
 * lists the sale first. The default database is looked up at each call, so a replaced one is
 * picked up.
 */
async function entries(customerId = 'c1', db = cloudDb()) {
  const snap = await db.collection(`customers/${customerId}/transactions`).get();
  return snap.docs
    .map((d) => d.data())
    .map((d) => ({ amount: d['amount'], isCredit: d['isCredit'], note: d['note'], linkedBillId: d['linkedBillId'] }))
    .sort((a, b) => String(a.note).localeCompare(String(b.note)));
}

/**
 * A missing customer document gives undefined, not 0, so an expected 0 also proves that the
 * customer exists.
 */
async function balance(customerId = 'c1', db = cloudDb()): Promise<unknown> {
  return (await db.doc(`customers/${customerId}`).get()).data()?.['balance'];
}

async function marks(): Promise<string[]> {
  return (await preferences().getKeys()).filter((k) => k.startsWith(PENDING_POSTING_PREFIX));
}

/**
 * Writes the same customer to the cloud and to the cache, so that both start from balance 0 and a
 * later difference comes from the posting. The owner "u1" matches the account the tests sign in
 * with. It writes to whichever database is current, so replace the database before calling it.
 */
async function seedCustomer(fields: PlainMap = {}): Promise<void> {
  const base = { name: 'Asha', phone: '98765', ownerUid: 'u1', balance: 0, ...fields };
  await cloudDb().doc('customers/c1').set(base);
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers([{ id: 'c1', ...base }], 'u1');
}

describe('the posting table', () => {
  // Credits raise the balance and debits lower it, and `change` is their sum: a purchase bill of
  // 1180 with 400 paid gives +1180 − 400 = 780. The bill of supply posts 1000 because no tax is
  // added, the credit note ignores the 300 received, and the last three types post nothing, even
  // with 500 received.
  it.each([
    { type: 'Tax Invoice', received: 500, entries: [[1180, false], [500, true]], change: -680 },
    { type: 'Bill of Supply', received: 0, entries: [[1000, false]], change: -1000 },
    { type: 'Debit Note', received: 1180, entries: [[1180, false], [1180, true]], change: 0 },
    { type: 'Credit Note', received: 300, entries: [[1180, true]], change: 1180 },
    { type: 'Purchase Bill', received: 400, entries: [[1180, true], [400, false]], change: 780 },
    { type: 'Purchase Return', received: 0, entries: [[1180, false]], change: -1180 },
    { type: 'Quotation / Estimate', received: 500, entries: [], change: 0 },
    { type: 'Proforma Invoice', received: 0, entries: [], change: 0 },
    { type: 'Delivery Challan', received: 0, entries: [], change: 0 },
  ])('$type with $received received', ({ type, received, entries: want, change }) => {
    const t = postingTable(doc({ invoiceType: type, payment: { paymentMode: 'UPI', amountReceived: received } }));
    expect(t.entries.map((e) => [e.amount, e.isCredit])).toEqual(want);
    expect(t.change).toBe(change);
  });

  it('writes the notes of the sale, the payment and the credit note', () => {
    expect(postingTable(doc()).entries.map((e) => e.note)).toEqual([
      'Tax Invoice #INV/2025-26/0001',
      'Payment for Tax Invoice #INV/2025-26/0001 via UPI',
    ]);
    // An empty payment mode is written as Cash. The payment is the second entry, after the sale.
    expect(postingTable(doc({ payment: { paymentMode: '', amountReceived: 5 } })).entries[1]!.note).toMatch(/ via Cash$/);
    expect(postingTable(doc({ invoiceType: 'Credit Note', invoiceNumber: 'CN/2025-26/0002' })).entries[0]!.note).toBe(
      'Credit Note #CN/2025-26/0002',
    );
  });

  // An edit undoes the old entries and applies the new ones. The first version moved the balance
  // by −680, so its reversal is +680; the second moves it by −1000, and 680 − 1000 = −320.
  it('the edit arithmetic: 1180 with 500 received, then 1000 with nothing, nets −320', () => {
    const first = postingTable(doc());
    const second = postingTable(doc({ payment: { amountReceived: 0 } }, [{ name: 'Rice', qty: 1, rate: 1000, gstRate: 0 }]));
    expect(reversalOf(first.entries)).toBe(680);
    expect(second.change).toBe(-1000);
    expect(reversalOf(first.entries) + second.change).toBe(-320);
  });
});

describe('posting to the ledger over the local backend', () => {
  beforeEach(async () => {
    clock.set(new MemoryClock(new Date(2025, 5, 1, 12, 0)));
    signInAccount('u1');
    await seedCustomer();
  });

  it('a tax invoice of 1180 with 500 by UPI on balance 0 ends at −680, in the cloud and the cache', async () => {
    expect(await road().post(doc())).toEqual({ kind: 'posted', customerId: 'c1' });
    expect(await entries()).toEqual([
      { amount: 500, isCredit: true, note: 'Payment for Tax Invoice #INV/2025-26/0001 via UPI', linkedBillId: 'inv_1' },
      { amount: 1180, isCredit: false, note: 'Tax Invoice #INV/2025-26/0001', linkedBillId: 'inv_1' },
    ]);
    expect(await balance()).toBe(-680);
    // Each entry names its owner, as the rules require of every new entry.
    const owners = (await cloudDb().collection('customers/c1/transactions').get()).docs.map((d) => d.get('ownerUid'));
    expect(owners).toEqual(['u1', 'u1']);
    // The cache records the sale of 1180 as the last transaction, not the payment of 500 posted
    // with it.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({
      balance: -680,
      lastTxnAmount: 1180,
      lastTxnIsCredit: false,
    });
    expect(await preferences().getBool('needs_data_sync_flag')).toBe(true);
    expect(await marks()).toEqual([]);
  });

  it('an edit replaces the entries in one batch: 1180/500 then 1000/0 nets −320', async () => {
    await road().post(doc());
    const edited = doc({ payment: { amountReceived: 0 } }, [{ name: 'Rice', qty: 1, rate: 1000, gstRate: 0 }]);
    expect((await road().post(edited)).kind).toBe('posted');
    expect(await entries()).toEqual([
      { amount: 1000, isCredit: false, note: 'Tax Invoice #INV/2025-26/0001', linkedBillId: 'inv_1' },
    ]);
    // From −680, the reversal of +680 and the new −1000 end at −1000. Without the reversal the
    // balance would be −1680.
    expect(await balance()).toBe(-1000);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -1000 });
  });

  it('posting the same document again changes nothing', async () => {
    await road().post(doc());
    expect((await road().post(doc())).kind).toBe('unchanged');
    expect(await entries()).toHaveLength(2);
    expect(await balance()).toBe(-680);
  });

  // The document still carries the default payment of 500, yet one entry of 200 is expected: a
  // received amount on a credit note must not reach the ledger.
  it('a credit note raises the balance by its total and takes no payment', async () => {
    const note = doc({ id: 'cn_1', invoiceType: 'Credit Note', invoiceNumber: 'CN/1' }, [{ name: 'Return', qty: 1, rate: 200, gstRate: 0 }]);
    await road().post(note);
    expect(await entries()).toEqual([{ amount: 200, isCredit: true, note: 'Credit Note #CN/1', linkedBillId: 'cn_1' }]);
    expect(await balance()).toBe(200);
  });

  it.each(['', 'CASH CUSTOMER', 'Cash Customer'])('a document for "%s" posts nothing', async (name) => {
    const cash = doc({ customerId: null, customerName: name, customerPhone: null });
    expect(await road().post(cash)).toEqual({ kind: 'skipped' });
    // The count stays at the one seeded customer, so neither a blank name nor the cash customer,
    // in either spelling, creates a ledger customer.
    expect((await cloudDb().collection('customers').get()).size).toBe(1);
    expect(await entries()).toEqual([]);
  });

  it('without its own customer the phone finds the ledger customer, and then the name', async () => {
    // The id "cust_123" is unknown to the ledger and the name differs, so the match rests on the
    // phone, compared without its outer spaces. The second document has no id or phone and matches
    // by name, ignoring case and outer spaces. Both land on c1: −680 − 680 = −1360.
    await road().post(doc({ customerId: 'cust_123', customerName: 'Someone', customerPhone: ' 98765 ' }));
    expect(await balance()).toBe(-680);
    await road().post(doc({ id: 'inv_2', customerId: null, customerName: ' asha ', customerPhone: null }));
    expect(await balance()).toBe(-1360);
  });

  it('a new name makes a ledger customer in the same batch as its entries', async () => {
    const out = await road().post(doc({ customerId: null, customerName: ' Ravi  Kumar ', customerPhone: '90000', billingAddress: ' Pune ' }));
    expect(out.kind).toBe('posted');
    const id = (out as { customerId: string }).customerId;
    const made = (await cloudDb().doc(`customers/${id}`).get()).data()!;
    // Outer spaces are trimmed from the name and address, while the double space inside the name
    // is kept, also in the lower-case copy.
    expect(made).toMatchObject({ name: 'Ravi  Kumar', type: 'customer', ownerUid: 'u1', balance: -680, phone: '90000', address: 'Pune' });
    expect(made['nameLower']).toBe('ravi  kumar');
    expect(HiveCustomerCache.instance.getCustomer(id)).toMatchObject({ name: 'Ravi  Kumar', balance: -680 });
  });

  it('a quotation for an unknown name makes no ledger customer', async () => {
    const q = doc({ invoiceType: 'Quotation / Estimate', customerId: null, customerName: 'Prospect' });
    expect(await road().post(q)).toEqual({ kind: 'skipped' });
    expect((await cloudDb().collection('customers').get()).size).toBe(1);
  });

  // A quotation has no entries of its own, but the earlier ones must still be reversed: −680 + 680
  // = 0. Skipping the document because its table is empty would leave the old debt standing.
  it('turning an invoice into a quotation takes its entries off the ledger', async () => {
    await road().post(doc());
    await road().post(doc({ invoiceType: 'Quotation / Estimate' }));
    expect(await entries()).toEqual([]);
    expect(await balance()).toBe(0);
  });
});

describe('failures, closed tabs and two tabs', () => {
  // The customer is not seeded here, because several tests first replace the database and the seed
  // must go into the new one.
  beforeEach(() => {
    clock.set(new MemoryClock(new Date(2025, 5, 1, 12, 0)));
    signInAccount('u1');
  });

  it('a refused commit writes nothing, leaves the cache, keeps the mark, and a later try posts once', async () => {
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await seedCustomer();
    await GstStorageService.instance.saveInvoice(doc());
    const r = road();
    await r.markPending('inv_1');
    // Armed after the seeding, the save and the mark, so that the failure meets the posting's own
    // commit. The retry further down then goes through.
    engine.failCommits(1);
    const out = await r.post(doc());
    expect(out.kind).toBe('failed');
    expect(await entries()).toEqual([]);
    expect(await balance()).toBe(0);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: 0 });
    expect(await marks()).toEqual([`${PENDING_POSTING_PREFIX}inv_1`]);

    expect(await r.retryPending()).toBe(1);
    expect(await balance()).toBe(-680);
    expect(await entries()).toHaveLength(2);
    expect(await marks()).toEqual([]);
    // A second retry finds no mark and counts 0, so the balance is not moved again.
    expect(await r.retryPending()).toBe(0);
    expect(await balance()).toBe(-680);
  });

  it('offline, a commit not confirmed in 500 ms is queued; the mark stays until the ledger shows it', async () => {
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await seedCustomer();
    connectivity.set(new MemoryConnectivity(['none']));
    await GstStorageService.instance.saveInvoice(doc());
    engine.goOffline();
    const r = road();
    await r.markPending('inv_1');
    let outcome: { kind: string } | null = null;
    // The promise is kept as well as its outcome: the loop below watches `outcome` to know when to
    // stop, and the assertion awaits `posting`.
    const posting = r.post(doc()).then((o) => (outcome = o));
    // Time moves on only while the posting waits for its commit.
    for (let i = 0; i < 50 && !outcome; i++) {
      // The short real pause lets pending promises run before the memory clock moves by 100 ms.
      // The 500 ms wait is thus used up after a few rounds, and the limit of 50 rounds keeps the
      // loop from running forever.
      await new Promise((ok) => setTimeout(ok, 2));
      await (clock() as MemoryClock).advance(100);
    }
    expect((await posting).kind).toBe('queued');
    expect(await marks()).toEqual([`${PENDING_POSTING_PREFIX}inv_1`]);
    await engine.goOnline();
    expect(await balance()).toBe(-680);
    // The next try finds the entries in place and only clears the mark.
    expect(await r.retryPending()).toBe(1);
    expect(await balance()).toBe(-680);
    expect(await marks()).toEqual([]);
  });

  it('a tab closed between the store save and the posting: the next start posts it, once', async () => {
    await seedCustomer();
    const closing = road();
    // The mark is written before the invoice is saved. A tab that closes right after the save has
    // then already left the note that the next start needs.
    await closing.markPending('inv_1');
    await GstStorageService.instance.saveInvoice(doc());
    // … the tab is gone here. The next start's sync retries the marks.
    const next = road();
    expect(await next.retryPending()).toBe(1);
    expect(await balance()).toBe(-680);
    expect(await next.retryPending()).toBe(0);
    expect(await entries()).toHaveLength(2);
  });

  it('a tab closed after the commit but before the mark was cleared does not post twice', async () => {
    await seedCustomer();
    await GstStorageService.instance.saveInvoice(doc());
    await road().post(doc());
    // Puts the mark back by hand to recreate a tab that closed between its commit and the
    // clearing. The retry still counts 1, as it settles the mark, but the entries already match
    // the stored invoice and stay at two.
    await preferences().setString(`${PENDING_POSTING_PREFIX}inv_1`, JSON.stringify({ docId: 'inv_1', uid: 'u1', customerId: 'c1' }));
    expect(await road().retryPending()).toBe(1);
    expect(await balance()).toBe(-680);
    expect(await entries()).toHaveLength(2);
  });

  it('a mark whose document never reached the store is dropped', async () => {
    await seedCustomer();
    const r = road();
    await r.markPending('inv_gone');
    // A dropped mark does not count as a posting, hence 0, and it must not remain to be tried at
    // every start.
    expect(await r.retryPending()).toBe(0);
    expect(await marks()).toEqual([]);
  });

  /** Two tabs of the app: two database handles on the one device database. */
  function twoTabs(): LocalCloudDb {
    // The random name keeps each test's database apart from the others, while the two handles
    // opened with it share their data. One becomes the current database for tab A and the other is
    // returned for tab B.
    const name = `two_tabs_${Math.random().toString(36).slice(2)}`;
    cloudDb.set(new LocalCloudDb(name));
    return new LocalCloudDb(name);
  }

  it('two tabs posting the same document at once post it once', async () => {
    const tabB = twoTabs();
    await seedCustomer();
    const a = road();
    const b = road(() => tabB);
    const edited = doc({ payment: { paymentMode: 'Cash', amountReceived: 1180 } });
    const [x, y] = await Promise.all([a.post(doc()), b.post(edited)]);
    // Both calls report "posted" because the documents differ: the later one replaces the earlier
    // one's entries. The expected end is tab B's version, 1180 paid in cash and balance 0; had tab
    // A come last, it would be −680.
    expect([x.kind, y.kind]).toEqual(['posted', 'posted']);
    expect(await entries()).toEqual([
      { amount: 1180, isCredit: true, note: 'Payment for Tax Invoice #INV/2025-26/0001 via Cash', linkedBillId: 'inv_1' },
      { amount: 1180, isCredit: false, note: 'Tax Invoice #INV/2025-26/0001', linkedBillId: 'inv_1' },
    ]);
    expect(await balance()).toBe(0);
  });

  it('two tabs posting two documents of one customer keep both', async () => {
    const tabB = twoTabs();
    await seedCustomer();
    await Promise.all([road().post(doc()), road(() => tabB).post(doc({ id: 'inv_2', invoiceNumber: 'INV/2025-26/0002' }))]);
    expect(await entries()).toHaveLength(4);
    // Each document contributes −680 and two entries. If one tab overwrote the other's balance,
    // the result would be −680 despite four entries.
    expect(await balance()).toBe(-1360);
  });
});
