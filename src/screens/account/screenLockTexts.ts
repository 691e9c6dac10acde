/*
 * Holds the screen lock's texts and picks the one for the interface language. The prompt takes a
 * longer way: the lock service words it in English from the enrolled kinds, and that sentence is
 * then the key to its Hindi form. The pair type declared here is also what the login texts are
 * built on.
 */
import type { BiometricKind } from '../../platform/deviceAuth';
import { biometricMessage } from '../../services/account/ScreenLockService';

/** The lock screen's and the lock switch's texts, English and Hindi side by side. */
export const ScreenLockTexts = {
  appLocked: { en: 'App is Locked', hi: 'ऐप लॉक है' },
  unlock: { en: 'Unlock', hi: 'अनलॉक करें' },
  footer: {
    en: 'Your data is protected with device authentication',
    hi: 'आपका डेटा डिवाइस ऑथेंटिकेशन से सुरक्षित है',
  },
  initialPrompt: { en: 'Authenticate to continue', hi: 'आगे बढ़ने के लिए पहचान की पुष्टि करें' },
  failed: {
    en: 'Authentication failed. Please try again.',
    hi: 'पहचान की पुष्टि नहीं हो सकी। कृपया फिर से कोशिश करें।',
  },
  unavailable: {
    en: "This device can't confirm it's you for Quillmere right now. Check the phone's screen lock or fingerprint in its settings, then tap Unlock.",
    hi: 'यह डिवाइस अभी Quillmere के लिए आपकी पहचान की पुष्टि नहीं कर पा रहा। फ़ोन की सेटिंग में स्क्रीन लॉक या फिंगरप्रिंट देखें, फिर अनलॉक करें पर टैप करें।',
  },
  switchTitle: { en: 'Screen Lock', hi: 'Screen Lock' },
  switchOn: { en: 'Enabled', hi: 'Enabled' },
  switchOff: { en: 'Disabled', hi: 'Disabled' },
  switchUnavailable: {
    en: 'Needs a screen lock or fingerprint on this device',
    hi: 'इसके लिए इस डिवाइस पर स्क्रीन लॉक या फिंगरप्रिंट चाहिए',
  },
  enableFailed: { en: 'Failed to enable screen lock', hi: 'स्क्रीन लॉक चालू नहीं हो सका' },
} as const;

/**
 * Both languages are required, so a text without its Hindi form does not compile where this type
 * is checked.
 */
export type BilingualText = { readonly en: string; readonly hi: string };

export function pick(text: BilingualText, isHindi: boolean): string {
  return isHindi ? text.hi : text.en;
}

/**
 * The keys must equal the sentences from `biometricMessage` character for character. If the
 * wording changes there, change the key here too, or Hindi users get the English prompt.
 */
const HINDI_PROMPTS: Record<string, string> = {
  'Use your device PIN, password, or pattern to unlock':
    'अनलॉक करने के लिए डिवाइस का PIN, पासवर्ड या पैटर्न इस्तेमाल करें',
  'Use Face ID or device PIN to unlock the app':
    'ऐप अनलॉक करने के लिए Face ID या डिवाइस PIN इस्तेमाल करें',
  'Use Fingerprint or device PIN to unlock the app':
    'ऐप अनलॉक करने के लिए फिंगरप्रिंट या डिवाइस PIN इस्तेमाल करें',
  'Use Iris scan or device PIN to unlock the app':
    'ऐप अनलॉक करने के लिए आइरिस स्कैन या डिवाइस PIN इस्तेमाल करें',
  'Use biometric or device PIN to unlock the app':
    'ऐप अनलॉक करने के लिए बायोमेट्रिक या डिवाइस PIN इस्तेमाल करें',
};

/** The prompt for the enrolled kinds in the interface language. */
export function promptText(kinds: readonly BiometricKind[], isHindi: boolean): string {
  const en = biometricMessage(kinds);
  // A sentence without an entry falls back to English, so the prompt is not left undefined. The
  // record's type does not show that a lookup can miss.
  return isHindi ? (HINDI_PROMPTS[en] ?? en) : en;
}
