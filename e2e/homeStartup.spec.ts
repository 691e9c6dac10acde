/*
 * Covers what home does when it opens: the feature tour on a first start, the sync banner, and the
 * export sheet requested by route arguments. The tests put the app in a given starting state
 * through `openApp` options and stored preferences, then check both the screen and the preference
 * the app writes back. A reload stands for the next start, so what must survive it has to be
 * stored first.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

const tour = (page: Page) => page.getByTestId('feature-tour');

test('a first start on home shows the feature tour once; finished, it never comes back', async ({
  page,
}) => {
  await openApp(page, '/', { as: 'returningGuest', firstStart: true });
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await topPage(page).getByTestId('home-screen').waitFor();
  // A guest never sees the initial-sync banner.
  await expect(topPage(page).getByText('Initial sync incomplete.', { exact: false })).toHaveCount(0);

  await expect(tour(page)).toBeVisible();
  const card = page.getByTestId('tour-card');
  await expect(card.getByTestId('tour-counter')).toHaveText('1/5');
  await shot(page, 'home-first-start-tour');
  // The counter starts at 1/5, so four presses of Next lead to 5/5, where Done takes its place.
  for (const n of [2, 3, 4, 5]) {
    await card.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('tour-card').getByTestId('tour-counter')).toHaveText(`${n}/5`);
  }
  await page.getByTestId('tour-card').getByRole('button', { name: 'Done' }).click();
  await expect(tour(page)).toHaveCount(0);
  // Wait for the flag to be stored before reloading; otherwise the next start could still find the
  // tour unseen.
  await expect.poll(() => hook(page, 'getPreference', 'has_seen_tour')).toBe(true);
  await shot(page, 'home-first-start-after-tour');

  // The next start: home without the tour.
  await reloadApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  // A count of zero passes immediately, so without this pause the check could succeed before a
  // late tour had the chance to appear.
  await page.waitForTimeout(2500);
  await expect(tour(page)).toHaveCount(0);
});

test('skipping the tour in Hindi counts as seen', async ({ page }) => {
  await openApp(page, '/', { as: 'returningGuest', firstStart: true });
  // The language is set while the tour is still unseen, and the reload then starts the app in
  // Hindi with the tour showing again.
  await hook(page, 'setPreference', 'language_code', 'hi');
  await reloadApp(page);
  await expect(tour(page)).toBeVisible();
  await shot(page, 'home-first-start-tour-hi');
  await page.getByTestId('tour-card').getByRole('button', { name: 'छोड़ें' }).click();
  await expect(tour(page)).toHaveCount(0);
  await expect.poll(() => hook(page, 'getPreference', 'has_seen_tour')).toBe(true);
});

test('a signed-in account without a recorded first download sees the sync banner; DISMISS keeps it away', async ({
  page,
}) => {
  await openApp(page, '/', { firstStart: true });
  // Marks the tour as seen before home opens, so it does not lie over the banner and its button.
  await hook(page, 'setPreference', 'has_seen_tour', true);
  await hook(page, 'pushNamed', '/home');
  const banner = topPage(page).getByText('Initial sync incomplete. Pull down to refresh data.');
  await expect(banner).toBeVisible();
  await expect(topPage(page).getByText('No customers yet')).toBeVisible();
  await shot(page, 'home-sync-banner');
  await topPage(page).getByRole('button', { name: 'DISMISS' }).click();
  await expect(banner).toHaveCount(0);
  // Dismissing is remembered by setting the same flag that a recorded first download would use,
  // which is what keeps the banner away.
  await expect.poll(() => hook(page, 'getPreference', 'initial_sync_successful')).toBe(true);
});

test('home opened with {"action": "export"} opens the export sheet; other arguments do not', async ({
  page,
}) => {
  await openApp(page);
  await hook(page, 'startAt', '/home', { action: 'export' });
  const sheet = page.getByTestId('home-export-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Export All Customers');
  await shot(page, 'home-export-action');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await hook(page, 'startAt', '/home', { action: 'share' });
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  // Gives a sheet time to open before its absence is checked, as with the tour above.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('home-export-sheet')).toHaveCount(0);
  // `startAt` replaced the earlier route instead of pushing onto it, so home is the only entry on
  // the stack.
  expect(await routeNames(page)).toEqual(['/home']);
});
