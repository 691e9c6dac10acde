/*
 * Lets browser tests set reminders, raise notifications and read back what the app holds. The
 * hooks forward to the service singletons and the platform's notification ports, and where they
 * report state they reduce it to plain fields, with times as epoch milliseconds. Tests should wait
 * for notificationsReady before relying on the notification service, as it starts some time after
 * the page.
 */
import { registerTestHook } from './testHooks';
import { ReminderService } from '../services/notifications/ReminderService';
import { AppNotificationService } from '../services/notifications/AppNotificationService';
import { NotificationsService } from '../services/notifications/NotificationsService';
import { InAppBanners, localNotifications } from '../platform/notifications';
import { auth } from '../platform/auth';
import { cloudDb, serverTimestamp } from '../platform/cloudDb';

/** Browser-test hooks of the reminders and notifications. */
export function registerNotificationTestHooks(): void {
  registerTestHook('setReminder', ((customerId: string, name: string, atMs: number) =>
    ReminderService.instance.setReminder(customerId, new Date(atMs), name)) as never);
  registerTestHook('reminderState', ((customerId: string) => {
    const s = ReminderService.instance;
    // at is null when the customer has no reminder; the two flags are asked from the service, not
    // worked out from at.
    return {
      at: s.getReminder(customerId)?.getTime() ?? null,
      active: s.hasActiveReminder(customerId),
      expired: s.hasExpiredReminder(customerId),
    };
  }) as never);
  registerTestHook('pendingNotifications', (async () =>
    (await localNotifications().pendingRequests()).map((p) => ({ id: p.id, title: p.title, payload: p.payload, at: p.at.epochMs }))) as never);
  registerTestHook('notificationBanners', () => InAppBanners.instance.items.map((b) => ({ id: b.id, title: b.title, body: b.body })));
  registerTestHook('showNotification', ((title: string, body: string, payload?: string) =>
    NotificationsService.instance.showNow(title, body, payload)) as never);
  // What the server does in production: a new document in the user's notifications collection.
  registerTestHook('addServerNotification', (async (title: string, message: string) => {
    const user = auth().currentUser;
    // The collection path contains the user id, so without a user there is nowhere to write.
    if (!user) throw new Error('No user signed in');
    await cloudDb().collection(`users/${user.uid}/notifications`).add({ title, message, createdAt: serverTimestamp() });
  }) as never);
  // True once the notification service has started (it starts when the page is quiet after the first frame).
  registerTestHook('notificationsReady', () => {
    const s = NotificationsService.instance;
    // Both parts are needed: local notifications initialized and a navigator key attached.
    return s.isLocalInitialized && s.navigatorKey !== null;
  });
  registerTestHook('unreadNotifications', () => AppNotificationService.instance.getUnreadCount());
}
