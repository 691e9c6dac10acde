/**
 * The channel on which the phone tells the app that its screen turned off
 * ("screenTurnedOff", no arguments), so the app lock closes again. The app
 * answers every call with nothing and ignores other method names.
 */
export const SCREEN_LOCK_CHANNEL = 'com.brennacove.rovan/screen_lock';

export type ScreenLockCallHandler = (method: string, args: unknown) => Promise<void>;

export interface ScreenLockChannel {
  readonly channel: string;
  /** Installs the one handler of incoming calls (null removes it). */
  setMethodCallHandler(handler: ScreenLockCallHandler | null): void;
}
