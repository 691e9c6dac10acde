import { ReferralDeepLinkService } from '../services/referrals/ReferralDeepLinkService';
import { ReferralService } from '../services/referrals/ReferralService';
import { referralLinkUi } from '../screens/referrals/ReferralLinkDialog';

/**
 * After the first frame: codes from links are asked about in a dialog,
 * then the link handling and the install-referrer check start side by side.
 */
export function startReferralLinks(): void {
  ReferralService.instance.setLinkCodeUi(referralLinkUi);
  void ReferralDeepLinkService.instance.init().catch(() => undefined);
  void ReferralService.instance.checkAndProcessInstallReferrer().catch(() => undefined);
}
