/**
 * How a GST document writes its amounts and dates: Indian digit grouping with
 * two decimals ("12,34,567.50"), dates as "05 Mar 2025" in the shop's time.
 */

/** To paise, halves away from zero (1.005 is 1.01, not the 1.00 of its binary form). */
function roundPaise(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round((amount + Math.sign(amount) * 1e-9) * 100) / 100;
}

let curFormat: Intl.NumberFormat | null = null;

/** An amount without a currency sign; a negative amount begins with "-", never "-0.00". */
export function fmtCur(amount: number): string {
  curFormat ??= new Intl.NumberFormat('en-IN', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  const rounded = roundPaise(amount);
  return curFormat.format(rounded === 0 ? 0 : rounded);
}

/** Two decimals, a point, no grouping ("123456.50"), as a message writes amounts. */
export function plainAmount(amount: number): string {
  const rounded = roundPaise(amount);
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy" with English month abbreviations. */
export function dateText(d: Date): string {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The non-blank lines of the terms, untrimmed and in order; none for no terms. */
export function termsLines(text: string | null | undefined): string[] {
  if (!text || text.trim() === '') return [];
  return text.split('\n').filter((l) => l.trim() !== '');
}

/** A whole quantity without decimals, any other with two. */
export function qtyText(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(2);
}

/** A colour given as RGB fractions, as "#RRGGBB". */
export function rgb(r: number, g: number, b: number): string {
  const h = (f: number) => Math.round(Math.min(1, Math.max(0, f)) * 255).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
}
