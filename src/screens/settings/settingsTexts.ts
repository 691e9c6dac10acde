/*
 * Holds the wording of the settings screen in English and Hindi and builds the questions of its
 * help sheet. The fixed labels sit in one table whose `satisfies` check makes the compiler refuse
 * an entry that lacks a language, while `as const` keeps the exact keys and strings as types. The
 * help questions come from a function instead, because two of the answers depend on the backend
 * passed in. Nothing here reads state or picks a language: callers get both forms and choose one.
 */
import type { BilingualText } from '../account/screenLockTexts';

/** The settings screen's own texts; English in both languages where no Hindi form is given. */
export const SettingsTexts = {
  referralSection: { en: 'Referral & Rewards', hi: 'रेफरल और रिवार्ड्स' },
  aboutSection: { en: 'About & Legal', hi: 'About & Legal' },
  dataSection: { en: 'Backup & Restore', hi: 'बैकअप और रीस्टोर' },
  screenLockTitle: { en: 'Screen Lock', hi: 'Screen Lock' },
  switchToDark: { en: 'Switch to dark theme', hi: 'Switch to dark theme' },
  switchToLight: { en: 'Switch to light theme', hi: 'Switch to light theme' },
  currency: { en: 'Currency', hi: 'मुद्रा (Currency)' },
  messageFormats: { en: 'Message Formats (WhatsApp)', hi: 'मैसेज फॉर्मेट (WhatsApp)' },
  messageFormatsSub: {
    en: 'Customize entry & reminder messages',
    hi: 'एंट्री व पेमेंट रिमाइंडर मैसेज कस्टमाइज़ करें',
  },
  refer: { en: 'Refer & Earn Coins 🪙', hi: 'रेफर करें और कॉइन्स कमाएं 🪙' },
  backup: { en: 'Backup Data', hi: 'डेटा बैकअप करें' },
  backupSub: { en: 'Save all your data to a file', hi: 'अपना सारा डेटा एक फ़ाइल में सेव करें' },
  restore: { en: 'Restore Data', hi: 'डेटा रीस्टोर करें' },
  restoreSub: { en: 'Bring data back from a backup file', hi: 'बैकअप फ़ाइल से डेटा वापस लाएं' },
  help: { en: 'Help & FAQs', hi: 'Help & FAQs' },
  helpSub: { en: 'Common questions and solutions', hi: 'Common questions and solutions' },
  privacySub: { en: 'How we handle your data', hi: 'How we handle your data' },
  terms: { en: 'Terms & Conditions', hi: 'Terms & Conditions' },
  termsSub: { en: 'Terms of service & usage', hi: 'Terms of service & usage' },
  securitySub: { en: 'App security details', hi: 'App security details' },
  about: { en: 'About Me', hi: 'About Me' },
  aboutSub: { en: 'Know the developer', hi: 'Know the developer' },
  updates: { en: 'Check for Updates', hi: 'ऐप अपडेट जांचें' },
  updatesSubEmpty: { en: 'Tap to check for new updates', hi: 'Tap to check for new updates' },
  madeInIndia: { en: 'Made in India with ', hi: 'Made in India with ' },
  selectCurrency: { en: 'Select Currency', hi: 'मुद्रा (Currency) चुनें' },
  close: { en: 'Close', hi: 'बंद करें' },
  guestUser: { en: 'Guest User', hi: 'Guest User' },
  bannerTitle: { en: 'Backup Data to Cloud', hi: 'डेटा क्लाउड में सुरक्षित करें' },
  bannerLine: {
    en: 'Currently in Guest mode. Link Google account.',
    hi: 'आप गेस्ट मोड में हैं। गूगल से लिंक करें।',
  },
  bannerButton: { en: 'Link Google Account', hi: 'गूगल से लिंक करें' },
  linked: {
    en: 'Google account linked successfully! Data is protected. 🎉',
    hi: 'गूगल अकाउंट सफलतापूर्वक लिंक हो गया! डेटा सुरक्षित है। 🎉',
  },
  loggingOut: { en: 'Logging out...', hi: 'Logging out...' },
  faqTitle: { en: 'Help & FAQs', hi: 'सहायता और सामान्य प्रश्न' },
  faqLine: {
    en: 'Find solutions to common questions and issues below.',
    hi: 'यहाँ आपको सभी सामान्य समस्याओं के समाधान मिलेंगे।',
  },
  faqEnd: {
    en: "Can't find your answer? Get direct help below:",
    hi: 'यहाँ समाधान न मिले तो नीचे दिए विकल्पों से सीधी सहायता लें:',
  },
} as const satisfies Record<string, BilingualText>;

/** The texts of the linking that stay English in both languages. */
export const LINK_FAILED_PREFIX = 'Failed to link Google account: ';
/**
 * Ends in a colon and a space so that the cause can be appended as it is. A plain string like the
 * prefix above, not a pair, so it has no language to choose.
 */
export const LOGOUT_FAILED_PREFIX = 'Logout failed: ';
/** When the package information cannot be read. */
export const FALLBACK_VERSION = 'v2.8.9';

/**
 * Names a picture without importing one, which keeps this module plain data; whatever draws an
 * entry turns the name into an icon. faqEntries uses each of the seven names once, so within one
 * list a name also tells the entries apart. The union is closed: an entry with a name not listed
 * here does not compile.
 */
export type FaqIcon = 'addCustomer' | 'shield' | 'percent' | 'share' | 'wallet' | 'offline' | 'pdf';

/**
 * One question with its answer. The answer is a list of lines rather than one string, and the test
 * of these texts requires both languages to have the same number of lines, so a line added to one
 * needs its counterpart in the other. The add-customer answer, for example, has six lines in each,
 * the fifth of them empty.
 */
export interface FaqEntry {
  icon: FaqIcon;
  /**
   * Passed on as a pair, so a change of language needs no new call to faqEntries.
   */
  question: BilingualText;
  /** The answer's lines; '' stands for an empty line between them. */
  answer: { en: readonly string[]; hi: readonly string[] };
}

/**
 * The questions of the help sheet. They say only what the app does: where
 * the data is kept depends on the backend the build runs on.
 */
export function faqEntries(backend: 'local' | 'firebase'): readonly FaqEntry[] {
  // One flag decides both the storage lines and the offline answer, so the two cannot contradict
  // each other within one list. Whatever is not 'firebase' gets the device-only wording; a third
  // backend added to the parameter would fall there too until it got its own branch.
  const cloud = backend === 'firebase';
  // The opening lines of the 'shield' answer, spread in front of two lines that both builds share.
  // The cloud variant has three lines and the device variant two, which makes 3 + 2 = 5 lines
  // against 2 + 2 = 4; that differs between builds, but within a build English and Hindi still
  // match. The cloud lines must stay out of a device-only build: the test rejects the word
  // Firebase anywhere in its texts.
  const stored = cloud
    ? {
        en: [
          '• Your data is stored on secure Firebase servers.',
          '• Only accessible from your account.',
          '• Data sent between the app and the servers is encrypted.',
        ],
        hi: [
          '• आपका डेटा सुरक्षित Firebase सर्वर पर स्टोर होता है।',
          '• सिर्फ आपके अकाउंट से एक्सेस होता है।',
          '• ऐप और सर्वर के बीच भेजा गया डेटा encrypted रहता है।',
        ],
      }
    : {
        en: [
          '• Your data is stored on this phone only.',
          '• It is not sent to any server; a backup file keeps a copy elsewhere.',
        ],
        hi: [
          '• आपका डेटा सिर्फ इसी फ़ोन पर स्टोर होता है।',
          '• यह किसी सर्वर पर नहीं भेजा जाता; बैकअप फ़ाइल से इसकी कॉपी कहीं और रख सकते हैं।',
        ],
      };
  // This copy of the app keeps everything on the phone: it promises no cloud sync.
  const offline = cloud
    ? {
        en: 'Quillmere is 100% offline-first! You can add customers, transactions, bill entries, and manage cashbook offline. Data syncs to cloud automatically when online.',
        hi: 'Quillmere 100% offline-first ऐप है! बिना इंटरनेट के भी आप नए ग्राहक, लेनदेन, बिल एंट्री और कैशबुक चला सकते हैं। इंटरनेट आते ही डेटा सुरक्षित क्लाउड पर सिंक हो जाएगा।',
      }
    : {
        en: 'Quillmere works fully offline! Customers, transactions, bill entries and the cashbook are all kept on this phone, with or without internet.',
        hi: 'Quillmere पूरी तरह ऑफ़लाइन काम करता है! ग्राहक, लेनदेन, बिल एंट्री और कैशबुक सब इसी फ़ोन पर रहते हैं, इंटरनेट हो या न हो।',
      };
  // The order here is the order of the returned list, and a new array is built on each call. Only
  // the 'shield' and 'offline' entries vary with the backend; the other five are the same for
  // both. The offline text is a single paragraph, wrapped in a one-element array to fit the line
  // list. A new question needs a new count in the test, which expects exactly seven, and its text
  // must avoid the words the test forbids, matched without regard to case: 'voice' is also found
  // inside a longer word such as 'invoice'.
  return [
    {
      icon: 'addCustomer',
      question: { en: 'How to add a customer?', hi: 'ग्राहक कैसे जोड़ें?' },
      answer: {
        en: [
          '1. Tap the "+" icon on the home screen.',
          '2. Enter the customer name and phone number (optional).',
          '3. Use the contact picker to select a phone number directly.',
          '4. Tap Save and the customer will be added to your list.',
          '',
          'Smart duplicate detection prevents adding the same person twice.',
        ],
        hi: [
          '1. होम स्क्रीन पर "+" आइकन पर टैप करें।',
          '2. ग्राहक का नाम और फोन नंबर (वैकल्पिक) दर्ज करें।',
          '3. कॉन्टैक्ट पिकर से सीधे फोन नंबर चुन सकते हैं।',
          '4. सेव पर टैप करते ही ग्राहक लिस्ट में जुड़ जाएगा।',
          '',
          'स्मार्ट डुप्लीकेट डिटेक्शन एक जैसे नामों को रोकता है।',
        ],
      },
    },
    {
      icon: 'shield',
      question: { en: 'How safe is my data?', hi: 'मेरा डेटा कितना सुरक्षित है?' },
      answer: {
        en: [
          ...stored.en,
          '• The customer, bill and expense copies on your phone are kept in encrypted boxes.',
          '• Enable Screen Lock for additional app security.',
        ],
        hi: [
          ...stored.hi,
          '• फ़ोन पर ग्राहक, बिल और खर्च की कॉपी encrypted बॉक्स में रखी जाती है।',
          '• स्क्रीन लॉक से ऐप को और सुरक्षित बना सकते हैं।',
        ],
      },
    },
    {
      icon: 'percent',
      question: {
        en: 'How to add Monthly Interest (Simple & Compound)?',
        hi: 'ब्याज (Simple & Compound Interest) कैसे जोड़ें?',
      },
      answer: {
        en: [
          '1. Enable "Add Monthly Interest" when adding either a "You Gave" or "You Got" transaction.',
          '2. Select Simple or Compound interest type and enter monthly rate %.',
          '3. Every month on the due date, interest entries generate automatically!',
          '4. Interest on "You Gave" = Customer balance decreases. Interest on "You Got" = Customer balance increases.',
        ],
        hi: [
          '1. ग्राहक खाते में "You Gave (दिया)" या "You Got (लिया)" एंट्री करते समय "Add Monthly Interest (ब्याज जोड़ें)" इनेबल करें।',
          '2. Simple Interest (साधारण) या Compound Interest (चक्रवृद्धि) चुनें और मंथली दर % दर्ज करें।',
          '3. हर महीने देय तिथि पर ऑटोमेटिक ब्याज की एंट्री जुड़ जाएगी और ग्राहक का बैलेंस अपडेट हो जाएगा!',
          '4. "You Gave" पर ब्याज = Customer का बैलेंस घटता है। "You Got" पर ब्याज = Customer का बैलेंस बढ़ता है।',
        ],
      },
    },
    {
      icon: 'share',
      question: {
        en: 'How to share Bill/Receipt on WhatsApp?',
        hi: 'WhatsApp पर Bill / Receipt कैसे शेयर करें?',
      },
      answer: {
        en: [
          '1. Upon saving, auto-share opens direct chat with customer with text summary.',
          '2. Tap "Share Receipt" at the bottom to send the high-res PNG Receipt Image photo.',
        ],
        hi: [
          '1. ट्रांजैक्शन सेव होते ही ऑटो-शेयर से सीधे ग्राहक के चैट बॉक्स में बिल समरी टेक्स्ट खुल जाता है।',
          '2. नीचे दिए गए "Share Receipt" बटन पर टैप करके HD रसीद फोटो (PNG Image) भी भेज सकते हैं।',
        ],
      },
    },
    {
      icon: 'wallet',
      question: {
        en: 'How to log Pelto in Cashbook/Expense Screen?',
        hi: 'Expense / Cashbook में Pelto की एंट्री कैसे करें?',
      },
      answer: {
        en: [
          '1. After adding "You Gave" in customer ledger, select "🤝 Pelto Transfer" category in Expense Manager.',
          '2. This deducts Cash wallet balance while keeping Net Profit 100% accurate!',
        ],
        hi: [
          '1. ग्राहक खाते में "You Gave" जोड़ने के बाद, Expense Manager में गल्ले का कैश कम करने के लिए "🤝 Pelto Transfer" कैटेगरी चुनें।',
          '2. इससे वॉलेट का कैश बैलेंस अपडेट हो जाएगा और नेट प्रॉफिट (Profit/Loss) पर कोई असर नहीं पड़ेगा!',
        ],
      },
    },
    {
      icon: 'offline',
      question: {
        en: 'How does Quillmere work Offline?',
        hi: 'बिना इंटरनेट (Offline) Quillmere कैसे काम करता है?',
      },
      answer: {
        en: [offline.en],
        hi: [offline.hi],
      },
    },
    {
      icon: 'pdf',
      question: {
        en: 'How to download PDF Reports & Statements?',
        hi: 'PDF Report और Statement कैसे डाउनलोड करें?',
      },
      answer: {
        en: [
          'Tap the PDF icon on the customer detail screen to download or share the full transaction statement PDF.',
        ],
        hi: [
          'ग्राहक डिटेल स्क्रीन पर ऊपर PDF आइकॉन पर टैप करके पूरा खाता विवरण (Statement) डाउनलोड कर सकते हैं या WhatsApp पर भेज सकते हैं।',
        ],
      },
    },
  ];
}
