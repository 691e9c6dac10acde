import { deleteToken, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { CloudUnavailableError } from '../cloudUnavailable';
import {
  toPushMessage,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
  type Unsubscribe,
} from './types';

/** The service worker that shows push notifications while the app is closed. */
export const MESSAGING_SW_URL = '/firebase-messaging-sw.js';
const OPENED_PARAM = 'push_message';

/**
 * Firebase Cloud Messaging on the web. The web SDK has no token-refresh
 * event, so a token that differs from the last one seen is reported as a
 * refresh. Taps on notifications reach the page from the service worker:
 * as a message to an open tab, or in the address of a tab it opens.
 */
export class FirebaseMessaging implements MessagingPort {
  readonly backend = 'firebase' as const;
  private lastToken: string | null = null;
  private readonly tokenCbs = new Set<(t: string) => void>();
  private initialTaken = false;

  constructor(
    private readonly sdk: () => Messaging,
    private readonly vapidKey: string | undefined,
  ) {}

  async isSupported(): Promise<boolean> {
    return isSupported().catch(() => false);
  }

  async permissionStatus(): Promise<PushPermission> {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') throw new CloudUnavailableError('push');
    return Notification.requestPermission();
  }

  async getToken(): Promise<string> {
    if (!(await this.isSupported())) throw new CloudUnavailableError('push');
    const registration = await navigator.serviceWorker.register(MESSAGING_SW_URL, {
      scope: '/firebase-cloud-messaging-push-scope',
    });
    const token = await getToken(this.sdk(), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (this.lastToken !== null && token !== this.lastToken)
      this.tokenCbs.forEach((cb) => cb(token));
    this.lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    if (await this.isSupported()) await deleteToken(this.sdk());
    this.lastToken = null;
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.tokenCbs.add(cb);
    return () => this.tokenCbs.delete(cb);
  }

  onMessage(cb: (m: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe = () => undefined;
    let live = true;
    void this.isSupported().then((ok) => {
      if (!ok || !live) return;
      stop = onMessage(this.sdk(), (payload) => {
        const m = toPushMessage({ ...payload, messageId: payload.messageId });
        if (m) cb(m);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }

  onMessageOpenedApp(cb: (m: PushMessage) => void): Unsubscribe {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => undefined;
    const handler = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (d?.type !== 'qm-push-opened') return;
      const m = toPushMessage(d.message);
      if (m) cb(m);
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken || typeof location === 'undefined') return null;
    this.initialTaken = true;
    const url = new URL(location.href);
    const raw = url.searchParams.get(OPENED_PARAM);
    if (!raw) return null;
    url.searchParams.delete(OPENED_PARAM);
    history.replaceState(history.state, '', url.toString());
    try {
      return toPushMessage(JSON.parse(raw));
    } catch {
      return null;
    }
  }
}
