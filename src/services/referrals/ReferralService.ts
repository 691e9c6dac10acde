import { auth, type AuthUser } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { functions, type CallableData } from '../../platform/functions';
import { installReferrer } from '../../platform/installReferrer';
import { appLinks } from '../../platform/appLinks';
import { preferences } from '../../platform/preferences';
import { isCloudUnavailable } from '../../platform/cloudUnavailable';
import { ReferralApplyResult } from '../../models/referrals/ReferralApplyResult';
import { ReferralProfile } from '../../models/referrals/ReferralProfile';
import { ReferralTransaction } from '../../models/referrals/ReferralTransaction';
import { textForm, wholeNumber } from '../../models/referrals/referralFields';
import {
  DEFAULT_STORE_PAGE,
  buildPlayStoreReferralLink,
  buildShareMessage,
  buildWebReferralLink,
  extractReferralCodeFromRaw,
  extractReferralCodeFromUri,
} from './referralLinks';
import {
  DEVICE_CLAIMED_LOCALLY,
  LINKED_DEFAULT,
  LINKED_DEFAULT_HINDI,
  NO_CONNECTION,
  _mapApplyError,
  isFinalFailure,
} from './referralMessages';
import { sha256Hex } from '../../utils/sha256Hex';

export const HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY = 'has_claimed_referral_on_device';
export const ANTI_CHEAT_DEVICE_HASH_KEY = 'anti_cheat_device_hash';
export const PENDING_DEEP_LINK_REFERRAL_CODE_KEY = 'pending_deep_link_referral_code';
/** The pending code the user has agreed to apply (codes from links are applied only after asking). */
export const PENDING_REFERRAL_CODE_CONFIRMED_KEY = 'pending_deep_link_referral_code_confirmed';
export const PLAY_INSTALL_REFERRER_CHECKED_KEY = 'play_install_referrer_checked';

export const USERS_COLLECTION = 'users';
export const REFERRAL_HISTORY_COLLECTION = 'referral_history';
export const HISTORY_LIMIT = 20;

export type ReferralSource = 'manual' | 'deep_link' | 'play_store_auto';

/** A live source of values: `listen` starts it, the returned function stops it. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** What the app shows around a code that came by a link. */
export interface LinkCodeUi {
  /** Asks whether to apply the code; true when the user agrees. */
  confirm(code: string): Promise<boolean>;
  /** Tells the user how an apply they agreed to ended. */
  showResult(result: ReferralApplyResult): void;
}


function secureRandomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The app's side of the referral programme. The server owns every coin and
 * every reward rule; the app makes and shares codes, applies a friend's
 * code through the server, and reads the user's referral state and history.
 */
export class ReferralService {
  private static _instance: ReferralService | null = null;
  static get instance(): ReferralService {
    return (this._instance ??= new ReferralService());
  }
  static resetForTests(): void {
    this._instance = null;
    this.randomBytes = secureRandomBytes;
  }

  static debugLog: (line: string) => void = (line) => console.debug(line);
  /** Random bytes for this installation's id (tests may fix them). */
  static randomBytes: (n: number) => Uint8Array = secureRandomBytes;

  private _linkUi: LinkCodeUi | null = null;
  private _pendingApply: Promise<ReferralApplyResult | null> | null = null;

  private _log(line: string): void {
    try {
      ReferralService.debugLog(`[ReferralService] ${line}`);
    } catch {
      // Diagnostics only.
    }
  }

  private _user(): AuthUser | null {
    try {
      return auth().currentUser;
    } catch {
      return null;
    }
  }

  private _fullUser(): AuthUser | null {
    const u = this._user();
    return u && !u.isAnonymous ? u : null;
  }

  /** The app registers how a code from a link is confirmed and its result shown. */
  setLinkCodeUi(ui: LinkCodeUi | null): void {
    this._linkUi = ui;
  }

  // ---- codes and the server ------------------------------------------------------

  /** "QM" and the first 6 letters and digits of the user id in upper case, padded with "X". */
  generateReferralCodeForUid(uid: string): string {
    const body = uid.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
    return `QM${body.length < 6 ? body.padEnd(6, 'X') : body.slice(0, 6)}`;
  }

  /** The signed-in user's profile with a code, asking the server to make one when the document has none. */
  async ensureUserReferralProfile(): Promise<ReferralProfile> {
    const user = this._user();
    if (!user) return ReferralProfile.empty();
    let map: Record<string, unknown>;
    try {
      const snap = await cloudDb().doc(`${USERS_COLLECTION}/${user.uid}`).get({ source: 'cache' });
      map = snap.data() ?? {};
    } catch {
      map = {};
    }
    let code = textForm(map['referralCode']).trim().toUpperCase();
    if (code === '') {
      try {
        const res = await functions().call('ensureReferralCode', {});
        code = textForm(res['code']);
      } catch (e) {
        this._log(`ensureReferralCode callable failed: ${errorText(e)}`);
        code = this.generateReferralCodeForUid(user.uid);
      }
    }
    return ReferralProfile.fromMap(map, user.uid).copyWith({ referralCode: code });
  }

  /** Applies a friend's code through the server; never throws for a server or network failure. */
  async applyReferralCode(code: string, source: ReferralSource): Promise<ReferralApplyResult> {
    const user = this._user();
    if (!user || user.isAnonymous) return _mapApplyError('LOGIN_REQUIRED');
    const normalised = code.trim().toUpperCase();
    if (normalised.length < 4) return _mapApplyError('INVALID_CODE');
    if (
      source === 'manual' &&
      (await preferences().getBool(HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY)) === true
    )
      return DEVICE_CLAIMED_LOCALLY;
    try {
      const deviceHash = await this.getDeviceFingerprint();
      const res = await functions().call('applyReferralCode', {
        code: normalised,
        deviceHash,
        source,
      });
      if (res['success'] !== true) {
        const errorCode = res['errorCode'];
        return _mapApplyError(
          errorCode === undefined || errorCode === null
            ? 'TRANSACTION_FAILED'
            : textForm(errorCode),
        );
      }
      await preferences().setBool(HAS_CLAIMED_REFERRAL_ON_DEVICE_KEY, true);
      const message = res['message'];
      const messageHindi = res['messageHindi'];
      return new ReferralApplyResult(
        true,
        message === undefined || message === null ? LINKED_DEFAULT : textForm(message),
        messageHindi === undefined || messageHindi === null
          ? LINKED_DEFAULT_HINDI
          : textForm(messageHindi),
        wholeNumber(res['coinsEarned']),
      );
    } catch (e) {
      this._log(`applyReferralCode callable error: ${errorText(e)}`);
      if (isCloudUnavailable(e))
        return ReferralApplyResult.failure(e.localizedMessage(false), e.localizedMessage(true));
      return NO_CONNECTION;
    }
  }

  /**
   * This installation's id for the server's one-claim-per-device rule: a
   * random id made once and kept on the device (as its SHA-256 digest), not
   * a reading of the hardware.
   */
  async getDeviceFingerprint(): Promise<string> {
    const prefs = preferences();
    const kept = await prefs.getString(ANTI_CHEAT_DEVICE_HASH_KEY);
    if (kept) return kept;
    let source: string;
    try {
      const bytes = ReferralService.randomBytes(32);
      source = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch (e) {
      this._log(`Error getting device info: ${errorText(e)}`);
      source = `err_${clock().now()}`;
    }
    const hash = await sha256Hex(source);
    await prefs.setString(ANTI_CHEAT_DEVICE_HASH_KEY, hash);
    return hash;
  }

  /** The server's view of the user's own referral; an empty map without a user or on failure. */
  async fetchMyReferralStatus(): Promise<CallableData> {
    if (!this._user()) return {};
    try {
      return await functions().call('checkMyReferralStatus', {});
    } catch (e) {
      this._log(`checkMyReferralStatus failed: ${errorText(e)}`);
      return {};
    }
  }

  /**
   * Asks the server to check whether the user's referral has qualified. The
   * server takes the user from the call's own sign-in, so nothing is sent.
   */
  async triggerQualificationCheck(): Promise<void> {
    if (!this._fullUser()) return;
    try {
      await functions().call('qualifyReferral', {});
    } catch (e) {
      this._log(`qualifyReferral check ignored: ${errorText(e)}`);
    }
  }

  // ---- streams ---------------------------------------------------------------------

  /** The user's referral profile, live; a single empty profile without a user. */
  streamReferralProfile(): Stream<ReferralProfile> {
    const user = this._user();
    return {
      listen: (onData, onError) => {
        if (!user) {
          onData(ReferralProfile.empty());
          return () => undefined;
        }
        return cloudDb()
          .doc(`${USERS_COLLECTION}/${user.uid}`)
          .onSnapshot(
            (snap) => {
              const data = snap.exists ? snap.data() : undefined;
              onData(
                data
                  ? ReferralProfile.fromMap(data, user.uid)
                  : new ReferralProfile(
                      user.uid,
                      this.generateReferralCodeForUid(user.uid),
                      0,
                      0,
                      0,
                      null,
                      false,
                      false,
                      null,
                    ),
              );
            },
            (e) => onError?.(e),
          );
      },
    };
  }

  /** The newest 20 coin history entries, live; a single empty list without a user. */
  streamHistory(): Stream<ReferralTransaction[]> {
    const user = this._user();
    return {
      listen: (onData, onError) => {
        if (!user) {
          onData([]);
          return () => undefined;
        }
        return cloudDb()
          .collection(`${USERS_COLLECTION}/${user.uid}/${REFERRAL_HISTORY_COLLECTION}`)
          .orderBy('timestamp', 'desc')
          .limit(HISTORY_LIMIT)
          .onSnapshot(
            (snap) => {
              const now = new Date(clock().now());
              onData(snap.docs.map((d) => ReferralTransaction.fromMap(d.data(), d.id, now)));
            },
            (e) => onError?.(e),
          );
      },
    };
  }

  // ---- links -----------------------------------------------------------------------

  private _siteAddress(): string {
    return import.meta.env.VITE_REFERRAL_WEB_URL || appLinks().appBaseUrl() || '';
  }

  buildWebReferralLink(code: string): string {
    return buildWebReferralLink(code, this._siteAddress());
  }

  buildPlayStoreReferralLink(code: string): string {
    return buildPlayStoreReferralLink(
      code,
      import.meta.env.VITE_STORE_WEB_URL || DEFAULT_STORE_PAGE,
    );
  }

  buildShareMessage(code: string): string {
    return buildShareMessage(
      code,
      this.buildWebReferralLink(code),
      this.buildPlayStoreReferralLink(code),
    );
  }

  static extractReferralCodeFromUri(uri: URL | string): string | null {
    return extractReferralCodeFromUri(uri);
  }

  static extractReferralCodeFromRaw(raw: string | null | undefined): string | null {
    return extractReferralCodeFromRaw(raw);
  }

  /** Keeps `code` (trimmed, upper case) as the pending code, in place of any earlier one. */
  async savePendingDeepLinkCode(
    code: string,
    options: { confirmed?: boolean } = {},
  ): Promise<void> {
    const normalised = code.trim().toUpperCase();
    const prefs = preferences();
    const confirmedBefore = await prefs.getString(PENDING_REFERRAL_CODE_CONFIRMED_KEY);
    await prefs.setString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY, normalised);
    if (options.confirmed) await prefs.setString(PENDING_REFERRAL_CODE_CONFIRMED_KEY, normalised);
    else if (confirmedBefore !== null && confirmedBefore !== normalised)
      await prefs.remove(PENDING_REFERRAL_CODE_CONFIRMED_KEY);
  }

  private async _clearPending(): Promise<void> {
    const prefs = preferences();
    await prefs.remove(PENDING_DEEP_LINK_REFERRAL_CODE_KEY);
    await prefs.remove(PENDING_REFERRAL_CODE_CONFIRMED_KEY);
  }

  /**
   * Applies the pending code for a signed-in, non-guest user, once the user
   * has agreed to it. It stays pending until applied or refused for good; a
   * user who says no drops it. Calls made while one runs share its answer.
   */
  applyStoredDeepLinkCodeIfAny(): Promise<ReferralApplyResult | null> {
    if (this._pendingApply) return this._pendingApply;
    const run = this._applyStored().finally(() => {
      this._pendingApply = null;
    });
    this._pendingApply = run;
    return run;
  }

  private async _applyStored(): Promise<ReferralApplyResult | null> {
    const prefs = preferences();
    const code = await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY);
    if (!code) return null;
    if (!this._fullUser()) return null;
    let askedNow = false;
    if ((await prefs.getString(PENDING_REFERRAL_CODE_CONFIRMED_KEY)) !== code) {
      const ui = this._linkUi;
      if (!ui) return null;
      let agreed: boolean;
      try {
        agreed = await ui.confirm(code);
      } catch {
        return null;
      }
      if (!agreed) {
        await this._clearPending();
        return null;
      }
      askedNow = true;
      await prefs.setString(PENDING_REFERRAL_CODE_CONFIRMED_KEY, code);
    }
    const result = await this.applyReferralCode(code, 'deep_link');
    if (result.success || isFinalFailure(result)) await this._clearPending();
    if (askedNow) {
      try {
        this._linkUi?.showResult(result);
      } catch {
        // The result stays in the log.
      }
    }
    return result;
  }

  /**
   * Once per installation, for a signed-in, non-guest user: applies a
   * pending link code first, then the code in the store's install referrer.
   * The check counts as done only after a final answer: no code, applied, or
   * refused for good. A code refused for a passing reason is kept pending.
   */
  async checkAndProcessInstallReferrer(): Promise<void> {
    if (!this._fullUser()) return;
    try {
      const prefs = preferences();
      if (await prefs.getString(PENDING_DEEP_LINK_REFERRAL_CODE_KEY))
        await this.applyStoredDeepLinkCodeIfAny();
      if ((await prefs.getBool(PLAY_INSTALL_REFERRER_CHECKED_KEY)) === true) return;
      const raw = await installReferrer().getInstallReferrer();
      this._log(`Raw install referrer: ${raw ?? ''}`);
      const code = extractReferralCodeFromRaw(raw);
      if (code) {
        this._log(`Found install referrer code: ${code}`);
        const result = await this.applyReferralCode(code, 'play_store_auto');
        if (result.success) {
          await this._clearPending();
        } else if (!isFinalFailure(result)) {
          // The store gave this code itself: it is retried without asking.
          await this.savePendingDeepLinkCode(code, { confirmed: true });
          return;
        }
      }
      await prefs.setBool(PLAY_INSTALL_REFERRER_CHECKED_KEY, true);
    } catch (e) {
      this._log(`Install referrer check ignored: ${errorText(e)}`);
    }
  }
}
