/*
 * Walks through the settings screen as a returning guest, from its look in both languages and
 * themes to logout across two tabs. `openSettings` is the common start: it stores the guest's
 * settings before the app's first script, opens the app and taps its way from home. The tests then
 * work through `settings(page)`, which looks inside the top page, so settings must be on top again
 * before the next tile is used. Hooks serve to seed documents and to read what was really stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, RETURNING_GUEST_UID, routeNames, shot, topPage } from './pages/app';

type Hooks = Record<string, (...args: never[]) => unknown>;

/**
 * Calls a function the app puts on `window.__qm`. It does not wait for it, so the app must be
 * open, and arguments must be plain data.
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
    // The init script runs on each load of this page. The mark in `sessionStorage`, which lives as
    // long as the tab, limits the writing to the first load; without it a reload would bring back
    // settings that a test has changed or a logout has cleared.
    if (sessionStorage.getItem('qm-e2e-settings')) return;
    sessionStorage.setItem('qm-e2e-settings', '1');
    // Values are stored as JSON, so the string `hi` lies under `qm.language_code` with its quotes.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`qm.${k}`, JSON.stringify(v));
  }, settings);
}

/**
 * A function, not a fixed element: its locator is resolved again at each use and so follows the
 * top page.
 */
const settings = (page: Page) => topPage(page).getByTestId('settings-screen');

// A relying party is a domain name, never an IP address: a phone with a fingerprint reader is tried on "localhost".
const PORT = Number(process.env.E2E_PORT ?? 4311);
/**
 * Browsers treat `localhost` as a secure context even over plain http, and WebAuthn works in no
 * other.
 */
const LOCALHOST = `http://localhost:${PORT}/`;

/** The phone's fingerprint reader, as Chromium's virtual authenticator. */
async function addPlatformAuthenticator(page: Page): Promise<void> {
  // Speaks the DevTools protocol, which Playwright offers for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // `internal` makes it a reader built into the device rather than a key plugged in. With
  // verification and presence simulated, a request is answered without anyone touching anything.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

/**
 * A guest who set up the shop opens settings from home; with `fingerprint`,
 * on a phone that has a fingerprint reader.
 */
async function openSettings(
  page: Page,
  stored: Record<string, unknown> = {},
  { fingerprint = false }: { fingerprint?: boolean } = {},
): Promise<void> {
  // `stored` comes last, so a test can override the name or the phone. This has to run before the
  // app opens, as an init script has no effect on a page already loaded.
  await storedSettings(page, { user_name: 'gupta kirana store', business_phone: '9876543210', ...stored });
  // Attached before the app starts, so that the reader is there whenever the app looks for one.
  if (fingerprint) await addPlatformAuthenticator(page);
  await openApp(page, fingerprint ? LOCALHOST : '/', { as: 'returningGuest' });
  // From home, as the user goes: More, then Settings.
  await topPage(page).getByTestId('home-screen').waitFor();
  // The Hindi runs come through here as well: these buttons are found by the same English names in
  // both languages.
  await page.getByTestId('home-bottom-bar').getByRole('button', { name: 'More' }).click();
  await page.getByTestId('more-dialog').getByRole('button', { name: 'Settings' }).click();
  // Stored in lower case, shown with capitals. Waiting for it also makes sure that settings are
  // open when the helper returns.
  await expect(settings(page).getByTestId('settings-user-name')).toHaveText('Gupta Kirana Store');
}

// Makes four separate tests, one for each pair of language and theme, so a failure names its pair.
for (const { lang, dark } of [
  { lang: 'en', dark: false },
  { lang: 'en', dark: true },
  { lang: 'hi', dark: false },
  { lang: 'hi', dark: true },
] as const) {
  test(`the settings screen (${lang}, ${dark ? 'dark' : 'light'})`, async ({ page }) => {
    await openSettings(page, { language_code: lang, dark_mode: dark }, { fingerprint: true });
    const s = settings(page);
    // The lock can be switched on here; its texts are English in both languages.
    await expect(s.getByTestId('screen-lock-switch-subtitle')).toHaveText('Disabled');
    await expect(s.getByText(lang === 'hi' ? 'ऐप सेटिंग्स' : 'App Settings')).toBeVisible();
    await expect(s.getByTestId('guest-banner')).toBeVisible();
    // The title names the mode a tap would lead to, not the present one: in the dark theme it
    // reads "Light Mode".
    await expect(s.getByTestId('settings-theme-title')).toHaveText(
      dark ? (lang === 'hi' ? 'लाइट मोड' : 'Light Mode') : lang === 'hi' ? 'डार्क मोड' : 'Dark Mode',
    );
    await expect(s.getByTestId('settings-language-title-subtitle')).toHaveText(
      lang === 'hi' ? 'हिंदी' : 'English',
    );
    await expect(s.getByTestId('settings-currency-title-subtitle')).toHaveText('🇮🇳 ₹ INR (Indian Rupee)');
    // Keeps the pictures of the four runs apart, as in `settings-hi-dark`.
    const name = `settings-${lang}-${dark ? 'dark' : 'light'}`;
    await shot(page, name);
    // The version stands at the end of the list; scrolling there also makes the second picture
    // show the lower part.
    await s.getByTestId('settings-version').scrollIntoViewIfNeeded();
    await expect(s.getByTestId('settings-version')).toHaveText('v1.0.0');
    await shot(page, `${name}-end`);
  });
}

test('dark mode, currency and language from the settings', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  await s.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 18, 32)');
  await expect(s.getByTestId('settings-theme-title')).toHaveText('Light Mode');
  await expect(s.getByTestId('settings-theme-title-subtitle')).toHaveText('Switch to light theme');
  // The same switch as before, now found under its new name, since its label changed with the
  // theme.
  await s.getByRole('switch', { name: 'Light Mode' }).click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(248, 250, 252)');

  await s.getByTestId('settings-currency').click();
  const picker = page.getByTestId('currency-picker');
  // The pressed state marks the currency in use, INR until another is chosen.
  await expect(picker.getByTestId('settings-currency-INR')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'settings-currency-picker');
  await picker.getByTestId('settings-currency-AED').click();
  await expect(picker).toHaveCount(0);
  await expect(s.getByTestId('settings-currency-title-subtitle')).toHaveText('🇦🇪 د.إ AED (UAE Dirham)');
  // Checks the stored value besides the label, as the label alone would not show that the choice
  // is kept.
  expect(await hook(page, 'getPreference', 'user_currency_code')).toBe('AED');

  // The language switch only opens the picker; picking Hindi returns home in Hindi.
  await s.getByRole('switch', { name: 'Language' }).click();
  const selector = page.getByTestId('language-selector');
  await expect(selector).toBeVisible();
  await selector.getByTestId('language-option-hi').click();
  await expect(page.getByTestId('snackbar')).toHaveText('भाषा सफलतापूर्वक बदल गई');
  // Home is the only route left: settings are gone from the stack, not merely covered.
  expect(await routeNames(page)).toEqual(['/home']);
});

test('message formats, help, the legal pages and the referral screen open from the settings', async ({
  page,
}) => {
  await openSettings(page);
  const s = settings(page);
  await s.getByTestId('settings-messages').click();
  await expect(page.getByText('Message Settings')).toBeVisible();
  // Going back closes the message settings. Their absence is awaited, so that the next tap meets
  // the settings screen.
  await page.goBack();
  await expect(page.getByText('Message Settings')).toHaveCount(0);

  await s.getByTestId('settings-help').click();
  const sheet = page.getByTestId('faq-sheet');
  await expect(sheet.getByTestId('faq-card')).toHaveCount(7);
  await sheet.getByText('How to add a customer?').click();
  await expect(sheet.getByTestId('faq-answer').first()).toContainText('1. Tap the "+" icon on the home screen.');
  // Fully opened, not mid-way, and the whole answer inside its card (the list scrolls instead).
  await expect(sheet.locator('.MuiCollapse-entered')).toHaveCount(1);
  // `boundingBox` gives null for an element that is not visible, hence the `!` below. The bottom
  // edge is `y + height`: a card at 100 with height 200 ends at 300, and the answer may not reach
  // further down.
  const card = await sheet.getByTestId('faq-card').first().boundingBox();
  const answer = await sheet.getByTestId('faq-answer').first().boundingBox();
  expect(card!.y + card!.height).toBeGreaterThanOrEqual(answer!.y + answer!.height);
  await shot(page, 'settings-faq');
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  for (const [tile, title, website] of [
    ['settings-privacy', 'Privacy Policy', true],
    ['settings-terms', 'Terms & Conditions', true],
    ['settings-security', 'Security', false],
    ['settings-about', 'About Me', false],
  ] as const) {
    await s.getByTestId(tile).click();
    const viewer = topPage(page).getByTestId('html-viewer');
    await expect(viewer.getByTestId('html-viewer-title')).toHaveText(title);
    await expect(viewer.getByTestId('html-viewer-frame')).toBeVisible();
    // Privacy and terms have a website version, the other two do not, where the button must be
    // absent rather than disabled.
    await expect(viewer.getByRole('button', { name: 'Open website version' })).toHaveCount(website ? 1 : 0);
    if (tile === 'settings-security') await shot(page, 'settings-legal-security');
    await page.goBack();
    // `s` is looked up in the top page, so the next tile can be found only after settings are back
    // on top.
    await expect(topPage(page)).toHaveAttribute('data-route', '/settings');
  }

  await s.getByTestId('settings-referral').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/referral');
});

test('the update check from the tile and from the version, with and without a policy', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  await expect(s.getByTestId('settings-updates-title-subtitle')).toHaveText('Current: v1.0.0 (Tap to check)');
  // No policy in the database: up to date, without a build.
  await s.getByTestId('settings-updates').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Quillmere v1.0.0 is up to date!');

  // The running build is 1: above the minimum of 0, below the latest of 5. An update is therefore
  // offered, and "Later" can put it off.
  await hook(page, 'seedDocs', 'appConfig', {
    versionControl: { minBuildNumber: 0, latestBuildNumber: 5, updateMessage: 'Faster reminders are here.' },
  });
  await s.getByTestId('settings-version').click();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText('Faster reminders are here.');
  await expect(dialog.getByTestId('update-builds')).toHaveText('Current: v1.0.0 (Build 1) Required: Build 5+');
  await shot(page, 'settings-update-dialog');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);

  // Latest and running build are now both 1, so no dialog comes. With a policy present the message
  // names the build, which it did not before.
  await hook(page, 'seedDocs', 'appConfig', { versionControl: { latestBuildNumber: 1 } });
  await s.getByTestId('settings-updates').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Quillmere v1.0.0 (Build 1) is up to date!');
});

test('linking Google from the guest banner says that it needs the cloud; the banner stays', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  await s.getByTestId('link-google').click();
  await expect(
    page.getByText('Google sign-in needs the cloud. This copy of the app keeps your data on this device only.'),
  ).toBeVisible();
  // The refused attempt must not leave its spinner turning.
  await expect(page.getByTestId('link-spinner')).toHaveCount(0);
  await expect(s.getByTestId('guest-banner')).toBeVisible();
});

test('logout asks first, then signs out to the login screen; back does not return', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  await s.getByTestId('settings-logout').click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await shot(page, 'settings-logout-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling leaves the routes as they were, with settings still above home.
  expect(await routeNames(page)).toEqual(['/home', '/settings']);

  await s.getByTestId('settings-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  // Login has replaced the whole stack, so the browser's back button finds no earlier screen of
  // the account to return to.
  expect(await routeNames(page)).toEqual(['/login']);
  // Checked in storage as well: a guest mark or uid left behind could sign the same guest in again
  // at the next start.
  expect(await hook(page, 'getPreference', 'is_guest_mode')).toBeNull();
  expect(await hook(page, 'getPreference', 'user_uid')).toBeNull();
  expect(await hook(page, 'currentUserId')).toBeNull();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await shot(page, 'settings-logged-out');

  // A new guest starts afresh.
  await topPage(page).getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/profile-setup');
});

test('backup and restore open from the settings', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  await s.getByTestId('settings-backup').click();
  // Getting the backup ready may take a while, hence the longer wait.
  await expect(page.getByTestId('backup-ready')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'settings-backup-ready');
});

test('a logout in one tab takes the other open tab to the login screen too', async ({ page, context }) => {
  await openSettings(page);
  // The same phone, a second tab on home.
  const other = await context.newPage();
  // Both tabs belong to one browser context and share `localStorage`. The settings script was
  // added to the first page alone, so this tab reaches home by what the first one stored.
  await openApp(other);
  await expect(topPage(other)).toHaveAttribute('data-route', '/home');

  await settings(page).getByTestId('settings-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');

  // The other tab starts anew and finds no account.
  await expect(topPage(other)).toHaveAttribute('data-route', '/login', { timeout: 20_000 });
  // The earlier home route is gone here too, so back cannot lead to the old ledger.
  expect(await routeNames(other)).toEqual(['/login']);
  // Nothing of the signed-out guest is left to it: the ledger shown would be a new guest's.
  expect(await hook(other, 'getPreference', 'is_guest_mode')).toBeNull();
  // Either no user or a different guest is accepted; what counts is that the signed-out one is not
  // in use.
  expect(await hook(other, 'currentUserId')).not.toBe(RETURNING_GUEST_UID);
  await shot(other, 'settings-logged-out-other-tab');
});
