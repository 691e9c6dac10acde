// The first screen on a slowed phone: JavaScript (gzip) loaded before it, the time to the
// splash of a fresh install, and the time to home for a returning guest (splash, then home).
import { gzipSync } from 'node:zlib';
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 5;
const SPLASH_GOAL_MS = 1500;
const HOME_GOAL_MS = 3000;

/** A guest who finished the profile setup before: the splash opens home. */
function seedReturningGuest() {
  const put = (k, v) => localStorage.setItem(`qm.${k}`, JSON.stringify(v));
  if (localStorage.getItem('qm.user_uid')) return;
  const uid = 'benchReturningGuest';
  put('local_auth_guest', JSON.stringify({ uid, displayName: null }));
  put('is_guest_mode', true);
  put('user_uid', uid);
  put('guest_profile_complete', true);
  put('has_logged_in', true);
  put('initial_sync_successful', true);
}

ensureBuild('dist');
const server = await serveDir('dist');
const browser = await launch();
const splashTimes = [];
const homeTimes = [];
let jsGzip = 0;
let firstRoute = '';
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh install: the splash is the first screen, then the login screen.
    const { context, page } = await phonePage(browser, 4);
    const scripts = new Map();
    let firstScreenSeen = false;
    page.on('response', async (res) => {
      if (firstScreenSeen || res.request().resourceType() !== 'script') return;
      try {
        const body = await res.body();
        scripts.set(res.url(), gzipSync(body, { level: 9 }).length);
      } catch {
        // redirected or aborted
      }
    });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => performance.getEntriesByName('qm-first-screen').length > 0, null, { timeout: 30000 });
    // The splash with its name drawn: the first screen, not an empty page.
    await page.locator('[data-testid="splash-screen"] [data-testid="splash-name"]').first().waitFor({ timeout: 30000 });
    const t = await page.evaluate(() => performance.now());
    // Only scripts requested before the first frame count: what start-up fetches after it
    // (the splash's decision, dialog views, the home screen's code) is not part of the first screen.
    const before = await page.evaluate(() => {
      const mark = performance.getEntriesByName('qm-first-screen')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime < mark)
        .map((e) => e.name);
    });
    firstScreenSeen = true;
    splashTimes.push(t);
    if (i === 0) jsGzip = before.reduce((a, url) => a + (scripts.get(url) ?? 0), 0);
    await page.locator('[data-top="true"][data-route="/login"] [data-testid="login-screen"]').waitFor({ timeout: 30000 });
    firstRoute = '/login';
    await context.close();

    // A returning guest: the splash, then home with the guest's ledger.
    const returning = await phonePage(browser, 4);
    await returning.page.addInitScript(seedReturningGuest);
    await returning.page.goto(server.url + '/');
    await returning.page
      .locator('[data-top="true"][data-route="/home"] [data-testid="home-screen"]')
      .waitFor({ timeout: 30000 });
    homeTimes.push(await returning.page.evaluate(() => performance.now()));
    await returning.context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const kb = jsGzip / 1024;
const show = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
console.log(`startup: JavaScript before the first screen ${kb.toFixed(1)} kB gzip (goal < 170 kB) ${kb < 170 ? 'OK' : 'OVER'}`);
console.log(
  `startup: time to the splash (fresh install, then ${firstRoute}), 4x CPU throttling, median of ${RUNS}: ${median(splashTimes).toFixed(0)} ms (goal < ${SPLASH_GOAL_MS} ms) ${median(splashTimes) < SPLASH_GOAL_MS ? 'OK' : 'OVER'}  [runs: ${show(splashTimes)}]`,
);
console.log(
  `startup: time to home for a returning guest (splash, then home), 4x CPU throttling, median of ${RUNS}: ${median(homeTimes).toFixed(0)} ms (goal < ${HOME_GOAL_MS} ms) ${median(homeTimes) < HOME_GOAL_MS ? 'OK' : 'OVER'}  [runs: ${show(homeTimes)}]`,
);
