import type { Bill } from '../../../models/bills/Bill';

/**
 * The money figures, number formats, words and dates that every layout of
 * the simple-bill PDF prints. Plain functions: no clock, no storage.
 */

export interface BillFigures {
  /** Sum of rate × qty over the lines. */
  subtotal: number;
  /** The lines' GST on a GST bill, else 0. */
  gstAmount: number;
  /** The stored total when above 0, else subtotal + GST. */
  grandTotal: number;
  /** grand total − (subtotal + GST). */
  roundOff: number;
}

export function billFigures(bill: Bill): BillFigures {
  let subtotal = 0;
  let gstAmount = 0;
  for (const item of bill.items) {
    const amount = item.rate * item.qty;
    subtotal += amount;
    if (bill.isGst) gstAmount += (amount * item.gstRate) / 100;
  }
  const grandTotal = bill.totalAmount > 0 ? bill.totalAmount : subtotal + gstAmount;
  return { subtotal, gstAmount, grandTotal, roundOff: grandTotal - (subtotal + gstAmount) };
}

/** A whole amount without decimals (1500), any other with exactly two (1500.50); no grouping. */
export function fv(x: number): string {
  if (Number.isInteger(x)) return String(x);
  return x.toFixed(2);
}

/** "0.00" below half a paisa, else the sign and `fv` of the magnitude (+0.40, -2). */
export function fvSigned(x: number): string {
  if (Math.abs(x) < 0.005) return '0.00';
  return `${x > 0 ? '+' : '-'}${fv(Math.abs(x))}`;
}

const UNITS = [
  '',
  'ONE',
  'TWO',
  'THREE',
  'FOUR',
  'FIVE',
  'SIX',
  'SEVEN',
  'EIGHT',
  'NINE',
  'TEN',
  'ELEVEN',
  'TWELVE',
  'THIRTEEN',
  'FOURTEEN',
  'FIFTEEN',
  'SIXTEEN',
  'SEVENTEEN',
  'EIGHTEEN',
  'NINETEEN',
];
const TENS = ['', '', 'TWENTY', 'THIRTY', 'FORTY', 'FIFTY', 'SIXTY', 'SEVENTY', 'EIGHTY', 'NINETY'];

/** A whole number ≥ 0 in upper-case words of the Indian system (crore, lakh, thousand). */
export function inWords(value: number): string {
  let n = Math.trunc(value);
  if (n === 0) return 'ZERO';
  let out = '';
  if (n >= 10_000_000) {
    out += `${inWords(Math.floor(n / 10_000_000))} CRORE `;
    n %= 10_000_000;
  }
  if (n >= 100_000) {
    out += `${inWords(Math.floor(n / 100_000))} LAKH `;
    n %= 100_000;
  }
  if (n >= 1000) {
    out += `${inWords(Math.floor(n / 1000))} THOUSAND `;
    n %= 1000;
  }
  if (n >= 100) {
    out += `${UNITS[Math.floor(n / 100)]!} HUNDRED `;
    n %= 100;
  }
  if (n >= 20) {
    out += `${TENS[Math.floor(n / 10)]!} `;
    n %= 10;
  }
  if (n > 0) out += UNITS[n]!;
  return out.trim();
}

/** The amount in title-case words with " Only"; paise are never written ("Zero Only" below 1). */
export function formatAmountInWords(amount: number): string {
  const n = Math.trunc(amount);
  if (!(n >= 1)) return 'Zero Only';
  const words = inWords(n)
    .toLowerCase()
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
  return `${words} Only`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 05 Mar 2025, or 05-Mar-2025 with the separator "-". */
export function billDate(date: Date, separator: ' ' | '-' = ' '): string {
  const day = String(date.getDate()).padStart(2, '0');
  return [day, MONTHS[date.getMonth()]!, String(date.getFullYear())].join(separator);
}

/** Payment is due 14 days after the bill date. */
export const DUE_AFTER_MS = 1_209_600_000;

export function dueDateOf(bill: Bill): Date {
  return new Date(bill.date.getTime() + DUE_AFTER_MS);
}

export const DEFAULT_TERMS =
  '1. Goods once sold will not be taken back.\n2. Payment is due within standard invoice terms.';

/** The bill's own terms when it has any text, else the default two lines. */
export function billTerms(bill: Bill): string {
  const own = bill.termsAndConditions?.trim() ?? '';
  return own !== '' ? own : DEFAULT_TERMS;
}

export type PaymentState = 'paid' | 'partial' | 'unpaid';

export function paymentState(bill: Bill, grandTotal: number): PaymentState {
  if (bill.status === 'Paid' || (grandTotal > 0 && bill.paidAmount >= grandTotal)) return 'paid';
  if (bill.paidAmount > 0) return 'partial';
  return 'unpaid';
}

/** A field with text, trimmed; null when absent or blank. */
export function filled(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * The bill's file name: its number with every character other than
 * A–Z, a–z, 0–9, ".", "_" and "-" made "-" (so "/" and "\" become "-" as
 * before), never starting with a dot; "bill" and the id when nothing is left.
 */
export function billFileBaseName(bill: Bill): string {
  const cleaned = bill.billNo.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^\.+/, '');
  if (cleaned !== '' && /[A-Za-z0-9]/.test(cleaned)) return cleaned;
  const id = bill.id.replace(/[^A-Za-z0-9_-]/g, '');
  return id !== '' ? `bill-${id.slice(0, 24)}` : 'bill';
}
