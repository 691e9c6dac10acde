/*
 * Pins how document numbers are built and read back. The small helpers come first (financial year,
 * default prefix, trailing digits), then the generator that combines them, then the duplicate
 * check. The cases are mostly tables of input and expected output, and they build their documents
 * through one helper with no stored counter behind it. A number therefore depends on just the
 * documents, date, type and start handed in.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceNumberGenerator, type NumberedDocument } from './InvoiceNumberGenerator';

/**
 * Months count from 0, so 4 is May, which puts the generated numbers below in 2025-26.
 */
const MAY_2025 = new Date(2025, 4, 5);

/**
 * The id defaults to the printed number and the prefix to INV, so a row spells them out just where
 * they matter.
 */
function d(
  invoiceNumber: string,
  seriesNumber: number,
  seriesPrefix = 'INV',
  id = invoiceNumber,
): NumberedDocument {
  return { id, invoiceNumber, seriesPrefix, seriesNumber };
}

describe('InvoiceNumberGenerator.getFinancialYear', () => {
  // The year turns between 31 March 23:59 and 1 April. The end year keeps two digits: 2099 gives
  // (2099 + 1) % 100 = 0, padded to "00".
  it.each([
    { date: new Date(2026, 1, 10), fy: '2025-26' },
    { date: new Date(2026, 2, 31, 23, 59), fy: '2025-26' },
    { date: new Date(2026, 3, 1), fy: '2026-27' },
    { date: new Date(2099, 5, 15), fy: '2099-00' },
    { date: new Date(2009, 4, 1), fy: '2009-10' },
  ])('$date → $fy', ({ date, fy }) => {
    expect(InvoiceNumberGenerator.getFinancialYear(date)).toBe(fy);
  });
});

describe('InvoiceNumberGenerator.getDefaultPrefix', () => {
  // "constructor" is a name plain objects inherit, so a lookup without the own-key check would
  // return a function instead of INV.
  it.each([
    ['Tax Invoice', 'INV'],
    ['Bill of Supply', 'BOS'],
    ['Proforma Invoice', 'PRO'],
    ['Quotation / Estimate', 'QT'],
    ['Delivery Challan', 'DC'],
    ['Credit Note', 'CN'],
    ['Debit Note', 'DN'],
    ['Purchase Bill', 'PUR'],
    ['Purchase Return', 'PRET'],
    ['constructor', 'INV'],
  ])('%s → %s', (type, prefix) => {
    expect(InvoiceNumberGenerator.getDefaultPrefix(type)).toBe(prefix);
  });
});

describe('InvoiceNumberGenerator.extractSequenceNumber', () => {
  // Digits count just at the very end after trimming, so "INV/2025-26/" gives 0 despite its year.
  // Twenty nines exceed the signed 64-bit limit and give 0 too.
  it.each([
    ['INV/2025-26/0042', 42],
    ['QT-7', 7],
    ['INV/2025-26/', 0],
    ['A12B', 0],
    ['', 0],
    [' INV/9 ', 9],
    ['X/99999999999999999999', 0],
  ])('"%s" → %i', (number, n) => {
    expect(InvoiceNumberGenerator.extractSequenceNumber(number)).toBe(n);
  });
});

describe('InvoiceNumberGenerator.generateNextNumber', () => {
  // The search begins at start - 1 and takes the highest of printed and series numbers. A printed
  // 3 with series number 20 gives 21. "INVOICE-9" lacks the year but has the stored prefix INV, so
  // its 9 counts and 10 follows.
  it.each([
    {
      name: 'no documents, quotation without a profile',
      prefix: null,
      docs: [],
      type: 'Quotation / Estimate',
      start: 1,
      next: 'QT/2025-26/0001',
    },
    {
      name: 'an empty prefix takes the type',
      prefix: '',
      docs: [],
      type: 'Credit Note',
      start: 1,
      next: 'CN/2025-26/0001',
    },
    {
      name: 'a lower-case prefix with a blank',
      prefix: 'inv ',
      docs: [],
      type: 'Tax Invoice',
      start: 100,
      next: 'INV/2025-26/0100',
    },
    {
      name: 'after 7 and 12',
      prefix: 'INV',
      docs: [d('INV/2025-26/0007', 7), d('INV/2025-26/0012', 12)],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0013',
    },
    {
      name: 'a start above the documents',
      prefix: 'INV',
      docs: [d('INV/2025-26/0007', 7), d('INV/2025-26/0012', 12)],
      type: 'Tax Invoice',
      start: 50,
      next: 'INV/2025-26/0050',
    },
    {
      name: 'a series number above the printed one',
      prefix: 'INV',
      docs: [d('INV/2025-26/0003', 20)],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0021',
    },
    {
      name: 'last year, same series prefix',
      prefix: 'INV',
      docs: [d('INV/2024-25/0042', 42)],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0043',
    },
    {
      name: 'last year, another series prefix',
      prefix: 'INV',
      docs: [d('INV/2024-25/0042', 42, 'BILL')],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0001',
    },
    {
      name: 'a free-form number of the series',
      prefix: 'INV',
      docs: [d('INVOICE-9', 1)],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0010',
    },
    {
      name: 'another series does not count',
      prefix: 'INV',
      docs: [d('QT/2025-26/0009', 9, 'QT')],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/0001',
    },
    {
      name: 'past 9999',
      prefix: 'INV',
      docs: [d('INV/2025-26/9999', 9999)],
      type: 'Tax Invoice',
      start: 1,
      next: 'INV/2025-26/10000',
    },
  ])('$name → $next', ({ prefix, docs, type, start, next }) => {
    expect(InvoiceNumberGenerator.generateNextNumber(prefix, docs, MAY_2025, type, start)).toBe(
      next,
    );
  });

  it.each([0, -5, 1.5, Number.NaN])('refuses the starting number %s', (start) => {
    // The call sits in a function because the error is thrown at once, before expect could catch
    // it.
    expect(() =>
      InvoiceNumberGenerator.generateNextNumber('INV', [], MAY_2025, 'Tax Invoice', start),
    ).toThrow(RangeError);
  });
});

describe('InvoiceNumberGenerator.isDuplicateNumber', () => {
  // The id "a" differs from the number, so the self-check below can only pass by comparing ids.
  const docs = [d('INV/2025-26/0001', 1, 'INV', 'a')];
  it('ignores case and outer blanks', () => {
    expect(InvoiceNumberGenerator.isDuplicateNumber(null, docs, ' inv/2025-26/0001 ')).toBe(true);
  });
  it('a document is no duplicate of itself', () => {
    expect(InvoiceNumberGenerator.isDuplicateNumber('a', docs, 'INV/2025-26/0001')).toBe(false);
    expect(InvoiceNumberGenerator.isDuplicateNumber('b', docs, 'INV/2025-26/0001')).toBe(true);
  });
  it('a new number is free', () => {
    expect(InvoiceNumberGenerator.isDuplicateNumber(null, docs, 'INV/2025-26/0002')).toBe(false);
  });
});
