/**
 * Two-decimal rounding of amounts, half away from zero on the decimal value
 * the number prints as: 0.125 → 0.13, −0.125 → −0.13, 1.005 → 1.01. The
 * usual `Math.round(x * 100) / 100` gets 1.005 wrong (1.005 * 100 is
 * 100.49999…) and rounds negative halves toward zero, so the shift is done
 * on the decimal text instead. A zero result is always plain 0.
 */
export function roundTo2(value: number): number {
  if (!Number.isFinite(value)) return value;
  if (value === 0) return 0;
  const magnitude = Math.abs(value);
  // The shortest text that reads back as this number: its decimal value.
  const [mantissa = '0', exponent = '0'] = magnitude.toExponential().split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + 2}`);
  const rounded = Math.round(shifted); // positive, so .5 goes up: away from zero
  const result = Number(`${rounded}e-2`);
  if (result === 0) return 0;
  return value < 0 ? -result : result;
}

/** The number, with a negative zero turned into 0. */
export function noNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** A finite number, or null for anything else (texts are not numbers here). */
export function asFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The largest amount an entry, an expense or a transfer may carry:
 * 99,99,99,99,999.99, far above what a shop writes, and small enough that
 * every paisa of it and of sums of many such amounts is still shown exactly
 * (larger numbers lose paise, and the biggest show as nonsense).
 */
export const MAX_AMOUNT = 99_999_999_999.99;

/** Why a typed amount cannot be kept: more than two decimals, or above `MAX_AMOUNT`. */
export type AmountBoundProblem = 'decimals' | 'too-large';

/**
 * Checks a plain decimal text (digits with at most one point, no grouping)
 * against the amount bounds; null when it is within them. Zeros at the end
 * of the decimals do not count ("1.500" is 1.5), and a text that is not a
 * plain decimal is left to the caller's own check.
 */
export function amountTextBoundProblem(text: string): AmountBoundProblem | null {
  const m = /^[+-]?(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!m) return null;
  const decimals = (m[2] ?? '').replace(/0+$/, '');
  if (decimals.length > 2) return 'decimals';
  const value = Number(text.trim());
  if (!Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT) return 'too-large';
  return null;
}

/**
 * What an amount field keeps of one edit: the new text, without blanks
 * around it, when every character is one the field `takes` (a pattern for
 * one character); null when any other is in it, so the field keeps its old
 * text and says why. An edit is taken whole or not at all: dropping the
 * characters a field does not take would turn a pasted "1e309" into 1309.
 */
export function keptAmountEdit(next: string, takes: RegExp): string | null {
  const text = next.trim();
  for (const ch of text) if (!takes.test(ch)) return null;
  return text;
}
