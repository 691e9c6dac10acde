/*
 * Checks the cutting of text by whole characters and the limits on typed amounts, including the
 * largest amount's printed form.
 */
import { describe, expect, it } from 'vitest';
import { limitText, TEXT_LIMITS } from './textLimits';
import { amountTextBoundProblem, MAX_AMOUNT } from './money';

describe('text limits', () => {
  // The last text has 4 characters in 6 code units; cutting it to 2 characters keeps 3 units and
  // both halves of the emoji.
  it.each([
    ['short', 5, 'short'],
    ['abcdef', 3, 'abc'],
    ['₹😀😀x', 2, '₹😀'],
  ])('limitText(%s, %i) is %s', (text, max, out) => {
    expect(limitText(text, max)).toBe(out);
  });

  it('gives a GSTIN its 15 characters', () => {
    expect(limitText('27AAPFU0939F1ZVEXTRA', TEXT_LIMITS.gstin)).toBe('27AAPFU0939F1ZV');
  });
});

describe('amount bounds', () => {
  // Trailing zeros are no extra precision: 1.500 passes where 12.345 is refused.
  it.each([
    ['0.004', 'decimals'],
    ['12.345', 'decimals'],
    ['1.500', null],
    ['0.01', null],
    ['.5', null],
    ['99999999999.99', null],
    ['100000000000', 'too-large'],
    ['1e308', null], // not a plain decimal: the form's own check refuses it
    [`${'9'.repeat(400)}`, 'too-large'],
    ['abc', null],
  ])('%s → %s', (text, problem) => {
    expect(amountTextBoundProblem(text)).toBe(problem);
  });

  it('the largest amount prints exactly in Indian grouping', () => {
    expect(new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(MAX_AMOUNT)).toBe(
      '99,99,99,99,999.99',
    );
  });
});
