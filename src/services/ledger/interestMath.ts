/**
 * The arithmetic of monthly interest, on local dates and times. Pure: the
 * engine (`InterestService`) feeds it the stored values and writes what it
 * plans.
 */
export type InterestType = 'simple' | 'compound';

const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Exactly "compound" selects compound interest; anything else is simple. */
export function interestTypeOf(raw: unknown): InterestType {
  return raw === 'compound' ? 'compound' : 'simple';
}

/** Two decimals, halves away from zero on the decimal value (1.005 → 1.01); never −0. */
export function roundTo2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const abs = Math.abs(x);
  let r = Number(`${Math.round(Number(`${abs}e2`))}e-2`);
  if (!Number.isFinite(r)) r = Math.round(abs * 100) / 100;
  const signed = x < 0 ? -r : r;
  return signed === 0 ? 0 : signed;
}

/**
 * Whole months from `from` to `to`: 0 when `to` is earlier; one less when
 * `to`'s day of month is smaller than `from`'s. Hours are not compared.
 */
export function _calculateElapsedMonths(from: Date, to: Date): number {
  if (to.getTime() < from.getTime()) return 0;
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (to.getDate() < from.getDate()) months -= 1;
  return Math.max(0, months);
}

/**
 * The next month on the same day, clamped to that month's last day, at the
 * same hour and minute (seconds dropped). A clamped day carries on: 31 Jan
 * gives 28 Feb, which gives 28 Mar.
 */
export function _addOneMonth(date: Date): Date {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const ny = m > 11 ? y + 1 : y;
  const nm = m % 12;
  const lastDay = new Date(ny, nm + 1, 0).getDate();
  return new Date(ny, nm, Math.min(date.getDate(), lastDay), date.getHours(), date.getMinutes(), 0, 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "interest_{parent}_{yyyy}_{MM}_{dd}" of the month's date. */
export function interestEntryId(parentTxnId: string, monthDate: Date): string {
  return `interest_${parentTxnId}_${monthDate.getFullYear()}_${pad2(monthDate.getMonth() + 1)}_${pad2(monthDate.getDate())}`;
}

/** "Monthly Interest (2.0% Simple) - 10 Feb 2026". */
export function interestNote(rate: number, type: InterestType, monthDate: Date): string {
  const kind = type === 'compound' ? 'Compound' : 'Simple';
  return `Monthly Interest (${rate.toFixed(1)}% ${kind}) - ${monthDate.getDate()} ${MONTH_ABBR[monthDate.getMonth()]} ${monthDate.getFullYear()}`;
}

export interface PlannedMonth {
  /** The month's date (the start's hour and minute). */
  date: Date;
  /** The month's interest, rounded to two decimals; only months above 0.01 are listed. */
  amount: number;
}

export interface InterestPlan {
  /** Months that have passed since the start. */
  months: number;
  /** The date of every month that passed, in order, earning or not. */
  series: Date[];
  /** The months that earn an entry, in order. */
  entries: PlannedMonth[];
  /** The date the series reached (the last month's date); null when no month passed. */
  finalDate: Date | null;
}

/**
 * The months due since `start`, up to `now`. Simple interest is `amount ×
 * rate ÷ 100` every month; compound interest is taken on a principal that
 * starts at `principal` and grows by each month's unrounded interest.
 */
export function planInterest(args: {
  start: Date;
  now: Date;
  amount: number;
  rate: number;
  type: InterestType;
  /** Compound only: the principal at `start` (the amount grown by the interest already generated). */
  principal?: number;
}): InterestPlan {
  const { start, now, amount, rate, type } = args;
  const months = _calculateElapsedMonths(start, now);
  const entries: PlannedMonth[] = [];
  const series: Date[] = [];
  if (months < 1 || !(rate > 0) || !(amount > 0)) return { months: Math.max(0, months), series, entries, finalDate: null };
  let principal = type === 'compound' ? (args.principal ?? amount) : amount;
  let date = start;
  for (let i = 0; i < months; i++) {
    date = _addOneMonth(date);
    series.push(date);
    const raw = type === 'simple' ? (amount * rate) / 100 : (principal * rate) / 100;
    const rounded = roundTo2(raw);
    if (rounded > 0.01) entries.push({ date, amount: rounded });
    if (type === 'compound') principal += (principal * rate) / 100;
  }
  return { months, series, entries, finalDate: date };
}
