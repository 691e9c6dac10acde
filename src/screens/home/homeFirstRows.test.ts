/*
 * Checks that the first rows of a long customer list, worked out straight from raw records, agree
 * with building and sorting the whole list. One generator supplies records with ties and gaps,
 * which go through firstRowsOf on one side and buildCustomerList, sortCustomers and totalsOf on
 * the other. The home controller is then driven over stub services to see when it holds first
 * rows, when it gives them up for the whole list, and what idle-time reading leaves ready. Last,
 * leading is compared with a full sort of the same positions.
 */
import { describe, expect, it } from 'vitest';
import { freezeDeep } from '../../models/recordText';
import { buildCustomerList, SORT_MODES, sortCustomers, SortMode, totalsOf } from './homeCustomerList';
import { firstRowsOf, leading } from './homeFirstRows';
import {
  HomeCustomersController,
  warmCachedFirstFill,
  type HomeCustomerServices,
} from './HomeCustomersController';
import { LoadingProvider } from '../../state/LoadingProvider';

/** Records with ties, missing and odd dates, unrounded balances, deleted and unlisted ones. */
function records(n: number, frozen = true): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const minute = String(i % 50).padStart(2, '0');
    // The stamps repeat every 350 records, so records 8 and 358 both sort at 2024-03-02T18:08 in
    // the recent order and only their place in the list separates them.
    const created = `2024-03-0${1 + (i % 7)}T1${i % 10}:${minute}:00.000`;
    const r: Record<string, unknown> = {
      id: `c${String(i).padStart(4, '0')}`,
      name: i % 11 === 0 ? `  zed ${i % 5}` : `Name ${(i * 37) % 101}`,
      phone: `98${i}`,
      balance: i % 13 === 0 ? 10.005 * i : ((i % 9) - 4) * 25.5,
      createdAt: created,
      lastActivityAt: i % 4 === 0 ? created : i % 4 === 1 ? `2025-01-0${1 + (i % 9)}T08:00:00.000` : null,
      lastTxnAmount: i % 3 === 0 ? 100 : null,
      lastTxnIsCredit: i % 2 === 0,
      tags: i % 6 === 0 ? ['Regular'] : [],
    };
    // Runs after lastActivityAt was filled, so record 68 keeps a real activity date beside an
    // unreadable creation date, while record 34 has neither.
    if (i % 17 === 0) r['createdAt'] = 'not a date';
    if (i % 19 === 0) r['deletedAt'] = '2024-01-01T00:00:00.000';
    // Of 700 records, 37 are deleted and 31 lack an id, two of them both, which leaves 634 listed.
    if (i % 23 === 0) delete r['id'];
    // Freezes the record, not the array around it; a test that relies on remembered results must
    // freeze the list too.
    if (frozen) freezeDeep(r);
    out.push(r);
  }
  return out;
}

describe('the first rows of a long list', () => {
  const reminderCases = [
    { name: 'no reminders', active: [], expired: [] },
    { name: 'reminders', active: ['c0005', 'c0100'], expired: ['c0042', 'c0999'] },
  ];
  const cases = SORT_MODES.flatMap((mode) => reminderCases.map((r) => ({ mode, ...r })));

  it.each(cases)('are the whole list’s first rows, count and totals: $mode, $name', (c) => {
    const recs = records(700);
    // c0999 has no record in a list of 700, so a reminder without a customer must change neither
    // the rows nor the count.
    const active = new Set(c.active);
    const expired = new Set(c.expired);
    const first = firstRowsOf(recs, c.mode, active, expired, 40)!;
    const whole = buildCustomerList(recs);
    // sortCustomers takes one set of reminder ids, so the two sets are joined; active and expired
    // reminders rank alike.
    const sorted = sortCustomers(whole, c.mode, new Set([...active, ...expired]));
    expect(first.count).toBe(whole.length);
    expect(first.totals).toEqual(totalsOf(whole));
    expect(first.visible.map((x) => x.id)).toEqual(sorted.slice(0, 40).map((x) => x.id));
    // The same customers the whole list is built from: their rows stay when it follows.
    expect(first.visible[0]).toBe(sorted[0]);
  });

  it.each([
    ['an id that is not text', { id: 7 }],
    ['a type that is not text', { type: 3 }],
    ['a last-entry flag that is not a flag', { lastTxnIsCredit: 'yes' }],
  ])('are not made from a list with %s (the whole list fails as before)', (_, bad) => {
    const recs = records(400, false);
    // Record 123 has an id and is not deleted, so its bad field is reached; a skipped record would
    // never have its type or flag checked.
    Object.assign(recs[123]!, bad);
    expect(firstRowsOf(recs, SortMode.recent, new Set(), new Set())).toBeNull();
    expect(() => buildCustomerList(recs)).toThrow();
  });
});

describe('first rows of the same frozen list', () => {
  it('are worked out once per order and reminder set; a list that may change is read each time', () => {
    // Only a frozen list has its results remembered, so without the freeze the identity checks
    // below would fail.
    const recs = Object.freeze(records(400));
    const none = new Set<string>();
    const first = firstRowsOf(recs, SortMode.recent, none, none);
    // Fresh Set objects find the same entry because the key is made from the ids, not from the
    // sets themselves.
    expect(firstRowsOf(recs, SortMode.recent, new Set(), new Set())).toBe(first);
    const byName = firstRowsOf(recs, SortMode.aToZ, none, none);
    expect(byName).not.toBe(first);
    expect(firstRowsOf(recs, SortMode.aToZ, none, none)).toBe(byName);
    // The same reminders in another order are the same set.
    const a = firstRowsOf(recs, SortMode.recent, new Set(['c0005', 'c0100']), none);
    expect(firstRowsOf(recs, SortMode.recent, new Set(['c0100', 'c0005']), none)).toBe(a);
    expect(a).not.toBe(first);
    const open = records(400);
    const once = firstRowsOf(open, SortMode.recent, none, none)!;
    // Position 1 holds a listed customer, so the count drops by one. Position 0 is deleted and has
    // no id, and removing it would change nothing.
    open.splice(1, 1);
    expect(firstRowsOf(open, SortMode.recent, none, none)!.count).toBe(once.count - 1);
  });
});

describe('a long cached list on home', () => {
  // Every cache read hands back the very array passed in, so a frozen list stays the same key for
  // remembered first rows. Both reminder sets are empty, which leaves the order to the sort mode
  // alone.
  function services(recs: unknown[]): HomeCustomerServices {
    const loading = new LoadingProvider();
    return {
      getCustomers: async () => recs,
      getCachedCustomer: () => null,
      loadCachedCustomers: () => recs,
      signedInUserId: () => 'u1',
      hasInternetConnection: async () => true,
      openLogin: () => undefined,
      reminders: {
        getActiveReminderCustomerIds: () => new Set(),
        getExpiredReminderCustomerIds: () => new Set(),
        clearSettledReminders: async () => undefined,
      },
      loading,
    };
  }

  it('shows its first rows first, then the whole list, and builds it whenever it is read', () => {
    const recs = records(1000);
    const home = new HomeCustomersController(services(recs));
    home.preloadFromCache();
    const first = home.firstRows!;
    expect(first.visible.length).toBe(64);
    expect(home.customerCount).toBe(first.count);
    let told = 0;
    // Subscribed after the preload, so the counter sees only the notice sent when the whole list
    // replaces the first rows.
    home.subscribe(() => told++);
    home.completeFirstRows();
    expect(told).toBe(1);
    expect(home.firstRows).toBeNull();
    expect(home.view().visible.slice(0, 64)).toEqual(first.visible);
    expect(home.customers.length).toBe(first.count);

    // Any reader of the list gets it whole, even before the screen asked for it.
    const other = new HomeCustomersController(services(recs));
    other.preloadFromCache();
    expect(other.firstRows).not.toBeNull();
    expect(other.filteredCustomers.length).toBe(first.count);
    expect(other.firstRows).toBeNull();
  });

  it('is read ahead when the page is idle: home then opens on the very same first rows and customers', () => {
    const recs = Object.freeze(records(1000));
    const s = services(recs as unknown[]);
    let reads = 0;
    const counting = {
      ...s,
      loadCachedCustomers: (uid: string, profileId: string | null) => {
        reads++;
        return s.loadCachedCustomers(uid, profileId);
      },
    };
    // Collects the idle callbacks instead of running them, so the test decides when each moment
    // comes.
    const idle: Array<() => void> = [];
    warmCachedFirstFill(counting, (fn) => idle.push(fn));
    // Nothing is read until the page has a moment.
    expect(reads).toBe(0);
    idle.shift()!();
    expect(reads).toBe(1);
    const ahead = firstRowsOf(recs, SortMode.recent, new Set(), new Set());
    // Then the customers, in a moment of their own.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    const home = new HomeCustomersController(counting);
    home.preloadFromCache();
    expect(home.firstRows).toBe(ahead);
    home.completeFirstRows();
    expect(home.customers).toEqual(buildCustomerList(recs));
    // Compares identity, not content: building again from the same records yields the same
    // customer object, which is what lets rows stay in place.
    expect(home.customers[0]).toBe(buildCustomerList(recs)[0]);
  });

  it.each([
    ['nobody is signed in', { signedInUserId: () => null }],
    ['the cache holds nothing', { loadCachedCustomers: () => null }],
    ['the list is short', { loadCachedCustomers: () => records(50) }],
    [
      'the cache cannot be read',
      {
        loadCachedCustomers: () => {
          throw new Error('closed');
        },
      },
    ],
  ])('is not read ahead when %s', (_, change) => {
    const idle: Array<() => void> = [];
    // The base list of 400 is over the threshold of 300, so length is the reason only in the case
    // that swaps in 50 records.
    warmCachedFirstFill({ ...services(records(400)), ...change }, (fn) => idle.push(fn));
    // Calling a missing callback would throw, so this also proves that one idle task was queued;
    // the next line proves that it queued no second one.
    expect(() => idle.shift()!()).not.toThrow();
    expect(idle).toHaveLength(0);
  });

  it('keeps a short list as it is', () => {
    const home = new HomeCustomersController(services(records(50)));
    home.preloadFromCache();
    expect(home.firstRows).toBeNull();
    expect(home.customers.length).toBeGreaterThan(0);
  });
});

describe('the leading positions of an order', () => {
  // Keys with many ties, in the list's order, reversed and shuffled: the first k as a full sort gives them.
  const keysOf = (n: number, shape: string) =>
    Array.from({ length: n }, (_, i) =>
      shape === 'ascending' ? i % 97 : shape === 'descending' ? n - (i % 89) : (i * 7919) % 31,
    );
  // With n=130 and k=64, the first trim comes at 128 kept positions and leaves position 121, with
  // key 98, as the worst. Positions 128 and 129 have keys 91 and 90, so both are kept, and the
  // closing sort cuts 66 back to 64.
  it.each([
    [0, 5, 'shuffled'],
    [3, 10, 'shuffled'],
    [10, 0, 'shuffled'],
    [200, 64, 'ascending'],
    [1000, 64, 'descending'],
    [1000, 64, 'shuffled'],
    [1000, 1, 'shuffled'],
    [130, 64, 'descending'],
  ])('n=%i, k=%i, keys %s', (n, k, shape) => {
    const keys = keysOf(n, shape);
    // Falling back to the position makes this a total order, as leading requires; with ties left
    // open its result could differ from the full sort.
    const before = (a: number, b: number) => keys[a]! - keys[b]! || a - b;
    const all = Array.from({ length: n }, (_, i) => i).sort(before);
    expect(leading(n, Math.min(k, n), before)).toEqual(all.slice(0, Math.min(k, n)));
  });
});
