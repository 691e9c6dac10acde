/*
 * Checks the arithmetic behind the PDF report without building a document: the opening worked back
 * from each closing, the totals over the customers, and the rounding of both.
 */
import { describe, expect, it } from 'vitest';
import { reportLines } from './allCustomersPdf';
import type { CustomerPeriodFigures } from './allCustomersReport';

/**
 * A customer with no movement and a zero balance; each test overrides just the figures it is
 * about.
 */
const row = (over: Partial<CustomerPeriodFigures>): CustomerPeriodFigures => ({
  customerId: 'c',
  displayName: 'C',
  phoneText: '-',
  received: 0,
  given: 0,
  netAfter: 0,
  closing: 0,
  ...over,
});

describe('the PDF report’s lines', () => {
  it('keeps the anchored closing of the CSV even when nothing came after and it differs from the period’s net', () => {
    // The net is 100 - 30 = 70, so the opening is 500 - 70 = 430.
    const { lines, totals } = reportLines([row({ received: 100, given: 30, closing: 500 })]);
    expect(lines[0]!.closing).toBe(500);
    expect(lines[0]!.opening).toBe(430);
    expect(totals).toEqual({
      received: 100,
      given: 30,
      opening: 430,
      closing: 500,
      netMovement: 70,
    });
  });

  it('sums openings and closings over the customers; net movement is their difference', () => {
    const { totals } = reportLines([
      row({ received: 50, closing: 50, netAfter: 10 }),
      row({ given: 20, closing: -120 }),
    ]);
    // The openings are 50 - 50 = 0 and -120 + 20 = -100; the closings 50 and -120 add up to -70,
    // and -70 less -100 is 30.
    expect(totals.opening).toBe(-100);
    expect(totals.closing).toBe(-70);
    expect(totals.netMovement).toBe(30);
  });

  it('keeps openings, closings and their totals to the paisa', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary.
    const { lines, totals } = reportLines([
      row({ received: 0.1 + 0.2, closing: 0.3 }),
      row({ given: 0.3, closing: 0.1 + 0.2 - 0.6 }),
    ]);
    expect(lines.map((l) => l.opening)).toEqual([0, 0]);
    expect(totals).toEqual({ received: 0.3, given: 0.3, opening: 0, closing: 0, netMovement: 0 });
  });

  it('is empty without customers', () => {
    expect(reportLines([]).totals).toEqual({
      received: 0,
      given: 0,
      opening: 0,
      closing: 0,
      netMovement: 0,
    });
  });
});
