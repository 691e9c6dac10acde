/*
 * Pins down the texts, sums and choices that end up on a bill PDF, mostly as tables of an input
 * and the exact result wanted. The cases build their bills through one shared helper and override
 * just the fields under test, so its defaults carry into the expected numbers. Dates are built
 * from local year, month and day, matching the local getters that `billDate` reads. The last group
 * also ties the theme list to its numbering, since themes are looked up by number.
 */
import { Bill, BillItemDetails } from '../../../models/bills/Bill';
import {
  billDate,
  billFigures,
  billFileBaseName,
  billTerms,
  DEFAULT_TERMS,
  dueDateOf,
  formatAmountInWords,
  fv,
  fvSigned,
  paymentState,
} from './billPdfFormats';
import { pdfTemplateThemes, screenColor, themeOf } from './pdfTemplateThemes';

/**
 * The single line gives 500 × 2 = 1000 and 18% GST of 180, hence the 1180 used below. `extra` is
 * spread last so it can replace any default, `items` included.
 */
const bill = (extra: Partial<ConstructorParameters<typeof Bill>[0]> = {}) =>
  new Bill({
    id: 'b1',
    billNo: 'B-1',
    totalAmount: 0,
    paidAmount: 0,
    status: 'Due',
    date: new Date(2025, 2, 5),
    isGst: true,
    items: [new BillItemDetails({ name: 'A', rate: 500, qty: 2, gstRate: 18 })],
    ...extra,
  });

describe('number formats', () => {
  // The last case is no integer before rounding, so it keeps its two decimals although it rounds
  // up to a whole amount.
  it.each([
    [1500, '1500'],
    [-3, '-3'],
    [1500.5, '1500.50'],
    [0.25, '0.25'],
    [99999.999, '100000.00'],
  ])('fv(%s) is %s', (x, want) => expect(fv(x)).toBe(want));

  // Values within half a paisa of zero lose their sign, so float residue never prints as "+0.00"
  // or "-0.00".
  it.each([
    [0, '0.00'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [0.4, '+0.40'],
    [-2, '-2'],
    [-1.25, '-1.25'],
  ])('fvSigned(%s) is %s', (x, want) => expect(fvSigned(x)).toBe(want));
});

describe('amounts in words', () => {
  // The crore count is itself put into words, so 1000000000 / 10000000 = 100 reads "One Hundred
  // Crore". Fractions are cut, not rounded: 0.99 stays "Zero".
  it.each([
    [125050, 'One Lakh Twenty Five Thousand Fifty Only'],
    [100000, 'One Lakh Only'],
    [1000000000, 'One Hundred Crore Only'],
    [10000000, 'One Crore Only'],
    [250.99, 'Two Hundred Fifty Only'],
    [20, 'Twenty Only'],
    [1180, 'One Thousand One Hundred Eighty Only'],
    [0.75, 'Zero Only'],
    [0.99, 'Zero Only'],
    [-5, 'Zero Only'],
  ])('%s reads "%s"', (n, want) => expect(formatAmountInWords(n)).toBe(want));
});

describe('figures', () => {
  it.each([
    {
      name: 'a stored total of 0 takes the lines and their GST',
      total: 0,
      gst: true,
      grand: 1180,
      round: 0,
    },
    {
      name: 'a stored total above them rounds up',
      total: 1180.4,
      gst: true,
      grand: 1180.4,
      round: 0.4,
    },
    {
      name: 'a stored total below them rounds down',
      total: 1178,
      gst: true,
      grand: 1178,
      round: -2,
    },
    {
      name: 'a bill without GST has no GST whatever the rate',
      total: 0,
      gst: false,
      grand: 1000,
      round: 0,
    },
  ])('$name', ({ total, gst, grand, round }) => {
    const f = billFigures(bill({ totalAmount: total, isGst: gst }));
    expect(f.subtotal).toBe(1000);
    expect(f.gstAmount).toBe(gst ? 180 : 0);
    // The comparison is approximate because 1180.4 − 1180 is not exactly 0.4 in floating point.
    expect(f.grandTotal).toBeCloseTo(grand, 9);
    expect(f.roundOff).toBeCloseTo(round, 9);
    expect(fvSigned(f.roundOff)).toBe(round === 0 ? '0.00' : round > 0 ? '+0.40' : '-2');
  });
});

describe('dates, terms and the payment state', () => {
  it('writes the bill date both ways and the due date 14 days later', () => {
    expect(billDate(new Date(2025, 2, 5))).toBe('05 Mar 2025');
    expect(billDate(new Date(2025, 2, 5), '-')).toBe('05-Mar-2025');
    // 20 December plus 14 days crosses both the month and the year.
    expect(billDate(dueDateOf(bill({ date: new Date(2024, 11, 20) })))).toBe('03 Jan 2025');
  });

  it('blank terms give the default two lines; own terms are trimmed', () => {
    expect(billTerms(bill({ termsAndConditions: '  \n \n' }))).toBe(DEFAULT_TERMS);
    expect(billTerms(bill({ termsAndConditions: null }))).toBe(DEFAULT_TERMS);
    expect(billTerms(bill({ termsAndConditions: '  No returns ' }))).toBe('No returns');
  });

  // Only the status "Paid" decides by itself; otherwise the paid amount is compared with the total
  // of 1180.
  it.each([
    { status: 'Paid', paid: 0, want: 'paid' },
    { status: 'Due', paid: 1180, want: 'paid' },
    { status: 'Partial', paid: 0, want: 'unpaid' },
    { status: 'Partial', paid: 10, want: 'partial' },
    { status: 'Cancelled', paid: 0, want: 'unpaid' },
  ])('status $status with $paid paid is $want', ({ status, paid, want }) => {
    expect(paymentState(bill({ status, paidAmount: paid }), 1180)).toBe(want);
  });
});

describe('file names and themes', () => {
  // Replacement runs before leading dots are stripped: "../../etc" becomes "..-..-etc", then
  // "-..-etc". A result with no ASCII letter or digit falls back to the id.
  it.each([
    ['INV/2024\\7', 'INV-2024-7'],
    ['B 12', 'B-12'],
    ['../../etc', '-..-etc'],
    ['', 'bill-b1'],
    ['///', 'bill-b1'],
    ['बिल', 'bill-b1'],
  ])('bill number "%s" gives the file name %s', (no, want) => {
    expect(billFileBaseName(bill({ billNo: no }))).toBe(want);
  });

  it('has five themes numbered in order; other numbers take theme 1', () => {
    expect(pdfTemplateThemes.map((t) => [t.number, t.name])).toEqual([
      [1, 'Modern Emerald'],
      [2, 'Vibrant Amber'],
      [3, 'Tally Prime / ERP Style'],
      [4, 'Thermal POS Receipt'],
      [5, 'Royal Sapphire'],
    ]);
    expect(themeOf(0).name).toBe('Modern Emerald');
    expect(themeOf(7).name).toBe('Modern Emerald');
    const c = screenColor(themeOf(1));
    // Theme 1 has channels 0.06, 0.32 and 0.2; times 255 and rounded they are 15, 82 and 51.
    expect([(c >>> 24) & 255, (c >> 16) & 255, (c >> 8) & 255, c & 255]).toEqual([255, 15, 82, 51]);
  });
});
