// Per-keystroke and per-row text work: the sanitizer on field-sized and
// note-sized texts, display names through transliteration (cold and cached),
// and phonetic keys for a customer list.
import { bench, describe } from 'vitest';
import { sanitizeText } from '../src/utils/sanitizeText';
import { TextUtils } from '../src/utils/textUtils';
import { TransliterationService } from '../src/services/text/TransliterationService';
import { PhoneticService } from '../src/services/text/PhoneticService';

/**
 * Short ASCII text with nothing to remove, so this bench shows the cost of a plain pass over one
 * field.
 */
const field = 'Ramesh Kumar General Store 42';
const note = 'Paid by UPI 🙏 '.repeat(700); // about 10 000 units
/**
 * One repeat is 15 UTF-16 units (the emoji takes two), so the note has 10 500. The cut at 5000
 * falls 5 units into a repeat and splits no emoji; the added units are a NUL in the middle and a
 * high surrogate with no partner at the end.
 */
const dirtyNote = `${note.slice(0, 5000)}\u0000${note.slice(5000)}\uD800`;
const names = Array.from({ length: 1000 }, (_, i) => `${['Ramesh', 'Sunita', 'Gupta', 'Pancham', 'Roshan'][i % 5]} ${i}`);

describe('sanitizeText', () => {
  bench('field text, nothing to drop', () => void sanitizeText(field));
  bench('10 000-unit note, nothing to drop', () => void sanitizeText(note));
  bench('10 000-unit note, two units to drop', () => void sanitizeText(dirtyNote));
});

describe('customer list rows (1000 names)', () => {
  bench('transliterate to Devanagari, cold cache', () => {
    // The reset sits inside the measured function, so each iteration starts from it and its cost
    // is in the figure.
    TransliterationService.resetForTests();
    for (const n of names) TransliterationService.smartTransliterate(n, true);
  });
  bench('transliterate to Devanagari, warm cache', () => {
    for (const n of names) TransliterationService.smartTransliterate(n, true);
  });
  bench('phonetic keys', () => {
    for (const n of names) PhoneticService.normalize(n);
  });
  bench('formatAmount', () => {
    // Amounts run from 0 to 1233332.433, so short and long numbers are both formatted.
    for (let i = 0; i < 1000; i++) TextUtils.formatAmount(i * 1234.567);
  });
});
