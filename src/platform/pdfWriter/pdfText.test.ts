/*
 * Checks the text clean-up on literal strings, then the walk that applies it to a whole document
 * definition, without rendering a PDF.
 */
import { describe, expect, it } from 'vitest';
import { helveticaText, mapDocTexts, withoutEmoji } from './pdfText';

describe('texts fit for the PDF fonts', () => {
  // © and ™ lie below U+2300, so they stay and only the presentation selector after © goes; a
  // joined family or a flag is one grapheme and is dropped whole.
  it.each([
    ['Ramu 🙂 Kirana', 'Ramu Kirana'],
    ['Tea ☕ x2 👍🏽 done', 'Tea x2 done'],
    ['👨‍👩‍👧 family', 'family'],
    ['Shop 🛒', 'Shop'],
    ['🇮🇳 India', 'India'],
    ['Box 1️⃣ and ❤️', 'Box and'],
    ['🎉🎉', ''],
    ['© 2025 ™ ©️', '© 2025 ™ ©'],
    ['क्‍ष दूध ₹ 50', 'क्‍ष दूध ₹ 50'],
    ['03 Feb 2025  00:00', '03 Feb 2025  00:00'],
    ['→ arrows ←', '→ arrows ←'],
  ])('%s reads as %s', (text, expected) => {
    expect(withoutEmoji(text)).toBe(expected);
  });

  // दूध is three code points, two letters and a vowel sign, and each becomes its own question
  // mark.
  it.each([
    ['Café “Asha” – ½ €5', 'Café “Asha” – ½ €5'],
    ['Ramu 🙂 दूध', 'Ramu ???'],
  ])('in Helvetica %s reads as %s', (text, expected) => {
    expect(helveticaText(text)).toBe(expected);
  });

  it('changes the texts of a definition, never its pictures, links or style names', () => {
    const doc = {
      content: [{ text: ['Ramu 🙂', { text: 'Tea ☕', bold: true }] }, { image: 'data:🙂' }],
      styles: { 'h🙂': { fontSize: 9 } },
      link: 'https://x/🙂',
    };
    expect(mapDocTexts(doc, withoutEmoji)).toEqual({
      content: [{ text: ['Ramu', { text: 'Tea', bold: true }] }, { image: 'data:🙂' }],
      styles: { 'h🙂': { fontSize: 9 } },
      link: 'https://x/🙂',
    });
  });
});
