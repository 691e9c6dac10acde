import { sanitizeText } from '../utils/sanitizeText';

/**
 * The longest texts the forms take, in characters. They keep documents far
 * below the database's size limit and lists readable, and leave room for
 * every real name, number, address and note.
 */
export const TEXT_LIMITS = {
  /** Customer, profile and business names. */
  name: 80,
  /** A phone number as typed, with blanks, "+" and dashes. */
  phone: 20,
  address: 250,
  /** A GSTIN has 15 characters. */
  gstin: 15,
  /** An entry's or an expense's note. */
  note: 500,
} as const;

/** The text cut to at most `max` characters, never inside a character made of two code units. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * A typed field as it is stored: control characters and broken surrogate
 * halves dropped, blanks trimmed at both ends, cut to `max` characters.
 */
export function cleanField(text: string | null | undefined, max: number): string {
  return limitText(sanitizeText(text).trim(), max).trim();
}
