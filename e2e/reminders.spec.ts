/*
 * Follows payment reminders from being set to being shown. Each test sets one a few seconds ahead
 * through the page's hooks and then waits in real time for it to fire. In the foreground it
 * becomes a banner that leads to the customer, after a reload it is armed again, and in the
 * background it goes to the browser's `Notification`. `openApp` here adds a wait for the
 * notification service to the shared helper of that name, so reminders are set once the service
 * runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp as openShell, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // Waits until this very hook is on the page, so a call made early in the start does not fail.
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Opens the app and waits until the notification service has started. */
async function openApp(page: Page): Promise<void> {
  await openShell(page);
  // While the hook is absent the optional call gives undefined, which is not `true`, so the wait
  // goes on.
  await page.waitForFunction(() => (window as unknown as { __qm: Hooks }).__qm.notificationsReady?.() === true);
}

interface ReminderState {
  at: number | null;
  active: boolean;
  expired: boolean;
}

test('a reminder set a few seconds ahead raises the in-app notification, which opens the customer', async ({ page }) => {
  await openApp(page);
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'Ramesh Kumar', balance: -1500 }]);
  // Taken from the page's clock. The 3 s have to cover the checks of the still pending reminder
  // below, which must finish before it fires.
  const at = (await page.evaluate(() => Date.now())) + 3000;
  await hook(page, 'setReminder', id, 'Ramesh Kumar', at);
  expect(await hook<ReminderState>(page, 'reminderState', id)).toEqual({ at, active: true, expired: false });
  const pending = await hook<Array<{ id: number; payload: string; at: number }>>(page, 'pendingNotifications');
  // A single notification is pending, with the same moment as the reminder; its payload ties it to
  // the customer's id.
  expect(pending).toEqual([expect.objectContaining({ payload: `customer:${id}`, at })]);
  expect(pending[0]!.id).toBeGreaterThanOrEqual(100_000);

  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('Payment Overdue!');
  await expect(banner).toContainText('Ramesh Kumar ka payment due ho gaya hai. Abhi check karein.');
  await shot(page, 'reminder-banner');
  // Firing turns the reminder from active to expired and empties the pending list, so it cannot
  // fire twice.
  expect(await hook<ReminderState>(page, 'reminderState', id)).toMatchObject({ active: false, expired: true });
  expect(await hook(page, 'pendingNotifications')).toEqual([]);

  await banner.getByRole('button').first().click();
  // The customer lies on top of home, so going back from it leads there.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/customer']);
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  await expect(topPage(page).locator(`[data-hero="avatar-${id}"]`)).toBeVisible();
});

test('a reminder survives a reload: it is armed again and still fires', async ({ page }) => {
  await openApp(page);
  // The 4 s must outlast the reload and the second start, as the reminder is expected to be still
  // active afterwards.
  const at = (await page.evaluate(() => Date.now())) + 4000;
  await hook(page, 'setReminder', 'c7', 'Sita Devi', at);
  // A reload ends all the page's timers: the banner below can only come from what was stored.
  await page.reload();
  await openApp(page);
  expect(await hook<ReminderState>(page, 'reminderState', 'c7')).toMatchObject({ at, active: true });
  await expect(page.getByTestId('notification-banner')).toContainText('Sita Devi ka payment due');
});

test('with the app in the background the browser is asked to show the reminder', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the replacements from its first line
  // on.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: Array<{ title: string; body?: string }>; __hidden: boolean };
    w.__shown = [];
    w.__hidden = true;
    // Stands in for the browser's class and records title and body instead of showing anything.
    // Permission reads as granted from the start, so no prompt can hold up the test.
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string }) {
        w.__shown.push({ title, body: options.body });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
    // A getter on the prototype, so each read follows `__hidden` at that moment.
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') });
  });
  await openApp(page);
  await hook(page, 'setReminder', 'c9', 'Mohan', (await page.evaluate(() => Date.now())) + 2000);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: '💰 Payment Overdue!', body: 'Mohan ka payment due ho gaya hai. Abhi check karein.' }]);
  // The reminder is shown in one place: what the browser was asked to show does not also appear as
  // a banner.
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);
});
