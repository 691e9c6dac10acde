/*
 * Pins the exact strings written for phones, balances, amounts, CSV numbers, dates and file names.
 * The inputs are plain values and local dates, so the cases share no state and can run in any
 * order. Balances are checked in both forms side by side, because the statement adds a sign and a
 * settled word that the all-customers report leaves out.
 */
import { describe, expect, it } from 'vitest';
import {
  compactDate,
  createdAtText,
  fixed2,
  formatPdfBalance,
  formatReportBalance,
  formatReportPhone,
  humanDateTime,
  pdfAmountText,
  safeFileName,
  time12,
} from './reportText';

// The digit count decides the form. Ten digits get +91, twelve starting with 91 have that prefix
// split off, and other numbers above ten digits are split before their last ten. So "+1 (555)
// 010-9999 12" becomes 1555010999912, then 155, 50109 and 99912. Shorter numbers come back trimmed
// but otherwise as typed.
describe('formatReportPhone', () => {
  it.each([
    { input: '9876543210', out: '+91 98765 43210' },
    { input: ' 98765-43210 ', out: '+91 98765 43210' },
    { input: '(98765) 43210', out: '+91 98765 43210' },
    { input: '+91 98765 43210', out: '+91 98765 43210' },
    { input: '919876543210', out: '+91 98765 43210' },
    { input: '09876543210', out: '+0 98765 43210' },
    { input: '+44 7911 123456', out: '+44 79111 23456' },
    { input: '447911123456', out: '+44 79111 23456' },
    { input: '+1 (555) 010-9999 12', out: '+155 50109 99912' },
    { input: '12345', out: '12345' },
    { input: ' 123-45 ', out: '123-45' },
    { input: 'no phone', out: 'no phone' },
    { input: '', out: '-' },
    { input: '   ', out: '-' },
    { input: null, out: '-' },
    { input: '98765\u000043210', out: '+91 98765 43210' },
  ])('$input gives $out', ({ input, out }) => {
    expect(formatReportPhone(input)).toBe(out);
  });
});

describe('balances', () => {
  it.each([
    { value: 0, report: 'Rs 0', pdf: 'Rs 0 (Settled)' },
    { value: 1500, report: 'Rs 1,500 Adv', pdf: '+ Rs 1,500 Adv' },
    { value: -250.5, report: 'Rs 250.5 Due', pdf: '- Rs 250.5 Due' },
    { value: 1234567.891, report: 'Rs 12,34,567.89 Adv', pdf: '+ Rs 12,34,567.89 Adv' },
    // Rounds to nothing, but is not nothing: the direction still shows.
    { value: 0.001, report: 'Rs 0 Adv', pdf: '+ Rs 0 Adv' },
    { value: -0.004, report: 'Rs 0 Due', pdf: '- Rs 0 Due' },
  ])('$value', ({ value, report, pdf }) => {
    // Both functions get the same signed value but print its absolute amount: -250.5 shows 250.5,
    // with the direction in the word Due and, for the statement, also in the leading sign.
    expect(formatReportBalance(value, 'Rs ')).toBe(report);
    expect(formatPdfBalance('Settled', value, 'Rs ')).toBe(pdf);
  });

  it('uses the settled word of the interface and the currency prefix', () => {
    expect(formatPdfBalance('बराबर', 0, '$ ')).toBe('$ 0 (बराबर)');
    expect(formatReportBalance(-5, 'C$ ')).toBe('C$ 5 Due');
  });

  it('writes amounts of the table and "-" for nothing', () => {
    expect(pdfAmountText(1500, 'Rs ')).toBe('Rs 1,500');
    expect(pdfAmountText(0, 'Rs ')).toBe('-');
  });
});

describe('numbers of the CSV files', () => {
  it.each([
    { value: 250, out: '250.00' },
    { value: -75.5, out: '-75.50' },
    { value: 0, out: '0.00' },
    { value: -0.001, out: '-0.00' },
    { value: 1234567.891, out: '1234567.89' },
    { value: 0.1 + 0.2, out: '0.30' },
    { value: Number.NaN, out: '0.00' },
  ])('$value → $out', ({ value, out }) => {
    // toFixed keeps the sign of -0.001, hence -0.00, and turns 0.30000000000000004 into 0.30. NaN
    // does not reach it, because values that are not finite give 0.00 first.
    expect(fixed2(value)).toBe(out);
  });
});

describe('dates and times', () => {
  it.each([
    { h: 0, m: 5, out: '12:05 AM' },
    { h: 12, m: 30, out: '12:30 PM' },
    { h: 15, m: 7, out: '3:07 PM' },
    { h: 11, m: 59, out: '11:59 AM' },
    { h: 23, m: 0, out: '11:00 PM' },
  ])('$h:$m is $out', ({ h, m, out }) => {
    // Hours 0 and 12 both leave 0 modulo 12 and are written as 12; AM or PM depends on the hour
    // being below 12.
    expect(time12(new Date(2025, 0, 5, h, m))).toBe(out);
  });

  it('writes dates compactly, with the time, and the moment of making', () => {
    expect(compactDate(new Date(2025, 0, 5))).toBe('20250105');
    expect(compactDate(new Date(2024, 11, 31, 23, 59))).toBe('20241231');
    expect(humanDateTime(new Date(2025, 0, 5, 15, 7))).toBe('05 Jan 2025  3:07 PM');
    expect(createdAtText(new Date(2025, 0, 5, 9, 3))).toBe('05 Jan 2025  09:03');
  });

  it('makes file names safe', () => {
    // All nine forbidden characters are replaced one for one, while the dot before the extension
    // stays.
    expect(safeFileName('a\\b/c:d*e?f"g<h>i|j.csv')).toBe('a_b_c_d_e_f_g_h_i_j.csv');
    expect(safeFileName('Brennacove-20250101-to-20250131.csv')).toBe(
      'Brennacove-20250101-to-20250131.csv',
    );
  });
});
