/*
 * Pins rounding to two decimals, including halves, binary fractions, tiny values and non-finite
 * input.
 */
import { describe, expect, it } from 'vitest';
import { roundTo2 } from './money';

describe('roundTo2', () => {
  // 1.005 shifts as text to 100.5, rounds to 101 and returns as 1.01; the sign is restored last.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [1.004, 1],
    [-0.004, 0],
    [0.1 + 0.2, 0.3],
    [123456789.125, 123456789.13],
    [1e-7, 0],
    [-1e-7, 0],
    [100, 100],
    [-60, -60],
  ])('%s → %s', (input, expected) => {
    const r = roundTo2(input);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('keeps non-finite values as they are', () => {
    expect(roundTo2(Number.NaN)).toBeNaN();
    expect(roundTo2(Infinity)).toBe(Infinity);
  });
});
