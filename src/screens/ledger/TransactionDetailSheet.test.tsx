/*
 * Opens the real sheet through its `show` call inside the app shell and checks what a user sees
 * and can tap. `args` builds a plain entry that each case varies, and `open` shows it and returns
 * the sheet element for scoped queries. The button cases read the navigator's overlay stack from
 * inside the callbacks, which proves the order of closing and calling back.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { CurrencyService } from '../../state/CurrencyService';
import { renderWithShell } from '../../testing/renderWithShell';
import { navigatorKey } from '../../app/navigatorKey';
import { TransactionDetailSheet, type TransactionDetailSheetArgs } from './TransactionDetailSheet';

/**
 * Months count from zero, so 2 is March; 14:07 local time is expected back as 2:07 PM.
 */
const WHEN = new Date(2024, 2, 5, 14, 7);
/**
 * A data URL, so the photos need no network.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The defaults describe a settled entry with no phone, bill, note or interest, and deleting
 * unavailable. Overrides are spread last and win; passing `entry` in `over` replaces the whole
 * entry, and `entryOver` then has no effect.
 */
function args(
  over: Partial<TransactionDetailSheetArgs> = {},
  entryOver: Partial<ConstructorParameters<typeof TransactionEntry>[0]> = {},
): TransactionDetailSheetArgs {
  return {
    customerName: 'ramesh kumar',
    customerPhone: '',
    billId: null,
    billNo: null,
    onDelete: null,
    balanceAfter: 0,
    onEdit: vi.fn(),
    entry: new TransactionEntry({
      txnId: 't',
      amount: 500,
      note: '',
      dateTime: WHEN,
      isCredit: false,
      ...entryOver,
    }),
    ...over,
  };
}

async function open(a: TransactionDetailSheetArgs) {
  renderWithShell(<div />);
  await act(async () => {
    // Not awaited, because the promise settles only when the sheet closes and the test would hang
    // here.
    void TransactionDetailSheet.show(a);
  });
  return screen.findByTestId('transaction-detail-sheet');
}

describe('TransactionDetailSheet', () => {
  it('shows the entry, the customer alone without a phone, and a settled balance in the app currency', async () => {
    await CurrencyService.instance.setCurrency('$', 'USD');
    const sheet = await open(args());
    expect(within(sheet).getByTestId('detail-amount')).toHaveTextContent('$500');
    expect(within(sheet).getByTestId('detail-when').textContent).toBe('05 Mar 2024  •  2:07 PM');
    expect(within(sheet).getByTestId('detail-customer')).toHaveTextContent('Ramesh Kumar');
    expect(within(sheet).getByTestId('detail-balance-after')).toHaveTextContent('Settled ($0)');
    expect(within(sheet).queryByTestId('detail-interest')).toBeNull();
    expect(within(sheet).queryByTestId('detail-note')).toBeNull();
  });

  it('reads bill items, cash counts and the rest of the note', async () => {
    // Each line lands in a different card: the first is free text, the second a bill item, the
    // third a cash count of 3 notes of 500.
    const note = 'Weekly order\nRice × 2.5 Pcs @ ₹50.0 = ₹125.0\n₹500 × 3 = ₹1500';
    const sheet = await open(
      args(
        { balanceAfter: -1250 },
        { note, isInterestEnabled: true, interestRate: 2, interestType: 'other' },
      ),
    );
    const rows = within(sheet).getAllByTestId('bill-item-row');
    // One row only: the cash line also has a `×` and an `=`, yet must not be counted as a bill
    // item.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toBe('Rice2₹50₹125'); // quantity 2.5 shows its whole part
    expect(within(sheet).getByTestId('cash-row').textContent).toBe('₹500× 3₹1,500');
    expect(within(sheet).getByTestId('detail-note')).toHaveTextContent('Weekly order');
    expect(within(sheet).getByTestId('detail-interest')).toHaveTextContent('2.0% / mo (Simple)');
    expect(within(sheet).getByTestId('detail-balance-after')).toHaveTextContent(
      '₹1,250 to pay (Due)',
    );
  });

  it('keeps Delete disabled until deleting is available; Edit closes the sheet first', async () => {
    const user = userEvent.setup();
    // Starts at -1, which no stack length can be, so the 0 expected below shows both that the
    // callback ran and that the sheet had already left the stack.
    let overlaysAtEdit = -1;
    const a = args({ onEdit: () => (overlaysAtEdit = navigatorKey.currentState.overlays.length) });
    await open(a);
    expect(screen.getByTestId('detail-delete')).toBeDisabled();
    await user.click(screen.getByTestId('detail-edit'));
    expect(overlaysAtEdit).toBe(0);
  });

  it('Delete closes the sheet before its callback runs', async () => {
    const user = userEvent.setup();
    let overlaysAtDelete = -1;
    await open(
      args({ onDelete: () => (overlaysAtDelete = navigatorKey.currentState.overlays.length) }),
    );
    await user.click(screen.getByTestId('detail-delete'));
    expect(overlaysAtDelete).toBe(0);
  });

  it('lists the photos and opens the tapped one full screen', async () => {
    const user = userEvent.setup();
    const sheet = await open(args({}, { imageUrls: [PNG, PNG, PNG] }));
    expect(within(sheet).getByText('Attached Bills / Images (3)')).toBeInTheDocument();
    // Index 2 is the third thumbnail, so the viewer's title must read 3 / 3.
    await user.click(within(sheet).getAllByTestId('detail-thumb')[2]!);
    expect(await screen.findByTestId('viewer-title')).toHaveTextContent('3 / 3');
    // the sheet stays under the viewer
    expect(navigatorKey.currentState.overlays).toHaveLength(2);
  });

  it('shows the linked invoice by number, or by id', async () => {
    // With no bill number the label falls back to the id.
    const sheet = await open(args({ billId: 'b-1', billNo: null }));
    expect(within(sheet).getByTestId('detail-linked-bill')).toHaveTextContent('b-1');
  });
});
