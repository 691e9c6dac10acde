/*
 * Exercises the home customer controller without any UI: loading, search, sorting, selection and
 * following changes made elsewhere. A fake set of services supplies the records and notes what was
 * asked of it, and each test gets a fresh fake and controller. Tests change the fake's fields
 * between calls to stage the next answer, then compare ids, notification counts or object
 * identity. Identity matters in many of them: getting the same array or object back is how the
 * tests show that work was not repeated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../../models/ledger/Customer';
import { LoadingProvider, LoadingTask } from '../../state/LoadingProvider';
import { preferences } from '../../platform/preferences';
import { HomeCustomersController, type HomeCustomerServices } from './HomeCustomersController';
import { filterCustomers, normalizeQuery, SortMode } from './homeCustomerList';

/**
 * The services the controller needs, plus the fields a test uses to stage answers and look at
 * calls.
 */
interface Fake extends HomeCustomerServices {
  reads: Array<{ forceRefresh: boolean; profileId: string | null }>;
  /**
   * What the next list read gives: an array is returned, an `Error` is thrown. It is looked at
   * when the read finishes, not when it starts.
   */
  answer: unknown[] | Error;
  cached: Record<string, unknown>;
  active: Set<string>;
  expired: Set<string>;
  /**
   * One copied map per clean-up call, from customer id to balance.
   */
  cleared: Array<Map<string, number>>;
  uid: string | null;
  online: boolean;
  loginOpened: number;
  loadingProvider: LoadingProvider;
}

/**
 * The methods read their values from `f` at call time, so a test can assign `f.answer` or `f.uid`
 * after the controller has been built.
 */
function fakeServices(): Fake {
  const loadingProvider = new LoadingProvider();
  const f: Fake = {
    reads: [],
    answer: [],
    cached: {},
    active: new Set(),
    expired: new Set(),
    cleared: [],
    uid: 'u1',
    online: true,
    loginOpened: 0,
    loadingProvider,
    loading: loadingProvider,
    async getCustomers(opts) {
      f.reads.push(opts);
      // Yields once so that a load is truly pending, which lets tests start a second one, detach
      // or switch the profile in between.
      await Promise.resolve();
      if (f.answer instanceof Error) throw f.answer;
      return f.answer;
    },
    getCachedCustomer: (id) => f.cached[id] ?? null,
    loadCachedCustomers: () => null,
    signedInUserId: () => f.uid,
    hasInternetConnection: async () => f.online,
    openLogin: () => {
      f.loginOpened++;
    },
    reminders: {
      // Returns a copy, so adding to `f.active` later does not alter a set the controller already
      // holds.
      getActiveReminderCustomerIds: () => new Set(f.active),
      getExpiredReminderCustomerIds: () => new Set(f.expired),
      clearSettledReminders: async (m) => {
        f.cleared.push(new Map(m));
      },
    },
  };
  return f;
}

/**
 * Builds a raw record as the services return it, not a `Customer`; entries in `extra` override the
 * defaults, including the name.
 */
const rec = (id: string, balance = 0, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  balance,
  ...extra,
});
const ids = (list: readonly Customer[]) => list.map((c) => c.id);

let f: Fake;
let home: HomeCustomersController;
beforeEach(() => {
  f = fakeServices();
  home = new HomeCustomersController(f);
});

describe('loadCustomers', () => {
  it('loads the active profile, reports progress and cleans the settled reminders of the loaded customers', async () => {
    home.selectedProfileId = 'p1';
    f.answer = [rec('a', 100), rec('b', 0)];
    const seen: string[] = [];
    // Notes the message at each notification. Once the task is finished there is no message, which
    // is recorded as the closing empty string.
    f.loadingProvider.subscribe(() =>
      seen.push(f.loadingProvider.getState(LoadingTask.customers)?.message ?? ''),
    );
    await home.loadCustomers();
    expect(ids(home.customers)).toEqual(['a', 'b']);
    expect(home.lastLoadedProfileId).toBe('p1');
    expect(home.isLoading).toBe(false);
    expect(f.reads).toEqual([{ forceRefresh: false, profileId: 'p1' }]);
    expect(f.cleared).toEqual([
      new Map([
        ['a', 100],
        ['b', 0],
      ]),
    ]);
    expect(seen).toEqual([
      'Loading customers...',
      'Fetching customer data...',
      'Processing customers...',
      '',
    ]);
    expect(f.loadingProvider.isLoading(LoadingTask.customers)).toBe(false);
  });

  // Each row loads one customer for p1, then reads an empty list. Only an unforced empty read of
  // the same profile counts as passing trouble; a forced one or a changed profile is believed.
  it.each([
    ['a non-forced empty read of the same profile keeps the list', false, 'p1', ['a']],
    ['a forced empty read empties it', true, 'p1', []],
    ['an empty read after a profile change empties it', false, 'p2', []],
  ])('%s', async (_name, forceRefresh, profile, expected) => {
    home.selectedProfileId = 'p1';
    f.answer = [rec('a', 5)];
    await home.loadCustomers();
    f.answer = [];
    home.selectedProfileId = profile;
    await home.loadCustomers({ forceRefresh });
    expect(ids(home.customers)).toEqual(expected);
    expect(home.isLoading).toBe(false);
  });

  it('does nothing while another load runs unless forced', async () => {
    f.answer = [rec('a')];
    // Left pending on purpose: the second, unforced call must return without a read, while the
    // forced one reads although the first is not finished.
    const first = home.loadCustomers();
    await home.loadCustomers();
    await home.loadCustomers({ forceRefresh: true });
    await first;
    expect(f.reads.map((r) => r.forceRefresh)).toEqual([false, true]);
  });

  it('shows the error view only when nothing is listed, and clears it on the next load', async () => {
    f.answer = new Error('offline read failed');
    await home.loadCustomers();
    expect(home.hasLoadError).toBe(true);
    expect(f.loadingProvider.getState(LoadingTask.customers)?.error).toBe('offline read failed');
    f.answer = [rec('a')];
    // Not awaited yet, because the error must be gone and loading must be on as soon as the retry
    // starts.
    const retry = home.loadCustomers({ forceRefresh: true });
    expect(home.hasLoadError).toBe(false);
    expect(home.isLoading).toBe(true);
    await retry;
    expect(ids(home.customers)).toEqual(['a']);
    f.answer = new Error('again');
    await home.loadCustomers({ forceRefresh: true });
    // With a customer still listed, a failed reload keeps the list and does not bring up the error
    // view.
    expect(home.hasLoadError).toBe(false);
    expect(ids(home.customers)).toEqual(['a']);
  });

  it('a record of the wrong kind fails the load like a read failure', async () => {
    // `lastTxnIsCredit` is a number instead of a boolean. The good record before it is not shown
    // either: the load succeeds or fails as a whole.
    f.answer = [rec('a'), { id: 'b', lastTxnIsCredit: 1 }];
    await home.loadCustomers();
    expect(home.customers).toEqual([]);
    expect(home.hasLoadError).toBe(true);
    expect(f.cleared).toEqual([]);
  });

  it('signed out and not a guest: online goes to the login, offline carries on with the stored id', async () => {
    f.uid = null;
    // No user is signed in, but an earlier login left its id behind. Offline that id is enough to
    // read; online the same state leads to the login and the stored values are cleared.
    await preferences().setString('user_uid', 'u-stored');
    await preferences().setBool('has_logged_in', true);
    f.online = false;
    f.answer = [rec('a')];
    await home.loadCustomers();
    expect(ids(home.customers)).toEqual(['a']);
    expect(f.loginOpened).toBe(0);
    f.online = true;
    await home.loadCustomers({ forceRefresh: true });
    expect(f.loginOpened).toBe(1);
    expect(await preferences().getBool('has_logged_in')).toBe(false);
    expect(await preferences().getString('user_uid')).toBeNull();
    // Still the one read made offline: the online attempt stopped before asking for customers.
    expect(f.reads).toHaveLength(1);
  });

  it('a guest without any user id gets an empty list without a read', async () => {
    f.uid = null;
    await preferences().setBool('is_guest_mode', true);
    await home.loadCustomers();
    expect(home.customers).toEqual([]);
    expect(home.isLoading).toBe(false);
    expect(f.reads).toEqual([]);
  });

  it('a load that ends after the screen went away changes nothing', async () => {
    f.answer = [rec('a')];
    const p = home.loadCustomers();
    // Detaching while the read is pending must discard its answer, yet still end the loading task
    // so no progress is left showing.
    home.detach();
    await p;
    expect(home.customers).toEqual([]);
    expect(f.cleared).toEqual([]);
    expect(f.loadingProvider.isLoading(LoadingTask.customers)).toBe(false);
  });
});

describe('search while typing', () => {
  beforeEach(async () => {
    // The records are chosen to trip up a search that narrows earlier results: overlapping "ana"
    // in "Banana", capitals, a missing phone, and digits in a name as well as in phones.
    f.answer = [
      rec('a', 10, { name: 'Banana Stores', phone: '98100 12345' }),
      rec('b', 20, { name: 'Ananya', phone: '+91 98100 54321' }),
      rec('c', 30, { name: 'NANA nani', phone: null }),
      rec('d', 40, { name: 'Meena 981', phone: '70000 00000' }),
      rec('e', 50, { name: 'Suresh', phone: '12 981 00' }),
    ];
    await home.loadCustomers();
  });

  // Each row is what the field holds after one keystroke (typing on, deleting back, pasting on).
  it.each([
    [
      'typing on and deleting back',
      ['a', 'an', 'ana', 'anan', 'anana', 'anan', 'ana', 'an', 'a', ''],
    ],
    ['a repeated letter found again further on', ['n', 'na', 'nan', 'nani', 'nan', 'nana']],
    ['the name or the phone', ['9', '98', '981', '9810', '981', '98', '9']],
    ['pasting several letters on', ['b', 'banana st', 'banana stores', 'banana st', 'ba']],
    ['spaces and capitals', [' A', ' AN ', 'ANA ', ' a n', 'a n a']],
    ['a text that leaves nobody, then one that does', ['x', 'xa', 'a', 'z', '']],
    ['a line break in the text', ['a', 'a\n', 'a\n9', 'na\n98', 'a']],
    ['the end of a name and the start of its phone', ['s9', 'stores9', 'a 981', 'ya+91']],
    ['a letter typed on past the end of a phone', ['0000', '00000', '000000', '00000', 'h', 'hx']],
  ])('%s: every step lists what the search rule lists, in order', (_case, typed) => {
    for (const text of typed) {
      home.setSearchText(text);
      // The expected list is worked out afresh from the full sorted list, so any shortcut taken
      // between keystrokes has to agree with the plain rule.
      const expected = filterCustomers(home.view().sorted, normalizeQuery(text));
      expect(ids(home.filteredCustomers), text).toEqual(ids(expected));
    }
  });

  it('a keystroke tells the search listeners only; opening and closing the search tell the screen', () => {
    let screen = 0;
    let search = 0;
    home.subscribe(() => screen++);
    home.searchChanges.subscribe(() => search++);
    home.openSearch();
    home.setSearchText('an');
    home.setSearchText('anan');
    // Opening notifies the screen once. "an" cuts five customers to three and "anan" to two, so
    // the search listeners hear of both.
    expect([screen, search]).toEqual([1, 2]);
    home.closeSearch();
    expect([screen, search]).toEqual([2, 2]);
    expect(home.filteredCustomers).toHaveLength(5);
  });

  // Each row: the texts typed, and after each whether the listed customers changed.
  it.each([
    ['a space typed after a letter', ['', 'e', 'e '], [true, false]],
    ['clearing a text that left nobody', ['x', ''], [true]],
    ['narrowing, then a letter that keeps the same three', ['', 'an', 'ana', ' ANA '], [true, false, false]],
    ['narrowing and deleting back', ['', 'anan', 'an', ''], [true, true, true]],
    ['nobody, then nobody again', ['', 'x', 'xy', 'a'], [true, false, true]],
  ])('%s: the list is told only when what it lists changes', (_case, typed, changes) => {
    home.setSearchText(typed[0]!);
    // Builds the list for the starting text, giving the first step something to be compared with.
    home.view();
    const told: boolean[] = [];
    let search = 0;
    home.searchChanges.subscribe(() => search++);
    for (const text of typed.slice(1)) {
      const before = search;
      const shown = home.filteredCustomers;
      home.setSearchText(text);
      told.push(search > before);
      // Told exactly when the listed customers are another list.
      expect(home.filteredCustomers !== shown, text).toBe(search > before);
    }
    expect(told).toEqual(changes);
  });

  it('deleting back to an earlier text gives the same list as before', () => {
    home.setSearchText('an');
    const before = home.filteredCustomers;
    home.setSearchText('ana');
    home.setSearchText('an');
    // `toBe` asks for the same array, not just equal contents, so going back must reuse the
    // earlier result.
    expect(home.filteredCustomers).toBe(before);
  });

  it('searches the new list when the customers or the order change', async () => {
    home.setSearchText('ana');
    expect(ids(home.filteredCustomers)).toEqual(['a', 'b', 'c']);
    home.setSortMode(SortMode.zToA);
    // From Z to A the matches are "NANA nani", "Banana Stores" and "Ananya".
    expect(ids(home.filteredCustomers)).toEqual(['c', 'a', 'b']);
    f.answer = [rec('f', 0, { name: 'Kanak' }), rec('b', 20, { name: 'Ananya' })];
    await home.loadCustomers({ forceRefresh: true });
    // "Kanak" contains "ana" but not "anan", so it drops out here and returns with the shorter
    // "an".
    home.setSearchText('anan');
    expect(ids(home.filteredCustomers)).toEqual(['b']);
    home.setSearchText('an');
    expect(ids(home.filteredCustomers)).toEqual(['f', 'b']);
  });
});

describe('view', () => {
  beforeEach(async () => {
    // Balance order and activity order differ, so a wrong sort mode shows up in the ids. All three
    // names end in "esh", which lets one search match everybody.
    f.answer = [
      rec('1', -300, {
        name: 'Ramesh',
        phone: '98765 11111',
        lastActivityAt: '2024-01-01T10:00:00.000',
      }),
      rec('2', 200, { name: 'Suresh', lastActivityAt: '2024-01-03T10:00:00.000' }),
      rec('3', 0, { name: 'Mahesh', lastActivityAt: '2024-01-02T10:00:00.000' }),
    ];
    await home.loadCustomers();
  });

  it('sorts by the chosen order with reminder customers first, and filters by the search', () => {
    // Latest activity first by default: 3 January, 2 January, 1 January.
    expect(ids(home.filteredCustomers)).toEqual(['2', '3', '1']);
    f.expired.add('1');
    expect(ids(home.filteredCustomers)).toEqual(['1', '2', '3']);
    home.setSortMode(SortMode.advanceFirst);
    f.active.add('3');
    // An active reminder ranks ahead of an expired one, so 3 comes before 1 although 1 has the
    // largest advance.
    expect(ids(home.filteredCustomers)).toEqual(['3', '1', '2']);
    home.setSearchText(' ESH ');
    expect(home.searchQuery).toBe('esh');
    expect(ids(home.filteredCustomers)).toEqual(['3', '1', '2']);
    home.setSearchText(' ESH 9');
    expect(ids(home.filteredCustomers)).toEqual([]);
    home.setSearchText('11111');
    expect(ids(home.filteredCustomers)).toEqual(['1']);
    home.closeSearch();
    expect(home.searchText).toBe('');
    expect(ids(home.filteredCustomers)).toHaveLength(3);
  });

  it('keeps the totals over every loaded customer while searching', () => {
    const before = home.totals;
    // Positive balances add up to 200 to get and negative ones to 300 to give, so the net is 200 -
    // 300 = -100.
    expect(before).toEqual({ willGet: 200, willGive: 300, net: -100 });
    home.setSearchText('suresh');
    expect(home.totals).toBe(before);
  });

  it('sorts once per change, not per call', () => {
    const a = home.view();
    // Watches the source array: a second view with nothing changed must not map over it again.
    const spy = vi.spyOn(home.customers, 'map');
    const b = home.view();
    expect(b.sorted).toBe(a.sorted);
    expect(b.visible).toBe(a.visible);
    expect(spy).not.toHaveBeenCalled();
  });

  it('reads the reminder sets once per build of the screen, not again for a keystroke', () => {
    const reads = { active: 0, expired: 0 };
    // The comma expression counts the call and then returns a fresh copy of the set.
    f.reminders.getActiveReminderCustomerIds = () => (reads.active++, new Set(f.active));
    f.reminders.getExpiredReminderCustomerIds = () => (reads.expired++, new Set(f.expired));
    f.expired.add('1');
    const built = home.view();
    expect(reads).toEqual({ active: 1, expired: 1 });
    home.openSearch();
    for (const typed of ['s', 'su', 'sur', 'su', '']) {
      home.setSearchText(typed);
      // `keptReminders` makes the view use the sets from the last build, so typing costs no
      // further reminder reads.
      home.view({ keptReminders: true });
    }
    expect(reads).toEqual({ active: 1, expired: 1 });
    home.setSearchText('esh');
    expect(ids(home.view({ keptReminders: true }).visible)).toEqual(['1', '2', '3']);
    expect(home.view({ keptReminders: true }).expiredReminderIds).toBe(built.expiredReminderIds);
    // The next build of the screen sees a reminder set meanwhile.
    f.active.add('3');
    // Without the option the sets are read again, which brings customer 3 with its new active
    // reminder to the top.
    expect(ids(home.view().visible)).toEqual(['3', '1', '2']);
    expect(reads).toEqual({ active: 2, expired: 2 });
  });

  it('an added customer goes to the front and is sorted in by the next view', () => {
    // Noon on 2 January lies between customer 2 on the 3rd and customer 3 at ten on the 2nd, so
    // the view puts it second although the raw list has it first.
    home.addCustomer(
      new Customer({ id: 'new', name: 'Zara', lastActivityAt: new Date(2024, 0, 2, 12) }),
    );
    expect(home.customers[0]!.id).toBe('new');
    expect(ids(home.filteredCustomers)).toEqual(['2', 'new', '3', '1']);
  });

  it('an added customer that a reload already listed is listed once', () => {
    const zara = new Customer({
      id: 'new',
      name: 'Zara',
      lastActivityAt: new Date(2024, 0, 2, 12),
    });
    // Stands for a reload that finished before the dialog's callback ran, so the customer is
    // already present when it is added.
    home.customers = [zara, ...home.customers];
    home.addCustomer(zara);
    expect(ids(home.filteredCustomers)).toEqual(['2', 'new', '3', '1']);
  });
});

describe('selection', () => {
  const three = [
    new Customer({ id: 'a', name: 'A' }),
    new Customer({ id: 'b', name: 'B' }),
    new Customer({ id: 'c', name: 'C' }),
  ];

  it('a long press starts selection, tapping the last selected row ends it', () => {
    home.toggleSelectionMode('a');
    expect(home.isSelectionMode).toBe(true);
    expect([...home.selectedCustomerIds]).toEqual(['a']);
    home.toggleSelectionMode('b');
    home.toggleSelectionMode('a');
    expect([...home.selectedCustomerIds]).toEqual(['b']);
    // Deselecting the last customer also leaves selection mode, so the mode cannot stay on with
    // nothing selected through tapping.
    home.toggleSelectionMode('b');
    expect(home.isSelectionMode).toBe(false);
    expect(home.selectedCustomerIds.size).toBe(0);
  });

  it('select all works over the visible rows: a narrowed search selects only those', () => {
    home.toggleSelectAll(three);
    expect(home.allVisibleSelected(three)).toBe(true);
    const two = three.slice(0, 2);
    // Both visible rows are selected, but so is the hidden "c", so this does not count as all
    // selected. The next toggle therefore adds the visible rows, which changes nothing, instead of
    // clearing.
    expect(home.allVisibleSelected(two)).toBe(false);
    home.toggleSelectAll(two);
    expect([...home.selectedCustomerIds].sort()).toEqual(['a', 'b', 'c']);
    home.exitSelectionMode();
    home.toggleSelectAll(two);
    expect([...home.selectedCustomerIds]).toEqual(['a', 'b']);
    // Now the selection is exactly the visible rows, so the same call clears it and ends selection
    // mode.
    home.toggleSelectAll(two);
    expect(home.isSelectionMode).toBe(false);
    expect(home.selectedCustomerIds.size).toBe(0);
  });
});

describe('refreshes after other screens', () => {
  beforeEach(async () => {
    home.selectedProfileId = 'p1';
    f.answer = [rec('a', -100, { lastTxnAmount: 100, lastTxnIsCredit: false }), rec('b', 50)];
    await home.loadCustomers();
  });

  it('after the ledger: the new list, or the one customer from the cache when the list read is empty', async () => {
    f.answer = [rec('a', -40), rec('b', 50)];
    await home.refreshAfterLedger('a');
    expect(home.customers[0]!.balance).toBe(-40);
    // An empty list read after the ledger sends the controller to the cached record of that one
    // customer.
    f.answer = [];
    // The cached record has no name, and the check below expects the listed one to survive: the
    // record is merged into the customer, not put in its place.
    f.cached['a'] = { id: 'a', balance: 60, lastTxnAmount: 100, lastTxnIsCredit: true };
    await home.refreshAfterLedger('a');
    expect(ids(home.customers)).toEqual(['a', 'b']);
    expect(home.customers[0]!.balance).toBe(60);
    expect(home.customers[0]!.lastTxnIsCredit).toBe(true);
    expect(home.customers[0]!.name).toBe('Name a');
  });

  it('after the ledger: a malformed cached record leaves the list as it was', async () => {
    f.answer = [];
    // The balance is a string, so the record is refused. The same array afterwards shows that
    // nothing was partly applied.
    f.cached['a'] = { id: 'a', balance: '60' };
    const before = home.customers;
    await home.refreshAfterLedger('a');
    expect(home.customers).toBe(before);
  });

  it('after the invoices: a passing empty read keeps the list, a real one replaces it', async () => {
    // The same fallback as an unforced load: an empty answer for an unchanged profile is not taken
    // as a deletion of everybody.
    f.answer = [];
    await home.refreshAfterBills();
    expect(ids(home.customers)).toEqual(['a', 'b']);
    f.answer = [rec('c', 5)];
    await home.refreshAfterBills();
    expect(ids(home.customers)).toEqual(['c']);
  });
});

describe("following another tab's changes of the cache", () => {
  let tell: (() => void) | null;
  let unsubscribed: number;
  beforeEach(() => {
    tell = null;
    unsubscribed = 0;
    // Added after the controller was built, which works because `attach` is what subscribes. The
    // test keeps the listener as `tell` and calls it to act as the other tab.
    f.onOtherTabChange = (listener) => {
      tell = listener;
      return () => {
        tell = null;
        unsubscribed++;
      };
    };
  });
  // Frozen records throw on a write in module code, so these tests also fail if the controller
  // alters what it was given.
  const frozen = (...records: Array<Record<string, unknown>>) =>
    records.map((r) => Object.freeze(r));

  it('reads the list again while attached, keeps the customers whose records did not change, and stops when detached', async () => {
    // The very same object is returned by both reads, which marks this record as unchanged.
    const a = Object.freeze(rec('a', 100));
    f.answer = [a];
    home.attach();
    await home.loadCustomers();
    const before = home.customers[0];
    let rebuilds = 0;
    home.subscribe(() => rebuilds++);

    // Another tab added "b" and moved nothing else.
    f.answer = [a, ...frozen(rec('b', -20))];
    tell!();
    // `tell` returns no promise, so this direct call gives the test something to wait on until the
    // reading has settled.
    await home.followOtherTab();
    expect(ids(home.customers)).toEqual(['a', 'b']);
    // The `Customer` built by the first load must be kept, not replaced by an equal one.
    expect(home.customers[0]).toBe(before);
    expect(home.totals).toEqual({ willGet: 100, willGive: 20, net: 80 });
    expect(f.reads.at(-1)).toEqual({ forceRefresh: false, profileId: null });
    const afterAdd = rebuilds;

    // A change that leaves the list as it is draws nothing again.
    tell!();
    await home.followOtherTab();
    // The rebuild count has not moved: a read that finds the same records sends no notification.
    expect(rebuilds).toBe(afterAdd);

    home.detach();
    expect(unsubscribed).toBe(1);
    expect(tell).toBeNull();
  });

  it.each([
    ['an empty answer', () => [] as unknown[]],
    ['a failed read', () => new Error('storage busy')],
  ])('keeps the shown list on %s', async (_, answer) => {
    // Another tab's change may be read at a bad moment, so neither an empty nor a failed read may
    // wipe out what is shown.
    f.answer = frozen(rec('a', 5));
    home.attach();
    await home.loadCustomers();
    f.answer = answer();
    await home.followOtherTab();
    expect(ids(home.customers)).toEqual(['a']);
  });

  it('takes changes that arrive during a read up with one more read, and ignores a profile switched meanwhile', async () => {
    f.answer = frozen(rec('a'));
    home.attach();
    await home.loadCustomers();
    const reads = f.reads.length;
    const first = home.followOtherTab();
    void home.followOtherTab();
    void home.followOtherTab();
    await first;
    // Three calls give two reads: one already running, and one more that covers both calls made
    // meanwhile.
    expect(f.reads.length - reads).toBe(2);

    f.answer = frozen(rec('x'));
    const switched = home.followOtherTab();
    // The profile changes while the read for the old one is pending, so its answer "x" must be
    // dropped.
    home.selectedProfileId = 'p2';
    await switched;
    expect(ids(home.customers)).toEqual(['a']);
  });
});
