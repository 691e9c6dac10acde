import { amountTextBoundProblem } from '../../models/money';

/**
 * The arithmetic of the entry form's calculator keypad: how a key edits the
 * amount text at its caret, how "=" evaluates an expression and how the
 * result is written back. No state of its own: it works on the text and
 * selection it is given.
 */

export interface AmountSelection {
  readonly start: number;
  readonly end: number;
}

/** The amount field's content: its text and selection (a selection outside the text counts as invalid). */
export interface AmountEditingValue {
  readonly text: string;
  readonly selection: AmountSelection;
}

/** The keys, row by row. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ['C', '÷', '×', '⌫'],
  ['7', '8', '9', '00'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
];

export const OPERATOR_KEYS: ReadonlySet<string> = new Set(['C', '÷', '×', '⌫', '-', '+']);

/** Digits with at most one point (first or last allowed), and an optional leading sign. */
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** Reads a whole text as a decimal number; null when it is not one. */
export function readDecimal(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** The amount text as the save and the error check read it: trimmed, without ",", with "*" and "/". */
export function normalizeAmountText(text: string): string {
  return text.trim().replace(/,/g, '').replace(/×/g, '*').replace(/÷/g, '/');
}

/** True when the amount text reads as a plain number above 0 (an expression does not). */
export function amountTextIsPositive(text: string): boolean {
  const v = readDecimal(normalizeAmountText(text));
  return v !== null && v > 0;
}

type Token = { kind: 'num'; value: number } | { kind: 'op'; op: '+' | '-' | '*' | '/' };

const isDigitOrPoint = (c: string) => (c >= '0' && c <= '9') || c === '.';

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (isDigitOrPoint(c)) {
      let j = i;
      while (j < text.length && isDigitOrPoint(text[j]!)) j++;
      const v = readDecimal(text.slice(i, j));
      if (v === null) return null;
      tokens.push({ kind: 'num', value: v });
      i = j;
    } else if (c === '-') {
      const prev = tokens[tokens.length - 1];
      if (prev?.kind === 'num') {
        tokens.push({ kind: 'op', op: '-' });
        i++;
      } else {
        // A sign: at the start or right after an operator.
        let j = i + 1;
        while (j < text.length && isDigitOrPoint(text[j]!)) j++;
        const v = readDecimal(text.slice(i, j));
        if (v === null) return null;
        tokens.push({ kind: 'num', value: v });
        i = j;
      }
    } else if (c === '+' || c === '*' || c === '/') {
      tokens.push({ kind: 'op', op: c });
      i++;
    } else {
      return null;
    }
  }
  return tokens;
}

/**
 * The value of an arithmetic expression of decimals with "+", "-", "*" and
 * "/" ("*" and "/" first, then left to right), or null: for anything it
 * cannot read, a division by zero, or a result that is not a finite number.
 */
export function evaluateExpression(input: string): number | null {
  try {
    let text = input.replace(/,/g, '').replace(/\s/g, '').trim();
    if (text === '') return null;
    while (text.length > 0 && '+-*/.'.includes(text[text.length - 1]!)) text = text.slice(0, -1);
    if (text === '') return null;
    const whole = readDecimal(text);
    if (whole !== null) return whole;

    const tokens = tokenize(text);
    if (!tokens) return null;

    // First pass: products and quotients.
    const sums: Token[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]!;
      if (t.kind === 'op' && (t.op === '*' || t.op === '/')) {
        const before = sums[sums.length - 1];
        const after = tokens[i + 1];
        if (before?.kind !== 'num' || after?.kind !== 'num') return null;
        if (t.op === '/' && after.value === 0) return null;
        const v = t.op === '*' ? before.value * after.value : before.value / after.value;
        sums[sums.length - 1] = { kind: 'num', value: v };
        i++;
      } else {
        sums.push(t);
      }
    }

    // Second pass: a number, then pairs of "+" or "-" and a number.
    const first = sums[0];
    if (first?.kind !== 'num') return null;
    let result = first.value;
    for (let i = 1; i < sums.length; i += 2) {
      const op = sums[i];
      const n = sums[i + 1];
      if (op?.kind !== 'op' || n?.kind !== 'num') return null;
      if (op.op === '+') result += n.value;
      else if (op.op === '-') result -= n.value;
      else return null;
    }
    return Number.isFinite(result) ? result : null;
  } catch {
    return null;
  }
}

/** Groups digits in threes from the right: 1234567 → 1,234,567. */
function groupWestern(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/**
 * What "=" writes: two decimals, western grouping, "00" dropped and a
 * trailing "0" cut (1234.5 → 1,234.5; 1234.05 → 1,234.05; 24 → 24).
 */
export function formatNumber(value: number): string {
  const fixed = value.toFixed(2);
  const negative = fixed.startsWith('-');
  const [wholeRaw, decimals = '00'] = (negative ? fixed.slice(1) : fixed).split('.') as [
    string,
    string?,
  ];
  let text = groupWestern(wholeRaw);
  if (decimals !== '00') text += `.${decimals.endsWith('0') ? decimals[0]! : decimals}`;
  // A result that rounds to zero shows no sign.
  return negative && text !== '0' ? `-${text}` : text;
}

/** The amount field's font size by the length of its text. */
export function getAmountFontSize(text: string): number {
  const n = text.length;
  if (n <= 5) return 26;
  if (n <= 8) return 22;
  if (n <= 10) return 20;
  if (n <= 12) return 18;
  if (n <= 15) return 16;
  return 14;
}

export interface KeyPressResult {
  value: AmountEditingValue;
  /** "⌫" on an empty amount: the keypad closes. */
  hideKeypad: boolean;
  /** The refused-amount message may go: the text now reads as a number above 0. */
  clearsError: boolean;
}

function validSelection(value: AmountEditingValue): AmountSelection {
  const len = value.text.length;
  const { start, end } = value.selection;
  if (start < 0 || end < 0 || start > len || end > len) return { start: len, end: len };
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

/** Applies one key to the amount text at its caret. */
export function applyKeyPress(value: AmountEditingValue, key: string): KeyPressResult {
  const { text } = value;
  const sel = validSelection(value);
  let next: AmountEditingValue = { text, selection: sel };
  let hideKeypad = false;
  switch (key) {
    case '⌫': {
      if (text === '') {
        hideKeypad = true;
        break;
      }
      if (sel.start === 0 && sel.end === 0) break;
      const from = sel.start === sel.end ? sel.start - 1 : sel.start;
      next = {
        text: text.slice(0, from) + text.slice(sel.end),
        selection: { start: from, end: from },
      };
      break;
    }
    case 'C':
      next = { text: '', selection: { start: 0, end: 0 } };
      break;
    case '=': {
      const v = evaluateExpression(text.replace(/,/g, '').replace(/×/g, '*').replace(/÷/g, '/'));
      if (v !== null) {
        const out = formatNumber(v);
        next = { text: out, selection: { start: out.length, end: out.length } };
      }
      break;
    }
    default: {
      const t = text.slice(0, sel.start) + key + text.slice(sel.end);
      const caret = sel.start + key.length;
      next = { text: t, selection: { start: caret, end: caret } };
    }
  }
  return {
    value: next,
    hideKeypad,
    clearsError:
      amountTextIsPositive(next.text) && amountTextBoundProblem(normalizeAmountText(next.text)) === null,
  };
}

/** A long press on "⌫" clears the amount. */
export function clearAmount(): AmountEditingValue {
  return { text: '', selection: { start: 0, end: 0 } };
}
