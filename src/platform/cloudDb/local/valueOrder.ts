import { Timestamp } from '../Timestamp';

/**
 * The order and equality of stored values, as the cloud database defines
 * them: null < booleans < NaN < numbers < timestamps < strings < arrays <
 * maps; strings by their UTF-8 bytes (the same as by code points); arrays
 * element by element; maps by their sorted keys, then values; integers and
 * doubles compare by value (1 equals 1.0).
 */
export enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

export function typeRank(v: unknown): TypeRank {
  if (v === null || v === undefined) return TypeRank.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
    default:
      if (v instanceof Timestamp) return TypeRank.Timestamp;
      if (Array.isArray(v)) return TypeRank.Array;
      return TypeRank.Map;
  }
}

/** Compares two texts by code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above U+FFFF, which
    // sort after every code unit from U+E000 to U+FFFF.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca - cb;
    return sa ? 1 : -1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  if (na || nb) return na && nb ? 0 : na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return (a ? 1 : 0) - (b ? 1 : 0);
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case TypeRank.String:
      return Math.sign(compareStrings(a as string, b as string));
    case TypeRank.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = Math.sign(compareStrings(kx[i]!, ky[i]!));
        if (c !== 0) return c;
        const d = compareValues(x[kx[i]!], y[ky[i]!]);
        if (d !== 0) return d;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/** Equality as the database sees it (NaN equals NaN, 0 equals -0). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  switch (ra) {
    case TypeRank.Number:
      return Number.isNaN(a as number) && Number.isNaN(b as number);
    case TypeRank.Timestamp:
      return (a as Timestamp).isEqual(b as Timestamp);
    case TypeRank.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
    }
    case TypeRank.Map: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x);
      if (kx.length !== Object.keys(y).length) return false;
      return kx.every((k) => Object.prototype.hasOwnProperty.call(y, k) && valuesEqual(x[k], y[k]));
    }
    default:
      return false;
  }
}

/** Document paths compare segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i]!, y[i]!);
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(x.length - y.length);
}
