import {
  NO_FILL_CODE,
  type AdError,
  type AdRequest,
  type AdReward,
  type AdSize,
  type AdsPort,
  type FullScreenAd,
  type FullScreenAdLoadCallbacks,
  type FullScreenContentCallbacks,
  type ViewAd,
  type ViewAdListener,
} from './types';

export type AdKind = 'interstitial' | 'rewarded' | 'banner' | 'native';

/**
 * How a load ends: an ad ('fill'), the network's failure ('fail'), a request
 * that throws ('throw'), or nothing yet ('hold': the test ends it later with
 * `completeLoad`).
 */
export type LoadOutcome = 'fill' | 'fail' | 'throw' | 'hold';

/**
 * How a show call goes: on screen until the test dismisses it ('show'),
 * reported as failed to show ('failToShow'), or the show call throws ('throw').
 */
export type ShowOutcome = 'show' | 'failToShow' | 'throw';

export interface AdLoadRequest {
  readonly kind: AdKind;
  readonly unitId: string;
}

export const TEST_LOAD_ERROR: AdError = { message: 'No fill', code: NO_FILL_CODE };

/** A loaded interstitial or rewarded ad of the fake network. */
export class MemoryFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallbacks | null = null;
  disposed = false;
  showCalls = 0;
  onScreen = false;
  private onReward: ((r: AdReward) => void) | null = null;
  private overlay: HTMLElement | null = null;

  constructor(
    private readonly port: MemoryAds,
    readonly id: number,
    readonly kind: 'interstitial' | 'rewarded',
    readonly unitId: string,
  ) {}

  async show(onUserEarnedReward?: (reward: AdReward) => void): Promise<void> {
    this.showCalls++;
    this.port.showCalls.push(this);
    const outcome = this.port.showOutcome;
    if (outcome === 'throw') throw new Error('show failed');
    this.onReward = onUserEarnedReward ?? null;
    await Promise.resolve();
    if (outcome === 'failToShow') {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
        message: 'Ad failed to show',
        code: 1,
      });
      return;
    }
    this.onScreen = true;
    this.port.onScreen = this;
    if (this.port.visual) this.overlay = drawOverlay(this);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  /** The user earns the reward of a rewarded ad on screen. */
  earnReward(amount = 1): void {
    this.onReward?.({ type: 'coins', amount });
  }

  /** The user closes the ad. */
  dismiss(): void {
    if (!this.onScreen) return;
    this.onScreen = false;
    this.overlay?.remove();
    this.overlay = null;
    if (this.port.onScreen === this) this.port.onScreen = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A full-screen stand-in for an ad on screen, closed by its button (browser tests). */
function drawOverlay(ad: MemoryFullScreenAd): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.createElement('div');
  el.dataset['testid'] = `test-ad-${ad.kind}`;
  el.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:99999;background:#0F172A;color:#F8FAFC;display:flex;' +
      'flex-direction:column;align-items:center;justify-content:center;gap:16px;font:600 18px sans-serif',
  );
  el.textContent = ad.kind === 'rewarded' ? 'Test rewarded ad' : 'Test interstitial ad';
  const close = document.createElement('button');
  close.textContent = 'Close ad';
  close.setAttribute('aria-label', 'Close ad');
  close.setAttribute('style', 'font:600 16px sans-serif;padding:10px 20px;border-radius:8px');
  close.addEventListener('click', () => ad.dismiss());
  el.appendChild(close);
  document.body.appendChild(el);
  return el;
}

/** A banner or native ad of the fake network; when loaded it draws a labelled box. */
export class MemoryViewAd implements ViewAd {
  disposed = false;
  loaded = false;
  attachedTo: HTMLElement | null = null;

  constructor(
    private readonly port: MemoryAds,
    readonly kind: 'banner' | 'native',
    readonly unitId: string,
    readonly listener: ViewAdListener,
    readonly factoryId: string | null,
  ) {}

  async load(): Promise<void> {
    await this.port.runLoad(this.kind, this.unitId, {
      fill: () => {
        if (this.disposed) return;
        this.loaded = true;
        this.listener.onAdLoaded(this);
      },
      fail: (error) => {
        if (!this.disposed) this.listener.onAdFailedToLoad(this, error);
      },
    });
  }

  attach(box: HTMLElement): () => void {
    this.attachedTo = box;
    const el = box.ownerDocument.createElement('div');
    el.dataset['testid'] = `test-ad-${this.kind}`;
    el.textContent = this.kind === 'banner' ? 'Test banner ad' : 'Test native ad';
    el.setAttribute(
      'style',
      'width:100%;height:100%;display:flex;align-items:center;justify-content:center;' +
        'font:600 12px sans-serif;color:#475569;background:#E2E8F0',
    );
    box.appendChild(el);
    return () => {
      el.remove();
      if (this.attachedTo === box) this.attachedTo = null;
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface PendingLoad {
  readonly kind: AdKind;
  readonly unitId: string;
  readonly fill: () => void;
  readonly fail: (error: AdError) => void;
}

/**
 * A scriptable ad network for tests. Each load takes the next scripted
 * outcome of its kind, else the kind's default ('hold' unless `autoFill`).
 * Held loads wait for `completeLoad`. Shows follow `showOutcome`; an ad on
 * screen stays there until `dismiss`.
 */
export class MemoryAds implements AdsPort {
  initializeCalls = 0;
  /** Set to make `initialize` reject. */
  initializeError: Error | null = null;
  private initializeGate: Promise<void> | null = null;

  readonly requests: AdLoadRequest[] = [];
  readonly defaults: Record<AdKind, LoadOutcome>;
  private readonly scripts: Record<AdKind, LoadOutcome[]> = {
    interstitial: [],
    rewarded: [],
    banner: [],
    native: [],
  };
  private readonly pending: PendingLoad[] = [];

  showOutcome: ShowOutcome = 'show';
  readonly showCalls: MemoryFullScreenAd[] = [];
  onScreen: MemoryFullScreenAd | null = null;
  readonly ads: MemoryFullScreenAd[] = [];
  readonly views: MemoryViewAd[] = [];
  /** Every change of the full-screen mode, in order. */
  readonly immersive: boolean[] = [];
  private nextId = 1;

  /** Ads on screen draw a full-screen stand-in with a close button. */
  readonly visual: boolean;

  constructor(options: { autoFill?: boolean; visual?: boolean } = {}) {
    this.visual = options.visual ?? false;
    const d: LoadOutcome = options.autoFill ? 'fill' : 'hold';
    this.defaults = { interstitial: d, rewarded: d, banner: d, native: d };
  }

  /** Outcomes for the next loads of `kind`, in order. */
  script(kind: AdKind, ...outcomes: LoadOutcome[]): this {
    this.scripts[kind].push(...outcomes);
    return this;
  }

  /** Makes `initialize` wait until the returned function is called. */
  holdInitialize(): () => void {
    let release!: () => void;
    this.initializeGate = new Promise<void>((r) => (release = r));
    return () => {
      this.initializeGate = null;
      release();
    };
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.initializeGate) await this.initializeGate;
    if (this.initializeError) throw this.initializeError;
  }

  loadInterstitial(unitId: string, _r: AdRequest, cb: FullScreenAdLoadCallbacks): Promise<void> {
    return this.loadFullScreen('interstitial', unitId, cb);
  }

  loadRewarded(unitId: string, _r: AdRequest, cb: FullScreenAdLoadCallbacks): Promise<void> {
    return this.loadFullScreen('rewarded', unitId, cb);
  }

  createBanner(unitId: string, _s: AdSize, _r: AdRequest, listener: ViewAdListener): ViewAd {
    const v = new MemoryViewAd(this, 'banner', unitId, listener, null);
    this.views.push(v);
    return v;
  }

  createNative(unitId: string, factoryId: string, _r: AdRequest, l: ViewAdListener): ViewAd {
    const v = new MemoryViewAd(this, 'native', unitId, l, factoryId);
    this.views.push(v);
    return v;
  }

  async setImmersiveMode(on: boolean): Promise<void> {
    this.immersive.push(on);
  }

  /** Loads of `kind` still waiting for an outcome. */
  pendingLoads(kind?: AdKind): number {
    return this.pending.filter((p) => !kind || p.kind === kind).length;
  }

  /** Ends the oldest held load of `kind`. */
  completeLoad(kind: AdKind, outcome: 'fill' | 'fail', error: AdError = TEST_LOAD_ERROR): void {
    const i = this.pending.findIndex((p) => p.kind === kind);
    if (i < 0) throw new Error(`No held ${kind} load`);
    const [p] = this.pending.splice(i, 1);
    if (outcome === 'fill') p!.fill();
    else p!.fail(error);
  }

  requestCount(kind: AdKind): number {
    return this.requests.filter((r) => r.kind === kind).length;
  }

  /** @internal The shared load road of every kind. */
  async runLoad(
    kind: AdKind,
    unitId: string,
    ends: { fill: () => void; fail: (e: AdError) => void },
  ): Promise<void> {
    this.requests.push({ kind, unitId });
    const outcome = this.scripts[kind].shift() ?? this.defaults[kind];
    if (outcome === 'throw') throw new Error(`${kind} request failed`);
    if (outcome === 'hold') {
      this.pending.push({ kind, unitId, ...ends });
      return;
    }
    await Promise.resolve();
    if (outcome === 'fill') ends.fill();
    else ends.fail(TEST_LOAD_ERROR);
  }

  private loadFullScreen(
    kind: 'interstitial' | 'rewarded',
    unitId: string,
    cb: FullScreenAdLoadCallbacks,
  ): Promise<void> {
    return this.runLoad(kind, unitId, {
      fill: () => {
        const ad = new MemoryFullScreenAd(this, this.nextId++, kind, unitId);
        this.ads.push(ad);
        cb.onAdLoaded(ad);
      },
      fail: (e) => cb.onAdFailedToLoad(e),
    });
  }
}
