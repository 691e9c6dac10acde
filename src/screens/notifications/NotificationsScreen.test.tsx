/*
 * Renders the notifications screen against a memory clock and a list stored in the preferences,
 * then checks the texts drawn and the time stored as last seen. The list must be stored before
 * rendering, and the flush after it lets the reads settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryClock, clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { LAST_SEEN_KEY, LOCAL_LIST_KEY } from '../../services/notifications/AppNotificationService';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../theme/buildAppTheme';
import Screen from './NotificationsScreen';

const NotificationsScreen = () => (
  <ThemeProvider theme={buildAppTheme(false)}>
    <Screen />
  </ThemeProvider>
);

const NOW = Date.UTC(2026, 2, 10, 6, 30);
let c: MemoryClock;

beforeEach(() => {
  c = new MemoryClock(NOW);
  clock.set(c);
});

/**
 * Advancing by 0 ms leaves the time at NOW while pending work finishes; act applies the resulting
 * state changes before the checks.
 */
async function flush() {
  await act(async () => {
    await c.advance(0);
  });
}

describe('NotificationsScreen', () => {
  it('shows "No notifications" for an empty or unreadable list and marks everything read', async () => {
    await preferences().setString(LOCAL_LIST_KEY, 'not json');
    render(<NotificationsScreen />);
    await flush();
    expect(screen.getByText('No notifications')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(await preferences().getInt(LAST_SEEN_KEY)).toBe(NOW);
  });

  it('lists the stored items in order with their relative times, cleaned, bodies only when set', async () => {
    // The ages sit on the edges of the format: 59 minutes gives "59m ago", 6 days 23 hours rounds
    // down to "6d ago", and exactly 7 days turns into a date. The control character in the first
    // title must vanish.
    await preferences().setString(
      LOCAL_LIST_KEY,
      JSON.stringify([
        { title: 'Diwali\u0007 offer', body: 'Flat 10%', createdAtMs: NOW - 59 * 60_000 },
        { title: 'Stock', body: '', createdAtMs: NOW - 6 * 86_400_000 - 23 * 3_600_000 },
        { title: 'Old', body: 'x', createdAtMs: NOW - 7 * 86_400_000 },
      ]),
    );
    render(<NotificationsScreen />);
    await flush();
    const cards = screen.getAllByTestId('notification-card');
    expect(cards.map((c) => c.textContent)).toEqual(['Diwali offer59m agoFlat 10%', 'Stock6d ago', 'Old03 Mar 2026x']);
  });
});
