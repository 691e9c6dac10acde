import { parseIsoDate } from '../dateValues';

/** A stored number truncated to a whole number; 0 when absent or not a number. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The text form of a stored value; the empty text when absent. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}

/**
 * A date-time stored as ISO-8601 text; null when absent or not such text
 * (a database timestamp does not read as one).
 */
export function isoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return parseIsoDate(String(value));
}
