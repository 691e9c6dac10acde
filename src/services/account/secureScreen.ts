import { useEffect } from 'react';
import { secureWindow } from '../../platform/secureWindow';
import { ScreenLockService } from './ScreenLockService';

/** The screens (or other callers) that asked for the window to be protected and have not let go. */
const holders = new Set<object>();

/**
 * Protects the window of the screens that show ledger data while the app
 * lock is on. Each screen asks with its own key and lets go with the same
 * one; the window is cleared only when no screen is left that asked, so the
 * lock screen closing over home, or a ledger closing over home, leaves the
 * window protected.
 */
export class SecureScreen {
  /** `owner` asks for protection (sent when the lock is on); asking again with the same owner is harmless. */
  static async enableIfLocked(owner: object): Promise<void> {
    holders.add(owner);
    try {
      if (!(await ScreenLockService.instance.isScreenLockEnabled())) return;
      // It let go while the lock setting was read: what that did stands.
      if (!holders.has(owner)) return;
      await secureWindow().invokeMethod('enableSecureFlag');
    } catch {
      // A window that cannot be protected is still usable.
    }
  }

  /** `owner` lets go; the window is cleared once no other owner holds it. */
  static async disable(owner: object): Promise<void> {
    holders.delete(owner);
    if (holders.size > 0) return;
    try {
      await secureWindow().invokeMethod('disableSecureFlag');
    } catch {
      // Nothing to undo.
    }
  }

  /** How many callers hold the protection now. */
  static get holderCount(): number {
    return holders.size;
  }

  static resetForTests(): void {
    holders.clear();
  }
}

/** For a screen: protect the window while it is mounted. */
export function useSecureScreen(): void {
  useEffect(() => {
    const owner = {};
    void SecureScreen.enableIfLocked(owner);
    return () => {
      void SecureScreen.disable(owner);
    };
  }, []);
}
