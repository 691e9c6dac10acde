/*
 * Simulates push messaging inside a test, with the token field as the switch. While it is null,
 * support, permission and token calls give the embedded backend's answers; once set, the fields
 * here answer. Callbacks are kept in sets that deliver, open and refreshToken run synchronously,
 * whether or not there is a token.
 */
import { LocalMessaging } from './local';
import type { PushMessage, PushPermission, Unsubscribe } from './types';

/**
 * Unit tests: like the embedded backend until a test gives it a token;
 * tests deliver messages and token changes by hand.
 */
export class MemoryMessaging extends LocalMessaging {
  token: string | null = null;
  permission: PushPermission = 'default';
  initialMessage: PushMessage | null = null;
  private readonly messageCbs = new Set<(m: PushMessage) => void>();
  private readonly openedCbs = new Set<(m: PushMessage) => void>();
  private readonly tokenCbs = new Set<(t: string) => void>();

  override async isSupported(): Promise<boolean> {
    return this.token !== null;
  }
  override async permissionStatus(): Promise<PushPermission> {
    return this.token === null ? super.permissionStatus() : this.permission;
  }
  override async requestPermission(): Promise<PushPermission> {
    if (this.token === null) return super.requestPermission();
    // Only an undecided permission turns into granted; a test that sets 'denied' beforehand keeps
    // it, as if the user had refused.
    if (this.permission === 'default') this.permission = 'granted';
    return this.permission;
  }
  override async getToken(): Promise<string> {
    return this.token ?? super.getToken();
  }
  override async deleteToken(): Promise<void> {
    // Also switches support off again, so a later getToken rejects. Callbacks and the permission
    // field stay.
    this.token = null;
  }
  override onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.tokenCbs.add(cb);
    return () => this.tokenCbs.delete(cb);
  }
  override onMessage(cb: (m: PushMessage) => void): Unsubscribe {
    this.messageCbs.add(cb);
    return () => this.messageCbs.delete(cb);
  }
  override onMessageOpenedApp(cb: (m: PushMessage) => void): Unsubscribe {
    this.openedCbs.add(cb);
    return () => this.openedCbs.delete(cb);
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    // Cleared on reading, so the opening message is handed out once.
    this.initialMessage = null;
    return m;
  }
  deliver(m: PushMessage): void {
    this.messageCbs.forEach((cb) => cb(m));
  }
  open(m: PushMessage): void {
    this.openedCbs.forEach((cb) => cb(m));
  }
  refreshToken(t: string): void {
    // Set before the callbacks run, so one that calls getToken already gets the new token.
    this.token = t;
    this.tokenCbs.forEach((cb) => cb(t));
  }
}
