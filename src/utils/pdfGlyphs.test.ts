/*
 * Pins which characters drawableText drops and which it keeps: emoji go while the spaces around
 * them stay, and Devanagari and plain text pass through.
 */
import { describe, expect, it } from 'vitest';
import { drawableText } from './pdfGlyphs';

describe('texts as the documents draw them', () => {
  // Joiners inside the family emoji each follow a dropped emoji, so afterEmoji is still set and
  // they go too.
  it.each([
    ['Basmati 🍚 rice', 'Basmati  rice'],
    ['🙏 Sharma ji 👨‍👩‍👧‍👦 🇮🇳', ' Sharma ji  '],
    ['👍🏽 ok', ' ok'],
    ['❤️ thanks', ' thanks'],
    // A joiner between Devanagari letters shapes them and stays.
    ['क्‍ष ₹ 100', 'क्‍ष ₹ 100'],
    ['रमेश किराना स्टोर', 'रमेश किराना स्टोर'],
    ['', ''],
  ])('%j is drawn as %j', (text, out) => expect(drawableText(text)).toBe(out));

});
