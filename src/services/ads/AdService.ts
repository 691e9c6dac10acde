/**
 * Ads around saves. Until the ad network is wired in, no ad is ever loaded:
 * every show operation runs its completion at once, exactly once, so the
 * screens that wait on an ad move on without delay.
 */
export class AdService {
  private static _instance: AdService | null = null;
  static get instance(): AdService {
    return (this._instance ??= new AdService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** Nothing to load yet. */
  preloadTxnInterstitialAd(): void {}

  /** Nothing to load yet. */
  preloadExpenseBillInterstitialAd(): void {}

  /** Runs `onDone` once, at once: no ad is held. */
  async showTxnInterstitialAd(
    onDone: () => void,
    _options: { onAdShowed?: () => void } = {},
  ): Promise<void> {
    runOnce(onDone);
  }

  /** Runs `onDone` once, at once: no ad is held. */
  async showExpenseBillInterstitialAdForPhoto(onDone: () => void): Promise<void> {
    runOnce(onDone);
  }
}

function runOnce(action: () => void): void {
  action();
}
