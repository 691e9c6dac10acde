import { isPlainMap, isSafeKey, type PlainMap } from './safeMap';

/**
 * Text cleaning used by the ledger records: control characters and broken
 * surrogate halves removed. Kept here as the records' single entry point to
 * the text cleaner.
 */
export function cleanText(text: string | null | undefined): string {
  if (!text) return '';
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      }
      continue;
    }
    if (c >= 0xdc00 && c <= 0xdfff) continue;
    if (c <= 8 || c === 11 || c === 12 || (c >= 14 && c <= 31)) continue;
    out += text[i]!;
  }
  return out;
}

function cleanValue(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (isPlainMap(value)) return cleanMap(value);
  if (Array.isArray(value)) return value.map(cleanValue);
  return value;
}

/** A new map with every text, also inside nested maps and lists, cleaned. */
export function cleanMap(map: PlainMap): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(map)) {
    if (!isSafeKey(key)) continue;
    out[key] = cleanValue(map[key]);
  }
  return out;
}
