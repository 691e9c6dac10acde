/**
 * A report period: from 00:00 of its first day (inclusive) to 00:00 after
 * its last day (exclusive), in local time.
 */
export interface ReportPeriod {
  readonly start: Date;
  readonly end: Date;
}

export const DAY_MS = 86_400_000;

export type ReportPreset = 'today' | 'this_week' | 'this_month';

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The last day the period covers (the end minus 24 hours), shown in texts and file names. */
export function lastDayOf(period: ReportPeriod): Date {
  return new Date(period.end.getTime() - DAY_MS);
}

/** The period of two picked calendar days (first and last, both included). */
export function periodFromDays(first: Date, last: Date): ReportPeriod {
  return { start: midnight(first), end: new Date(midnight(last).getTime() + DAY_MS) };
}

/** Monday of the week of `today`, at 00:00. */
export function mondayOf(today: Date): Date {
  const day = midnight(today);
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  return new Date(day.getTime() - (weekday - 1) * DAY_MS);
}

/**
 * The preset periods of the PDF report: today; this week from Monday to
 * today; this month from its 1st to its last day (also days still ahead).
 */
export function presetPeriod(key: ReportPreset, now: Date): ReportPeriod {
  const today = midnight(now);
  const tomorrow = new Date(today.getTime() + DAY_MS);
  switch (key) {
    case 'today':
      return { start: today, end: tomorrow };
    case 'this_week':
      return { start: mondayOf(today), end: tomorrow };
    case 'this_month':
      return {
        start: new Date(now.getFullYear(), now.getMonth(), 1),
        end: new Date(now.getFullYear(), now.getMonth() + 1, 1),
      };
  }
}

/** What the date range picker offers: five years back and ahead, this month picked first. */
export interface RangePickerBounds {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly initialStart: Date;
  readonly initialEnd: Date;
}

export function rangePickerBounds(now: Date): RangePickerBounds {
  const y = now.getFullYear();
  const m = now.getMonth();
  return {
    firstDate: new Date(y - 5, 0, 1),
    lastDate: new Date(y + 5, 0, 1),
    initialStart: new Date(y, m, 1),
    initialEnd: new Date(y, m + 1, 0),
  };
}
