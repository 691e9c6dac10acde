import type { GoogleCredential } from '../auth/types';
import type { GoogleSignInClient } from './types';

/**
 * In a browser no Google client is signed in beside the backend: the
 * backend keeps its own session across restarts, and the popup asks for the
 * account every time. So there is nothing to sign out and no silent account.
 */
export class WebGoogleSignInClient implements GoogleSignInClient {
  async signOut(): Promise<void> {}
  async signInSilently(): Promise<GoogleCredential | null> {
    return null;
  }
}
