/*
 * Walks the shared interface parts on a sample page, in both themes and in English and Hindi,
 * checking positions, sizes, wording and what a part reports back. openSample stores theme and
 * language, restarts the app and pushes the sample page; the tests then work from topPage. Reports
 * from the tour and the recycle bin show up in the sample-status text. Loops generate most of the
 * tests at load time, one for each look.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, reloadApp, routeNames, shot, topPage } from './pages/app';

const SAMPLE = '/test-widgets';

type Hooks = {
  pushNamed: (name: string, args?: unknown) => void;
  setPreference: (key: string, value: unknown) => Promise<void>;
  popWith: (result: unknown) => void;
};

/**
 * K ties the arguments to the named hook, so a wrong name or argument fails type checking. The
 * hook is awaited but its result is dropped.
 */
async function hook<K extends keyof Hooks>(
  page: Page,
  name: K,
  ...args: Parameters<Hooks[K]>
): Promise<void> {
  await page.evaluate(
    ([n, a]) =>
      (window as unknown as { __qm: Record<string, (...x: unknown[]) => unknown> }).__qm[n]!(...a),
    [name, args] as const,
  );
}

/** Opens the sample page with the stored theme and language. */
async function openSample(page: Page, dark: boolean, lang: 'en' | 'hi'): Promise<void> {
  // The preference hooks live in the running app, hence the order: open, store, reload.
  await openApp(page);
  await hook(page, 'setPreference', 'dark_mode', dark);
  await hook(page, 'setPreference', 'language_code', lang);
  // A new start: the splash has chosen the first screen before the sample page goes over it.
  await reloadApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await hook(page, 'pushNamed', SAMPLE);
  await expect(topPage(page)).toHaveAttribute('data-route', SAMPLE);
  // Waiting for the background colour makes sure the stored theme is in effect before anything is
  // measured.
  await expect(page.locator('body')).toHaveCSS(
    'background-color',
    dark ? 'rgb(11, 18, 32)' : 'rgb(248, 250, 252)',
  );
}

for (const dark of [false, true]) {
  for (const lang of ['en', 'hi'] as const) {
    // Also part of the screenshot names, so the four looks do not overwrite one another's
    // pictures.
    const look = `${dark ? 'dark' : 'light'}-${lang}`;

    test(`shared elements, more dialog and tour: ${look}`, async ({ page }) => {
      await openSample(page, dark, lang);
      const top = topPage(page);

      // The top bar: 58 high plus its two lines, the title cleaned of its control character (a page still
      // settling from its push can measure a few millionths of a pixel over).
      const bar = top.getByTestId('neumorphic-app-bar');
      // A precision of 1 allows a difference under 0.05; the 0 used further down allows under 0.5.
      expect((await bar.boundingBox())?.height).toBeCloseTo(60, 1);
      await expect(bar).toHaveCSS(
        'background-color',
        dark ? 'rgb(30, 41, 59)' : 'rgb(255, 255, 255)',
      );
      await expect(bar.locator('h1')).toHaveText(lang === 'hi' ? 'नमूना पेज' : 'Sample page');
      await shot(page, `widgets-sample-${look}`);

      // The more dialog: a panel 412 − 2 × 40 wide, eight tiles in their order.
      await top.getByRole('button', { name: lang === 'hi' ? 'और विकल्प' : 'More options' }).click();
      const dialog = page.getByTestId('more-dialog');
      await expect(dialog).toBeVisible();
      expect((await dialog.boundingBox())?.width).toBeCloseTo(332, 0);
      // The labels are expected in English in the Hindi look as well.
      expect(
        await dialog
          .getByTestId('more-option')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual([
        'Settings',
        'Inventory',
        'Backup',
        'Restore',
        'WhatsApp',
        'Refer & Earn',
        'Rate Us',
        'Recycle Bin',
      ]);
      const first = await dialog.getByTestId('more-option').first().boundingBox();
      // Passes between about 0.83 and 0.93.
      expect(first!.width / first!.height).toBeCloseTo(0.88, 1);
      await expect(dialog.locator('img')).toHaveJSProperty('complete', true);
      // complete is also true for a picture that failed to load; a natural width above 0 proves it
      // was decoded.
      expect(
        await dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      await shot(page, `widgets-more-${look}`);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);

      // The tour: below the wallet card, above the add button, centred without a target.
      await top.getByRole('button', { name: lang === 'hi' ? 'टूर शुरू करें' : 'Start tour' }).click();
      const card = page.getByTestId('tour-card');
      const wallet = (await top.getByTestId('sample-wallet').boundingBox())!;
      await expect(card.getByTestId('tour-counter')).toHaveText('1/3');
      // The card's top is the wallet's bottom edge plus a gap of 16.
      expect((await card.boundingBox())!.y).toBeCloseTo(wallet.y + wallet.height + 16, 0);
      await shot(page, `widgets-tour1-${look}`);

      const next = lang === 'hi' ? 'आगे' : 'Next';
      await card.getByRole('button', { name: next }).click();
      await expect(page.getByTestId('tour-card').getByTestId('tour-counter')).toHaveText('2/3');
      const fab = (await top
        .getByRole('button', { name: lang === 'hi' ? 'ग्राहक जोड़ें' : 'Add Customer' })
        .last()
        .boundingBox())!;
      const c2 = (await page.getByTestId('tour-card').boundingBox())!;
      // Here the card's bottom edge is what counts, 16 above the button.
      expect(c2.y + c2.height).toBeCloseTo(fab.y - 16, 0);
      await shot(page, `widgets-tour2-${look}`);

      await page.getByTestId('tour-card').getByRole('button', { name: next }).click();
      await expect(page.getByTestId('tour-card').getByTestId('tour-counter')).toHaveText('3/3');
      await expect(page.getByTestId('tour-spotlight')).toHaveAttribute('data-hole', 'none');
      // Half the 915-high viewport less 100 puts the card's top at 357.5.
      expect((await page.getByTestId('tour-card').boundingBox())!.y).toBeCloseTo(915 / 2 - 100, 0);
      await shot(page, `widgets-tour3-${look}`);

      await page
        .getByTestId('tour-card')
        .getByRole('button', { name: lang === 'hi' ? 'हो गया' : 'Done' })
        .click();
      await expect(page.getByTestId('feature-tour')).toHaveCount(0);
      // The more dialog was closed without a restore, so the count is still 0.
      await expect(top.getByTestId('sample-status')).toHaveText('tour:finished restored:0');
    });
  }
}

test('the recycle bin tile reports a restore back to the opener once', async ({ page }) => {
  await openSample(page, false, 'en');
  const top = topPage(page);
  // The count carries over between rounds, so the order matters: false must leave it at 0, and
  // true must then add exactly one.
  for (const [result, expected] of [
    [false, 'restored:0'],
    [true, 'restored:1'],
  ] as const) {
    await top.getByRole('button', { name: 'More options' }).click();
    await page.getByTestId('more-dialog').getByRole('button', { name: 'Recycle Bin' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/recycle-bin');
    // The dialog is already gone when the result arrives, so the report has to reach the opener
    // without it.
    await expect(page.getByTestId('more-dialog')).toHaveCount(0);
    await hook(page, 'popWith', result);
    await expect(topPage(page)).toHaveAttribute('data-route', SAMPLE);
    await expect(top.getByTestId('sample-status')).toContainText(expected);
  }
});

for (const dark of [false, true]) {
  test(`the language picker switches to Hindi and returns home: ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    await openSample(page, dark, 'en');
    await topPage(page).getByRole('button', { name: 'Change Language' }).click();
    const selector = page.getByTestId('language-selector');
    await expect(selector.getByRole('radio', { name: /English/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shot(page, `widgets-language-${dark ? 'dark' : 'light'}`);
    // The active language only closes the dialog.
    await selector.getByRole('radio', { name: /English/ }).click();
    await expect(selector).toHaveCount(0);
    // Under the sample page lies the login screen; choosing the active language leaves this stack
    // as it was.
    expect(await routeNames(page)).toEqual(['/login', SAMPLE]);

    await topPage(page).getByRole('button', { name: 'Change Language' }).click();
    await page.getByTestId('language-selector').getByRole('radio', { name: /हिंदी/ }).click();
    // Waiting for the message comes first, because the route list below is read only once.
    await expect(page.getByTestId('snackbar')).toHaveText('भाषा सफलतापूर्वक बदल गई');
    // The switch leaves home alone on the stack, with the login and sample pages gone.
    expect(await routeNames(page)).toEqual(['/home']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await shot(page, `widgets-language-done-${dark ? 'dark' : 'light'}`);
  });
}
