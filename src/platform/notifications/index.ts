/*
 * Defines the notification port with two factories, one for the web implementation and one for the
 * in-memory one, and re-exports their classes with the shared types, the schedule error and the
 * banner list, so importers need one path.
 */
import { definePort } from '../registry';
import type { LocalNotificationsPort } from './types';
import { WebLocalNotifications } from './web';
import { MemoryLocalNotifications } from './memory';

export type {
  LocalNotificationsPort,
  LocalNotification,
  NotificationChannel,
  NotificationDetails,
  NotificationPermission,
  ScheduledNotification,
  ZonedDateTime,
  InitializeOptions,
} from './types';
export { NotificationScheduleError } from './types';
export { MemoryLocalNotifications } from './memory';
export { WebLocalNotifications } from './web';
export { InAppBanners, type InAppBanner } from './inAppBanners';

export const localNotifications = definePort<LocalNotificationsPort>('notifications', {
  web: () => new WebLocalNotifications(),
  memory: () => new MemoryLocalNotifications(),
});
