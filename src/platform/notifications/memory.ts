import { clock } from '../clock';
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

/**
 * Local notifications for tests: what is shown is recorded, schedules fire
 * through the current clock (a MemoryClock in tests), and `tap` plays the
 * user's tap on a notification.
 */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification that appeared, in order (shown at once or fired from a schedule). */
  readonly history: LocalNotification[] = [];
  /** The notifications on display now, by id. */
  readonly active = new Map<number, LocalNotification>();
  private readonly scheduled = new Map<number, { n: ScheduledNotification; cancelTimer: () => void }>();
  /** Ids passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  initializeCalls: InitializeOptions[] = [];
  createChannelCalls = 0;
  permissionState: NotificationPermission = 'granted';
  /** Answer of `requestPermission`; defaults to the current state. */
  requestAnswer: NotificationPermission | null = null;
  /** When set, `show` fails with it. */
  showError: Error | null = null;
  private onTap: ((payload: string) => void) | undefined;

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.initializeCalls.push(options);
    this.onTap = options.onTap;
    return true;
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.createChannelCalls++;
    this.channels.set(channel.id, { ...channel });
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.display(n);
  }

  private display(n: LocalNotification): void {
    const copy = { ...n, details: { ...n.details } };
    this.history.push(copy);
    this.active.set(n.id, copy);
  }

  async zonedSchedule(n: LocalNotification, at: ZonedDateTime): Promise<void> {
    const c = clock();
    const delay = at.epochMs - c.now();
    if (delay <= 0) throw new NotificationScheduleError('Must be a date in the future');
    this.scheduled.get(n.id)?.cancelTimer();
    const entry: ScheduledNotification = { ...n, details: { ...n.details }, at: { ...at } };
    const cancelTimer = c.setTimer(delay, () => {
      this.scheduled.delete(n.id);
      this.display(entry);
    });
    this.scheduled.set(n.id, { n: entry, cancelTimer });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    const s = this.scheduled.get(id);
    if (s) {
      s.cancelTimer();
      this.scheduled.delete(id);
    }
    this.active.delete(id);
  }

  async pendingRequests(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()].map((s) => s.n);
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.requestAnswer) this.permissionState = this.requestAnswer;
    return this.permissionState;
  }

  /** The user taps a notification carrying `payload`. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }

  /** The user taps the displayed notification of `id` (it goes away, as on the system). */
  tapId(id: number): void {
    const n = this.active.get(id);
    if (!n) throw new Error(`No notification ${id} on display`);
    this.active.delete(id);
    this.onTap?.(n.payload);
  }
}
