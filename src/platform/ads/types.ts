/**
 * The mobile ad network as the ad service uses it: initialise once; load an
 * interstitial or a rewarded ad by unit id and hear whether it loaded; show
 * a loaded ad and hear exactly one of shown-then-dismissed or failed to show;
 * release it. Banner and native ads are views that load themselves and draw
 * into a box the screen gives them. The phone's full-screen mode is turned on
 * around a show.
 */

/** A failed load or show as the network reports it. */
export interface AdError {
  readonly message: string;
  readonly code: number;
}

/** The error code of a request that found no ad to serve. */
export const NO_FILL_CODE = 3;

/** Every request the app makes is empty: no keywords, no targeting. */
export type AdRequest = Readonly<Record<string, never>>;
export const EMPTY_AD_REQUEST: AdRequest = Object.freeze({});

/** What a full-screen ad reports once its show call has been made. */
export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?: () => void;
  onAdDismissedFullScreenContent?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** A loaded interstitial or rewarded ad; shown at most once, then released. */
export interface FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallbacks | null;
  /**
   * Puts the ad on screen. Resolves once the show has started; rejects when
   * it cannot start (then no callback follows). A rewarded ad reports an
   * earned reward through `onUserEarnedReward`.
   */
  show(onUserEarnedReward?: (reward: AdReward) => void): Promise<void>;
  dispose(): void;
}

export interface FullScreenAdLoadCallbacks {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface ViewAdListener {
  onAdLoaded(ad: ViewAd): void;
  onAdFailedToLoad(ad: ViewAd, error: AdError): void;
}

/** A banner or native ad: a view that loads its own content. */
export interface ViewAd {
  /** Starts the load; the listener hears how it ended. */
  load(): Promise<void>;
  /** Draws the loaded ad into `box`; the returned function takes it out again. */
  attach(box: HTMLElement): () => void;
  dispose(): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** The id under which the native ad's layout is registered on the device. */
export const NATIVE_FACTORY_ID = 'listTile';

export interface AdsPort {
  /** Starts the ad network; rejects when there is none here. */
  initialize(): Promise<void>;
  /** Asks for an interstitial; the callbacks hear the outcome. Rejects when the request cannot be made. */
  loadInterstitial(
    unitId: string,
    request: AdRequest,
    cb: FullScreenAdLoadCallbacks,
  ): Promise<void>;
  loadRewarded(unitId: string, request: AdRequest, cb: FullScreenAdLoadCallbacks): Promise<void>;
  /** A banner of `size`, not loaded yet. */
  createBanner(unitId: string, size: AdSize, request: AdRequest, listener: ViewAdListener): ViewAd;
  /** A native ad drawn by the device layout `factoryId`, not loaded yet. */
  createNative(
    unitId: string,
    factoryId: string,
    request: AdRequest,
    listener: ViewAdListener,
  ): ViewAd;
  /** Full-screen mode (no system bars) while an ad is on screen, and back. */
  setImmersiveMode(on: boolean): Promise<void>;
}
