import { expect, test } from '@playwright/test';
import { openApp, routeNames, shot, topPage } from './pages/app';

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

test('the app opens on "/" and the launch splash goes away', async ({ page }) => {
  await openApp(page);
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Quillmere');
  await shot(page, 'shell-light');
});

test('every named route opens and the browser back returns', async ({ page }) => {
  await openApp(page);
  for (const name of NAMED) {
    await topPage(page).getByRole('button', { name, exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', name);
    expect(await routeNames(page)).toEqual(['/', name]);
    if (name === '/home') await topPage(page).getByTestId('home-screen').waitFor();
    await page.goBack();
    if (name === '/home') {
      // The home screen keeps its route on back and asks before leaving the app.
      await expect(page.getByTestId('exit-dialog')).toBeVisible();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await routeNames(page)).toEqual(['/', '/home']);
      await page.evaluate(() => (window as unknown as { __qm: { pop: () => void } }).__qm.pop());
    }
    await expect(topPage(page)).toHaveAttribute('data-route', '/');
    expect(await routeNames(page)).toEqual(['/']);
  }
});

test('the on-screen back control pops the page', async ({ page }) => {
  await openApp(page);
  await topPage(page).getByRole('button', { name: '/settings', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
});

test('the shell in dark mode, kept over a reload', async ({ page }) => {
  await openApp(page);
  await topPage(page).getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 18, 32)');
  await shot(page, 'shell-dark');
  await page.reload();
  await page.locator('[data-top="true"]').first().waitFor();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 18, 32)');
});
