import { sanitizeText } from '../utils/sanitizeText';
import { TextUtils } from '../utils/textUtils';
import type { PlainMap } from './safeMap';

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
