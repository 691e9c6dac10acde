/*
 * Turns the raw text of a sign-in error into a sentence for the user, and holds the login screen's
 * fixed texts in English and Hindi. Both message functions lower-case the error, look for the
 * first table row with a matching word, and fall back to a general sentence. The tables are plain
 * data, so a new kind of error needs a new row and no new branch. Nothing here keeps state; the
 * language comes in as an argument.
 */
import type { BilingualText } from './screenLockTexts';

/**
 * One kind of error: a hit on a single entry of `words` is enough to choose `text`.
 */
interface MessageRow {
  /**
   * Write these in lower case. The error text is lower-cased before the search but these are not,
   * so "Network" here would match nothing.
   */
  words: readonly string[];
  text: BilingualText;
}

/**
 * The order is part of the meaning, because the first matching row wins. "network timeout" holds
 * words of two rows and gives the network message, as that row stands before the timeout row. Put
 * a new row with broad words after the more specific ones.
 */
const GOOGLE_ERRORS: readonly MessageRow[] = [
  {
    words: ['10:', 'api 10', 'developer_error'],
    text: {
      en: 'Google Sign-In configuration error (SHA-1 missing in Firebase Console). Please check SHA-1 fingerprint.',
      hi: 'Google साइन-इन की सेटिंग में गड़बड़ी है (Firebase Console में SHA-1 नहीं है)। कृपया SHA-1 फ़िंगरप्रिंट जाँचें।',
    },
  },
  {
    words: ['network', 'connection'],
    text: {
      en: 'Network error. Please check your internet connection and try again.',
      hi: 'नेटवर्क की गड़बड़ी। कृपया इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
    },
  },
  {
    words: ['play services', 'google play'],
    text: {
      en: 'Google Play Services error. Please update Google Play Services from Play Store and try again.',
      hi: 'Google Play Services में गड़बड़ी। कृपया Play Store से Google Play Services अपडेट करें और फिर से कोशिश करें।',
    },
  },
  {
    words: ['cancelled', 'cancel'],
    text: { en: 'Sign-in cancelled', hi: 'साइन-इन रद्द हुआ' },
  },
  {
    words: ['timeout'],
    text: {
      en: 'Sign-in timed out. Please try again.',
      hi: 'साइन-इन में बहुत समय लगा। कृपया फिर से कोशिश करें।',
    },
  },
];

/**
 * Part of an error code is enough here: "admin-restricted" is found inside
 * "auth/admin-restricted-operation". A text that matches neither row gets the general guest
 * sentence.
 */
const GUEST_ERRORS: readonly MessageRow[] = [
  {
    words: ['network', 'connection'],
    text: {
      en: 'Internet connection required for initial guest mode setup.',
      hi: 'गेस्ट मोड पहली बार शुरू करने के लिए इंटरनेट ज़रूरी है।',
    },
  },
  {
    words: ['admin-restricted', 'operation-not-allowed'],
    text: {
      en: 'Guest mode is not enabled in Firebase. Please sign in with Google.',
      hi: 'Firebase में गेस्ट मोड चालू नहीं है। कृपया Google से साइन इन करें।',
    },
  },
];

/**
 * Gives undefined when no row fits, and an empty error text fits none, since the words are not
 * empty. The callers choose their own fallback.
 */
function firstMatch(rows: readonly MessageRow[], errorText: string): MessageRow | undefined {
  const lower = errorText.toLowerCase();
  // Plain substring search, without word boundaries: "cancel" is also found in "The user CANCELLED
  // the flow" once that text is lower-cased.
  return rows.find((r) => r.words.some((w) => lower.includes(w)));
}

/** The message of a failed Google sign-in, chosen by the first row whose words the error text holds. */
export function googleSignInErrorMessage(errorText: string, isHindi = false): string {
  const row = firstMatch(GOOGLE_ERRORS, errorText);
  if (row) return isHindi ? row.text.hi : row.text.en;
  // An unknown error keeps its original letter case in the brackets, as only the search used the
  // lower-cased copy: "popup blocked" gives "Sign-in failed (popup blocked)". Empty text is kept
  // out of this branch so that no empty brackets appear.
  if (errorText !== '')
    return isHindi ? `साइन-इन नहीं हो सका (${errorText})` : `Sign-in failed (${errorText})`;
  return isHindi ? 'साइन-इन नहीं हो सका। कृपया फिर से कोशिश करें।' : 'Sign-in failed. Please try again.';
}

/** The message of a failed guest sign-in. */
export function guestSignInErrorMessage(errorText: string, isHindi = false): string {
  const row = firstMatch(GUEST_ERRORS, errorText);
  if (row) return isHindi ? row.text.hi : row.text.en;
  // The raw text is dropped here. The error that guest sign-in throws for a missing user, "User
  // was null after anonymous authentication", matches no row and ends in this sentence.
  return isHindi
    ? 'गेस्ट लॉगिन नहीं हो सका। कृपया फिर से कोशिश करें या Google से साइन इन करें।'
    : 'Guest login failed. Please try again or use Google sign-in.';
}

/** The login screen's own texts. */
export const LoginTexts = {
  productName: { en: 'Quillmere', hi: 'Quillmere' },
  tagline: { en: 'Apna Pelto, Apna Hisaab', hi: 'Apna Pelto, Apna Hisaab' },
  support: { en: 'Support', hi: 'सहायता' },
  title: { en: 'Sign in to continue', hi: 'आगे बढ़ने के लिए साइन इन करें' },
  subtitle: {
    en: 'Quick & secure sign in with your Google account',
    hi: 'अपने Google अकाउंट से जल्दी और सुरक्षित साइन इन करें',
  },
  google: { en: 'Continue with Gmail', hi: 'Gmail से जारी रखें' },
  or: { en: 'OR', hi: 'या' },
  guest: { en: 'Continue as Guest', hi: 'गेस्ट के रूप में जारी रखें' },
  termsLead: { en: 'By continuing, you agree to our ', hi: 'आगे बढ़कर आप हमारी ' },
  terms: { en: 'Terms', hi: 'शर्तों' },
  and: { en: ' & ', hi: ' और ' },
  privacy: { en: 'Privacy Policy', hi: 'गोपनीयता नीति' },
  termsTail: { en: '', hi: ' से सहमत होते हैं' },
  signingIn: { en: 'Signing you in...', hi: 'साइन इन हो रहा है...' },
  pleaseWait: { en: 'Please wait a moment', hi: 'कृपया थोड़ा रुकें' },
  cancelled: { en: 'Sign-in cancelled', hi: 'साइन-इन रद्द हुआ' },
  guestWelcome: {
    en: 'Logged in as Guest User (Local Mode — Sign in anytime to backup)',
    hi: 'गेस्ट यूज़र के रूप में लॉग इन (लोकल मोड — बैकअप के लिए कभी भी साइन इन करें)',
  },
  moveFailed: {
    en: 'Your guest data could not be moved to your Google account yet. It stays on this phone and the move will be tried again.',
    hi: 'आपका गेस्ट डेटा अभी Google अकाउंट में नहीं जा सका। यह इसी फ़ोन पर सुरक्षित है और फिर से कोशिश की जाएगी।',
  },
  retry: { en: 'Retry', hi: 'फिर से' },
  moveDone: {
    en: 'Your guest data is now in your Google account.',
    hi: 'आपका गेस्ट डेटा अब आपके Google अकाउंट में है।',
  },
  switchLanguage: { en: 'हिंदी', hi: 'English' },
  switchLanguageLabel: { en: 'Change language', hi: 'भाषा बदलें' },
} as const satisfies Record<string, BilingualText>;

/** The loading task's texts while a sign-in runs (kept in English, as the log reads them). */
export const LoginProgress = {
  signingIn: 'Signing in...',
  connecting: 'Connecting to Google...',
  migrating: 'Migrating guest data to your Google account...',
  guest: 'Initializing Guest Mode...',
} as const;
