/*
 * Renders the customer ledger screen over an in-memory database and checks what a user sees and
 * can do: live balances, filters, search, selection, editing and reminders. A test first writes
 * its customer and entries with seed, then calls openScreen, which fixes the time, renders and
 * waits for the loading state to end. Entries may still arrive after that, so tests wait for the
 * rows before acting on them. The clock, the database, the language and the reminder service are
 * shared objects reached from both the test and the screen, so they are set up before rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { MemoryClock } from '../../platform/clock/memory';
import { clock } from '../../platform/clock';
import { renderWithShell } from '../../testing/renderWithShell';
import { LanguageService } from '../../state/LanguageService';
import { ReminderService } from '../../services/notifications/ReminderService';
import CustomerDetailScreen from './CustomerDetailScreen';
import { Customer } from '../../models/ledger/Customer';
import { CustomerTile } from '../home/CustomerTile';
import { DisplayNameCache } from '../home/homeCustomerList';

/**
 * 15 June 2024, 18:00, as months count from 0. Entries made with at(15, …) therefore fall under
 * Today and at(14, …) under Yesterday.
 */
const NOW = new Date(2024, 5, 15, 18, 0);
const at = (d: number, h: number) => Timestamp.fromDate(new Date(2024, 5, d, h, 0));

/**
 * Writes the customer c1 and its entries. With a null customer no document is written, which is
 * how the missing customer is tested.
 */
async function seed(
  customer: Record<string, unknown> | null,
  entries: Record<string, Record<string, unknown>>,
) {
  const db = cloudDb();
  if (customer) await db.doc('customers/c1').set(customer);
  const all = Object.entries(entries);
  // Writes in groups of at most 500, awaiting each commit: the 2,000 entries of the long ledger
  // take four batches.
  for (let i = 0; i < all.length; i += 500) {
    const batch = db.batch();
    for (const [id, data] of all.slice(i, i + 500))
      batch.set(db.doc(`customers/c1/transactions/${id}`), data);
    await batch.commit();
  }
}

/**
 * Listed newest first, as the screen shows them. Counted from the oldest, the balance runs -1000,
 * then -800 after 200 received, then -1300 after 500 more given. The tests below rely on these
 * three figures.
 */
const THREE = {
  t3: { amount: 500, isCredit: false, dateTime: at(15, 9), note: 'Sugar x 2 @ 40 = 80' },
  t2: { amount: 200, isCredit: true, dateTime: at(14, 18) },
  t1: { amount: 1000, isCredit: false, dateTime: at(14, 8) },
};

async function openScreen() {
  const c = new MemoryClock(NOW);
  // Has to come before rendering, or the first render would work out Today from another time.
  clock.set(c);
  const r = renderWithShell(<CustomerDetailScreen customerId="c1" />);
  // Only the loading state is awaited here, since an empty ledger never shows a row to wait for.
  await waitFor(() => expect(screen.queryByTestId('customer-loading')).toBeNull(), {
    timeout: 5_000,
  });
  // Hands the clock back with the render result, because longPress has to advance the very clock
  // the screen uses.
  return Object.assign(r, { clock: c });
}

/**
 * Balance texts from the top row down, so the first one is the balance after the newest entry.
 */
const pills = () => screen.getAllByTestId('balance-pill').map((p) => p.textContent);

describe('CustomerDetailScreen', () => {
  it('shows the live ledger: header, card, day groups and running balances', async () => {
    await seed({ name: 'ramesh kumar', phone: '9876543210', tags: ['VIP'], balance: -1300 }, THREE);
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3));
    expect(screen.getByTestId('customer-name')).toHaveTextContent('Ramesh Kumar');
    expect(screen.getByTestId('customer-phone')).toHaveTextContent('+91 9876543210');
    expect(screen.getByTestId('tag-chip')).toHaveTextContent('VIP');
    // Each pill shows the balance after its own entry, so the top one equals the outstanding
    // amount on the card.
    expect(pills()).toEqual(['₹1,300 Due', '₹800 Due', '₹1,000 Due']);
    expect(screen.getByTestId('outstanding-card').dataset['state']).toBe('due');
    expect(screen.getByTestId('outstanding-amount')).toHaveTextContent('₹1,300');
    // Given is 1000 + 500. The 200 received is totalled apart and not taken off here.
    expect(screen.getByTestId('total-given')).toHaveTextContent('₹1,500');
    expect(screen.getByTestId('total-received')).toHaveTextContent('₹200');
    expect(screen.getAllByTestId('date-pill').map((p) => p.textContent)).toEqual([
      'Today',
      'Yesterday',
    ]);
    expect(screen.getByTestId('filter-all')).toHaveTextContent('All (3)');
  });

  // A missing document must not leave the screen loading: it falls back to a general name and an
  // empty ledger.
  it('shows an unknown customer without phone or tag when the document is missing', async () => {
    await seed(null, {});
    await openScreen();
    expect(screen.getByTestId('customer-name')).toHaveTextContent('Unknown Customer');
    expect(screen.queryByTestId('customer-phone')).toBeNull();
    expect(screen.queryByTestId('tag-chip')).toBeNull();
    expect(await screen.findByTestId('ledger-empty')).toHaveTextContent('No transactions yet');
  });

  it('a supplier without tags shows the Supplier tag; Hindi day pills', async () => {
    void LanguageService.instance.setLanguage('hi'); // its short settle wait runs on the fake clock
    // The tag list is empty, so the chip's text can only come from the type.
    await seed({ name: 'Mohan', type: 'supplier', tags: [] }, THREE);
    await openScreen();
    expect(screen.getByTestId('tag-chip')).toHaveTextContent('Supplier');
    // The language change settles a little later, so the pills may first appear in English.
    await waitFor(() =>
      expect(screen.getAllByTestId('date-pill').map((p) => p.textContent)).toEqual(['आज', 'कल']),
    );
  });

  it('filter chips narrow the rows; running balances and counts stay', async () => {
    const user = userEvent.setup();
    await seed({ name: 'A' }, THREE);
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3));
    await user.click(screen.getByTestId('filter-received'));
    // The one row left keeps ₹800. Had the balance been worked out from the visible rows alone,
    // 200 received would give a different figure.
    expect(pills()).toEqual(['₹800 Due']);
    expect(screen.getByTestId('filter-given')).toHaveTextContent('Given (2)');
    await user.click(screen.getByTestId('filter-received')); // the selected chip again
    // A filter is always in force: tapping the selected chip does not switch it off.
    expect(screen.getByTestId('filter-received')).toHaveAttribute('aria-pressed', 'true');
  });

  it('follows the live query: a new entry and a soft delete', async () => {
    await seed({ name: 'A' }, THREE);
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3));
    await act(async () => {
      await cloudDb()
        .doc('customers/c1/transactions/t4')
        .set({ amount: 300, isCredit: true, dateTime: at(15, 12) });
    });
    // The new entry is dated 12:00, after t3 at 9:00, so it goes on top: -1300 plus 300 received
    // is -1000. The older balances do not move.
    await waitFor(() =>
      expect(pills()).toEqual(['₹1,000 Due', '₹1,300 Due', '₹800 Due', '₹1,000 Due']),
    );
    // The merge adds deletedAt and keeps the other fields, so the document still exists and the
    // screen has to leave it out itself.
    await act(async () => {
      await cloudDb()
        .doc('customers/c1/transactions/t3')
        .set({ deletedAt: at(15, 17) }, { merge: true });
    });
    // Without t3 the 300 received is applied to -800, which gives -500. Balances above a deleted
    // entry are worked out again.
    await waitFor(() => expect(pills()).toEqual(['₹500 Due', '₹800 Due', '₹1,000 Due']));
  });

  it('the header follows the customer: a repeated result keeps it, a changed one redraws it', async () => {
    await seed({ name: 'ramesh', phone: '9876543210', tags: ['VIP'], balance: -1300 }, THREE);
    await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3));
    const name = screen.getByTestId('customer-name');
    // The same values written again: the same header stays on screen.
    await act(async () => {
      await cloudDb().doc('customers/c1').set({ balance: -1300 }, { merge: true });
    });
    // Compares the DOM element itself, not its text, so a header that was removed and built anew
    // with the same name would fail.
    expect(screen.getByTestId('customer-name')).toBe(name);
    await act(async () => {
      await cloudDb()
        .doc('customers/c1')
        .set({ name: 'suresh', phone: '9000000001', tags: ['Gold'] }, { merge: true });
    });
    // Name, phone, tag and avatar letter all come from the customer document, so one write has to
    // change the four together.
    await waitFor(() => expect(screen.getByTestId('customer-name')).toHaveTextContent('Suresh'));
    expect(screen.getByTestId('customer-phone')).toHaveTextContent('+91 9000000001');
    expect(screen.getByTestId('tag-chip')).toHaveTextContent('Gold');
    expect(screen.getByTestId('customer-avatar')).toHaveTextContent('S');
    // The card and the chips still show the ledger's figures.
    expect(screen.getByTestId('outstanding-amount')).toHaveTextContent('₹1,300');
    expect(screen.getByTestId('filter-all')).toHaveTextContent('All (3)');
  });

  it('a row opens its detail sheet, and Edit opens the entry form with the edit map', async () => {
    const user = userEvent.setup();
    await seed({ name: 'A' }, THREE);
    const { nav } = await openScreen();
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3));
    // The first row is t3, the only entry with a note in the form of a bill line, which the sheet
    // then shows as one item.
    await user.click(screen.getAllByTestId('transaction-tile')[0]!);
    const sheet = await screen.findByTestId('transaction-detail-sheet');
    expect(within(sheet).getByTestId('detail-balance-after')).toHaveTextContent(
      '₹1,300 to pay (Due)',
    );
    expect(within(sheet).getAllByTestId('bill-item-row')).toHaveLength(1);
    await user.click(within(sheet).getByTestId('detail-edit'));
    // The detail sheet is no longer among the routes, so going back from the form leads to the
    // page below and not to an old sheet.
    await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/add-transaction']));
    expect(nav.currentRoute?.args).toMatchObject({
      id: 'c1',
      edit: true,
      txnId: 't3',
      amount: 500,
      isCredit: false,
    });
  });

  it('builds only the rows near the viewport of a long ledger', async () => {
    const many: Record<string, Record<string, unknown>> = {};
    // Entries lie one hour apart going back from NOW, so t0000 is the newest and the first row.
    // Given and received alternate.
    for (let i = 0; i < 2000; i++)
      many[`t${String(i).padStart(4, '0')}`] = {
        amount: 10,
        isCredit: i % 2 === 0,
        dateTime: Timestamp.fromMillis(NOW.getTime() - i * 3_600_000),
      };
    await seed({ name: 'Big' }, many);
    await openScreen();
    // 2,000 documents take a while in the memory database when the machine is busy.
    await waitFor(() => expect(screen.getByTestId('filter-all')).toHaveTextContent('All (2000)'), {
      timeout: 10_000,
    });
    const shown = screen.getAllByTestId('transaction-tile').length;
    // The lower bound shows that a screenful was built, the upper one that the other rows were
    // not. The exact number depends on row height and overscan, so it is not fixed.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
    // scrolling far down builds the rows there
    const list = screen.getByTestId('ledger-list');
    // Setting scrollTop is followed by a scroll event sent by hand, so the list is sure to work
    // out its visible rows again.
    list.scrollTop = 80_000;
    fireEvent.scroll(list);
    await waitFor(
      () =>
        expect(screen.getAllByTestId('transaction-tile')[0]!.dataset['txnId']).not.toBe('t0000'),
      { timeout: 5_000 },
    );
  }, 30_000);

  // The first two names are in the other script than the interface language, so the name shown
  // differs from the one stored. The third needs no conversion.
  it.each([
    { lang: 'en', name: 'रमेश कुमार' },
    { lang: 'hi', name: 'ramesh kumar' },
    { lang: 'en', name: 'sita devi' },
  ])(
    'the header avatar has the letter and colour of the home row ($lang, $name)',
    async ({ lang, name }) => {
      if (lang === 'hi') void LanguageService.instance.setLanguage('hi');
      await seed({ name, balance: 0 }, {});
      const { unmount } = await openScreen();
      const header = screen.getByTestId('customer-avatar');
      // Letter and colour are copied as plain strings now, because the element leaves the page
      // with the unmount below.
      const ledger = {
        letter: header.textContent,
        color: getComputedStyle(header).backgroundColor,
      };
      unmount();
      // Built the way the home list names its rows, so the tile gets a converted name while its
      // customer keeps the stored one.
      const shown = new DisplayNameCache().displayName(name, lang);
      renderWithShell(
        <CustomerTile
          customer={new Customer({ id: 'c1', name, tag: null })}
          displayName={shown}
          dateText={null}
          amountText="0"
          amountColor="#64748B"
          lastTxnText={null}
          lastTxnIsCredit={null}
          currencySymbol="₹"
          reminder={null}
          isSelectionMode={false}
          isSelected={false}
          isDark={false}
          onTap={() => undefined}
          onLongPress={() => undefined}
        />,
      );
      // Found by its hero name, which carries the customer's id.
      const row = document.querySelector<HTMLElement>('[data-hero="avatar-c1"]')!;
      expect({ letter: row.textContent, color: getComputedStyle(row).backgroundColor }).toEqual(
        ledger,
      );
      // The letter is the one of the name shown beside it, in the interface's script.
      expect(ledger.letter).toBe(shown.trim().charAt(0).toUpperCase() || '?');
    },
  );
});

/**
 * Entry ids in the order shown, which makes both filtering and sorting visible in one comparison.
 */
const rowIds = () => screen.getAllByTestId('transaction-tile').map((t) => t.dataset['txnId']);

/**
 * Presses for 500 ms on the test clock, then releases. The clock must be the one the screen was
 * opened with, or the press never counts as long. Advancing it runs inside act because the
 * selection changes at that moment.
 */
async function longPress(el: HTMLElement, c: MemoryClock) {
  fireEvent.pointerDown(el);
  await act(async () => {
    await c.advance(500);
  });
  fireEvent.pointerUp(el);
  // The browser's click after the press; the row swallows it.
  fireEvent.click(el);
}

describe('CustomerDetailScreen search and selection', () => {
  it('searches notes and dates; no match shows the query and keeps the field; clearing brings all back', async () => {
    const user = userEvent.setup();
    await seed({ name: 'A', balance: -1300 }, THREE);
    await openScreen();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    const input = screen.getByTestId('ledger-search-input');
    await user.type(input, 'SUGAR');
    // The note says "Sugar", so the match ignores case.
    expect(rowIds()).toEqual(['t3']);
    expect(screen.getByTestId('ledger-search')).toHaveAttribute('data-active', 'true');
    // Dates: "14 jun 2024" (the query is lower-cased, not trimmed).
    await user.clear(input);
    await user.type(input, '14 Jun');
    // Both entries of 14 June match by date, though neither has a note.
    expect(rowIds()).toEqual(['t2', 't1']);
    // Running balances stay those of the whole ledger.
    expect(pills()).toEqual(['₹800 Due', '₹1,000 Due']);
    await user.type(input, 'x');
    // The message quotes the query in lower case, while the field checked next keeps the capital J
    // as typed.
    expect(screen.getByTestId('ledger-empty')).toHaveTextContent('No results for "14 junx"');
    // The field survives the empty list: same text, still focused.
    expect(screen.getByTestId('ledger-search-input')).toHaveValue('14 Junx');
    expect(screen.getByTestId('ledger-search-input')).toHaveFocus();
    // The chip still counts the whole ledger, not the search results.
    expect(screen.getByTestId('filter-all')).toHaveTextContent('All (3)');
    await user.click(screen.getByTestId('ledger-search-clear'));
    expect(rowIds()).toHaveLength(3);
    expect(screen.getByTestId('ledger-search')).toHaveAttribute('data-active', 'false');
  });

  it('a long press selects; taps toggle; the summary shows the totals; the last tap leaves', async () => {
    await seed({ name: 'A', balance: -1300 }, THREE);
    const { clock: c } = await openScreen();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Looks the row up by its entry id on each call, so it does not hold on to an element that a
    // redraw may have replaced.
    const tile = (id: string) =>
      screen.getByText((_, el) => (el as HTMLElement | null)?.dataset['txnId'] === id);
    await longPress(tile('t3'), c);
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 Selected');
    // The add buttons give way to the selection's own actions and come back when the mode ends.
    expect(screen.queryByTestId('add-given')).toBeNull();
    expect(screen.getByTestId('selection-edit')).toBeInTheDocument();
    fireEvent.click(tile('t2'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2 Selected');
    // Edit works on one entry, so it goes away as soon as a second is selected.
    expect(screen.queryByTestId('selection-edit')).toBeNull();
    // 500 given and 200 received: Net 300, red.
    expect(screen.getByTestId('summary-received-amount')).toHaveTextContent('₹200');
    expect(screen.getByTestId('summary-given-amount')).toHaveTextContent('₹500');
    expect(screen.getByTestId('summary-net-amount')).toHaveTextContent('₹300');
    expect(screen.getByTestId('selection-summary')).toHaveAttribute('data-net', 'due');
    fireEvent.click(tile('t3'));
    fireEvent.click(tile('t2'));
    // There is no selection mode with nothing selected: taking out the last entry ends it.
    expect(screen.queryByTestId('selection-count')).toBeNull();
    expect(screen.getByTestId('add-given')).toBeInTheDocument();
  });

  it('Select All covers rows the filter hides; again, it leaves selection mode', async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await seed({ name: 'A', balance: -1300 }, THREE);
    const { clock: c } = await openScreen();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await user.click(screen.getByTestId('filter-received'));
    expect(rowIds()).toEqual(['t2']);
    await longPress(screen.getAllByTestId('transaction-tile')[0]!, c);
    await user.click(screen.getByTestId('selection-all'));
    // Only t2 is on screen, yet t1 and t3 are selected too. Whatever acts on a selection must not
    // assume its rows are visible.
    expect(screen.getByTestId('selection-count')).toHaveTextContent('3 Selected');
    // 1000 + 500, both from rows the filter hides.
    expect(screen.getByTestId('summary-given-amount')).toHaveTextContent('₹1,500');
    expect(screen.getByLabelText('Deselect All')).toBeInTheDocument();
    await user.click(screen.getByTestId('selection-all'));
    expect(screen.queryByTestId('selection-count')).toBeNull();
  });

  it('back leaves selection mode first, then the screen', async () => {
    await seed({ name: 'A', balance: -1300 }, THREE);
    // This test opens the screen through the navigator, not openScreen, so that back has a route
    // to close. It therefore sets the clock itself.
    const c = new MemoryClock(NOW);
    clock.set(c);
    const { nav } = renderWithShell(<div />);
    await act(async () => {
      void nav.pushNamed('/customer', 'c1');
    });
    // The route loads the screen's code on first use, hence the longer limit.
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(3), {
      timeout: 5_000,
    });
    await longPress(screen.getAllByTestId('transaction-tile')[1]!, c);
    expect(screen.getByTestId('selection-count')).toBeInTheDocument();
    act(() => {
      nav.handleBack();
    });
    // The routes are unchanged: the first back was used up by the selection.
    expect(nav.routeNames).toEqual(['/__sample', '/customer']);
    expect(screen.queryByTestId('selection-count')).toBeNull();
    act(() => {
      nav.handleBack();
    });
    expect(nav.routeNames).toEqual(['/__sample']);
  });

  it('Edit of the one selected entry reads it afresh and hands the form its interest and due date', async () => {
    const due = new Date(2024, 6, 1);
    // Only t1 carries interest and a due date, which the other entries lack, so the form's values
    // can only come from that document.
    await seed(
      { name: 'A', balance: -1300 },
      {
        ...THREE,
        t1: {
          ...THREE.t1,
          isInterestEnabled: true,
          interestType: 'compound',
          interestRate: 2,
          dueDate: Timestamp.fromDate(due),
        },
      },
    );
    const { clock: c, nav } = await openScreen();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Rows run newest first, so index 2 is t1.
    await longPress(screen.getAllByTestId('transaction-tile')[2]!, c);
    // The form itself is not under test here.
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('selection-edit'));
    // The entry is read before the form opens, so the call comes some time after the click.
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(push.mock.calls[0]![0]).toBe('/add-transaction');
    // The due date is stored as a Timestamp but must reach the form as a Date.
    expect(push.mock.calls[0]![1]).toMatchObject({
      id: 'c1',
      edit: true,
      txnId: 't1',
      amount: 1000,
      isCredit: false,
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 2,
      dueDate: due,
    });
    // Reading the entry ended selection mode.
    expect(screen.queryByTestId('selection-count')).toBeNull();
  });
});

describe('CustomerDetailScreen reminder card', () => {
  it('a stored reminder opens its sheet in Hindi; Remove clears it and the card turns plain', async () => {
    void LanguageService.instance.setLanguage('hi');
    await seed({ name: 'A', balance: -1300 }, THREE);
    const reminders = ReminderService.instance;
    // The service is initialised and holds the reminder before the screen is drawn, so the card is
    // highlighted from its first check.
    await reminders.init();
    // 16 June at 9:05 is the morning after NOW, so the sheet must not call it overdue.
    await reminders.setReminder('c1', new Date(2024, 5, 16, 9, 5), 'A');
    await openScreen();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    const card = screen.getByTestId('quick-reminder');
    expect(card).toHaveAttribute('data-highlighted', 'true');
    fireEvent.click(card);
    // The sheet's code loads on the first tap.
    const sheet = await screen.findByTestId('reminder-sheet', {}, { timeout: 5_000 });
    expect(sheet).toHaveAttribute('data-overdue', 'false');
    expect(sheet).toHaveTextContent('पेमेंट रिमाइंडर');
    expect(screen.getByTestId('reminder-sheet-line')).toHaveTextContent(
      'तय समय: 16/06/2024 at 9:05 AM',
    );
    fireEvent.click(screen.getByTestId('reminder-remove'));
    expect(await screen.findByText('रिमाइंडर हटा दिया गया है।')).toBeInTheDocument();
    // Checked in the service as well as on the card, since the message alone would not prove the
    // reminder is gone.
    expect(reminders.getReminder('c1')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('quick-reminder')).toHaveAttribute('data-highlighted', 'false'),
    );
  });
});
