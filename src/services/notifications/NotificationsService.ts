import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { timeZone, type TimeZonePort } from '../../platform/timeZone';
import {
  localNotifications,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationPermission,
} from '../../platform/notifications';
import { LanguageService } from '../../state/LanguageService';
import { showSnackBar } from '../../state/snackBars';
import {
  notificationBackends,
  type AuthorizationStatus,
  type NotificationSettings,
  type PushMessage,
  type SignedInUser,
} from './notificationBackends';
import { AppNotificationService } from './AppNotificationService';
import { copyMap, isObjectRecord as isRecord } from '../../models/safeMap';

export const CHANNEL_ID = 'brennacove_high';
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: CHANNEL_ID,
  name: 'Brennacove Alerts',
  description: 'Payment reminders and important alerts',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 5,
};
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const DEFAULT_TITLE = 'Quillmere Alert';
/** Ids of notifications shown at once lie below this; reminders use the ids above it. */
export const IMMEDIATE_ID_RANGE = 100_000;
/** The preference of the app lock: while it is on, notifications carry a neutral lock-screen text. */
export const SCREEN_LOCK_KEY = 'screen_lock_enabled';

/** Zones tried, in this order, when the device's zone name is not in the database. */
export const FALLBACK_ZONES = [
  'Asia/Kolkata',
  'Asia/Karachi',
  'Asia/Dhaka',
  'Asia/Kathmandu',
  'Asia/Dubai',
  'Asia/Colombo',
] as const;

const UPDATE_TYPES = new Set(['update', 'app_update', 'playstore']);
const SUPPORT_TYPES = new Set(['support_chat', 'whatsapp', 'support']);

export function notificationDetails(opts: {
  publicVisibility?: boolean;
  lockScreenText?: { title: string; body: string };
} = {}): NotificationDetails {
  return {
    channelId: CHANNEL_ID,
    icon: DEFAULT_ICON,
    priority: 1,
    importance: 5,
    ...(opts.publicVisibility ? { visibility: 'public' as const } : {}),
    ...(opts.lockScreenText ? { publicVersion: { ...opts.lockScreenText } } : {}),
  };
}

/** The text shown on the lock screen while the app lock is on. */
export function neutralLockScreenText(): { title: string; body: string } {
  return LanguageService.instance.isHindi
    ? { title: 'Quillmere', body: 'आपके लिए एक नई सूचना है' }
    : { title: 'Quillmere', body: 'You have a new notification' };
}

export function immediateNotificationId(nowMs: number): number {
  return ((Math.trunc(nowMs) % IMMEDIATE_ID_RANGE) + IMMEDIATE_ID_RANGE) % IMMEDIATE_ID_RANGE;
}

function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return undefined;
  }
}

/** A plain copy of a payload or data map, key by key, without the keys that could reach a prototype. */
export function copyDataMap(map: Record<string, unknown>): Record<string, unknown> {
  return copyMap(map);
}

/** A customer id that can stand as a document id; anything else routes home. */
export function isUsableCustomerId(id: string | undefined): id is string {
  if (!id) return false;
  if (id.length > 512 || id.includes('/') || id === '.' || id === '..') return false;
  return !/^__.*__$/.test(id);
}

export interface RoutingFields {
  type: string;
  action: string;
  address: string | undefined;
  title: string;
  body: string;
  customerId: string | undefined;
}

/** The routing values of a push message's data map (title and body may come from the notification part). */
export function readRoutingFields(
  data: Record<string, unknown>,
  notification?: { title?: string | null; body?: string | null } | null,
): RoutingFields {
  const get = (k: string) => (Object.prototype.hasOwnProperty.call(data, k) ? textOf(data[k]) : undefined);
  return {
    type: (get('type') ?? '').toLowerCase(),
    action: (get('action') ?? '').toLowerCase(),
    address: get('url') ?? get('link') ?? get('playStoreUrl'),
    title: (notification?.title ?? get('title') ?? '').toLowerCase(),
    body: (notification?.body ?? get('body') ?? get('message') ?? '').toLowerCase(),
    customerId: get('customerId') ?? get('id'),
  };
}

export function asksForUpdate(f: RoutingFields): boolean {
  return (
    UPDATE_TYPES.has(f.type) ||
    f.action === 'update' ||
    f.title.includes('update') ||
    f.title.includes('अपडेट') ||
    f.body.includes('update') ||
    f.body.includes('अपडेट') ||
    f.body.includes('play store') ||
    f.body.includes('playstore')
  );
}

/** Only https addresses leave the app; anything else falls through to the other rules. */
export function externalLink(address: string | undefined): string | null {
  if (!address || !address.toLowerCase().startsWith('https://')) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.hostname ? u.href : null;
  } catch {
    return null;
  }
}

/** The title, body and JSON payload of a push message shown by the app; null when it has nothing to show. */
export function pushToNotificationContent(
  message: PushMessage,
  useNotificationPart: boolean,
): { title: string; body: string; payload: string } | null {
  const data: Record<string, unknown> = isRecord(message.data) ? message.data : {};
  const get = (k: string) => (Object.prototype.hasOwnProperty.call(data, k) ? textOf(data[k]) : undefined);
  const n = useNotificationPart ? message.notification : null;
  const title = n?.title ?? get('title') ?? DEFAULT_TITLE;
  const body = n?.body ?? get('body') ?? get('message') ?? '';
  if (!title && !body) return null;
  const copy = copyDataMap(data);
  copy['title'] = title;
  copy['body'] = body;
  return { title, body, payload: JSON.stringify(copy) };
}

/**
 * The local zone for schedules: the device's zone when the database holds it,
 * else the first of the fallback zones with the device's offset now, else
 * the first zone of the database with it, else UTC. Null when the database
 * cannot be loaded.
 */
export async function resolveLocalZone(tz: TimeZonePort, nowMs: number): Promise<string | null> {
  try {
    await tz.load();
  } catch {
    return null;
  }
  let zone = 'UTC';
  try {
    const name = tz.deviceZoneName();
    if (name && tz.hasZone(name)) return name;
    const offset = Math.trunc(tz.deviceOffsetMinutes(nowMs));
    const matches = (z: string): boolean => {
      try {
        return tz.hasZone(z) && Math.trunc(tz.offsetMinutesAt(z, nowMs)) === offset;
      } catch {
        return false;
      }
    };
    const fallback = FALLBACK_ZONES.find(matches);
    if (fallback) return fallback;
    const any = tz.allZones().find(matches);
    if (any) zone = any;
  } catch {
    // keep the zone reached so far
  }
  return zone;
}

/** Who the stored token belongs to: the user id, and whether that user may have one. */
function tokenOwner(user: SignedInUser | null): string | null {
  return user ? `${user.uid}:${user.isAnonymous ? 'guest' : 'account'}` : null;
}

function toSettings(p: NotificationPermission): NotificationSettings {
  const map: Record<NotificationPermission, AuthorizationStatus> = {
    granted: 'authorized',
    denied: 'denied',
    default: 'notDetermined',
    unsupported: 'denied',
  };
  return { authorizationStatus: map[p] };
}

/**
 * The one owner of the notification channel and of push messaging: shows
 * and schedules local notifications, keeps the push token in the user's
 * document, shows foreground pushes and routes tapped notifications.
 */
/**
 * What a notification tap needs of the app's navigator (the shell hands its
 * navigator key over at start-up, so the service does not reach into the shell).
 */
export interface NotificationNavigator {
  readonly pages: readonly unknown[];
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, keep: (route: { name: string }) => boolean, args?: unknown): Promise<unknown>;
}

export class NotificationsService {
  private static _instance: NotificationsService | null = null;
  static get instance(): NotificationsService {
    return (this._instance ??= new NotificationsService());
  }
  static resetForTests(): void {
    this._instance?.dispose();
    this._instance = null;
  }

  /** The root's navigator key, set before the first `init`. */
  navigatorKey: { currentState: NotificationNavigator | null } | null = null;

  private _initStarted = false;
  private _localReady = false;
  private _localSetup: Promise<void> | null = null;
  private _permissionRunning = false;
  private _plugin: LocalNotificationsPort | null = null;
  private _localZone: string | null = null;
  private _subscriptions: Array<() => void> = [];
  private _tokenUid: string | null = null;

  get isLocalInitialized(): boolean {
    return this._localReady;
  }

  get localZone(): string | null {
    return this._localZone;
  }

  private dispose(): void {
    for (const u of this._subscriptions) {
      try {
        u();
      } catch {
        // already gone
      }
    }
    this._subscriptions = [];
  }

  async init(): Promise<void> {
    if (this._initStarted) return;
    this._initStarted = true;
    const messaging = (() => {
      try {
        return notificationBackends().messaging();
      } catch {
        return null;
      }
    })();

    if (messaging) {
      try {
        const token = await messaging.getToken();
        if (token) await this._saveFcmToken(token);
        this._subscriptions.push(messaging.onTokenRefresh((t) => void this._saveFcmToken(t)));
      } catch {
        // no token this run; a refresh or a granted permission brings one
      }
      try {
        this._subscriptions.push(messaging.onMessage((m) => void this._onForegroundMessage(m)));
      } catch {
        // no foreground messages
      }
      try {
        void messaging
          .getInitialMessage()
          .then((m) => (m ? this._handleNotificationTap(m) : undefined))
          .catch(() => undefined);
      } catch {
        // no opening message
      }
      try {
        this._subscriptions.push(messaging.onMessageOpenedApp((m) => void this._handleNotificationTap(m)));
      } catch {
        // no opened messages
      }
    }

    try {
      await this._ensureLocalInitialized();
    } catch (e) {
      console.warn('[NotificationsService] local set-up failed', e);
    }

    void AppNotificationService.instance.initFirestoreListener();
    this._followSignIn();
  }

  /**
   * Every later sign-in change stores the push token for the new user and
   * restarts the notifications listener for them; signing out stops it.
   */
  private _followSignIn(): void {
    try {
      const auth = notificationBackends().auth();
      this._tokenUid = tokenOwner(auth.currentUser());
      this._subscriptions.push(
        auth.onAuthStateChanged((user) => {
          void this._onSignInChanged(user);
        }),
      );
    } catch {
      // without a sign-in stream the start-up user stays watched
    }
  }

  private async _onSignInChanged(user: SignedInUser | null): Promise<void> {
    const listener = AppNotificationService.instance;
    if (!user) {
      const wasSignedIn = this._tokenUid !== null || listener.listeningUid !== null;
      this._tokenUid = null;
      listener.stopFirestoreListener();
      // The next account on this device must not see the last one's notifications.
      if (wasSignedIn) await listener.clearLocalNotifications();
      return;
    }
    if (listener.listeningUid !== user.uid) void listener.initFirestoreListener();
    // A guest who links a Google account keeps the id but now gets the token.
    if (this._tokenUid === tokenOwner(user)) return;
    this._tokenUid = tokenOwner(user);
    try {
      const token = await notificationBackends().messaging()?.getToken();
      if (token) await this._saveFcmToken(token);
    } catch {
      // stored at the next refresh
    }
  }

  private _navigator(): NotificationNavigator | null {
    const nav = this.navigatorKey?.currentState ?? null;
    // The navigator exists once the root has put its first page up.
    return nav && nav.pages.length > 0 ? nav : null;
  }

  _ensureLocalInitialized(): Promise<void> {
    if (this._localReady) return Promise.resolve();
    this._localSetup ??= (async () => {
      this._localZone = await resolveLocalZone(timeZone(), clock().now());
      const plugin = localNotifications();
      await plugin.initialize({ defaultIcon: DEFAULT_ICON, onTap: (p) => void this._onLocalTap(p) });
      if (!(await plugin.channelExists(CHANNEL_ID))) await plugin.createChannel(NOTIFICATION_CHANNEL);
      this._plugin = plugin;
      this._localReady = true;
    })().catch((e: unknown) => {
      this._localSetup = null;
      throw e;
    });
    return this._localSetup;
  }

  private get plugin(): LocalNotificationsPort {
    return this._plugin ?? localNotifications();
  }

  private async _details(): Promise<NotificationDetails> {
    const locked = await preferences()
      .getBool(SCREEN_LOCK_KEY)
      .then((v) => v === true)
      .catch(() => false);
    return notificationDetails(locked ? { lockScreenText: neutralLockScreenText() } : {});
  }

  async showNow(title: string, body: string, payload?: string): Promise<void> {
    await this._ensureLocalInitialized();
    const n: LocalNotification = {
      id: immediateNotificationId(clock().now()),
      title,
      body,
      payload: payload ?? '',
      details: await this._details(),
    };
    await this.plugin.show(n);
  }

  async scheduleAt(id: number, title: string, body: string, at: Date, payload: string): Promise<void> {
    await this._ensureLocalInitialized();
    const zone = this._localZone;
    if (!zone) throw new Error('No local time zone to schedule in');
    await this.plugin.zonedSchedule(
      { id, title, body, payload, details: await this._details() },
      { epochMs: at.getTime(), zone },
    );
  }

  async cancel(id: number): Promise<void> {
    await this._ensureLocalInitialized();
    await this.plugin.cancel(id);
  }

  private async _currentSettings(): Promise<NotificationSettings> {
    const messaging = notificationBackends().messaging();
    if (messaging) return messaging.getNotificationSettings();
    return toSettings(await localNotifications().permission());
  }

  async requestPermission(): Promise<NotificationSettings> {
    if (this._permissionRunning) return this._currentSettings();
    this._permissionRunning = true;
    let settings: NotificationSettings;
    const messaging = notificationBackends().messaging();
    try {
      settings = messaging
        ? await messaging.requestPermission()
        : toSettings(await localNotifications().requestPermission());
    } catch (e) {
      this._permissionRunning = false;
      throw e;
    }
    const s = settings.authorizationStatus;
    if (messaging && (s === 'authorized' || s === 'provisional')) {
      try {
        const token = await messaging.getToken();
        if (token) await this._saveFcmToken(token);
      } catch {
        // stored at the next refresh
      }
    }
    this._permissionRunning = false;
    return settings;
  }

  async areNotificationsEnabled(): Promise<boolean> {
    try {
      const s = (await this._currentSettings()).authorizationStatus;
      return s === 'authorized' || s === 'provisional';
    } catch {
      return false;
    }
  }

  /**
   * A web page cannot open the system's settings: it asks the browser when it
   * still may, and otherwise tells the user where the switch is.
   */
  async openSystemNotificationSettings(): Promise<void> {
    try {
      const p = await localNotifications().permission();
      if (p === 'default') {
        await localNotifications().requestPermission();
        return;
      }
      if (p === 'granted') return;
    } catch {
      // fall through to the hint
    }
    showSnackBar({
      message: LanguageService.instance.isHindi
        ? 'ब्राउज़र की साइट सेटिंग में इस ऐप के लिए सूचनाएं चालू करें'
        : "Allow notifications for this app in your browser's site settings",
      severity: 'info',
    });
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    try {
      await this._ensureLocalInitialized();
      const content = pushToNotificationContent(message, true);
      if (!content) return;
      await this.showNow(content.title, content.body, content.payload);
    } catch {
      // a push that cannot be shown is dropped
    }
  }

  private _openCustomer(nav: NotificationNavigator, customerId: string): void {
    void nav.pushNamedAndRemoveUntil('/home', () => false).catch(() => undefined);
    void nav.pushNamed('/customer', customerId).catch(() => undefined);
  }

  private _goHome(nav: NotificationNavigator | null): void {
    if (!nav) return;
    void nav.pushNamedAndRemoveUntil('/home', () => false).catch(() => undefined);
  }

  /** A tapped local notification, with the payload it carried. */
  async _onLocalTap(payload: string | null | undefined): Promise<void> {
    try {
      const nav = this._navigator();
      const p = payload ?? '';
      if (p.startsWith('{')) {
        let map: unknown;
        try {
          map = JSON.parse(p);
        } catch {
          map = null;
        }
        if (isRecord(map)) {
          const launcher = notificationBackends().launcher();
          const f = readRoutingFields(copyDataMap(map));
          if (asksForUpdate(f)) {
            await launcher.openPlayStore();
            return;
          }
          const link = externalLink(f.address);
          if (link) {
            try {
              if (await launcher.openExternal(link)) return;
            } catch {
              // go on with the other rules
            }
          }
          if (!nav) return;
          if (f.type === 'customer' && isUsableCustomerId(f.customerId)) {
            this._openCustomer(nav, f.customerId);
            return;
          }
          if (SUPPORT_TYPES.has(f.type)) {
            await launcher.launchWhatsAppSupportNoContext();
            return;
          }
        }
      } else if (p.startsWith('customer:')) {
        const id = p.slice('customer:'.length);
        if (nav && isUsableCustomerId(id)) {
          this._openCustomer(nav, id);
          return;
        }
      }
      this._goHome(nav);
    } catch (e) {
      console.warn('[NotificationsService] tap routing failed', e);
    }
  }

  /** A push message that opened the app, or was tapped while it was in the background. */
  async _handleNotificationTap(message: PushMessage): Promise<void> {
    try {
      const data = copyDataMap(isRecord(message.data) ? message.data : {});
      const f = readRoutingFields(data, message.notification);
      const launcher = notificationBackends().launcher();
      if (asksForUpdate(f)) {
        void launcher.openPlayStore().catch(() => undefined);
        return;
      }
      const link = externalLink(f.address);
      if (link) {
        void launcher.openExternal(link).catch(() => false);
        return;
      }
      await clock().sleep(500);
      const nav = this._navigator();
      if (!nav) return;
      if (f.type === 'customer' && isUsableCustomerId(f.customerId)) {
        this._openCustomer(nav, f.customerId);
        return;
      }
      if (SUPPORT_TYPES.has(f.type)) {
        await launcher.launchWhatsAppSupportNoContext();
        return;
      }
      this._goHome(nav);
    } catch (e) {
      console.warn('[NotificationsService] opened-message routing failed', e);
    }
  }

  async _saveFcmToken(token: string): Promise<void> {
    try {
      const user = notificationBackends().auth().currentUser();
      if (!user || user.isAnonymous) return;
      const fields: Record<string, string> = { uid: user.uid, fcmToken: token };
      if (user.phoneNumber) fields['phone'] = user.phoneNumber;
      if (user.email) fields['email'] = user.email;
      if (user.displayName) fields['name'] = user.displayName;
      void notificationBackends()
        .cloud()
        .saveDeviceToken(user.uid, fields)
        .catch(() => undefined);
    } catch {
      // the next refresh tries again
    }
  }
}

/**
 * What a data-only push received while the app is not in the foreground
 * becomes: shown with public lock-screen visibility. A message with a
 * notification part is shown by the system itself (null).
 */
export function backgroundNotificationFor(message: PushMessage, nowMs: number): LocalNotification | null {
  if (message.notification) return null;
  const content = pushToNotificationContent(message, false);
  if (!content) return null;
  return {
    id: immediateNotificationId(nowMs),
    title: content.title,
    body: content.body,
    payload: content.payload,
    details: notificationDetails({ publicVisibility: true }),
  };
}

/**
 * The background message handler: runs on its own, without the app's state,
 * sets up the notification system without a tap callback and shows the message.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  plugin: LocalNotificationsPort = localNotifications(),
): Promise<void> {
  try {
    const n = backgroundNotificationFor(message, clock().now());
    if (!n) return;
    await plugin.initialize({ defaultIcon: DEFAULT_ICON });
    if (!(await plugin.channelExists(CHANNEL_ID))) await plugin.createChannel(NOTIFICATION_CHANNEL);
    await plugin.show(n);
  } catch {
    // a background message that cannot be shown is dropped
  }
}
