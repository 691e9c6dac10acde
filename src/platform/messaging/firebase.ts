import { deleteToken, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { IDBPDatabase } from 'idb';
import { CloudUnavailableError } from '../cloudUnavailable';
import { openDatabase } from '../indexedDbHelpers';
import {
  toPushMessage,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
  type Unsubscribe,
} from './types';

/** The service worker that shows push notifications while the app is closed. */
export const MESSAGING_SW_URL = '/firebase-messaging-sw.js';
/** The address parameter with the one-time id of a message the service worker kept for a new tab. */
export const OPENED_PARAM = 'push_opened';
/** An address parameter of older versions that carried the message itself: ignored and removed. */
const OLD_OPENED_PARAM = 'push_message';
/** Where the service worker keeps a tapped message for the tab it opens (see the worker). */
export const OPENED_DB = 'qm_push_opened';
const OPENED_STORE = 'messages';
/** A kept message is taken only this long after the tap. */
export const OPENED_MAX_AGE_MS = 10 * 60_000;
const OPENED_ID_RE = /^[0-9a-f]{32}$/;

/**
 * Takes (and removes) the message the service worker kept under `id`; null
 * when there is none, it is too old, or the store cannot be read. Only the
 * worker writes this store, on a real tap, under a random id: an address
 * made up elsewhere finds nothing.
 */
export async function takeOpenedMessage(
  id: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
  now: number = Date.now(),
): Promise<unknown> {
  if (!factory || !OPENED_ID_RE.test(id)) return null;
  let db: IDBPDatabase | null = null;
  try {
    db = await openDatabase(factory, OPENED_DB, 1, {
      upgrade: (d) => {
        d.createObjectStore(OPENED_STORE);
      },
    });
    const tx = db.transaction(OPENED_STORE, 'readwrite');
    const record = (await tx.store.get(id)) as { message?: unknown; at?: unknown } | undefined;
    await tx.store.delete(id);
    await tx.done;
    if (!record || typeof record.at !== 'number') return null;
    const age = now - record.at;
    return age >= 0 && age < OPENED_MAX_AGE_MS ? (record.message ?? null) : null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/**
 * Firebase Cloud Messaging on the web. The web SDK has no token-refresh
 * event, so a token that differs from the last one seen is reported as a
 * refresh. Taps on notifications reach the page from the service worker
 * only: as a message to an open tab, or kept by the worker for the tab it
 * opens.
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

  /**
   * The message whose tap opened this tab: the service worker kept it and
   * put only its one-time id in the address. A message written into the
   * address itself (a link from anywhere) is never taken.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken || typeof location === 'undefined') return null;
    this.initialTaken = true;
    const url = new URL(location.href);
    const id = url.searchParams.get(OPENED_PARAM);
    if (id === null && !url.searchParams.has(OLD_OPENED_PARAM)) return null;
    url.searchParams.delete(OPENED_PARAM);
    url.searchParams.delete(OLD_OPENED_PARAM);
    history.replaceState(history.state, '', url.toString());
    if (!id) return null;
    return toPushMessage(await takeOpenedMessage(id));
  }
}
