/*
 * Checks the plain search over notes and dates, then holds LedgerRows, which narrows and keeps
 * earlier results, to the same answers. The plain functions are the yardstick: search() is
 * compared with _filterEntries, and rows() with flattenDayGroups over the searched or
 * chip-filtered entries. Both groups of tests share one list of entries, whose order the expected
 * ids follow.
 */
import { describe, expect, it } from 'vitest';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { applyFilterKey, flattenDayGroups } from './ledgerModel';
import { _filterEntries, entrySearchKeys } from './ledgerSearch';
import { LedgerRows } from './ledgerRows';

/**
 * Months count from 0, so new Date(2024, 2, 5) is 5 March and is searched as "05 mar 2024".
 */
const entry = (txnId: string, day: Date, note: string, isCredit = false) =>
  new TransactionEntry({ txnId, amount: 100, note, dateTime: day, isCredit });

// Newest first, as the ledger lists them.
const ENTRIES = [
  entry('apr', new Date(2024, 3, 2, 9), 'Rice for Ramesh', true),
  entry('mar5', new Date(2024, 2, 5, 18), ''),
  entry('mar1', new Date(2024, 2, 1, 8), 'cash', true),
  entry('feb', new Date(2024, 1, 20, 12), 'Marigold flowers'),
  entry('jan25', new Date(2025, 0, 10, 12), 'Sugar'),
  entry('hindi', new Date(2024, 0, 3, 12), 'चीनी 2 किलो'),
];
const ids = (list: readonly TransactionEntry[]) => list.map((e) => e.txnId);

describe('ledger search', () => {
  // The note "Marigold flowers" tells the blank cases apart: it contains "mar" with no blank
  // before or after it, so " mar" and "mar " leave feb out.
  it.each([
    { query: 'mar', found: ['mar5', 'mar1', 'feb'], why: 'March dates and a note with "mar"' },
    { query: '05 mar', found: ['mar5'], why: 'the fifth of March' },
    { query: '2025', found: ['jan25'], why: 'a year' },
    { query: 'ramesh', found: ['apr'], why: 'a word of a note' },
    { query: ' mar', found: ['mar5', 'mar1'], why: 'a leading blank is kept: only the dates' },
    { query: 'mar ', found: ['mar5', 'mar1'], why: 'a trailing blank is kept: only the dates' },
    { query: 'चीनी', found: ['hindi'], why: 'Devanagari in a note' },
    { query: 'zzz', found: [], why: 'nothing' },
  ])('"$query" finds $why', ({ query, found }) => {
    expect(ids(_filterEntries(ENTRIES, query))).toEqual(found);
  });

  it('an empty query gives the entries unchanged', () => {
    expect(_filterEntries(ENTRIES, '')).toBe(ENTRIES);
  });

  it('the filter chip applies after the search; the search keeps the order', () => {
    const searched = _filterEntries(ENTRIES, 'mar');
    expect(ids(applyFilterKey(searched, 'given'))).toEqual(['mar5', 'feb']);
    expect(ids(applyFilterKey(searched, 'received'))).toEqual(['mar1']);
    expect(ids(applyFilterKey(searched, 'unknown'))).toEqual(['mar5', 'mar1', 'feb']);
  });

  it('keeps one set of search keys per entry', () => {
    const e = ENTRIES[0]!;
    // The keys are held by entry object, so the second call must hand back the very same object.
    expect(entrySearchKeys(e)).toBe(entrySearchKeys(e));
    expect(entrySearchKeys(e)).toEqual({ note: 'rice for ramesh', date: '02 apr 2024' });
  });
});

describe('the rows of one ledger result', () => {
  it('find what the plain search finds, for every text typed and taken back', () => {
    const rows = new LedgerRows(ENTRIES);
    const typed = [
      'm',
      'ma',
      'mar',
      'mar ',
      'mar 2',
      'mar 20',
      'mar 2',
      'mar',
      'ma',
      'm',
      '',
      '0',
      '05',
    ];
    // The order of the texts matters: "ma" searches only what "m" found, "mar " cuts the three
    // finds of "mar" to two, and going back reads the kept lists. "0" has no kept beginning, so it
    // scans every entry.
    for (const q of typed) expect(ids(rows.search(q))).toEqual(ids(_filterEntries(ENTRIES, q)));
  });

  it('group the found entries by day after the chip, and keep each list', () => {
    const twoOnOneDay = [
      entry('b', new Date(2024, 2, 5, 19), 'mar evening'),
      entry('a', new Date(2024, 2, 5, 9), 'mar morning', true),
      ...ENTRIES,
    ];
    const rows = new LedgerRows(twoOnOneDay);
    const list = rows.rows('mar', 'all');
    expect(list).toEqual(flattenDayGroups(_filterEntries(twoOnOneDay, 'mar')));
    // One heading covers b, a and mar5, all of 5 March, and takes its key from the first entry
    // shown. The "received" chip below drops b, so that heading becomes day-a.
    expect(list.map((i) => i.key)).toEqual([
      'day-b',
      'b',
      'a',
      'mar5',
      'day-mar1',
      'mar1',
      'day-feb',
      'feb',
    ]);
    expect(rows.rows('mar', 'received').map((i) => i.key)).toEqual([
      'day-a',
      'a',
      'day-mar1',
      'mar1',
    ]);
    // Lists are kept per chip and query, so the "received" list made in between did not replace
    // this one.
    expect(rows.rows('mar', 'all')).toBe(list);
    expect(rows.rows('', 'given')).toEqual(flattenDayGroups(applyFilterKey(twoOnOneDay, 'given')));
  });
});
