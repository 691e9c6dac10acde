import { auth } from '../../platform/auth';
import { cloudDb, serverTimestamp, Timestamp } from '../../platform/cloudDb';
import { messaging, type PushPermission } from '../../platform/messaging';
import { boxStore, type Box } from '../../platform/boxStore';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

/**
 * What the notification services need of the cloud, the box store and the
 * launcher, in the few calls they make. Each service reaches those through
 * `notificationBackends()`, so the services stay independent of how the
 * backend is chosen, and tests install their own fakes.
 */

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  /** The data map; values are texts. */
  data: Record<string, string>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PushMessagingBackend {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  requestPermission(): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
}

export interface SignedInUser {
  uid: string;
  isAnonymous: boolean;
  email?: string | null;
  phoneNumber?: string | null;
  displayName?: string | null;
}

export interface AuthBackend {
  currentUser(): SignedInUser | null;
  /** Called with the user on every sign-in change (null: signed out); returns the unsubscribe. */
  onAuthStateChanged(listener: (user: SignedInUser | null) => void): () => void;
}

/** One change of the user's notifications query. */
export interface NotificationDocChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  /** The document's data; undefined when it has none. */
  data: Record<string, unknown> | undefined;
}

export interface CloudBackend {
  /** Merges the push-token fields into users/{uid}; `fcmTokenUpdatedAt` becomes the server time. */
  saveDeviceToken(uid: string, fields: Record<string, string>): Promise<void>;
  /**
   * Live query of users/{uid}/notifications ordered by `createdAt` descending,
   * limited to `limit`; `onChanges` gets the document changes of each result.
   */
  watchNotifications(
    uid: string,
    limit: number,
    onChanges: (changes: NotificationDocChange[]) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /** A database timestamp as whole microseconds since the epoch, or null when `v` is none. */
  timestampMicros(v: unknown): number | null;
}

export interface LauncherBackend {
  /** Opens the app's own store page; swallows its failures. */
  openPlayStore(): Promise<void>;
  /** Opens the support chat; swallows its failures. */
  launchWhatsAppSupportNoContext(): Promise<void>;
  /** Opens a web address in an outside application; false (or a failure) when it could not. */
  openExternal(url: string): Promise<boolean>;
}

export interface NotificationBackends {
  /** Null when push messaging is not available (the local backend: push needs the cloud). */
  messaging: () => PushMessagingBackend | null;
  auth: () => AuthBackend;
  cloud: () => CloudBackend;
  /** Opens one of the app's encrypted boxes; null when it cannot be opened. */
  openBox: (name: string) => Promise<Box | null>;
  /** The box when something opened it already (start-up opens the reminders' box), at once. */
  openedBox?: (name: string) => Box | null;
  launcher: () => LauncherBackend;
}

function toSettings(p: PushPermission): NotificationSettings {
  return { authorizationStatus: p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined' };
}

/** Push through the messaging port; none on the embedded backend, where push needs the cloud. */
function appMessaging(): PushMessagingBackend | null {
  const m = messaging();
  if (m.backend === 'local') return null;
  return {
    getToken: async () => (await m.getToken()) || null,
    onTokenRefresh: (l) => m.onTokenRefresh(l),
    onMessage: (l) => m.onMessage((msg) => l({ messageId: msg.messageId, notification: msg.notification, data: { ...msg.data } })),
    getInitialMessage: async () => {
      const msg = await m.getInitialMessage();
      return msg ? { messageId: msg.messageId, notification: msg.notification, data: { ...msg.data } } : null;
    },
    onMessageOpenedApp: (l) =>
      m.onMessageOpenedApp((msg) => l({ messageId: msg.messageId, notification: msg.notification, data: { ...msg.data } })),
    requestPermission: async () => toSettings(await m.requestPermission()),
    getNotificationSettings: async () => toSettings(await m.permissionStatus()),
  };
}

const appAuth: AuthBackend = {
  currentUser: () => auth().currentUser,
  onAuthStateChanged: (l) => auth().onAuthStateChanged(l),
};

/** A user id that names exactly one document of `users`. */
function userPath(uid: string): string {
  if (!uid || uid.includes('/') || uid === '.' || uid === '..') throw new Error('Not a user id');
  return `users/${uid}`;
}

const appCloud: CloudBackend = {
  saveDeviceToken: (uid, fields) =>
    cloudDb()
      .doc(userPath(uid))
      .set({ ...fields, fcmTokenUpdatedAt: serverTimestamp() }, { merge: true }),
  watchNotifications: (uid, limit, onChanges, onError) =>
    cloudDb()
      .collection(`${userPath(uid)}/notifications`)
      .orderBy('createdAt', 'desc')
      .limit(limit)
      .onSnapshot(
        (snap) =>
          onChanges(
            snap.docChanges().map((c) => ({ type: c.type, id: c.doc.id, data: c.doc.data() as Record<string, unknown> | undefined })),
          ),
        onError,
      ),
  timestampMicros: (v) => (v instanceof Timestamp ? v.seconds * 1_000_000 + Math.trunc(v.nanoseconds / 1000) : null),
};

/** The app's launcher, loaded on the first tap that needs it. */
const appLauncher: LauncherBackend = {
  openPlayStore: async () => (await import('../../utils/launcherUtils')).LauncherUtils.openPlayStore(),
  launchWhatsAppSupportNoContext: async () =>
    (await import('../../utils/launcherUtils')).LauncherUtils.launchWhatsAppSupportNoContext(),
  openExternal: async (url) =>
    (await import('../../platform/launcher')).launcher().launch(url, { mode: 'externalApplication' }),
};

const defaults: NotificationBackends = {
  messaging: appMessaging,
  auth: () => appAuth,
  cloud: () => appCloud,
  openBox: (name) => openBoxWithRecovery(name),
  openedBox: (name) => boxStore().box(name) ?? null,
  launcher: () => appLauncher,
};

let current: NotificationBackends = { ...defaults };

export function notificationBackends(): NotificationBackends {
  return current;
}

/** Installs some or all of the backends (start-up wiring, tests). */
export function setNotificationBackends(next: Partial<NotificationBackends>): void {
  current = { ...current, ...next };
}

export function resetNotificationBackends(): void {
  current = { ...defaults };
}
