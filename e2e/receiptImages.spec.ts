import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../src/platform/imageCodec/png';
import { makeRaster } from '../src/platform/imageCodec/raster';
import { openApp, shot } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

/** A picture with a colour ramp; `noise` makes it hard to compress (big files). */
async function picture(width: number, height: number, noise = false): Promise<Buffer> {
  const r = makeRaster(width, height);
  let seed = 11;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = noise ? (seed >> 16) & 63 : 0;
      r.data[i] = Math.min(255, 250 * (x / width) + n);
      r.data[i + 1] = Math.min(255, 90 + n);
      r.data[i + 2] = Math.min(255, 250 * (y / height) + n);
      r.data[i + 3] = 255;
    }
  }
  return Buffer.from(await encodePng(r));
}

interface Info {
  size: number;
  jpeg: boolean;
  width: number;
  height: number;
  head: string;
}

test('picked photos are kept in the app folder: big ones as JPEG at 1200 wide, small ones unchanged', async ({ page }) => {
  await openApp(page);
  const big = await picture(1500, 600, true);
  expect(big.length).toBeGreaterThan(800_000);
  const small = await picture(240, 160);

  const bigRef = await hook<string>(page, 'saveReceiptImage', big.toString('base64'), 'IMG 1.png');
  expect(bigRef).toMatch(/^local:\/\/\/documents\/offline_images\/\d+_IMG_1\.png\.jpg$/);
  const bigInfo = (await hook<Info>(page, 'localImageInfo', bigRef))!;
  expect(bigInfo).toMatchObject({ jpeg: true, width: 1200, height: 480 });
  expect(bigInfo.size).toBeLessThan(big.length);

  const smallRef = await hook<string>(page, 'saveReceiptImage', small.toString('base64'), 'shop bill.png');
  const smallInfo = (await hook<Info>(page, 'localImageInfo', smallRef))!;
  expect(smallInfo).toMatchObject({ jpeg: false, width: 240, height: 160, size: small.length });

  // Kept across a reload: the folder is the device's own storage.
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  expect((await hook<Info>(page, 'localImageInfo', smallRef))?.size).toBe(small.length);
  await hook(page, 'clearLocalImages');
  expect(await hook<Info | null>(page, 'localImageInfo', smallRef)).toBeNull();
});

test('the image views draw every kind of reference and their placeholders', async ({ page, context }) => {
  const okPng = await picture(120, 90);
  await context.route(/^https:\/\/img\.test\//, (route) =>
    route.request().url().endsWith('/ok.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: okPng })
      : route.fulfill({ status: 404, body: 'missing' }),
  );
  await openApp(page);
  const saved = await hook<string>(page, 'saveReceiptImage', (await picture(200, 150)).toString('base64'), 'a.png');
  const inline = `data:image/png;base64,${(await picture(64, 64)).toString('base64')}`;
  const rows = [
    { label: 'local', ref: saved },
    { label: 'local-missing', ref: 'local:///documents/offline_images/1_missing.jpg' },
    { label: 'local-outside', ref: 'local:///temporary/offline_images/../1_a.jpg' },
    { label: 'inline', ref: inline },
    { label: 'receipt-missing', ref: 'receipt://nobody_t_0' },
    { label: 'https', ref: 'https://img.test/ok.png' },
    { label: 'https-fails', ref: 'https://img.test/gone.png' },
    { label: 'http', ref: 'http://img.test/ok.png' },
  ];
  await hook(page, 'showImageViews', rows);
  const row = (label: string) => page.getByTestId(`row-${label}`);

  for (const label of ['local', 'inline', 'https']) {
    await expect(row(label).locator('img')).toHaveCount(4);
    const loaded = await row(label)
      .locator('img')
      .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    expect(loaded, label).toBe(true);
  }
  for (const label of ['local-missing', 'local-outside']) {
    await expect(row(label).getByText('Image not found')).toHaveCount(1);
    // Only the free-sized view (150 wide) has room for the caption.
    await expect(row(label).getByTestId('free').getByText('Image not found')).toHaveCount(1);
  }
  await expect(row('receipt-missing').getByTestId('placeholder-icon-missing')).toHaveCount(4);
  await expect(row('receipt-missing').getByText(/Image/)).toHaveCount(0);
  for (const label of ['https-fails', 'http']) {
    await expect(row(label).getByText('Image failed to load')).toHaveCount(1);
    await expect(row(label).locator('img')).toHaveCount(0);
  }
  await shot(page, 'image-views');
});
