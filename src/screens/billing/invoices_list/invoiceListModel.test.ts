/*
 * Checks the invoice list's pure functions: search, status and date filters, ad placement and
 * strip totals. Three documents are indexed once and shared by the filter tests, which compare
 * only ids, so the expected arrays also pin the original order. Ad rows and rupee texts are tested
 * on their own inputs.
 */
import { describe, expect, it } from 'vitest';
import { reportDoc } from '../../../testing/gstReportFixtures';
import { filterInvoices, indexInvoices, withAdSlots, wholeRupees } from './invoiceListModel';

/**
 * Documents a and b lie one millisecond apart, on either side of the date limit tested below. Only
 * b is given a line name here, for the "basmati" search.
 */
const docs = [
  reportDoc({ id: 'a', invoiceNumber: 'INV/2025-26/0001', customerName: 'Ravi Kumar', customerPhone: '+91 98765 43210', status: 'Paid', date: '2025-03-11T00:00:00.000' }),
  reportDoc({ id: 'b', invoiceNumber: 'INV/2025-26/0002', customerName: 'Asha Traders', status: 'Draft', date: '2025-03-11T00:00:00.001', lines: [{ name: 'Basmati Rice', qty: 1, rate: 10 }] }),
  reportDoc({ id: 'c', invoiceNumber: 'QT-7', customerName: 'Meena', status: 'Partially Paid', date: '2025-03-01T09:00:00.000' }),
];
const index = indexInvoices(docs);
/**
 * Starts from a filter that lets everything through; each test overrides just the parts it is
 * about.
 */
const ids = (f: Partial<Parameters<typeof filterInvoices>[1]>) =>
  filterInvoices(index, { query: '', status: 'All', range: null, ...f }).map((d) => d.id);

describe('invoice list search and filters', () => {
  // Spaces around the query are trimmed, but those inside a phone number count, so "9876543210"
  // misses "98765 43210". "kumarinv" finds nothing because a separator stands between the name and
  // the number in the key.
  it.each([
    { query: '', want: ['a', 'b', 'c'] },
    { query: '  RAVI ', want: ['a'] },
    { query: '0002', want: ['b'] },
    { query: 'basmati', want: ['b'] },
    { query: '98765 43210', want: ['a'] },
    { query: '9876543210', want: [] },
    { query: '+91', want: ['a'] },
    { query: 'kumarinv', want: [] },
    { query: 'zzz', want: [] },
  ])('search "$query" shows $want', ({ query, want }) => {
    expect(ids({ query })).toEqual(want);
  });

  it.each([
    { status: 'All', want: ['a', 'b', 'c'] },
    { status: 'Paid', want: ['a'] },
    { status: 'Partially Paid', want: ['c'] },
    { status: 'Unpaid', want: [] },
    { status: 'Draft', want: ['b'] },
  ])('status $status shows $want', ({ status, want }) => {
    expect(ids({ status })).toEqual(want);
  });

  // The upper limit is 10 March 00:00 plus 24 hours and is itself included: a falls exactly on it
  // and stays, b is 1 ms past it and goes.
  it('a range ending 10 March keeps 11 March 00:00:00 and drops a moment later; filters combine', () => {
    const range = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 10) };
    expect(ids({ range })).toEqual(['a', 'c']);
    expect(ids({ range, status: 'Paid', query: 'ravi' })).toEqual(['a']);
  });

  // Ten cards get one ad, since a slot after card 10 would end the list; the eleventh card makes
  // that slot valid.
  it.each([
    { n: 5, ads: true, slots: [] },
    { n: 6, ads: true, slots: [5] },
    { n: 10, ads: true, slots: [5] },
    { n: 11, ads: true, slots: [5, 10] },
    { n: 6, ads: false, slots: [] },
  ])('$n cards with ads $ads: ads after $slots', ({ n, ads, slots }) => {
    const list = Array.from({ length: n }, (_, i) => reportDoc({ id: `d${i}` }));
    const rows = withAdSlots(list, ads);
    expect(rows.flatMap((r) => (r.kind === 'ad' ? [r.after] : []))).toEqual(slots);
    expect(rows.at(-1)?.kind).toBe('doc');
  });

  it('strip values are whole rupees', () => {
    // `Math.round(-0.4)` is negative zero, which must still read "₹ 0". The last value shows that
    // thousands are not grouped.
    expect([wholeRupees(99.6), wholeRupees(0), wholeRupees(-0.4), wholeRupees(1234.49)]).toEqual(['₹ 100', '₹ 0', '₹ 0', '₹ 1234']);
  });
});
