import { lazy } from 'react';
import { testRoutes } from '../app/routes';
import { ScreenLockService } from '../services/account/ScreenLockService';
import { registerTestHook } from './testHooks';

/** The page with the app-lock switch (test build only). */
export const APP_LOCK_SAMPLE_ROUTE = '/test-app-lock';

/** Browser-test doors into the app lock. */
export function registerAccountHooks(): void {
  testRoutes[APP_LOCK_SAMPLE_ROUTE] = lazy(() => import('./AppLockSamplePage'));
  registerTestHook('screenLockState', () => {
    const s = ScreenLockService.instance;
    return { isLocked: s.isLocked, isAuthenticated: s.isAuthenticated };
  });
  // What the phone's screen turning off does.
  registerTestHook('screenTurnedOff', () => ScreenLockService.instance.relock());
}
