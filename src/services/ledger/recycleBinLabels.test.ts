/*
 * Checks both time-left labels around the points where their wording changes, against one fixed
 * `NOW`. The two functions count from opposite ends: the Khata label takes the expiry time, the
 * expense label the deletion time.
 */
import { describe, expect, it } from 'vitest';
import { expenseTimeLeft, khataTimeLeft } from './recycleBinLabels';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const NOW = Date.UTC(2026, 2, 5, 8, 0);

describe('the time-left labels', () => {
  // The day form needs more than 24 whole hours. At 24h 59m 30s the hours truncate to 24, so the
  // label stays in hours; at 25h it becomes "1d 1h".
  it.each([
    { left: 48 * H - S, label: '1d 23h', when: 'moments after a deletion' },
    { left: 25 * H, label: '1d 1h', when: '25 hours before expiry' },
    { left: 24 * H + 59 * M + 30 * S, label: '24h 59m', when: '24 hours 59 minutes before' },
    { left: 3 * H + 5 * M, label: '3h 5m', when: 'three hours five before' },
    { left: H, label: '1h 0m', when: 'an hour before' },
    { left: 45 * M, label: '45m', when: '45 minutes before' },
    { left: M, label: '1m', when: 'a minute before' },
    { left: 30 * S, label: 'Expired', when: '30 seconds before' },
    { left: 0, label: 'Expired', when: 'at the end' },
    { left: -2 * H, label: 'Expired', when: 'after the end' },
  ])('Khata: $label $when', ({ left, label }) => {
    expect(khataTimeLeft(NOW + left, NOW)).toBe(label);
  });

  it.each([
    { ago: 10 * M, label: '47h 50m left' },
    { ago: 0, label: '48h 0m left' },
    { ago: 48 * H - 30 * S, label: '0h 0m left' },
    { ago: 48 * H, label: '0h 0m left' },
    { ago: 48 * H + S, label: 'Deleting soon...' },
    { ago: 72 * H, label: 'Deleting soon...' },
  ])('Expense: deleted $ago ms ago shows $label', ({ ago, label }) => {
    // At exactly 48 hours the remainder is 0, which still shows "0h 0m left"; only a negative
    // remainder changes the text.
    expect(expenseTimeLeft(NOW - ago, NOW)).toBe(label);
  });
});
