import { sanitizeText } from '../utils/sanitizeText';
import { TextUtils } from '../utils/textUtils';
import { isPlainMap, isSafeKey, type PlainMap } from './safeMap';

/** Text cleaning of the ledger records: the app's sanitizer. */
export function cleanText(text: string | null | undefined): string {
  return sanitizeText(text);
}

/**
 * A new map with every text, also inside nested maps and lists, cleaned;
 * the keys that could reach a prototype are dropped.
 */
export function cleanMap(map: PlainMap): PlainMap {
  return TextUtils.sanitizeMap(map);
}

function isCleanValue(value: unknown): boolean {
  if (typeof value === 'string') return sanitizeText(value) === value;
  if (Array.isArray(value)) {
    for (const v of value) if (!isCleanValue(v)) return false;
    return true;
  }
  if (isPlainMap(value)) return isCleanMap(value);
  return true;
}

/** True when `cleanMap` would give the same map back: no text to clean and no unsafe key, at any depth. */
export function isCleanMap(map: PlainMap): boolean {
  for (const key of Object.keys(map)) {
    if (!isSafeKey(key)) return false;
    if (!isCleanValue(map[key])) return false;
  }
  return true;
}

function freezeDeep(value: unknown): void {
  if (Array.isArray(value)) {
    if (Object.isFrozen(value)) return;
    Object.freeze(value);
    for (const v of value) freezeDeep(v);
  } else if (isPlainMap(value)) {
    if (Object.isFrozen(value)) return;
    Object.freeze(value);
    for (const key of Object.keys(value)) freezeDeep(value[key]);
  }
}

/**
 * A read-only form of a stored map for readers that only look: the map
 * itself when its texts are already clean (the usual case: everything is
 * cleaned before it is stored), else a cleaned copy; frozen to the last
 * nested map and list, so a reader that tried to change it would fail
 * instead of changing what others read.
 */
export function frozenCleanMap(map: PlainMap): Readonly<PlainMap> {
  const out = isCleanMap(map) ? map : cleanMap(map);
  freezeDeep(out);
  return out;
}
