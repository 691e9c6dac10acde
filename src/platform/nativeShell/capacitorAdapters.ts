/*
 * Replaces the adapters behind the platform ports with their Capacitor versions. Preferences come
 * first and are the only step awaited; the remaining ports are then set in one synchronous run. A
 * failure to create the preferences is logged and skipped, whereas an error thrown by a later step
 * rejects the whole call and leaves the ports after it unchanged.
 */
import { secureWindow } from '../secureWindow';
import { CapacitorSecureWindow } from '../secureWindow/capacitor';
import { screenLockChannel } from '../screenLockChannel';
import { CapacitorScreenLockChannel } from '../screenLockChannel/capacitor';
import { preferences } from '../preferences';
import { createCapacitorPreferences } from '../preferences/capacitor';
import { connectivity } from '../connectivity';
import { CapacitorConnectivity } from '../connectivity/capacitor';
import { share } from '../share';
import { CapacitorShare } from '../share/capacitor';
import { lifecycle } from '../lifecycle';
import { CapacitorLifecycle } from '../lifecycle/capacitor';
import { appLinks } from '../appLinks';
import { CapacitorAppLinks } from '../appLinks/capacitor';
import { systemNavigator } from '../systemNavigator';
import { CapacitorSystemNavigator, handleBackButton } from '../systemNavigator/capacitor';
import { localNotifications } from '../notifications';
import { CapacitorLocalNotifications } from '../notifications/capacitor';
import { files } from '../files';
import { createCapacitorFiles } from '../files/capacitor';
import { imagePicker } from '../imagePicker';
import { CapacitorImagePicker } from '../imagePicker/capacitor';

/**
 * Builds an error handler that logs under the given tag, so a failed native call shows up in the
 * console with the name of its adapter.
 */
const warn = (tag: string) => (e: unknown) => console.warn(`[${tag}] native call failed`, e);

/** The ports a Capacitor plugin serves better on Android than the web adapter. */
export async function installCapacitorAdapters(): Promise<void> {
  // The preferences are read in whole before the first service asks for one; when the
  // native store cannot be read the run keeps the WebView's own storage.
  try {
    // The port is set only after creation has succeeded, so a failure leaves the previous adapter
    // in place.
    preferences.set(await createCapacitorPreferences());
  } catch (e) {
    console.warn('[Preferences] native store unavailable; using the WebView storage', e);
  }
  connectivity.set(new CapacitorConnectivity());
  secureWindow.set(new CapacitorSecureWindow());
  // The undefined arguments here and below only hold the earlier positions, so that the error
  // handler lands in its own.
  screenLockChannel.set(
    new CapacitorScreenLockChannel(undefined, (e) =>
      console.warn('[ScreenLock] native event failed', e),
    ),
  );
  lifecycle.set(new CapacitorLifecycle(undefined, undefined, warn('Lifecycle')));
  appLinks.set(new CapacitorAppLinks());
  systemNavigator.set(new CapacitorSystemNavigator(undefined, warn('SystemNavigator')));
  // Not a port: this call connects the back button, and nothing is kept from it.
  handleBackButton(undefined, undefined, warn('BackButton'));
  localNotifications.set(new CapacitorLocalNotifications());
  files.set(createCapacitorFiles());
  share.set(new CapacitorShare());
  imagePicker.set(new CapacitorImagePicker());
}
