import { beforeEach, describe, expect, it } from 'vitest';
import type { PlainMap } from '../../models/safeMap';
import { Timestamp, type DocumentData } from '../../platform/cloudDb';
import type { EngineCloudDb } from '../../platform/cloudDb/refs';
import { createReadSourceCloudDb, type ReadSourceEngine } from '../../testing/readSourceCloudDb';
import type { ReportDoc } from './reportDocs';
import { lastDayOf, periodFromDays } from './reportPeriod';
import {
  buildTransactionsCsv,
  gatherStatement,
  statementFileName,
  type StatementDeps,
  type StatementHost,
} from './statementReport';

const CID = 'cust-1';
/**
 * Ends at 00:00 on 1 February, so an entry at exactly that moment belongs after the period.
 */
const JAN = periodFromDays(new Date(2025, 0, 1), new Date(2025, 0, 31));
/**
 * Lies after the period, which leaves room for entries between the period's end and now as well as
 * for entries still ahead.
 */
const NOW = new Date(2025, 1, 10, 12);
/**
 * Takes months from 1 to 12, unlike the Date constructor it calls.
 */
const ts = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

/**
 * The database and the engine behind it come as a pair from one call; a test changes how reads
 * behave through the engine.
 */
let db: EngineCloudDb;
let engine: ReadSourceEngine;
let binIds: Set<string>;
/**
 * Null means no cached record at all, which the balance rules treat differently from a record
 * without a balance.
 */
let cached: PlainMap | null;
/**
 * Collects the reasons given to logError, so a test can tell an error that was passed over from
 * one that was thrown.
 */
let logged: string[];
let host: {
  hidden: Set<string>;
  docs: ReportDoc[];
  optimistic: number | null;
  shown: number;
};

/**
 * The functions read host when called, not when built, so changes made before gathering take
 * effect.
 */
function screen(): StatementHost {
  return {
    customerId: CID,
    hiddenIds: () => host.hidden,
    activeDocs: () => host.docs,
    optimisticBalance: () => host.optimistic,
    shownBalance: () => host.shown,
  };
}

/**
 * Reads the module variables at call time too: a test may replace binIds or cached with a new
 * value, and the closures will see it.
 */
function deps(): StatementDeps {
  return {
    db: () => db,
    deletedEntryIds: async () => binIds,
    cachedCustomer: () => cached,
    now: () => NOW,
    logError: (reason) => logged.push(reason),
  };
}

/**
 * Writes the customer and the entries in one batch, so they appear together. A null customer
 * writes no customer document. The keys of entries become the document ids that the tests later
 * compare as txnId.
 */
async function seed(customer: DocumentData | null, entries: Record<string, DocumentData> = {}) {
  const batch = db.batch();
  if (customer) batch.set(db.doc(`customers/${CID}`), customer);
  for (const [id, e] of Object.entries(entries)) {
    batch.set(db.doc(`customers/${CID}/transactions/${id}`), e);
  }
  await batch.commit();
}

// Renews every shared variable, so read failures, hidden ids or logged reasons of one test cannot
// leak into the next.
beforeEach(() => {
  ({ db, engine } = createReadSourceCloudDb());
  binIds = new Set();
  cached = null;
  logged = [];
  host = { hidden: new Set(), docs: [], optimistic: null, shown: 0 };
});

/**
 * Covers the whole path from gathering to text. The CSV takes the last day of the period, hence
 * lastDayOf instead of the exclusive end.
 */
async function csvOf(name = 'Milk Supplier'): Promise<string> {
  const { figures } = await gatherStatement(screen(), deps(), JAN);
  return buildTransactionsCsv(name, JAN.start, lastDayOf(JAN), figures, 'INR');
}

describe('customer statement CSV', () => {
  // The balance is the fixed point and the opening is worked out backwards: 1000 at the end less
  // 1500 received gives -500.
  it('matches the sample byte for byte', async () => {
    await seed(
      { name: 'Milk Supplier', balance: 1000 },
      { t1: { amount: 1500, isCredit: true, note: 'Rice, dal', dateTime: ts(2025, 1, 5, 15, 7) } },
    );
    expect(await csvOf()).toBe(
      'Quillmere Statement\n' +
        'Customer,Milk Supplier\n' +
        'Period,01 Jan 2025 to 31 Jan 2025\n' +
        'Currency,INR\n' +
        'Opening Balance,-500.00\n' +
        'Closing Balance,1000.00\n' +
        '\n' +
        'Date,Time,Details,Payment Received,Given Amount,Running Balance\n' +
        '05 Jan 2025,3:07 PM,"Rice, dal",1500.00,,1000.00\n',
    );
    expect(statementFileName(JAN, 'csv')).toBe('Brennacove-20250101-to-20250131.csv');
    expect(statementFileName(JAN, 'pdf')).toBe('Brennacove-20250101-to-20250131.pdf');
  });

  it('keeps entries at the start in the period and those at the end after it', async () => {
    await seed(
      { balance: 0 },
      {
        a: { amount: 100, isCredit: false, dateTime: ts(2025, 1, 1) },
        b: { amount: 40, isCredit: true, dateTime: ts(2025, 1, 31, 23, 59) },
        c: { amount: 25, isCredit: true, dateTime: ts(2025, 2, 1) },
        // In the future: lowers the closing balance, no row.
        d: { amount: 5, isCredit: false, dateTime: ts(2025, 6, 1) },
      },
    );
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.entries.map((e) => e.txnId)).toEqual(['a', 'b']);
    // Received 25 less given 5, so the entry dated after now counts too.
    expect(figures.netAfter).toBe(20);
    // The stored balance 0 less the 20 that came after the period.
    expect(figures.closing).toBe(-20);
    // Worked back from the closing: the period itself adds 40 - 100 = -60, and -20 + 60 is 40.
    expect(figures.opening).toBe(40);
  });

  // Each of the three exclusions is tried both inside January and after it, because a removed
  // entry must neither show as a row nor shift the closing balance.
  it('leaves out entries in the recycle bin, hidden on the screen or marked deleted, everywhere', async () => {
    await seed(
      { balance: 0 },
      {
        keep: { amount: 10, isCredit: true, dateTime: ts(2025, 1, 2) },
        bin: { amount: 11, isCredit: true, dateTime: ts(2025, 1, 3) },
        hidden: { amount: 12, isCredit: true, dateTime: ts(2025, 1, 4) },
        soft: { amount: 13, isCredit: true, dateTime: ts(2025, 1, 5), deletedAt: ts(2025, 1, 6) },
        binLater: { amount: 14, isCredit: true, dateTime: ts(2025, 2, 3) },
        hiddenLater: { amount: 15, isCredit: true, dateTime: ts(2025, 2, 4) },
        softLater: {
          amount: 16,
          isCredit: true,
          dateTime: ts(2025, 2, 5),
          deletedAt: ts(2025, 2, 6),
        },
      },
    );
    binIds = new Set(['bin', 'binLater']);
    host.hidden = new Set(['hidden', 'hiddenLater']);
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.entries.map((e) => e.txnId)).toEqual(['keep']);
    expect(figures.netAfter).toBe(0);
  });

  // The cached balance wins, then the optimistic one. The document's balance counts only when
  // there is no cached record: with an empty record and no optimistic value the shown 50 is used,
  // although the document holds 100. The shown balance is the last resort.
  it.each([
    {
      label: 'the cached balance, even with an optimistic one',
      cache: { balance: 500 },
      optimistic: 300,
      doc: 100,
      anchor: 500,
    },
    {
      label: 'the document without a cached record or optimistic balance',
      cache: null,
      optimistic: null,
      doc: 100,
      anchor: 100,
    },
    {
      label: 'the optimistic balance without a cached record',
      cache: null,
      optimistic: 300,
      doc: 100,
      anchor: 300,
    },
    {
      label: 'the shown balance when the cached record has none',
      cache: {},
      optimistic: null,
      doc: 100,
      anchor: 50,
    },
    {
      label: 'the optimistic balance when the cached record has none',
      cache: {},
      optimistic: 300,
      doc: 100,
      anchor: 300,
    },
    {
      label: 'the shown balance when the document has none either',
      cache: null,
      optimistic: null,
      doc: null,
      anchor: 50,
    },
  ])('anchors on $label', async ({ cache, optimistic, doc, anchor }) => {
    await seed(doc === null ? { name: 'x' } : { balance: doc });
    // A null stays null, while an empty object becomes a record with an id but no balance; the two
    // cases lead to different anchors.
    cached = cache ? { id: CID, ...cache } : null;
    host.optimistic = optimistic;
    // Differs from all other balances in the table, so the anchor tells which source was used.
    host.shown = 50;
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.anchorBalance).toBe(anchor);
  });

  it('uses the screen’s live entries of the period when the database gives none', async () => {
    await seed(
      { balance: 0 },
      // Only a soft-deleted entry in the period: no default read follows, the screen's entries stand in.
      { soft: { amount: 9, isCredit: true, dateTime: ts(2025, 1, 9), deletedAt: ts(2025, 1, 9) } },
    );
    // Given newest first, and with one entry exactly at the period's end and one in the bin. The
    // result must be sorted by date and leave both of those out.
    host.docs = [
      { id: 's2', data: { amount: 30, isCredit: false, dateTime: ts(2025, 1, 20) } },
      { id: 's1', data: { amount: 20, isCredit: true, dateTime: ts(2025, 1, 10) } },
      { id: 'out', data: { amount: 99, isCredit: true, dateTime: ts(2025, 2, 1) } },
      { id: 'bin', data: { amount: 99, isCredit: true, dateTime: ts(2025, 1, 11) } },
    ];
    binIds = new Set(['bin']);
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.entries.map((e) => e.txnId)).toEqual(['s1', 's2']);
    // Keeps only the queries on the entries, dropping the reads of single documents such as the
    // customer.
    const periodReads = engine.reads.filter(
      (r) => r.kind === 'query' && r.path.endsWith('/transactions'),
    );
    // The period's cache read found a document, so only the after-period read goes on to the default.
    expect(periodReads.map((r) => r.source)).toEqual(['cache', 'cache', 'default']);
  });

  // A failing cache and an empty one must lead to the same second read. The first row makes cache
  // reads throw, the second lets them succeed without documents.
  it.each([
    { label: 'fails', setup: (e: ReadSourceEngine) => (e.failReads = (r) => r.source === 'cache') },
    { label: 'has nothing', setup: (e: ReadSourceEngine) => (e.cacheHides = () => true) },
  ])('reads the period again by default when the cache $label', async ({ setup }) => {
    await seed({ balance: 10 }, { a: { amount: 10, isCredit: true, dateTime: ts(2025, 1, 5) } });
    setup(engine);
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.entries.map((e) => e.txnId)).toEqual(['a']);
  });

  // A wrong type inside the period would make a row and its balance meaningless, so the whole
  // statement is refused, with the field named in the error.
  it('fails on a period entry of the wrong kind', async () => {
    await seed({ balance: 0 }, { a: { amount: 5, isCredit: 'yes', dateTime: ts(2025, 1, 5) } });
    await expect(gatherStatement(screen(), deps(), JAN)).rejects.toThrow(/isCredit/);
  });

  // After the period only the sum is needed, so a bad entry is logged and not thrown. Nothing had
  // been added before it, so the closing balance equals the anchor of 100.
  it('goes on with the sum so far when an entry after the period is of the wrong kind', async () => {
    await seed(
      { balance: 100 },
      {
        a: { amount: 5, isCredit: true, dateTime: ts(2025, 1, 5) },
        b: { amount: 'x', isCredit: true, dateTime: ts(2025, 2, 5) },
      },
    );
    const { figures } = await gatherStatement(screen(), deps(), JAN);
    expect(figures.anchorBalance).toBe(100);
    expect(figures.netAfter).toBe(0);
    expect(figures.closing).toBe(100);
    expect(logged).toEqual(['Statement balance']);
  });

  it('without entries ends after the header line, opening equal to closing', async () => {
    await seed({ balance: -42.5 });
    const csv = await csvOf('ravi');
    // Eight lines, each ended by a line break, split into nine parts, the last one empty.
    expect(csv.split('\n')).toHaveLength(9);
    // The name is stored by the caller as "ravi" and written in title case.
    expect(csv).toContain('Customer,Ravi\n');
    expect(csv).toContain('Opening Balance,-42.50\nClosing Balance,-42.50\n');
    expect(csv.endsWith('Date,Time,Details,Payment Received,Given Amount,Running Balance\n')).toBe(
      true,
    );
  });

  // The stored 499 is the closing balance, so the opening is 499 - 1500 + 200 + 300 + 1 = -500,
  // and the rows run 1000, 800, 500 and 499.
  it('writes notes safely and amounts in their own columns', async () => {
    await seed(
      { balance: 499 },
      {
        a: { amount: 1500, isCredit: true, note: 'say "hi"', dateTime: ts(2025, 1, 2, 0, 5) },
        b: {
          amount: 200,
          isCredit: false,
          note: 'line one\nline two',
          dateTime: ts(2025, 1, 3, 12, 30),
        },
        c: { amount: 300, isCredit: false, note: '', dateTime: ts(2025, 1, 4, 9) },
        d: { amount: 1, isCredit: false, note: '=HYPERLINK("x")', dateTime: ts(2025, 1, 5, 9) },
      },
    );
    // Cuts off everything up to the column titles, leaving only the entry rows. The last note
    // starts with "=", which a spreadsheet would run as a formula; the apostrophe put before it
    // makes it plain text, and its quotes are doubled as CSV requires.
    const rows = (await csvOf('Rao, Sons')).split('Running Balance\n')[1];
    expect(rows).toBe(
      '02 Jan 2025,12:05 AM,"say ""hi""",1500.00,,1000.00\n' +
        '03 Jan 2025,12:30 PM,"line one\nline two",,200.00,800.00\n' +
        '04 Jan 2025,9:00 AM,-,,300.00,500.00\n' +
        `05 Jan 2025,9:00 AM,"'=HYPERLINK(""x"")",,1.00,499.00\n`,
    );
    expect(await csvOf('Rao, Sons')).toContain('Customer,"Rao, Sons"\n');
  });

  // Amounts here are rupees as decimal numbers, which is what brings in the binary rounding errors
  // under test.
  type Rows = ReadonlyArray<readonly [amount: number, isCredit: boolean]>;
  // Each row gives the stored balance, the entries of January, those of February, the expected
  // running balances and the expected opening. In the second, 0.3 - 0.1 - 0.2 is about -2.8e-17,
  // which must read as 0.00, and taking off the received 0.50 gives an opening of -0.50.
  it.each<[string, number, Rows, Rows, string[], string]>([
    // Sums of such amounts are a hair off in binary: 0.1 + 0.2 - 0.3 is not 0.
    ['paise that settle the account', 0, [[0.1, true], [0.2, true], [0.3, false]], [], ['0.10', '0.30', '0.00'], '0.00'],
    ['a stored balance left a hair below zero', 0.3 - 0.1 - 0.2, [[0.5, true]], [], ['0.00'], '-0.50'],
    ['entries after the period in paise', 0, [[0.7, false]], [[0.1, true], [0.2, true], [0.3, false]], ['0.00'], '0.70'],
  ])(
    'keeps every balance to the paisa: %s',
    async (_, balance, rows, later, running, opening) => {
      const entries: Record<string, DocumentData> = {};
      // Places the entries on consecutive days from the 2nd, so their order in the list is also
      // their order in time.
      const put = (prefix: string, list: Rows, month: number) =>
        list.forEach(([amount, isCredit], i) => {
          // The prefix keeps the ids of the two lists apart; otherwise the February entries would
          // replace those of January.
          entries[`${prefix}${i}`] = { amount, isCredit, note: '', dateTime: ts(2025, month, 2 + i, 9) };
        });
      put('p', rows, 1);
      put('x', later, 2);
      await seed({ balance }, entries);
      const { figures } = await gatherStatement(screen(), deps(), JAN);
      const csv = buildTransactionsCsv('Asha', JAN.start, lastDayOf(JAN), figures, 'INR');
      const lines = csv.split('Running Balance\n')[1]!.trimEnd().split('\n');
      // Splitting at commas works because these notes are empty and written as "-", so no field is
      // quoted. The last field is the running balance.
      expect(lines.map((l) => l.split(',').at(-1))).toEqual(running);
      expect(csv).toContain(`Opening Balance,${opening}\n`);
      // The last entry's balance is the closing balance, to the letter.
      expect(csv).toContain(`Closing Balance,${running.at(-1)}\n`);
      // fixed2 keeps the sign of a tiny negative number, so this fails if a balance reaches the
      // CSV without being rounded to zero first.
      expect(csv).not.toContain('-0.00');
    },
  );

  // Surrounding blanks in all four values must be trimmed. The name and logo come from the profile
  // and the phone from the user document; the user's own name gives way to that of the profile.
  it('gathers the heading from the business profile and the account holder', async () => {
    await seed({ balance: 0, phone: ' 98765 43210 ', profileId: 'p1', ownerUid: 'u1' });
    await db
      .doc('profiles/p1')
      .set({ name: '  Brennacove Dairy ', logoUrl: ' https://x.test/l.png ' });
    await db.doc('users/u1').set({ name: 'Owner', phone: ' 99999 00000 ' });
    const { heading } = await gatherStatement(screen(), deps(), JAN, { withHeading: true });
    expect(heading).toEqual({
      businessName: 'Brennacove Dairy',
      businessPhone: '99999 00000',
      customerPhone: '98765 43210',
      logoAddress: 'https://x.test/l.png',
    });
  });

  // The first row also has a logoUrl that is a number, and the second has none; both must end as a
  // null logo, not as an error.
  it.each([
    {
      label: 'a profile without a name gives the account holder’s',
      profile: { logoUrl: 5 },
      user: { name: ' Owner ' },
      name: 'Owner',
    },
    {
      label: 'a blank profile name and no account name give none',
      profile: { name: '   ' },
      user: {},
      name: '',
    },
  ])('$label', async ({ profile, user, name }) => {
    await seed({ balance: 0, profileId: 'p1', ownerUid: 'u1' });
    await db.doc('profiles/p1').set(profile);
    await db.doc('users/u1').set(user);
    const { heading } = await gatherStatement(screen(), deps(), JAN, { withHeading: true });
    // The assertion is needed because heading may be absent by type; these calls ask for it with
    // withHeading.
    expect(heading!.businessName).toBe(name);
    expect(heading!.logoAddress).toBeNull();
  });

  it('a failing profile read drops only the profile’s part', async () => {
    await seed({ balance: 0, profileId: 'p1', ownerUid: 'u1' });
    await db.doc('users/u1').set({ name: 'Owner', phone: '1' });
    // Fails only this one path, so the customer and user reads still succeed and the name falls
    // back to the account holder.
    engine.failReads = (r) => r.path === 'profiles/p1';
    const { heading } = await gatherStatement(screen(), deps(), JAN, { withHeading: true });
    expect(heading).toMatchObject({ businessName: 'Owner', businessPhone: '1', logoAddress: null });
  });

  // A missing owner gives a null business phone, while a customer without a number gives an empty
  // text. buildStatementPdf leaves the line out in both cases.
  it('without an owner has no phone line', async () => {
    await seed({ balance: 0 });
    const { heading } = await gatherStatement(screen(), deps(), JAN, { withHeading: true });
    expect(heading).toEqual({
      businessName: '',
      businessPhone: null,
      customerPhone: '',
      logoAddress: null,
    });
  });
});
