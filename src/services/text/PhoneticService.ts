/** Devanagari code point → ASCII for phonetic keys: long and short vowels fall together, no inherent vowel. */
export const phoneticLetterTable: ReadonlyMap<string, string> = new Map([
  ['क', 'k'],
  ['ख', 'kh'],
  ['ग', 'g'],
  ['घ', 'gh'],
  ['ङ', 'ng'],
  ['च', 'ch'],
  ['छ', 'chh'],
  ['ज', 'j'],
  ['झ', 'jh'],
  ['ञ', 'ny'],
  ['ट', 't'],
  ['ठ', 'th'],
  ['ड', 'd'],
  ['ढ', 'dh'],
  ['ण', 'n'],
  ['त', 't'],
  ['थ', 'th'],
  ['द', 'd'],
  ['ध', 'dh'],
  ['न', 'n'],
  ['प', 'p'],
  ['फ', 'ph'],
  ['ब', 'b'],
  ['भ', 'bh'],
  ['म', 'm'],
  ['य', 'y'],
  ['र', 'r'],
  ['ल', 'l'],
  ['व', 'v'],
  ['श', 'sh'],
  ['ष', 'sh'],
  ['स', 's'],
  ['ह', 'h'],
  ['\u093E', 'a'],
  ['\u093F', 'i'],
  ['\u0940', 'i'],
  ['\u0941', 'u'],
  ['\u0942', 'u'],
  ['\u0947', 'e'],
  ['\u0948', 'ai'],
  ['\u094B', 'o'],
  ['\u094C', 'au'],
  ['\u0902', 'an'],
  ['\u0903', 'ah'],
  ['\u094D', ''],
  ['अ', 'a'],
  ['आ', 'a'],
  ['इ', 'i'],
  ['ई', 'i'],
  ['उ', 'u'],
  ['ऊ', 'u'],
  ['ए', 'e'],
  ['ऐ', 'ai'],
  ['ओ', 'o'],
  ['औ', 'au'],
  ['१', '1'],
  ['२', '2'],
  ['३', '3'],
  ['४', '4'],
  ['५', '5'],
  ['६', '6'],
  ['७', '7'],
  ['८', '8'],
  ['९', '9'],
  ['०', '0'],
]);

/**
 * A leading honorific, only as a word of its own (followed by a blank or a
 * "."), so names such as "Srinivas", "Drishti" and "Mridul" keep their letters.
 */
const HONORIFIC = /^(shri|sri|smt|mrs|mr|ms|dr)(?=[\s.])/;

/**
 * Phonetic keys of names, so that the same name typed with another case,
 * spacing, punctuation, honorific or script compares equal. Pure and stateless.
 */
export class PhoneticService {
  /** The key of a name: lower-case ASCII letters and digits only, possibly empty. */
  static normalize(name: string | null | undefined): string {
    if (!name) return '';
    let s = name.toLowerCase().trim();
    let mapped = '';
    for (const cp of s) mapped += phoneticLetterTable.get(cp) ?? cp;
    s = mapped.replace(HONORIFIC, '');
    s = s.replace(/\s+/g, '');
    s = s.replace(/[^a-z0-9]/g, '');
    return s.replace(/ph/g, 'f');
  }

  /** Whether two names sound alike: equal keys, or one key of 4+ letters that the other extends by 3 to 5. */
  static areSimilar(a: string | null | undefined, b: string | null | undefined): boolean {
    const ka = PhoneticService.normalize(a);
    const kb = PhoneticService.normalize(b);
    if (ka.length === 0 || kb.length === 0) return false;
    if (ka === kb) return true;
    if (ka.length < 4 || kb.length < 4) return false;
    const [longer, shorter] = ka.length > kb.length ? [ka, kb] : [kb, ka];
    const diff = longer.length - shorter.length;
    return longer.startsWith(shorter) && diff >= 3 && diff <= 5;
  }
}
