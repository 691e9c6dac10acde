import {
  APP_LOCK_AUTH_OPTIONS,
  type BiometricKind,
  type DeviceAuth,
  type DeviceAuthOutcome,
} from '../../platform/deviceAuth/types';
import { lifecycle } from '../../platform/lifecycle';
import { preferences } from '../../platform/preferences';
import { screenLockChannel } from '../../platform/screenLockChannel';
import { Observable } from '../../state/Observable';
import { AppLockState, SCREEN_LOCK_ENABLED_KEY, type LockSwitch } from './appLockState';
import { withTimeout } from '../../utils/withTimeout';

export { SCREEN_LOCK_ENABLED_KEY };
/** Where older versions kept "unlocked"; only ever removed now. */
export const SCREEN_LOCK_AUTHENTICATED_KEY = 'screen_lock_is_authenticated';
/** The screen-off handler gives up on the preferences store after this. */
export const SCREEN_OFF_PREFS_TIMEOUT_MS = 2000;

export const UNLOCK_REASON = 'Authenticate to access Quillmere';
export const ENABLE_REASON = 'Authenticate to enable screen lock';
export const DISABLE_REASON = 'Authenticate to disable screen lock';

/**
 * How an unlock went: the user was verified; refused or cancelled the
 * prompt; the device cannot verify the user for this app (no authenticator,
 * or the lock's registration is gone); or anything else failed.
 */
export type UnlockOutcome = 'success' | 'refused' | 'unavailable' | 'failed';

function unlockOutcome(o: DeviceAuthOutcome): UnlockOutcome {
  switch (o.kind) {
    case 'success':
      return 'success';
    case 'cancelled':
      return 'refused';
    case 'notAvailable':
    case 'notEnrolled':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** The device's authentication, fetched on first use: the first screen does without its code. */
async function device(): Promise<DeviceAuth> {
  return (await import('../../platform/deviceAuth')).deviceAuth();
}

/** The lock screen's prompt for the enrolled biometric kinds. */
export function biometricMessage(kinds: readonly BiometricKind[]): string {
  if (kinds.length === 0) return 'Use your device PIN, password, or pattern to unlock';
  if (kinds.includes('face')) return 'Use Face ID or device PIN to unlock the app';
  if (kinds.includes('fingerprint')) return 'Use Fingerprint or device PIN to unlock the app';
  if (kinds.includes('iris')) return 'Use Iris scan or device PIN to unlock the app';
  return 'Use biometric or device PIN to unlock the app';
}

/**
 * The app lock. Whether it is on lives in the preferences store; whether
 * the app is unlocked lives in memory only, so every start of the app is
 * locked, and so is every return from the background or a screen that
 * turned off. A switch that cannot be read counts as on: the lock fails
 * closed.
 */
export class ScreenLockService extends Observable {
  static readonly enabledKey = SCREEN_LOCK_ENABLED_KEY;
  private static _instance: ScreenLockService | null = null;
  static get instance(): ScreenLockService {
    return (this._instance ??= new ScreenLockService());
  }
  static resetForTests(): void {
    this._instance?.dispose();
    this._instance = null;
  }

  /** Old callers: the stored switch, false when unset or unreadable. */
  static isScreenLockEnabled(): Promise<boolean> {
    return ScreenLockService.instance.isScreenLockEnabled();
  }

  /** The saved state has been read. */
  stateLoaded = false;
  private readonly state = AppLockState.instance;
  private loading: Promise<void> | null = null;
  /** Prompts of ours that are open: the app going behind one of them is not leaving. */
  private prompting = 0;
  private readonly stopLifecycle: () => void;

  private constructor() {
    super();
    screenLockChannel().setMethodCallHandler((method) => this._onChannelCall(method));
    this.stopLifecycle = lifecycle().onChange((state) => {
      if (state !== 'resumed' && this.prompting === 0) void this.relock();
    });
    void this._loadAuthenticationState();
  }

  private dispose(): void {
    this.stopLifecycle();
    try {
      screenLockChannel().setMethodCallHandler(null);
    } catch {
      // ignored
    }
  }

  /** The app counts as unlocked. */
  get isAuthenticated(): boolean {
    return this.state.isAuthenticated;
  }

  /** The content must be covered now: the lock is (or may be) on and the app is not unlocked. */
  get isLocked(): boolean {
    return this.state.isLocked;
  }

  private setState(next: { switch?: LockSwitch; authenticated?: boolean }): void {
    const before = this.isLocked;
    this.state.update(next);
    if (before !== this.isLocked) this.notifyListeners();
  }

  private async readSwitch(): Promise<LockSwitch> {
    let value: LockSwitch;
    try {
      value = (await preferences().getBool(SCREEN_LOCK_ENABLED_KEY)) === true ? 'on' : 'off';
    } catch {
      value = 'unknown';
    }
    this.setState({ switch: value });
    return value;
  }

  /** Runs once: reads the switch and drops any stored "unlocked" left by older versions. */
  _loadAuthenticationState(): Promise<void> {
    this.loading ??= (async () => {
      await this.readSwitch();
      try {
        await preferences().remove(SCREEN_LOCK_AUTHENTICATED_KEY);
      } catch {
        // Never read again either way.
      }
      this.stateLoaded = true;
    })();
    return this.loading;
  }

  private async _onChannelCall(method: string): Promise<void> {
    if (method === 'screenTurnedOff') await this.relock();
  }

  /** The screen turned off or the app went to the background: locked again. */
  async relock(): Promise<void> {
    this.setState({ authenticated: false });
    try {
      await withTimeout(
        preferences().remove(SCREEN_LOCK_AUTHENTICATED_KEY),
        SCREEN_OFF_PREFS_TIMEOUT_MS,
      );
    } catch {
      // The memory flag is what counts.
    }
  }

  async isScreenLockEnabled(): Promise<boolean> {
    return (await this.readSwitch()) === 'on';
  }

  /** True when the lock is on (or cannot be read) and the app is not unlocked. */
  async needsAuthentication(): Promise<boolean> {
    try {
      await this._loadAuthenticationState();
      const s = await this.readSwitch();
      if (s === 'off') return false;
      return !this.state.isAuthenticated;
    } catch {
      return true;
    }
  }

  private async prompt(run: () => Promise<DeviceAuthOutcome>): Promise<UnlockOutcome> {
    this.prompting += 1;
    try {
      await (await device()).stopAuthentication();
    } catch {
      // Nothing was running.
    }
    try {
      return unlockOutcome(await run());
    } catch {
      return 'failed';
    } finally {
      this.prompting -= 1;
    }
  }

  /** Asks the device to verify the user; on success the app counts as unlocked. */
  async authenticateWithOutcome(reason: string): Promise<UnlockOutcome> {
    const outcome = await this.prompt(async () =>
      (await device()).authenticate(reason, APP_LOCK_AUTH_OPTIONS),
    );
    if (outcome === 'success') this.setState({ authenticated: true });
    return outcome;
  }

  async authenticate(reason: string): Promise<boolean> {
    return (await this.authenticateWithOutcome(reason)) === 'success';
  }

  /** The device can verify its user at all; true when the question itself fails (the prompt is still tried). */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      const d = await device();
      return (await d.canCheckBiometrics()) || (await d.isDeviceSupported());
    } catch {
      return true;
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      return await (await device()).getAvailableBiometrics();
    } catch {
      return [];
    }
  }

  async getBiometricMessage(): Promise<string> {
    return biometricMessage(await this.getAvailableBiometrics());
  }

  /**
   * Switches the lock on after the user verified themselves with the
   * device (which registers the device's authenticator for the app). The
   * app stays unlocked.
   */
  async enableScreenLock(): Promise<boolean> {
    try {
      await this._loadAuthenticationState();
      if (!(await this.isBiometricAvailable())) return false;
      const outcome = await this.prompt(async () =>
        (await device()).enroll(ENABLE_REASON, APP_LOCK_AUTH_OPTIONS),
      );
      if (outcome !== 'success') return false;
      await preferences().setBool(SCREEN_LOCK_ENABLED_KEY, true);
      this.setState({ switch: 'on', authenticated: true });
      return true;
    } catch {
      return false;
    }
  }

  /** Switches the lock off; needs a successful verification first. */
  async disableScreenLock(): Promise<boolean> {
    try {
      if (!(await this.authenticate(DISABLE_REASON))) return false;
      const prefs = preferences();
      await prefs.setBool(SCREEN_LOCK_ENABLED_KEY, false);
      await prefs.remove(SCREEN_LOCK_AUTHENTICATED_KEY).catch(() => undefined);
      this.setState({ switch: 'off', authenticated: false });
      await (await device()).forget().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
