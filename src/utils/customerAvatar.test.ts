/*
 * Checks that the avatar's letter comes from the shown name alone and its colour from the id
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { customerAvatar } from './customerAvatar';
import { TextUtils } from './textUtils';

describe('the customer avatar rule', () => {
  // The rows cover leading spaces, a Devanagari cluster and a flag of two code points, which must
  // stay whole, and blank names, which give "?".
  it.each([
    { id: 'c1', shown: 'Ramesh', letter: 'R' },
    { id: 'c1', shown: 'ramesh', letter: 'R' },
    { id: 'c2', shown: '  ज्योति', letter: 'ज्यो' },
    { id: 'c3', shown: 'éva', letter: 'É' },
    { id: 'c4', shown: '', letter: '?' },
    { id: 'c5', shown: '   ', letter: '?' },
    { id: 'c6', shown: '🇮🇳 Stores', letter: '🇮🇳' },
  ])('$shown (id $id): letter $letter, colour of the id', ({ id, shown, letter }) => {
    expect(customerAvatar(id, shown)).toEqual({ letter, color: TextUtils.avatarColor(id) });
  });

  it('keeps the colour when the name is shown in another script or renamed', () => {
    const id = 'k9Yx2';
    const colours = ['रमेश कुमार', 'Ramesh Kumar', 'Ramesh K.', ''].map(
      (shown) => customerAvatar(id, shown).color,
    );
    // A set of size 1 means that all four names, the empty one included, gave one colour.
    expect(new Set(colours).size).toBe(1);
    // Two customers of the same name keep their own colours.
    expect(customerAvatar('A', 'Ramesh').color).not.toBe(customerAvatar('B', 'Ramesh').color);
  });
});
