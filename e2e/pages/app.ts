import type { BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

export interface OpenAppOptions {
  /**
   * How the app was used before this start. Default: a fresh install (the
   * splash opens the login screen; the device's guest exists, as on every
   * start of the embedded backend). 'returningGuest': a guest who finished
   * the profile setup before, so the splash opens home.
   */
  as?: 'freshInstall' | 'returningGuest';
  /**
   * Leave home's first-use steps to come: the feature tour, the notification
   * permission prompt and (for a signed-in non-guest) the initial-sync
   * banner. By default a test starts as someone who has been through them.
   */
  firstStart?: boolean;
}

/** The returning guest's uid that `openApp(page, path, { as: 'returningGuest' })` seeds. */
export const RETURNING_GUEST_UID = 'e2eReturningGuest01';

/**
 * Waits until the splash has chosen the first screen and that screen has
 * settled (the login screen has looked for an existing session), so that a
 * page the test pushes next is never replaced by the start-up's own roads.
 */
export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const top = document.querySelector('[data-top="true"]');
      const route = top?.getAttribute('data-route');
      if (!top || !route || route === '/') return false;
      if (route !== '/login') return true;
      return top.querySelector('[data-testid="login-screen"][data-auth-checked="true"]') !== null;
    },
    null,
    { timeout: 20_000 },
  );
}

/**
 * Stores, before the app's first start in this tab, what a guest who
 * finished the profile setup leaves on the phone: the splash then opens
 * home. A reload keeps what the app has made of it since. Works on every
 * build (it writes the preferences store's own keys).
 */
export async function seedReturningGuest(
  target: Page | BrowserContext,
  options: { firstStart?: boolean } = {},
): Promise<void> {
  await target.addInitScript(({ uid, firstStart }: { uid: string; firstStart: boolean }) => {
    if (sessionStorage.getItem('qm-e2e-seeded')) return;
    sessionStorage.setItem('qm-e2e-seeded', '1');
    const put = (k: string, v: unknown) => localStorage.setItem(`qm.${k}`, JSON.stringify(v));
    put('local_auth_guest', JSON.stringify({ uid, displayName: null }));
    put('is_guest_mode', true);
    put('user_uid', uid);
    put('guest_profile_complete', true);
    put('has_logged_in', true);
    put('initial_sync_successful', true);
    if (!firstStart) {
      // Home's tour was seen, today's notification prompt answered, the update check just ran.
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      put('has_seen_tour', true);
      put('version_last_check_date', `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`);
      put('version_last_allowed', true);
      put('version_last_check_ms', d.getTime());
      put(
        'notif_prompt_last',
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00.000`,
      );
    }
  }, { uid: RETURNING_GUEST_UID, firstStart: options.firstStart === true });
}

/** Opens the app and waits for the test hooks and the first screen the splash chose. */
export async function openApp(page: Page, path = '/', options: OpenAppOptions = {}): Promise<void> {
  if (options.as === 'returningGuest') await seedReturningGuest(page, options);
  await page.goto(path);
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await waitForFirstScreen(page);
  if (!options.firstStart && options.as !== 'returningGuest') await markStartStepsSeen(page);
}

/**
 * Home's first-use steps as someone who has been through them leaves them:
 * the tour seen, today's notification prompt answered, the first download
 * recorded, the update check run a moment ago. A screen the test pushes next (home) shows none of them.
 */
export async function markStartStepsSeen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const qm = (
      window as unknown as { __qm: { setPreference: (k: string, v: unknown) => Promise<void> } }
    ).__qm;
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    await qm.setPreference('has_seen_tour', true);
    await qm.setPreference(
      'notif_prompt_last',
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00.000`,
    );
    await qm.setPreference('initial_sync_successful', true);
    await qm.setPreference(
      'version_last_check_date',
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    );
    await qm.setPreference('version_last_allowed', true);
    await qm.setPreference('version_last_check_ms', d.getTime());
  });
}

/** Reloads the app (a new start) and waits for the first screen the splash chose. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await waitForFirstScreen(page);
}

export async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __qm: { routeNames: () => string[] } }).__qm.routeNames(),
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions settle first.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The visible top page. */
export function topPage(page: Page) {
  return page.locator('[data-top="true"]');
}
