/*
 * Fixes the app's conventions for amounts, dates, names, avatar initials and colours, map cleaning
 * and amount font sizes. The tables pair an input with its exact output, with emphasis on the
 * borders: rounding ties, characters made of several code units, and the lengths at which a font
 * size steps down. The currency case changes the shared CurrencyService instance, so the order of
 * its steps matters.
 */
import { CurrencyService } from '../state/CurrencyService';
import { avatarPalette, firstGrapheme, TextUtils } from './textUtils';

describe('TextUtils.formatAmount', () => {
  // Rounding works on the decimal digits of the number's shortest text, not on its binary value.
  // 1.005 has the fraction digits "005"; the third is 5, so "1.00" becomes "1.01". For 99999.999
  // the carry runs through all seven kept nines and puts a 1 in front, giving 100000.00. 5e-7 is
  // padded to 0.0000005, whose third decimal is 0, so it ends as "0".
  const cases: Array<[number, string]> = [
    [0, '0'],
    [-0, '0'],
    [100, '100'],
    [1000, '1,000'],
    [1234567.5, '12,34,567.5'],
    [12.3, '12.3'],
    [12.3, '12.3'],
    [0.05, '0.05'],
    [99999.999, '1,00,000'],
    // Ties on the decimal value go away from zero, whatever the binary value is.
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1'],
    [0.995, '1'],
    [12345678.9, '1,23,45,678.9'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [5e-7, '0'],
    // Negative amounts keep their sign, except when they round to zero.
    [-1234.5, '-1,234.5'],
    [-123, '-123'],
    [-0.125, '-0.13'],
    [-0.004, '0'],
    [Number.NaN, '0'],
  ];
  it.each(cases)('%s gives %s', (amount, expected) => {
    expect(TextUtils.formatAmount(amount)).toBe(expected);
  });
});

describe('TextUtils.addIndianCommas', () => {
  // 12345678 splits off 678 first, then takes pairs from the right: 45, 23 and the 1 left over.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['12345', '12,345'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['12345678', '1,23,45,678'],
  ])('%s gives %s', (digits, expected) => {
    expect(TextUtils.addIndianCommas(digits)).toBe(expected);
  });
});

describe('TextUtils.formatCurrency', () => {
  it('puts the current symbol directly before the amount', async () => {
    expect(TextUtils.formatCurrency(1250.5)).toBe('₹1,250.5');
    // The instance is shared, so the rupee check must run before this switch. Only the symbol
    // changes; the grouping stays Indian for dollars too.
    await CurrencyService.instance.setCurrency('$', 'USD');
    expect(TextUtils.formatCurrency(1234567)).toBe('$12,34,567');
  });
});

describe('TextUtils.formatDate', () => {
  // The dates are built from local parts and read back as local parts, so the results do not
  // depend on the machine's time zone. Months count from 0, so 2 is March.
  it.each([
    [new Date(2024, 2, 5), '05 Mar 2024'],
    [new Date(2023, 11, 31, 23, 59), '31 Dec 2023'],
    [new Date(2025, 0, 1), '01 Jan 2025'],
    [new Date(Number.NaN), ''],
  ])('%s gives %s', (date, expected) => {
    expect(TextUtils.formatDate(date)).toBe(expected);
  });
});

describe('TextUtils text helpers', () => {
  it.each([
    ['Latin keeps its spaces and goes lower case', ' Ramesh KUMAR ', ' ramesh kumar '],
    ['Devanagari is trimmed, not changed', '  राम कुमार  ', 'राम कुमार'],
    ['control characters go first', 'AB\u0000C', 'abc'],
    ['empty', '', ''],
  ])('toLowerForSearch: %s', (_n, input, expected) => {
    expect(TextUtils.toLowerForSearch(input)).toBe(expected);
  });

  // Splitting on single spaces turns a double space into an empty word, which is returned as it
  // is, so joining restores both spaces. The thumb with its skin tone is one grapheme of four code
  // units; the rest, "good", is only lower-cased.
  it.each([
    ['mixed case, two spaces kept', 'rAMESH  kUMAR', 'Ramesh  Kumar'],
    ['Devanagari word unchanged, Latin capitalised', 'राम kumar', 'राम Kumar'],
    ['leading and trailing spaces kept', ' ram ', ' Ram '],
    ['first character is a whole emoji', '👍🏽good', '👍🏽good'],
    ['only control characters', '\u0000\u0001', ''],
    ['empty', '', ''],
  ])('toTitleCase: %s', (_n, input, expected) => {
    expect(TextUtils.toTitleCase(input)).toBe(expected);
  });

  it('sanitizeName cleans, then title-cases', () => {
    expect(TextUtils.sanitizeName('gupta\u0000 dairy')).toBe('Gupta Dairy');
    expect(TextUtils.sanitizeName(null)).toBe('');
  });

  // Cleaning and trimming come before the emptiness check, so blanks and lone control characters
  // reach the fallback as well.
  it.each([
    ['blank gives the fallback', '  ', '?', '?'],
    ['null gives the fallback', null, '?', '?'],
    ['a flag is one character', '🇮🇳 Store', '', '🇮🇳'],
    ['leading spaces skipped', '  ramesh', '', 'r'],
    ['Devanagari cluster', 'क्षितिज', '', 'क्षि'],
    ['only a control character', '\u0000', '#', '#'],
    ['a Latin letter with a combining mark', 'e\u0301clair', '', 'e\u0301'],
    ['a letter with a variation selector', '#\ufe0f\u20e3 shop', '', '#\ufe0f\u20e3'],
    ['one Latin letter', 'r', '', 'r'],
  ])('safeFirstChar: %s', (_n, input, fallback, expected) => {
    expect(TextUtils.safeFirstChar(input, { fallback })).toBe(expected);
  });

  // "ab" takes the ASCII shortcut. The other rows must reach the segmenter: a leading CR may pair
  // with LF, a second unit of 0x80 or more may be a combining mark, and an emoji does not start
  // with ASCII.
  it.each([
    ['ab', 'a'],
    ['\r\nx', '\r\n'],
    ['a\u0308b', 'a\u0308'],
    ['👍🏽 ok', '👍🏽'],
  ])('firstGrapheme of %j is %j', (text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
  });

  it('safeFirstChar defaults the fallback to empty text', () => {
    expect(TextUtils.safeFirstChar('')).toBe('');
  });

  // "AB" sums to 131, and 131 % 12 is 11, the last colour.
  it.each([
    ['', 0],
    ['A', 5],
    ['AB', (65 + 66) % 12],
    ['राम', ('र'.charCodeAt(0) + 'ा'.charCodeAt(0) + 'म'.charCodeAt(0)) % 12],
  ])('avatarColor of %j uses palette index %i', (text, index) => {
    expect(TextUtils.avatarColor(text)).toBe(avatarPalette[index]);
  });

  // avatarColor indexes by sum modulo length, so reordering, adding or removing a colour would
  // give existing names a different one.
  it('avatar palette has the twelve colours in order', () => {
    expect(avatarPalette).toEqual([
      '#E53935',
      '#8E24AA',
      '#1E88E5',
      '#00897B',
      '#43A047',
      '#F4511E',
      '#6D4C41',
      '#00ACC1',
      '#7CB342',
      '#D81B60',
      '#3949AB',
      '#039BE5',
    ]);
  });
});

describe('TextUtils.sanitizeMap', () => {
  it('cleans texts in nested maps and lists and leaves other values alone', () => {
    const when = new Date(2024, 0, 1);
    class Stamp {
      constructor(readonly text: string) {}
    }
    const stamp = new Stamp('a\u0000b');
    const input = {
      name: 'Ra\u0000m',
      balance: -12.5,
      active: true,
      none: null,
      when,
      stamp,
      address: { line: 'Shop\u0007 4', pin: 110001, deeper: { x: '\uD800y' } },
      tags: ['a\u0001', 7, { t: 'b\u0002' }, ['c\u0003'], null],
    };
    const out = TextUtils.sanitizeMap(input);
    expect(out).toEqual({
      name: 'Ram',
      balance: -12.5,
      active: true,
      none: null,
      when,
      stamp,
      address: { line: 'Shop 4', pin: 110001, deeper: { x: 'y' } },
      tags: ['a', 7, { t: 'b' }, ['c'], null],
    });
    expect(out.when).toBe(when);
    // A class instance is not a plain map, so it is passed on by reference and the NUL in its text
    // stays.
    expect(out.stamp).toBe(stamp);
    expect(Object.keys(out)).toEqual(Object.keys(input));
    // A new map: the input is untouched.
    expect(input.name).toBe('Ra\u0000m');
    expect(out.address).not.toBe(input.address);
  });

  it('drops keys that would reach the prototype, at every depth', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which Object.keys then lists; in an
    // object literal the same key would set the prototype and never reach the filter.
    const hostile = JSON.parse(
      '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {"x": 1}}, "prototype": 1, "name": "ok",' +
        ' "inner": {"__proto__": {"polluted": true}, "v": "w"}, "list": [{"__proto__": {"p": 1}, "k": "v"}]}',
    ) as Record<string, unknown>;
    const out = TextUtils.sanitizeMap(hostile);
    expect(Object.keys(out)).toEqual(['name', 'inner', 'list']);
    // Assigning out["__proto__"] would replace the prototype of the result, so this shows that the
    // key was skipped and not copied.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect((out as { isAdmin?: unknown }).isAdmin).toBeUndefined();
    expect(out.inner).toEqual({ v: 'w' });
    expect((out.inner as { polluted?: unknown }).polluted).toBeUndefined();
    expect(out.list).toEqual([{ k: 'v' }]);
    // A fresh object shows that the shared Object.prototype gained nothing either.
    expect(({} as { polluted?: unknown; isAdmin?: unknown }).polluted).toBeUndefined();
  });
});

describe('font sizes for amounts', () => {
  // The rows sit on both sides of the steps after 7, 9 and 12 characters, where 1.5, 2.5 and then
  // 3.5 come off the base.
  it.each([
    ['1234567', 10, 10],
    ['12345678', 10, 8.5],
    ['123456789', 10, 8.5],
    ['1234567890', 10, 7.5],
    ['123456789012', 10, 7.5],
    ['1234567890123', 10, 6.5],
    ['12345678901234567', 10, 6.5],
  ])('pdfAmountFontSize(%s, %d, 6.5) = %d', (text, base, expected) => {
    expect(TextUtils.pdfAmountFontSize(text, base, 6.5)).toBeCloseTo(expected);
  });

  it('pdfAmountFontSize never goes below the minimum', () => {
    // The whole text counts here, "Rs " included: 17 characters give 8.5 - 3.5 = 5, which is
    // raised to 6.5.
    expect(TextUtils.pdfAmountFontSize('Rs 1,23,45,678.50', 8.5, 6.5)).toBe(6.5);
  });

  // This size scales by a factor instead of subtracting: "₹12,345.5" has 9 characters, so 20 *
  // 0.85 = 17.
  it.each([
    ['₹1,234', 20, 20],
    ['₹12,345.5', 20, 17],
    ['₹1,23,456.5', 20, 14.4],
    ['₹12,34,567.50', 20, 12],
    ['₹1,23,45,678.50', 20, 10],
    // Only the first run of money characters is measured.
    ['Due ₹1,234 today', 20, 20],
    // No such run: the whole text.
    ['Settled up', 20, 14.4],
  ])('responsiveFontSize(%s, %d, 8) = %d', (text, base, expected) => {
    expect(TextUtils.responsiveFontSize(text, base, 8)).toBeCloseTo(expected);
  });

  it('responsiveFontSize is clamped to the minimum', () => {
    // 18 characters would halve 20 to 10, below the minimum of 12.
    expect(TextUtils.responsiveFontSize('₹1,23,45,67,890.50', 20, 12)).toBe(12);
  });
});
