import { registerPlugin } from '@capacitor/core';
import { SECURE_SCREEN_CHANNEL, type SecureWindow, type SecureWindowMethod } from './types';

/** Our plugin in the Android project (SecureScreenPlugin): FLAG_SECURE on the app's window. */
export interface SecureScreenPlugin {
  enableSecureFlag(): Promise<void>;
  disableSecureFlag(): Promise<void>;
}

/** The Android app: the window's secure flag, set and cleared by our native plugin. */
export class CapacitorSecureWindow implements SecureWindow {
  readonly channel = SECURE_SCREEN_CHANNEL;

  constructor(
    private readonly plugin: SecureScreenPlugin = registerPlugin<SecureScreenPlugin>(
      'SecureScreen',
    ),
  ) {}

  async invokeMethod(method: SecureWindowMethod): Promise<void> {
    if (method === 'enableSecureFlag') await this.plugin.enableSecureFlag();
    else await this.plugin.disableSecureFlag();
  }
}
