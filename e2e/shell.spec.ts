/*
 * Drives the app shell in a browser: the first route, a round trip through a list of named routes,
 * the on-screen back control, and dark mode across reloads. Routes are pushed through the page's
 * window.__qm object instead of by tapping, and the outcome is read from the route stack and from
 * the data-route attribute of the top page. The navigation tests rely on /login being the bottom
 * route after openApp.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, routeNames, shot, topPage } from './pages/app';

/**
 * '/login' is listed as well: pushed over the first one it must give ['/login', '/login'], so a
 * repeated name stacks.
 */
const NAMED = [
  '/login',
  '/profile-setup',
  '/home',
  '/bills',
  '/expense-manager',
  '/settings',
  '/inventory',
  '/referral',
  '/screen-lock',
  '/notifications',
  '/success',
  '/recycle-bin',
  '/data-loading',
  '/invoices_list',
  '/create_invoice',
  '/reports',
  '/gst_settings',
  '/business_setup',
  '/manage_lists',
];

function push(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (n) => (window as unknown as { __qm: { pushNamed: (n: string) => void } }).__qm.pushNamed(n),
    name,
  );
}

test('a fresh install opens the login screen from the splash, and the launch splash goes away', async ({
  page,
}) => {
  await openApp(page);
  expect(await routeNames(page)).toEqual(['/login']);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Quillmere');
  await shot(page, 'shell-light');
});

test('every named route opens and the browser back returns', async ({ page }) => {
  await openApp(page);
  for (const name of NAMED) {
    await push(page, name);
    await expect(topPage(page)).toHaveAttribute('data-route', name);
    expect(await routeNames(page)).toEqual(['/login', name]);
    // The dialog expected after going back belongs to the home screen, so its content has to be
    // there before the back step.
    if (name === '/home') await topPage(page).getByTestId('home-screen').waitFor();
    await page.goBack();
    if (name === '/home') {
      // The home screen keeps its route on back and asks before leaving the app.
      await expect(page.getByTestId('exit-dialog')).toBeVisible();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await routeNames(page)).toEqual(['/login', '/home']);
      // Another browser back would only ask again, so the route is popped directly to leave /login
      // for the next name.
      await page.evaluate(() => (window as unknown as { __qm: { pop: () => void } }).__qm.pop());
    }
    await expect(topPage(page)).toHaveAttribute('data-route', '/login');
    expect(await routeNames(page)).toEqual(['/login']);
  }
});

test('the on-screen back control pops the page', async ({ page }) => {
  await openApp(page);
  await push(page, '/recycle-bin');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
});

test('the shell in dark mode, kept over a reload', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (
      window as unknown as { __qm: { setPreference: (k: string, v: unknown) => Promise<void> } }
    ).__qm.setPreference('dark_mode', true),
  );
  // The colour is checked only after a reload, so it has to come from the stored preference.
  await reloadApp(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 18, 32)');
  await shot(page, 'shell-dark');
  await reloadApp(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 18, 32)');
});
