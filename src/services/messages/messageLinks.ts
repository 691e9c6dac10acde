import { clickToChatAddress } from '../../utils/launcherUtils';

/**
 * A UPI payment address: letters, digits, ".", "-" or "_", then "@" and the
 * handle of the payment app or bank. Nothing in it needs encoding, so it
 * stands in a payment link as typed.
 */
export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]{1,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export function isValidUpiId(text: string | null | undefined): boolean {
  return UPI_ID_PATTERN.test((text ?? '').trim());
}

/** Why a typed UPI id is refused; null when it is a payment address (or empty). */
export function upiIdProblem(text: string | null | undefined, isHindi: boolean): string | null {
  const t = (text ?? '').trim();
  if (t.length === 0 || isValidUpiId(t)) return null;
  return isHindi
    ? 'यह UPI ID सही नहीं है। ऐसे लिखें: name@okaxis (अक्षर, अंक, ".", "-" या "_", फिर "@" और बैंक का नाम)'
    : 'This is not a UPI ID. Write it like name@okaxis (letters, digits, ".", "-" or "_", then "@" and the bank handle)';
}

export class InvalidUpiIdError extends Error {
  constructor(readonly upiId: string) {
    super('Not a UPI payment address');
    this.name = 'InvalidUpiIdError';
  }
}

/** Unpaired surrogates become U+FFFD, so encoding never throws. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text[i]!;
  }
  return out;
}

/**
 * Percent-encoding of a URI component: letters, digits and - _ . ! ~ * ' ( )
 * stay, everything else becomes the escapes of its UTF-8 bytes (a blank is %20).
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** "sms:" + the digits and plus signs of the phone + "?body=" + the encoded message. */
export function buildSmsLink(phone: string, message: string): string {
  return `sms:${phone.replace(/[^\d+]/g, '')}?body=${encodeComponent(message)}`;
}

/** The WhatsApp app link for a number already in WhatsApp's form. */
export function buildWhatsAppAppLink(number: string, message: string): string {
  return `whatsapp://send?phone=${number}&text=${encodeComponent(message)}`;
}

/** The click-to-chat web link: the number as its path, the encoded text after "?text=". */
export function buildClickToChatLink(number: string, message: string): string {
  return `${clickToChatAddress()}/${number}?text=${encodeComponent(message)}`;
}
