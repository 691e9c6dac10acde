/*
 * Drives the keypad arithmetic through its exported functions, with no component rendered. Key
 * sequences are fed through applyKeyPress one at a time, each result becoming the next input, so
 * caret handling is exercised along with evaluation. The evaluator, the formatter and the
 * font-size steps also have tables of their own.
 */
import {
  applyKeyPress,
  evaluateExpression,
  formatNumber,
  getAmountFontSize,
  type AmountEditingValue,
} from './calculatorKeypad';

/** Types the keys one after another on an empty, never-focused field. */
function type(
  keys: string[],
  start: AmountEditingValue = { text: '', selection: { start: -1, end: -1 } },
) {
  // The default selection of -1 lies outside the text, so the first key falls back to the end of
  // the text; later keys use the caret returned by the key before.
  let value = start;
  let hidden = false;
  let clears = false;
  for (const k of keys) {
    const r = applyKeyPress(value, k);
    value = r.value;
    // Both flags are overwritten on each pass, so the helper reports those of the last key only.
    hidden = r.hideKeypad;
    clears = r.clearsError;
  }
  return { value, hidden, clears };
}

/**
 * Splits into single characters, so "00" from an expression arrives as two "0" keys and not as the
 * "00" key.
 */
const keysOf = (expr: string) => [...expr];

describe('"=" on the keypad', () => {
  // A minus after a number subtracts; at the start or after an operator it is a sign, so 5--3 is 5
  // - (-3) = 8. In 2+3×4÷2 the product pass gives 12, then 6, and the sum pass gives 8.
  it.each([
    ['12+3×4', '24'],
    ['10-2-3', '5'],
    ['2+3×4÷2', '8'],
    ['-5+3', '-2'],
    ['5--3', '8'],
    ['5×-2', '-10'],
    ['5+', '5'],
    ['7.', '7'],
    ['+5', '5'],
    ['100-250', '-150'],
    ['-1000-234', '-1,234'],
    ['1000÷3', '333.33'],
    ['0.1+0.2', '0.3'],
    ['2×3×4', '24'],
  ])('%s gives %s', (expr, expected) => {
    const { value } = type([...keysOf(expr), '=']);
    expect(value.text).toBe(expected);
    expect(value.selection).toEqual({ start: expected.length, end: expected.length });
  });

  // Each evaluates to null for its own reason: a zero divisor, no number before "×", two points in
  // one number, and a "+" after an operator, which is never taken as a sign there.
  it.each(['5÷0', '×5', '1.2.3', '5×+3'])('%s leaves the text as it was', (expr) => {
    const before = type(keysOf(expr)).value;
    const after = applyKeyPress(before, '=').value;
    expect(after.text).toBe(expr);
  });

  it('goes on from a formatted result: 1,234+1 gives 1,235', () => {
    // The grouping comma stays in the text while typing goes on and is stripped only for the
    // evaluation.
    const start: AmountEditingValue = { text: '1,234', selection: { start: 5, end: 5 } };
    expect(type(['+', '1', '='], start).value.text).toBe('1,235');
  });
});

describe('evaluateExpression', () => {
  // Trailing operators and points are cut first, so "5*" is 5 and "+" becomes empty. In "--5" the
  // first minus is read as a sign with no digits behind it, which gives null.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['+', null],
    ['1 000 + 2', 1002],
    ['--5', null],
    ['5*', 5],
    ['abc', null],
    ['1e5', null],
    ['.5+.5', 1],
  ])('%j → %s', (text, expected) => {
    expect(evaluateExpression(text)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // The sign is taken off before grouping, otherwise -123 would count four characters and become
  // "-,123". -0.001 is fixed to "-0.00", and the sign is dropped because the text left is "0".
  it.each<[number, string]>([
    [1234.5, '1,234.5'],
    [1234.05, '1,234.05'],
    [24, '24'],
    [1000 / 3, '333.33'],
    [0.5, '0.5'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-123, '-123'],
    [-0.001, '0'],
  ])('%s → %s', (v, expected) => {
    expect(formatNumber(v)).toBe(expected);
  });
});

describe('editing keys', () => {
  it('inserts at the caret and moves it behind the inserted text', () => {
    const r = applyKeyPress({ text: '1234', selection: { start: 2, end: 2 } }, '5');
    expect(r.value).toEqual({ text: '12534', selection: { start: 3, end: 3 } });
    const r2 = applyKeyPress({ text: '12', selection: { start: 2, end: 2 } }, '00');
    expect(r2.value).toEqual({ text: '1200', selection: { start: 4, end: 4 } });
  });

  it('replaces a selection, and "⌫" deletes it or the character before the caret', () => {
    expect(applyKeyPress({ text: '12345', selection: { start: 1, end: 3 } }, '9').value.text).toBe(
      '1945',
    );
    // The selection runs backwards here, from 3 to 1, and is put in order before the cut.
    expect(applyKeyPress({ text: '12345', selection: { start: 3, end: 1 } }, '⌫').value).toEqual({
      text: '145',
      selection: { start: 1, end: 1 },
    });
    expect(applyKeyPress({ text: '12345', selection: { start: 3, end: 3 } }, '⌫').value).toEqual({
      text: '1245',
      selection: { start: 2, end: 2 },
    });
  });

  it('"⌫" on an empty amount hides the keypad; at the very start it deletes nothing', () => {
    expect(applyKeyPress({ text: '', selection: { start: 0, end: 0 } }, '⌫').hideKeypad).toBe(true);
    const r = applyKeyPress({ text: '12', selection: { start: 0, end: 0 } }, '⌫');
    expect(r.value.text).toBe('12');
    expect(r.hideKeypad).toBe(false);
  });

  it('a field never focused types at the end; "C" empties it', () => {
    expect(type(['1', '2']).value).toEqual({ text: '12', selection: { start: 2, end: 2 } });
    expect(type(['1', '2', 'C']).value.text).toBe('');
  });

  it('nothing is checked while typing: two points or two operators can be typed', () => {
    expect(type(keysOf('1..+×')).value.text).toBe('1..+×');
  });

  it('clears the amount error only once the text reads as a number above 0', () => {
    expect(type(['0']).clears).toBe(false);
    expect(type(['5']).clears).toBe(true);
    // "5+1" is an expression and not yet a plain number; "=" turns it into "6", which then clears
    // the error.
    expect(type(['5', '+', '1']).clears).toBe(false);
    expect(type(['5', '+', '1', '=']).clears).toBe(true);
    // Within the amount bounds only.
    expect(type(keysOf('0.004')).clears).toBe(false);
    expect(type(keysOf('0.04')).clears).toBe(true);
    expect(type(keysOf('100000000000')).clears).toBe(false);
  });
});

describe('getAmountFontSize', () => {
  // The lengths sit on both sides of each step: 5 and 6, 8 and 9, 10 and 11, 12 and 13, 15 and 16.
  it.each<[number, number]>([
    [0, 26],
    [5, 26],
    [6, 22],
    [8, 22],
    [9, 20],
    [10, 20],
    [11, 18],
    [12, 18],
    [13, 16],
    [15, 16],
    [16, 14],
    [30, 14],
  ])('%s characters → %s', (n, size) => {
    expect(getAmountFontSize('9'.repeat(n))).toBe(size);
  });
});
