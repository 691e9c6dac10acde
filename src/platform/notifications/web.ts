import { clock } from '../clock';
import { preferences } from '../preferences';
import { lifecycle } from '../lifecycle';
import { InAppBanners } from './inAppBanners';
import {
  NotificationScheduleError,
  type InitializeOptions,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationPermission,
  type ScheduledNotification,
  type ZonedDateTime,
} from './types';

/** Where the schedules wait while the page is closed. */
export const SCHEDULES_KEY = 'scheduled_local_notifications';
/** Sent by the service worker when the user taps one of our notifications. */
export const TAP_MESSAGE_TYPE = 'qm-notification-tap';
/** The longest single wait; schedules are re-checked at least this often (a clock change or a sleeping device). */
const MAX_WAIT_MS = 30_000;
const ICON = '/app_icon.svg';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Rebuilds a stored schedule field by field; anything malformed is dropped. */
export function readSchedule(v: unknown): ScheduledNotification | null {
  if (!isRecord(v)) return null;
  const { id, title, body, payload, details, at } = v;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') return null;
  if (!isRecord(details) || !isRecord(at) || typeof at['epochMs'] !== 'number') return null;
  const pv = details['publicVersion'];
  return {
    id,
    title,
    body,
    payload,
    details: {
      channelId: String(details['channelId'] ?? ''),
      icon: String(details['icon'] ?? ''),
      priority: Number(details['priority'] ?? 0),
      importance: Number(details['importance'] ?? 0),
      ...(details['visibility'] === 'public' || details['visibility'] === 'private'
        ? { visibility: details['visibility'] }
        : {}),
      ...(isRecord(pv) && typeof pv['title'] === 'string' && typeof pv['body'] === 'string'
        ? { publicVersion: { title: pv['title'], body: pv['body'] } }
        : {}),
    },
    at: { epochMs: at['epochMs'], zone: String(at['zone'] ?? '') },
  };
}

/**
 * Local notifications on the web. A notification goes to the system through
 * the service worker's registration when there is one (Android's Chrome
 * allows no other way), else through `new Notification`. While the app is on
 * screen, or when the system may not show it, it appears as a banner inside
 * the page. The web has no alarms: schedules are kept in the preferences
 * store, fired by the page while it runs and armed again at start; one whose
 * moment passed while the page was closed is shown at the next start.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string) => void) | undefined;
  private readonly channels = new Map<string, NotificationChannel>();
  private schedules: ScheduledNotification[] = [];
  private loaded = false;
  private cancelTimer: (() => void) | null = null;
  private listening = false;

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.onTap = options.onTap;
    this.listenToServiceWorker();
    await this.loadSchedules();
    this.arm();
    return true;
  }

  private listenToServiceWorker(): void {
    if (this.listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const data: unknown = ev.data;
      if (!isRecord(data) || data['type'] !== TAP_MESSAGE_TYPE) return;
      const payload = data['payload'];
      this.onTap?.(typeof payload === 'string' ? payload : '');
    });
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The web has no channels; the app's one channel is kept for its settings.
    this.channels.set(channel.id, { ...channel });
  }

  async show(n: LocalNotification): Promise<void> {
    // The web cannot tell the lock screen apart: where a public text is given, it is the one shown.
    const title = n.details.publicVersion?.title ?? n.title;
    const body = n.details.publicVersion?.body ?? n.body;
    const onScreen = lifecycle().state === 'resumed';
    if (!onScreen && (await this.showOnSystem(n.id, title, body, n.payload))) return;
    InAppBanners.instance.push({ id: n.id, title, body, onTap: () => this.onTap?.(n.payload) });
  }

  /** True when the system took the notification. */
  private async showOnSystem(id: number, title: string, body: string, payload: string): Promise<boolean> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return false;
    const options: NotificationOptions = { body, tag: `qm-${id}`, icon: ICON, badge: ICON, data: { payload } };
    try {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (reg) {
        await reg.showNotification(title, options);
        return true;
      }
    } catch {
      // fall through to the page's own notification
    }
    try {
      const shown = new api(title, options);
      shown.onclick = () => {
        try {
          window.focus();
        } catch {
          // the page may not take focus
        }
        shown.close();
        this.onTap?.(payload);
      };
      return true;
    } catch {
      return false;
    }
  }

  async zonedSchedule(n: LocalNotification, at: ZonedDateTime): Promise<void> {
    if (at.epochMs <= clock().now()) throw new NotificationScheduleError('Must be a date in the future');
    await this.loadSchedules();
    const entry: ScheduledNotification = { ...n, details: { ...n.details }, at: { ...at } };
    this.schedules = [...this.schedules.filter((s) => s.id !== n.id), entry];
    await this.saveSchedules();
    this.arm();
  }

  async cancel(id: number): Promise<void> {
    await this.loadSchedules();
    if (this.schedules.some((s) => s.id === id)) {
      this.schedules = this.schedules.filter((s) => s.id !== id);
      await this.saveSchedules();
      this.arm();
    }
    InAppBanners.instance.remove(id);
    try {
      const reg = await navigator.serviceWorker?.getRegistration();
      const open = reg ? await reg.getNotifications({ tag: `qm-${id}` }) : [];
      for (const o of open) o.close();
    } catch {
      // nothing on display
    }
  }

  async pendingRequests(): Promise<ScheduledNotification[]> {
    await this.loadSchedules();
    return this.schedules.map((s) => ({ ...s }));
  }

  async permission(): Promise<NotificationPermission> {
    const api = this.api;
    return api ? api.permission : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    try {
      return await api.requestPermission();
    } catch {
      return api.permission;
    }
  }

  private async loadSchedules(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const text = await preferences().getString(SCHEDULES_KEY);
      const list: unknown = text ? JSON.parse(text) : [];
      this.schedules = Array.isArray(list)
        ? list.map(readSchedule).filter((s): s is ScheduledNotification => s !== null)
        : [];
    } catch {
      this.schedules = [];
    }
  }

  private async saveSchedules(): Promise<void> {
    if (this.schedules.length === 0) await preferences().remove(SCHEDULES_KEY);
    else await preferences().setString(SCHEDULES_KEY, JSON.stringify(this.schedules));
  }

  /** Waits for the earliest schedule (at most MAX_WAIT_MS at a time). */
  private arm(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.schedules.length === 0) return;
    const next = Math.min(...this.schedules.map((s) => s.at.epochMs));
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, next - clock().now()));
    this.cancelTimer = clock().setTimer(wait, () => {
      this.cancelTimer = null;
      void this.fireDue();
    });
  }

  private async fireDue(): Promise<void> {
    const now = clock().now();
    const due = this.schedules.filter((s) => s.at.epochMs <= now);
    if (due.length > 0) {
      this.schedules = this.schedules.filter((s) => s.at.epochMs > now);
      try {
        await this.saveSchedules();
      } catch {
        // shown anyway; the stored copy is rewritten on the next change
      }
      for (const s of due.sort((a, b) => a.at.epochMs - b.at.epochMs)) {
        try {
          await this.show(s);
        } catch {
          // one failing notification does not hold back the others
        }
      }
    }
    this.arm();
  }
}
