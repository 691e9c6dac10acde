import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';

/**
 * The texts of the reports and statements: dates, times, phones, amounts
 * and balances as the files and documents write them. Plain functions, no
 * clock and no services, so every rule is tested directly.
 */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as yyyyMMdd: 5 January 2025 gives "20250105". */
export function compactDate(date: Date): string {
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
}

/** "05 Jan 2025". */
export function humanDate(date: Date): string {
  return TextUtils.formatDate(date);
}

/** The 12-hour time without a leading zero: "3:07 PM", "12:05 AM". */
export function time12(date: Date): string {
  const h = date.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${pad2(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "05 Jan 2025  3:07 PM" (two blanks between date and time). */
export function humanDateTime(date: Date): string {
  return `${humanDate(date)}  ${time12(date)}`;
}

/** When a document was made: "05 Jan 2025  15:07" (24-hour clock). */
export function createdAtText(now: Date): string {
  return `${humanDate(now)}  ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** Each character a file name may not hold (\ / : * ? " < > |) becomes "_". */
export function safeFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/**
 * A customer's phone as the reports write it: Indian mobile numbers (ten
 * digits, or twelve beginning with 91) as "+91 98765 43210", a number with
 * another prefix as "+CC 98765 43210", a short number as typed (trimmed),
 * and "-" for none.
 */
export function formatReportPhone(text: string | null | undefined): string {
  const t = sanitizeText(text ?? '').trim();
  if (t === '') return '-';
  const digits = t.replace(/[^0-9]/g, '');
  if (digits.length === 10) return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
  if (digits.length === 12 && digits.startsWith('91'))
    return `+91 ${digits.slice(2, 7)} ${digits.slice(7)}`;
  if (digits.length <= 10) return t;
  const last10 = digits.slice(-10);
  return `+${digits.slice(0, -10)} ${last10.slice(0, 5)} ${last10.slice(5)}`;
}

/**
 * Fixed point with two decimals, "." as the point, no grouping: 250.00,
 * -75.50. A negative amount that rounds to zero keeps its sign (-0.00).
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  return value.toFixed(2);
}

/** An amount cell of a PDF: the currency prefix and the amount, or "-" for nothing. */
export function pdfAmountText(value: number, prefix: string): string {
  return value > 0 ? `${prefix}${TextUtils.formatAmount(value)}` : '-';
}

/** The all-customers report's balance: "Rs 0", "Rs 1,500 Adv", "Rs 250.5 Due". */
export function formatReportBalance(value: number, prefix: string): string {
  if (value === 0) return `${prefix}0`;
  return `${prefix}${TextUtils.formatAmount(Math.abs(value))} ${value > 0 ? 'Adv' : 'Due'}`;
}

/** The statement's balance: "Rs 0 (Settled)", "+ Rs 1,500 Adv", "- Rs 250.5 Due". */
export function formatPdfBalance(settledWord: string, value: number, prefix: string): string {
  if (value === 0) return `${prefix}0 (${settledWord})`;
  const sign = value < 0 ? '-' : '+';
  return `${sign} ${prefix}${TextUtils.formatAmount(Math.abs(value))} ${value < 0 ? 'Due' : 'Adv'}`;
}
