import { lazy, Suspense, createElement } from 'react';
import { rootCreatedHooks, shellOverlays } from './MyApp';
import { navigatorKey } from './navigatorKey';
import { InAppBanners } from '../platform/notifications/inAppBanners';
import { useObservable } from '../state/Observable';

const NotificationBannerHost = lazy(() =>
  import('../widgets/NotificationBannerHost').then((m) => ({ default: m.NotificationBannerHost })),
);

/** Draws the banners once there is one (their code loads then). */
function NotificationBanners() {
  const banners = useObservable(InAppBanners.instance);
  if (banners.items.length === 0) return null;
  return createElement(Suspense, { fallback: null }, createElement(NotificationBannerHost));
}

shellOverlays.push(NotificationBanners);

/**
 * When the root is created: the notification service gets the app's
 * navigator key, then starts without being waited for. Its code is loaded
 * beside the first screen, not before it.
 */
rootCreatedHooks.push(() => {
  void import('../services/NotificationsService')
    .then(({ NotificationsService }) => {
      const service = NotificationsService.instance;
      service.navigatorKey = navigatorKey;
      return service.init();
    })
    .catch((e: unknown) => console.warn('[NotificationsService] init failed', e));
});

if (__TEST_HOOKS__) {
  void import('../testing/notificationTestHooks').then((m) => m.registerNotificationTestHooks());
}
