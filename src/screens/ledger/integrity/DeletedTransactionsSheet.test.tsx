/*
 * Checks the texts built for a deleted entry's row, the bottom sheet that lists such entries and
 * the recycle bin banner. A fixed `NOW` and a local clock formatter are handed in, so "Today" and
 * "Yesterday" don't depend on the day of the run. The sheet tests open it inside `act` on a
 * rendered shell, then either click a button and await the promise, or leave the sheet open and
 * look at its content.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../../platform/cloudDb';
import { renderWithShell } from '../../../testing/renderWithShell';
import { groupDeletedDocs } from './DeletedEntriesActions';
import { deletedRowTexts, showDeletedTransactionsSheet } from './DeletedTransactionsSheet';
import { RecycleBinBanner } from './RecycleBinBanner';

const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Hours 0 and 12 both show as 12, so 0:05 reads "12:05 AM" and 13:07 reads "1:07 PM".
 */
const time = (d: Date) => {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
};
const doc = (id: string, data: Record<string, unknown>) => ({
  id,
  data: { deletedAt: Timestamp.fromDate(NOW), ...data },
});

describe('deleted entries sheet', () => {
  // The second and third cases have no `isCredit` and still expect a credit; the third has no
  // amount either and expects "₹0". Only the second has a note, so only its subline gets a third
  // part.
  it.each([
    [
      { amount: 250, isCredit: false, dateTime: Timestamp.fromDate(new Date(2026, 2, 10, 0, 5)) },
      '₹250',
      'Today • 12:05 AM',
      false,
    ],
    [
      {
        amount: 1200.5,
        dateTime: Timestamp.fromDate(new Date(2026, 2, 9, 13, 7)),
        note: 'Rice bag',
      },
      '₹1,200.5',
      'Yesterday • 1:07 PM • Rice bag',
      true,
    ],
    [
      { dateTime: Timestamp.fromDate(new Date(2026, 2, 1, 9, 30)) },
      '₹0',
      '01 Mar 2026 • 9:30 AM',
      true,
    ],
  ])('row of %o', (data, amount, subline, isCredit) => {
    expect(deletedRowTexts(doc('x', data), NOW, time)).toEqual({ amount, subline, isCredit });
  });

  it('closes first, then runs the chosen action with the entry', async () => {
    const user = userEvent.setup();
    renderWithShell(<p>ledger</p>);
    const onRestore = vi.fn();
    const groups = groupDeletedDocs([
      doc('a', { amount: 100, isCredit: false, dateTime: Timestamp.fromDate(NOW) }),
      doc('b', { amount: 40, isCredit: true, dateTime: Timestamp.fromDate(NOW) }),
    ]);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise settles after the sheet closes, so it is kept here and awaited after the
      // click; awaiting it now would hang the test.
      done = showDeletedTransactionsSheet(
        groups,
        { onRestore, onDeleteForever: vi.fn(), onClearAll: vi.fn() },
        { isDark: false, now: NOW, timeText: time },
      );
    });
    const sheet = await screen.findByTestId('deleted-entries-sheet');
    expect(within(sheet).getByText('Deleted Entries (2)')).toBeInTheDocument();
    const rows = within(sheet).getAllByTestId('deleted-entry-row');
    // Grouping keeps the input order, so the second row is entry `b`, the same object as
    // `groups.listed[1]`.
    await user.click(within(rows[1]!).getByRole('button', { name: 'Restore' }));
    await act(() => done);
    expect(onRestore).toHaveBeenCalledWith(groups.listed[1]);
    await waitFor(() => expect(screen.queryByTestId('deleted-entries-sheet')).toBeNull());
  });

  it('shows the empty text and no Clear All for an empty list', async () => {
    renderWithShell(<p>ledger</p>);
    act(() => {
      // Nothing closes this sheet, so its promise is deliberately not awaited.
      void showDeletedTransactionsSheet(
        groupDeletedDocs([]),
        { onRestore: vi.fn(), onDeleteForever: vi.fn(), onClearAll: vi.fn() },
        { isDark: true, now: NOW, timeText: time },
      );
    });
    expect(await screen.findByText('No deleted entries found.')).toBeInTheDocument();
    expect(screen.queryByTestId('deleted-clear-all')).toBeNull();
  });

  it('banner counts and offers View and Clear', async () => {
    const user = userEvent.setup();
    const onView = vi.fn();
    const onClear = vi.fn();
    renderWithShell(
      <RecycleBinBanner count={1} isDark={false} onView={onView} onClear={onClear} />,
    );
    expect(await screen.findByText('1 deleted transaction in Recycle Bin')).toBeInTheDocument();
    await user.click(screen.getByText('View'));
    await user.click(screen.getByText('Clear'));
    expect(onView).toHaveBeenCalledTimes(1);
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
