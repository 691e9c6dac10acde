import { preferences } from '../../platform/preferences';
import { Observable } from '../../state/Observable';

export const SCREEN_LOCK_ENABLED_KEY = 'screen_lock_enabled';

/** What is known of the lock's switch: off, on, or not readable (which counts as on). */
export type LockSwitch = 'off' | 'on' | 'unknown';

/**
 * Whether the app is locked right now, for whatever draws over the pages.
 * It answers from the first frame on (the switch is read from the
 * preferences' memory); `ScreenLockService`, loaded after it, keeps it up to
 * date. "Unlocked" is kept here in memory only.
 */
export class AppLockState extends Observable {
  private static _instance: AppLockState | null = null;
  static get instance(): AppLockState {
    return (this._instance ??= new AppLockState());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private _switch: LockSwitch;
  private _authenticated = false;

  private constructor() {
    super();
    try {
      this._switch = preferences().peek(SCREEN_LOCK_ENABLED_KEY) === true ? 'on' : 'off';
    } catch {
      this._switch = 'unknown';
    }
  }

  get lockSwitch(): LockSwitch {
    return this._switch;
  }

  get isAuthenticated(): boolean {
    return this._authenticated;
  }

  /** The content must be covered now: the lock is (or may be) on and the app is not unlocked. */
  get isLocked(): boolean {
    return this._switch !== 'off' && !this._authenticated;
  }

  update(next: { switch?: LockSwitch; authenticated?: boolean }): void {
    const before = this.isLocked;
    const beforeSwitch = this._switch;
    if (next.switch !== undefined) this._switch = next.switch;
    if (next.authenticated !== undefined) this._authenticated = next.authenticated;
    if (before !== this.isLocked || beforeSwitch !== this._switch) this.notifyListeners();
  }
}
