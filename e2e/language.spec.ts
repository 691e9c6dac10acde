import { expect, test, type Page } from '@playwright/test';
import { openApp, shot, topPage } from './pages/app';

const TAGLINE_EN = 'Pelto ki baat, Quillmere ke saath';
const TAGLINE_HI = 'Pelto की बात, Quillmere के साथ';

/** Whether the Devanagari face of the UI font has been downloaded and is in use. */
async function devanagariFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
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

test('switches the shell to Hindi and back, and keeps the choice over a reload', async ({
  page,
}) => {
  await openApp(page);
  const tagline = topPage(page).getByTestId('start-tagline');
  const english = topPage(page).getByRole('button', { name: 'English', exact: true });
  const hindi = topPage(page).getByRole('button', { name: 'हिन्दी', exact: true });

  await expect(tagline).toHaveText(TAGLINE_EN);
  await expect(english).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'language-en');

  await hindi.click();
  await expect(tagline).toHaveText(TAGLINE_HI);
  await expect(hindi).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  expect(await devanagariFontLoaded(page)).toBe(true);
  await shot(page, 'language-hi');

  // The choice is stored: the next start opens in Hindi.
  await page.reload();
  await page.locator('[data-top="true"]').first().waitFor();
  await expect(topPage(page).getByTestId('start-tagline')).toHaveText(TAGLINE_HI);

  await topPage(page).getByRole('button', { name: 'English', exact: true }).click();
  await expect(topPage(page).getByTestId('start-tagline')).toHaveText(TAGLINE_EN);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'language-en-again');

  await page.reload();
  await page.locator('[data-top="true"]').first().waitFor();
  await expect(topPage(page).getByTestId('start-tagline')).toHaveText(TAGLINE_EN);
});
