import { rootCreatedHooks, shellOverlays } from './MyApp';
import { navigatorKey } from './navigatorKey';
import { NotificationsService } from '../services/NotificationsService';
import { NotificationBannerHost } from '../widgets/NotificationBannerHost';

/**
 * When the root is created: the notification service gets the app's
 * navigator key, then starts without being waited for.
 */
shellOverlays.push(NotificationBannerHost);

rootCreatedHooks.push(() => {
  const service = NotificationsService.instance;
  service.navigatorKey = navigatorKey;
  void service.init().catch((e: unknown) => console.warn('[NotificationsService] init failed', e));
});

if (__TEST_HOOKS__) {
  void import('../testing/notificationTestHooks').then((m) => m.registerNotificationTestHooks());
}
