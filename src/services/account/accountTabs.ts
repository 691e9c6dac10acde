import { systemNavigator } from '../../platform/systemNavigator';
import { tabSync } from '../../platform/tabSync';

/** The notices about the device's account between the app's open tabs. */
export const ACCOUNT_TAB_TOPIC = 'account';

interface SignedOutNotice {
  kind: 'signedOut';
}

const isSignedOut = (m: unknown): m is SignedOutNotice =>
  typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'signedOut';

/** Tells the other open tabs that the account was signed out here and its copies removed. */
export function announceSignOut(): void {
  try {
    tabSync().post(ACCOUNT_TAB_TOPIC, { kind: 'signedOut' } satisfies SignedOutNotice);
  } catch {
    // A lone tab: nobody to tell.
  }
}

/**
 * From now on, a sign-out in another tab starts this tab anew: it holds the
 * signed-out account's ledger in memory, which must neither stay on screen
 * nor be written back. The new start finds no account and opens the login
 * screen. Gives the way to stop listening.
 */
export function followSignOutsInOtherTabs(): () => void {
  return tabSync().subscribe(ACCOUNT_TAB_TOPIC, (message) => {
    if (isSignedOut(message)) systemNavigator().restart();
  });
}
