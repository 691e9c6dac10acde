/** Where a launched address opens. */
export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

export interface LaunchOptions {
  mode?: LaunchMode;
}

/** Opens addresses in other apps: web pages, WhatsApp, the store, the dialler, SMS. */
export interface Launcher {
  /** Whether something on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; false when nothing was opened. May throw on a platform failure. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}
