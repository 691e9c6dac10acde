/*
 * Checks that refusalText turns a known Firestore error code into a fixed sentence, in English or
 * Hindi by the flag, and hands a reason without such a code back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './RefusedEntriesBanner';

describe('the reason a refused entry shows', () => {
  it.each([
    [
      '[firestore/not-found] No document to update: customers/x',
      false,
      'This customer no longer exists.',
    ],
    [
      '[firestore/permission-denied] Missing or insufficient permissions.',
      false,
      'This account may not save it.',
    ],
    ['[firestore/invalid-argument] too big', true, 'यह एंट्री सेव करने के लिए बहुत बड़ी है।'],
    ['disk on fire', false, 'disk on fire'],
  ])('%s', (reason, hindi, text) => {
    expect(refusalText(reason, hindi)).toBe(text);
  });
});
