import type { GoogleCredential } from '../auth/types';

/**
 * The device's Google Sign-In client: its sign-out (so that the next
 * interactive sign-in shows the account chooser) and the silent sign-in of
 * the account the device already chose, as a backend credential. The
 * interactive chooser itself runs through the sign-in port (on the web a
 * popup, which links or signs in in one step).
 */
export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** The account signed in on the device without asking, or null when there is none. */
  signInSilently(): Promise<GoogleCredential | null>;
}
