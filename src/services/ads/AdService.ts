import {
  ads,
  BANNER_SIZE,
  EMPTY_AD_REQUEST,
  type AdError,
  type FullScreenAd,
  type ViewAd,
} from '../../platform/ads';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { ErrorHandler } from '../../utils/errorHandler';
import { adUnitIds } from './adUnitIds';

export const LAST_TXN_EXPENSE_AD_TIME_KEY = 'last_txn_expense_ad_time';
export const LAST_INTERSTITIAL_AD_TIME_KEY = 'last_interstitial_ad_time';

/** One cooldown covers every interstitial show. */
export const INTERSTITIAL_COOLDOWN_MS = 60_000;
/** The rewarded ad is waited for in ticks of this length, up to the limit. */
export const REWARDED_POLL_MS = 200;
export const REWARDED_WAIT_LIMIT_MS = 5_000;
/** Automatic retries of a slot after failed loads. */
export const MAX_SLOT_RETRIES = 3;

type Slot = 'general' | 'txn' | 'expenseBill';

interface SlotRules {
  /** Unforced loads wait at least this long after the last attempt; null: no spacing. */
  readonly spacingSeconds: number | null;
  /** The delay before the n-th retry is n times this. */
  readonly retryStepMs: number;
  /** Retries are forced past the spacing. */
  readonly forcedRetry: boolean;
  /** The debug lines' name of the slot; null writes none. */
  readonly label: string | null;
}

const SLOT_RULES: Record<Slot, SlotRules> = {
  general: { spacingSeconds: null, retryStepMs: 5_000, forcedRetry: false, label: 'interstitial' },
  txn: { spacingSeconds: 15, retryStepMs: 30_000, forcedRetry: true, label: 'txn interstitial' },
  expenseBill: { spacingSeconds: 10, retryStepMs: 15_000, forcedRetry: true, label: null },
};

const TAG = '[AdService] ';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The app's one manager of the mobile ad network: initialises it once,
 * keeps three interstitials and one rewarded ad loaded ahead of need with
 * bounded retries, and holds the one cooldown that every interstitial show
 * shares. A show operation that takes an action runs it exactly once,
 * whether an ad was shown, failed to show or was never there; the expense
 * manager's show answers false instead when it will not run it.
 */
export class AdService {
  private static _instance: AdService | null = null;
  static get instance(): AdService {
    return (this._instance ??= new AdService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  /** Where the diagnostic lines go (tests listen here). */
  static debugLog: (line: string) => void = (line) => console.debug(line);

  private _cooldownStart: number | null = null;
  private readonly _slots: Record<Slot, FullScreenAd | null> = {
    general: null,
    txn: null,
    expenseBill: null,
  };
  private _rewardedAd: FullScreenAd | null = null;
  private _isInitialized = false;
  private readonly _loading: Record<Slot, boolean> = {
    general: false,
    txn: false,
    expenseBill: false,
  };
  private _rewardedLoading = false;
  private readonly _lastLoadAttempt: Record<Slot, number | null> = {
    general: null,
    txn: null,
    expenseBill: null,
  };
  private readonly _retries: Record<Slot, number> = { general: 0, txn: 0, expenseBill: 0 };
  /** Bumped by `dispose`: answers of loads started before it are dropped. */
  private _generation = 0;

  private _log(line: string): void {
    try {
      AdService.debugLog(TAG + line);
    } catch {
      // Diagnostics never disturb an ad road.
    }
  }

  /** Runs a caller's action; a failure of it is reported, never thrown back into the ad road. */
  private _run(action: (() => void) | undefined, reason: string): void {
    if (!action) return;
    try {
      action();
    } catch (e) {
      ErrorHandler.logError(reason, e);
    }
  }

  /** A one-shot delay that does nothing when the service is not initialised by then. */
  private _later(ms: number, step: () => void): void {
    clock().setTimer(ms, () => {
      if (this._isInitialized) step();
    });
  }

  // ---- start, state, stop ------------------------------------------------------

  get adsEnabled(): boolean {
    return this._isInitialized;
  }

  /** Read by the banner and native views. */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  async init(): Promise<void> {
    if (this._isInitialized) return;
    try {
      await ads().initialize();
    } catch (e) {
      this._log(`❌ MobileAds initialize error: ${errorText(e)}`);
      return;
    }
    this._isInitialized = true;
    void this._loadLastTxnExpenseTime();
    this._later(3_000, () => this._loadInterstitialAd());
    this._later(6_000, () => this._loadTxnInterstitialAd());
    this._later(10_000, () => this.preloadRewardedAd());
  }

  preloadTxnInterstitialAd(): void {
    if (!this._isInitialized) {
      this._log('preloadTxnInterstitialAd skipped: SDK not initialized yet');
      return;
    }
    if (!this._slots.general && !this._loading.general) {
      this._retries.general = 0;
      this._loadInterstitialAd();
    }
    if (!this._slots.txn && !this._loading.txn) {
      this._retries.txn = 0;
      this._loadTxnInterstitialAd({ force: true });
    }
  }

  preloadExpenseBillInterstitialAd(): void {
    if (!this._isInitialized || this._slots.expenseBill || this._loading.expenseBill) return;
    this._retries.expenseBill = 0;
    this._loadExpenseBillInterstitialAd();
  }

  preloadRewardedAd(): void {
    if (!this._isInitialized || this._rewardedAd || this._rewardedLoading) return;
    this._loadRewardedAd();
  }

  /** Tries the start again while the network is not initialised (the expense manager opens). */
  refreshAdStatus(): void {
    if (!this._isInitialized) void this.init();
  }

  /**
   * Releases every held ad and clears the loading flags and retry counters.
   * The service stays initialised, so the next preload or show loads again.
   */
  dispose(): void {
    this._generation++;
    for (const slot of ['general', 'txn', 'expenseBill'] as const) {
      this._disposeAd(this._slots[slot]);
      this._slots[slot] = null;
      this._loading[slot] = false;
      this._retries[slot] = 0;
    }
    this._disposeAd(this._rewardedAd);
    this._rewardedAd = null;
    this._rewardedLoading = false;
  }

  private _disposeAd(ad: FullScreenAd | ViewAd | null): void {
    if (!ad) return;
    try {
      ad.dispose();
    } catch {
      // Already released.
    }
  }

  // ---- loading -----------------------------------------------------------------

  private _loadInterstitialAd(): void {
    this._loadSlot('general', false);
  }

  private _loadTxnInterstitialAd(options: { force?: boolean } = {}): void {
    this._loadSlot('txn', options.force ?? false);
  }

  private _loadExpenseBillInterstitialAd(options: { force?: boolean } = {}): void {
    this._loadSlot('expenseBill', options.force ?? false);
  }

  private _loadSlot(slot: Slot, force: boolean): void {
    if (!this._isInitialized || this._loading[slot] || this._slots[slot]) return;
    const rules = SLOT_RULES[slot];
    const now = clock().now();
    if (rules.spacingSeconds !== null) {
      const last = this._lastLoadAttempt[slot];
      if (!force && last !== null && Math.trunc((now - last) / 1000) < rules.spacingSeconds) return;
      this._lastLoadAttempt[slot] = now;
    }
    this._loading[slot] = true;
    const generation = this._generation;
    const unitId = adUnitIds().interstitial;
    const label = rules.label;
    if (label) this._log(`📥 Loading ${label} ad (${unitId})`);
    const failed = () => {
      if (generation !== this._generation) return;
      this._loading[slot] = false;
    };
    try {
      ads()
        .loadInterstitial(unitId, EMPTY_AD_REQUEST, {
          onAdLoaded: (ad) => {
            if (generation !== this._generation || this._slots[slot]) {
              this._disposeAd(ad);
              return;
            }
            this._slots[slot] = ad;
            this._loading[slot] = false;
            this._retries[slot] = 0;
            if (label)
              this._log(
                `✅ ${label === 'interstitial' ? 'Interstitial' : 'Txn interstitial'} ad READY!`,
              );
          },
          onAdFailedToLoad: (error: AdError) => {
            if (generation !== this._generation) return;
            this._loading[slot] = false;
            if (label)
              this._log(
                `❌ ${label === 'interstitial' ? 'Interstitial ad' : 'Txn interstitial'} FAILED: ${error.message} (code: ${error.code})`,
              );
            if (this._retries[slot] >= MAX_SLOT_RETRIES) return;
            const n = ++this._retries[slot];
            clock().setTimer(n * rules.retryStepMs, () => this._loadSlot(slot, rules.forcedRetry));
          },
        })
        .catch((e: unknown) => {
          failed();
          if (label)
            this._log(
              `❌ ${label === 'interstitial' ? 'Interstitial load' : 'Txn interstitial'} exception: ${errorText(e)}`,
            );
        });
    } catch (e) {
      failed();
      if (label) this._log(`❌ ${label} exception: ${errorText(e)}`);
    }
  }

  private _loadRewardedAd(): void {
    if (!this._isInitialized || this._rewardedLoading || this._rewardedAd) return;
    this._rewardedLoading = true;
    const generation = this._generation;
    const done = () => {
      if (generation === this._generation) this._rewardedLoading = false;
    };
    try {
      ads()
        .loadRewarded(adUnitIds().rewarded, EMPTY_AD_REQUEST, {
          onAdLoaded: (ad) => {
            if (generation !== this._generation || this._rewardedAd) {
              this._disposeAd(ad);
              return;
            }
            this._rewardedAd = ad;
            this._rewardedLoading = false;
            this._log('✅ Rewarded ad READY!');
          },
          onAdFailedToLoad: (error) => {
            done();
            this._log(`❌ Rewarded ad FAILED: ${error.message}`);
          },
        })
        .catch(done);
    } catch {
      done();
    }
  }

  // ---- cooldown ----------------------------------------------------------------

  private async _loadLastTxnExpenseTime(): Promise<void> {
    const t = await this._getLastTime();
    if (t !== null) this._cooldownStart = t;
  }

  private async _getLastTime(): Promise<number | null> {
    try {
      const ms = await preferences().getInt(LAST_TXN_EXPENSE_AD_TIME_KEY);
      return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
    } catch {
      return null;
    }
  }

  /**
   * True while less than 60 s have passed since the last interstitial was
   * shown. A start in the future (the clock was set back) counts as none.
   */
  async isTxnExpenseCooldownActive(): Promise<boolean> {
    if (this._cooldownStart === null) this._cooldownStart = await this._getLastTime();
    const start = this._cooldownStart;
    if (start === null) return false;
    const d = clock().now() - start;
    if (d < 0 || d >= INTERSTITIAL_COOLDOWN_MS) return false;
    this._log(
      `⏳ Cooldown active for Txn/Expense: ${Math.trunc(d / 1000)}s elapsed, ` +
        `${Math.trunc((INTERSTITIAL_COOLDOWN_MS - d) / 1000)}s remaining. Ad skipped.`,
    );
    return true;
  }

  private _recordTxnExpenseAdShown(): void {
    this._cooldownStart = clock().now();
    void this._saveTime(LAST_TXN_EXPENSE_AD_TIME_KEY);
  }

  private async _saveTime(key: string): Promise<void> {
    try {
      await preferences().setInt(key, Math.floor(clock().now()));
    } catch {
      // The cooldown in memory still holds for this run.
    }
  }

  private _saveLastInterstitialTime(): Promise<void> {
    return this._saveTime(LAST_INTERSTITIAL_AD_TIME_KEY);
  }

  // ---- showing -----------------------------------------------------------------

  /** Full-screen mode on, then the show call. Rejects when either fails. */
  private async _present(ad: FullScreenAd, onReward?: () => void): Promise<void> {
    await ads().setImmersiveMode(true);
    await ad.show(onReward);
  }

  /** Back from full-screen mode once the ad is gone. */
  private _leaveImmersive(): void {
    try {
      ads()
        .setImmersiveMode(false)
        .catch(() => undefined);
    } catch {
      // The bars come back with the next screen.
    }
  }

  private _take(slot: Slot): FullScreenAd | null {
    const ad = this._slots[slot];
    this._slots[slot] = null;
    return ad;
  }

  /**
   * The interstitial after a save (an entry, an invoice, a transfer, an
   * expense). `onDone` runs exactly once: at once when no ad is shown,
   * otherwise when the ad closes or fails to show; `onAdShowed` runs when
   * the ad is on screen.
   */
  async showTxnInterstitialAd(
    onDone: () => void,
    options: { onAdShowed?: () => void } = {},
  ): Promise<void> {
    let ran = false;
    const done = () => {
      if (ran) return;
      ran = true;
      this._run(onDone, 'AdService showTxnInterstitialAd');
    };
    this._log(
      `showTxnInterstitialAd called: _isInitialized=${this._isInitialized}, ` +
        `general=${this._slots.general !== null}, txn=${this._slots.txn !== null}`,
    );
    if (!this._isInitialized || (await this.isTxnExpenseCooldownActive())) {
      done();
      return;
    }
    let fromTxn = false;
    let ad = this._take('general');
    if (!ad) {
      ad = this._take('txn');
      fromTxn = ad !== null;
    }
    if (!ad) {
      done();
      this._retries.general = 0;
      this._loadInterstitialAd();
      this._retries.txn = 0;
      this._loadTxnInterstitialAd({ force: true });
      return;
    }
    const shown = ad;
    const reloadUsed = () =>
      this._later(1_000, () => {
        if (fromTxn) {
          this._retries.txn = 0;
          this._loadTxnInterstitialAd({ force: true });
        } else {
          this._retries.general = 0;
          this._loadInterstitialAd();
        }
      });
    const closed = () => {
      this._disposeAd(shown);
      this._leaveImmersive();
      done();
      reloadUsed();
    };
    shown.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this._run(options.onAdShowed, 'AdService onAdShowed'),
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    try {
      await this._present(shown);
      this._recordTxnExpenseAdShown();
    } catch {
      if (ran) return;
      shown.fullScreenContentCallback = null;
      closed();
    }
  }

  /**
   * The expense manager's interstitial after a deletion: true when `onDone`
   * has run or will run after the ad; false when it will not, and the
   * caller carries on by itself.
   */
  showExpenseInterstitialAd(onDone: () => void): Promise<boolean> {
    return this._showExpenseOrBillInterstitialAd(onDone);
  }

  private async _showExpenseOrBillInterstitialAd(onDone: () => void): Promise<boolean> {
    if (!this._isInitialized) {
      this._run(onDone, 'AdService showExpenseInterstitialAd');
      return true;
    }
    if (await this.isTxnExpenseCooldownActive()) return false;
    const ad = this._take('expenseBill');
    if (!ad) {
      this._retries.expenseBill = 0;
      this._loadExpenseBillInterstitialAd({ force: true });
      return false;
    }
    const reload = () => {
      if (!this._isInitialized) return;
      this._retries.expenseBill = 0;
      this._lastLoadAttempt.expenseBill = null;
      this._loadExpenseBillInterstitialAd({ force: true });
    };
    let closedOnce = false;
    const closed = () => {
      if (closedOnce) return;
      closedOnce = true;
      this._disposeAd(ad);
      this._leaveImmersive();
      reload();
      this._run(onDone, 'AdService showExpenseInterstitialAd');
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: (error) => {
        this._log(`❌ Interstitial ad failed to show: ${error.message}`);
        closed();
      },
    };
    try {
      await this._present(ad);
      this._recordTxnExpenseAdShown();
      return true;
    } catch {
      // The action has run already when the ad reported its failure first.
      if (closedOnce) return true;
      closedOnce = true;
      ad.fullScreenContentCallback = null;
      this._disposeAd(ad);
      this._leaveImmersive();
      reload();
      return false;
    }
  }

  /** The interstitial before the camera-or-gallery choice; `onDone` opens it, exactly once. */
  async showExpenseBillInterstitialAdForPhoto(onDone: () => void): Promise<void> {
    let ran = false;
    const done = () => {
      if (ran) return;
      ran = true;
      this._run(onDone, 'AdService showExpenseBillInterstitialAdForPhoto');
    };
    if (!this._isInitialized || (await this.isTxnExpenseCooldownActive())) {
      done();
      return;
    }
    const ad = this._take('expenseBill');
    if (!ad) {
      this._loadExpenseBillInterstitialAd();
      done();
      return;
    }
    const closed = () => {
      this._disposeAd(ad);
      this._leaveImmersive();
      this._later(4_000, () => {
        this._retries.expenseBill = 0;
        this._loadExpenseBillInterstitialAd();
      });
      done();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    try {
      await this._present(ad);
      this._recordTxnExpenseAdShown();
    } catch {
      if (ran) return;
      ad.fullScreenContentCallback = null;
      closed();
    }
  }

  /** The interstitial around a profile switch; true when an ad was shown. Never throws. */
  async showProfileSwitchInterstitialAd(): Promise<boolean> {
    this._log(`showProfileSwitchInterstitialAd called: adsEnabled=${this.adsEnabled}`);
    if (!this._isInitialized || (await this.isTxnExpenseCooldownActive())) return false;
    let ad = this._take('general');
    if (!ad) {
      ad = this._take('txn');
      if (ad)
        this._later(2_000, () => {
          this._retries.txn = 0;
          this._loadTxnInterstitialAd();
        });
    }
    if (!ad) {
      this._retries.general = 0;
      this._loadInterstitialAd();
      return false;
    }
    const shown = ad;
    const reloadGeneral = () =>
      this._later(2_000, () => {
        this._retries.general = 0;
        this._loadInterstitialAd();
      });
    let closedOnce = false;
    const closed = () => {
      if (closedOnce) return;
      closedOnce = true;
      this._disposeAd(shown);
      this._leaveImmersive();
      reloadGeneral();
    };
    shown.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    try {
      await this._present(shown);
      this._recordTxnExpenseAdShown();
      await this._saveLastInterstitialTime();
      return true;
    } catch {
      shown.fullScreenContentCallback = null;
      closed();
      return false;
    }
  }

  /**
   * A rewarded ad before an export, share or print. Waits up to 5 s for one
   * to load; completes only after `onDone` has run, exactly once, whether or
   * not an ad was shown or watched to the end.
   */
  async showRewardedAdWithTimeout(
    onDone: () => void,
    options: { onBeforeShowAd?: () => void } = {},
  ): Promise<void> {
    if (!this._isInitialized) {
      this._run(onDone, 'AdService showRewardedAdWithTimeout');
      return;
    }
    let finished = false;
    let signal!: () => void;
    const completion = new Promise<void>((r) => (signal = r));
    const finish = () => {
      if (finished) return;
      finished = true;
      this._run(onDone, 'AdService showRewardedAdWithTimeout');
      signal();
      this._later(2_000, () => this.preloadRewardedAd());
    };
    if (!this._rewardedAd) {
      this.preloadRewardedAd();
      let elapsed = 0;
      while (!this._rewardedAd && elapsed < REWARDED_WAIT_LIMIT_MS) {
        await clock().sleep(REWARDED_POLL_MS);
        elapsed += REWARDED_POLL_MS;
      }
      if (!this._rewardedAd) {
        finish();
        return;
      }
    }
    const ad = this._rewardedAd;
    this._rewardedAd = null;
    const closed = () => {
      this._disposeAd(ad);
      this._leaveImmersive();
      finish();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    try {
      this._run(options.onBeforeShowAd, 'AdService onBeforeShowAd');
      // The earned reward is not used: the action runs the same either way.
      await this._present(ad, () => undefined);
    } catch {
      closed();
      return;
    }
    await completion;
  }

  // ---- banner ------------------------------------------------------------------

  /**
   * A new 320 × 50 banner, not loaded yet (the caller starts the load), or
   * null while the network is not initialised.
   */
  createBannerAd(
    onAdFailedToLoad: (ad: ViewAd, error: AdError) => void,
    onAdLoaded: (ad: ViewAd) => void,
  ): ViewAd | null {
    if (!this._isInitialized) {
      this._log('createBannerAd skipped: SDK not initialized');
      return null;
    }
    const unitId = adUnitIds().banner;
    this._log(`Loading banner ad with unitId: ${unitId}`);
    try {
      return ads().createBanner(unitId, BANNER_SIZE, EMPTY_AD_REQUEST, {
        onAdLoaded: (ad) => {
          this._log('✅ Banner ad LOADED successfully');
          onAdLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          this._log(`❌ Banner ad FAILED: ${error.message} (code: ${error.code})`);
          onAdFailedToLoad(ad, error);
        },
      });
    } catch (e) {
      this._log(`❌ Banner ad exception: ${errorText(e)}`);
      return null;
    }
  }
}
