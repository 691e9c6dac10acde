/*
 * Checks two things a user sees on the home screen: the red dot on the bell, and the avatar of a
 * customer. Both tests drive the app from inside the page through functions on `window.__qm`,
 * which seed data and open routes, and then assert on the rendered result. Locators are scoped to
 * the top page because pushed routes sit on a stack.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

async function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The named function may not be installed yet while the app is still starting, so wait for it;
  // calling too early would throw in the page.
  await page.waitForFunction(
    (n) => Boolean((window as unknown as { __qm?: Hooks }).__qm?.[n]),
    name,
  );
  // `evaluate` passes one serialisable argument, so name and arguments travel together as a tuple.
  // A promise returned by the function is awaited before the result comes back.
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

async function openHome(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/home');
  await expect(topPage(page).getByTestId('home-app-bar')).toBeVisible();
}

test('the bell shows its red dot only while a notification is unread', async ({ page }) => {
  await openApp(page);
  await page.waitForFunction(
    () => (window as unknown as { __qm: Hooks }).__qm.notificationsReady?.() === true,
  );
  await openHome(page);
  const bar = topPage(page).getByTestId('home-app-bar');
  // Nothing there ("No notifications"): no dot.
  await expect(bar.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(bar.getByTestId('notifications-dot')).toHaveCount(0);
  await shot(page, 'home-bell-no-dot');

  // A notification arrives: the dot comes on by itself.
  await hook(page, 'addServerNotification', 'Stock arrived', 'Sugar 50 kg is back in stock.');
  await expect(bar.getByTestId('notifications-dot')).toBeVisible();
  await page.getByTestId('notification-banner').getByRole('button').first().click();
  await shot(page, 'home-bell-dot');

  // Read on the notifications screen: back on home the dot is gone.
  await bar.getByRole('button', { name: 'Notifications' }).click();
  await expect(topPage(page).getByTestId('notification-card')).toContainText('Stock arrived');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(topPage(page).getByTestId('notifications-dot')).toHaveCount(0);
});

test('a customer keeps the same avatar letter and colour on home and in the ledger', async ({
  page,
}) => {
  await openApp(page);
  // A name stored in Devanagari is shown in Latin letters in English.
  const [id] = await hook<string[]>(page, 'seedCustomers', [{ name: 'रमेश कुमार', balance: -250 }]);
  await openHome(page);
  const row = topPage(page).locator(`[data-customer-id="${id}"]`);
  const rowAvatar = row.locator(`[data-hero="avatar-${id}"]`);
  await expect(rowAvatar).toBeVisible();
  // Reads the computed background, not a class or style attribute, so two differently built
  // avatars compare equal when they look the same.
  const look = (el: typeof rowAvatar) =>
    el.evaluate((n) => ({ letter: n.textContent, colour: getComputedStyle(n).backgroundColor }));
  const home = await look(rowAvatar);
  const shownName = await row.getByTestId('customer-name').textContent();
  // The letter must come from the name as displayed, not as stored: the stored name starts with a
  // Devanagari letter, which the A-Z check below would reject.
  expect(home.letter).toBe(shownName!.trim().charAt(0).toUpperCase());
  expect(home.letter).toMatch(/^[A-Z]$/);

  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/customer');
  const header = topPage(page).getByTestId('customer-avatar');
  await expect(header).toBeVisible();
  expect(await look(header)).toEqual(home);
  await shot(page, 'ledger-avatar-same-as-home');
});
