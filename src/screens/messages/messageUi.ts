import { preferences } from '../../platform/preferences';

/** The preference the UPI id of reminders is kept under, and its two read-only fallbacks. */
export const SAVED_UPI_KEY = 'user_saved_upi_id';
export const UPI_FALLBACK_KEYS = ['business_upi', 'user_upi'] as const;

/**
 * The UPI id under the first of "user_saved_upi_id", "business_upi" and
 * "user_upi" that exists (an empty text there ends the search); empty when none does.
 */
export async function readSavedUpiId(): Promise<string> {
  const prefs = preferences();
  for (const key of [SAVED_UPI_KEY, ...UPI_FALLBACK_KEYS]) {
    if (await prefs.containsKey(key)) return (await prefs.getString(key)) ?? '';
  }
  return '';
}

/** A value from a stored map as text: texts as they are, numbers written out, anything else none. */
export function asText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * Puts `token` where the field's selection is (replacing it) and gives the
 * cursor after it; without a selection, appends a blank and the token.
 */
export function insertAtSelection(
  text: string,
  selection: { start: number; end: number } | null,
  token: string,
): { text: string; cursor: number } {
  if (selection && selection.start >= 0 && selection.end >= 0) {
    const start = Math.min(selection.start, selection.end, text.length);
    const end = Math.min(Math.max(selection.start, selection.end), text.length);
    const next = text.slice(0, start) + token + text.slice(end);
    return { text: next, cursor: start + token.length };
  }
  const next = `${text} ${token}`;
  return { text: next, cursor: next.length };
}
