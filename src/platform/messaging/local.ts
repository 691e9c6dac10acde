/*
 * Implements the messaging port for a backend without push. Queries get fixed answers, requests
 * for a token or permission reject, and subscribing hands back an unsubscribe that does nothing.
 * MemoryMessaging extends it and falls back to these answers while it has no token.
 */
import { CloudUnavailableError } from '../cloudUnavailable';
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from './types';

/** The embedded backend has no push service: token and permission fail at once, nothing arrives. */
export class LocalMessaging implements MessagingPort {
  readonly backend = 'local' as const;
  async isSupported(): Promise<boolean> {
    return false;
  }
  async permissionStatus(): Promise<PushPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<PushPermission> {
    throw new CloudUnavailableError('push');
  }
  async getToken(): Promise<string> {
    throw new CloudUnavailableError('push');
  }
  /**
   * Resolves rather than rejects, so clean-up code can call it without checking for support.
   */
  async deleteToken(): Promise<void> {}
  onTokenRefresh(_cb: (token: string) => void): Unsubscribe {
    return () => undefined;
  }
  onMessage(_cb: (m: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }
  onMessageOpenedApp(_cb: (m: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
