/*
 * Checks the language switch on the login screen in both directions, and what it costs to load.
 * The visible title tells which language is drawn, the html lang attribute must agree, and reloads
 * show that the choice is stored. The second test watches script requests to prove that the Hindi
 * texts are fetched only on demand.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, shot, topPage } from './pages/app';

const TITLE_EN = 'Sign in to continue';
const TITLE_HI = 'आगे बढ़ने के लिए साइन इन करें';

/** Whether the Devanagari face of the UI font has been downloaded and is in use. */
async function devanagariFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    // check() is also true when no listed face covers the text, so a loaded face with the
    // Devanagari range is required as well.
    return (
      document.fonts.check('16px "Noto Sans"', 'की बात') &&
      [...document.fonts].some(
        (f) =>
          f.family.includes('Noto Sans') &&
          f.status === 'loaded' &&
          f.unicodeRange.includes('U+900-97F'),
      )
    );
  });
}

test('switches the app to Hindi and back from the login screen, and keeps the choice over a new start', async ({
  page,
}) => {
  await openApp(page);
  const login = () => topPage(page).getByTestId('login-screen');
  const switchLanguage = () => login().getByTestId('login-language');

  await expect(login().getByText(TITLE_EN)).toBeVisible();
  // The button names the language it switches to, not the current one.
  await expect(switchLanguage()).toHaveText('हिंदी');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'language-en');

  await switchLanguage().click();
  await expect(login().getByText(TITLE_HI)).toBeVisible();
  await expect(switchLanguage()).toHaveText('English');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  expect(await devanagariFontLoaded(page)).toBe(true);
  await shot(page, 'language-hi');

  // The choice is stored: the next start opens in Hindi, the splash too.
  await reloadApp(page);
  await expect(login().getByText(TITLE_HI)).toBeVisible();

  await switchLanguage().click();
  await expect(login().getByText(TITLE_EN)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'language-en-again');

  // Hindi was stored before, so this start shows that switching back is stored too.
  await reloadApp(page);
  await expect(login().getByText(TITLE_EN)).toBeVisible();
});

test('an English start never fetches the Hindi texts; choosing Hindi fetches them and draws in it', async ({ page }) => {
  const scripts: string[] = [];
  // Listening begins before openApp, or the start-up requests would be missed.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Matches a path such as /assets/hindi-abc.js; pathname has already dropped any query.
  const hindiFetched = () => scripts.some((s) => /\/hindi-[^/]*\.js$/.test(s));
  await openApp(page);
  const login = () => topPage(page).getByTestId('login-screen');
  await expect(login().getByText(TITLE_EN)).toBeVisible();
  expect(hindiFetched()).toBe(false);

  await login().getByTestId('login-language').click();
  await expect(login().getByText(TITLE_HI)).toBeVisible();
  // This also proves that the pattern fits the real file name, so the false above was meaningful.
  expect(hindiFetched()).toBe(true);
  await shot(page, 'language-hi-fetched');
});
