/**
 * Local notifications: one channel of the app, notifications shown at once
 * or at a zoned moment, cancellation, and a tap callback that hands back the
 * payload text the notification was given.
 */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level; 5 is the maximum. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  /** Android audio usage; 5 is "notification". */
  audioUsage: number;
}

export interface NotificationDetails {
  channelId: string;
  /** The small icon; the same as the one given to `initialize`. */
  icon: string;
  /** Android priority; 1 is high. */
  priority: number;
  /** Android importance; 5 is the maximum. */
  importance: number;
  /** Shown in full on the lock screen ("public"); unset keeps the system's choice. */
  visibility?: 'public' | 'private';
  /**
   * The text shown where the full text must not be (on the lock screen). A
   * platform that cannot tell the lock screen apart shows this text instead.
   */
  publicVersion?: { title: string; body: string };
}

export interface LocalNotification {
  /** 0 … 2^31 − 1; a second notification of the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback; the empty text when none. */
  payload: string;
  details: NotificationDetails;
}

/** A moment expressed in a named zone (the instant stays the same). */
export interface ZonedDateTime {
  epochMs: number;
  zone: string;
}

export interface ScheduledNotification extends LocalNotification {
  at: ZonedDateTime;
}

export interface InitializeOptions {
  defaultIcon: string;
  /** Called with the payload when the user taps a notification. */
  onTap?: (payload: string) => void;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotificationsPort {
  initialize(options: InitializeOptions): Promise<boolean>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Fails when the moment is not in the future. */
  zonedSchedule(notification: LocalNotification, at: ZonedDateTime): Promise<void>;
  /** Cancels the scheduled or shown notification of that id. */
  cancel(id: number): Promise<void>;
  pendingRequests(): Promise<ScheduledNotification[]>;
  /** Whether the system lets the app show notifications. */
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

export class NotificationScheduleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationScheduleError';
  }
}
