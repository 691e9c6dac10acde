/*
 * Pins the figures GstCalculator gives, from one fully worked invoice to single rules and odd
 * inputs. Small builders supply a complete line and a complete document, and each test overrides
 * just the fields it is about. Expected amounts are literal rupee values compared exactly, so a
 * change in where a step rounds shows up as a paisa of difference. The last group compares cached
 * line figures with freshly computed ones, which depends on its lines being frozen objects.
 */
import { describe, expect, it } from 'vitest';
import {
  GstCalculator,
  type GstCalculationInput,
  type RawAdditionalChargeInput,
  type RawInvoiceItemInput,
} from './GstCalculator';

/**
 * Months count from 0, so this is 15 June 2025. The time of 10:30 leaves room for due times
 * earlier on the same day.
 */
const NOW = new Date(2025, 5, 15, 10, 30);
const TOMORROW = new Date(2025, 5, 16);

/**
 * The default line comes to 100 plus 18 tax, 118 in all. Its null `isInclusive` lets the
 * document's `priceInclusive` decide, and `over` is spread last so that it wins.
 */
function line(over: Partial<RawInvoiceItemInput> = {}): RawInvoiceItemInput {
  return {
    name: 'Item',
    description: null,
    hsnCode: '',
    qty: 1,
    unit: 'Pcs',
    rate: 100,
    gstRate: 18,
    cessRate: 0,
    isFixedCess: false,
    fixedCessAmount: 0,
    discountValue: 0,
    isDiscountPercentage: true,
    isInclusive: null,
    ...over,
  };
}

/**
 * Equal state codes give CGST and SGST, and rounding, discount and TCS or TDS are all neutral. The
 * fixed `now` with a due date one day later keeps Overdue out unless a test asks for it.
 */
function doc(over: Partial<GstCalculationInput> = {}): GstCalculationInput {
  return {
    items: [],
    additionalCharges: [],
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    taxTypeSelection: 'Auto',
    placeOfSupplyCode: '27',
    sellerStateCode: '27',
    priceInclusive: false,
    discountValue: 0,
    discountIsPercentage: true,
    discountApplyBeforeTax: true,
    roundOffMode: 'Off',
    tcsTdsOption: 'None',
    customTcsTdsRate: 0,
    amountReceived: 0,
    dueDate: TOMORROW,
    now: NOW,
    ...over,
  };
}

/**
 * The nets before the document discount are 750 − 75 = 675, then 236 / 1.18 − 10 = 190, then 50,
 * which add up to 915. The flat discount of 10 comes off the base after the tax is taken out, not
 * off the entered price.
 */
const workedLines: RawInvoiceItemInput[] = [
  line({ name: 'Steel bottle', hsnCode: '7323', qty: 3, rate: 250, discountValue: 10 }),
  line({
    name: 'Cotton bag',
    hsnCode: '4202',
    qty: 2,
    rate: 118,
    isInclusive: true,
    discountValue: 10,
    isDiscountPercentage: false,
  }),
  line({ name: 'Chips', qty: 1, rate: 50, gstRate: 12, isFixedCess: true, fixedCessAmount: 2 }),
];
const freight: RawAdditionalChargeInput = { name: 'Freight', amount: 100, gstRate: 18 };
/**
 * The 5 % applies to the line nets alone: 45.75 of 915, shared as 33.75, 9.50 and 2.50. Freight
 * stays at 100.
 */
const worked = doc({
  items: workedLines,
  additionalCharges: [freight],
  discountValue: 5,
  roundOffMode: 'Auto',
  amountReceived: 500,
});

describe('GstCalculator.calculate: the worked example', () => {
  // Computed once while the tests are collected and shared by them; the result is frozen, so no
  // test can change a figure for the next.
  const r = GstCalculator.calculate(worked);

  it('computes every line', () => {
    // For the first line, 18 % of 641.25 is 115.425, rounded to 115.43. Half of that is 57.715, so
    // CGST rounds up to 57.72 and SGST takes the remaining 57.71. The fixed cess of 2 enters the
    // third total: 47.5 + 5.7 + 2 = 55.2.
    expect(
      r.lineItems.map((l) => [
        l.taxableValue,
        l.taxAmount,
        l.cgst,
        l.sgst,
        l.igst,
        l.cess,
        l.lineTotal,
      ]),
    ).toEqual([
      [641.25, 115.43, 57.72, 57.71, 0, 0, 756.68],
      [180.5, 32.49, 16.25, 16.24, 0, 0, 212.99],
      [47.5, 5.7, 2.85, 2.85, 0, 2, 55.2],
    ]);
    // The entered rate of 118 is kept as it was, tax included, although the taxable value is
    // worked out without the tax.
    expect(r.lineItems[1]).toMatchObject({
      name: 'Cotton bag',
      hsnCode: '4202',
      qty: 2,
      rate: 118,
      gstRate: 18,
    });
  });

  it('computes the totals', () => {
    // Freight adds 9 to each tax half but stays out of `taxableTotal`. The sum 869.25 + 171.62 + 2
    // + 100 = 1142.87 rounds to 1143, hence the round-off of 0.13. The discount total joins the
    // line discounts of 85 and the document's 45.75.
    expect(r).toMatchObject({
      taxableTotal: 869.25,
      chargesTotal: 100,
      cgstTotal: 85.82,
      sgstTotal: 85.8,
      igstTotal: 0,
      taxTotal: 171.62,
      cessTotal: 2,
      totalDiscount: 130.75,
      roundOff: 0.13,
      grandTotal: 1143,
      amountReceived: 500,
      balanceDue: 643,
      changeDue: 0,
      status: 'Partially Paid',
      amountInWords: 'Rupees One Thousand One Hundred Forty Three Only',
    });
  });

  it('gives the rate-wise and HSN-wise rows', () => {
    // Rows are sorted by rate. The 18 % row takes in freight: 641.25 + 180.5 + 100 = 921.75.
    expect(r.rateWiseSummary).toEqual([
      { rate: 12, taxableValue: 47.5, cgst: 2.85, sgst: 2.85, igst: 0, cess: 2, taxAmount: 5.7 },
      {
        rate: 18,
        taxableValue: 921.75,
        cgst: 82.97,
        sgst: 82.95,
        igst: 0,
        cess: 0,
        taxAmount: 165.92,
      },
    ]);
    // Charges have no HSN row, so these taxable values add up to 869.25, against 969.25 in the
    // rate-wise rows. The keys sort as text, which puts OTHER after the digits.
    expect(
      r.hsnWiseSummary.map((h) => [h.hsn, h.desc, h.uqc, h.qty, h.totalVal, h.taxableValue]),
    ).toEqual([
      ['4202', 'Cotton bag', 'Pcs', 2, 212.99, 180.5],
      ['7323', 'Steel bottle', 'Pcs', 3, 756.68, 641.25],
      ['OTHER', 'Chips', 'Pcs', 1, 55.2, 47.5],
    ]);
  });

  it('the inter-state variant with the discount after tax and TCS 1%', () => {
    const v = GstCalculator.calculate({
      ...worked,
      placeOfSupplyCode: '29',
      discountApplyBeforeTax: false,
      tcsTdsOption: 'TCS 1%',
    });
    // With the discount taken after tax, the lines are taxed on their full nets.
    expect(v.lineItems.map((l) => [l.taxableValue, l.igst, l.cgst])).toEqual([
      [675, 121.5, 0],
      [190, 34.2, 0],
      [50, 6, 0],
    ]);
    // The base is 915 + 179.7 + 2 + 100 = 1196.7. Taking off 45.75 and adding TCS of 11.97, which
    // is 1 % of the undiscounted base, gives 1162.92, rounded to 1163.
    expect(v).toMatchObject({
      taxableTotal: 915,
      igstTotal: 179.7,
      taxTotal: 179.7,
      grandTotal: 1163,
      roundOff: 0.08,
      balanceDue: 663,
    });
  });
});

describe('GstCalculator.resolveTaxType', () => {
  // The order of the checks matters: a forced selection wins, then two non-empty codes that differ
  // give IGST, and only then does the place of supply decide between SGST and UTGST. Codes are
  // padded before comparing, so 7 equals 07. An unknown selection such as "Something" falls
  // through to the automatic rule.
  it.each([
    { pos: '27', seller: '27', sel: 'Auto', type: 'CGST + SGST' },
    { pos: '29', seller: '27', sel: 'Auto', type: 'IGST' },
    { pos: '7', seller: '07', sel: 'Auto', type: 'CGST + SGST' },
    { pos: '04', seller: '04', sel: 'Auto', type: 'UTGST' },
    { pos: '07', seller: '07', sel: 'Auto', type: 'CGST + SGST' },
    { pos: '34', seller: '34', sel: 'Auto', type: 'CGST + SGST' },
    { pos: '', seller: '27', sel: 'Auto', type: 'CGST + SGST' },
    { pos: '04', seller: '', sel: 'Auto', type: 'UTGST' },
    { pos: '97', seller: '97', sel: 'Auto', type: 'UTGST' },
    { pos: '96', seller: '27', sel: 'Auto', type: 'IGST' },
    { pos: '27', seller: '27', sel: 'IGST', type: 'IGST' },
    { pos: '29', seller: '27', sel: 'CGST + SGST', type: 'CGST + SGST' },
    { pos: '27', seller: '27', sel: 'UTGST', type: 'UTGST' },
    { pos: '27', seller: '27', sel: 'Something', type: 'CGST + SGST' },
  ])('$pos against $seller with $sel → $type', ({ pos, seller, sel, type }) => {
    expect(GstCalculator.resolveTaxType(pos, seller, sel)).toBe(type);
  });
});

describe('GstCalculator.calculate: edges', () => {
  it.each([
    { invoiceType: 'Bill of Supply', gstMode: 'GST Applied' },
    { invoiceType: 'Tax Invoice', gstMode: 'No GST' },
    { invoiceType: 'Tax Invoice', gstMode: 'Export without IGST (LUT)' },
    { invoiceType: 'Tax Invoice', gstMode: 'SEZ without payment' },
  ])('$invoiceType / $gstMode charges no tax', ({ invoiceType, gstMode }) => {
    const r = GstCalculator.calculate(
      doc({
        invoiceType,
        gstMode,
        items: [
          line({ rate: 200, cessRate: 5 }),
          line({ rate: 50, isFixedCess: true, fixedCessAmount: 3 }),
        ],
        additionalCharges: [freight],
      }),
    );
    // Both the percentage cess and the fixed cess of 3 must vanish along with the tax.
    expect(r.lineItems.every((l) => l.gstRate === 0 && l.taxAmount === 0 && l.cess === 0)).toBe(
      true,
    );
    expect(r.taxTotal).toBe(0);
    // 200 + 50 + 100 of freight, with nothing added.
    expect(r.grandTotal).toBe(350);
    // The rates of lines and charge alike become 0, so all three fall into one row.
    expect(r.rateWiseSummary).toHaveLength(1);
    expect(r.rateWiseSummary[0]).toMatchObject({ rate: 0, taxableValue: 350 });
  });

  it('splits a tax of 0.05 into 0.03 and 0.02', () => {
    const r = GstCalculator.calculate(doc({ items: [line({ rate: 1, gstRate: 5 })] }));
    // Half of 0.05 is 0.025, which rounds up to 0.03 for CGST; SGST is the remainder, so the
    // halves still add up to the tax.
    expect([r.lineItems[0]!.cgst, r.lineItems[0]!.sgst]).toEqual([0.03, 0.02]);
  });

  // 118 / 1.18 gives 100. At 0 % there is no tax to take out and the entered price is the base.
  it.each([
    { rate: 118, gstRate: 18, taxable: 100 },
    { rate: 118, gstRate: 0, taxable: 118 },
  ])('an inclusive line of $rate at $gstRate % has base $taxable', ({ rate, gstRate, taxable }) => {
    const r = GstCalculator.calculate(
      doc({ priceInclusive: true, items: [line({ rate, gstRate })] }),
    );
    expect(r.lineItems[0]!.taxableValue).toBe(taxable);
  });

  it('caps a line discount at its base and a document discount at the nets', () => {
    const a = GstCalculator.calculate(
      doc({ items: [line({ rate: 300, discountValue: 500, isDiscountPercentage: false })] }),
    );
    // The flat 500 is cut to the base of 300, so the net can't go below zero and the reported
    // discount is what was really given.
    expect(a.lineItems[0]!.taxableValue).toBe(0);
    expect(a.totalDiscount).toBe(300);
    const b = GstCalculator.calculate(
      doc({
        items: [line({ rate: 400 }), line({ rate: 200 })],
        discountValue: 1000,
        discountIsPercentage: false,
      }),
    );
    // The 1000 is cut to the net sum of 600, then shared as 400 and 200, which empties both lines.
    expect(b.lineItems.map((l) => l.taxableValue)).toEqual([0, 0]);
    expect(b.totalDiscount).toBe(600);
    expect(b.grandTotal).toBe(0);
  });

  it('spreads a discount before tax share by share, leaving the odd paisa', () => {
    const r = GstCalculator.calculate(
      doc({
        items: [line(), line(), line()],
        discountValue: 100,
        discountIsPercentage: false,
      }),
    );
    // Each share is 33.333…, rounded on its own to 33.33. The three shares make 99.99, so the
    // taxable total is 200.01 while the discount is still reported as 100.
    expect(r.lineItems.map((l) => l.taxableValue)).toEqual([66.67, 66.67, 66.67]);
    expect(r.taxableTotal).toBe(200.01);
    expect(r.totalDiscount).toBe(100);
  });

  // The round-off is the rounded total minus the exact one, so it is negative when rounding down.
  // Auto goes to the nearest rupee with a half going up, and Off reports 0.
  it.each([
    { mode: 'Round Up', rate: 100.01, grand: 101, off: 0.99 },
    { mode: 'Round Down', rate: 100.99, grand: 100, off: -0.99 },
    { mode: 'Auto', rate: 100.5, grand: 101, off: 0.5 },
    { mode: 'Auto', rate: 100.49, grand: 100, off: -0.49 },
    { mode: 'Off', rate: 100.5, grand: 100.5, off: 0 },
  ])('$mode of $rate → $grand', ({ mode, rate, grand, off }) => {
    const r = GstCalculator.calculate(
      doc({ roundOffMode: mode, items: [line({ rate, gstRate: 0 })] }),
    );
    expect([r.grandTotal, r.roundOff]).toEqual([grand, off]);
  });

  // Balance and change exclude each other: once the receipt reaches the total, the balance is 0
  // and the excess is change, as in 168 − 118 = 50.
  it.each([
    { received: 118, status: 'Paid', balance: 0, change: 0 },
    { received: 168, status: 'Paid', balance: 0, change: 50 },
    { received: 18, status: 'Partially Paid', balance: 100, change: 0 },
    { received: 0, status: 'Unpaid', balance: 118, change: 0 },
  ])('$received received of 118 → $status', ({ received, status, balance, change }) => {
    const r = GstCalculator.calculate(doc({ items: [line()], amountReceived: received }));
    expect([r.status, r.balanceDue, r.changeDue]).toEqual([status, balance, change]);
  });

  // The due date is compared with the start of today, not the present moment. A bill due today at
  // 9:00 is therefore not overdue at 10:30, while one due yesterday at 23:59 is.
  it.each([
    { due: new Date(2025, 5, 14, 23, 59), status: 'Overdue' },
    { due: new Date(2025, 5, 15, 0, 0), status: 'Unpaid' },
    { due: new Date(2025, 5, 15, 9, 0), status: 'Unpaid' },
  ])('due $due → $status', ({ due, status }) => {
    expect(GstCalculator.calculate(doc({ items: [line()], dueDate: due })).status).toBe(status);
  });

  it('a document of charges only is never a draft', () => {
    expect(GstCalculator.calculate(doc({ additionalCharges: [freight] })).status).toBe('Unpaid');
    expect(
      GstCalculator.calculate(doc({ additionalCharges: [freight], amountReceived: 118 })).status,
    ).toBe('Paid');
    // Draft needs both an empty item list and a total of 0 or less. It is tested before Paid,
    // since receiving 0 against a total of 0 would otherwise count as paid in full.
    expect(GstCalculator.calculate(doc()).status).toBe('Draft');
  });

  it('merges HSN codes with outer blanks into one row and keeps blanks-only apart from OTHER', () => {
    const r = GstCalculator.calculate(
      doc({
        items: [
          line({ name: 'First', hsnCode: ' 7323' }),
          line({ name: 'Second', hsnCode: '7323 ', qty: 2 }),
          line({ name: 'Blank', hsnCode: '  ' }),
          line({ name: 'None', hsnCode: '' }),
        ],
      }),
    );
    // The first line with a code supplies the description, and quantities add up: 1 + 2 = 3. OTHER
    // stands for the empty string alone; blanks trim to an empty key, which sorts first.
    expect(r.hsnWiseSummary.map((h) => [h.hsn, h.desc, h.qty])).toEqual([
      ['', 'Blank', 1],
      ['7323', 'First', 3],
      ['OTHER', 'None', 1],
    ]);
  });

  it('takes TCS before an after-tax discount and TDS on the taxable value', () => {
    // The 100 is a flat document discount on a line that comes to 1180 with tax.
    const base = { items: [line({ rate: 1000 })], discountValue: 100, discountIsPercentage: false };
    const tcs = GstCalculator.calculate(
      doc({ ...base, discountApplyBeforeTax: false, tcsTdsOption: 'TCS 1%' }),
    );
    // 1180 + 1% of 1180 − 100
    expect(tcs.grandTotal).toBe(1091.8);
    const tds = GstCalculator.calculate(
      doc({ ...base, discountApplyBeforeTax: false, tcsTdsOption: 'TDS 10%' }),
    );
    // 1180 − 10% of 1000 − 100
    expect(tds.grandTotal).toBe(980);
    const custom = GstCalculator.calculate(
      doc({
        items: [line({ rate: 1000, gstRate: 0 })],
        tcsTdsOption: 'Custom TCS',
        customTcsTdsRate: 0.5,
      }),
    );
    // No tax here, so 0.5 % of 1000 adds 5; the custom TDS below takes 2 %, or 20, off the same
    // 1000.
    expect(custom.grandTotal).toBe(1005);
    const customTds = GstCalculator.calculate(
      doc({
        items: [line({ rate: 1000, gstRate: 0 })],
        tcsTdsOption: 'Custom TDS',
        customTcsTdsRate: 2,
      }),
    );
    expect(customTds.grandTotal).toBe(980);
  });

  it('keeps NaN and infinite amounts out of the result', () => {
    const r = GstCalculator.calculate(
      doc({
        items: [
          line({ qty: Infinity }),
          line({ rate: Number.NaN }),
          line({ discountValue: Infinity }),
        ],
        additionalCharges: [{ name: 'x', amount: 10, gstRate: Number.NaN }],
      }),
    );
    // One bad field must not spread through the sums, so totals are checked as well as lines.
    const numbers = [
      r.grandTotal,
      r.taxTotal,
      r.taxableTotal,
      ...r.lineItems.map((l) => l.lineTotal),
    ];
    expect(numbers.every(Number.isFinite)).toBe(true);
    // An infinite quantity counts as 0, and below, an infinite percentage discount counts as no
    // discount.
    expect(r.lineItems[0]!.taxableValue).toBe(0);
    expect(r.lineItems[2]!.taxableValue).toBe(100);
  });

  it('a rate of 0 or below charges no CGST, SGST or IGST', () => {
    const r = GstCalculator.calculate(doc({ items: [line({ gstRate: -5 })] }));
    // The tax amount is computed before the sign of the rate is looked at, so it stays −5 while
    // the three parts are zero. The line total adds the parts, hence 100.
    expect(r.lineItems[0]).toMatchObject({
      taxAmount: -5,
      cgst: 0,
      sgst: 0,
      igst: 0,
      lineTotal: 100,
    });
  });
});

describe('reusing the figures of unchanged lines', () => {
  // Hides the outer `line` on purpose of freezing: the calculator stores figures for frozen line
  // objects only, keyed by object identity.
  const line = (rate: number) =>
    Object.freeze({
      name: 'A',
      description: null,
      hsnCode: '',
      qty: 2,
      unit: 'Pcs',
      rate,
      gstRate: 18,
      cessRate: 0,
      isFixedCess: false,
      fixedCessAmount: 0,
      discountValue: 0,
      isDiscountPercentage: true,
      isInclusive: null,
    });
  // `now` is left out, so the app clock applies; the due date in 2099 keeps the status from
  // depending on the day of the run.
  const input = (items: ReturnType<typeof line>[], over: Record<string, unknown> = {}) => ({
    items,
    additionalCharges: [],
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    taxTypeSelection: 'Auto',
    placeOfSupplyCode: '27',
    sellerStateCode: '27',
    priceInclusive: false,
    discountValue: 0,
    discountIsPercentage: true,
    discountApplyBeforeTax: true,
    roundOffMode: 'Off',
    tcsTdsOption: 'None',
    customTcsTdsRate: 0,
    amountReceived: 0,
    dueDate: new Date(2099, 0, 1),
    ...over,
  });

  it('gives the same figures as a fresh pass when the document settings change around a seen line', () => {
    const a = line(100);
    const b = line(50);
    // Fills the caches under the plain settings before any of them change.
    GstCalculator.calculate(input([a, b]));
    // Each entry carries the settings it was computed under, and a mismatch forces a new
    // computation. Place of supply changes the tax type but not the nets, while the GST mode and
    // inclusive pricing change both. The discount of 10 makes a line depend on its neighbours, so
    // stored line figures are passed over. The empty override returns to the first settings after
    // the others have replaced the entries.
    for (const over of [
      { placeOfSupplyCode: '29' },
      { gstMode: 'No GST' },
      { priceInclusive: true },
      { discountValue: 10 },
      {},
    ]) {
      const reused = GstCalculator.calculate(input([a, b], over));
      // Spreading makes new, unfrozen objects, which neither find nor leave cache entries.
      const fresh = GstCalculator.calculate(input([{ ...a }, { ...b }], over));
      // The summaries are enumerable getters, so this comparison reads them too and covers the
      // rate-wise and HSN-wise rows.
      expect(reused).toEqual(fresh);
    }
  });
});
