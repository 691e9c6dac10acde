/*
 * Collects named functions in one record and puts that record on `window.__qm`, where a browser
 * test can call them from the page. `installTestHooks` first adds the navigation, clock,
 * preference and crash hooks, then loads the feature modules one after another, and each adds its
 * own through `registerTestHook`. The record is published last.
 */
import { navigatorKey } from '../app/navigatorKey';
import { clock, WebClock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { crashReporter } from '../platform/crashReporter';
import { registerCloudTestHooks } from './cloudTestHooks';
import { registerWidgetSample } from './widgetSample';

/**
 * The browser tests' door into the app: present only in test builds
 * (`vite build --mode test`), never in production. Services that own data
 * register their seed and read functions in `testHooks`.
 */
export const testHooks: Record<string, (...args: never[]) => unknown> = {};

/**
 * A name registered twice keeps the later function, without a warning.
 */
export function registerTestHook(name: string, fn: (...args: never[]) => unknown): void {
  testHooks[name] = fn;
}

export async function installTestHooks(): Promise<void> {
  registerTestHook('routeNames', () => navigatorKey.currentState.routeNames);
  registerTestHook('pushNamed', ((name: string, args?: unknown) => {
    // The test gets nothing back and doesn't wait for the push; a rejected push is swallowed so it
    // doesn't surface as an unhandled rejection.
    void navigatorKey.currentState.pushNamed(name, args).catch(() => undefined);
  }) as never);
  registerTestHook('pop', () => navigatorKey.currentState.pop());
  registerTestHook('popWith', ((result: unknown) =>
    navigatorKey.currentState.pop(result)) as never);
  registerWidgetSample();
  registerTestHook('shiftClock', ((ms: number) => {
    const c = clock();
    // Shifts add up: two calls with 1000 put the clock 2000 ms ahead, and a negative value moves
    // it back. Any other kind of clock is left alone.
    if (c instanceof WebClock) c.offsetMs += ms;
  }) as never);
  registerTestHook('setPreference', (async (key: string, value: unknown) => {
    const p = preferences();
    // The value's type picks the setter. Whole numbers are stored as doubles too, `[1, 2]` becomes
    // `['1', '2']`, and null ends up as the text 'null'.
    if (typeof value === 'boolean') await p.setBool(key, value);
    else if (typeof value === 'number') await p.setDouble(key, value);
    else if (Array.isArray(value)) await p.setStringList(key, value.map(String));
    else await p.setString(key, String(value));
  }) as never);
  registerTestHook('crashReports', () => crashReporter().reports());
  (await import('./utilityHooks')).registerUtilityHooks();
  registerCloudTestHooks(registerTestHook);
  (await import('./boxHooks')).registerBoxHooks();
  (await import('./ledgerTestHooks')).installLedgerTestHooks();
  (await import('./imageHooks')).registerImageHooks();
  (await import('./homeProfileHooks')).registerHomeProfileHooks();
  (await import('./messageHooks')).registerMessageHooks();
  (await import('./billHooks')).registerBillHooks();
  (await import('./notificationTestHooks')).registerNotificationTestHooks();
  (await import('./adHooks')).registerAdHooks();
  (await import('./referralHooks')).registerReferralHooks();
  (await import('./billingHooks')).registerBillingHooks();
  (await import('./gstListHooks')).registerGstListHooks();
  (await import('./accountHooks')).registerAccountHooks();
  (await import('./reportHooks')).registerReportHooks();
  (await import('./expenseHooks')).registerExpenseHooks();
  (await import('./backupHooks')).registerBackupHooks();
  (await import('./onboardHooks')).registerOnboardHooks();
  (await import('./gstPdfHooks')).registerGstPdfHooks();
  // Set after every registration, so a test that waits for `__qm` finds all the hooks above. If
  // one of the imports fails, it is never set.
  (window as unknown as { __qm: typeof testHooks }).__qm = testHooks;
}
