/*
 * Checks the home list's customer row together with the plain functions and the search field that
 * surround it. Row tests build a full set of props through one helper, override just what the case
 * is about, and read the result from inline styles, data attributes and callback spies. Press
 * tests put a MemoryClock in place of the shared clock and advance it by hand, so the long-press
 * and prefetch timers run without real waiting. The ledger prefetch is replaced by a spy, which
 * lets the tests count early reads. The later groups check row texts, greeting, visible range and
 * search field.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to be created through
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const prefetch = vi.hoisted(() => vi.fn());
vi.mock('../ledger/ledgerPrefetch', () => ({ prefetchLedgerEntries: prefetch }));
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Customer } from '../../models/ledger/Customer';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import {
  avatarLetter,
  CustomerTile,
  LONG_PRESS_MS,
  tagColor,
  type CustomerTileProps,
} from './CustomerTile';
import { getUserGreetingName, HomeSearchBar } from './HomeAppBar';
import { amountColorOf, lastTxnTextOf } from './HomeScreen';
import { visibleRange } from '../../widgets/WindowedList';

/**
 * The defaults describe a plain row: no reminder, no last entry, no selection. `over` is spread
 * last, so a case's own values win.
 */
function props(over: Partial<CustomerTileProps> = {}): CustomerTileProps {
  return {
    customer: new Customer({ id: 'c1', name: 'Ramesh', tag: null }),
    displayName: 'Ramesh',
    dateText: '05 Mar 2024',
    amountText: '500',
    amountColor: '#10B981',
    lastTxnText: null,
    lastTxnIsCredit: null,
    currencySymbol: '₹',
    reminder: null,
    isSelectionMode: false,
    isSelected: false,
    isDark: false,
    onTap: () => undefined,
    onLongPress: () => undefined,
    ...over,
  };
}

/**
 * Looked up afresh on each call, and getByTestId throws when several match, so a test may have
 * just one tile on screen.
 */
const tile = () => screen.getByTestId('customer-tile');

describe('CustomerTile', () => {
  // 'constructor' is also a property that plain objects inherit; the case makes sure such a tag
  // gets the fallback colour and not something found on the prototype.
  it.each([
    ['VIP', '#8B5CF6'],
    ['Overdue', '#EF4444'],
    ['Supplier', '#F97316'],
    ['Khata', '#059669'],
    ['constructor', '#059669'],
  ])('tag %s is drawn in %s', (tag, colour) => {
    expect(tagColor(tag)).toBe(colour);
  });

  // The third case sets both states at once: selection decides the border colour, while the bell
  // still pulses because it follows the reminder alone. The second column is just a label for the
  // test name.
  it.each([
    ['expired', null, false, 'rgb(239, 68, 68)', 'true'],
    ['active', null, false, 'rgb(139, 92, 246)', 'false'],
    ['expired', 'selected', true, 'rgb(250, 90, 0)', 'true'],
  ] as const)('a %s reminder (%s): border and bell', (reminder, _n, isSelected, border, pulse) => {
    render(<CustomerTile {...props({ reminder, isSelected, isSelectionMode: isSelected })} />);
    expect(tile().style.borderColor).toBe(border);
    expect(tile().style.borderWidth).toBe('1.5px');
    expect(screen.getByTestId('reminder-bell').dataset['pulse']).toBe(pulse);
  });

  it('without reminder or selection: a thin line and no bell', () => {
    render(<CustomerTile {...props()} />);
    expect(tile().style.borderWidth).toBe('1px');
    expect(screen.queryByTestId('reminder-bell')).toBeNull();
  });

  // An unknown direction (null) is drawn like a given amount, since the tile tests for exactly
  // true.
  it.each([
    [true, 'rgb(16, 185, 129)', 'southWest'],
    [false, 'rgb(239, 68, 68)', 'northEast'],
    [null, 'rgb(239, 68, 68)', 'northEast'],
  ])('last entry with direction %s', (credit, colour, icon) => {
    render(
      <CustomerTile {...props({ lastTxnText: '₹100 Given Amount', lastTxnIsCredit: credit })} />,
    );
    const chip = screen.getByTestId('last-txn');
    expect(chip.style.color).toBe(colour);
    expect(chip.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  // The "letter" may span several code points: ज्यो stays whole, since cutting it after the first
  // one would leave ज. Leading blanks are skipped and an empty name gives "?".
  it.each([
    ['ramesh', 'R'],
    ['  ज्योति', 'ज्यो'],
    ['éva', 'É'],
    ['', '?'],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('a tap acts at once; a long press acts without the tap', async () => {
    const c = new MemoryClock();
    // Set before any pointer goes down, because the tile asks for the clock at the moment a press
    // starts.
    clock.set(c);
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<CustomerTile {...props({ onTap, onLongPress })} />);
    fireEvent.click(tile());
    expect(onTap).toHaveBeenCalledWith('c1');
    fireEvent.pointerDown(tile(), { button: 0, clientX: 5, clientY: 5 });
    await act(() => c.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(tile());
    // A browser may send a click after a long press is released. The tile must swallow it, so
    // onTap stays at the one call from the first click.
    fireEvent.click(tile());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Moving the finger (a scroll) is no long press.
    fireEvent.pointerDown(tile(), { button: 0, clientX: 5, clientY: 5 });
    // The finger moves 35 px down, beyond the tile's 10 px tolerance, which cancels the pending
    // long press.
    fireEvent.pointerMove(tile(), { clientX: 5, clientY: 40 });
    await act(() => c.advance(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // Each case puts a finger down, does one thing, then waits. In selection mode a tap does not
  // announce an opening ledger, so no read is expected there even for a still finger.
  it.each([
    ['a finger held still', false, (): void => undefined, 1],
    ['a finger that moves on (a scroll)', false, () => fireEvent.pointerMove(tile(), { clientX: 5, clientY: 40 }), 0],
    ['a finger lifted at once', false, () => fireEvent.pointerUp(tile()), 0],
    ['a finger held in selection mode', true, (): void => undefined, 0],
  ])('%s: the entries start loading before the tap %#', async (_what, isSelectionMode, then, reads) => {
    // The spy is shared by the whole module, so calls from an earlier case would otherwise be
    // counted here.
    prefetch.mockClear();
    const c = new MemoryClock();
    clock.set(c);
    render(<CustomerTile {...props({ isSelectionMode })} />);
    fireEvent.pointerDown(tile(), { button: 0, clientX: 5, clientY: 5 });
    then();
    // 100 ms lies past the 40 ms prefetch delay and well before the 500 ms long press, so just the
    // prefetch timer can fire.
    await act(() => c.advance(100));
    expect(prefetch).toHaveBeenCalledTimes(reads);
    if (reads) expect(prefetch).toHaveBeenCalledWith('c1');
  });

  it('shows the selection marker only in selection mode', () => {
    const { rerender } = render(<CustomerTile {...props()} />);
    const icon = (name: string) => tile().querySelector(`[data-icon="${name}"]`);
    expect(icon('circle')).toBeNull();
    rerender(<CustomerTile {...props({ isSelectionMode: true })} />);
    expect(icon('circle')).not.toBeNull();
    rerender(<CustomerTile {...props({ isSelectionMode: true, isSelected: true })} />);
    expect(icon('checkCircle')).not.toBeNull();
  });
});

describe('row texts', () => {
  // The sign alone picks the colour; -0.5 shows that a small debt is not rounded to the grey of
  // zero.
  it.each([
    [500, '#10B981'],
    [-0.5, '#EF4444'],
    [0, '#64748B'],
  ])('balance %s is drawn in %s', (b, colour) => {
    expect(amountColorOf(b)).toBe(colour);
  });

  // A zero or missing amount gives null, and the row then draws no chip at all, whatever the
  // direction says.
  it.each([
    [{ lastTxnAmount: 1500, lastTxnIsCredit: true }, '₹1,500 Payment Received'],
    [{ lastTxnAmount: 20.5, lastTxnIsCredit: false }, '₹20.5 Given Amount'],
    [{ lastTxnAmount: 20, lastTxnIsCredit: null }, '₹20 Given Amount'],
    [{ lastTxnAmount: 0, lastTxnIsCredit: true }, null],
    [{ lastTxnAmount: null, lastTxnIsCredit: true }, null],
  ])('last entry %j reads %j', (fields, text) => {
    expect(lastTxnTextOf(new Customer({ id: 'x', name: 'X', ...fields }), '₹')).toBe(text);
  });
});

describe('greeting', () => {
  it.each([
    [{ selectedProfileName: ' Shop 2 ', userName: 'Asha' }, 'Shop 2'],
    [{ selectedProfileName: 'All Profiles', userName: ' Asha ' }, 'Asha'],
    [{ selectedProfileName: '  ', userName: null, accountDisplayName: 'Gmail Name' }, 'Gmail Name'],
    [{ selectedProfileName: null, userName: '', accountDisplayName: ' ' }, 'Ze Rorur'],
    [{ selectedProfileName: null, userName: null, isHindi: true }, 'rेaा vाaा'],
  ])('%j gives %j', (args, expected) => {
    // Fills in the fields a case leaves out, so each case lists just the names that matter to it.
    const base = {
      selectedProfileName: null,
      userName: null,
      accountDisplayName: null,
      isHindi: false,
    };
    expect(getUserGreetingName({ ...base, ...(args as Partial<typeof base>) })).toBe(expected);
  });
});

describe('visibleRange', () => {
  // `end` is exclusive and never passes the row count: 3 rows give 0 to 3, and an empty list gives
  // 0 to 0.
  it.each([
    // scrollTop, viewport, count → rows rendered
    [0, 800, 10_000, { start: 0, end: 17 }],
    [76 * 1000, 800, 10_000, { start: 992, end: 1017 }],
    [0, 800, 3, { start: 0, end: 3 }],
    [0, 800, 0, { start: 0, end: 0 }],
  ])('scrollTop %s, viewport %s, %s rows', (top, vp, count, expected) => {
    expect(visibleRange(top, vp, 48, 76, count, 500)).toEqual(expected);
  });
});

describe('home search field', () => {
  it('keeps what is typed, tells every change, and takes a new text from outside', () => {
    const onChanged = vi.fn();
    const field = (value: string) => (
      <HomeSearchBar value={value} onChanged={onChanged} isDark={false} isHindi={false} />
    );
    const { rerender } = render(field(''));
    // The cast is needed to read `value`, which the general HTMLElement type lacks.
    const input = screen.getByTestId('home-search-input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.input(input, { target: { value: 'ra' } });
    fireEvent.input(input, { target: { value: 'ram' } });
    expect(onChanged.mock.calls).toEqual([['ra'], ['ram']]);
    // Drawn again with the text it was given: what is typed stays.
    rerender(field(''));
    expect(input.value).toBe('ram');
    rerender(field('sita'));
    expect(input.value).toBe('sita');
    // The same element must survive the new text; a remounted field would lose its caret and what
    // the browser keeps for it.
    expect(screen.getByTestId('home-search-input')).toBe(input);
  });
});
