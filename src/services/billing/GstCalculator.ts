import { clock } from '../../platform/clock';
import type {
  CalculatedLineItem,
  GstCalculationResult,
  GstStatus,
  HsnWiseTaxSummary,
  RateWiseTaxSummary,
} from '../../models/billing/GstCalculationResult';
import { Exact } from './exactMoney';
import { GstinValidator } from './GstinValidator';
import { IndianNumberToWords } from './IndianNumberToWords';

/** One document line as the editor or a stored document gives it. */
export interface RawInvoiceItemInput {
  readonly name: string;
  readonly description: string | null;
  readonly hsnCode: string;
  readonly qty: number;
  readonly unit: string;
  /** Price per unit as entered (tax-inclusive when the line is inclusive). */
  readonly rate: number;
  /** GST percentage (18 means 18 %). */
  readonly gstRate: number;
  /** Cess percentage of the taxable value. */
  readonly cessRate: number;
  /** True: the cess is `fixedCessAmount` for the whole line. */
  readonly isFixedCess: boolean;
  readonly fixedCessAmount: number;
  readonly discountValue: number;
  readonly isDiscountPercentage: boolean;
  /** Null follows the document's `priceInclusive`. */
  readonly isInclusive: boolean | null;
}

/** An extra charge (freight, packing): its amount as entered, taxed at its rate, never discounted. */
export interface RawAdditionalChargeInput {
  readonly name: string;
  readonly amount: number;
  readonly gstRate: number;
}

export type TaxType = 'CGST + SGST' | 'IGST' | 'UTGST';

export interface GstCalculationInput {
  readonly items: readonly RawInvoiceItemInput[];
  readonly additionalCharges: readonly RawAdditionalChargeInput[];
  readonly invoiceType: string;
  readonly gstMode: string;
  readonly taxTypeSelection: string;
  readonly placeOfSupplyCode: string;
  readonly sellerStateCode: string;
  /** The document's default for lines that do not say. */
  readonly priceInclusive: boolean;
  readonly discountValue: number;
  readonly discountIsPercentage: boolean;
  readonly discountApplyBeforeTax: boolean;
  readonly roundOffMode: string;
  readonly tcsTdsOption: string;
  /** Percent, for "Custom TCS" and "Custom TDS". */
  readonly customTcsTdsRate: number;
  readonly amountReceived: number;
  readonly dueDate: Date;
  /** The current date for the overdue rule; the app clock when left out. */
  readonly now?: Date;
}

interface CachedLine {
  rate: number;
  taxable: Exact;
  split: Split;
  cess: Exact;
  total: Exact;
}

/**
 * The figures of each frozen line object seen, with the document settings
 * they were computed under. The editor hands the same frozen object for a
 * line that did not change, so a keystroke in one line of a long document
 * computes that line alone; other callers simply miss. Entries go with
 * their line objects.
 */
const NET_CACHE = new WeakMap<RawInvoiceItemInput, { key: string; net: Exact; discount: Exact }>();
const LINE_CACHE = new WeakMap<RawInvoiceItemInput, { key: string; line: CachedLine; item: CalculatedLineItem }>();

/** The modes and document types that charge no tax at all. */
const NO_TAX_MODES: ReadonlySet<string> = new Set([
  'No GST',
  'Export without IGST (LUT)',
  'SEZ without payment',
]);
const FORCED_TAX_TYPES: ReadonlySet<string> = new Set(['CGST + SGST', 'IGST', 'UTGST']);
/** Union territories that levy SGST as a state does. */
const UT_WITH_SGST: ReadonlySet<string> = new Set(['07', '34']);

const HUNDRED = Exact.int(100);
const ONE = Exact.int(1);
const TWO = Exact.int(2);

function pct(rate: number): Exact {
  return Exact.of(rate).dividedBy(HUNDRED);
}

interface Split {
  taxAmount: Exact;
  cgst: Exact;
  sgst: Exact;
  igst: Exact;
}

/** The tax of an amount at an applied rate, split by tax type; an odd paisa goes to CGST. */
function splitTax(taxable: Exact, rate: number, taxType: TaxType): Split {
  const taxAmount = taxable.times(pct(rate)).roundToPaise();
  if (!(rate > 0)) return { taxAmount, cgst: Exact.ZERO, sgst: Exact.ZERO, igst: Exact.ZERO };
  if (taxType === 'IGST') return { taxAmount, cgst: Exact.ZERO, sgst: Exact.ZERO, igst: taxAmount };
  const cgst = taxAmount.dividedBy(TWO).roundToPaise();
  const sgst = taxAmount.minus(cgst).roundToPaise();
  return { taxAmount, cgst, sgst, igst: Exact.ZERO };
}

interface RateRow {
  rate: number;
  taxableValue: Exact;
  cgst: Exact;
  sgst: Exact;
  igst: Exact;
  cess: Exact;
  taxAmount: Exact;
}

interface HsnRow {
  hsn: string;
  desc: string;
  uqc: string;
  qty: Exact;
  totalVal: Exact;
  taxableValue: Exact;
  cgst: Exact;
  sgst: Exact;
  igst: Exact;
  cess: Exact;
  taxAmount: Exact;
}

/** Each later contribution to a summary row is added and rounded to paise. */
function addRounded(a: Exact, b: Exact): Exact {
  return a.plus(b).roundToPaise();
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The GST math of one document: line taxable values and taxes, the CGST,
 * SGST (or UTGST) and IGST split, cess, discounts, TCS or TDS, round-off,
 * balance, status, the total in words and the rate-wise and HSN-wise
 * summaries. Pure: nothing but its arguments (and the current date, for
 * the overdue status) enters it. Money is exact decimal arithmetic (see
 * exactMoney.ts), rounded half away from zero where the rules round.
 */
export class GstCalculator {
  static resolveTaxType(
    placeOfSupplyCode: string,
    sellerStateCode: string,
    taxTypeSelection: string,
  ): TaxType {
    if (FORCED_TAX_TYPES.has(taxTypeSelection)) return taxTypeSelection as TaxType;
    // An empty code on either side never makes the supply inter-state.
    if (placeOfSupplyCode !== '' && sellerStateCode !== '') {
      if (placeOfSupplyCode.padStart(2, '0') !== sellerStateCode.padStart(2, '0')) return 'IGST';
    }
    const state = GstinValidator.getStateByCode(placeOfSupplyCode);
    if (!state || !state.isUnionTerritory) return 'CGST + SGST';
    return UT_WITH_SGST.has(state.code) ? 'CGST + SGST' : 'UTGST';
  }

  static calculate(input: GstCalculationInput): GstCalculationResult {
    const now = input.now ?? new Date(clock().now());
    const taxType = GstCalculator.resolveTaxType(
      input.placeOfSupplyCode,
      input.sellerStateCode,
      input.taxTypeSelection,
    );
    const noTax = input.invoiceType === 'Bill of Supply' || NO_TAX_MODES.has(input.gstMode);

    // Lines: gross, base (tax taken out of inclusive prices), line discount, net.
    const nets: Exact[] = [];
    let lineDiscounts = Exact.ZERO;
    const netKey = `${noTax ? 1 : 0}|${input.priceInclusive ? 1 : 0}`;
    for (const item of input.items) {
      const known = NET_CACHE.get(item);
      if (known && known.key === netKey) {
        nets.push(known.net);
        lineDiscounts = lineDiscounts.plus(known.discount);
        continue;
      }
      const rate = noTax ? 0 : item.gstRate;
      const gross = Exact.of(item.qty).times(Exact.of(item.rate)).roundToPaise();
      const inclusive =
        item.isInclusive === true || (item.isInclusive == null && input.priceInclusive);
      const base =
        inclusive && rate > 0 ? gross.dividedBy(pct(rate).plus(ONE)).roundToPaise() : gross;
      let discount = item.isDiscountPercentage
        ? base.times(pct(item.discountValue)).roundToPaise()
        : Exact.of(item.discountValue).roundToPaise();
      if (discount.gt(base)) discount = base;
      const net = base.minus(discount).roundToPaise();
      if (Object.isFrozen(item)) NET_CACHE.set(item, { key: netKey, net, discount });
      nets.push(net);
      lineDiscounts = lineDiscounts.plus(discount);
    }

    const netSum = nets.reduce((a, b) => a.plus(b), Exact.ZERO);
    let docDiscount = input.discountIsPercentage
      ? netSum.times(pct(input.discountValue)).roundToPaise()
      : Exact.of(input.discountValue).roundToPaise();
    if (docDiscount.gt(netSum)) docDiscount = netSum;
    const spreadBeforeTax =
      input.discountApplyBeforeTax && netSum.gt(Exact.ZERO) && docDiscount.gt(Exact.ZERO);

    let taxableSum = Exact.ZERO;
    let cgstSum = Exact.ZERO;
    let sgstSum = Exact.ZERO;
    let igstSum = Exact.ZERO;
    let cessSum = Exact.ZERO;
    const lineItems: CalculatedLineItem[] = [];
    const exactLines: Array<{
      rate: number;
      taxable: Exact;
      split: Split;
      cess: Exact;
      total: Exact;
    }> = [];
    const lineKey = `${netKey}|${taxType}`;
    input.items.forEach((item, i) => {
      const rate = noTax ? 0 : item.gstRate;
      const net = nets[i]!;
      // Without a discount spread over the lines, a line's figures depend on the line alone.
      const cached = spreadBeforeTax ? undefined : LINE_CACHE.get(item);
      if (cached && cached.key === lineKey) {
        taxableSum = taxableSum.plus(cached.line.taxable);
        cgstSum = cgstSum.plus(cached.line.split.cgst);
        sgstSum = sgstSum.plus(cached.line.split.sgst);
        igstSum = igstSum.plus(cached.line.split.igst);
        cessSum = cessSum.plus(cached.line.cess);
        exactLines.push(cached.line);
        lineItems.push(cached.item);
        return;
      }
      // Each line's share of a discount before tax, rounded on its own; the shares may miss D by a paisa.
      const share = spreadBeforeTax
        ? docDiscount.times(net.dividedBy(netSum)).roundToPaise()
        : Exact.ZERO;
      const taxable = net.minus(share).roundToPaise();
      const split = splitTax(taxable, rate, taxType);
      let cess = Exact.ZERO;
      if (!noTax) {
        if (item.isFixedCess) cess = Exact.of(item.fixedCessAmount).roundToPaise();
        else if (item.cessRate > 0) cess = taxable.times(pct(item.cessRate)).roundToPaise();
      }
      const total = taxable
        .plus(split.cgst)
        .plus(split.sgst)
        .plus(split.igst)
        .plus(cess)
        .roundToPaise();
      taxableSum = taxableSum.plus(taxable);
      cgstSum = cgstSum.plus(split.cgst);
      sgstSum = sgstSum.plus(split.sgst);
      igstSum = igstSum.plus(split.igst);
      cessSum = cessSum.plus(cess);
      const exactLine = { rate, taxable, split, cess, total };
      exactLines.push(exactLine);
      const calculated: CalculatedLineItem = Object.freeze({
          name: item.name,
          description: item.description,
          hsnCode: item.hsnCode,
          qty: item.qty,
          unit: item.unit,
          rate: item.rate,
          taxableValue: taxable.toNumber(),
          gstRate: rate,
          taxAmount: split.taxAmount.toNumber(),
          cgst: split.cgst.toNumber(),
          sgst: split.sgst.toNumber(),
          igst: split.igst.toNumber(),
          cess: cess.toNumber(),
          lineTotal: total.toNumber(),
        });
      lineItems.push(calculated);
      if (!spreadBeforeTax && Object.isFrozen(item))
        LINE_CACHE.set(item, { key: lineKey, line: exactLine, item: calculated });
    });

    // Charges: taxed at their rate, no discount, no cess, never inclusive.
    let chargesSum = Exact.ZERO;
    const exactCharges: Array<{ rate: number; amount: Exact; split: Split }> = [];
    for (const charge of input.additionalCharges) {
      const rate = noTax ? 0 : charge.gstRate;
      const amount = Exact.of(charge.amount);
      const split = splitTax(amount, rate, taxType);
      chargesSum = chargesSum.plus(amount);
      cgstSum = cgstSum.plus(split.cgst);
      sgstSum = sgstSum.plus(split.sgst);
      igstSum = igstSum.plus(split.igst);
      exactCharges.push({ rate, amount, split });
    }

    const taxTotal = cgstSum.plus(sgstSum).plus(igstSum).roundToPaise();
    const baseAmount = taxableSum.plus(taxTotal).plus(cessSum).plus(chargesSum);

    // TCS on the amount before an after-tax discount; TDS on the taxable value only.
    // "Custom TCS" and "Custom TDS" count with their kind, at the custom rate.
    const option = input.tcsTdsOption;
    let total = baseAmount;
    if (!input.discountApplyBeforeTax) total = total.minus(docDiscount);
    if (option.startsWith('TCS') || option === 'Custom TCS') {
      const rate = GstCalculator.tcsRate(option, input.customTcsTdsRate);
      total = total.plus(baseAmount.times(pct(rate)).roundToPaise());
    } else if (option.startsWith('TDS') || option === 'Custom TDS') {
      const rate = GstCalculator.tdsRate(option, input.customTcsTdsRate);
      total = total.minus(taxableSum.times(pct(rate)).roundToPaise());
    }

    let rounded: Exact;
    let roundOff = Exact.ZERO;
    switch (input.roundOffMode) {
      case 'Auto':
        rounded = total.roundToRupee();
        break;
      case 'Round Up':
        rounded = total.ceil();
        break;
      case 'Round Down':
        rounded = total.floor();
        break;
      default:
        rounded = total.roundToPaise();
    }
    if (
      input.roundOffMode === 'Auto' ||
      input.roundOffMode === 'Round Up' ||
      input.roundOffMode === 'Round Down'
    )
      roundOff = rounded.minus(total).roundToPaise();
    const grandTotal = rounded.roundToPaise();

    const received = Exact.of(input.amountReceived);
    const paidInFull = received.ge(grandTotal);
    const changeDue = paidInFull ? received.minus(grandTotal).roundToPaise() : Exact.ZERO;
    const balanceDue = paidInFull ? Exact.ZERO : grandTotal.minus(received).roundToPaise();

    let status: GstStatus;
    if (grandTotal.le(Exact.ZERO) && input.items.length === 0) status = 'Draft';
    else if (paidInFull) status = 'Paid';
    else if (received.gt(Exact.ZERO) && received.lt(grandTotal)) status = 'Partially Paid';
    else if (input.dueDate.getTime() < startOfDay(now).getTime()) status = 'Overdue';
    else status = 'Unpaid';

    const grand = grandTotal.toNumber();
    const items = input.items;
    // The two summaries are read by the PDFs and reports, not by the editor's live totals:
    // each is worked out when first read, once.
    let rateWise: readonly RateWiseTaxSummary[] | null = null;
    let hsnWise: readonly HsnWiseTaxSummary[] | null = null;
    const result = {
      lineItems: Object.freeze(lineItems),
      totalDiscount: lineDiscounts.plus(docDiscount).roundToPaise().toNumber(),
      taxableTotal: taxableSum.roundToPaise().toNumber(),
      chargesTotal: chargesSum.roundToPaise().toNumber(),
      cgstTotal: cgstSum.roundToPaise().toNumber(),
      sgstTotal: sgstSum.roundToPaise().toNumber(),
      igstTotal: igstSum.roundToPaise().toNumber(),
      taxTotal: taxTotal.toNumber(),
      cessTotal: cessSum.roundToPaise().toNumber(),
      roundOff: roundOff.toNumber(),
      grandTotal: grand,
      amountReceived: received.roundToPaise().toNumber(),
      balanceDue: balanceDue.toNumber(),
      changeDue: changeDue.toNumber(),
      status,
      amountInWords: IndianNumberToWords.formatAmount(grand),
      get rateWiseSummary(): readonly RateWiseTaxSummary[] {
        return (rateWise ??= GstCalculator.rateWise(exactLines, exactCharges));
      },
      get hsnWiseSummary(): readonly HsnWiseTaxSummary[] {
        return (hsnWise ??= GstCalculator.hsnWise(items, exactLines));
      },
    };
    return Object.freeze(result);
  }

  private static tcsRate(option: string, custom: number): number {
    if (option === 'TCS 0.1%') return 0.1;
    if (option === 'TCS 1%') return 1;
    if (option === 'Custom TCS') return custom;
    return 0;
  }

  private static tdsRate(option: string, custom: number): number {
    if (option === 'TDS 1%') return 1;
    if (option === 'TDS 2%') return 2;
    if (option === 'TDS 10%') return 10;
    if (option === 'Custom TDS') return custom;
    return 0;
  }

  private static rateWise(
    lines: ReadonlyArray<{ rate: number; taxable: Exact; split: Split; cess: Exact }>,
    charges: ReadonlyArray<{ rate: number; amount: Exact; split: Split }>,
  ): readonly RateWiseTaxSummary[] {
    const rows = new Map<number, RateRow>();
    const visit = (rate: number, taxable: Exact, split: Split, cess: Exact) => {
      const row = rows.get(rate);
      if (!row) {
        rows.set(rate, { rate, taxableValue: taxable, ...split, cess });
        return;
      }
      row.taxableValue = addRounded(row.taxableValue, taxable);
      row.cgst = addRounded(row.cgst, split.cgst);
      row.sgst = addRounded(row.sgst, split.sgst);
      row.igst = addRounded(row.igst, split.igst);
      row.cess = addRounded(row.cess, cess);
      row.taxAmount = addRounded(row.taxAmount, split.taxAmount);
    };
    for (const l of lines) visit(l.rate, l.taxable, l.split, l.cess);
    for (const c of charges) visit(c.rate, c.amount, c.split, Exact.ZERO);
    return Object.freeze(
      [...rows.values()]
        .sort((a, b) => a.rate - b.rate)
        .map((r) =>
          Object.freeze({
            rate: r.rate,
            taxableValue: r.taxableValue.toNumber(),
            cgst: r.cgst.toNumber(),
            sgst: r.sgst.toNumber(),
            igst: r.igst.toNumber(),
            cess: r.cess.toNumber(),
            taxAmount: r.taxAmount.toNumber(),
          }),
        ),
    );
  }

  private static hsnWise(
    items: readonly RawInvoiceItemInput[],
    lines: ReadonlyArray<{ taxable: Exact; split: Split; cess: Exact; total: Exact }>,
  ): readonly HsnWiseTaxSummary[] {
    const rows = new Map<string, HsnRow>();
    items.forEach((item, i) => {
      const l = lines[i]!;
      // An empty code is "OTHER"; a code of blanks trims to its own empty key.
      const key = item.hsnCode === '' ? 'OTHER' : item.hsnCode.trim();
      const row = rows.get(key);
      if (!row) {
        rows.set(key, {
          hsn: key,
          desc: item.name,
          uqc: item.unit,
          qty: Exact.of(item.qty),
          totalVal: l.total,
          taxableValue: l.taxable,
          cgst: l.split.cgst,
          sgst: l.split.sgst,
          igst: l.split.igst,
          cess: l.cess,
          taxAmount: l.split.taxAmount,
        });
        return;
      }
      row.qty = addRounded(row.qty, Exact.of(item.qty));
      row.totalVal = addRounded(row.totalVal, l.total);
      row.taxableValue = addRounded(row.taxableValue, l.taxable);
      row.cgst = addRounded(row.cgst, l.split.cgst);
      row.sgst = addRounded(row.sgst, l.split.sgst);
      row.igst = addRounded(row.igst, l.split.igst);
      row.cess = addRounded(row.cess, l.cess);
      row.taxAmount = addRounded(row.taxAmount, l.split.taxAmount);
    });
    return Object.freeze(
      [...rows.values()]
        .sort((a, b) => (a.hsn < b.hsn ? -1 : a.hsn > b.hsn ? 1 : 0))
        .map((r) =>
          Object.freeze({
            hsn: r.hsn,
            desc: r.desc,
            uqc: r.uqc,
            qty: r.qty.toNumber(),
            totalVal: r.totalVal.toNumber(),
            taxableValue: r.taxableValue.toNumber(),
            cgst: r.cgst.toNumber(),
            sgst: r.sgst.toNumber(),
            igst: r.igst.toNumber(),
            cess: r.cess.toNumber(),
            taxAmount: r.taxAmount.toNumber(),
          }),
        ),
    );
  }
}
