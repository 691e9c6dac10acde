import { auth } from '../../platform/auth';

/**
 * A referral code from a link waits for a signed-in account: each time the
 * sign-in state reports a user, the pending code gets a try. Its result and
 * failures are not the home screen's concern.
 */
export function watchPendingReferralCode(): () => void {
  try {
    return auth().onAuthStateChanged((user) => {
      if (!user) return;
      void import('../../services/referrals/ReferralService')
        .then((m) => m.ReferralService.instance.applyStoredDeepLinkCodeIfAny())
        .catch(() => undefined);
    });
  } catch {
    return () => undefined;
  }
}
