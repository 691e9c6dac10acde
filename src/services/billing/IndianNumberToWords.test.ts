/*
 * Checks the wording of rupee amounts, from zero and bare paise up to sums whose crore count must
 * itself be spelt in lakh and thousand. Most cases go through formatAmount; the last test calls
 * the two integer helpers beneath it directly.
 */
import { describe, expect, it } from 'vitest';
import { IndianNumberToWords } from './IndianNumberToWords';

describe('IndianNumberToWords.formatAmount', () => {
  it.each([
    { amount: 0, words: 'Rupees Zero Only' },
    { amount: 0.5, words: 'Rupees Zero and Fifty Paise Only' },
    { amount: 21, words: 'Rupees Twenty One Only' },
    { amount: 101, words: 'Rupees One Hundred One Only' },
    { amount: 115, words: 'Rupees One Hundred Fifteen Only' },
    { amount: 1005, words: 'Rupees One Thousand Five Only' },
    { amount: 1143, words: 'Rupees One Thousand One Hundred Forty Three Only' },
    { amount: 12345, words: 'Rupees Twelve Thousand Three Hundred Forty Five Only' },
    { amount: 100000, words: 'Rupees One Lakh Only' },
    {
      amount: 1234567.89,
      words:
        'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Eighty Nine Paise Only',
    },
    { amount: 10000000, words: 'Rupees One Crore Only' },
    {
      amount: 123456789.05,
      words:
        'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine and Five Paise Only',
    },
    { amount: -250.75, words: 'Minus Rupees Two Hundred Fifty and Seventy Five Paise Only' },
    { amount: 0.29, words: 'Rupees Zero and Twenty Nine Paise Only' },
    {
      amount: 9999999999,
      words:
        'Rupees Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Only',
    },
    { amount: 10_000_000_000, words: 'Rupees Ten Hundred Crore Only' },
    { amount: 20_000_000_000, words: 'Rupees Two Thousand Crore Only' },
    {
      amount: 1_234_567_00_00_000,
      words: 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Crore Only',
    },
    { amount: Number.NaN, words: 'Zero Rupees Only' },
    { amount: Infinity, words: 'Zero Rupees Only' },
    { amount: -0, words: 'Rupees Zero Only' },
  ])('$amount', ({ amount, words }) => {
    // 1234567.89 splits into 12 lakh, 34 thousand, 567 and 89 paise. The wording changes at 2000
    // crore: 1000 crore still reads "Ten Hundred", while 2000 crore is spelt as a whole number,
    // "Two Thousand".
    const text = IndianNumberToWords.formatAmount(amount);
    expect(text).toBe(words);
    expect(text).not.toContain('undefined');
  });

  it('never prints "undefined", however large the amount', () => {
    // 1e20 is 10^13 crore, so the crore count is split by crore a second time. Two blanks in a row
    // would betray an empty number between "Rupees" and "Only".
    for (const n of [2e10, 5.5e12, 9.87e15, 1e20, 3e25])
      expect(IndianNumberToWords.formatAmount(n)).not.toMatch(/undefined|\s{2}/);
  });

  it('spells whole numbers', () => {
    expect(IndianNumberToWords.convertInteger(0)).toBe('Zero');
    expect(IndianNumberToWords.convertInteger(1_00_000_01)).toBe('One Crore One');
    // 1999 is the upper end of the helper: 1999 / 100 gives 19, the last entry of the units table.
    expect(IndianNumberToWords._convertLessThanThousand(1999)).toBe('Nineteen Hundred Ninety Nine');
  });
});
