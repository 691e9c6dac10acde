/*
 * Drives the date range picker through its real dialog: each test opens it in the app shell, taps
 * days and buttons, then awaits the promise that the picker returned. The clock is fixed before
 * each test, so which day counts as today does not depend on when the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock, MemoryClock } from '../platform/clock';
import { renderWithShell } from '../testing/renderWithShell';
import { showDateRangePicker, type PickedRange } from './DateRangePickerDialog';

const SLOW = { timeout: 30_000 };

beforeEach(() => {
  clock.set(new MemoryClock(new Date(2025, 0, 20, 10)));
});

/**
 * The promise comes back inside an object and is not awaited here, since it settles only once the
 * dialog closes, which the caller's taps bring about.
 */
function open(): { result: Promise<PickedRange | null> } {
  let result!: Promise<PickedRange | null>;
  // act runs this callback at once, so result is set before open returns.
  act(() => {
    result = showDateRangePicker({
      helpText: 'Select date range',
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2030, 0, 1),
      initialStart: new Date(2025, 0, 1),
      initialEnd: new Date(2025, 0, 31),
    });
  });
  return { result };
}

describe('the date range picker', () => {
  it('opens on the initial range and saves it', SLOW, async () => {
    const user = userEvent.setup();
    renderWithShell(<p>x</p>);
    const { result } = open();
    expect(await screen.findByText('Select date range')).toBeVisible();
    expect(screen.getByTestId('date-range-picked')).toHaveTextContent('01 Jan 2025 – 31 Jan 2025');
    await user.click(screen.getByTestId('date-range-save'));
    expect(await result).toEqual({ start: new Date(2025, 0, 1), end: new Date(2025, 0, 31) });
  });

  it(
    'takes a first tap as the start and a second as the end; a tap before the start starts again',
    SLOW,
    async () => {
      const user = userEvent.setup();
      renderWithShell(<p>x</p>);
      const { result } = open();
      // The picker opens with both ends set, so this tap starts a new range and clears the end.
      await user.click(await screen.findByRole('button', { name: '10 January 2025' }));
      expect(screen.getByTestId('date-range-picked')).toHaveTextContent('10 Jan 2025 – …');
      // 4 January is before the start of 10 January, so it replaces the start instead of becoming
      // the end.
      await user.click(screen.getByRole('button', { name: '4 January 2025' }));
      await user.click(screen.getByRole('button', { name: 'Next month' }));
      await user.click(screen.getByRole('button', { name: '2 February 2025' }));
      expect(screen.getByTestId('date-range-picked')).toHaveTextContent(
        '04 Jan 2025 – 02 Feb 2025',
      );
      await user.click(screen.getByTestId('date-range-save'));
      // Months count from 0: month 1 is February.
      expect(await result).toEqual({ start: new Date(2025, 0, 4), end: new Date(2025, 1, 2) });
    },
  );

  it('saves one day as start and end, and cancelling gives nothing', SLOW, async () => {
    const user = userEvent.setup();
    renderWithShell(<p>x</p>);
    const first = open();
    await user.click(await screen.findByRole('button', { name: '15 January 2025' }));
    // Saved with no second tap, so the start serves as the end too.
    await user.click(screen.getByTestId('date-range-save'));
    expect(await first.result).toEqual({
      start: new Date(2025, 0, 15),
      end: new Date(2025, 0, 15),
    });
    // The first dialog must be gone before the second opens, or the query for the cancel button
    // could match two.
    await waitFor(() => expect(screen.queryByTestId('date-range-picker')).toBeNull());
    const second = open();
    await user.click(await screen.findByTestId('date-range-cancel'));
    expect(await second.result).toBeNull();
  });
});
