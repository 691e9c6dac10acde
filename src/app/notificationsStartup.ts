import { lazy, Suspense, createElement } from 'react';
import { rootCreatedHooks, shellOverlays } from './MyApp';
import { usePageScope } from './pageScope';
import { navigatorKey } from './navigatorKey';
import { clock } from '../platform/clock';
import { InAppBanners } from '../platform/notifications/inAppBanners';
import { useObservable } from '../state/Observable';

const NotificationBannerHost = lazy(() =>
  import('../widgets/NotificationBannerHost').then((m) => ({ default: m.NotificationBannerHost })),
);

/** Draws the banners once there is one (their code loads then). */
function NotificationBanners() {
  const banners = useObservable(InAppBanners.instance);
  const Scope = usePageScope();
  if (banners.items.length === 0) return null;
  return createElement(
    Suspense,
    { fallback: null },
    createElement(Scope, { routeName: null }, createElement(NotificationBannerHost)),
  );
}

shellOverlays.push(NotificationBanners);

/** The longest the notification start waits for the page to fall idle. */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `fn` once the frame being drawn now is on screen and the page has a
 * quiet moment, and at the latest IDLE_WAIT_MS after the root was created
 * (a page opened in the background draws no frames).
 */
function afterThisFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  clock().setTimer(IDLE_WAIT_MS, run);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else run();
    }),
  );
}

/**
 * When the root is created: the notification service gets the app's
 * navigator key, then starts without being waited for. Nothing it does
 * shows before the first screen, so its code is fetched once that frame is
 * drawn and the page is quiet, instead of competing with it on a slow phone.
 */
rootCreatedHooks.push(() => {
  afterThisFrame(() => {
    void import('../services/notifications/NotificationsService')
      .then(({ NotificationsService }) => {
        const service = NotificationsService.instance;
        service.navigatorKey = navigatorKey;
        return service.init();
      })
      .catch((e: unknown) => console.warn('[NotificationsService] init failed', e));
  });
});
