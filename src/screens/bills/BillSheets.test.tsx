/*
 * Tests the bill details sheet and the route from a linked ledger entry to the document it opens.
 * The sheet tests build a bill from a map, show it inside the app shell and read the rendered
 * text, chip colour and buttons. The linking test signs in an account, stores a bill in the cloud
 * database and registers its own GST lookup, then tries three ids in turn: a GST match, a simple
 * bill and an unknown one. Its steps depend on each other, since the lookup registered first stays
 * in force for the later ids.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '../../app/navigatorKey';
import { Bill } from '../../models/bills/Bill';
import { cloudDb } from '../../platform/cloudDb';
import { signInAccount } from '../../testing/ledgerFixtures';
import { renderWithShell } from '../../testing/renderWithShell';
import { BillService } from '../../services/bills/BillService';
import { LinkedBills, openLinkedBill } from '../ledger/linkedBills';
import { sheetDate, shortDecimal, showBillDetailsSheet, type BillSheetActions } from './BillSheets';
import { openLinkedSimpleBill } from './linkedBillOpener';
import { LinkedGstDocuments } from './linkedGstDocuments';

/**
 * The stored total of 999 deliberately disagrees with the single line, which comes to 236, so a
 * test can tell a stored total from a computed one. `extra` is spread last and therefore overrides
 * any default field.
 */
function bill(extra: Record<string, unknown> = {}): Bill {
  return Bill.fromMap(
    {
      billNo: 'B-7',
      customerName: 'Asha',
      businessName: 'Sharma Store',
      businessPhone: '',
      totalAmount: 999,
      paidAmount: 0,
      status: 'Due',
      paymentMethod: 'Cash',
      date: '2025-03-05T14:07:00.000',
      isGst: true,
      items: [{ name: 'Pen', rate: 100, qty: 2, gstRate: 18 }],
      ...extra,
    },
    'b7',
  );
}

/**
 * These mocks are shared by the tests and keep their calls, so a test that counts calls should
 * pass its own `vi.fn()`, as the Mark Paid test does.
 */
const noActions: BillSheetActions = {
  pdf: vi.fn(),
  hdImage: vi.fn(),
  whatsApp: vi.fn(),
  template: vi.fn(),
  share: vi.fn(),
  markPaid: vi.fn(),
  delete: vi.fn(),
};

/**
 * The promise from showing the sheet is not awaited; the helper waits for the sheet to appear
 * instead, so the test can work with it while it is open.
 */
async function openSheet(b: Bill, actions = noActions) {
  renderWithShell(<div />);
  await act(async () => {
    void showBillDetailsSheet(b, '₹', actions);
  });
  return screen.findByTestId('bill-details-sheet');
}

describe('the bill sheet', () => {
  // 2 × 100 is 200, 18% of that is 36, and the line totals 236, yet the grand total must remain
  // the stored 999. The phone label is expected although the fixture's phone is empty, because the
  // business name is set.
  it('shows a GST line with its tax, the totals and the stored grand total', async () => {
    const sheet = await openSheet(bill());
    const card = within(sheet).getByTestId('bill-item-card');
    expect(card).toHaveTextContent('₹100.0 x 2.0');
    expect(card).toHaveTextContent('GST: 18% (₹36.00)');
    expect(card).toHaveTextContent('₹236.00');
    expect(sheet).toHaveTextContent('Subtotal₹200.00');
    expect(sheet).toHaveTextContent('GST Amount₹36.00');
    expect(within(sheet).getByTestId('bill-grand-total')).toHaveTextContent('₹999.00');
    expect(sheet).toHaveTextContent('Business Phone');
    expect(sheet).toHaveTextContent('05 Mar 2025, 02:07 PM');
  });

  // The second case changes only the paid amount, to the full 999, and leaves the status at "Due":
  // payment in full is enough to hide the button.
  it.each([
    { name: 'cancelled', extra: { status: 'Cancelled' }, colour: 'rgb(239, 68, 68)' },
    { name: 'paid in full', extra: { paidAmount: 999 }, colour: 'rgb(16, 185, 129)' },
  ])('a bill $name has no Mark Paid button', async ({ extra, colour }) => {
    const sheet = await openSheet(bill(extra));
    expect(within(sheet).queryByRole('button', { name: 'Mark Paid' })).toBeNull();
    expect(within(sheet).getByTestId('bill-status-chip')).toHaveStyle({ color: colour });
  });

  it('a bill without a business name has no seller rows; a button closes the sheet before its action', async () => {
    const markPaid = vi.fn();
    const sheet = await openSheet(bill({ businessName: '' }), { ...noActions, markPaid });
    expect(sheet).not.toHaveTextContent('Seller / Business');
    expect(sheet).not.toHaveTextContent('Business Phone');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Mark Paid' }));
    expect(markPaid).toHaveBeenCalledTimes(1);
    // The sheet may leave the page a moment after the click, so its absence is polled for rather
    // than checked once.
    await vi.waitFor(() => expect(screen.queryByTestId('bill-details-sheet')).toBeNull());
  });

  // Whole numbers keep one decimal place, and the hour after midnight is written as 12 AM, not 00.
  it('writes decimals and dates as the sheet shows them', () => {
    expect(shortDecimal(50)).toBe('50.0');
    expect(shortDecimal(2.5)).toBe('2.5');
    expect(sheetDate(new Date(2025, 0, 9, 0, 5))).toBe('09 Jan 2025, 12:05 AM');
  });
});

describe('opening a linked bill', () => {
  beforeEach(() => signInAccount('u1'));

  it('a GST document that matches opens first; otherwise the simple bill; nowhere: "Bill not found"', async () => {
    renderWithShell(<div />);
    // The bill goes under the signed-in account's path, and the forced refresh then makes the
    // service read it, so the order of these two lines matters.
    await cloudDb().doc('users/u1/bills/b7').set(bill().toMap());
    await BillService.instance.getBills({ forceRefresh: true });
    const opened: unknown[] = [];
    // Answers for "gst-1" alone; null for other ids sends the opener on to the simple bills.
    LinkedGstDocuments.register({
      find: async (id) => (id === 'gst-1' ? { id } : null),
      open: async (d) => void opened.push(d),
    });
    await act(() =>
      openLinkedSimpleBill({ billId: 'gst-1', billNo: null, from: 'row' }, () => true),
    );
    expect(opened).toEqual([{ id: 'gst-1' }]);

    await act(async () => {
      // Not awaited, unlike the GST case: the sheet has to be looked up and closed while this call
      // may still be running.
      void openLinkedSimpleBill({ billId: 'b7', billNo: 'B-7', from: 'row' }, () => true);
    });
    expect(await screen.findByTestId('bill-details-sheet')).toBeInTheDocument();
    await act(async () => {
      const nav = navigatorKey.currentState;
      // Closes the topmost overlay, the sheet just opened, so that it isn't left over the next
      // step.
      nav.closeOverlay(nav.overlays[nav.overlays.length - 1]!.key);
    });

    LinkedBills.register(openLinkedSimpleBill);
    // Goes through the registered opener this time, so the failure message is checked along the
    // path that `LinkedBills` provides.
    await act(() => openLinkedBill({ billId: 'nope', billNo: null, from: 'row' }, () => true));
    expect(
      await screen.findByText('Could not load bill: Exception: Bill not found'),
    ).toBeInTheDocument();
    // The progress indicator must also be gone after a failed lookup, or it would stay over the
    // screen.
    expect(screen.queryByTestId('bill-progress')).toBeNull();
  });
});
