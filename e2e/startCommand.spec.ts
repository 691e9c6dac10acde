import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { seedReturningGuest, shot, topPage } from './pages/app';

/**
 * The README's start command, as a newcomer runs it: `npm start` builds the
 * production app and serves it with its service worker. Its own port, so it
 * never meets the test build's server.
 */
const START_PORT = Number(
  process.env.E2E_START_PORT ?? Number(process.env.E2E_PORT ?? 4311) + 1000,
);
const START_URL = `http://127.0.0.1:${START_PORT}`;

let server: ChildProcess | null = null;

/** Ends the start command and everything it started (it runs in its own process group). */
function stopServer(): void {
  const s = server;
  server = null;
  if (!s?.pid) return;
  try {
    process.kill(-s.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(START_PORT) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes(`Quillmere runs at ${START_URL}/`)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
});

test.afterAll(() => stopServer());

/** A phone context on the start command's server, its service worker allowed or kept out. */
async function phone(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: START_URL,
    serviceWorkers,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  // A guest who set up the app before: the splash opens home.
  await seedReturningGuest(context);
  return context;
}

/** The splash of a returning guest opens home. */
async function openHome(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
  await expect(topPage(page).getByTestId('home-app-bar')).toBeVisible();
}

test('before the app is installed, a screen whose code cannot be fetched offline says so; Retry opens it online', async ({
  browser,
}) => {
  // The first seconds of a first visit: no service worker holds the app's files yet.
  const context = await phone(browser, 'block');
  const page = await context.newPage();
  await page.goto('/');
  await openHome(page);

  await context.setOffline(true);
  await topPage(page).getByRole('button', { name: 'Notifications' }).click();
  const failed = topPage(page).getByTestId('screen-load-failed');
  await expect(failed).toContainText('This screen could not be loaded. Check the connection.');
  await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Back' })).toBeVisible();
  await shot(page, 'start-offline-screen-failed');

  // Still offline: Retry says the same again.
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByTestId('screen-load-failed')).toBeVisible();

  await context.setOffline(false);
  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByTestId('notifications-screen')).toBeVisible();
  await expect(topPage(page)).toContainText('No notifications');
  await shot(page, 'start-offline-screen-retried');

  // Back from the clear page returns to home.
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await context.close();
});

test('the installed app reloads offline with its fonts and pictures, and opens screens it never showed', async ({
  browser,
}) => {
  const context = await phone(browser, 'allow');
  const page = await context.newPage();
  await page.goto('/');
  await openHome(page);
  // The worker takes charge of the open page and holds the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Every font the page used is in the worker's caches (the two interface scripts precached,
  // the rest kept on first use).
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const fonts = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((u) => /\.woff2?$/.test(new URL(u).pathname));
          const missing: string[] = [];
          for (const u of fonts) if (!(await caches.match(u))) missing.push(u);
          return { used: fonts.length, missing };
        }),
      { timeout: 20_000 },
    )
    .toEqual(expect.objectContaining({ missing: [] }));

  // The PDF fonts stay out of the first download and out of the worker's install.
  const pdfFonts = await page.evaluate(async () => {
    const fetched = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.ttf'));
    const cached: string[] = [];
    for (const key of await caches.keys()) {
      for (const r of await (await caches.open(key)).keys())
        if (r.url.includes('.ttf')) cached.push(r.url);
    }
    return { fetched: fetched.length, cached };
  });
  expect(pdfFonts).toEqual({ fetched: 0, cached: [] });

  // No network at all: the page offline and the server gone.
  await context.setOffline(true);
  stopServer();
  await page.reload();
  await openHome(page);

  const fonts = await page.evaluate(async () => {
    const subsetOf = (range: string) =>
      (
        ({ 'U+0-FF': 'latin', 'U+100-2BA': 'latin-ext', 'U+900-97F': 'devanagari' }) as Record<
          string,
          string
        >
      )[range.split(',')[0]!.trim()] ?? range;
    await document.fonts.ready;
    // Loading rejects when a face cannot be fetched; both scripts of the interface, in two weights.
    const loaded: string[] = [];
    for (const weight of [400, 700]) {
      const faces = await document.fonts.load(`${weight} 16px "Noto Sans"`, 'Quillmere ₹ हिसाब');
      for (const f of faces) loaded.push(`${f.weight} ${subsetOf(f.unicodeRange)}`);
    }
    const noto = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans');
    return {
      loaded,
      failed: noto.filter((f) => f.status === 'error').map((f) => `${f.weight} ${f.unicodeRange}`),
      bodyFont: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(fonts.failed).toEqual([]);
  expect(fonts.loaded).toEqual(
    expect.arrayContaining(
      ['400', '700'].flatMap((w) => [`${w} latin`, `${w} latin-ext`, `${w} devanagari`]),
    ),
  );
  expect(fonts.bodyFont).toContain('Noto Sans');

  // The default avatar picture shows, not its stand-in icon.
  const avatar = topPage(page).getByTestId('home-avatar-picture');
  await expect(avatar).toBeVisible();
  expect(
    await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  // Nothing to read: the bell has no dot.
  await expect(topPage(page).getByTestId('notifications-dot')).toHaveCount(0);
  await shot(page, 'start-offline-reload-home');

  // A screen never opened before comes from the worker's files.
  await topPage(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(topPage(page).getByTestId('notifications-screen')).toBeVisible();
  await shot(page, 'start-offline-notifications');
  await context.close();
});
