import { SCREEN_LOCK_CHANNEL, type ScreenLockCallHandler, type ScreenLockChannel } from './types';

/** The platform side in tests: `send` delivers a call to the app's handler. */
export class MemoryScreenLockChannel implements ScreenLockChannel {
  readonly channel = SCREEN_LOCK_CHANNEL;
  handler: ScreenLockCallHandler | null = null;

  setMethodCallHandler(handler: ScreenLockCallHandler | null): void {
    this.handler = handler;
  }

  async send(method: string, args: unknown = null): Promise<void> {
    await this.handler?.(method, args);
  }
}
