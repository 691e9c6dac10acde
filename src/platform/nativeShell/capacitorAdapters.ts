import { secureWindow } from '../secureWindow';
import { CapacitorSecureWindow } from '../secureWindow/capacitor';
import { screenLockChannel } from '../screenLockChannel';
import { CapacitorScreenLockChannel } from '../screenLockChannel/capacitor';
import { preferences } from '../preferences';
import { createCapacitorPreferences } from '../preferences/capacitor';
import { connectivity } from '../connectivity';
import { CapacitorConnectivity } from '../connectivity/capacitor';

/** The ports a Capacitor plugin serves better on Android than the web adapter. */
export async function installCapacitorAdapters(): Promise<void> {
  // The preferences are read in whole before the first service asks for one; when the
  // native store cannot be read the run keeps the WebView's own storage.
  try {
    preferences.set(await createCapacitorPreferences());
  } catch (e) {
    console.warn('[Preferences] native store unavailable; using the WebView storage', e);
  }
  connectivity.set(new CapacitorConnectivity());
  secureWindow.set(new CapacitorSecureWindow());
  screenLockChannel.set(
    new CapacitorScreenLockChannel(undefined, (e) =>
      console.warn('[ScreenLock] native event failed', e),
    ),
  );
}
