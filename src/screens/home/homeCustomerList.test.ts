/*
 * Checks the home list's data steps with small hand-written records: raw records become customers,
 * which are then searched, sorted, totalled and given display names. Most cases are tables of
 * input and expected ids, so a failure shows both membership and order. The later groups compare
 * the fast paths (date reading, balance rounding, reuse of frozen records) with the slower results
 * they must equal. The customer conversions are cached by object, so the identity of a record or
 * customer matters here as well as its contents.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/ledger/Customer';
import { LanguageService } from '../../state/LanguageService';
import { parseIsoDate } from '../../models/dateValues';
import {
  balanceOf,
  buildCustomerList,
  CustomerRecordError,
  DisplayNameCache,
  filterCustomers,
  normalizeQuery,
  parseRecordIso,
  sortCustomers,
  SortMode,
  totalsOf,
  willGetOf,
  willGiveOf,
} from './homeCustomerList';

/**
 * The overrides are spread last, so a given name replaces the default one, which is the id.
 */
function cust(id: string, over: Partial<ConstructorParameters<typeof Customer>[0]> = {}): Customer {
  return new Customer({ id, name: id, ...over });
}

const ids = (list: readonly Customer[]) => list.map((c) => c.id);

describe('buildCustomerList', () => {
  // A null "deletedAt" counts as not deleted, and an empty id is dropped just like a missing one.
  it('skips deleted records and records without an id, keeping the input order', () => {
    const list = buildCustomerList([
      { id: 'b', name: 'Bina' },
      { id: 'gone', name: 'Gone', deletedAt: '2024-03-01T10:00:00.000' },
      { name: 'No id' },
      { id: '', name: 'Empty id' },
      { id: 'kept', name: 'Null deletedAt', deletedAt: null },
      { id: 'a', name: 'Asha' },
    ]);
    expect(ids(list)).toEqual(['b', 'kept', 'a']);
  });

  // A supplier gets the "Supplier" tag only when it has no tag of its own; an empty list counts as
  // none.
  it.each([
    ['supplier without tags', { type: 'supplier' }, 'Supplier'],
    ['supplier with an empty list', { type: 'supplier', tags: [] }, 'Supplier'],
    ['supplier with its own tag', { type: 'supplier', tags: ['VIP'] }, 'VIP'],
    ['tags as plain text', { tags: 'Wholesale' }, 'Wholesale'],
    ['first of a list', { tags: ['Retail', 'New'] }, 'Retail'],
    ['no tags', {}, null],
    ['empty text', { tags: '' }, null],
  ])('tag: %s', (_name, extra, tag) => {
    const [c] = buildCustomerList([{ id: 'x', name: 'X', ...extra }]);
    expect(c!.tag).toBe(tag);
    // Holds for the supplier rows too: the conversion checks that "type" is text but does not pass
    // it on to the customer.
    expect(c!.type).toBe('customer');
  });

  it('reads balance, last entry and dates with their fallbacks', () => {
    // The object offers nothing but toDate, so record a's activity date can come only from calling
    // it. Month index 2 is March.
    const ts = { toDate: () => new Date(2024, 2, 5, 14, 7, 9, 123) };
    const [a, b, c] = buildCustomerList([
      {
        id: 'a',
        name: 42,
        balance: -150.5,
        lastTxnAmount: 50,
        lastTxnIsCredit: true,
        createdAt: '2024-01-02T10:00:00.000',
        lastActivityAt: ts,
      },
      {
        id: 'b',
        name: null,
        balance: '12',
        lastTxnAmount: '5',
        createdAt: '2024-01-02T10:00:00.000',
        lastActivityAt: 'nope',
      },
      { id: 'c', name: 'C\u0007x', createdAt: 17, phone: '98765 43210' },
    ]);
    expect(a!.name).toBe('42');
    expect(a!.balance).toBe(-150.5);
    expect(a!.lastTxnAmount).toBe(50);
    expect(a!.lastTxnIsCredit).toBe(true);
    expect(a!.lastActivityAt).toEqual(new Date(2024, 2, 5, 14, 7, 9, 123));
    expect(b!.name).toBe('');
    // Numbers stored as text are not parsed: '12' gives balance 0, while the entry amount '5'
    // gives null, which keeps "no amount" apart from zero.
    expect(b!.balance).toBe(0);
    expect(b!.lastTxnAmount).toBeNull();
    // An unreadable last activity falls back to the creation date.
    expect(b!.lastActivityAt).toEqual(new Date(2024, 0, 2, 10, 0, 0, 0));
    expect(c!.name).toBe('Cx');
    // The number 17 is neither a timestamp nor ISO text, so there is no creation date for the
    // missing last activity to fall back to either.
    expect(c!.createdAt).toBeNull();
    expect(c!.lastActivityAt).toBeNull();
    expect(c!.phone).toBe('98765 43210');
  });

  it.each([
    ['an id that is not text', { id: 7 }],
    ['a type that is not text', { id: 'x', type: 3 }],
    ['a direction that is not a flag', { id: 'x', lastTxnIsCredit: 'yes' }],
  ])('fails the whole conversion for %s', (_name, bad) => {
    // The valid record comes first to show that one bad record discards the customers already
    // converted, rather than returning a partial list.
    expect(() => buildCustomerList([{ id: 'ok', name: 'Ok' }, bad])).toThrow(CustomerRecordError);
  });
});

describe('search', () => {
  const list = buildCustomerList([
    { id: '1', name: 'Ramesh Kumar', phone: '9876543210' },
    { id: '2', name: 'Suresh', phone: '9123400000' },
    { id: '3', name: 'राम लाल' },
    { id: '4', name: 'Mohan' },
  ]);

  // Text may match anywhere in the name or phone: "43210" is the end of customer 1's number. The
  // padded and upper-case rows pass because normalizeQuery runs first; filterCustomers does not
  // normalise.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['esh', ['1', '2']],
    ['RAMESH', ['1']],
    ['  ramesh  ', ['1']],
    ['43210', ['1']],
    ['91234', ['2']],
    ['राम', ['3']],
    ['zzz', []],
  ])('"%s" finds %j', (typed, expected) => {
    expect(ids(filterCustomers(list, normalizeQuery(typed)))).toEqual(expected);
  });
});

describe('sortCustomers', () => {
  const d = (day: number) => new Date(2024, 0, day);
  const list = [
    cust('b', { name: 'bina', lastActivityAt: d(3), directBalance: 500 }),
    cust('none', { name: 'Zed', directBalance: 0 }),
    cust('a', { name: 'Asha', lastActivityAt: d(5), directBalance: -200 }),
    cust('c', { name: 'chetan', lastActivityAt: d(1), directBalance: -900 }),
    cust('e', { name: 'Ekta', lastActivityAt: d(4), directBalance: 20 }),
  ];

  // Due first is ascending balance: -900, -200, 0, 20, 500 gives c, a, none, e, b, and advance
  // first is the reverse. The customer without an activity date comes last under recent.
  it.each([
    [SortMode.recent, ['a', 'e', 'b', 'c', 'none']],
    [SortMode.aToZ, ['a', 'b', 'c', 'e', 'none']],
    [SortMode.zToA, ['none', 'e', 'c', 'b', 'a']],
    [SortMode.dueFirst, ['c', 'a', 'none', 'e', 'b']],
    [SortMode.advanceFirst, ['b', 'e', 'none', 'a', 'c']],
  ])('%s', (mode, expected) => {
    expect(ids(sortCustomers(list, mode, new Set()))).toEqual(expected);
  });

  // The chosen order survives inside both groups: recent gives a, e, b, c, none, so lifting c and
  // e out gives e, c and then a, b, none.
  it.each([
    [SortMode.recent, ['e', 'c', 'a', 'b', 'none']],
    [SortMode.aToZ, ['c', 'e', 'a', 'b', 'none']],
    [SortMode.zToA, ['e', 'c', 'none', 'b', 'a']],
    [SortMode.dueFirst, ['c', 'e', 'a', 'none', 'b']],
    [SortMode.advanceFirst, ['e', 'c', 'b', 'none', 'a']],
  ])('%s with reminders for c and e puts them first', (mode, expected) => {
    expect(ids(sortCustomers(list, mode, new Set(['c', 'e'])))).toEqual(expected);
  });

  it('compares names by code units after lower-casing, and leaves the input alone', () => {
    // Lower-casing puts "Zoe" after "apple", as a capital Z has a smaller code than a. No locale
    // rules apply, so é (code 233) sorts after z (122).
    const names = [
      cust('1', { name: 'éclair' }),
      cust('2', { name: 'Zoe' }),
      cust('3', { name: 'apple' }),
    ];
    expect(ids(sortCustomers(names, SortMode.aToZ, new Set()))).toEqual(['3', '2', '1']);
    expect(ids(names)).toEqual(['1', '2', '3']);
  });
});

describe('totals', () => {
  // In the paise row, 0.1 + 0.2 adds up to 0.30000000000000004; rounding each side to 0.3 before
  // subtracting makes the net exactly 0.
  it.each([
    ['+500 and -200', [500, -200], { willGet: 500, willGive: 200, net: 300 }],
    ['+200 and -500', [200, -500], { willGet: 200, willGive: 500, net: -300 }],
    ['all settled', [0, 0], { willGet: 0, willGive: 0, net: 0 }],
    ['empty', [], { willGet: 0, willGive: 0, net: 0 }],
    ['paise that add up to nothing', [0.1, 0.2, -0.3], { willGet: 0.3, willGive: 0.3, net: 0 }],
  ])('%s', (_name, balances, expected) => {
    const list = balances.map((b, i) => cust(String(i), { directBalance: b }));
    expect(totalsOf(list)).toEqual(expected);
    expect(willGetOf(list)).toBe(expected.willGet);
    // toBe tells 0 from -0. The sum is subtracted from 0 because plain negation of an empty sum
    // would give -0.
    expect(willGiveOf(list)).toBe(expected.willGive);
  });
});

describe('DisplayNameCache', () => {
  it('title-cases, shows empty names as unnamed and rebuilds on a language change', () => {
    const cache = new DisplayNameCache();
    expect(cache.displayName('ramesh kumar', 'en')).toBe('Ramesh Kumar');
    expect(cache.displayName('  ', 'en')).toBe('  ');
    expect(cache.displayName('', 'en')).toBe('Unnamed');
    expect(cache.displayName('\u0007', 'en')).toBe('Unnamed');
    // The two entries are "ramesh kumar" and the two spaces; names that end up empty return their
    // label before reaching the cache.
    expect(cache.size).toBe(2);
    const hindi = cache.displayName('ramesh', 'hi');
    expect(hindi).toMatch(/[\u0900-\u097F]/);
    expect(cache.language).toBe('hi');
    expect(cache.size).toBe(1);
    // Devanagari names show in Latin letters in English.
    expect(cache.displayName('राम', 'en')).toMatch(/^[A-Z][a-z]/);
    // The unnamed label comes from tr, which is not passed the language code, so the app's own
    // language must be switched. The call is not awaited, so the next line needs the change to
    // apply at once.
    void LanguageService.instance.setLanguage('hi');
    expect(cache.displayName(null, 'hi')).toBe('बिना नाम का ग्राहक');
  });
});

describe('record dates and balances read fast', () => {
  // The rows cover each route: a direct read, extra microsecond digits that are checked and then
  // dropped, 29 February in a common year giving null, and short or "Z" texts handed to the full
  // reader.
  it.each([
    '2024-03-05T14:07:09.123',
    '2024-03-05T00:00:00.000',
    '2024-12-31T23:59:59.999',
    '2024-02-29T10:00:00.000123',
    '2023-02-29T10:00:00.000',
    '2024-03-05',
    '2024-03-05T14:07:09Z',
    // Clock changes where the zone has them.
    '2024-03-10T02:30:00.000',
    '2024-11-03T01:30:00.000',
    '2024-03-31T02:30:00.000',
  ])('%s reads as the full reader does', (text) => {
    const fast = parseRecordIso(text);
    const full = parseIsoDate(text);
    expect(fast?.getTime() ?? null).toBe(full?.getTime() ?? null);
  });

  // With no transactions, 500 and 12345.67 are already whole paise and are used as stored, while
  // 0.125 rounds to 0.13, differs, and goes through c.balance. Stored -0 must come out as 0.
  it.each([[500], [-0.1], [0.125], [-0.125], [1.005], [-0.004], [12345.67], [-0]])(
    'balance of %s keeps the rounding rule',
    (b) => {
      const c = new Customer({ id: 'x', name: 'X', directBalance: b });
      expect(Object.is(balanceOf(c), c.balance)).toBe(true);
    },
  );
});

describe('buildCustomerList over shared read-only records', () => {
  it('converts a frozen record once and gives the same customer back; other records each time', () => {
    const shared = Object.freeze({ id: 's', name: 'Shared', balance: 10 });
    const loose = { id: 'l', name: 'Loose', balance: 1 };
    const [s1, l1] = buildCustomerList([shared, loose]);
    const [s2, l2] = buildCustomerList([shared, loose]);
    expect(s2).toBe(s1);
    // An unfrozen record may change between calls, so it is converted anew each time, as the next
    // balance edit shows.
    expect(l2).not.toBe(l1);
    loose.balance = 2;
    expect(buildCustomerList([loose])[0]!.directBalance).toBe(2);
    // A frozen record that is not listed stays out; one of the wrong kind fails every time.
    expect(buildCustomerList([Object.freeze({ id: 'd', deletedAt: 'x' })])).toEqual([]);
    const bad = Object.freeze({ id: 'b', lastTxnIsCredit: 'yes' });
    expect(() => buildCustomerList([bad])).toThrow(CustomerRecordError);
    // The error is thrown before anything is stored for the record, so a second call converts it
    // again and fails again instead of skipping it.
    expect(() => buildCustomerList([bad])).toThrow(CustomerRecordError);
  });
});
