/*
 * Turns error codes from the server into results with an English and a Hindi text, and tells which
 * failures are final. Codes are looked up in one table, with a general "try again later" pair for
 * those it lacks. The final check reads the message and not the code, so the English wording here
 * is part of the logic.
 */
import { ReferralApplyResult } from '../../models/referrals/ReferralApplyResult';

const ERRORS: Record<string, readonly [string, string]> = {
  LOGIN_REQUIRED: [
    'Please login to claim referral rewards.',
    'रेफरल रिवार्ड पाने के लिए कृपया पहले लॉगिन करें।',
  ],
  INVALID_CODE: ['Invalid referral code format.', 'अमान्य रेफरल कोड। कृपया सही कोड दर्ज करें।'],
  CODE_NOT_FOUND: ['Referral code does not exist.', 'यह रेफरल कोड मौजूद नहीं है। कृपया चेक करें।'],
  DEVICE_ALREADY_CLAIMED: [
    'Fraud Prevention: This device has already claimed a referral reward.',
    'सुरक्षा नियम: इस डिवाइस पर पहले ही रेफरल रिवार्ड क्लेम हो चुका है।',
  ],
  USER_ALREADY_CLAIMED: [
    'You have already applied a referral code.',
    'आप पहले ही रेफरल कोड का इस्तेमाल कर चुके हैं।',
  ],
  ANONYMOUS_USER: [
    'Please use a full (non-guest) account to claim referrals.',
    'रेफरल क्लेम करने के लिए पूरा अकाउंट उपयोग करें।',
  ],
};

export const SELF_REFERRAL_MESSAGE = 'Self-referral is strictly forbidden by policy.';
const SELF_REFERRAL: readonly [string, string] = [
  SELF_REFERRAL_MESSAGE,
  'खुद के खाते को रेफर करना नियमों के विरुद्ध है।',
];
// All three codes share one pair, so a user sees the same text whether the account, phone or email
// matched.
for (const code of ['SELF_REFERRAL', 'SELF_REFERRAL_PHONE', 'SELF_REFERRAL_EMAIL'])
  ERRORS[code] = SELF_REFERRAL;

const OTHER: readonly [string, string] = [
  'Could not apply code. Please try again later.',
  'कोड लागू नहीं हो सका। कृपया बाद में प्रयास करें।',
];

/** The server's error code as a message in both languages (codes compared exactly). */
export function _mapApplyError(errorCode: string): ReferralApplyResult {
  // The own-property check matters for a code such as "constructor": a plain lookup would find the
  // inherited function, which cannot be unpacked as a pair.
  const [en, hi] = Object.prototype.hasOwnProperty.call(ERRORS, errorCode)
    ? ERRORS[errorCode]!
    : OTHER;
  return ReferralApplyResult.failure(en, hi);
}

export const DEVICE_CLAIMED_LOCALLY = ReferralApplyResult.failure(
  'This device has already claimed a referral bonus.',
  'इस डिवाइस पर पहले ही रेफरल बोनस लिया जा चुका है।',
);

export const NO_CONNECTION = ReferralApplyResult.failure(
  'Could not apply code. Please check your internet connection.',
  'कोड लागू नहीं हो सका। कृपया इंटरनेट कनेक्शन चेक करें।',
);

export const LINKED_DEFAULT = 'Referral code linked successfully! 🎉';
export const LINKED_DEFAULT_HINDI = 'रेफरल कोड सफलतापूर्वक लिंक हो गया! 🎉';

/**
 * A failure that will not change by trying again: the device or the user
 * has claimed already, the code does not exist, or it is the user's own.
 */
export function isFinalFailure(result: ReferralApplyResult): boolean {
  if (result.success) return false;
  // Rewording a text can change the outcome: "already" covers both claimed codes and
  // DEVICE_CLAIMED_LOCALLY, "does not exist" covers CODE_NOT_FOUND. A new text with "already" in
  // it would become final too.
  return (
    result.message.includes('already') ||
    result.message.includes('does not exist') ||
    result.message === SELF_REFERRAL_MESSAGE
  );
}
