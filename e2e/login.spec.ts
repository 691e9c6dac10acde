/*
 * Drives the way into the app in a real browser: the splash, the login screen, guest entry with or
 * without the profile setup, the Google refusal, the legal texts and a short viewport. Stored
 * settings and network holds are put in place before the first navigation, since the app meets
 * them while starting. After that each test acts on the visible page and checks two sides: what
 * the top page shows, and what the app holds, read through the functions on `window.__qm` and the
 * route stack.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, routeNames, shot, topPage, waitForFirstScreen } from './pages/app';

/**
 * `never[]` parameters let functions of any signature fit this record, so `hook` has to cast the
 * arguments it passes.
 */
type Hooks = Record<string, (...args: never[]) => unknown>;

/**
 * The callback runs in the browser and cannot close over test variables, so name and arguments
 * travel as one serialised tuple. A promise returned by the app's function is awaited by
 * `evaluate`. There is no waiting for `__qm` here: call it only once the app has started,
 * otherwise the lookup throws and the test fails.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as never[])) as Promise<T>,
    [name, args] as const,
  );
}

/** Stored settings of an earlier run, written before the app starts. */
async function storedSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s: Record<string, unknown>) => {
    // Init scripts run again on every load. The mark in sessionStorage survives a reload of the
    // same tab, so the settings are written once and do not overwrite what the app stored since.
    if (sessionStorage.getItem('qm-e2e-settings')) return;
    sessionStorage.setItem('qm-e2e-settings', '1');
    // Values are stored as JSON under a prefixed key: `language_code: 'hi'` becomes
    // `qm.language_code` holding `"hi"` with its quotes, and `dark_mode: true` becomes `true`.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`qm.${k}`, JSON.stringify(v));
  }, settings);
}

/**
 * Holds the splash on screen: its decision's code is not delivered until
 * the returned release is called (a slow network at the first start).
 */
async function holdSplash(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // A promise's executor runs synchronously, so `release` is already the real resolver when the
  // function returns it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/splashRouting-[^/]*\.js$/, async (route) => {
    // Every matching request waits on the same promise. Once it is resolved, later requests pass
    // without delay.
    await held;
    await route.continue();
  });
  return release;
}

const login = (page: Page) => topPage(page).getByTestId('login-screen');

// Each pair registers its own test, with language and theme in the title to keep the titles
// distinct. `as const` keeps `lang` a literal type rather than a plain string.
for (const { lang, dark } of [
  { lang: 'en', dark: false },
  { lang: 'hi', dark: true },
  { lang: 'en', dark: true },
  { lang: 'hi', dark: false },
] as const) {
  test(`a fresh install: the splash, then the login screen (${lang}, ${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await storedSettings(page, { language_code: lang, dark_mode: dark });
    // The route must exist before `goto`; a script requested earlier would slip past the hold and
    // the splash could leave before it is checked.
    const release = await holdSplash(page);
    await page.goto('/');
    const splash = topPage(page).getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByTestId('splash-name')).toHaveText('Quillmere');
    await expect(splash.getByTestId('splash-tagline')).toHaveText(
      lang === 'hi' ? 'Pelto की बात, Quillmere के साथ' : 'Pelto ki baat, Quillmere ke saath',
    );
    await expect(splash.getByTestId('splash-version')).toHaveText(/^v\d+\.\d+\.\d+$/);
    // The launch splash of the page is gone once the splash screen is drawn.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect(page.locator('body')).toHaveCSS(
      'background-color',
      dark ? 'rgb(11, 18, 32)' : 'rgb(248, 250, 252)',
    );
    // No assertion rests on this pause, it only delays the screenshot. The splash cannot leave
    // meanwhile because its routing code is still held.
    await page.waitForTimeout(900);
    await shot(page, `splash-${lang}-${dark ? 'dark' : 'light'}`);

    // Everything about the splash has to be checked above this point, as the app is free to move
    // on from here.
    release();
    await waitForFirstScreen(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/login');
    // The splash is gone from the stack: back does not return to it.
    expect(await routeNames(page)).toEqual(['/login']);
    const screen = login(page);
    await expect(screen.getByText(lang === 'hi' ? 'Gmail से जारी रखें' : 'Continue with Gmail')).toBeVisible();
    // This line is expected in the same words for both languages, unlike the button above it.
    await expect(screen.getByText('Apna Pelto, Apna Hisaab')).toBeVisible();
    await expect(screen.getByTestId('google-logo')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await shot(page, `login-${lang}-${dark ? 'dark' : 'light'}`);
    // The new-build reset ran on the first start.
    expect(await hook(page, 'getPreference', 'last_synced_build')).toBe(1);
  });
}

test('a fresh install through guest mode and the profile setup to home, and home on the next start', async ({
  page,
}) => {
  await openApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await login(page).getByRole('button', { name: 'Continue as Guest' }).click();
  // A new guest sets up the business profile first.
  await expect(topPage(page)).toHaveAttribute('data-route', '/profile-setup');
  // Comparing the whole stack shows that the setup replaced the login screen; had it been pushed
  // on top, `/login` would still be listed first.
  expect(await routeNames(page)).toEqual(['/profile-setup']);
  expect(await hook(page, 'getPreference', 'is_guest_mode')).toBe(true);
  expect(await hook(page, 'getPreference', 'initial_sync_successful')).toBe(true);
  // Kept for the end of the test, where the same id after a reload shows that the guest was
  // restored and not created anew.
  const uid = await hook<string>(page, 'getPreference', 'user_uid');
  expect(await hook(page, 'currentUserId')).toBe(uid);

  const form = topPage(page);
  await form.getByTestId('profile-name').fill('Gupta Kirana Store');
  await form.getByTestId('profile-phone').fill('9876543210');
  await form.getByTestId('profile-save').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await topPage(page).getByTestId('home-screen').waitFor();
  await shot(page, 'login-guest-home');

  // The next start opens home from the splash.
  await reloadApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  expect(await routeNames(page)).toEqual(['/home']);
  expect(await hook(page, 'currentUserId')).toBe(uid);
});

test('a guest who finished the setup before goes straight home with the welcome', async ({ page }) => {
  // Only this flag is stored, so the app still starts at the login screen. It changes where the
  // guest button leads: `/home` here, `/profile-setup` in the test above.
  await storedSettings(page, { guest_profile_complete: true });
  await openApp(page);
  await login(page).getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByText('Logged in as Guest User (Local Mode — Sign in anytime to backup)')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  expect(await routeNames(page)).toEqual(['/home']);
  expect(await hook(page, 'getPreference', 'has_logged_in')).toBe(true);
  await shot(page, 'login-guest-welcome');
});

test('a returning guest opens home from the splash', async ({ page }) => {
  await openApp(page, '/', { as: 'returningGuest' });
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  expect(await routeNames(page)).toEqual(['/home']);
});

test('Google sign-in on the embedded backend says that it needs the cloud', async ({ page }) => {
  await openApp(page);
  await login(page).getByRole('button', { name: 'Continue with Gmail' }).click();
  await expect(
    page.getByText('Google sign-in needs the cloud. This copy of the app keeps your data on this device only.'),
  ).toBeVisible();
  // The screen is free again.
  await expect(login(page).getByTestId('login-veil')).toHaveCount(0);
  // Being enabled matters as well as the veil being gone: after the refusal the user must still be
  // able to go on as a guest.
  await expect(login(page).getByRole('button', { name: 'Continue as Guest' })).toBeEnabled();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await shot(page, 'login-google-needs-cloud');
});

test('the terms and the privacy policy open in a sandboxed view over the login screen', async ({ page }) => {
  await openApp(page);
  // Role names match as substrings by default, so without `exact` any button whose name merely
  // contains "Terms" would match too.
  await login(page).getByRole('button', { name: 'Terms', exact: true }).click();
  const viewer = topPage(page).getByTestId('html-viewer');
  await expect(viewer.getByTestId('html-viewer-title')).toHaveText('Terms and Conditions');
  const frame = viewer.getByTestId('html-viewer-frame');
  // Without `allow-scripts` the browser runs no script in the frame. The two popup tokens let a
  // link open a new window that does not inherit these restrictions.
  await expect(frame).toHaveAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
  // Page locators do not reach into an iframe, so the document's own heading is read through a
  // frame locator.
  await expect(page.frameLocator('[data-testid="html-viewer-frame"]').locator('h1')).toHaveText(
    'Terms and Conditions',
  );
  await expect(viewer.getByTestId('html-viewer-loading')).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Open website version' })).toBeVisible();
  // The viewer is pushed over the login screen, which is why going back has somewhere to return
  // to.
  expect(await routeNames(page)).toEqual(['/login', 'HtmlViewerScreen']);
  await shot(page, 'legal-terms');
  // The browser's back closes the first document, the app bar's button the second, so both ways
  // out are covered.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');

  await login(page).getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(topPage(page).getByTestId('html-viewer-title')).toHaveText('Privacy Policy');
  await expect(page.frameLocator('[data-testid="html-viewer-frame"]').locator('h1')).toHaveText(
    'Privacy Policy',
  );
  // The page runs no scripts of its own.
  const scripts = await page
    .frameLocator('[data-testid="html-viewer-frame"]')
    .locator('script')
    .count();
  // `count()` reads once without waiting. The heading check before it ensures that the document
  // has loaded, otherwise an empty frame would also give zero.
  expect(scripts).toBe(0);
  await topPage(page).getByTestId('app-bar-back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
});

test('the compact layout on a short screen keeps everything reachable', async ({ page }) => {
  // Set before the app opens, so its first layout is already made for the small screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  const guest = login(page).getByRole('button', { name: 'Continue as Guest' });
  // `toBeVisible` also passes for an element outside the viewport, so scrolling to the button is
  // what exercises reaching it.
  await guest.scrollIntoViewIfNeeded();
  await expect(guest).toBeVisible();
  await shot(page, 'login-compact');
});
