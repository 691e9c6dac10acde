/*
 * Checks the sales reports with small documents whose totals can be added by hand. Documents are
 * sorted into sales, credit notes and uncounted papers, then filtered by period, then summed into
 * the register, the rate, HSN, party and month cards, and the list strip. The figures tests share
 * one invoice, a credit note against it, a quotation and an older invoice, so changing a fixture
 * amount shifts the expected numbers in several tests. Apart from the strip's totals, the
 * summaries don't drop uncounted documents themselves, so those tests filter first or pass only
 * counted ones.
 */
import { describe, expect, it } from 'vitest';
import { reportDoc } from '../../testing/gstReportFixtures';
import {
  defaultPeriod,
  gstSummary,
  hsnSummary,
  monthWise,
  partyWise,
  periodDocuments,
  quantityText,
  rateLabel,
  salesRegister,
  salesSign,
  salesTotals,
} from './gstReports';

/**
 * Months are zero-based, so this is 1 to 10 March. The end is the midnight that opens the 10th.
 */
const MARCH = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 10) };

describe('which documents count as sales', () => {
  it.each([
    { type: 'Tax Invoice', status: 'Unpaid', sign: 1 },
    { type: 'Bill of Supply', status: 'Paid', sign: 1 },
    { type: 'Debit Note', status: 'Unpaid', sign: 1 },
    { type: 'Credit Note', status: 'Unpaid', sign: -1 },
    { type: 'Quotation / Estimate', status: 'Unpaid', sign: 0 },
    { type: 'Proforma Invoice', status: 'Unpaid', sign: 0 },
    { type: 'Delivery Challan', status: 'Unpaid', sign: 0 },
    { type: 'Purchase Bill', status: 'Unpaid', sign: 0 },
    { type: 'Purchase Return', status: 'Unpaid', sign: 0 },
    { type: 'Tax Invoice', status: 'Cancelled', sign: 0 },
  ])('$type ($status) counts $sign', ({ type, status, sign }) => {
    // The cancelled row has a type that otherwise counts, so it holds only while status is tested
    // before type.
    expect(salesSign(reportDoc({ invoiceType: type, status }))).toBe(sign);
  });

  it('the period runs from its start to 24 hours after its end, both moments included', () => {
    const docs = [
      reportDoc({ id: 'a', date: '2025-03-11T00:00:00.000' }),
      reportDoc({ id: 'b', date: '2025-03-11T00:00:00.001' }),
      reportDoc({ id: 'c', date: '2025-03-01T00:00:00.000' }),
      reportDoc({ id: 'd', date: '2025-02-28T23:59:59.999' }),
    ];
    // The limit is 10 March 00:00 plus 24 hours, so 'a' falls exactly on it and 'b' is one
    // millisecond past.
    expect(periodDocuments(docs, MARCH).map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('the default period starts on the first of the month and a document later today counts', () => {
    const now = new Date(2025, 2, 5, 9, 0);
    const p = defaultPeriod(now);
    expect(p.start).toEqual(new Date(2025, 2, 1));
    // The period ends at 09:00, and the added 24 hours reach 09:00 the next day, which takes in
    // 21:00.
    expect(periodDocuments([reportDoc({ date: '2025-03-05T21:00:00.000' })], p)).toHaveLength(1);
  });
});

describe('report figures', () => {
  // Taxable 100 + 100, tax 5 + 18, total 223; with 50 received, 173 stays due.
  const invoice = reportDoc({
    id: 'i1',
    customerName: 'Asha Traders',
    lines: [
      { name: 'Rice', hsnCode: '1006', qty: 0.1, rate: 1000, gstRate: 5 },
      { name: 'Soap', hsnCode: '3401', qty: 2, rate: 50, gstRate: 18 },
    ],
    payment: { amountReceived: 50 },
  });
  // The lower-case name and the padded code are deliberate: names must stay apart, while the code
  // must merge with '1006'.
  const second = reportDoc({
    id: 'i2',
    date: '2025-02-20T10:00:00.000',
    customerName: 'asha traders',
    lines: [{ name: 'Basmati', hsnCode: ' 1006 ', qty: 0.2, rate: 1000, gstRate: 5 }],
  });
  // Worth 50 + 9 = 59. Its received amount of 50 must not show up in any received or outstanding
  // figure.
  const credit = reportDoc({
    id: 'c1',
    invoiceType: 'Credit Note',
    customerName: 'Asha Traders',
    lines: [{ name: 'Soap', hsnCode: '3401', qty: 1, rate: 50, gstRate: 18 }],
    payment: { amountReceived: 50 },
  });
  const quote = reportDoc({ id: 'q1', invoiceType: 'Quotation / Estimate', lines: [{ name: 'X', qty: 1, rate: 999, gstRate: 28 }] });
  const docs = [invoice, credit, quote, second];

  it('the register lists sales and credit notes, the credit note negative', () => {
    const rows = salesRegister(periodDocuments(docs, { start: new Date(2025, 1, 1), end: new Date(2025, 2, 31) }));
    expect(rows.map((r) => [r.doc.id, r.taxableTotal, r.taxTotal, r.grandTotal])).toEqual([
      ['i1', 200, 23, 223],
      ['c1', -50, -9, -59],
      ['i2', 200, 10, 210],
    ]);
  });

  it('the GST summary sums per rate in ascending order, credit notes taken off', () => {
    const cards = gstSummary([invoice, credit, second]);
    // At 5% the taxable value is 100 + 200; at 18% it is 100 - 50, and the tax 18 - 9.
    expect(cards).toEqual([
      { rate: 5, taxableValue: 300, cgst: 7.5, sgst: 7.5, igst: 0, cess: 0, totalTax: 15 },
      { rate: 18, taxableValue: 50, cgst: 4.5, sgst: 4.5, igst: 0, cess: 0, totalTax: 9 },
    ]);
    expect([rateLabel(18), rateLabel(12.5), rateLabel(0)]).toEqual(['18%', '12.50%', '0%']);
  });

  it('the HSN summary merges a code across documents, takes the newest description and rounds the shown quantity', () => {
    const cards = hsnSummary([invoice, second]);
    expect(cards.map((c) => c.hsn)).toEqual(['1006', '3401']);
    expect(cards[0]).toMatchObject({ desc: 'Rice', uqc: 'Kg', taxableValue: 300, cgst: 7.5, sgst: 7.5 });
    // The summed quantity is left unrounded, and 0.1 + 0.2 is not exactly 0.3 in floating point;
    // only quantityText rounds it.
    expect(cards[0]!.qty).toBeCloseTo(0.3, 10);
    expect(quantityText(cards[0]!.qty)).toBe('0.3');
    expect([quantityText(3), quantityText(2.5), quantityText(0.1 + 0.2)]).toEqual(['3.0', '2.5', '0.3']);
  });

  it('party-wise groups by the name as written, capitals first; outstanding only from sales', () => {
    // Grand total 223 - 59 = 164, but outstanding stays at the invoice's own 173. Sorting compares
    // character codes, which puts 'A' before 'a'.
    expect(partyWise([invoice, credit, second])).toEqual([
      { name: 'Asha Traders', count: 2, grandTotal: 164, taxTotal: 14, outstanding: 173 },
      { name: 'asha traders', count: 1, grandTotal: 210, taxTotal: 10, outstanding: 210 },
    ]);
  });

  it('month-wise keeps the order first met, newest month first', () => {
    // Nothing sorts the months, so the February document has to be passed last.
    expect(monthWise([invoice, credit, second])).toEqual([
      { month: 'March 2025', count: 2, grandTotal: 164, taxTotal: 14, received: 50 },
      { month: 'February 2025', count: 1, grandTotal: 210, taxTotal: 10, received: 0 },
    ]);
  });

  it('the list strip: net sales and tax, received and pending on sales only, cancelled and quotations out', () => {
    const cancelled = reportDoc({ id: 'x', status: 'Cancelled', lines: [{ name: 'Big', qty: 1, rate: 10000, gstRate: 18 }] });
    // Sales are 223 - 59 + 210 and pending is 173 + 210. The quotation and the cancelled document
    // are passed in on purpose, since salesTotals skips them itself.
    expect(salesTotals([...docs, cancelled])).toEqual({
      totalSales: 374,
      taxCollected: 24,
      received: 50,
      pending: 383,
    });
  });

  it('a document without GST adds to a 0% card with only its taxable value', () => {
    const nil = reportDoc({ gstMode: 'No GST', lines: [{ name: 'Book', qty: 1, rate: 80, gstRate: 0 }] });
    expect(gstSummary([nil])).toEqual([{ rate: 0, taxableValue: 80, cgst: 0, sgst: 0, igst: 0, cess: 0, totalTax: 0 }]);
  });
});
