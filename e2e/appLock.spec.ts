import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { routeNames, seedReturningGuest, shot, topPage, waitForFirstScreen } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

// A relying party is a domain name, never an IP address: the lock is tried on "localhost".
const PORT = Number(process.env.E2E_PORT ?? 4311);
const ORIGIN = `http://localhost:${PORT}`;

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(`${ORIGIN}${path}`);
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await waitForFirstScreen(page);
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
}

/** The settings screen, where the lock is switched. */
async function openSettings(page: Page): Promise<void> {
  await hook(page, 'pushNamed', '/settings');
  await topPage(page).getByTestId('settings-user-name').waitFor();
}

/** The phone's fingerprint reader, as Chromium's virtual authenticator. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

const cover = (page: Page) => page.getByTestId('app-lock-cover');
const unlockButton = (page: Page) => cover(page).getByRole('button', { name: 'Unlock' });

/**
 * The page as the phone hides it (another app in front) or shows it again; answers the page's
 * filter at that very moment, before anything the change sets off has run (the task switcher's
 * picture is taken then).
 */
function setHidden(page: Page, hidden: boolean): Promise<string> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
    return document.body.style.filter;
  }, hidden);
}

test('switching the lock on, reloading, being locked out and unlocking', async ({ page }) => {
  await open(page);
  const { cdp, id } = await addPlatformAuthenticator(page);
  await openSettings(page);
  const sw = topPage(page).getByTestId('screen-lock-switch');
  await expect(sw.getByTestId('screen-lock-switch-subtitle')).toHaveText('Disabled');
  await sw.getByRole('switch', { name: 'Screen Lock' }).click();
  await expect(sw.getByTestId('screen-lock-switch-subtitle')).toHaveText('Enabled');
  await expect(cover(page)).toHaveCount(0);
  await shot(page, 'app-lock-switched-on');

  // The next start is locked; the finger is not accepted this time.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await expect(cover(page)).toBeVisible();
  await expect(cover(page).getByText('App is Locked')).toBeVisible();
  await expect(unlockButton(page)).toBeEnabled();
  await expect(page.locator('[data-app-navigator]')).toHaveAttribute('inert', '');
  // The back gesture does not get past the lock.
  await page.goBack().catch(() => undefined);
  await expect(cover(page)).toBeVisible();
  await shot(page, 'app-lock-locked');

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await unlockButton(page).click();
  await expect(cover(page)).toHaveCount(0);
  expect(await hook(page, 'screenLockState')).toEqual({ isLocked: false, isAuthenticated: true });

  // The phone's screen turns off over an open screen: covered at once, the same screen after the unlock.
  await openSettings(page);
  await expect(topPage(page).getByTestId('settings-screen')).toBeVisible();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await hook(page, 'screenTurnedOff');
  await expect(cover(page)).toBeVisible();
  // The prompt asked at once is refused; then the lock waits for the Unlock button.
  await page.waitForTimeout(500);
  await expect(unlockButton(page)).toBeEnabled();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await unlockButton(page).click();
  await expect(cover(page)).toHaveCount(0);
  await expect(topPage(page).getByTestId('settings-screen')).toBeVisible();

  // Switching off asks again and then leaves the app open on every start.
  await topPage(page).getByRole('switch', { name: 'Screen Lock' }).click();
  await expect(topPage(page).getByTestId('screen-lock-switch-subtitle')).toHaveText('Disabled');
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await page.locator('[data-top="true"]').first().waitFor();
  await expect(cover(page)).toHaveCount(0);
});

test('the lock screen in Hindi and in the dark theme', async ({ page }) => {
  await open(page);
  const { cdp, id } = await addPlatformAuthenticator(page);
  await openSettings(page);
  await topPage(page).getByRole('switch', { name: 'Screen Lock' }).click();
  await expect(topPage(page).getByTestId('screen-lock-switch-subtitle')).toHaveText('Enabled');
  await hook(page, 'setPreference', 'language_code', 'hi');
  await hook(page, 'setPreference', 'dark_mode', true);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await expect(cover(page)).toBeVisible();
  await expect(cover(page).getByText('ऐप लॉक है')).toBeVisible();
  await expect(cover(page).getByRole('button', { name: 'अनलॉक करें' })).toBeEnabled();
  await shot(page, 'app-lock-locked-hindi-dark');
});

test('a device without a platform authenticator cannot switch the lock on, and says why', async ({
  page,
}) => {
  await open(page);
  await openSettings(page);
  const sw = topPage(page).getByTestId('screen-lock-switch');
  await expect(sw.getByTestId('screen-lock-switch-subtitle')).toHaveText(
    'Needs a screen lock or fingerprint on this device',
  );
  await expect(sw.getByRole('switch', { name: 'Screen Lock' })).toBeDisabled();
  await shot(page, 'app-lock-unavailable');
});

test('unlocked over home, the ledger data stays out of the task switcher', async ({ page }) => {
  await seedReturningGuest(page);
  await open(page);
  const { cdp, id } = await addPlatformAuthenticator(page);
  await openSettings(page);
  await topPage(page).getByRole('switch', { name: 'Screen Lock' }).click();
  await expect(topPage(page).getByTestId('screen-lock-switch-subtitle')).toHaveText('Enabled');
  // A new start, locked: once unlocked, home.
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  await expect(cover(page)).toHaveCount(0);
  await expect.poll(() => routeNames(page)).toEqual(['/home']);
  // The phone's screen turns off over home; the unlock is refused the first time.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
  await hook(page, 'screenTurnedOff');
  await expect(cover(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(unlockButton(page)).toBeEnabled();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
  await unlockButton(page).click();
  await expect(cover(page)).toHaveCount(0);
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  // The lock screen is gone, home is not: the moment the page is hidden it is blurred, before
  // the lock comes back over it.
  expect(await setHidden(page, true)).toBe('blur(24px)');
  await expect(cover(page)).toBeVisible();
  await setHidden(page, false);
  await expect(page.locator('body')).toHaveCSS('filter', 'none');
});
