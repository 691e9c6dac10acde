import { preferences } from '../platform/preferences';
import { PENDING_DEEP_LINK_REFERRAL_CODE_KEY } from '../services/referrals/ReferralService';
import { registerTestHook } from './testHooks';

/** Browser tests: the referral code kept from a link. */
export function registerReferralHooks(): void {
  registerTestHook('referralPendingCode', () =>
    preferences().getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY),
  );
}
