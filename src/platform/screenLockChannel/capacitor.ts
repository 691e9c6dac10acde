import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { SCREEN_LOCK_CHANNEL, type ScreenLockCallHandler, type ScreenLockChannel } from './types';

/** Our plugin in the Android project (ScreenLockPlugin): an event each time the screen goes off. */
export interface ScreenLockPlugin {
  addListener(event: 'screenTurnedOff', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The Android app: the native screen-off receiver's event becomes the
 * channel's "screenTurnedOff" call. The listener is attached once, at
 * construction, so an event kept by the plugin while no handler was set
 * is not lost; it reaches the handler installed later.
 */
export class CapacitorScreenLockChannel implements ScreenLockChannel {
  readonly channel = SCREEN_LOCK_CHANNEL;
  private handler: ScreenLockCallHandler | null = null;
  private missed = 0;

  constructor(
    plugin: ScreenLockPlugin = registerPlugin<ScreenLockPlugin>('ScreenLock'),
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {
    plugin.addListener('screenTurnedOff', () => this.deliver()).catch(onError);
  }

  setMethodCallHandler(handler: ScreenLockCallHandler | null): void {
    this.handler = handler;
    if (handler && this.missed > 0) {
      this.missed = 0;
      this.deliver();
    }
  }

  private deliver(): void {
    const handler = this.handler;
    if (!handler) {
      this.missed++;
      return;
    }
    handler('screenTurnedOff', null).catch(this.onError);
  }
}
