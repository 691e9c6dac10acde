import { preferences } from '../../platform/preferences';

/**
 * The app lock. Only the stored switch lives here so far; the lock screen
 * and device authentication build on it.
 */
export class ScreenLockService {
  static readonly enabledKey = 'screen_lock_enabled';

  /** Whether the user turned the app lock on; false when unset or unreadable. */
  static async isScreenLockEnabled(): Promise<boolean> {
    try {
      return (await preferences().getBool(ScreenLockService.enabledKey)) === true;
    } catch {
      return false;
    }
  }
}
