/*
 * Pins the monthly interest arithmetic with fixed local dates, from counting months and stepping
 * dates up to the whole plan. The smaller helpers are checked first, since `planInterest` builds
 * its series from them. Dates are compared as formatted local text, so the results do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _addOneMonth,
  _calculateElapsedMonths,
  interestEntryId,
  interestNote,
  planInterest,
  roundTo2,
} from './interestMath';

/**
 * Months are 1-based here and shifted for `Date`, so `d(2026, 2, 5)` is 5 February.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);
const fmt = (x: Date) =>
  `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}:${x.getSeconds()}`;

describe('elapsed months', () => {
  // The count compares calendar days only: 31 Jan to 1 Mar spans two month numbers, less one
  // because 1 is below 31, which gives 1.
  it.each([
    ['before the start', d(2026, 3, 10), d(2026, 3, 9), 0],
    ['same day', d(2026, 1, 10, 15, 30), d(2026, 1, 10, 18), 0],
    ['worked example', d(2026, 1, 10, 15, 30), d(2026, 4, 12), 3],
    ['31 Jan to 28 Feb', d(2026, 1, 31), d(2026, 2, 28), 0],
    ['31 Jan to 1 Mar', d(2026, 1, 31), d(2026, 3, 1), 1],
    ['same day of month, earlier hour', d(2026, 1, 10, 15, 30), d(2026, 2, 10, 9, 0), 1],
    ['across a year', d(2025, 11, 5), d(2026, 2, 5), 3],
  ])('%s', (_name, from, to, months) => {
    expect(_calculateElapsedMonths(from, to)).toBe(months);
  });
});

describe('one month on', () => {
  it('clamps the day and carries the clamped day into later months', () => {
    const series: string[] = [];
    let x = d(2026, 1, 31, 9, 45, 30);
    // Each result is fed back in, so the 28 from February stays for March and April instead of
    // returning to 31.
    for (let i = 0; i < 3; i++) series.push(fmt((x = _addOneMonth(x))));
    expect(series).toEqual(['2026-2-28 9:45:0', '2026-3-28 9:45:0', '2026-4-28 9:45:0']);
    expect(fmt(_addOneMonth(d(2028, 1, 31, 7, 5)))).toBe('2028-2-29 7:05:0');
    expect(fmt(_addOneMonth(d(2025, 12, 15, 23, 59)))).toBe('2026-1-15 23:59:0');
  });
});

describe('ids, notes and rounding', () => {
  it('names the month document and writes the note', () => {
    expect(interestEntryId('abc', d(2026, 2, 5, 15, 30))).toBe('interest_abc_2026_02_05');
    expect(interestNote(2, 'simple', d(2026, 2, 5))).toBe('Monthly Interest (2.0% Simple) - 5 Feb 2026');
    expect(interestNote(1.25, 'compound', d(2026, 12, 31))).toBe('Monthly Interest (1.3% Compound) - 31 Dec 2026');
  });

  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.004, 0],
    [20.4, 20.4],
    [2.0808, 2.08],
  ])('roundTo2(%s) = %s', (x, r) => {
    // `Object.is` tells 0 from −0, which `===` would not, so the −0.004 row proves that the sign
    // is dropped.
    expect(Object.is(roundTo2(x), r)).toBe(true);
  });
});

describe('planInterest', () => {
  it('gives the worked example: three months of 20 at 15:30', () => {
    const plan = planInterest({ start: d(2026, 1, 10, 15, 30), now: d(2026, 4, 12, 9), amount: 1000, rate: 2, type: 'simple' });
    expect(plan.months).toBe(3);
    expect(plan.entries.map((e) => [fmt(e.date), e.amount])).toEqual([
      ['2026-2-10 15:30:0', 20],
      ['2026-3-10 15:30:0', 20],
      ['2026-4-10 15:30:0', 20],
    ]);
    expect(fmt(plan.finalDate!)).toBe('2026-4-10 15:30:0');
  });

  it('compounds on a principal that grows by each month', () => {
    const plan = planInterest({ start: d(2026, 1, 10), now: d(2026, 4, 10), amount: 1000, rate: 2, type: 'compound' });
    expect(plan.entries.map((e) => e.amount)).toEqual([20, 20.4, 20.81]);
    // Starting from 1040.4, the principal after two months at 2%, one more month gives 20.808,
    // rounded to 20.81. That equals the third entry above, so a run can resume where an earlier
    // one ended.
    const grown = planInterest({ start: d(2026, 1, 10), now: d(2026, 2, 10), amount: 1000, rate: 2, type: 'compound', principal: 1040.4 });
    expect(grown.entries.map((e) => e.amount)).toEqual([20.81]);
  });

  // 1 × 1 ÷ 100 is exactly 0.01, and an entry needs more than that. The date must still advance,
  // or the same months would be counted again from the old start.
  it('writes nothing for a month of exactly 0.01 but still moves the date on', () => {
    const plan = planInterest({ start: d(2026, 1, 10), now: d(2026, 3, 10), amount: 1, rate: 1, type: 'simple' });
    expect(plan.entries).toEqual([]);
    expect(plan.months).toBe(2);
    expect(fmt(plan.finalDate!)).toBe('2026-3-10 0:00:0');
  });

  it.each([
    ['a rate of 0', { amount: 1000, rate: 0 }],
    ['a negative amount', { amount: -5, rate: 2 }],
  ])('plans nothing for %s', (_n, v) => {
    // Five months lie between the dates, yet `finalDate` stays null because the rate and amount
    // are checked before any date is stepped.
    expect(planInterest({ start: d(2026, 1, 1), now: d(2026, 6, 1), type: 'simple', ...v }).finalDate).toBeNull();
  });

  it('plans nothing for a start in the future', () => {
    expect(planInterest({ start: d(2027, 1, 1), now: d(2026, 6, 1), amount: 100, rate: 5, type: 'simple' }).entries).toEqual([]);
  });
});
