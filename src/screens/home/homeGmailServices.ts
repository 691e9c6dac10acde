/*
 * Gives the Gmail prompt its access to the account's document and to sign-in. The two foreseen
 * link failures come back as outcome values, while other link errors and failures of the document
 * calls reach the caller as rejections.
 */
import { auth, AuthError, isSignInCancelled } from '../../platform/auth';
import { cloudDb, serverTimestamp } from '../../platform/cloudDb';
import type { GmailPromptServices, LinkOutcome } from './homeGmailPrompt';

const USERS = 'users';

/** The prompt's services: the account's document and the sign-in of the app. */
export function createGmailPromptServices(): GmailPromptServices {
  return {
    async readUserDoc(uid, source) {
      const ref = cloudDb().collection(USERS).doc(uid);
      const snap = source === 'cache' ? await ref.get({ source: 'cache' }) : await ref.get();
      // A missing document gives undefined data, so the caller can tell it from a document without
      // the wanted fields.
      return { exists: snap.exists, data: snap.exists ? snap.data() : undefined };
    },
    async linkGoogleToCurrentUser(): Promise<LinkOutcome> {
      try {
        const { user } = await auth().linkWithGoogle();
        return { kind: 'linked', user };
      } catch (e) {
        // Cancelling is an ordinary outcome, so it is sorted out before the error codes are looked
        // at.
        if (isSignInCancelled(e)) return { kind: 'cancelled' };
        if (e instanceof AuthError && e.code === 'credential-already-in-use')
          return { kind: 'inUse' };
        throw e;
      }
    },
    async updateUserProfile(name, phone) {
      const { GmailAuthService } = await import('../../services/account/GmailAuthService');
      // The account is linked either way; a copy that failed is logged by the service.
      await GmailAuthService.instance.updateUserProfile(name, phone);
    },
    async writeLinkedFlags(uid) {
      await cloudDb().collection(USERS).doc(uid).update({
        hasSeenGmailMessage: true,
        gmailConnected: true,
        updatedAt: serverTimestamp(),
      });
    },
  };
}
