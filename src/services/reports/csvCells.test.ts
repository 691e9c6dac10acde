/*
 * Checks how text and number cells of the CSV export are written: when a text is quoted, when it
 * also gets a leading apostrophe, and that numbers get neither. The quoting cases must give the
 * same result with the user flag on or off, while the formula cases apply to user text alone.
 */
import { describe, expect, it } from 'vitest';
import { csvNumber, csvText } from './csvCells';

describe('CSV cells', () => {
  it.each([
    { value: 'Asha Traders', out: 'Asha Traders' },
    { value: 'Rice, dal', out: '"Rice, dal"' },
    { value: 'say "hi"', out: '"say ""hi"""' },
    { value: 'two\nlines', out: '"two\nlines"' },
    { value: 'सुनीता', out: 'सुनीता' },
    { value: '', out: '' },
  ])('quotes $value when needed', ({ value, out }) => {
    expect(csvText(value, true)).toBe(out);
    expect(csvText(value, false)).toBe(out);
  });

  it.each([
    { value: '=HYPERLINK("http://x","y")', out: '"\'=HYPERLINK(""http://x"",""y"")"' },
    { value: '+91 98765 43210', out: '"\'+91 98765 43210"' },
    { value: '-2+3', out: '"\'-2+3"' },
    { value: '@SUM(A1)', out: '"\'@SUM(A1)"' },
    { value: '\tcmd', out: '"\'\tcmd"' },
    { value: '\r=1', out: '"\'\r=1"' },
    { value: '=1\n=2', out: '"\'=1\n=2"' },
  ])('makes user text $value inert for spreadsheets', ({ value, out }) => {
    expect(csvText(value, true)).toBe(out);
  });

  it('leaves the app’s own texts and text in the middle alone', () => {
    // With the flag on, this same "-" would match the formula pattern and come out quoted behind
    // an apostrophe.
    expect(csvText('-', false)).toBe('-');
    expect(csvText('a=b', true)).toBe('a=b');
    expect(csvText('Rs -5', true)).toBe('Rs -5');
  });

  it('writes numbers as numbers, negative ones too', () => {
    // Numbers bypass the formula guard, so a leading minus stays part of a numeric cell.
    expect(csvNumber(-75.5)).toBe('-75.50');
    expect(csvNumber(1500)).toBe('1500.00');
  });
});
