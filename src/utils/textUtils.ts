import { CurrencyService } from '../state/CurrencyService';
import { sanitizeText } from './sanitizeText';
import { isPlainMap } from '../models/safeMap';

/** Avatar colours, picked by the sum of a name's code units. */
export const avatarPalette: readonly string[] = Object.freeze([
  '#E53935',
  '#8E24AA',
  '#1E88E5',
  '#00897B',
  '#43A047',
  '#F4511E',
  '#6D4C41',
  '#00ACC1',
  '#7CB342',
  '#D81B60',
  '#3949AB',
  '#039BE5',
]);

export const monthAbbreviations: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

/** Keys that would reach an object's prototype when copied into a plain map. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** True when any UTF-16 unit lies in the Devanagari block (U+0900..U+097F). */
export function hasDevanagari(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0x0900 && u <= 0x097f) return true;
  }
  return false;
}

let segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character (extended grapheme cluster) of `text`. */
export function firstGrapheme(text: string): string {
  if (text.length === 0) return '';
  // Two ASCII characters other than CR LF always part, so most names need no segmenter.
  const a = text.charCodeAt(0);
  if (a < 0x80 && a !== 13 && (text.length === 1 || text.charCodeAt(1) < 0x80)) return text[0]!;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}


function cleanValue(value: unknown): unknown {
  if (typeof value === 'string') return sanitizeText(value);
  if (Array.isArray(value)) return cleanList(value);
  if (isPlainMap(value)) return TextUtils.sanitizeMap(value);
  return value;
}

function cleanList(list: readonly unknown[]): unknown[] {
  const out: unknown[] = new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = cleanValue(list[i]);
  return out;
}

/** Writes the amount with two decimals, a tie going away from zero on the decimal value. */
function fixedTwoDecimals(amount: number): { text: string; isZero: boolean } {
  const abs = Math.abs(amount);
  // The shortest text that reads back as this number, e.g. "1.005", "1e+21", "5e-7".
  const repr = abs.toString();
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(repr);
  if (!m) return { text: '0', isZero: true };
  const mantissa = m[1]! + (m[2] ?? '');
  // Position of the decimal point inside `mantissa`.
  const point = m[1]!.length + Number(m[3] ?? 0);
  let intDigits: string;
  let fracDigits: string;
  if (point <= 0) {
    intDigits = '0';
    fracDigits = '0'.repeat(-point) + mantissa;
  } else if (point >= mantissa.length) {
    intDigits = mantissa + '0'.repeat(point - mantissa.length);
    fracDigits = '';
  } else {
    intDigits = mantissa.slice(0, point);
    fracDigits = mantissa.slice(point);
  }
  fracDigits = fracDigits.padEnd(3, '0');
  const roundUp = fracDigits.charCodeAt(2) >= 53; // '5'
  const kept = (intDigits + fracDigits.slice(0, 2)).split('');
  if (roundUp) {
    let i = kept.length - 1;
    for (; i >= 0; i--) {
      if (kept[i] === '9') kept[i] = '0';
      else {
        kept[i] = String(Number(kept[i]) + 1);
        break;
      }
    }
    if (i < 0) kept.unshift('1');
  }
  const all = kept.join('').replace(/^0+(?=\d{3})/, '');
  const text = `${all.slice(0, -2)}.${all.slice(-2)}`;
  return { text, isZero: /^[0.]+$/.test(text) };
}

/** The app's shared text and number conventions. */
export class TextUtils {
  static sanitize(text: string | null | undefined): string {
    return sanitizeText(text);
  }

  /**
   * A new plain map with every text value cleaned, also inside nested maps
   * and lists. Keys that would reach the prototype ("__proto__",
   * "constructor", "prototype") are dropped; other values are kept as they are.
   */
  static sanitizeMap(map: object): Record<string, unknown> {
    const src = map as Readonly<Record<string, unknown>>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(src)) {
      if (UNSAFE_KEYS.has(key)) continue;
      out[key] = cleanValue(src[key]);
    }
    return out;
  }

  /** Search key: Devanagari text trimmed with its case kept, any other text lower-cased. */
  static toLowerForSearch(text: string | null | undefined): string {
    if (!text) return '';
    const clean = sanitizeText(text);
    if (hasDevanagari(clean)) return clean.trim();
    return clean.toLowerCase();
  }

  /** Each space-separated word capitalised; Devanagari words and runs of spaces kept. */
  static toTitleCase(text: string | null | undefined): string {
    if (!text) return '';
    const clean = sanitizeText(text);
    if (clean.length === 0) return '';
    return clean
      .split(' ')
      .map((word) => {
        if (word.length === 0 || hasDevanagari(word)) return word;
        const first = firstGrapheme(word);
        return sanitizeText(first.toUpperCase() + word.slice(first.length).toLowerCase());
      })
      .join(' ');
  }

  static sanitizeName(text: string | null | undefined): string {
    const clean = sanitizeText(text);
    return clean.length === 0 ? clean : TextUtils.toTitleCase(clean);
  }

  /** The initial shown in an avatar: the first whole character, or `fallback`. */
  static safeFirstChar(
    text: string | null | undefined,
    { fallback = '' }: { fallback?: string } = {},
  ): string {
    if (!text) return fallback;
    const clean = sanitizeText(text).trim();
    if (clean.length === 0) return fallback;
    const first = sanitizeText(firstGrapheme(clean));
    return first.length === 0 ? fallback : first;
  }

  static avatarColor(text: string | null | undefined): string {
    const s = text ?? '';
    let sum = 0;
    for (let i = 0; i < s.length; i++) sum += s.charCodeAt(i);
    return avatarPalette[sum % avatarPalette.length]!;
  }

  /**
   * At most two decimals, trailing zeros removed, Indian grouping:
   * 1234567.5 → "12,34,567.5". A negative amount keeps its "-", and
   * nothing that rounds to zero shows a sign.
   */
  static formatAmount(amount: number): string {
    if (!Number.isFinite(amount)) return '0';
    const { text, isZero } = fixedTwoDecimals(amount);
    const trimmed = text.replace(/\.?0+$/, '') || '0';
    const [whole, decimals] = trimmed.split('.') as [string, string | undefined];
    const body =
      decimals === undefined
        ? TextUtils.addIndianCommas(whole)
        : `${TextUtils.addIndianCommas(whole)}.${decimals}`;
    return amount < 0 && !isZero ? `-${body}` : body;
  }

  /** "1234567" → "12,34,567": the last three digits, then groups of two. */
  static addIndianCommas(digits: string): string {
    if (digits.startsWith('-')) return `-${TextUtils.addIndianCommas(digits.slice(1))}`;
    if (digits.length < 4) return digits;
    const groups: string[] = [digits.slice(-3)];
    let rest = digits.slice(0, -3);
    while (rest.length > 0) {
      groups.unshift(rest.slice(-2));
      rest = rest.slice(0, -2);
    }
    return groups.join(',');
  }

  /** The current currency symbol directly followed by the amount: "₹1,250.5". */
  static formatCurrency(amount: number): string {
    return `${CurrencyService.instance.currencySymbol}${TextUtils.formatAmount(amount)}`;
  }

  /** "05 Mar 2024", in the device's time zone. */
  static formatDate(date: Date): string {
    if (Number.isNaN(date.getTime())) return '';
    const day = String(date.getDate()).padStart(2, '0');
    return `${day} ${monthAbbreviations[date.getMonth()]!} ${date.getFullYear()}`;
  }

  /** Font size of an amount in a PDF table cell, by the length of the whole text. */
  static pdfAmountFontSize(text: string, base: number, min: number): number {
    const len = text.length;
    let size: number;
    if (len <= 7) size = base;
    else if (len <= 9) size = base - 1.5;
    else if (len <= 12) size = base - 2.5;
    else size = base - 3.5;
    return clamp(size, min, base);
  }

  /** Font size that keeps an amount on one line, measured on its first run of money characters. */
  static responsiveFontSize(text: string, base: number, min: number): number {
    const run = /[₹$€£0-9,.]+/.exec(text);
    const len = run ? run[0].length : text.length;
    let size: number;
    if (len <= 7) size = base;
    else if (len <= 9) size = base * 0.85;
    else if (len <= 11) size = base * 0.72;
    else if (len <= 13) size = base * 0.6;
    else size = base * 0.5;
    return clamp(size, min, base);
  }
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}
