/** Ten-digit numbers that people type to get past a phone field; never stored. */
export const blockedPhoneNumbers: readonly string[] = Object.freeze([
  '0000000000',
  '1111111111',
  '2222222222',
  '3333333333',
  '4444444444',
  '5555555555',
  '6666666666',
  '7777777777',
  '8888888888',
  '9999999999',
  '1234567890',
  '0123456789',
]);

const INDIAN_MOBILE = /^[6-9]\d{9}$/;

export class PhoneUtils {
  /**
   * The digits the app stores for a typed phone number, or empty text when
   * the number is not valid. Up to ten digits without "+" must be an Indian
   * mobile number; with "+" or more digits, 7 to 15 digits that are not all
   * the same, "+" kept.
   */
  static cleanPhoneNumber(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    if (trimmed.length === 0) return '';
    const plus = trimmed.startsWith('+');
    const digits = trimmed.replace(/\D/g, '');
    if (!plus && digits.length <= 10) {
      if (
        digits.length !== 10 ||
        !INDIAN_MOBILE.test(digits) ||
        blockedPhoneNumbers.includes(digits)
      )
        return '';
      return digits;
    }
    if (digits.length < 7 || digits.length > 15 || /^(\d)\1*$/.test(digits)) return '';
    return plus ? `+${digits}` : digits;
  }
}
