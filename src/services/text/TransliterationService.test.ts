/*
 * Checks the lookup tables first and then both directions of smartTransliterate, which read from
 * them. The expected strings record what the longest-match scan really yields, so some are not the
 * usual spelling of a name. The cache tests count entries in state shared by the whole class, so
 * they need an empty cache when they start.
 */
import {
  devanagariLetterTable,
  nameDictionary,
  reverseNameDictionary,
  syllableTable,
  TransliterationService,
} from './TransliterationService';

const t = (text: string | null, toHindi: boolean) =>
  TransliterationService.smartTransliterate(text, toHindi);

describe('TransliterationService tables', () => {
  it('have the sizes and the first-wins rule of the reverse dictionary', () => {
    // Of the 193 entries 22 are one-way and two more repeat a Devanagari spelling (आशीष and पूजा),
    // which leaves 169 to read back.
    expect(nameDictionary.size).toBe(193);
    expect(reverseNameDictionary.size).toBe(169);
    // 10 vowels, 28 bare consonants, 18 groups after "n", 4 conjuncts, 225 consonant and vowel
    // pairs and 13 "an" endings add up to 298.
    expect(syllableTable.size).toBe(298);
    expect(devanagariLetterTable.size).toBe(72);
    expect(reverseNameDictionary.get('राम')).toBe('Ram');
    expect(reverseNameDictionary.get('पूजा')).toBe('Pooja');
    expect(reverseNameDictionary.get('आशीष')).toBe('Aashish');
    // One-way names are not read back.
    expect(reverseNameDictionary.has('नरेश')).toBe(false);
    expect(reverseNameDictionary.has('अंश')).toBe(false);
  });

  it('has the syllable groups as written', () => {
    expect(syllableTable.get('ka')).toBe('का');
    expect(syllableTable.get('khee')).toBe('खी');
    expect(syllableTable.get('chhau')).toBe('छौ');
    // A bare "ch" and "ch" before a vowel come from different groups of the table, hence छ here
    // but चा for "cha".
    expect(syllableTable.get('ch')).toBe('छ');
    expect(syllableTable.get('cha')).toBe('चा');
    expect(syllableTable.get('nk')).toBe('ंक');
    expect(syllableTable.get('nch')).toBe('ंच');
    expect(syllableTable.get('man')).toBe('मान');
    expect(syllableTable.get('san')).toBe('सन');
    expect(syllableTable.get('dny')).toBe('ज्ञ');
  });
});

describe('TransliterationService.smartTransliterate to Devanagari', () => {
  // Dairy is cut into dai, r and y, giving दैरय. In "constructor" the first "c" stands alone,
  // because "c" has no vowel pairs, so "o" follows as the independent vowel ओ.
  const cases: Array<[string, string | null, string]> = [
    ['empty', '', ''],
    ['null', null, ''],
    ['spaces only', '   ', ''],
    ['dictionary word, upper case', 'RAM', 'राम'],
    ['dictionary word, spaces around', ' Ram ', 'राम'],
    ['dictionary word and syllables', 'Gupta Dairy', 'गुप्ता दैरय'],
    ['conjunct', 'Sharma Traders', 'शर्मा त्रदेरस'],
    ['digits copied', 'Shop 24', 'शोप 24'],
    ['letters without a key copied', 'xyz', 'xयz'],
    ['longest key: shan', 'Roshan', 'रोशन'],
    ['longest key: dhee', 'Dheeraj', 'धीराज'],
    ['longest key: chha', 'Chhaya', 'छाया'],
    ['longest key: bhai', 'Bhai', 'भै'],
    ['"ran" is a key', 'Rani', 'रनइ'],
    ['"pan" is a key', 'Pancham', 'पनचाम'],
    ['Devanagari comes back unchanged', 'राम', 'राम'],
    ['two spaces survive', 'Ram  Kumar', 'राम  कुमार'],
    ['control characters removed first', 'Ra\u0000m', 'राम'],
    ['emoji copied whole', 'Ram 👍🏽', 'राम 👍🏽'],
    ['prototype names are not dictionary words', 'constructor', 'चओनसतरुचतोर'],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(t(input, true)).toBe(expected);
  });

  // The key is trimmed and lower-cased before the lookup, so the second and third spelling are
  // cache hits.
  it('shares one cache entry for case and surrounding spaces', () => {
    for (const v of ['RAM', 'ram', ' Ram ']) expect(t(v, true)).toBe('राम');
    expect(TransliterationService.cacheSize).toBe(1);
  });

  it('empties the cache once it passes 2000 distinct keys', () => {
    // 2000 entries are still within the limit; only a larger cache is emptied.
    for (let i = 0; i < 2000; i++) t(`name${i}`, true);
    expect(TransliterationService.cacheSize).toBe(2000);
    // The 2001st key is returned but the whole cache, it included, goes.
    expect(t('Ramesh', true)).toBe('रमेश');
    expect(TransliterationService.cacheSize).toBe(0);
    // Earlier names are computed again, with the same result.
    expect(t('name0', true)).toBe(t('name0', true));
    // Both calls above use the key name0: the first stored it again and the second read it back.
    expect(TransliterationService.cacheSize).toBe(1);
  });
});

describe('TransliterationService.smartTransliterate to Latin', () => {
  // A text of spaces survives here but becomes empty in the other direction, which trims its
  // input. नरेश is a one-way name, so it is spelled from its letters n, r, e, sh. ज्ञान takes ज्ञ
  // as one unit, "gya", and then adds "a" and "n".
  const cases: Array<[string, string | null, string]> = [
    ['empty', '', ''],
    ['spaces only unchanged', '   ', '   '],
    ['reverse dictionary', 'राम', 'Ram'],
    ['first entry wins', 'पूजा', 'Pooja'],
    ['no inherent vowel', 'मोहन', 'Mohn'],
    ['one-way entry letter by letter', 'नरेश', 'Nresh'],
    ['three-code-point conjunct', 'ज्ञान', 'Gyaan'],
    ['digits after a space', 'दुकान 24', 'Dukan 24'],
    ['a sign outside the table', 'ॐ', 'ॐ'],
    ['no Devanagari: unchanged', 'Ram Kumar', 'Ram Kumar'],
    ['no Devanagari: case and spaces kept', ' ram ', ' ram '],
    ['two spaces survive', 'राम  कुमार', 'Ram  Kumar'],
    ['Devanagari digits', 'दुकान २४', 'Dukan 24'],
    ['anusvara sequence', 'अंकित', 'Ankit'],
    ['Latin letter in a Devanagari piece', 'shop राम', 'Shop Ram'],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(t(input, false)).toBe(expected);
  });

  // मोहन is not in the reverse dictionary, so even a word that had to be spelled letter by letter
  // leaves no entry.
  it('never caches the Latin direction', () => {
    t('मोहन', false);
    expect(TransliterationService.cacheSize).toBe(0);
  });

  it('containsHindi looks at the Devanagari block', () => {
    expect(TransliterationService.containsHindi('abc')).toBe(false);
    expect(TransliterationService.containsHindi('abc र')).toBe(true);
    // U+0900 is the first code point of the Devanagari block and U+0980 the first one after it.
    expect(TransliterationService.containsHindi('\u0900')).toBe(true);
    expect(TransliterationService.containsHindi('\u0980')).toBe(false);
  });
});
