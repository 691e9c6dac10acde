/*
 * Sends values through encodeValue, a structured clone and decodeOwned, and checks that both the
 * data and the Timestamp class come back.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../Timestamp';
import { decodeOwned, encodeValue } from './encoding';

describe('stored values', () => {
  const at = new Timestamp(1_700_000_000, 5);
  it.each([
    ['plain values', { a: 1, b: 'x', c: true, d: null, e: Number.NaN }],
    ['a timestamp field', { dateTime: at }],
    ['timestamps in lists and maps', { list: [at, 1, [at]], map: { at, inner: { at } } }],
    ['empty lists and maps', { list: [], map: {} }],
    ['a timestamp alone', at],
    ['a list at the top', [at, { at }]],
  ])('%s come back as they were written', (_name, value) => {
    // A structured copy, as IndexedDB hands out.
    const stored = structuredClone(encodeValue(value));
    // decodeOwned rewrites maps and lists in place, so it works on the clone and leaves `value`
    // untouched for the comparison.
    expect(decodeOwned(stored)).toEqual(value);
  });

  // toEqual ignores classes, so the cases above would accept a plain object with a timestamp's
  // fields.
  it('gives timestamps as timestamps, not as their tag', () => {
    const out = decodeOwned(structuredClone(encodeValue({ t: at, l: [at] }))) as {
      t: unknown;
      l: unknown[];
    };
    expect(out.t).toBeInstanceOf(Timestamp);
    expect(out.l[0]).toBeInstanceOf(Timestamp);
  });
});
