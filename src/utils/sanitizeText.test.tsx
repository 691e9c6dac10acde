/*
 * Covers text cleaning at three levels: the plain function and its two aliases, the formatter that
 * also carries caret and composing range, and the hook that feeds a React text field. The first
 * two levels are tables of input and expected output. The last one renders a real field and
 * follows a change from the DOM event through the hook into state and back to the input.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextField } from '@mui/material';
import { sanitizeText, StringSanitizer } from './sanitizeText';
import {
  SanitizedTextInputFormatter,
  useSanitizedInput,
  type TextEditingValue,
} from './SanitizedTextInputFormatter';
import { TextUtils } from './textUtils';

describe('sanitizeText', () => {
  // With two high halves and then a low one, the first high is dropped because its next unit is
  // not a low half; the scan moves one unit on and finds the second high and the low as a pair.
  const cases: Array<[string, string | null | undefined, string]> = [
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    ['plain text unchanged', 'Ramesh Kumar', 'Ramesh Kumar'],
    ['NUL and vertical tab dropped, emoji kept', 'a\u0000b\u000Bc 😀', 'abc 😀'],
    ['tab, line feed, carriage return and DEL stay', 'a\tb\nc\rd\u007F', 'a\tb\nc\rd\u007F'],
    [
      'every dropped control unit',
      '\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008\u000C\u000E\u001F|',
      '|',
    ],
    ['lone high surrogate at the end', 'abc\uD83D', 'abc'],
    ['lone low surrogate', 'a\uDE00b', 'ab'],
    ['high surrogate followed by a letter', '\uD83Dx', 'x'],
    ['two highs then a low keep the pair', '\uD83D\uD83D\uDE00', '\uD83D\uDE00'],
    ['Devanagari kept', 'राम\u0000', 'राम'],
    ['flag emoji kept', '🇮🇳', '🇮🇳'],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(sanitizeText(input)).toBe(expected);
    // Both aliases delegate to sanitizeText, so one table holds all three to the same results.
    expect(StringSanitizer.toWellFormed(input)).toBe(expected);
    expect(TextUtils.sanitize(input)).toBe(expected);
  });

  it('returns the very same string when nothing is dropped', () => {
    const s = 'x'.repeat(1000);
    // With no unit to drop, `parts` stays null in cleanUnits and the argument itself is returned,
    // without slicing or joining.
    expect(sanitizeText(s)).toBe(s);
  });
});

describe('SanitizedTextInputFormatter.formatEditUpdate', () => {
  const old: TextEditingValue = { text: 'ab', selection: { start: 2, end: 2 } };
  // Offsets are compared with the cleaned length, not shifted by the units removed before them:
  // caret 2 in "a", NUL, "bcd" stays 2 in "abcd". One end out of range is enough to collapse the
  // whole selection. Where text was cleaned, an absent composing range is expected as null, which
  // toEqual tells apart from undefined.
  const cases: Array<[string, TextEditingValue, TextEditingValue]> = [
    [
      'clean text comes back as given',
      { text: 'abc', selection: { start: 3, end: 3 }, composing: { start: 0, end: 3 } },
      { text: 'abc', selection: { start: 3, end: 3 }, composing: { start: 0, end: 3 } },
    ],
    [
      'caret beyond the new length moves to the end',
      { text: 'ab\u0000', selection: { start: 3, end: 3 } },
      { text: 'ab', selection: { start: 2, end: 2 }, composing: null },
    ],
    [
      'caret still inside the text stays where it was',
      { text: 'a\u0000bcd', selection: { start: 2, end: 2 } },
      { text: 'abcd', selection: { start: 2, end: 2 }, composing: null },
    ],
    [
      'selection whose end falls outside collapses at the end',
      { text: 'ab\u0001\u0002', selection: { start: 1, end: 4 } },
      { text: 'ab', selection: { start: 2, end: 2 }, composing: null },
    ],
    [
      'composing range kept when it fits, dropped when not',
      { text: '\u0000abc', selection: { start: 1, end: 1 }, composing: { start: 0, end: 2 } },
      { text: 'abc', selection: { start: 1, end: 1 }, composing: { start: 0, end: 2 } },
    ],
    [
      'composing range beyond the new length is dropped',
      { text: 'abc\u0000', selection: { start: 0, end: 0 }, composing: { start: 2, end: 4 } },
      { text: 'abc', selection: { start: 0, end: 0 }, composing: null },
    ],
  ];
  it.each(cases)('%s', (_name, next, expected) => {
    expect(SanitizedTextInputFormatter.formatEditUpdate(old, next)).toEqual(expected);
  });
});

describe('useSanitizedInput on an MUI text field', () => {
  // The field is controlled, so the cleaned text has to go back into state; otherwise React would
  // restore the old value after the change.
  function NameField({ onValue }: { onValue: (v: string) => void }) {
    const [name, setName] = useState('');
    const onChange = useSanitizedInput((t) => {
      setName(t);
      onValue(t);
    });
    return <TextField label="Name" value={name} onChange={onChange} />;
  }

  it('shows the typed text without its control characters, caret at the end', () => {
    const seen: string[] = [];
    render(<NameField onValue={(v) => seen.push(v)} />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Ra\u0000m\u0007u' } });
    expect(input.value).toBe('Ramu');
    // Six units were entered and two dropped, so the caret belongs at 4, the end of "Ramu".
    expect(input.selectionStart).toBe(4);
    expect(seen).toEqual(['Ramu']);
    fireEvent.change(input, { target: { value: 'Ramu Lal' } });
    expect(input.value).toBe('Ramu Lal');
    // Two entries for two changes: each change reports once, and the uncleaned text never reaches
    // the callback.
    expect(seen).toEqual(['Ramu', 'Ramu Lal']);
  });
});
