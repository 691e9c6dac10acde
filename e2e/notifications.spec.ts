/*
 * Checks both ways a notification reaches the user, a banner inside the open app or a system
 * notification while the page is hidden, and then the list screen with its unread count. Tests
 * trigger events and read state through functions on `window.__qm`. Where system notifications
 * matter, a recording replacement is installed before the app opens, and `__shown` and `__hidden`
 * on the window are shared between it and the test. Taps are judged by the route stack they leave
 * behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp as openShell, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Waits until the named function exists before calling it, so it can be used straight after a
 * load. A name that never appears ends in a timeout.
 */
async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]), name);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Opens the app and waits until the notification service has started. */
async function openApp(page: Page): Promise<void> {
  await openShell(page);
  // The optional call gives undefined while the function is not there yet, and the strict
  // comparison keeps polling until the service itself answers true.
  await page.waitForFunction(() => (window as unknown as { __qm: Hooks }).__qm.notificationsReady?.() === true);
}

/** A stand-in for the system notifications, so the test sees what the app asks the browser to show. */
async function recordSystemNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so the app never sees the real constructor. A
  // reload also starts with an empty list and a visible page.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: unknown[]; __hidden: boolean };
    w.__shown = [];
    w.__hidden = false;
    class RecordingNotification {
      /**
       * With permission already granted, the app can go on to show notifications without a browser
       * prompt.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string; data?: unknown }) {
        // The instance is kept as `n` because a click handler can only be assigned after
        // construction; the test later calls it to play the tap.
        w.__shown.push({ title, body: options.body, tag: options.tag, data: options.data, n: this });
      }
      /**
       * Does nothing, but has to exist so that code closing a notification does not throw.
       */
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      // The flag is read at each access, so a test changes the visibility by setting `__hidden`
      // alone.
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
  });
}

test('a notification shown while the app is open appears as a banner; tapping a reminder opens the customer', async ({ page }) => {
  await recordSystemNotifications(page);
  await openApp(page);
  // The last argument is the tap's payload. `customer:c42` should lead to `/customer` with the
  // avatar tagged `avatar-c42`, which is checked at the end.
  await hook(page, 'showNotification', '💰 Payment Overdue!', 'Ramesh Kumar ka payment due ho gaya hai. Abhi check karein.', 'customer:c42');
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('💰 Payment Overdue!');
  await expect(banner).toContainText('Ramesh Kumar ka payment due ho gaya hai.');
  await shot(page, 'notification-banner');
  await banner.getByRole('button').first().click();
  await expect(banner).toHaveCount(0);
  // Navigation follows the tap asynchronously and `routeNames` reads only once, hence the polling.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/customer']);
  await expect(topPage(page).locator('[data-hero="avatar-c42"]')).toBeVisible();
});

test('while the app is in the background the browser is asked to show the notification; its tap routes', async ({ page }) => {
  await recordSystemNotifications(page);
  await openApp(page);
  await page.evaluate(() => {
    // The flag comes before the event, so that a listener reading `visibilityState` already finds
    // `hidden`.
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await hook(page, 'showNotification', 'Stock', 'New stock arrived', 'customer:c7');
  // Picks the plain fields and leaves out `n`, a live object with a handler that belongs to the
  // page.
  const shown = await page.evaluate(() =>
    (window as unknown as { __shown: Array<{ title: string; body: string; data: unknown }> }).__shown.map(
      ({ title, body, data }) => ({ title, body, data }),
    ),
  );
  expect(shown).toEqual([{ title: 'Stock', body: 'New stock arrived', data: { payload: 'customer:c7' } }]);
  // The two ways exclude each other: what went to the system must not also appear as a banner.
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as { __hidden: boolean; __shown: Array<{ n: { onclick: () => void } }> };
    // The page counts as visible again before the tap, as when a user returns to the app by
    // clicking the notification.
    w.__hidden = false;
    w.__shown[0]!.n.onclick();
  });
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/customer']);
});

test('a document written to the user\'s notifications collection shows at once and is listed on "/notifications"', async ({ page }) => {
  await recordSystemNotifications(page);
  await openApp(page);
  await hook(page, 'addServerNotification', 'Stock arrived', 'Sugar 50 kg is back in stock.');
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('Stock arrived');
  expect(await hook(page, 'unreadNotifications')).toBe(1);
  await banner.getByRole('button').first().click();
  // Only a title and a text were given, with no customer to open, so the tap leaves the stack at
  // home.
  await expect.poll(() => routeNames(page)).toEqual(['/home']);
  await hook(page, 'pushNamed', '/notifications');
  const card = topPage(page).getByTestId('notification-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Stock arrived');
  await expect(card).toContainText('Now');
  await expect(card).toContainText('Sugar 50 kg is back in stock.');
  await shot(page, 'notifications-from-server');
  // Opening the list is what clears the count, from 1 to 0, and this may finish a little after the
  // card is drawn.
  await expect.poll(() => hook(page, 'unreadNotifications')).toBe(0);
});

test('the notifications screen: empty, then the stored items with their times', async ({ page }) => {
  await openApp(page);
  await hook(page, 'pushNamed', '/notifications');
  await expect(topPage(page).getByText('No notifications')).toBeVisible();
  await shot(page, 'notifications-empty');
  await hook(page, 'setPreference', 'language_code', 'hi');
  await page.reload();
  await openApp(page);
  await hook(page, 'pushNamed', '/notifications');
  await expect(topPage(page).getByRole('heading', { name: 'नोटिफिकेशन' })).toBeVisible();
  await expect(topPage(page).getByText('कोई नोटिफिकेशन नहीं')).toBeVisible();
  await shot(page, 'notifications-empty-hi');
  // Back to English for the checks below, which look for "ago"; the reload further down comes
  // before them.
  await hook(page, 'setPreference', 'language_code', 'en');

  // Taken from the page's clock, so the ages below are measured by the same clock the app uses.
  const now = await page.evaluate(() => Date.now());
  // The ages are 59 minutes, 5 hours and 8 days. The first is just short of an hour and must still
  // read in minutes; the last is old enough to be shown without "ago".
  const items = [
    { title: 'Diwali offer', body: 'Get 3 months of premium free this festive season.', createdAtMs: now - 59 * 60_000 },
    { title: 'Backup reminder', body: '', createdAtMs: now - 5 * 3_600_000 },
    { title: 'New feature', body: 'Send payment reminders in Hindi.', createdAtMs: now - 8 * 86_400_000 },
  ];
  await hook(page, 'setPreference', 'local_notifications_list', JSON.stringify(items));
  // Last seen two hours ago: only the 59-minute-old item is newer, so one of the three is unread.
  await hook(page, 'setPreference', 'notifications_last_seen_ts', now - 2 * 3_600_000);
  expect(await hook(page, 'unreadNotifications')).toBe(1);
  await page.reload();
  await openApp(page);
  await hook(page, 'pushNamed', '/notifications');
  const cards = topPage(page).getByTestId('notification-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('59m ago');
  await expect(cards.nth(1)).toContainText('5h ago');
  await expect(cards.nth(2)).not.toContainText('ago');
  await shot(page, 'notifications-list');
  // The same stored items now count as read, since the list has been opened.
  expect(await hook(page, 'unreadNotifications')).toBe(0);
  // The items stay stored across the reload, so the dark screen is expected to show the same three
  // cards.
  await hook(page, 'setPreference', 'dark_mode', true);
  await page.reload();
  await openApp(page);
  await hook(page, 'pushNamed', '/notifications');
  await expect(topPage(page).getByTestId('notification-card')).toHaveCount(3);
  await shot(page, 'notifications-list-dark');
});
