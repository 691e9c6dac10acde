/*
 * Drives the first-run path of the app in a real browser, from the business profile form through
 * the ledger download to the home list. Both tests seed an account through hooks on the page's
 * `__qm` object, push a route by name and then work on whatever page is on top. The route stack
 * tells them when a step has finished, because saving and downloading both end in navigation.
 * Seeding has to come before `/data-loading` is pushed, since that screen starts its download by
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * `page.evaluate` hands over a single serialisable argument, so the name and the argument list
 * travel as one pair and are spread again inside the page. A hook that returns a promise is
 * awaited before its value comes back.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

const routeNames = (page: Page) => hook<string[]>(page, 'routeNames');

test('a new account fills its business profile, downloads its ledger and lands on home', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'seedAccountForDownload', 20, 3);

  await hook(page, 'pushNamed', '/profile-setup');
  // A locator is looked up again at each use, so `form` means the profile page only while that
  // page is on top. After the final save it would point at home.
  const form = topPage(page);
  await expect(form.getByText('Set Up Your Business Profile')).toBeVisible();
  await shot(page, 'onboarding-profile-empty');

  await form.getByTestId('profile-save').click();
  await expect(form.getByTestId('profile-name-error')).toHaveText('Please enter business name');
  await form.getByTestId('profile-name').fill('Gupta Kirana Store');
  await form.getByTestId('profile-phone').fill('98765');
  await form.getByTestId('profile-save').click();
  await expect(form.getByTestId('profile-phone-error')).toHaveText(
    'Please enter a valid mobile number',
  );
  await shot(page, 'onboarding-profile-errors');
  await form.getByTestId('profile-phone').fill('9876543210');
  await form.getByTestId('profile-currency').click();
  await page.getByTestId('currency-option-SGD').click();
  await expect(form.getByTestId('profile-currency')).toHaveText('SGD');
  await shot(page, 'onboarding-profile-filled');
  await form.getByTestId('profile-save').click();
  await expect(page.getByText('Business profile saved successfully! 🎉')).toBeVisible();
  // Only the last route is compared here, so routes may still lie beneath home. After the download
  // the whole stack must be exactly `/home`.
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/home');

  await hook(page, 'pushNamed', '/data-loading');
  const loading = topPage(page);
  // The download may already have moved on when this runs, so the text of any of its stages is
  // accepted.
  await expect(loading.getByTestId('data-loading-status')).toContainText(
    /Downloading|Saving|All data/,
  );
  await shot(page, 'onboarding-download');
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['/home']);
  const home = topPage(page);
  await expect(home.getByText('Customer (20)')).toBeVisible();
  await expect(home.getByText('Download Customer 1', { exact: true })).toBeVisible();
  await shot(page, 'onboarding-home');
  const cached = await hook<Record<string, unknown> | null>(page, 'cachedCustomer', 'dl-00019');
  // 20 received in the first entry, two given of 1 each.
  expect(cached).toMatchObject({ balance: 18, lastTxnAmount: 20, lastTxnIsCredit: true });
});

/** The phone reports no connection (the screen's code is already fetched, as the installed app's is). */
function reportOnline(page: Page, online: boolean) {
  // The getter shadows the browser's own `onLine`, and `configurable` lets the second call define
  // it again instead of throwing. Changing the property fires nothing, so the event is sent by
  // hand. Requests themselves are not blocked.
  return page.evaluate((on) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);
}

test('offline without saved data shows the error and Retry, which finishes once online', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'seedAccountForDownload', 3, 2);
  // Set after the app has loaded but before the push, so the loading screen's first check already
  // finds no connection.
  await reportOnline(page, false);
  await hook(page, 'pushNamed', '/data-loading');
  const screen = topPage(page);
  await expect(screen.getByTestId('data-loading-error')).toHaveText(
    'No internet connection. Please connect and retry.',
  );
  await expect(screen.getByTestId('data-loading-status')).toHaveText(
    'Checking internet connection...',
  );
  await shot(page, 'onboarding-download-offline');
  // The connection has to be back before the tap, or the retry would end in the same error.
  await reportOnline(page, true);
  await screen.getByTestId('data-loading-retry').click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['/home']);
  await expect(topPage(page).getByText('Download Customer 3', { exact: true })).toBeVisible();
});
