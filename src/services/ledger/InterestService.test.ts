/*
 * Exercises the monthly interest run of InterestService against the document database returned by
 * cloudDb, with a settable clock and a small map in place of the customer cache. A typical test
 * seeds customer c1 and one or more entries, moves the clock with runAt, then compares the
 * generated entries, the stored balance, the cached balance and the entry's
 * lastInterestCalculatedDate. The clock, the service and the map are rebuilt before each test, and
 * the customer must be seeded before the run reads it. Together the cases pin down that repeated,
 * overlapping or interrupted runs count a month's interest once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb, deleteField, Timestamp } from '../../platform/cloudDb';
import { InterestService } from './InterestService';
import { OfflineCustomerService } from './OfflineCustomerService';
import { HiveCustomerCache } from './HiveCustomerCache';
import { signInAccount } from '../../testing/ledgerFixtures';
import { defaultInterestDeps, type InterestDb } from './interestDeps';

/**
 * Takes a 1-based month, so local(2026, 4, 12) is 12 April, and builds the date in the machine's
 * own time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
let mc: MemoryClock;
let svc: InterestService;
/**
 * Stands in for the customer cache, keyed by customer id.
 */
let cached: Map<string, number>;

const txns = 'customers/c1/transactions';

async function seedCustomer(extra: Record<string, unknown> = {}) {
  await cloudDb().doc('customers/c1').set({ name: 'Asha', balance: 0, ...extra });
}

async function seedEntry(id: string, fields: Record<string, unknown>) {
  // A null dateTime also falls back to 10 January here, but the spread of fields below still
  // writes the null. Overriding dateTime alone moves lastInterestCalculatedDate with it.
  const start = (fields['dateTime'] as Date | undefined) ?? local(2026, 1, 10, 15, 30);
  await cloudDb()
    .doc(`${txns}/${id}`)
    .set({
      amount: 1000,
      isCredit: false,
      interestRate: 2,
      interestType: 'simple',
      isInterestEnabled: true,
      dateTime: start,
      lastInterestCalculatedDate: start,
      ...fields,
    });
}

async function interestDocs() {
  const snap = await cloudDb().collection(txns).where('isInterestEntry', '==', true).get();
  // The id is set after the spread, so the document's own key wins over a stored id field. The
  // query names no order, yet several tests compare arrays and so rely on entries coming back in
  // id order.
  return snap.docs.map((d): Record<string, unknown> & { id: string } => ({ ...d.data(), id: d.id }));
}

async function balance(): Promise<unknown> {
  return (await cloudDb().doc('customers/c1').get()).get('balance');
}

async function lastCalc(id: string): Promise<Date> {
  // Works only while the field holds a Timestamp; a null date would throw here.
  return ((await cloudDb().doc(`${txns}/${id}`).get()).get('lastInterestCalculatedDate') as Timestamp).toDate();
}

async function runAt(when: Date) {
  // The clock has to move before the call, because the time of the run decides which months are
  // due.
  mc.set(when);
  await svc.processCustomerInterest('c1');
}

beforeEach(() => {
  mc = new MemoryClock(local(2026, 4, 12, 9, 0));
  clock.set(mc);
  // Starts at 100 while the seeded cloud balance is 0, so a test can tell a cache moved by the
  // difference (100 to 40) from one overwritten with the cloud value (-60).
  cached = new Map([['c1', 100]]);
  svc = new InterestService({
    getCachedBalance: async (id) => cached.get(id) ?? null,
    patchCachedBalance: async (id, b) => void cached.set(id, b),
  });
});

describe('the monthly interest run', () => {
  it("names the customer's owner as the owner of every generated entry", async () => {
    await seedCustomer({ ownerUid: 'u1' });
    await seedEntry('t1', {});
    await runAt(local(2026, 4, 12, 9, 0));
    const docs = await interestDocs();
    expect(docs).toHaveLength(3);
    for (const d of docs) expect(d['ownerUid']).toBe('u1');
  });

  it('generates the worked example once: three entries of 20 and a balance 60 lower', async () => {
    await seedCustomer();
    await seedEntry('t1', {});
    await runAt(local(2026, 4, 12, 9, 0));
    const docs = await interestDocs();
    // The id joins the source entry's id and the due date, so a month maps to one fixed document.
    // With the month and day zero-padded, id order is also date order.
    expect(docs.map((d) => d.id)).toEqual(['interest_t1_2026_02_10', 'interest_t1_2026_03_10', 'interest_t1_2026_04_10']);
    expect(docs.map((d) => (d['dateTime'] as Timestamp).toDate())).toEqual([
      local(2026, 2, 10, 15, 30),
      local(2026, 3, 10, 15, 30),
      local(2026, 4, 10, 15, 30),
    ]);
    expect(docs[0]).toMatchObject({
      id: 'interest_t1_2026_02_10',
      amount: 20,
      note: 'Monthly Interest (2.0% Simple) - 10 Feb 2026',
      isCredit: false,
      imageUrls: [],
      isInterestEntry: true,
      parentInterestTxnId: 't1',
      interestType: 'simple',
      interestRate: 2,
    });
    expect(docs[0]).not.toHaveProperty('isInterestEnabled');
    // A customer without an owner gives its generated entries none.
    expect(docs[0]).not.toHaveProperty('ownerUid');
    // 2% of 1000 is 20 a month, and the due dates 10 February, 10 March and 10 April have passed
    // by 12 April. A source entry with isCredit false lowers the balance, giving -60.
    expect(await balance()).toBe(-60);
    expect(cached.get('c1')).toBe(40);
    expect(await lastCalc('t1')).toEqual(local(2026, 4, 10, 15, 30));

    // The next due date is 10 May, so a second run on 28 April must add nothing.
    await runAt(local(2026, 4, 28, 22, 0));
    expect(await interestDocs()).toHaveLength(3);
    expect(await balance()).toBe(-60);
    expect(cached.get('c1')).toBe(40);
  });

  it('counts month ends: from 31 January nothing on 28 February, one entry dated 28 February on 1 March', async () => {
    await seedCustomer();
    // February has no 31st, so the due day is cut to the 28th, but the month counts as complete
    // only once 1 March arrives.
    await seedEntry('t1', { dateTime: local(2026, 1, 31, 10, 0), lastInterestCalculatedDate: local(2026, 1, 31, 10, 0) });
    await runAt(local(2026, 2, 28, 23, 0));
    expect(await interestDocs()).toEqual([]);
    // A run that finds no full month leaves the date where it was, so the partial month is not
    // lost.
    expect(await lastCalc('t1')).toEqual(local(2026, 1, 31, 10, 0));
    await runAt(local(2026, 3, 1, 8, 0));
    expect((await interestDocs()).map((d) => d.id)).toEqual(['interest_t1_2026_02_28']);
    expect(await balance()).toBe(-20);
  });

  it.each([
    { name: 'a soft-deleted entry', customer: {}, entry: { deletedAt: local(2026, 2, 1) } },
    { name: 'a customer with "deletedAt"', customer: { deletedAt: local(2026, 2, 1) }, entry: {} },
    { name: 'a customer with status "deleted"', customer: { status: 'deleted' }, entry: {} },
    { name: 'a rate of 0', customer: {}, entry: { interestRate: 0 } },
    { name: 'an entry without any date', customer: {}, entry: { dateTime: null, lastInterestCalculatedDate: null } },
  ])('earns nothing for $name', async ({ customer, entry }) => {
    await seedCustomer(customer);
    await seedEntry('t1', entry);
    // By 1 June an ordinary entry would have earned four months, 80 in all, so the zero results
    // come from the case's own fields. Both deletedAt dates fall before the first due date, 10
    // February.
    await runAt(local(2026, 6, 1));
    expect(await interestDocs()).toEqual([]);
    expect(await balance()).toBe(0);
    expect(cached.get('c1')).toBe(100);
  });

  it('raises the balance for an entry without "isCredit", and moves the date on for 0.01 a month', async () => {
    await seedCustomer();
    await seedEntry('got', {});
    // seedEntry writes isCredit false by default, so the field has to be removed afterwards to
    // test its absence.
    await cloudDb().doc(`${txns}/got`).update({ isCredit: deleteField() });
    // 1% of 1 is 0.01 a month. The expected balance of exactly 60 shows that this amount produces
    // no entry, while the calculation date still advances to 10 April.
    await seedEntry('tiny', { amount: 1, interestRate: 1 });
    await runAt(local(2026, 4, 12));
    expect((await interestDocs()).every((d) => d['isCredit'] === true)).toBe(true);
    expect(await balance()).toBe(60);
    expect(await lastCalc('tiny')).toEqual(local(2026, 4, 10, 15, 30));
  });

  it('leaves an existing month entry alone and does not count it again', async () => {
    await seedCustomer();
    await seedEntry('t1', {});
    // The March document is already there with an amount of 99, so the run adds only February and
    // April: 2 times 20 gives -40.
    await cloudDb().doc(`${txns}/interest_t1_2026_03_10`).set({ amount: 99, isInterestEntry: true, parentInterestTxnId: 't1' });
    await runAt(local(2026, 4, 12));
    expect(await balance()).toBe(-40);
    expect((await cloudDb().doc(`${txns}/interest_t1_2026_03_10`).get()).get('amount')).toBe(99);
  });

  it('compounds on the entry amount grown by its own generated interest', async () => {
    await seedCustomer();
    await seedEntry('c', { interestType: 'compound' });
    // Another customer entry must not change this entry's principal.
    await cloudDb().doc(`${txns}/other`).set({ amount: 50000, isCredit: true });
    await runAt(local(2026, 4, 12));
    // Each month is rounded to cents before it joins the principal: 1000 gives 20, 1020 gives
    // 20.4, and 1040.4 gives 20.808, stored as 20.81.
    expect((await interestDocs()).map((d) => d['amount'])).toEqual([20, 20.4, 20.81]);
    // A separate run must pick up the interest written earlier: 1061.21 at 2% is 21.2242, stored
    // as 21.22, and the four amounts add up to 82.43.
    await runAt(local(2026, 5, 11));
    const may = (await interestDocs()).find((d) => d.id === 'interest_c_2026_05_10')!;
    expect(may['amount']).toBe(21.22);
    expect(may['note']).toBe('Monthly Interest (2.0% Compound) - 10 May 2026');
    expect(await balance()).toBe(-82.43);
  });

  it('runs one at a time per customer, so overlapping calls move the balance once', async () => {
    await seedCustomer();
    await seedEntry('t1', {});
    // Both calls start before either is awaited, at the 12 April time set in beforeEach. Awaiting
    // the first here would no longer test the overlap.
    const a = svc.processCustomerInterest('c1');
    const b = svc.processCustomerInterest('c1');
    await Promise.all([a, b]);
    expect(await interestDocs()).toHaveLength(3);
    expect(await balance()).toBe(-60);
    expect(cached.get('c1')).toBe(40);
  });

  it('after a failed read part-way, moves the balance by what was written and finishes later', async () => {
    await seedCustomer();
    await seedEntry('t1', {});
    const real = defaultInterestDeps().db();
    let failing = true;
    const flaky: InterestDb = {
      collection: (p) => real.collection(p),
      batch: () => real.batch(),
      doc: (p) => {
        const ref = real.doc(p);
        // Only the March document fails to read; other paths reach the real database. The flag is
        // checked on each doc call, so clearing it later lets the same service recover.
        if (!failing || !p.endsWith('interest_t1_2026_03_10')) return ref;
        return { id: ref.id, get: () => Promise.reject(new Error('unavailable')) };
      },
    };
    // Replaces just the db dependency; the cached balance still goes through the map, as the 80
    // below shows.
    svc.setDeps({ db: () => flaky });
    await runAt(local(2026, 4, 12));
    expect((await interestDocs()).map((d) => d.id)).toEqual(['interest_t1_2026_02_10']);
    expect(await balance()).toBe(-20);
    expect(cached.get('c1')).toBe(80);
    // The date stops at the last month written, February, so the next run resumes with March and
    // April and adds the remaining 40.
    expect(await lastCalc('t1')).toEqual(local(2026, 2, 10, 15, 30));
    failing = false;
    await runAt(local(2026, 4, 12));
    expect(await interestDocs()).toHaveLength(3);
    expect(await balance()).toBe(-60);
    expect(cached.get('c1')).toBe(40);
  });

  it('moves the cached balance of the customer cache once, by what was written', async () => {
    signInAccount('u1');
    await seedCustomer({ ownerUid: 'u1', balance: -1000 });
    await seedEntry('t1', {});
    const real = new InterestService();
    // Read through OfflineCustomerService before the run, this fixes the starting point at -1000,
    // from which a single move of 60 leads to -1060.
    expect((await OfflineCustomerService.instance.getCustomer('c1'))?.['balance']).toBe(-1000);
    await real.processCustomerInterest('c1');
    await real.processCustomerInterest('c1');
    expect(await balance()).toBe(-1060);
    // The cached record itself moved (not a fresh read of the cloud).
    expect(HiveCustomerCache.instance.getCustomer('c1')?.['balance']).toBe(-1060);
  });

  it('never fails to its caller', async () => {
    svc.setDeps({
      db: () => {
        throw new Error('no database');
      },
    });
    // The error is thrown while the database is being obtained, yet the promise resolves, so a
    // caller cannot learn of a failed run from it.
    await expect(svc.processCustomerInterest('c1')).resolves.toBeUndefined();
  });
});
