import { LocalNotifications } from '@capacitor/local-notifications';
import { clock } from '../clock';
import { preferences } from '../preferences';
import { readSchedule, SCHEDULES_KEY } from './web';
import {
  NotificationScheduleError,
  type InitializeOptions,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationPermission,
  type ScheduledNotification,
  type ZonedDateTime,
} from './types';

/** One notification as the plugin takes it. */
export interface NativeNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  smallIcon?: string;
  extra?: unknown;
  schedule?: { at: Date; allowWhileIdle?: boolean };
}

type PermissionAnswer = { display: string };
type Handle = { remove: () => Promise<void> };

/** The part of @capacitor/local-notifications this port uses. */
export interface NativeNotificationsApi {
  schedule(o: { notifications: NativeNotification[] }): Promise<unknown>;
  cancel(o: { notifications: Array<{ id: number }> }): Promise<void>;
  removeDeliveredNotificationsById(o: { ids: number[] }): Promise<void>;
  getPending(): Promise<{
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      schedule?: { at?: unknown };
      extra?: unknown;
    }>;
  }>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    vibration?: boolean;
    lights?: boolean;
  }): Promise<void>;
  listChannels(): Promise<{ channels: Array<{ id: string }> }>;
  checkPermissions(): Promise<PermissionAnswer>;
  requestPermissions(): Promise<PermissionAnswer>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<Handle>;
}

/** The small icon in the Android project (res/drawable), drawn in one colour as the status bar wants. */
export const NATIVE_SMALL_ICON = 'ic_stat_quillmere';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a notification carries beside its text, read back for the tap and the pending list. */
function extraOf(n: LocalNotification, zone?: string): Record<string, unknown> {
  return {
    payload: n.payload,
    channelId: n.details.channelId,
    icon: n.details.icon,
    priority: n.details.priority,
    importance: n.details.importance,
    ...(n.details.visibility ? { visibility: n.details.visibility } : {}),
    ...(zone ? { zone } : {}),
  };
}

function detailsFrom(extra: Record<string, unknown>): NotificationDetails {
  const visibility = extra['visibility'];
  return {
    channelId: String(extra['channelId'] ?? ''),
    icon: String(extra['icon'] ?? ''),
    priority: Number(extra['priority'] ?? 0),
    importance: Number(extra['importance'] ?? 0),
    ...(visibility === 'public' || visibility === 'private' ? { visibility } : {}),
  };
}

/** "@drawable/name" names an icon of the project; anything else (the launcher's mipmap) gets ours. */
function smallIconOf(icon: string): string {
  const m = /^@drawable\/([a-z0-9_]+)$/.exec(icon);
  return m?.[1] ?? NATIVE_SMALL_ICON;
}

function permissionOf(answer: PermissionAnswer): NotificationPermission {
  switch (answer.display) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'default';
  }
}

/** The plugin's answer on Android 7, which has no channels. */
function isUnavailable(e: unknown): boolean {
  return isRecord(e) && e['code'] === 'UNAVAILABLE';
}

function epochOf(at: unknown): number | null {
  const ms = at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Android's own notifications: the app's channel, notifications at once and
 * at a moment (alarms that survive a restart of the phone), and the tap,
 * which opens the app and hands back the payload. Android cannot be given a
 * second, lock-screen text through the plugin, so where a public text is
 * given it is the one shown (the notification's content is also kept off
 * the lock screen by the plugin itself).
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string) => void) | undefined;
  private listening: Promise<void> | null = null;
  /** A tap that came before anyone listened for taps (the one that started the app). */
  private missedTap: string | null = null;
  private moving: Promise<void> | null = null;

  constructor(
    private readonly api: NativeNotificationsApi = LocalNotifications as unknown as NativeNotificationsApi,
  ) {}

  async initialize(options: InitializeOptions): Promise<boolean> {
    // A set-up without a tap callback (the background handler) keeps the app's.
    if (options.onTap) this.onTap = options.onTap;
    this.listening ??= this.api
      .addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra;
        const payload =
          isRecord(extra) && typeof extra['payload'] === 'string' ? extra['payload'] : '';
        this.deliverTap(payload);
      })
      .then(() => undefined)
      .catch((e: unknown) => {
        this.listening = null;
        throw e;
      });
    await this.listening;
    this.moving ??= this.moveStoredSchedules().catch(() => {
      // kept where they are; the next start tries again
      this.moving = null;
    });
    await this.moving;
    if (this.onTap && this.missedTap !== null) {
      const payload = this.missedTap;
      this.missedTap = null;
      this.onTap(payload);
    }
    return true;
  }

  /**
   * Reminders that the page's own scheduler kept in the preferences (an
   * earlier version of the app) become the system's alarms; one whose moment
   * passed is shown now, as the page would have at this start.
   */
  private async moveStoredSchedules(): Promise<void> {
    const text = await preferences().getString(SCHEDULES_KEY);
    if (!text) return;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      raw = [];
    }
    const list = Array.isArray(raw)
      ? raw.map(readSchedule).filter((s): s is ScheduledNotification => s !== null)
      : [];
    const now = clock().now();
    for (const s of list) {
      if (s.at.epochMs > now) await this.zonedSchedule(s, s.at);
      else await this.show(s);
    }
    await preferences().remove(SCHEDULES_KEY);
  }

  private deliverTap(payload: string): void {
    if (this.onTap) this.onTap(payload);
    else this.missedTap = payload;
  }

  async channelExists(id: string): Promise<boolean> {
    try {
      const { channels } = await this.api.listChannels();
      return channels.some((c) => c.id === id);
    } catch (e) {
      // Without channels (Android 7) there is nothing to create.
      if (isUnavailable(e)) return true;
      throw e;
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const importance = Math.min(5, Math.max(1, Math.round(channel.importance))) as
      1 | 2 | 3 | 4 | 5;
    try {
      await this.api.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance,
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    } catch (e) {
      if (!isUnavailable(e)) throw e;
    }
  }

  private native(n: LocalNotification, zone?: string): NativeNotification {
    return {
      id: n.id,
      title: n.details.publicVersion?.title ?? n.title,
      body: n.details.publicVersion?.body ?? n.body,
      channelId: n.details.channelId,
      smallIcon: smallIconOf(n.details.icon),
      extra: extraOf(n, zone),
    };
  }

  async show(n: LocalNotification): Promise<void> {
    await this.api.schedule({ notifications: [this.native(n)] });
  }

  async zonedSchedule(n: LocalNotification, at: ZonedDateTime): Promise<void> {
    if (at.epochMs <= clock().now())
      throw new NotificationScheduleError('Must be a date in the future');
    await this.api.schedule({
      notifications: [
        // Fired by the system even while the phone dozes; a reminder is worth waking it.
        {
          ...this.native(n, at.zone),
          schedule: { at: new Date(at.epochMs), allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.api.cancel({ notifications: [{ id }] });
    await this.api.removeDeliveredNotificationsById({ ids: [id] });
  }

  async pendingRequests(): Promise<ScheduledNotification[]> {
    const { notifications } = await this.api.getPending();
    const out: ScheduledNotification[] = [];
    for (const p of notifications) {
      const epochMs = epochOf(p.schedule?.at);
      if (epochMs === null) continue;
      const extra = isRecord(p.extra) ? p.extra : {};
      out.push({
        id: p.id,
        title: p.title,
        body: p.body,
        payload: typeof extra['payload'] === 'string' ? extra['payload'] : '',
        details: detailsFrom(extra),
        at: { epochMs, zone: String(extra['zone'] ?? '') },
      });
    }
    return out;
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await this.api.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.api.requestPermissions());
  }
}
