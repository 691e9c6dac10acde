/*
 * Renders a single ledger row with Testing Library and checks what it shows and which callbacks it
 * fires. Each case goes through `tile`, which fills in default props, renders, and returns the
 * props so that their spies can be inspected. The currency, the bill opener and the clock live
 * outside the row, which reads them while it renders or is pressed, so a case that needs its own
 * sets it before that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { MemoryClock } from '../../platform/clock/memory';
import { clock } from '../../platform/clock';
import { CurrencyService } from '../../state/CurrencyService';
import { TransactionTile, LONG_PRESS_MS, type TransactionTileProps } from './TransactionTile';
import { LinkedBills } from './linkedBills';

const NOW = new Date(2024, 5, 15, 10, 30);

function entry(over: Partial<ConstructorParameters<typeof TransactionEntry>[0]> = {}) {
  return new TransactionEntry({
    txnId: 't1',
    amount: 1250,
    note: '',
    dateTime: NOW,
    isCredit: false,
    ...over,
  });
}

/**
 * Overrides are spread last, so they win over the defaults. The texts are passed in ready-made:
 * changing `entry` alone changes neither `amountText` nor `balanceAfter`.
 */
function tile(over: Partial<TransactionTileProps> = {}) {
  const props: TransactionTileProps = {
    entry: entry(),
    balanceAfter: -1250,
    isSelected: false,
    selectionMode: false,
    isDark: false,
    amountText: '1,250',
    timeText: '10:30 AM',
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    ...over,
  };
  render(<TransactionTile {...props} />);
  return props;
}

describe('TransactionTile', () => {
  // Minus zero has its own row because it must read as a settled balance, without a sign.
  it.each([
    [-500, '₹500 Due'],
    [0, '₹ 0 •'],
    [-0, '₹ 0 •'],
    [1250, '₹1,250 Adv'],
  ])('balance %s shows the pill %s', (balanceAfter, text) => {
    tile({ balanceAfter });
    expect(screen.getByTestId('balance-pill')).toHaveTextContent(text);
  });

  it('shows direction, amount with the current symbol, time and note', async () => {
    await CurrencyService.instance.setCurrency('$', 'USD');
    tile({ entry: entry({ note: 'Rice and dal' }) });
    expect(screen.getByText('Given Amount')).toBeInTheDocument();
    expect(screen.getByTestId('tile-amount')).toHaveTextContent('$1,250');
    expect(screen.getByTestId('tile-time')).toHaveTextContent('10:30 AM');
    expect(screen.getByTestId('tile-note')).toHaveTextContent('Rice and dal');
  });

  it('a linked bill shows its chip instead of the note, by number or else by id', () => {
    tile({ entry: entry({ note: 'Invoice INV-7' }), billId: 'b-1', billNo: 'INV-7' });
    expect(screen.queryByTestId('tile-note')).toBeNull();
    expect(screen.getByTestId('bill-chip')).toHaveTextContent('Bill INV-7');
  });

  it('a bill chip without a number shows the id, and its tap opens the bill, not the row', () => {
    const opener = vi.fn(async () => undefined);
    // Registered before rendering, since the row reads the opener during render and draws an
    // inactive chip without one.
    LinkedBills.register(opener);
    const p = tile({ billId: 'b-9', billNo: null });
    const chip = screen.getByTestId('bill-chip');
    expect(chip).toHaveTextContent('Bill b-9');
    fireEvent.click(chip);
    expect(opener).toHaveBeenCalledWith(
      { billId: 'b-9', billNo: null, from: 'row' },
      expect.any(Function),
    );
    expect(p.onTap).not.toHaveBeenCalled();
    // The opener outlives this render, so leaving it in place would make chips in later cases
    // tappable.
    LinkedBills.resetForTests();
  });

  it('shows the interest chip before the auto-interest chip', () => {
    tile({ entry: entry({ isInterestEnabled: true, interestRate: 2.25, isInterestEntry: true }) });
    // The pattern matches both ids and the results come in document order, which is what proves
    // the order.
    const chips = screen.getAllByTestId(/interest-chip$/);
    expect(chips.map((c) => c.dataset['testid'])).toEqual(['interest-chip', 'auto-interest-chip']);
    expect(chips[0]).toHaveTextContent('2.3%/mo');
  });

  it('draws only the first of several photos as its mark', () => {
    tile({ entry: entry({ imageUrls: ['data:image/png;base64,iVBORw0KGgo=', 'local://x'] }) });
    expect(
      within(screen.getByTestId('transaction-tile')).getAllByTestId('safe-network-image'),
    ).toHaveLength(1);
  });

  it('a tap calls onTap also in selection mode; a long press calls onLongPress alone', async () => {
    // Installed before the press because the row asks for the clock on pointer down.
    const c = new MemoryClock(NOW);
    clock.set(c);
    const p = tile({ selectionMode: true, isSelected: true });
    const row = screen.getByTestId('transaction-tile');
    expect(screen.getByTestId('selection-mark')).toBeInTheDocument();
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(p.onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(row);
    // Holding for the full limit fires the long press; the pointer up and click that follow must
    // not count as a second tap, so `onTap` stays at 1.
    await c.advance(LONG_PRESS_MS);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(p.onLongPress).toHaveBeenCalledTimes(1);
    expect(p.onTap).toHaveBeenCalledTimes(1);
  });
});
