/*
 * Runs the collection of customer figures and the CSV writer against a test database that logs
 * each read with its source. Tests seed customers and their entries, set the online flag, the
 * recycle bin and the cached customers, then compare figures, CSV text or the log of reads.
 * Together they fix the main rule of the report: the closing is the known balance less what came
 * after the period. They also fix where reads go when a source fails or is empty, and what happens
 * when the screen closes midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlainMap } from '../../models/safeMap';
import { Timestamp, type DocumentData } from '../../platform/cloudDb';
import type { EngineCloudDb } from '../../platform/cloudDb/refs';
import { createReadSourceCloudDb, type ReadSourceEngine } from '../../testing/readSourceCloudDb';
import {
  allCustomersCsvFileName,
  allCustomersPdfFileName,
  buildAllCustomersCsv,
  collectAllCustomerFigures,
  type AllCustomersReportDeps,
  type CollectOptions,
} from './allCustomersReport';
import { periodFromDays } from './reportPeriod';

const UID = 'owner-1';
/**
 * Date months count from zero, so this is 1 to 31 January. The period runs up to, but not
 * including, 1 February, 00:00.
 */
const JAN = periodFromDays(new Date(2025, 0, 1), new Date(2025, 0, 31));
/**
 * Takes the month counted from one, unlike Date itself: ts(2025, 2, 1) is 1 February.
 */
const ts = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

let db: EngineCloudDb;
let engine: ReadSourceEngine;
let online: boolean;
let binIds: Set<string>;
let cache: Map<string, PlainMap>;

/**
 * The functions read the suite's variables when they are called, so a test may change the flag,
 * the bin or the cache after seeding and still have it count.
 */
function deps(): AllCustomersReportDeps {
  return {
    db: () => db,
    isOnline: async () => online,
    deletedEntryIds: async () => binIds,
    cachedCustomer: (id) => cache.get(id) ?? null,
  };
}

function options(over: Partial<CollectOptions> = {}): CollectOptions {
  return {
    uid: UID,
    profileId: 'p1',
    period: JAN,
    displayName: (n) => (n === '' ? 'Unnamed' : n),
    ...over,
  };
}

async function seedCustomer(
  id: string,
  data: DocumentData,
  entries: Record<string, DocumentData> = {},
) {
  const batch = db.batch();
  // The defaults come before the test's own data, so a test can replace them, as the one with
  // another owner does.
  batch.set(db.doc(`customers/${id}`), { ownerUid: UID, type: 'customer', ...data });
  for (const [eid, e] of Object.entries(entries)) {
    batch.set(db.doc(`customers/${id}/transactions/${eid}`), e);
  }
  // Nothing is written before the commit; the customer and the entries then appear together.
  await batch.commit();
}

// A fresh database, bin and cache for each test, since the tests change them in place. Online is
// the starting state.
beforeEach(() => {
  ({ db, engine } = createReadSourceCloudDb());
  online = true;
  binIds = new Set();
  cache = new Map();
});

describe('all-customers figures and CSV', () => {
  it('writes the report of the selected profile byte for byte', async () => {
    await seedCustomer(
      'c1',
      { name: 'asha traders', phone: '98765 43210', balance: 900, profileId: 'p1' },
      {
        // At the start: in the period.
        e1: { amount: 1500, isCredit: true, dateTime: ts(2025, 1, 1) },
        e2: { amount: 250.5, isCredit: false, dateTime: ts(2025, 1, 15, 10) },
        // In the recycle bin: counts nowhere, though its document is still there.
        e3: { amount: 999, isCredit: false, dateTime: ts(2025, 1, 16) },
        // Soft-deleted: counts nowhere.
        e4: { amount: 888, isCredit: true, dateTime: ts(2025, 1, 17), deletedAt: ts(2025, 1, 18) },
        // Exactly at the end: after the period.
        e5: { amount: 100, isCredit: true, dateTime: ts(2025, 2, 1) },
        e6: { amount: 40, isCredit: false, dateTime: ts(2025, 3, 5) },
      },
    );
    await seedCustomer(
      'c2',
      { name: 'Bala, "the" Milkman', phone: '', balance: -300 },
      {
        // No "isCredit": a payment received; no "amount": 0.
        e7: { amount: 70, dateTime: ts(2025, 1, 20) },
        e8: { isCredit: false, dateTime: ts(2025, 1, 21) },
      },
    );
    await seedCustomer('c3', { name: 'Other Profile', balance: 10, profileId: 'p2' });
    await seedCustomer('c4', {
      name: 'Gone',
      balance: 10,
      profileId: 'p1',
      deletedAt: ts(2025, 1, 2),
    });
    await seedCustomer('c5', { name: '=cmd|calc', phone: '12345', balance: 5, profileId: 'p1' });
    await seedCustomer('c6', { name: 'zed', phone: '+44 7911 123456', profileId: null });
    binIds.add('e3');
    // The cached balance wins over the document's.
    cache.set('c1', { id: 'c1', balance: 1000 });

    // The order is by name without regard to case: "asha" comes before "Bala", and "=" before the
    // letters. c2 without a profile and c6 with a null one belong to the selected profile too,
    // while c3 of another profile and the deleted c4 are left out.
    const rows = await collectAllCustomerFigures(deps(), options());
    expect(rows!.map((r) => r.customerId)).toEqual(['c5', 'c1', 'c2', 'c6']);
    // For c1 the entries after the period net 100 - 40 = 60, so the closing is 1000 - 60 = 940;
    // the document's 900 would have given 840. The closings 5, 940, -300 and 0 add up to 645.
    // Texts that start with "=" or "+" get an apostrophe in front, so that a spreadsheet does not
    // read them as formulas; the negative amount is left as a number.
    expect(buildAllCustomersCsv(JAN, rows!)).toBe(
      'Quillmere All Customers Report\n' +
        'Period,01 Jan 2025 to 31 Jan 2025\n' +
        '\n' +
        'Customer,Phone,Payment Received,Given Amount,Closing Balance\n' +
        `"'=cmd|calc",12345,0.00,0.00,5.00\n` +
        `asha traders,"'+91 98765 43210",1500.00,250.50,940.00\n` +
        '"Bala, ""the"" Milkman",-,70.00,0.00,-300.00\n' +
        `zed,"'+44 79111 23456",0.00,0.00,0.00\n` +
        '\n' +
        'TOTAL,,1570.00,250.50,645.00\n',
    );
  });

  it('with no customer in it, is six lines ending in a zero total', async () => {
    await seedCustomer('c3', { name: 'Other Profile', balance: 10, profileId: 'p2' });
    const rows = await collectAllCustomerFigures(deps(), options());
    const csv = buildAllCustomersCsv(JAN, rows!);
    expect(csv).toBe(
      'Quillmere All Customers Report\n' +
        'Period,01 Jan 2025 to 31 Jan 2025\n' +
        '\n' +
        'Customer,Phone,Payment Received,Given Amount,Closing Balance\n' +
        '\n' +
        'TOTAL,,0.00,0.00,0.00\n',
    );
    // Six lines give seven pieces, because the text ends with a line break and the last piece is
    // empty.
    expect(csv.split('\n')).toHaveLength(7);
    expect(csv).not.toContain('\r');
  });

  it('without a selected profile takes every customer of the owner, and no one else’s', async () => {
    await seedCustomer('c1', { name: 'A', profileId: 'p1' });
    await seedCustomer('c2', { name: 'B', profileId: 'p2' });
    await seedCustomer('c3', { name: 'C', ownerUid: 'someone-else' });
    // A null profile lifts the profile filter but not the owner filter, so c3 stays out.
    const rows = await collectAllCustomerFigures(deps(), options({ profileId: null }));
    expect(rows!.map((r) => r.customerId)).toEqual(['c1', 'c2']);
  });

  it('anchors on the document’s balance without a cached one, and on 0 without either', async () => {
    await seedCustomer(
      'c1',
      { name: 'A', balance: 50, profileId: 'p1' },
      {
        later: { amount: 20, isCredit: true, dateTime: ts(2025, 2, 3) },
      },
    );
    await seedCustomer(
      'c2',
      { name: 'B', profileId: 'p1' },
      {
        later: { amount: 20, isCredit: false, dateTime: ts(2025, 2, 3) },
      },
    );
    // This cached customer has no balance, so being in the cache is not enough to anchor on.
    cache.set('c2', { id: 'c2' });
    const rows = await collectAllCustomerFigures(deps(), options());
    // c1 starts from the document's 50 and loses the later 20 received: 30. c2 starts from 0 and
    // its later 20 given is taken back: 0 - (-20) = 20.
    expect(rows!.map((r) => [r.closing, r.netAfter])).toEqual([
      [30, 20],
      [20, -20],
    ]);
  });

  it('keeps each customer’s figures and the totals to the paisa', async () => {
    // 0.1 + 0.2 - 0.3 is a hair above 0 in binary; stored balances built by increments are too.
    await seedCustomer(
      'c1',
      { name: 'A', balance: 0.3 - 0.1 - 0.2, profileId: 'p1' },
      {
        p1: { amount: 0.1, isCredit: true, dateTime: ts(2025, 1, 2) },
        p2: { amount: 0.2, isCredit: true, dateTime: ts(2025, 1, 3) },
        l1: { amount: 0.1, isCredit: true, dateTime: ts(2025, 2, 3) },
        l2: { amount: 0.2, isCredit: true, dateTime: ts(2025, 2, 4) },
        l3: { amount: 0.3, isCredit: false, dateTime: ts(2025, 2, 5) },
      },
    );
    await seedCustomer('c2', { name: 'B', balance: 0.1 + 0.2, profileId: 'p1' });
    const rows = (await collectAllCustomerFigures(deps(), options()))!;
    expect(rows.map((r) => [r.received, r.netAfter, r.closing])).toEqual([
      [0.3, 0, 0],
      [0, 0, 0.3],
    ]);
    // The stored balance of c1 is a hair below zero, which would print as "-0.00" if it were not
    // rounded first.
    const csv = buildAllCustomersCsv(JAN, rows);
    expect(csv).toContain('A,-,0.30,0.00,0.00\n');
    expect(csv).not.toContain('-0.00');
    expect(csv.endsWith('TOTAL,,0.30,0.00,0.30\n')).toBe(true);
  });

  it('asks the server for the customers while online and the cache while offline', async () => {
    await seedCustomer('c1', { name: 'A', profileId: 'p1' });
    await collectAllCustomerFigures(deps(), options());
    expect(engine.reads.find((r) => r.path === 'customers')?.source).toBe('server');

    // Empties the log, so that the checks below see the offline run alone.
    engine.reads.length = 0;
    online = false;
    await collectAllCustomerFigures(deps(), options());
    expect(engine.reads.filter((r) => r.path === 'customers').map((r) => r.source)).toEqual([
      'cache',
    ]);
    // Entries always come from the cache first.
    expect(
      engine.reads.filter((r) => r.path.endsWith('/transactions')).map((r) => r.source),
    ).toEqual(['cache']);
  });

  // Each case fails the source that is tried first and expects the other one to be asked once
  // after it.
  it.each([
    { label: 'online, the server fails', online: true, fails: 'server', then: ['server', 'cache'] },
    { label: 'offline, the cache fails', online: false, fails: 'cache', then: ['cache', 'server'] },
  ])('falls back when $label', async ({ online: on, fails, then }) => {
    await seedCustomer('c1', { name: 'A', profileId: 'p1' });
    // The parameter is renamed to "on" because it would otherwise hide the suite's flag, which
    // deps() reads.
    online = on;
    engine.failReads = (r) => r.path === 'customers' && r.source === fails;
    const rows = await collectAllCustomerFigures(deps(), options());
    expect(rows).toHaveLength(1);
    expect(engine.reads.filter((r) => r.path === 'customers').map((r) => r.source)).toEqual(then);
  });

  it('offline with nothing cached asks the server; an entry read the cache refuses goes to the server', async () => {
    await seedCustomer(
      'c1',
      { name: 'A', profileId: 'p1' },
      {
        e: { amount: 5, isCredit: true, dateTime: ts(2025, 1, 3) },
      },
    );
    online = false;
    // Hiding makes the cache answer with no customers instead of failing; offline, that empty
    // answer must not pass for an owner without customers. The next line covers the other way, a
    // cache read that throws.
    engine.cacheHides = (p) => p === 'customers';
    engine.failReads = (r) => r.path.endsWith('/transactions') && r.source === 'cache';
    const rows = await collectAllCustomerFigures(deps(), options());
    expect(rows![0]!.received).toBe(5);
    expect(engine.reads.filter((r) => r.path === 'customers').map((r) => r.source)).toEqual([
      'cache',
      'server',
    ]);
  });

  it('stops on a field of the wrong kind', async () => {
    await seedCustomer(
      'c1',
      { name: 'A', profileId: 'p1' },
      {
        e: { amount: '12', isCredit: true, dateTime: ts(2025, 1, 3) },
      },
    );
    // Text in place of a number ends the whole report with an error that names the field, while a
    // missing amount counts as 0, as entry e8 shows above.
    await expect(collectAllCustomerFigures(deps(), options())).rejects.toThrow(/amount/);
  });

  it('stops quietly once the screen is gone, and reports progress', async () => {
    await seedCustomer('c1', { name: 'A', profileId: 'p1' });
    await seedCustomer('c2', { name: 'B', profileId: 'p1' });
    const seen: Array<[number, number]> = [];
    let alive = true;
    const rows = await collectAllCustomerFigures(
      deps(),
      options({
        onProgress: (d, t) => {
          seen.push([d, t]);
          // The screen closes while the work is under way, after the first of two customers.
          if (d === 1) alive = false;
        },
        isActive: () => alive,
      }),
    );
    // Null means stopped, which callers must keep apart from an empty list, the result when there
    // are no customers.
    expect(rows).toBeNull();
    // The first call comes before any customer is done, and the last one after the screen has
    // closed, so a progress callback has to cope with late calls.
    expect(seen).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
  });

  it('names the files after the period', () => {
    // The second date is the last day of the period, 31 January, not the end on 1 February.
    expect(allCustomersCsvFileName(JAN)).toBe('Brennacove-All-20250101-to-20250131.csv');
    expect(allCustomersPdfFileName(JAN)).toBe('Brennacove-20250101-to-20250131.pdf');
    // A period of one day carries the same date twice; month 2 is March here.
    const oneDay = periodFromDays(new Date(2025, 2, 9), new Date(2025, 2, 9));
    expect(allCustomersCsvFileName(oneDay)).toBe('Brennacove-All-20250309-to-20250309.csv');
  });
});
