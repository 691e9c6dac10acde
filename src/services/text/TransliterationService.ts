/*
 * Converts names between Latin letters and Devanagari with tables that are built once, when the
 * module loads. smartTransliterate cleans the text and picks the direction; each direction then
 * works word by word, asking a name dictionary first and scanning the word for the longest table
 * keys if that fails. Both dictionaries come from the same entry list, so a new name is added in
 * one place. The only changing state is the static cache, which the Devanagari direction alone
 * fills. No call has to come before another.
 */
import { sanitizeText } from '../../utils/sanitizeText';
import { firstGrapheme, hasDevanagari } from '../../utils/textUtils';

/**
 * Third element of a name entry. नरेश is marked with it, so "naresh" still gives नरेश, but नरेश is
 * read back letter by letter as Nresh.
 */
const ONE_WAY = true;

/**
 * Common Indian given names and surnames: Latin spelling → Devanagari. Names
 * marked ONE_WAY are not used to read Devanagari back into Latin letters.
 */
const NAME_ENTRIES: ReadonlyArray<readonly [string, string, boolean?]> = [
  ['ravi', 'रवि'],
  ['raj', 'राज'],
  ['kumar', 'कुमार'],
  ['singh', 'सिंह'],
  ['sharma', 'शर्मा'],
  ['verma', 'वर्मा'],
  ['gupta', 'गुप्ता'],
  ['yadav', 'यादव'],
  ['amit', 'अमित'],
  ['rahul', 'राहुल'],
  ['priya', 'प्रिया'],
  ['neha', 'नेहा'],
  ['pooja', 'पूजा'],
  ['deepak', 'दीपक'],
  ['suresh', 'सुरेश'],
  ['vijay', 'विजय'],
  ['ajay', 'अजय'],
  ['sanjay', 'संजय'],
  ['anil', 'अनिल'],
  ['sunil', 'सुनील'],
  ['manoj', 'मनोज'],
  ['rajesh', 'राजेश'],
  ['mahesh', 'महेश'],
  ['dinesh', 'दिनेश'],
  ['pradeep', 'प्रदीप'],
  ['vinod', 'विनोद'],
  ['ashok', 'अशोक'],
  ['ramesh', 'रमेश'],
  ['narendra', 'नरेंद्र'],
  ['mohit', 'मोहित'],
  ['rohit', 'रोहित'],
  ['sachin', 'सचिन'],
  ['vivek', 'विवेक'],
  ['sandeep', 'संदीप'],
  ['rajeev', 'राजीव'],
  ['pankaj', 'पंकज'],
  ['nitin', 'नितिन'],
  ['gaurav', 'गौरव'],
  ['ganesh', 'गणेश'],
  ['vikram', 'विक्रम'],
  ['arun', 'अरुण'],
  ['ram', 'राम'],
  ['krishna', 'कृष्ण'],
  ['lalit', 'ललित'],
  ['mukesh', 'मुकेश'],
  ['satendra', 'सतेन्द्र'],
  ['mahendra', 'महेंद्र'],
  ['anita', 'अनीता'],
  ['raju', 'राजू'],
  ['sumit', 'सुमित'],
  ['dipankar', 'दीपांकर'],
  ['rupesh', 'रूपेश'],
  ['sailesh', 'शैलेश'],
  ['vidyasagar', 'विद्यासागर'],
  ['bhagan', 'भगान'],
  ['nirmal', 'निर्मल'],
  ['ansh', 'अंश', ONE_WAY],
  ['anshul', 'अंशुल', ONE_WAY],
  ['anshika', 'अंशिका', ONE_WAY],
  ['ankur', 'अंकुर', ONE_WAY],
  ['anurag', 'अनुराग', ONE_WAY],
  ['angad', 'अंगद', ONE_WAY],
  ['sangam', 'संगम', ONE_WAY],
  ['sangeeta', 'संगीता', ONE_WAY],
  ['sandesh', 'संदेश', ONE_WAY],
  ['pandit', 'पंडित', ONE_WAY],
  ['naresh', 'नरेश', ONE_WAY],
  ['aakash', 'आकाश'],
  ['aamir', 'आमिर'],
  ['aashish', 'आशीष'],
  ['abhishek', 'अभिषेक'],
  ['aditya', 'आदित्य'],
  ['akshay', 'अक्षय'],
  ['aman', 'अमन'],
  ['amitabh', 'अमिताभ'],
  ['anand', 'आनंद'],
  ['aniket', 'अनिकेत'],
  ['ankit', 'अंकित'],
  ['anupam', 'अनुपम'],
  ['anup', 'अनुप'],
  ['arjun', 'अर्जुन'],
  ['arvind', 'अरविंद'],
  ['ashish', 'आशीष'],
  ['atul', 'अतुल'],
  ['avtar', 'अवतार', ONE_WAY],
  ['babu', 'बाबू'],
  ['bharat', 'भरत'],
  ['bhaskar', 'भास्कर'],
  ['bhola', 'भोला'],
  ['brijesh', 'बृजेश'],
  ['chandra', 'चंद्र'],
  ['chandrakant', 'चंद्रकांत', ONE_WAY],
  ['chetan', 'चेतन'],
  ['darshan', 'दर्शन'],
  ['dattatreya', 'दत्तात्रेय', ONE_WAY],
  ['devendra', 'देवेंद्र'],
  ['dhananjay', 'धनंजय', ONE_WAY],
  ['dharam', 'धर्म', ONE_WAY],
  ['dilip', 'दिलीप'],
  ['girish', 'गिरीश'],
  ['gopal', 'गोपाल'],
  ['gurpreet', 'गुरप्रीत', ONE_WAY],
  ['harish', 'हरिश'],
  ['hemant', 'हेमंत'],
  ['himanshu', 'हिमांशु'],
  ['inder', 'इंदर'],
  ['jagdish', 'जगदीश'],
  ['jagmohan', 'जगमोहन', ONE_WAY],
  ['jai', 'जय'],
  ['jatin', 'जतिन'],
  ['jayant', 'जयंत'],
  ['jeevan', 'जीवन'],
  ['jiten', 'जितेन', ONE_WAY],
  ['kailash', 'कैलाश'],
  ['kalyan', 'कल्याण'],
  ['kamal', 'कमल'],
  ['karan', 'करण'],
  ['kartik', 'कार्तिक'],
  ['keshav', 'केशव'],
  ['kiran', 'किरण'],
  ['kishan', 'किशन'],
  ['kishore', 'किशोर'],
  ['kunal', 'कुणाल'],
  ['laxman', 'लक्ष्मण'],
  ['madhav', 'माधव'],
  ['manish', 'मनीश'],
  ['mukul', 'मुकुल'],
  ['naveen', 'नवीन'],
  ['omkar', 'ओमकार'],
  ['parth', 'पार्थ'],
  ['pawan', 'पवन'],
  ['prabhat', 'प्रभात'],
  ['prakash', 'प्रकाश'],
  ['prashant', 'प्रशांत'],
  ['pratik', 'प्रतीक'],
  ['prem', 'प्रेम'],
  ['rajat', 'रजत'],
  ['rajendra', 'राजेंद्र'],
  ['rajkumar', 'राजकुमार'],
  ['rajpal', 'राजपाल', ONE_WAY],
  ['rampal', 'रामपाल'],
  ['ranjan', 'रणजन'],
  ['ravindra', 'रविंद्र'],
  ['sagar', 'सागर'],
  ['santosh', 'संतोष'],
  ['satyendra', 'सत्येंद्र'],
  ['shankar', 'शंकर'],
  ['shivam', 'शिवम'],
  ['shyam', 'श्याम'],
  ['siddharth', 'सिद्धार्थ'],
  ['sourav', 'सौरव'],
  ['subhash', 'सुभाष'],
  ['sudhir', 'सुधीर'],
  ['sukumar', 'सुकुमार', ONE_WAY],
  ['swapan', 'स्वपन', ONE_WAY],
  ['tarun', 'तरुण'],
  ['tulsi', 'तुलसी'],
  ['uday', 'उदय'],
  ['umesh', 'उमेश'],
  ['upendra', 'उपेंद्र'],
  ['vikas', 'विकास'],
  ['vimal', 'विमल'],
  ['vinay', 'विनय'],
  ['vipin', 'विपिन'],
  ['pintu', 'पिंटू'],
  ['vishal', 'विशाल'],
  ['yogesh', 'योगेश'],
  ['yuvraj', 'युवराज'],
  ['aarti', 'आरती'],
  ['anjali', 'अंजली'],
  ['archana', 'अर्चना'],
  ['bharti', 'भारती'],
  ['chandni', 'चांदनी'],
  ['deepika', 'दीपिका'],
  ['geeta', 'गीता'],
  ['indira', 'इंदिरा'],
  ['jaya', 'जया'],
  ['kavita', 'कविता'],
  ['lata', 'लता'],
  ['madhu', 'मधु'],
  ['meera', 'मीरा'],
  ['nandini', 'नंदिनी'],
  ['pallavi', 'पल्लवी'],
  ['puja', 'पूजा'],
  ['radha', 'राधा'],
  ['rekha', 'रेखा'],
  ['sarita', 'सरिता'],
  ['seema', 'सीमा'],
  ['shanti', 'शांति'],
  ['sushma', 'सुषमा'],
  ['usha', 'उषा'],
  ['vandana', 'वंदना'],
  ['vidya', 'विद्या'],
];

/** Latin → Devanagari for whole words. A Map, so no word can reach an object's prototype. */
export const nameDictionary: ReadonlyMap<string, string> = new Map(
  NAME_ENTRIES.map(([lat, dev]) => [lat, dev]),
);

/** Devanagari → Latin (first letter capitalised); the first entry of a spelling wins. */
export const reverseNameDictionary: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const [lat, dev, oneWay] of NAME_ENTRIES) {
    // The order of the entries decides which Latin spelling is shown: "pooja" stands before
    // "puja", so पूजा reads back as Pooja. Moving an entry can therefore change displayed names.
    if (oneWay || m.has(dev)) continue;
    m.set(dev, lat.charAt(0).toUpperCase() + lat.slice(1));
  }
  return m;
})();

/**
 * A combining sign that attaches to the letter before it, so the "n" groups add to output already
 * written: "link" is read as "li" and "nk", giving लि and then ंक, together लिंक.
 */
const ANUSVARA = '\u0902';

/** Latin letter groups → Devanagari, tried longest first while scanning a word. */
export const syllableTable: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  const add = (k: string, v: string) => {
    // Map.set would silently replace an earlier value. The groups below overlap easily, for
    // example a separate "bhai" would clash with the generated "bh" + "ai", so a repeated key
    // stops the module from loading.
    if (m.has(k)) throw new Error(`duplicate syllable ${k}`);
    m.set(k, v);
  };
  // Independent vowels.
  for (const [k, v] of [
    ['a', 'अ'],
    ['aa', 'आ'],
    ['i', 'इ'],
    ['ii', 'ई'],
    ['u', 'उ'],
    ['uu', 'ऊ'],
    ['e', 'ए'],
    ['ai', 'ऐ'],
    ['o', 'ओ'],
    ['au', 'औ'],
  ] as const)
    add(k, v);
  // Consonants alone ("ch" alone is छ, in syllables च).
  for (const [k, v] of [
    ['k', 'क'],
    ['kh', 'ख'],
    ['g', 'ग'],
    ['gh', 'घ'],
    ['ng', 'ङ'],
    ['c', 'च'],
    ['ch', 'छ'],
    ['j', 'ज'],
    ['jh', 'झ'],
    ['ny', 'ञ'],
    ['t', 'त'],
    ['th', 'थ'],
    ['d', 'द'],
    ['dh', 'ध'],
    ['n', 'न'],
    ['p', 'प'],
    ['ph', 'फ'],
    ['b', 'ब'],
    ['bh', 'भ'],
    ['m', 'म'],
    ['y', 'य'],
    ['r', 'र'],
    ['l', 'ल'],
    ['v', 'व'],
    ['w', 'व'],
    ['sh', 'श'],
    ['s', 'स'],
    ['h', 'ह'],
  ] as const)
    add(k, v);
  // "n" before a consonant: the anusvara, then the consonant.
  for (const [k, v] of [
    ['sh', 'श'],
    ['ch', 'च'],
    ['chh', 'छ'],
    ['jh', 'झ'],
    ['th', 'थ'],
    ['dh', 'ध'],
    ['kh', 'ख'],
    ['gh', 'घ'],
    ['bh', 'भ'],
    ['ph', 'फ'],
    ['j', 'ज'],
    ['k', 'क'],
    ['d', 'द'],
    ['t', 'त'],
    ['b', 'ब'],
    ['m', 'म'],
    ['v', 'व'],
    ['r', 'र'],
  ] as const)
    add(`n${k}`, ANUSVARA + v);
  // Conjuncts.
  for (const [k, v] of [
    ['ksh', 'क्ष'],
    ['tra', 'त्र'],
    ['gya', 'ज्ञ'],
    ['dny', 'ज्ञ'],
  ] as const)
    add(k, v);
  // Consonant + vowel sign.
  const consonants = [
    ['k', 'क'],
    ['kh', 'ख'],
    ['g', 'ग'],
    ['gh', 'घ'],
    ['ch', 'च'],
    ['chh', 'छ'],
    ['j', 'ज'],
    ['jh', 'झ'],
    ['t', 'त'],
    ['th', 'थ'],
    ['d', 'द'],
    ['dh', 'ध'],
    ['n', 'न'],
    ['p', 'प'],
    ['ph', 'फ'],
    ['b', 'ब'],
    ['bh', 'भ'],
    ['m', 'म'],
    ['y', 'य'],
    ['r', 'र'],
    ['l', 'ल'],
    ['v', 'व'],
    ['sh', 'श'],
    ['s', 'स'],
    ['h', 'ह'],
  ] as const;
  // "a" stands for the long sign, so "ka" is का; a consonant without a sign comes from the bare
  // consonants or the "an" endings. Long i and u are spelled "ee" and "oo" here, but "ii" and "uu"
  // among the independent vowels.
  const vowelSigns = [
    ['a', '\u093E'],
    ['i', '\u093F'],
    ['ee', '\u0940'],
    ['u', '\u0941'],
    ['oo', '\u0942'],
    ['e', '\u0947'],
    ['ai', '\u0948'],
    ['o', '\u094B'],
    ['au', '\u094C'],
  ] as const;
  // 25 consonants times 9 signs give 225 keys. The longest, such as "chhee", have five letters,
  // and the scan in _fallbackTransliterate relies on that maximum.
  for (const [ck, cv] of consonants) for (const [vk, vv] of vowelSigns) add(ck + vk, cv + vv);
  // Endings in "an" (only "man" has the long vowel).
  for (const [k, v] of [
    ['an', 'अन'],
    ['man', 'मान'],
    ['san', 'सन'],
    ['han', 'हन'],
    ['pan', 'पन'],
    ['ban', 'बन'],
    ['jan', 'जन'],
    ['lan', 'लन'],
    ['ran', 'रन'],
    ['shan', 'शन'],
    ['van', 'वन'],
    ['yan', 'यन'],
    ['nan', 'नन'],
  ] as const)
    add(k, v);
  // The "an" endings win because they are one letter longer than consonant plus vowel: "roshan"
  // ends in शन, where "sha" and "n" would give शान.
  return m;
})();

/** Devanagari → Latin letters, no inherent vowel; sequences of up to three code points. */
export const devanagariLetterTable: ReadonlyMap<string, string> = new Map([
  ['अ', 'a'],
  ['आ', 'aa'],
  ['इ', 'i'],
  ['ई', 'ee'],
  ['उ', 'u'],
  ['ऊ', 'oo'],
  ['ए', 'e'],
  ['ऐ', 'ai'],
  ['ओ', 'o'],
  ['औ', 'au'],
  ['ऋ', 'ri'],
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
  ['ळ', 'l'],
  ['अं', 'an'],
  ['क्ष', 'ksh'],
  ['त्र', 'tr'],
  ['ज्ञ', 'gya'],
  ['\u093E', 'a'],
  ['\u093F', 'i'],
  ['\u0940', 'ee'],
  ['\u0941', 'u'],
  ['\u0942', 'oo'],
  ['\u0947', 'e'],
  ['\u0948', 'ai'],
  ['\u094B', 'o'],
  ['\u094C', 'au'],
  ['\u0943', 'ri'],
  ['\u0902', 'n'],
  ['\u0903', 'h'],
  ['\u094D', ''],
  ['०', '0'],
  ['१', '1'],
  ['२', '2'],
  ['३', '3'],
  ['४', '4'],
  ['५', '5'],
  ['६', '6'],
  ['७', '7'],
  ['८', '8'],
  ['९', '9'],
]);

/**
 * Compared after an insert, so between calls the cache holds at most 2000 results.
 */
const CACHE_LIMIT = 2000;

/** An ASCII unit followed by ASCII (or nothing) is a character of its own; CR LF is the exception. */
function asciiAlone(text: string, i: number): boolean {
  const u = text.charCodeAt(i);
  if (u >= 0x80) return false;
  if (i + 1 >= text.length) return true;
  const next = text.charCodeAt(i + 1);
  // A non-ASCII follower may be a combining mark that belongs to this letter, as in "x" followed
  // by U+0301, so that case is left to firstGrapheme.
  return next < 0x80 && !(u === 13 && next === 10);
}

/**
 * Covers both halves of a surrogate pair, high and low.
 */
function isSurrogate(u: number): boolean {
  return u >= 0xd800 && u <= 0xdfff;
}

/**
 * Shows a customer's name in the script of the interface: Latin names in
 * Devanagari for the Hindi interface, Devanagari names in Latin letters for
 * the English one. A display aid only: nothing it returns is ever stored.
 */
export class TransliterationService {
  /** Devanagari results by lower-cased, trimmed input; dropped whole when it outgrows its limit. */
  private static _cache = new Map<string, string>();

  static resetForTests(): void {
    TransliterationService._cache = new Map();
  }

  /** Number of cached Devanagari results (for tests and diagnostics). */
  static get cacheSize(): number {
    return TransliterationService._cache.size;
  }

  static smartTransliterate(text: string | null | undefined, toHindi: boolean): string {
    // Null and undefined become the empty string here, so the code below deals with real text
    // only.
    const clean = sanitizeText(text);
    if (clean.length === 0) return clean;
    if (toHindi) {
      // The cache key is the whole text, not a single word, and it is also what gets converted.
      // Case and outer spaces therefore cannot influence a Devanagari result.
      const key = clean.toLowerCase().trim();
      const cached = TransliterationService._cache.get(key);
      // Compared with undefined because an empty string is a valid cached result: a text of spaces
      // has the empty key and an empty result.
      if (cached !== undefined) return cached;
      const result = sanitizeText(TransliterationService._fallbackTransliterate(key));
      const cache = TransliterationService._cache;
      cache.set(key, result);
      // Emptying everything needs no record of age or use. The entry just added goes too, but the
      // caller still gets it from the local variable; later calls compute their names again.
      if (cache.size > CACHE_LIMIT) cache.clear();
      return result;
    }
    // Text without any Devanagari goes back with its case and spacing kept. One such letter is
    // enough to send the whole text, Latin words included, through _hindiToRoman.
    if (TransliterationService.containsHindi(clean))
      return TransliterationService._hindiToRoman(clean);
    return clean;
  }

  static containsHindi(text: string): boolean {
    return hasDevanagari(text);
  }

  /** Latin → Devanagari, word by word: the name dictionary, else the longest syllables. */
  private static _fallbackTransliterate(text: string): string {
    if (text.length === 0) return text;
    // The dictionary holds single words only. Two spaces in a row produce an empty piece, which
    // the check above returns at once, so join restores the same spacing.
    if (text.includes(' '))
      return text
        .split(' ')
        .map((w) => TransliterationService._fallbackTransliterate(w))
        .join(' ');
    const word = text.toLowerCase();
    const known = nameDictionary.get(word);
    if (known !== undefined) return known;
    let out = '';
    let i = 0;
    while (i < word.length) {
      let matched = false;
      // No table key contains a surrogate, so an emoji skips the lookups and is copied below.
      if (!isSurrogate(word.charCodeAt(i))) {
        // Longest first, since short keys are prefixes of longer ones: "dheeraj" must match "dhee"
        // before "dhe", "dh" or "d". The match is greedy and never taken back, so "rani" becomes
        // "ran" and "i", giving रनइ. The upper bound shrinks near the end of the word.
        for (let len = Math.min(5, word.length - i); len >= 1; len--) {
          const v = syllableTable.get(word.slice(i, i + len));
          if (v !== undefined) {
            out += v;
            i += len;
            matched = true;
            break;
          }
        }
      }
      if (!matched) {
        // Characters without a key are copied as whole graphemes, so an emoji keeps its skin tone.
        // ASCII on its own takes the short path without cutting a substring. The last fallback
        // guarantees at least one unit, because an empty result would leave i unchanged and the
        // loop would never end.
        const g = asciiAlone(word, i)
          ? word.charAt(i)
          : firstGrapheme(word.slice(i)) || word.charAt(i);
        out += g;
        i += g.length;
      }
    }
    return sanitizeText(out);
  }

  /** Devanagari → Latin, word by word: the reverse dictionary, else letter by letter. */
  private static _hindiToRoman(text: string): string {
    // Splitting lets each word of a longer text find its own dictionary entry.
    if (text.includes(' '))
      return text
        .split(' ')
        .map((w) => TransliterationService._hindiToRoman(w))
        .join(' ');
    const known = reverseNameDictionary.get(text.trim());
    if (known !== undefined) return known;
    // Splits by code point, so a surrogate pair stays one element and cannot be cut in half.
    const cps = Array.from(text);
    let out = '';
    let i = 0;
    while (i < cps.length) {
      let used = 0;
      // The conjuncts are three code points long and must be tried before their parts: ज्ञ gives
      // "gya", while its single letters would give "jny".
      for (const len of [3, 2, 1]) {
        if (i + len > cps.length) continue;
        const v = devanagariLetterTable.get(cps.slice(i, i + len).join(''));
        // The virama U+094D maps to an empty string, which counts as a match. A plain truthiness
        // test would treat it as unknown and copy the sign into the Latin text.
        if (v !== undefined) {
          out += v;
          used = len;
          break;
        }
      }
      // An unknown character, such as ॐ or a Latin letter, is copied, and counting it as used
      // keeps the loop moving.
      if (used === 0) {
        out += cps[i]!;
        used = 1;
      }
      i += used;
    }
    // Reached for the empty piece between two spaces, and for a word made of viramas only, which
    // is returned as it was.
    if (out.length === 0) return text;
    const first = firstGrapheme(out);
    // The table yields lower case, so "mohn" becomes Mohn here. The rest is cut by the length
    // before upper-casing, as upper-casing can lengthen a character.
    return sanitizeText(first.toUpperCase() + out.slice(first.length));
  }
}
