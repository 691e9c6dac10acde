/*
 * Exercises helpers in a real browser: picture cropping and shrinking, the store link, blurring
 * while hidden, and amount text that fits its box. A test calls the helper through window.__qm and
 * judges the outcome from outside, by decoding returned pictures, inspecting the popup, or
 * measuring styles and boxes. Pictures cross between test and page as base64 text, since the
 * hook's arguments and results are serialised.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { decodePng, encodePng, pngSize } from '../src/platform/imageCodec/png';
import { makeRaster } from '../src/platform/imageCodec/raster';
import { openApp, shot } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

/**
 * Read once for the tests here; the relative path needs the run to start in the project's root.
 */
const banner = readFileSync('src/utils/fixtures/banner-400x200.png');

test('the square crop of a 400 × 200 logo in the browser is its middle at 300 × 300', async ({ page }) => {
  await openApp(page);
  const b64 = await hook<string | null>(page, 'cropSquare', banner.toString('base64'));
  expect(b64).not.toBeNull();
  const out = await decodePng(new Uint8Array(Buffer.from(b64!, 'base64')));
  expect([out.width, out.height]).toEqual([300, 300]);
  // Four bytes per pixel, rows of 300: (75, 150) starts at (150 × 300 + 75) × 4 = 180,300.
  const px = (x: number, y: number) => Array.from(out.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4));
  // The crop keeps source columns 100 to 300 and enlarges them 1.5 times, so (75, 150) comes from
  // (150, 100) and (225, 150) from (250, 100).
  expect(px(75, 150)).toEqual([0, 255, 0, 255]);
  expect(px(225, 150)).toEqual([0, 0, 255, 255]);
  expect(px(75, 10)).toEqual([0, 0, 0, 255]);
  // No red or yellow from outside the square along its edges.
  for (let y = 40; y < 300; y += 20) {
    // Yellow holds red too, so the red channel alone reveals both; below 8 leaves room for
    // blending while scaling.
    expect(px(0, y)[0]).toBeLessThan(8);
    expect(px(299, y)[0]).toBeLessThan(8);
  }
});

test('downscale in the browser gives a smaller PNG at the width asked', async ({ page }) => {
  await openApp(page);
  const noisy = makeRaster(400, 200);
  // Noise compresses badly, which keeps the input large enough for the size comparison to mean
  // something. The fixed seed repeats the same picture on each run, and the mask keeps it a
  // non-negative 31-bit number.
  let seed = 7;
  for (let i = 0; i < noisy.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noisy.data[i] = i % 4 === 3 ? 255 : seed >> 16;
  }
  const input = Buffer.from(await encodePng(noisy));
  const out = Buffer.from(await hook<string>(page, 'downscale', input.toString('base64'), 100), 'base64');
  expect(out.length).toBeLessThan(input.length);
  // The height follows the width: 200 × 100 / 400 = 50.
  expect(pngSize(new Uint8Array(out))).toEqual({ width: 100, height: 50 });
  // Blowing a small picture up gives the input back.
  const same = await hook<string>(page, 'downscale', banner.toString('base64'), 1200);
  expect(Buffer.from(same, 'base64').equals(banner)).toBe(true);
});

test('the store page opens in a new tab, and a foreign link is ignored', async ({ page, context }) => {
  // Set on the context because the popup is a page of its own. Both hosts answer, so a foreign
  // link that did open would show up in the URL check.
  await context.route(/^https:\/\/(play\.google\.com|evil\.example)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  await openApp(page);
  for (const given of [undefined, 'https://evil.example/app.apk']) {
    const popup = page.waitForEvent('popup');
    await hook(page, 'openPlayStore', given);
    const tab = await popup;
    expect(tab.url()).toBe('https://play.google.com/store/apps/details?id=com.brennacove.rovan');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  }
});

test('with the app lock on, the page blurs while hidden', async ({ page }) => {
  await openApp(page);
  await hook(page, 'setPreference', 'screen_lock_enabled', true);
  await hook(page, 'secureScreen', true);
  // Switching the lock on covers the app with the lock screen, which protects the window itself
  // when it opens. Its code may still be on its way: only once it has asked for the device's
  // authentication (and so has run its own protection) is what follows ours alone to decide.
  await expect(page.getByTestId('app-lock-cover').getByRole('alert')).toBeVisible();
  // Overriding the property fires no event, so one is sent by hand. Being configurable, the
  // property can be defined again by the next call.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await expect(page.locator('body')).toHaveCSS('filter', 'blur(24px)');
  await setHidden(false);
  await expect(page.locator('body')).toHaveCSS('filter', 'none');
  // Letting go of ours leaves the window protected: the lock screen and the home screen under it
  // still ask for it.
  await hook(page, 'secureScreen', false);
  await setHidden(true);
  await expect(page.locator('body')).toHaveCSS('filter', 'blur(24px)');
  await setHidden(false);
  await expect(page.locator('body')).toHaveCSS('filter', 'none');
});

test('long amounts shrink to fit their box and stay on one line', async ({ page }) => {
  await openApp(page);
  const texts = ['₹500', '₹12,34,567.5', '₹1,23,45,67,890.75'];
  await hook(page, 'showAmountSamples', texts, [360, 160, 90]);
  const boxes = page.getByTestId('amount-box');
  // Three texts at three widths make nine boxes.
  await expect(boxes).toHaveCount(9);
  for (let i = 0; i < 9; i++) {
    const box = boxes.nth(i);
    const outer = (await box.boundingBox())!;
    const inner = (await box.locator('span').boundingBox())!;
    expect(inner.width).toBeLessThanOrEqual(outer.width);
    expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    // A wrapped amount could still keep within the width; the height is what gives it away.
    expect(inner.height).toBeLessThan(50);
  }
  await shot(page, 'utilities-amount-text');
});
