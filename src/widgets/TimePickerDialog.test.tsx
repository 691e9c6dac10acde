/*
 * Tests the clock arithmetic and the field reader on their own, then the whole dialog as a user
 * would work it. The dialog tests need the app shell rendered first, since showTimePicker opens
 * into it and answers through a promise.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../testing/renderWithShell';
import { hour12, hour24, readClockField, showTimePicker, type TimeOfDay } from './TimePickerDialog';

describe('the time picker', () => {
  it.each([
    [0, 12],
    [9, 9],
    [12, 12],
    [23, 11],
  ])('hour %i shows as %i', (h, shown) => expect(hour12(h)).toBe(shown));

  it.each([
    [12, false, 0],
    [9, false, 9],
    [12, true, 12],
    [11, true, 23],
  ])('%i with PM %s is %i', (h, pm, h24) => expect(hour24(h, pm)).toBe(h24));

  // Out of range and empty both read as null, while stray characters are dropped: "a9" reads as 9.
  it.each([
    ['7', 1, 12, 7],
    ['13', 1, 12, null],
    ['', 0, 59, null],
    ['05', 0, 59, 5],
    ['a9', 0, 59, 9],
  ])('"%s" in %i..%i reads %s', (text, min, max, value) =>
    expect(readClockField(text, min, max)).toBe(value),
  );

  it('opens on the given time and answers what was typed and chosen', async () => {
    const user = userEvent.setup();
    renderWithShell(<p>sample</p>);
    let answer: Promise<TimeOfDay | null> = Promise.resolve(null);
    await act(async () => {
      answer = showTimePicker({ hour: 10, minute: 0 });
    });
    const hour = await screen.findByTestId('time-picker-hour');
    expect(hour).toHaveValue('10');
    expect(screen.getByTestId('time-picker-am')).toHaveAttribute('aria-pressed', 'true');
    // Choosing an hour switches the grid to minutes but leaves the half of the day alone, so 9 is
    // still AM until PM is clicked below.
    await user.click(screen.getByRole('button', { name: '9' })); // the hour grid, then minutes
    await user.clear(screen.getByTestId('time-picker-minute'));
    await user.type(screen.getByTestId('time-picker-minute'), '05');
    await user.click(screen.getByTestId('time-picker-pm'));
    await user.click(screen.getByTestId('time-picker-ok'));
    // 9 with PM is 9 + 12 = 21.
    expect(await answer).toEqual({ hour: 21, minute: 5 });
  });

  it('Cancel answers null', async () => {
    const user = userEvent.setup();
    renderWithShell(<p>sample</p>);
    // Starts as a real time, so the null below can only come from the dialog.
    let answer: Promise<TimeOfDay | null> = Promise.resolve({ hour: 1, minute: 1 });
    await act(async () => {
      answer = showTimePicker({ hour: 10, minute: 0 });
    });
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeNull();
  });
});
