/*
 * Pins the exact text that amounts, dates, terms and quantities get, above all where binary
 * fractions, a negative zero, NaN or blank input would otherwise show on paper.
 */
import { describe, expect, it } from 'vitest';
import { dateText, fmtCur, plainAmount, qtyText, termsLines } from './gstPdfFormat';

describe('amounts, dates and terms of a GST document', () => {
  it.each([
    [1234567.5, '12,34,567.50'],
    [999.999, '1,000.00'],
    [0, '0.00'],
    [-0.4, '-0.40'],
    [-0.001, '0.00'],
    [1.005, '1.01'],
    [Number.NaN, '0.00'],
  ])('fmtCur(%s) is %s', (n, text) => expect(fmtCur(n)).toBe(text));

  it('writes message amounts without grouping', () => {
    expect(plainAmount(123456.5)).toBe('123456.50');
  });

  // The date is built from local parts and dateText reads local parts, so 23:59 stays on the 5th
  // in whatever time zone the test runs.
  it('writes dates as dd MMM yyyy', () => {
    expect(dateText(new Date(2025, 2, 5, 23, 59))).toBe('05 Mar 2025');
  });

  it('keeps the non-blank terms lines untrimmed', () => {
    expect(termsLines(' First\n\n   \n Fourth ')).toEqual([' First', ' Fourth ']);
    expect(termsLines('   ')).toEqual([]);
    expect(termsLines(null)).toEqual([]);
  });

  it.each([
    [2.5, '2.50'],
    [3, '3'],
  ])('quantity %s is %s', (q, t) => expect(qtyText(q)).toBe(t));
});
