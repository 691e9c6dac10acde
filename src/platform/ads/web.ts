import {
  NO_FILL_CODE,
  type AdRequest,
  type AdSize,
  type AdsPort,
  type FullScreenAdLoadCallbacks,
  type ViewAd,
  type ViewAdListener,
} from './types';

const NO_FILL = { message: 'No ad to show in the browser', code: NO_FILL_CODE } as const;

/** A view that never has an ad: its load reports no fill and it draws nothing. */
class EmptyViewAd implements ViewAd {
  private disposed = false;
  constructor(private readonly listener: ViewAdListener) {}
  async load(): Promise<void> {
    await Promise.resolve();
    if (!this.disposed) this.listener.onAdFailedToLoad(this, NO_FILL);
  }
  attach(): () => void {
    return () => undefined;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The browser has no mobile ad network. Starting it fails, so the ad service
 * stays off: every show operation runs its action at once, nothing is
 * requested and the banner and native views take no space. Loads, should any
 * be asked for, report no fill.
 */
export class WebAds implements AdsPort {
  async initialize(): Promise<void> {
    throw new Error('No mobile ad network in the browser');
  }
  async loadInterstitial(_u: string, _r: AdRequest, cb: FullScreenAdLoadCallbacks): Promise<void> {
    await Promise.resolve();
    cb.onAdFailedToLoad(NO_FILL);
  }
  async loadRewarded(_u: string, _r: AdRequest, cb: FullScreenAdLoadCallbacks): Promise<void> {
    await Promise.resolve();
    cb.onAdFailedToLoad(NO_FILL);
  }
  createBanner(_u: string, _s: AdSize, _r: AdRequest, listener: ViewAdListener): ViewAd {
    return new EmptyViewAd(listener);
  }
  createNative(_u: string, _f: string, _r: AdRequest, listener: ViewAdListener): ViewAd {
    return new EmptyViewAd(listener);
  }
  async setImmersiveMode(): Promise<void> {
    // The browser owns its bars.
  }
}
