/** The methods the app sends on the secure-window channel; their results are not read. */
export type SecureWindowMethod = 'enableSecureFlag' | 'disableSecureFlag';

/**
 * Protection of the app's window while the app lock is on: on a phone no
 * screenshots and the content hidden in the recent-apps view.
 */
export interface SecureWindow {
  /** The channel name the Android side listens on. */
  readonly channel: string;
  invokeMethod(method: SecureWindowMethod): Promise<void>;
}

export const SECURE_SCREEN_CHANNEL = 'com.brennacove.rovan/secure_screen';
