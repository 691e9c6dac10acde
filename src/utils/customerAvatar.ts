import { TextUtils } from './textUtils';

/** A customer's avatar: the letter in it and the colour of its circle. */
export interface CustomerAvatar {
  readonly letter: string;
  readonly color: string;
}

/**
 * One rule for a customer's avatar on every screen (the home row and the
 * ledger's header share it, and it flies from one to the other): the
 * colour follows the customer's id, so it stays the same whatever script
 * the name is shown in and after a rename; the letter is the first
 * character of the name as shown beside it, upper-cased, or "?".
 */
export function customerAvatar(customerId: string, shownName: string): CustomerAvatar {
  return {
    letter: TextUtils.safeFirstChar(shownName, { fallback: '?' }).toUpperCase(),
    color: TextUtils.avatarColor(customerId),
  };
}
