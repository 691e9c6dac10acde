/**
 * The user's document in `users`, keyed by the user id. This module holds
 * the rule that tells whether the profile behind it is complete.
 */
export const USERS_COLLECTION = 'users';

/** Where the rule looks for the phone, in this order. */
const PHONE_FIELDS = ['phone', 'phoneNumber', 'businessPhone'] as const;
/** A phone counts from this many characters, trimmed. */
export const MIN_PHONE_LENGTH = 6;

export type UserDocumentData = Readonly<Record<string, unknown>>;

/** A guest's document: `isAnonymous` true or `userType` "guest". */
export function isGuestDocument(data: UserDocumentData): boolean {
  return data['isAnonymous'] === true || data['userType'] === 'guest';
}

/**
 * The first of `phone`, `phoneNumber` and `businessPhone` that holds a
 * value (missing and null count as none; an empty text stops the search), as
 * stored. A value of another kind than text is a fault of the document.
 */
export function documentPhone(data: UserDocumentData): string | null {
  for (const f of PHONE_FIELDS) {
    const v = data[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`${f} is not text`);
    return v;
  }
  return null;
}

/**
 * Complete: not a guest's document, and `profileComplete` or `onboarded` is
 * true or the phone has at least six characters once trimmed.
 */
export function isProfileCompleteDocument(data: UserDocumentData): boolean {
  if (isGuestDocument(data)) return false;
  if (data['profileComplete'] === true || data['onboarded'] === true) return true;
  const phone = documentPhone(data);
  return phone !== null && phone.trim().length >= MIN_PHONE_LENGTH;
}

/** `name` when it is text, else the account's display name. */
export function documentName(data: UserDocumentData, accountName: string | null): string {
  const n = data['name'];
  return typeof n === 'string' ? n : (accountName ?? '');
}

/** `avatar`, else `user_avatar`. */
export function documentAvatar(data: UserDocumentData): string {
  for (const f of ['avatar', 'user_avatar']) {
    const v = data[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`${f} is not text`);
    return v;
  }
  return '';
}
