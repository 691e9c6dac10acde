import { SCREEN_LOCK_CHANNEL, type ScreenLockCallHandler, type ScreenLockChannel } from './types';

/**
 * A page is never told that the phone's screen turned off; it sees the page
 * hidden instead, which the app lock handles as going to the background.
 * The Android shell delivers the real call through `deliver`.
 */
export class WebScreenLockChannel implements ScreenLockChannel {
  readonly channel = SCREEN_LOCK_CHANNEL;
  private handler: ScreenLockCallHandler | null = null;

  setMethodCallHandler(handler: ScreenLockCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side. */
  async deliver(method: string, args: unknown = null): Promise<void> {
    await this.handler?.(method, args);
  }
}
