/*
 * Tests receipt pictures from saving through display to upload, and the monthly interest run.
 * Pictures are generated in the test process, encoded as PNG and passed to the page as base64.
 * `saveReceiptImage` answers a `local:` reference, which the later hooks take to inspect, draw or
 * queue the file. Each test opens the app anew and seeds its own records, so none relies on what
 * another left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../src/platform/imageCodec/png';
import { makeRaster } from '../src/platform/imageCodec/raster';
import { openApp, shot } from './pages/app';

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * `T` is the caller's claim about the result and is not checked at run time, so the assertions
 * after a call are what verify its shape.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __qm: Hooks }).__qm[n as string]!(...(a as unknown[])) as T,
    [name, args] as const,
  );
}

/** A picture with a colour ramp; `noise` makes it hard to compress (big files). */
async function picture(width: number, height: number, noise = false): Promise<Buffer> {
  const r = makeRaster(width, height);
  // A fixed seed makes the noise, and so the file, the same on every run.
  let seed = 11;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: with a width of 1500, the pixel at x = 2, y = 1 starts
      // at (1500 + 2) * 4 = 6008.
      const i = (y * width + x) * 4;
      // The mask keeps the seed between 0 and 2^31 - 1, so the shift below never sees a negative
      // number. The product can exceed what a double holds exactly, which costs low bits but stays
      // repeatable.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Takes six bits from the middle of the seed, which gives 0 to 63.
      const n = noise ? (seed >> 16) & 63 : 0;
      // Red grows to the right and blue downwards. The ramp stays below 250, but noise can lift it
      // to about 313, hence the cap at 255.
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
  // Checks the input itself: if the noise compressed too well, the case would no longer cover a
  // big file.
  expect(big.length).toBeGreaterThan(800_000);
  const small = await picture(240, 160);

  const bigRef = await hook<string>(page, 'saveReceiptImage', big.toString('base64'), 'IMG 1.png');
  // The name gets digits in front, its space becomes an underscore, and `.jpg` is added after the
  // old extension instead of replacing it.
  expect(bigRef).toMatch(/^local:\/\/\/documents\/offline_images\/\d+_IMG_1\.png\.jpg$/);
  const bigInfo = (await hook<Info>(page, 'localImageInfo', bigRef))!;
  // The proportions are kept: 600 * 1200 / 1500 = 480.
  expect(bigInfo).toMatchObject({ jpeg: true, width: 1200, height: 480 });
  expect(bigInfo.size).toBeLessThan(big.length);

  const smallRef = await hook<string>(page, 'saveReceiptImage', small.toString('base64'), 'shop bill.png');
  const smallInfo = (await hook<Info>(page, 'localImageInfo', smallRef))!;
  // The exact byte count shows that the small file was not encoded again.
  expect(smallInfo).toMatchObject({ jpeg: false, width: 240, height: 160, size: small.length });

  // Kept across a reload: the folder is the device's own storage.
  await page.reload();
  // The reload discards `__qm` along with the old document, so a hook called before the app has
  // started again would fail.
  await page.waitForFunction(() => Boolean((window as unknown as { __qm?: unknown }).__qm));
  expect((await hook<Info>(page, 'localImageInfo', smallRef))?.size).toBe(small.length);
  await hook(page, 'clearLocalImages');
  expect(await hook<Info | null>(page, 'localImageInfo', smallRef)).toBeNull();
});

test('the image views draw every kind of reference and their placeholders', async ({ page, context }) => {
  const okPng = await picture(120, 90);
  // The pattern matches https only, so the plain http row below gets no answer from this route,
  // even though its path is the same.
  await context.route(/^https:\/\/img\.test\//, (route) =>
    route.request().url().endsWith('/ok.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: okPng })
      : route.fulfill({ status: 404, body: 'missing' }),
  );
  await openApp(page);
  const saved = await hook<string>(page, 'saveReceiptImage', (await picture(200, 150)).toString('base64'), 'a.png');
  const inline = `data:image/png;base64,${(await picture(64, 64)).toString('base64')}`;
  // The first two `local` rows differ in whether the file exists. The third names another folder
  // and climbs with `..`, and must end like a missing file.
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
    // `complete` is also true for a picture that failed, so only a natural width above zero shows
    // that it was decoded.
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
    // A failed picture must be replaced by its placeholder, not left in the page as a broken
    // `img`.
    await expect(row(label).locator('img')).toHaveCount(0);
  }
  await shot(page, 'image-views');
});

test('a queued photo goes up and its entry then holds the uploaded picture', async ({ page }) => {
  await openApp(page);
  const uid = (await hook<{ uid: string } | null>(page, 'currentUser'))!.uid;
  const ref = await hook<string>(page, 'saveReceiptImage', (await picture(300, 200)).toString('base64'), 'bill.png');
  await hook(page, 'seedDocs', 'customers', { c1: { name: 'Asha', ownerUid: uid, balance: 0 } });
  await hook(page, 'seedDocs', 'customers/c1/transactions', { t1: { amount: 10, isCredit: false, imageUrls: [ref] } });
  await hook(page, 'queueReceiptUpload', 'c1', 0, ref, 't1');
  // The same photo is queued a second time on purpose: the queue must still hold one item, or the
  // entry could end up with the picture twice.
  await hook(page, 'queueReceiptUpload', 'c1', 0, ref, 't1');
  expect(await hook<unknown[]>(page, 'pendingReceiptUploads')).toHaveLength(1);
  await hook(page, 'syncReceiptUploads');
  expect(await hook<unknown[]>(page, 'pendingReceiptUploads')).toEqual([]);
  const entry = await hook<{ imageUrls: string[] }>(page, 'getDoc', 'customers/c1/transactions/t1');
  // The embedded backend's download address is the stored file itself.
  expect(entry.imageUrls).toHaveLength(1);
  // The photo was picked as a PNG, so this also shows that it became a JPEG on its way up and that
  // the `local:` reference in the entry was replaced.
  expect(entry.imageUrls[0]).toMatch(/^data:image\/jpeg;base64,/);
  await hook(page, 'showImageViews', [{ label: 'uploaded', ref: entry.imageUrls[0] }]);
  await expect(page.getByTestId('row-uploaded').locator('img')).toHaveCount(4);
  await shot(page, 'image-uploaded');
});

test('monthly interest is written once for the months that passed', async ({ page }) => {
  await openApp(page);
  const uid = (await hook<{ uid: string } | null>(page, 'currentUser'))!.uid;
  // Three whole months before today, on the 1st, in the page's own time zone.
  const start = await page.evaluate(() => {
    const n = new Date();
    // A negative month rolls back into the previous year, so February minus three gives November.
    // Using the 1st avoids days that a shorter month lacks.
    return new Date(n.getFullYear(), n.getMonth() - 3, 1, 15, 30).getTime();
  });
  // The starting balance matches the single entry below: 1000 given counts as -1000.
  await hook(page, 'seedDocs', 'customers', { c9: { name: 'Ravi', ownerUid: uid, balance: -1000 } });
  await hook(page, 'seedDocs', 'customers/c9/transactions', {
    gave: {
      amount: 1000,
      isCredit: false,
      isInterestEnabled: true,
      interestType: 'simple',
      interestRate: 2,
      dateTime: { $ts: start },
      lastInterestCalculatedDate: { $ts: start },
      imageUrls: [],
    },
  });
  // The second run must find every month already written, so all expectations hold unchanged after
  // it.
  for (let run = 0; run < 2; run++) {
    await hook(page, 'processInterest', 'c9');
    const generated = await hook<Array<{ id: string; data: { amount: number; note: string } }>>(
      page,
      'queryCollection',
      'customers/c9/transactions',
      { where: [['isInterestEntry', '==', true]] },
    );
    // 2% of 1000 is 20 a month. Compound interest would grow after the first month, to 20.4 and so
    // on.
    expect(generated.map((g) => g.data.amount)).toEqual([20, 20, 20]);
    expect(generated[0]!.data.note).toMatch(/^Monthly Interest \(2\.0% Simple\) - 1 [A-Z][a-z]{2} \d{4}$/);
    // Interest adds to what the customer owes: -1000 - 3 * 20 = -1060.
    expect((await hook<{ balance: number }>(page, 'getDoc', 'customers/c9')).balance).toBe(-1060);
  }
});
