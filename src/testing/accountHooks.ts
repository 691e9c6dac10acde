import { ScreenLockService } from '../services/account/ScreenLockService';
import { navigatorKey } from '../app/navigatorKey';
import { preferences } from '../platform/preferences';
import { registerTestHook } from './testHooks';

/** Browser-test doors into the app lock. */
export function registerAccountHooks(): void {
  registerTestHook('screenLockState', () => {
    const s = ScreenLockService.instance;
    return { isLocked: s.isLocked, isAuthenticated: s.isAuthenticated };
  });
  // A stored preference as it is kept (text, flag, number or list); null when absent.
  registerTestHook('getPreference', ((key: string) => preferences().peek(key) ?? null) as never);
  // The stack replaced by one screen, as a road from the splash leaves it: `['/home']`.
  registerTestHook('startAt', ((name: string, args?: unknown) => {
    void navigatorKey.currentState
      .pushNamedAndRemoveUntil(name, () => false, args)
      .catch(() => undefined);
  }) as never);
  // What the phone's screen turning off does.
  registerTestHook('screenTurnedOff', () => ScreenLockService.instance.relock());
}
