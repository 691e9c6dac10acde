/*
 * Checks how a ledger entry cleans its amount, counts due days, reads loose documents and survives
 * its map form. A fresh in-memory clock is installed before each case, so due-day results and the
 * fallback "dateTime" are compared with a known moment. Dates are built from local parts because
 * the entry compares local calendar days.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { isTransactionDeleted, TransactionEntry } from './TransactionEntry';

/**
 * Months count from 0, as in the Date constructor: at(2026, 2, 15, 22) is 15 March, 22:00.
 */
const at = (...p: [number, number, number, number?, number?]) =>
  new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0);

/**
 * The spread comes last, so a case overrides just the fields it is about.
 */
function entry(extra: Partial<ConstructorParameters<typeof TransactionEntry>[0]> = {}) {
  return new TransactionEntry({
    txnId: 't',
    amount: 10,
    dateTime: at(2026, 0, 1),
    isCredit: true,
    ...extra,
  });
}

describe('TransactionEntry', () => {
  let c: MemoryClock;
  beforeEach(() => {
    // 15 March 2026, 22:00 local time
    c = new MemoryClock(at(2026, 2, 15, 22));
    clock.set(c);
  });

  it('keeps the amount positive and never a negative zero', () => {
    expect(entry({ amount: -25 }).amount).toBe(25);
    expect(Object.is(entry({ amount: -0 }).amount, -0)).toBe(false);
    expect(entry({ amount: Number.NaN }).amount).toBe(0);
  });

  // Columns after the date: days remaining, due today, overdue. Calendar days count, not elapsed
  // hours: with the clock at 22:00, tomorrow 00:00 is two hours away yet gives 1, and yesterday
  // 23:00 gives -1.
  it.each([
    ['yesterday 23:00', at(2026, 2, 14, 23), -1, false, true],
    ['today 00:01', at(2026, 2, 15, 0, 1), 0, true, false],
    ['tomorrow 00:00', at(2026, 2, 16), 1, false, false],
    ['in ten days, late evening', at(2026, 2, 25, 23, 59), 10, false, false],
    ['a year ago', at(2025, 2, 15), -365, false, true],
    ['none', null, 0, false, false],
  ] as const)('due date %s', (_label, dueDate, days, today, overdue) => {
    const e = entry({ dueDate });
    expect(e.dueDaysRemaining).toBe(days);
    expect(e.isDueToday).toBe(today);
    expect(e.isOverdue).toBe(overdue);
  });

  it('reads a document with the missing-field defaults', () => {
    const e = TransactionEntry.fromDocument('x1', { amount: 40 });
    expect(e).toMatchObject({
      txnId: 'x1',
      amount: 40,
      note: '',
      isCredit: true,
      imageUrls: [],
      dueDate: null,
      isInterestEnabled: false,
      interestType: 'simple',
      interestRate: 0,
      isInterestEntry: false,
    });
    expect(e.dateTime.getTime()).toBe(c.now());
  });

  it('reads given values, dates as timestamps or text, and odd values safely', () => {
    const d = at(2026, 1, 3, 10);
    const e = TransactionEntry.fromDocument('x2', {
      amount: -12.5,
      note: 'rice\u0000 bag',
      dateTime: { toDate: () => d },
      isCredit: false,
      imageUrls: ['local://a.jpg', 7, null],
      dueDate: '2024-06-01',
      isInterestEnabled: true,
      interestType: 'compound',
      interestRate: 1.5,
      isInterestEntry: true,
    });
    expect(e.amount).toBe(12.5);
    expect(e.note).toBe('rice bag');
    expect(e.dateTime).toBe(d);
    expect(e.isCredit).toBe(false);
    // The null is dropped before the text conversion, so it does not become 'null', while 7 is
    // kept as '7'.
    expect(e.imageUrls).toEqual(['local://a.jpg', '7']);
    // A date without a time must read as local midnight; plain Date parsing would take it as UTC
    // and could shift the day.
    expect(e.dueDate?.getTime()).toBe(at(2024, 5, 1).getTime());
    expect(e.interestType).toBe('compound');
    expect(e.interestRate).toBe(1.5);
    expect(e.isInterestEntry).toBe(true);

    const odd = TransactionEntry.fromDocument('x3', {
      amount: '5',
      dateTime: 'soon',
      dueDate: 42,
      isCredit: 'no',
      interestType: 'weird',
    });
    // Numeric text is not parsed, so '5' falls back to 0.
    expect(odd.amount).toBe(0);
    expect(odd.dateTime.getTime()).toBe(c.now());
    expect(odd.dueDate).toBeNull();
    expect(odd.isCredit).toBe(true);
    expect(odd.interestType).toBe('simple');
    expect(TransactionEntry.fromDocument('x4', null).amount).toBe(0);
  });

  it('round-trips through its map form', () => {
    const e = entry({
      amount: 99.5,
      isCredit: false,
      note: 'n',
      dueDate: at(2026, 3, 1),
      imageUrls: ['a'],
    });
    // toEqual compares the dates too, so local ISO text must read back to the same moment.
    const back = TransactionEntry.fromMap(e.toMap());
    expect(back).toEqual(e);
  });

  it('leaves out entries whose deletedAt is set', () => {
    expect(isTransactionDeleted({ deletedAt: { toDate: () => new Date() } })).toBe(true);
    expect(isTransactionDeleted({ deletedAt: null })).toBe(false);
    expect(isTransactionDeleted({})).toBe(false);
  });
});
