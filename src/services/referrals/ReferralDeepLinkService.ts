import { appLinks } from '../../platform/appLinks';
import { extractReferralCodeFromUri } from './referralLinks';
import { ReferralService } from './ReferralService';

/**
 * Hears the app links that carry a referral code (the one that started the
 * app and any later one), keeps the code pending and hands it on to be
 * applied once a signed-in user agrees.
 */
export class ReferralDeepLinkService {
  private static _instance: ReferralDeepLinkService | null = null;
  static get instance(): ReferralDeepLinkService {
    return (this._instance ??= new ReferralDeepLinkService());
  }
  static resetForTests(): void {
    this._instance?._unsubscribe?.();
    this._instance = null;
  }

  /** Stops listening to the platform's later links. */
  private _unsubscribe: (() => void) | null = null;

  async init(): Promise<void> {
    const source = appLinks();
    try {
      await this._handle(await source.getInitialLink());
    } catch {
      // No starting link to read.
    }
    try {
      this._unsubscribe?.();
      this._unsubscribe = source.onLink(
        (link) => void this._handle(link),
        () => undefined,
      );
    } catch {
      // No later links on this platform.
    }
  }

  /** One incoming link: a URL, or anything whose text is one; anything else is ignored. */
  async _handle(link: unknown): Promise<void> {
    try {
      if (link === null || link === undefined) return;
      let url: URL;
      if (link instanceof URL) url = link;
      else {
        try {
          url = new URL(String(link));
        } catch {
          return;
        }
      }
      const code = extractReferralCodeFromUri(url);
      if (!code) return;
      const referrals = ReferralService.instance;
      await referrals.savePendingDeepLinkCode(code);
      await referrals.applyStoredDeepLinkCodeIfAny();
    } catch {
      // A link that cannot be handled changes nothing.
    }
  }
}
