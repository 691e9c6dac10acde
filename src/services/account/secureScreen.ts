import { useEffect } from 'react';
import { secureWindow } from '../../platform/secureWindow';
import { ScreenLockService } from './ScreenLockService';

/**
 * Protects the window of the screens that show ledger data while the app
 * lock is on. Keeps no state: the last screen to call decides.
 */
export class SecureScreen {
  static async enableIfLocked(): Promise<void> {
    try {
      if (await ScreenLockService.instance.isScreenLockEnabled())
        await secureWindow().invokeMethod('enableSecureFlag');
    } catch {
      // A window that cannot be protected is still usable.
    }
  }

  static async disable(): Promise<void> {
    try {
      await secureWindow().invokeMethod('disableSecureFlag');
    } catch {
      // Nothing to undo.
    }
  }
}

/** For a screen: protect the window while it is mounted. */
export function useSecureScreen(): void {
  useEffect(() => {
    void SecureScreen.enableIfLocked();
    return () => {
      void SecureScreen.disable();
    };
  }, []);
}
