import { secureWindow } from '../secureWindow';
import { CapacitorSecureWindow } from '../secureWindow/capacitor';
import { screenLockChannel } from '../screenLockChannel';
import { CapacitorScreenLockChannel } from '../screenLockChannel/capacitor';

/** The ports a Capacitor plugin serves better on Android than the web adapter. */
export function installCapacitorAdapters(): void {
  secureWindow.set(new CapacitorSecureWindow());
  screenLockChannel.set(
    new CapacitorScreenLockChannel(undefined, (e) =>
      console.warn('[ScreenLock] native event failed', e),
    ),
  );
}
