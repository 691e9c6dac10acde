/** The profile form's texts, English and Hindi. */
export const profileSetupTexts = {
  title: ['Business Profile Setup', 'व्यापार प्रोफ़ाइल सेटअप'],
  skipTop: ['Skip for now', 'बाद में करें'],
  heading: ['Set Up Your Business Profile', 'अपने व्यापार का विवरण भरें'],
  subheading: [
    'This info will appear on your customer bills & ledgers',
    'यह जानकारी आपके बिल, रसीद और बहीखाता पर दिखाई देगी',
  ],
  nameLabel: ['1. Business / Shop Name', '1. व्यापार / दुकान का नाम'],
  phoneLabel: ['2. Business Mobile Number', '2. व्यापार मोबाइल नंबर'],
  languageLabel: ['3. Select App Language', '3. भाषा चुनें (App Language)'],
  currencyLabel: ['4. Select Business Currency', '4. मुद्रा चुनें (Business Currency)'],
  save: ['Save & Continue', 'सहेजें और आगे बढ़ें'],
  skipBottom: ['Skip now, you can change in Settings later', 'अभी छोड़ें, बाद में सेटिंग्स से बदलें'],
  emptyName: ['Please enter business name', 'कृपया अपने व्यापार का नाम दर्ज करें'],
  emptyPhone: ['Please enter business mobile number', 'कृपया व्यापार मोबाइल नंबर दर्ज करें'],
  invalidPhone: ['Please enter a valid mobile number', 'कृपया मान्य मोबाइल नंबर दर्ज करें'],
  saving: ['Saving profile...', 'प्रोफ़ाइल सहेजी जा रही है...'],
  saved: ['Business profile saved successfully! 🎉', 'व्यापार प्रोफ़ाइल सफलतापूर्वक सहेजी गई! 🎉'],
  pickerTitle: ['Select Country Code', 'कंट्री कोड चुनें'],
  saveFailed: ['Error saving profile: ', 'प्रोफ़ाइल सहेजने में त्रुटि: '],
  nameHint: ['e.g. Sharma General Store, Gupta Kirana', 'जैसे शर्मा जनरल स्टोर, गुप्ता किराना'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a key added there is accepted at once and a removed or misspelt one
 * fails to compile at its callers.
 */
export type ProfileSetupText = keyof typeof profileSetupTexts;

/**
 * Looks a text up by key. There is no missing case to handle, because the key type admits just the
 * table's own keys and the `satisfies` check makes each entry a pair.
 */
export function profileText(key: ProfileSetupText, isHindi: boolean): string {
  // The position carries the language: 0 is English and 1 is Hindi. `profileText('skipTop',
  // false)` reads index 0 and gives "Skip for now". An entry written in the other order would
  // still compile and show the wrong language.
  return profileSetupTexts[key][isHindi ? 1 : 0];
}
