/*
 * Checks the payment amount parser, the menu rules and the credit note draft, then runs whole
 * payments and cancellations and compares the stored document with the customer's khata. A ledger
 * test usually starts from savedAndPosted, runs one road, then reads back the document, the
 * balance, the live entries and the posting marks. Entries given lower the balance and entries
 * received raise it, so a negative balance is money the customer owes. The store, the database,
 * the cache and the clock are shared through their ports, so the second group sets the clock, the
 * account and the customer anew before each test. Its last tests interrupt a road part way and let
 * retryPending finish the ledger from the stored document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock, clock } from '../../../platform/clock';
import { cloudDb } from '../../../platform/cloudDb';
import { connectivity } from '../../../platform/connectivity';
import { MemoryConnectivity } from '../../../platform/connectivity/memory';
import { preferences } from '../../../platform/preferences';
import { GstInvoice } from '../../../models/billing/GstInvoice';
import type { PlainMap } from '../../../models/safeMap';
import { createControlledCloudDb } from '../../../testing/controlledCloudDb';
import { signInAccount } from '../../../testing/ledgerFixtures';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../../../services/ledger/OfflineRecycleBinService';
import { GstStorageService } from '../../../services/billing/GstStorageService';
import { InvoiceLedgerPosting } from '../../../services/billing/InvoiceLedgerPosting';
import { createInvoicePostingDeps } from '../../../services/billing/invoicePostingDeps';
import { PENDING_POSTING_PREFIX } from '../../../services/billing/pendingInvoicePostings';
import {
  creditNoteDraft,
  defaultInvoiceLedgerDeps,
  documentActions,
  InvoiceLedgerRoads,
  parsePaymentAmount,
} from './InvoiceLedgerRoads';

/** A document of 1000 without GST, 400 received: posted as "You Gave 1000" and "You Got 400". */
function doc(over: PlainMap = {}): GstInvoice {
  // The overrides are spread last and replace whole top-level fields, so passing payment would
  // drop both the mode and the 400 received.
  return GstInvoice.fromMap({
    id: 'inv_1',
    invoiceNumber: 'INV/2025-26/0007',
    invoiceType: 'Tax Invoice',
    gstMode: 'No GST',
    date: '2025-06-01T10:00:00.000',
    dueDate: '2099-01-01T00:00:00.000',
    customerId: 'c1',
    customerName: 'Asha',
    customerPhone: '98765',
    items: [{ name: 'Rice', qty: 1, rate: 1000, gstRate: 0 }],
    payment: { paymentMode: 'Cash', amountReceived: 400 },
    status: 'Partially Paid',
    ...over,
  });
}

const store = () => GstStorageService.instance;
/**
 * The lookup reads the store at call time, so a retry works from the document as it is now stored,
 * not from the object a test still holds.
 */
const posting = () =>
  new InvoiceLedgerPosting(createInvoicePostingDeps(async (id) => (await store().getInvoices()).find((d) => d.id === id) ?? null));

async function seedCustomer(id = 'c1', fields: PlainMap = {}): Promise<void> {
  const base = { name: 'Asha', phone: '98765', ownerUid: 'u1', balance: 0, ...fields };
  // The same values go to the database and the cache because the roads use both: ownership is
  // checked against the database document, while the cached balance is patched only if the
  // customer is already cached.
  await cloudDb().doc(`customers/${id}`).set(base);
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers([{ id, ...base }], 'u1');
}

/** The document saved and posted as the editor does. */
async function savedAndPosted(d = doc()): Promise<GstInvoice> {
  // The save must come first, since posting looks the document up in the store by its id.
  await store().saveInvoice(d);
  await posting().post(d);
  return (await store().getInvoices()).find((x) => x.id === d.id)!;
}

async function balance(id = 'c1'): Promise<unknown> {
  return (await cloudDb().doc(`customers/${id}`).get()).data()?.['balance'];
}

async function liveEntries(id = 'c1') {
  const snap = await cloudDb().collection(`customers/${id}/transactions`).get();
  // Cancelled entries are soft-deleted and stay in the collection, so they are filtered out here;
  // the loose comparison accepts a deletedAt that is missing or null. Sorting by note makes the
  // result independent of the generated entry ids.
  return snap.docs
    .map((d) => d.data())
    .filter((d) => d['deletedAt'] == null)
    .map((d) => [d['amount'], d['isCredit'], d['note']])
    .sort((a, b) => String(a[2]).localeCompare(String(b[2])));
}

async function marks(): Promise<string[]> {
  // Each key is the prefix followed by a document id, so an empty list means no posting is still
  // waiting for a retry.
  return (await preferences().getKeys()).filter((k) => k.startsWith(PENDING_POSTING_PREFIX));
}

async function stored(id = 'inv_1'): Promise<GstInvoice> {
  return (await store().getInvoices()).find((d) => d.id === id)!;
}

/** Lets the memory clock run while a road waits for its batch. */
async function runClock<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  // Each round gives pending promises 2 ms of real time to register their timers, then moves the
  // memory clock by 250 ms. Eighty rounds cover 20 seconds of clock time, well beyond the commit
  // waits of 4000 ms online and 500 ms offline.
  for (let i = 0; i < 80 && !done; i++) {
    await new Promise((ok) => setTimeout(ok, 2));
    await (clock() as MemoryClock).advance(250);
  }
  return work;
}

describe('the dialog and the menu', () => {
  // The minus sign and the exponent fail the digits-and-dot pattern, while "0" passes it and is
  // dropped by the check for a positive number. 10.005 is rounded to the paisa and gives 10.01.
  it.each([
    ['300', 300],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['-5', 0],
    ['abc', 0],
    ['1e3', 0],
    ['', 0],
    ['10.005', 10.01],
  ])('"%s" reads as %s', (input, want) => {
    expect(parsePaymentAmount(input)).toBe(want);
  });

  it.each([
    { type: 'Tax Invoice', status: 'Unpaid', want: { payment: true, creditNote: true, cancel: true } },
    { type: 'Tax Invoice', status: 'Cancelled', want: { payment: false, creditNote: false, cancel: false } },
    { type: 'Credit Note', status: 'Unpaid', want: { payment: false, creditNote: false, cancel: true } },
  ])('$type $status offers $want', ({ type, status, want }) => {
    expect(documentActions(doc({ invoiceType: type, status }))).toEqual(want);
  });

  it('the credit note keeps the document and carries its number, date and the reason', () => {
    const c = creditNoteDraft(doc({ invoiceNumber: 'INV/2025-26/0007' }));
    expect(c.invoiceType).toBe('Credit Note');
    // The draft is a copy with only its type and reference replaced, so it still carries the id of
    // the invoice it came from.
    expect(c.id).toBe('inv_1');
    expect(c.creditNoteRef).toMatchObject({ originalInvoiceNo: 'INV/2025-26/0007', reason: 'Sales return / Price adjustment' });
    expect(c.creditNoteRef!.originalInvoiceDate).toEqual(doc().date);
  });
});

describe('payments and cancellations over the local backend', () => {
  beforeEach(async () => {
    // Months count from 0, so this is noon on 2 June 2025, a day after the fixture's date and long
    // before its due date.
    clock.set(new MemoryClock(new Date(2025, 5, 2, 12, 0)));
    // This id must equal the ownerUid in seedCustomer; otherwise the customer does not count as
    // the user's own and the roads post nothing for it.
    signInAccount('u1');
    await seedCustomer();
  });

  it('a payment adds to the stored total, sets the status and posts "You Got" to the ledger and the cache', async () => {
    const d = await savedAndPosted();
    // From 0, the 1000 given and the 400 received leave 0 - 1000 + 400 = -600, the starting point
    // of most balances below.
    expect(await balance()).toBe(-600);
    const r = await new InvoiceLedgerRoads().recordPayment(d, 'UPI', 350);
    expect(r).toMatchObject({ kind: 'recorded', ledger: 'posted' });
    const s = await stored();
    // 400 + 350 = 750 is still short of 1000, so the status stays partial; the mode becomes that
    // of the latest payment.
    expect([s.payment.amountReceived, s.payment.paymentMode, s.status]).toEqual([750, 'UPI', 'Partially Paid']);
    expect(await liveEntries()).toContainEqual([350, true, 'Payment for Invoice #INV/2025-26/0007 via UPI']);
    // The database's rules refuse a new entry that does not name its owner.
    const entries = await cloudDb().collection('customers/c1/transactions').get();
    for (const e of entries.docs) expect(e.get('ownerUid')).toBe('u1');
    expect(await balance()).toBe(-250);
    // The cached customer is patched separately after the batch, so it can drift from the database
    // unless both are checked.
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: -250, lastTxnAmount: 350, lastTxnIsCredit: true });
    expect(await marks()).toEqual([]);
  });

  it('a payment above the balance due is taken in full and the document is paid', async () => {
    const d = await savedAndPosted();
    // 400 + 900 = 1300 exceeds the total of 1000. The ledger takes the full 900, so -600 becomes
    // 300 in the customer's favour.
    await new InvoiceLedgerRoads().recordPayment(d, 'Cash', 900);
    expect((await stored()).status).toBe('Paid');
    expect(await balance()).toBe(300);
  });

  it('two payments from the same stale card both count (no lost update)', async () => {
    const d = await savedAndPosted();
    const roads = new InvoiceLedgerRoads();
    // Both calls hold a document showing 400 received. They pass the store an amount to add, not a
    // new total, and the balance changes by increment, giving 400 + 100 + 200 = 700 and -600 + 300
    // = -300.
    await Promise.all([roads.recordPayment(d, 'Cash', 100), roads.recordPayment(d, 'UPI', 200)]);
    expect((await stored()).payment.amountReceived).toBe(700);
    expect(await balance()).toBe(-300);
  });

  it('no payment on a document cancelled meanwhile (the card still showed it live)', async () => {
    const d = await savedAndPosted();
    // Cancelling through the store alone leaves the ledger entries in place, so the balance stays
    // at -600. The road's first check passes on the stale copy, and the store's answer is what
    // stops the payment.
    await store().cancelInvoice(d.id);
    expect(await new InvoiceLedgerRoads().recordPayment(d, 'Cash', 100)).toEqual({ kind: 'cancelled' });
    expect((await stored()).payment.amountReceived).toBe(400);
    expect(await balance()).toBe(-600);
  });

  it('a customer id of another user gets no ledger entry, though the payment is recorded', async () => {
    await seedCustomer('c9', { ownerUid: 'u2', name: 'Other' });
    // Without a phone, and with a cash customer's name, no fallback match can stand in for the
    // refused id.
    const d = doc({ customerId: 'c9', customerName: 'Cash Customer', customerPhone: null });
    await store().saveInvoice(d);
    const r = await new InvoiceLedgerRoads().recordPayment(d, 'Cash', 100);
    expect(r).toMatchObject({ kind: 'recorded', ledger: 'no-customer' });
    expect(await liveEntries('c9')).toEqual([]);
    expect(await balance('c9')).toBe(0);
  });

  // The fallback tries the phone before the name. The first row has neither to go on, the second
  // matches "Asha" regardless of case, and the third matches the phone although the name differs.
  it.each([
    { over: { customerId: null, customerPhone: null, customerName: ' CASH customer ' }, ledger: 'no-customer' },
    { over: { customerId: '', customerPhone: null, customerName: 'asha' }, ledger: 'posted' },
    { over: { customerId: null, customerPhone: '98765', customerName: 'Someone' }, ledger: 'posted' },
  ])('a document without its own customer: $over.customerName gives $ledger', async ({ over, ledger }) => {
    const d = doc({ id: 'inv_x', ...over });
    await store().saveInvoice(d);
    expect(await new InvoiceLedgerRoads().recordPayment(d, 'Cash', 100)).toMatchObject({ ledger });
  });

  it('cancelling "You Gave 1000" and "You Got 400" raises the balance by 600 and moves both to the recycle bin', async () => {
    const d = await savedAndPosted();
    const r = await new InvoiceLedgerRoads().cancel(d);
    expect(r).toEqual({ kind: 'cancelled', ledger: 'reversed', removed: 2 });
    expect((await stored()).status).toBe('Cancelled');
    // Removing both entries undoes each: -600 + 1000 - 400 = 0.
    expect(await balance()).toBe(0);
    expect(HiveCustomerCache.instance.getCustomer('c1')).toMatchObject({ balance: 0 });
    expect(await liveEntries()).toEqual([]);
    const bin = await OfflineRecycleBinService.instance.getDeletedTransactions();
    // Sorting without a comparator compares numbers as text, so 1000 comes before 400.
    expect(bin.map((e) => e.amount).sort()).toEqual([1000, 400]);
    // A second cancel finds it cancelled and changes nothing.
    expect(await new InvoiceLedgerRoads().cancel(d)).toEqual({ kind: 'already-cancelled' });
    expect(await balance()).toBe(0);
    expect(await marks()).toEqual([]);
  });

  it('without its own customer the cancellation finds the holder of the linked entries, never a customer of the same name', async () => {
    const d = await savedAndPosted();
    await seedCustomer('c2', { name: 'Asha', balance: -50 });
    // This entry shares the invoice number but has no linkedBillId. Matching by number applies
    // only to the simple bill series, so it must survive the cancellation.
    await cloudDb().collection('customers/c2/transactions').doc('t').set({ amount: 50, isCredit: false, note: 'x', dateTime: new Date(), linkedBillNo: d.invoiceNumber });
    const r = await new InvoiceLedgerRoads().cancel(doc({ customerId: null, customerPhone: null }));
    expect(r).toMatchObject({ ledger: 'reversed', removed: 2 });
    expect(await balance()).toBe(0);
    expect(await balance('c2')).toBe(-50);
    expect(await liveEntries('c2')).toHaveLength(1);

    // Nothing was posted for this document, so no entry leads to a holder, and the name "Asha"
    // alone must not select a customer.
    const unposted = doc({ id: 'inv_n', invoiceNumber: 'INV/9', customerId: null, customerPhone: null });
    await store().saveInvoice(unposted);
    expect(await new InvoiceLedgerRoads().cancel(unposted)).toMatchObject({ ledger: 'no-customer' });
    expect(await balance('c2')).toBe(-50);
  });

  it('an older simple bill: entries carrying only its number go, another document of that number stays', async () => {
    // The BILL series is what allows matching by number once no entry carries the document's id.
    const bill = doc({ id: 'bill_1', seriesPrefix: 'BILL', invoiceNumber: 'B-12' });
    await store().saveInvoice(bill);
    const txns = cloudDb().collection('customers/c1/transactions');
    await txns.doc('a').set({ amount: 300, isCredit: false, note: 'Bill', dateTime: new Date(), linkedBillNo: 'B-12' });
    // This entry names a different document, so only the 300 is reversed: -370 + 300 = -70.
    await txns.doc('b').set({ amount: 70, isCredit: false, note: 'Other', dateTime: new Date(), linkedBillNo: 'B-12', linkedBillId: 'elsewhere' });
    await cloudDb().doc('customers/c1').update({ balance: -370 });
    expect(await new InvoiceLedgerRoads().cancel(bill)).toMatchObject({ ledger: 'reversed', removed: 1 });
    expect(await balance()).toBe(-70);
  });

  it('network cut: an offline payment is recorded, queued, and the ledger comes right once online', async () => {
    const { db, engine } = createControlledCloudDb();
    // The replacement must be in place before seeding, or the customer would be written to the
    // previous database.
    cloudDb.set(db);
    await seedCustomer();
    const d = await savedAndPosted();
    connectivity.set(new MemoryConnectivity(['none']));
    engine.goOffline();
    // The commit cannot finish offline, so the road goes on only when its timer runs out, which
    // needs the memory clock to move.
    const r = await runClock(new InvoiceLedgerRoads().recordPayment(d, 'Cash', 100));
    expect(r).toMatchObject({ kind: 'recorded', ledger: 'queued' });
    expect((await stored()).payment.amountReceived).toBe(500);
    // Only a confirmed commit removes the mark; a queued one keeps it for the next sync.
    expect(await marks()).toEqual([`${PENDING_POSTING_PREFIX}inv_1`]);
    await engine.goOnline();
    expect(await balance()).toBe(-500);
    // The queued batch has already brought -600 to -500, so the retry must clear the mark without
    // counting the 100 twice.
    await posting().retryPending();
    expect(await balance()).toBe(-500);
    expect(await marks()).toEqual([]);
  });

  it('a refused reversal puts the entries back, keeps the mark, and the next sync finishes it', async () => {
    const { db, engine } = createControlledCloudDb();
    cloudDb.set(db);
    await seedCustomer();
    const d = await savedAndPosted();
    // The store's own cloud copy is written first; the refusal that matters is the ledger's batch.
    engine.failCommits(2);
    const r = await new InvoiceLedgerRoads().cancel(d);
    expect(r).toMatchObject({ kind: 'cancelled', ledger: 'failed' });
    expect(await balance()).toBe(-600);
    expect(await liveEntries()).toHaveLength(2);
    expect(await marks()).toEqual([`${PENDING_POSTING_PREFIX}inv_1`]);
    // The stored document is already cancelled, so the retry removes its entries and brings -600
    // back to 0.
    await posting().retryPending();
    expect(await balance()).toBe(0);
    expect(await liveEntries()).toEqual([]);
  });

  it.each(['payment', 'cancel'] as const)('closed mid-save (%s): the store changed, the ledger not yet; the next sync brings it in line', async (road) => {
    const d = await savedAndPosted();
    // The tab goes away while it waits for the ledger's lock.
    const gone = new InvoiceLedgerRoads({ ...defaultInvoiceLedgerDeps(), withLock: () => new Promise<never>(() => undefined) });
    // The lock never runs its work, so these promises never settle and must not be awaited; the
    // loop below polls the store instead.
    void (road === 'payment' ? gone.recordPayment(d, 'Cash', 100) : gone.cancel(d));
    for (let i = 0; i < 100; i++) {
      const s = await stored();
      if (s.status === 'Cancelled' || s.payment.amountReceived === 500) break;
      await new Promise((ok) => setTimeout(ok, 5));
    }
    expect(await balance()).toBe(-600);
    // One mark was left, so one document is retried. From its stored state the ledger becomes
    // -1000 + 500 = -500 after the payment, or 0 after the cancellation.
    expect(await posting().retryPending()).toBe(1);
    expect(await balance()).toBe(road === 'payment' ? -500 : 0);
    expect(await marks()).toEqual([]);
  });
});
