/*
 * Checks how picked days, preset keys and the current time become half-open report periods, and
 * which bounds the range picker gets. Each case passes a fixed local time, so no result depends on
 * the day the tests run. Ends are compared as exclusive midnights, while lastDayOf turns such an
 * end back into the day shown in texts.
 */
import { describe, expect, it } from 'vitest';
import {
  lastDayOf,
  mondayOf,
  periodFromDays,
  presetPeriod,
  rangePickerBounds,
  type ReportPreset,
} from './reportPeriod';
import { compactDate } from './reportText';

/**
 * Months are written 1 to 12 here and shifted to the zero-based months of Date.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('report periods', () => {
  it('a picked range runs from the first day 00:00 to 00:00 after the last day', () => {
    // The times 14:30 and 09:00 must vanish: both days are cut to midnight before the end moves on
    // by one day.
    const p = periodFromDays(at(2025, 1, 1, 14, 30), at(2025, 1, 31, 9));
    expect(p.start).toEqual(at(2025, 1, 1));
    expect(p.end).toEqual(at(2025, 2, 1));
    expect(lastDayOf(p)).toEqual(at(2025, 1, 31));
  });

  it('one picked day covers that day, shown twice', () => {
    const p = periodFromDays(at(2025, 3, 9), at(2025, 3, 9));
    expect(p.end.getTime() - p.start.getTime()).toBe(86_400_000);
    expect(compactDate(p.start)).toBe(compactDate(lastDayOf(p)));
  });

  it.each<{ key: ReportPreset; now: Date; start: Date; end: Date }>([
    { key: 'today', now: at(2025, 3, 12, 18), start: at(2025, 3, 12), end: at(2025, 3, 13) },
    // Wednesday: from Monday; the end is tomorrow, not the week's end.
    { key: 'this_week', now: at(2025, 3, 12, 18), start: at(2025, 3, 10), end: at(2025, 3, 13) },
    { key: 'this_week', now: at(2025, 3, 10, 8), start: at(2025, 3, 10), end: at(2025, 3, 11) },
    // Sunday: six days back.
    { key: 'this_week', now: at(2025, 3, 16, 8), start: at(2025, 3, 10), end: at(2025, 3, 17) },
    // Across a month's start.
    { key: 'this_week', now: at(2025, 10, 1, 8), start: at(2025, 9, 29), end: at(2025, 10, 2) },
    { key: 'this_month', now: at(2025, 2, 10), start: at(2025, 2, 1), end: at(2025, 3, 1) },
    { key: 'this_month', now: at(2025, 12, 31, 23), start: at(2025, 12, 1), end: at(2026, 1, 1) },
  ])('$key on $now', ({ key, now, start, end }) => {
    const p = presetPeriod(key, now);
    expect(p.start).toEqual(start);
    expect(p.end).toEqual(end);
  });

  it('this month shows its last day even while it is ahead', () => {
    // 2024 is a leap year: the exclusive end is 1 March, and 24 hours before it is 29 February.
    expect(lastDayOf(presetPeriod('this_month', at(2024, 2, 3)))).toEqual(at(2024, 2, 29));
  });

  it('Monday of a week', () => {
    // 15 March 2025 is a Saturday (getDay 6), so five days are taken off, and the time 23:59 must
    // not shift the result.
    expect(mondayOf(at(2025, 3, 15, 23, 59))).toEqual(at(2025, 3, 10));
  });

  it('the picker offers five years back and ahead and starts on this month', () => {
    const b = rangePickerBounds(at(2025, 2, 14));
    expect(b.firstDate).toEqual(at(2020, 1, 1));
    expect(b.lastDate).toEqual(at(2030, 1, 1));
    expect(b.initialStart).toEqual(at(2025, 2, 1));
    expect(b.initialEnd).toEqual(at(2025, 2, 28));
  });
});
