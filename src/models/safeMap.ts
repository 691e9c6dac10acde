/**
 * Helpers for maps that come from storage or the cloud. Such maps are copied
 * field by field into fresh objects and the keys that could reach an
 * object's prototype are dropped, so a stored "__proto__" can never change
 * what a record is.
 */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set([
  '__proto__',
  'constructor',
  'prototype',
]);

export type PlainMap = Record<string, unknown>;

/** True for a plain object map (not null, not an array, not a class instance such as a Date or a timestamp). */
export function isPlainMap(value: unknown): value is PlainMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Any object that is not an array (a class instance such as a timestamp too). */
export function isObjectRecord(value: unknown): value is PlainMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isSafeKey(key: string): boolean {
  return !FORBIDDEN_KEYS.has(key);
}

/** A shallow field-by-field copy of a plain map without the forbidden keys. */
export function copyMap(
  source: PlainMap,
  convert: (value: unknown) => unknown = (v) => v,
): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(source)) {
    if (!isSafeKey(key)) continue;
    out[key] = convert(source[key]);
  }
  return out;
}
