/*
 * Answers as a Google client from public fields that the caller sets beforehand.
 */
import type { GoogleCredential } from '../auth/types';
import type { GoogleSignInClient } from './types';

export class MemoryGoogleSignInClient implements GoogleSignInClient {
  silentCredential: GoogleCredential | null = null;
  failSignOut = false;
  signOuts = 0;

  async signOut(): Promise<void> {
    // Counted before the failure is thrown, so a rejected sign-out still shows in `signOuts`.
    this.signOuts += 1;
    if (this.failSignOut) throw new Error('PlatformException: sign_out failed');
  }

  async signInSilently(): Promise<GoogleCredential | null> {
    return this.silentCredential;
  }
}
