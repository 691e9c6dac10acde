/*
 * Pins down decimal reading, rounding and non-finite arithmetic with inputs whose binary form lies
 * just beside a half. One group goes through the number-to-number helper, the other builds
 * fractions and reads them back with toNumber. No case shares state with another, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest';
import { Exact, roundToPaise } from './exactMoney';

describe('roundToPaise', () => {
  it.each([
    { x: 115.425, paise: 115.43 },
    { x: -115.425, paise: -115.43 },
    { x: -2.345, paise: -2.35 },
    { x: 2.345, paise: 2.35 },
    { x: 0.025, paise: 0.03 },
    { x: -0.025, paise: -0.03 },
    { x: 1.005, paise: 1.01 },
    { x: 2.675, paise: 2.68 },
    { x: 0.1 + 0.2, paise: 0.3 },
    { x: 1.004, paise: 1 },
    { x: -0.004, paise: 0 },
    { x: 100, paise: 100 },
    { x: 123456789.125, paise: 123456789.13 },
    { x: 1e-9, paise: 0 },
    { x: Number.NaN, paise: 0 },
    { x: Infinity, paise: 0 },
    { x: -Infinity, paise: 0 },
    { x: -0, paise: 0 },
  ])('$x → $paise', ({ x, paise }) => {
    const r = roundToPaise(x);
    expect(r).toBe(paise);
    // A small negative such as -0.004 becomes the BigInt 0n, which has no sign, so the result must
    // be plain 0.
    expect(Object.is(r, -0)).toBe(false);
  });

  it('is sign-symmetric', () => {
    for (const x of [0.005, 0.015, 0.125, 7.455, 641.25 * 0.18, 99.995]) {
      // None of these inputs rounds to zero, which matters because toBe tells 0 from -0 and the
      // negated side would be -0.
      expect(roundToPaise(-x)).toBe(-roundToPaise(x));
    }
  });
});

describe('Exact', () => {
  it('multiplies the printed decimals, not their binary neighbours', () => {
    // 641.25 × 0.18 is 115.42499999999998 in binary floating point.
    expect(Exact.of(641.25).times(Exact.of(0.18)).roundToPaise().toNumber()).toBe(115.43);
  });

  it.each([
    { v: 100.01, up: 101, down: 100, auto: 100 },
    { v: 100.5, up: 101, down: 100, auto: 101 },
    { v: -100.5, up: -100, down: -101, auto: -101 },
    { v: -0.2, up: 0, down: -1, auto: 0 },
    { v: 7, up: 7, down: 7, auto: 7 },
  ])('rounds $v to whole rupees', ({ v, up, down, auto }) => {
    // For -100.5 the fraction is -201/2: the quotient truncates to -100 with remainder -1, so ceil
    // keeps -100 while floor and the half-away rounding step to -101.
    const e = Exact.of(v);
    expect(e.ceil().toNumber()).toBe(up);
    expect(e.floor().toNumber()).toBe(down);
    expect(e.roundToRupee().toNumber()).toBe(auto);
  });

  it('follows the number rules for non-finite values', () => {
    const inf = Exact.of(Infinity);
    expect(inf.times(Exact.ZERO).isNaN).toBe(true);
    expect(inf.minus(inf).isNaN).toBe(true);
    expect(inf.plus(Exact.of(5)).toNumber()).toBe(Infinity);
    expect(Exact.of(5).dividedBy(Exact.ZERO).toNumber()).toBe(Infinity);
    expect(Exact.of(5).dividedBy(inf).toNumber()).toBe(0);
    expect(Exact.NAN.ge(Exact.ZERO)).toBe(false);
    expect(Exact.NAN.lt(Exact.ZERO)).toBe(false);
    expect(inf.gt(Exact.of(1e300))).toBe(true);
    expect(inf.roundToPaise().toNumber()).toBe(0);
  });

  it('gives back the nearest number of a fraction', () => {
    expect(Exact.of(1).dividedBy(Exact.of(3)).toNumber()).toBe(1 / 3);
    // Too large for the paise shortcut, this sum takes the twenty-decimal text route, where the
    // extra 0.5 is lost in the nearest number.
    expect(Exact.of(1e21).plus(Exact.of(0.5)).toNumber()).toBe(1e21);
    expect(Exact.of(-12.5).toNumber()).toBe(-12.5);
  });
});
