import { readDate } from '../dateValues';
import { isPlainMap, type PlainMap } from '../safeMap';

/**
 * Readers of the stored billing maps. Missing or null keys take the
 * record's default; texts are read through the text form of whatever is
 * stored; a number, flag or list of the wrong kind fails the read of the
 * whole record with a `GstRecordFormatError`, so a damaged record is never
 * half-read into wrong amounts.
 */
export class GstRecordFormatError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    super(`"${key}" should be ${expected}, found ${value === null ? 'null' : typeof value}`);
    this.name = 'GstRecordFormatError';
  }
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The text form of a stored value. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function readText(map: PlainMap, key: string, fallback: string): string {
  const v = map[key];
  return present(v) ? textForm(v) : fallback;
}

export function readOptText(map: PlainMap, key: string): string | null {
  const v = map[key];
  return present(v) ? textForm(v) : null;
}

export function readNumber(map: PlainMap, key: string, fallback: number): number {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'number') throw new GstRecordFormatError(key, 'a number', v);
  return v;
}

export function readOptNumber(map: PlainMap, key: string): number | null {
  const v = map[key];
  if (!present(v)) return null;
  if (typeof v !== 'number') throw new GstRecordFormatError(key, 'a number', v);
  return v;
}

/** A stored number truncated to a whole number. */
export function readInt(map: PlainMap, key: string, fallback: number): number {
  const v = readNumber(map, key, fallback);
  if (!Number.isFinite(v)) throw new GstRecordFormatError(key, 'a finite number', v);
  return Math.trunc(v) || 0;
}

export function readBool(map: PlainMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'boolean') throw new GstRecordFormatError(key, 'a flag', v);
  return v;
}

export function readOptBool(map: PlainMap, key: string): boolean | null {
  const v = map[key];
  if (!present(v)) return null;
  if (typeof v !== 'boolean') throw new GstRecordFormatError(key, 'a flag', v);
  return v;
}

export function readList(map: PlainMap, key: string): readonly unknown[] {
  const v = map[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new GstRecordFormatError(key, 'a list', v);
  return v;
}

/** The elements of a list of maps; an element that is not a map fails the read. */
export function readMapList(map: PlainMap, key: string): PlainMap[] {
  return readList(map, key).map((e) => {
    if (!isPlainMap(e)) throw new GstRecordFormatError(key, 'a list of maps', e);
    return e;
  });
}

/** An ISO-8601 text (or a stored date); a missing or unreadable one is none. */
export function readOptDate(map: PlainMap, key: string): Date | null {
  const v = map[key];
  if (!present(v)) return null;
  return readDate(v);
}

/** The map itself when the value is a plain map, else null. */
export function readOptMap(map: PlainMap, key: string): PlainMap | null {
  const v = map[key];
  return isPlainMap(v) ? v : null;
}

/** A stored record must be a plain map; anything else cannot be read. */
export function requireMap(value: unknown, what: string): PlainMap {
  if (!isPlainMap(value)) throw new GstRecordFormatError(what, 'a map', value);
  return value;
}

/** The given fields over the defaults; a field given as undefined keeps its default. */
export function withDefaults<T extends object>(defaults: T, given: Partial<T>): T {
  const out = { ...defaults };
  for (const key of Object.keys(given) as Array<keyof T>) {
    const v = given[key];
    if (v !== undefined) out[key] = v as T[keyof T];
  }
  return out;
}
