import { Timestamp } from '../platform/cloudDb/Timestamp';
import { isPlainMap, isSafeKey } from './safeMap';

/**
 * Dates in the ledger come in three forms: database timestamps from the
 * cloud (`Timestamp`, the same class in both backends), `Date` values in
 * memory, and ISO-8601 text of the local date and time in every local copy.
 * Readers also accept any value with a `toDate()`, so a timestamp of
 * another origin (a restored backup, an SDK object) still reads.
 */
export interface TimestampLike {
  toDate(): Date;
  /** Sub-second part of a database timestamp, when it carries one. */
  readonly nanoseconds?: number;
}

export type DateValue = Timestamp | Date | string;

export function isTimestampLike(value: unknown): value is TimestampLike {
  if (value instanceof Timestamp) return true;
  return (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Date) &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * The local date and time as ISO-8601 text without zone designator, with
 * milliseconds and, when not zero, microseconds: 2024-03-05T14:07:09.123.
 */
export function toLocalIsoString(date: Date, microseconds = 0): string {
  const micros = Math.max(0, Math.floor(microseconds)) % 1000;
  const base =
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

/** ISO text of a timestamp, keeping its microseconds. */
export function timestampToIso(ts: TimestampLike): string {
  const date = ts.toDate();
  const ns = typeof ts.nanoseconds === 'number' ? ts.nanoseconds : 0;
  return toLocalIsoString(date, Math.floor(ns / 1000) % 1000);
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads ISO-8601 text. Text without a zone designator (also a plain date
 * such as 2024-06-01) is local time, as the app writes it; "Z" or an offset
 * is honoured. Invalid text gives null.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    // Reject dates that rolled over (31 February and the like).
    if (hour !== 24 && (date.getMonth() !== month - 1 || date.getDate() !== day)) return null;
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (hour !== 24 && (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day)) return null;
    date = new Date(utc.getTime() - offsetMin * 60000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A date read from a timestamp, a `Date` or ISO text (read by `parseText`);
 * null for anything else.
 */
export function readDate(
  value: unknown,
  parseText: (text: string) => Date | null = parseIsoDate,
): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (isTimestampLike(value)) {
    try {
      const d = value.toDate();
      return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
    } catch {
      return null;
    }
  }
  if (typeof value === 'string') return parseText(value);
  return null;
}

/**
 * The JSON form of a stored value: timestamps and dates become ISO text,
 * maps are converted field by field (without the keys that could reach a
 * prototype), lists element by element, everything else stays.
 */
export function toJsonForm(value: unknown): unknown {
  if (isTimestampLike(value)) return timestampToIso(value);
  if (value instanceof Date) return toLocalIsoString(value);
  if (Array.isArray(value)) return value.map(toJsonForm);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (!isSafeKey(key)) continue;
      out[key] = toJsonForm(value[key]);
    }
    return out;
  }
  return value;
}

/** The English month names, January first, as the calendars and reports print them. */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
