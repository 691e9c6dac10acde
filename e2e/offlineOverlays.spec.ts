import { expect, test, type Page } from '@playwright/test';
import { seedReturningGuest, shot, topPage } from './pages/app';

/** The component theme's code: never fetched on this first visit, and no network for it. */
const THEME_CODE = /\/assets\/AppThemeScope-[^/]*\.js$/;

async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { __qm: Record<string, (...a: unknown[]) => unknown> }).__qm[name]!(
        ...args,
      ),
    { name, args },
  );
}

test('without the theme\'s code the app stays up: pages and dialogs say so with Retry, messages show plain', async ({
  page,
}) => {
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(String(e)));
  await page.route(THEME_CODE, (route) => route.abort('internetdisconnected'));
  await seedReturningGuest(page);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));

  // The page the splash opened says its code could not be fetched (the app is not blank).
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  const pageFailed = topPage(page).getByTestId('screen-load-failed');
  await expect(pageFailed).toContainText('This screen could not be loaded. Check the connection.');

  // A message still reaches the user, in a plain bar.
  await hook(page, 'showSnackBar', 'Saved on this device only', 'error');
  const bar = page.getByTestId('snackbar');
  await expect(bar).toHaveText('Saved on this device only');
  await expect(bar).toHaveAttribute('data-severity', 'error');
  await shot(page, 'offline-theme-page-and-message');
  await bar.click();
  await expect(bar).toHaveCount(0);

  // A dialog says so over the page; Back closes it and leaves the page as it was.
  await hook(page, 'showMessageSettingsDialog');
  const layer = page.locator('[data-testid="screen-load-failed"]:not([data-top="true"] *)');
  await expect(layer).toContainText('This screen could not be loaded. Check the connection.');
  await shot(page, 'offline-theme-dialog');
  await layer.getByRole('button', { name: 'Back' }).click();
  await expect(layer).toHaveCount(0);
  expect(await hook(page, 'routeNames')).toEqual(['/home']);

  // Once the code can be fetched, Retry opens the dialog itself, then the page.
  await hook(page, 'showMessageSettingsDialog');
  await expect(layer).toBeVisible();
  await page.unroute(THEME_CODE);
  await layer.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('message-settings')).toBeVisible();
  await shot(page, 'offline-theme-dialog-retried');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('message-settings')).toHaveCount(0);
  await pageFailed.getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();

  // With the theme here, messages are the app's own snack bar again.
  await hook(page, 'showSnackBar', 'Back online');
  await expect(page.getByTestId('snackbar')).toHaveText('Back online');
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(1);
  expect(crashes).toEqual([]);
});

test('without the theme\'s code the app lock\'s screen stays up, says so, and Retry brings the lock', async ({
  page,
}) => {
  await page.route(THEME_CODE, (route) => route.abort('internetdisconnected'));
  await seedReturningGuest(page);
  await page.addInitScript(() => localStorage.setItem('qm.screen_lock_enabled', 'true'));
  // The lock needs a domain name (WebAuthn), as on the phone.
  await page.goto(`http://localhost:${Number(process.env.E2E_PORT ?? 4311)}/`);
  await expect(topPage(page)).toHaveAttribute('data-route', '/screen-lock');
  const failed = topPage(page).getByTestId('screen-load-failed');
  await expect(failed).toContainText('This screen could not be loaded. Check the connection.');
  // Nothing to go back to: the ledger stays behind the lock.
  await expect(failed.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await shot(page, 'offline-theme-app-lock');

  await page.unroute(THEME_CODE);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
  expect(await hook(page, 'routeNames')).toEqual(['/screen-lock']);
});

test('a message made before the English texts arrived shows in words once they are here, never as its key', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/en-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await seedReturningGuest(page);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await hook(page, 'showSnackBarOf', 'profile_created');
  await page.waitForTimeout(300);
  await expect(page.getByText('profile_created')).toHaveCount(0);
  release();
  await expect(page.getByTestId('snackbar')).toHaveText('Profile created');
  await shot(page, 'early-text-message');
});
