import { lazy, Suspense, useEffect } from 'react';
import { navigatorKey } from '../../app/navigatorKey';
import { useObservable } from '../../state/Observable';
import { AppLockState } from '../../services/account/appLockState';
import { useThemeService } from '../../state/appServices';
import { usePageScope } from '../../app/pageScope';
import { ScreenLoadBoundary } from '../../app/ScreenLoadBoundary';

const ScreenLockView = lazy(() =>
  import('./ScreenLockView').then((m) => ({ default: m.ScreenLockView })),
);

/** Above every page and dialog, below the snack bars. */
const COVER_Z_INDEX = 1350;

/**
 * The app lock at the root: while the lock is on and the app is not
 * unlocked (every start, every return from the background), whatever screen
 * is open is covered at once by the lock screen, and the back gesture
 * moves nothing underneath. The unlock uncovers the same screen.
 */
export function AppLockGate() {
  const lock = useObservable(AppLockState.instance);
  useEffect(() => {
    // The lock's service (screen-off, background, the device's authentication) comes once the
    // first frame is drawn; until then the cover answers from the stored switch.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        void import('../../services/account/ScreenLockService')
          .then((m) => m.ScreenLockService.instance)
          .catch((e: unknown) => console.warn('[AppLock] not started', e));
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const nav = useObservable(navigatorKey.currentState);
  const theme = useThemeService();
  const Scope = usePageScope();
  const onLockRoute = nav.currentRoute?.name === '/screen-lock';
  const covered = lock.isLocked && !onLockRoute;
  useEffect(() => {
    if (!covered) return;
    const release = navigatorKey.currentState.holdBack();
    // The pages under the cover can be neither reached nor read out.
    const pages = document.querySelector<HTMLElement>('[data-app-navigator]');
    pages?.setAttribute('inert', '');
    pages?.setAttribute('aria-hidden', 'true');
    return () => {
      release();
      pages?.removeAttribute('inert');
      pages?.removeAttribute('aria-hidden');
    };
  }, [covered]);
  if (!covered) return null;
  return (
    <div
      data-testid="app-lock-cover"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: COVER_Z_INDEX,
        backgroundColor: theme.isDarkMode ? '#0F172A' : '#F8FAFC',
      }}
    >
      {/* Lock code that cannot be fetched says so under the cover: the cover itself stays. */}
      <ScreenLoadBoundary noBack>
        <Suspense fallback={null}>
          <Scope routeName={null}>
            <ScreenLockView onUnlocked={() => undefined} />
          </Scope>
        </Suspense>
      </ScreenLoadBoundary>
    </div>
  );
}
