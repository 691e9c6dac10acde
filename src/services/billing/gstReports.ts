import type { GstInvoice } from '../../models/billing/GstInvoice';
import type { HsnWiseTaxSummary, RateWiseTaxSummary } from '../../models/billing/GstCalculationResult';
import { MONTH_NAMES } from '../../models/dateValues';

/**
 * The figures of the GST reports and of the invoice list's totals. Only
 * outward supplies count as sales (tax invoices, bills of supply, debit
 * notes); a credit note takes its amounts off them; offers, pro formas,
 * delivery challans, purchases and cancelled documents stay outside.
 */

const OUTWARD_TYPES: ReadonlySet<string> = new Set(['Tax Invoice', 'Bill of Supply', 'Debit Note']);
export const CREDIT_NOTE = 'Credit Note';
export const CANCELLED = 'Cancelled';
const DAY_MS = 86_400_000;

/** +1 for an outward supply, -1 for a credit note, 0 for what no sales total counts. */
export function salesSign(doc: GstInvoice): 1 | -1 | 0 {
  if (doc.status === CANCELLED) return 0;
  if (OUTWARD_TYPES.has(doc.invoiceType)) return 1;
  if (doc.invoiceType === CREDIT_NOTE) return -1;
  return 0;
}

/** The amounts of one document, worked out once: a document is immutable, its figures too. */
export interface DocFigures {
  readonly grandTotal: number;
  readonly taxTotal: number;
  readonly taxableTotal: number;
  readonly balanceDue: number;
  readonly amountReceived: number;
  readonly rateWise: readonly RateWiseTaxSummary[];
  readonly hsnWise: readonly HsnWiseTaxSummary[];
}

const figuresCache = new WeakMap<GstInvoice, DocFigures>();

export function figuresOf(doc: GstInvoice): DocFigures {
  let f = figuresCache.get(doc);
  if (!f) {
    const c = doc.calculation;
    f = {
      grandTotal: c.grandTotal,
      taxTotal: c.taxTotal,
      taxableTotal: c.taxableTotal,
      balanceDue: c.balanceDue,
      amountReceived: doc.payment.amountReceived,
      // Read when a report asks: the list's totals need neither summary.
      get rateWise() {
        return c.rateWiseSummary;
      },
      get hsnWise() {
        return c.hsnWiseSummary;
      },
    };
    figuresCache.set(doc, f);
  }
  return f;
}

/** Rupees to paise and back, so sums of many documents print as the books add them. */
export function paise(value: number): number {
  const r = Math.round(value * 100) / 100;
  return r === 0 || !Number.isFinite(r) ? 0 : r;
}

/** Two decimals, no grouping, never "-0.00". */
export function money2(value: number): string {
  return paise(value).toFixed(2);
}

export interface ReportPeriod {
  readonly start: Date;
  /** Midnight of the last day (or the opening moment): the whole following 24 hours count. */
  readonly end: Date;
}

export function inPeriod(date: Date, period: ReportPeriod): boolean {
  const t = date.getTime();
  return t >= period.start.getTime() && t <= period.end.getTime() + DAY_MS;
}

/** The default period: the first day of the month at 00:00 to the opening moment. */
export function defaultPeriod(now: Date): ReportPeriod {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** The documents of the period that the reports count, in the loaded order (newest first). */
export function periodDocuments(docs: readonly GstInvoice[], period: ReportPeriod): GstInvoice[] {
  return docs.filter((d) => salesSign(d) !== 0 && inPeriod(d.date, period));
}

export function dmy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
}

const MONTHS = MONTH_NAMES;

export function monthYear(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

// ---- the five tabs ----------------------------------------------------------

export interface RegisterRow {
  readonly doc: GstInvoice;
  readonly grandTotal: number;
  readonly taxTotal: number;
  readonly taxableTotal: number;
}

/** One row per document; a credit note's amounts are negative. */
export function salesRegister(docs: readonly GstInvoice[]): RegisterRow[] {
  return docs.map((doc) => {
    const s = salesSign(doc);
    const f = figuresOf(doc);
    return {
      doc,
      grandTotal: paise(s * f.grandTotal),
      taxTotal: paise(s * f.taxTotal),
      taxableTotal: paise(s * f.taxableTotal),
    };
  });
}

export interface RateCard {
  readonly rate: number;
  readonly taxableValue: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly cess: number;
  readonly totalTax: number;
}

export function gstSummary(docs: readonly GstInvoice[]): RateCard[] {
  const byRate = new Map<number, { taxable: number; cgst: number; sgst: number; igst: number; cess: number }>();
  for (const doc of docs) {
    const s = salesSign(doc);
    for (const r of figuresOf(doc).rateWise) {
      let t = byRate.get(r.rate);
      if (!t) byRate.set(r.rate, (t = { taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0 }));
      t.taxable += s * r.taxableValue;
      t.cgst += s * r.cgst;
      t.sgst += s * r.sgst;
      t.igst += s * r.igst;
      t.cess += s * r.cess;
    }
  }
  return [...byRate.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([rate, t]) => ({
      rate,
      taxableValue: paise(t.taxable),
      cgst: paise(t.cgst),
      sgst: paise(t.sgst),
      igst: paise(t.igst),
      cess: paise(t.cess),
      totalTax: paise(t.cgst + t.sgst + t.igst + t.cess),
    }));
}

/** "18%" for a whole rate, "12.50%" otherwise. */
export function rateLabel(rate: number): string {
  return `${Number.isInteger(rate) ? String(rate) : rate.toFixed(2)}%`;
}

export interface HsnCard {
  readonly hsn: string;
  readonly desc: string;
  readonly uqc: string;
  readonly qty: number;
  readonly totalVal: number;
  readonly taxableValue: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly cess: number;
}

/** Per code; description and unit from the first (newest) document that has it. */
export function hsnSummary(docs: readonly GstInvoice[]): HsnCard[] {
  const byCode = new Map<string, { desc: string; uqc: string; qty: number; totalVal: number; taxable: number; cgst: number; sgst: number; igst: number; cess: number }>();
  for (const doc of docs) {
    const s = salesSign(doc);
    for (const r of figuresOf(doc).hsnWise) {
      let t = byCode.get(r.hsn);
      if (!t) byCode.set(r.hsn, (t = { desc: r.desc, uqc: r.uqc, qty: 0, totalVal: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0 }));
      t.qty += s * r.qty;
      t.totalVal += s * r.totalVal;
      t.taxable += s * r.taxableValue;
      t.cgst += s * r.cgst;
      t.sgst += s * r.sgst;
      t.igst += s * r.igst;
      t.cess += s * r.cess;
    }
  }
  const codes = [...byCode.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return codes.map((hsn) => {
    const t = byCode.get(hsn)!;
    return {
      hsn,
      desc: t.desc,
      uqc: t.uqc,
      qty: t.qty,
      totalVal: paise(t.totalVal),
      taxableValue: paise(t.taxable),
      cgst: paise(t.cgst),
      sgst: paise(t.sgst),
      igst: paise(t.igst),
      cess: paise(t.cess),
    };
  });
}

/** A summed quantity for display: rounded to three places, at least one digit after the point. */
export function quantityText(qty: number): string {
  const r = Math.round(qty * 1000) / 1000 + 0;
  return Number.isInteger(r) ? r.toFixed(1) : String(r);
}

export interface PartyCard {
  readonly name: string;
  readonly count: number;
  readonly grandTotal: number;
  readonly taxTotal: number;
  /** Unpaid on the party's sales; credit notes take no payment and add nothing here. */
  readonly outstanding: number;
}

export function partyWise(docs: readonly GstInvoice[]): PartyCard[] {
  const byName = new Map<string, { count: number; grand: number; tax: number; due: number }>();
  for (const doc of docs) {
    const s = salesSign(doc);
    const f = figuresOf(doc);
    let t = byName.get(doc.customerName);
    if (!t) byName.set(doc.customerName, (t = { count: 0, grand: 0, tax: 0, due: 0 }));
    t.count++;
    t.grand += s * f.grandTotal;
    t.tax += s * f.taxTotal;
    if (s > 0) t.due += f.balanceDue;
  }
  const names = [...byName.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => {
    const t = byName.get(name)!;
    return { name, count: t.count, grandTotal: paise(t.grand), taxTotal: paise(t.tax), outstanding: paise(t.due) };
  });
}

export interface MonthCard {
  readonly month: string;
  readonly count: number;
  readonly grandTotal: number;
  readonly taxTotal: number;
  readonly received: number;
}

/** In the order first met: the documents come newest first, so the latest month leads. */
export function monthWise(docs: readonly GstInvoice[]): MonthCard[] {
  const byMonth = new Map<string, { count: number; grand: number; tax: number; received: number }>();
  for (const doc of docs) {
    const s = salesSign(doc);
    const f = figuresOf(doc);
    const key = monthYear(doc.date);
    let t = byMonth.get(key);
    if (!t) byMonth.set(key, (t = { count: 0, grand: 0, tax: 0, received: 0 }));
    t.count++;
    t.grand += s * f.grandTotal;
    t.tax += s * f.taxTotal;
    if (s > 0) t.received += f.amountReceived;
  }
  return [...byMonth.entries()].map(([month, t]) => ({
    month,
    count: t.count,
    grandTotal: paise(t.grand),
    taxTotal: paise(t.tax),
    received: paise(t.received),
  }));
}

// ---- the invoice list's strip --------------------------------------------------

export interface SalesTotals {
  readonly totalSales: number;
  readonly taxCollected: number;
  readonly received: number;
  readonly pending: number;
}

/** Over every loaded document whatever the filters: net sales and tax, received and due on sales. */
export function salesTotals(docs: readonly GstInvoice[]): SalesTotals {
  const acc = { sales: 0, tax: 0, received: 0, pending: 0 };
  addSalesTotals(acc, docs);
  return finishTotals(acc);
}

interface TotalsAcc {
  sales: number;
  tax: number;
  received: number;
  pending: number;
}

function finishTotals(a: TotalsAcc): SalesTotals {
  return { totalSales: paise(a.sales), taxCollected: paise(a.tax), received: paise(a.received), pending: paise(a.pending) };
}

/**
 * The same totals worked out a slice at a time, yielding between slices so
 * a long list paints and answers taps while they are added up; null when
 * `stale()` says a newer list replaced this one.
 */
export async function salesTotalsInSlices(
  docs: readonly GstInvoice[],
  pause: () => Promise<void>,
  stale: () => boolean,
  slice = 250,
): Promise<SalesTotals | null> {
  const acc = { sales: 0, tax: 0, received: 0, pending: 0 };
  for (let i = 0; i < docs.length; i += slice) {
    if (i > 0) await pause();
    if (stale()) return null;
    addSalesTotals(acc, docs.slice(i, i + slice));
  }
  return finishTotals(acc);
}

function addSalesTotals(acc: TotalsAcc, docs: readonly GstInvoice[]): void {
  for (const doc of docs) {
    const s = salesSign(doc);
    if (s === 0) continue;
    const f = figuresOf(doc);
    acc.sales += s * f.grandTotal;
    acc.tax += s * f.taxTotal;
    if (s > 0) {
      acc.received += f.amountReceived;
      acc.pending += f.balanceDue;
    }
  }
}
