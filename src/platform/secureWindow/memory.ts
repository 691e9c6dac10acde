/*
 * Keeps the secure-window calls in order and works out the current state from the last one, with
 * no separate flag.
 */
import { SECURE_SCREEN_CHANNEL, type SecureWindow, type SecureWindowMethod } from './types';

/** Records the methods sent; `fail` makes every call reject. */
export class MemorySecureWindow implements SecureWindow {
  readonly channel = SECURE_SCREEN_CHANNEL;
  readonly calls: SecureWindowMethod[] = [];
  fail = false;

  /**
   * False before the first call. A call that was made to fail counts too, as it is recorded before
   * the throw.
   */
  get secure(): boolean {
    return this.calls[this.calls.length - 1] === 'enableSecureFlag';
  }

  async invokeMethod(method: SecureWindowMethod): Promise<void> {
    this.calls.push(method);
    if (this.fail)
      throw new Error('MissingPluginException: no handler on the secure-screen channel');
  }
}
