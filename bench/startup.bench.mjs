// The first screen on a slowed phone: JavaScript (gzip) loaded before it, the time to the
// splash of a fresh install, and the time to home for a returning guest (splash, then home).
// Floors of the same run: the smallest React page of this stack (one heading), built minified
// like the app: its script (gzip), and the time to the frame that paints it.
import { gzipSync } from 'node:zlib';
import { buildFloorPage, ensureBuild, launch, median, mustSee, phonePage, report, serveDir } from './lib.mjs';

const RUNS = 5;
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

// QM_BENCH_DIST: another build to measure the same way (an older one, for a before and after).
const DIST = process.env.QM_BENCH_DIST || 'dist';
ensureBuild(DIST);
const floorPage = await buildFloorPage();
const server = await serveDir(DIST);
const browser = await launch();
const splashTimes = [];
const homeTimes = [];
let jsGzip = 0;
let firstRoute = '';
let scriptsSeen = 0;
const floorTimes = [];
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
    // The frame that drew it, as the page itself timed it: what the harness needs to ask the
    // busy page afterwards is not part of the first screen.
    const t = await page.evaluate(() => performance.getEntriesByName('qm-first-screen')[0].startTime);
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
    if (i === 0) {
      jsGzip = before.reduce((a, url) => a + (scripts.get(url) ?? 0), 0);
      scriptsSeen = before.filter((url) => scripts.has(url)).length;
    }
    await page.locator('[data-top="true"][data-route="/login"] [data-testid="login-screen"]').waitFor({ timeout: 30000 });
    firstRoute = '/login';
    // The floor: the same server and throttling, React drawing one heading.
    floorTimes.push(await floorPage.timeOn(page, server.url));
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
mustSee(scriptsSeen > 0 && jsGzip > 0, 'no script was loaded before the first screen');
mustSee(firstRoute === '/login', 'the fresh install did not go on from the splash to the login screen');
const show = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
const runtime = gzipSync(floorPage.js, { level: 9 }).length;
report({
  row: 'JavaScript before the first screen',
  value: jsGzip / 1024,
  unit: 'kB gzip',
  goal: 150,
  floor: runtime / 1024,
  floorLabel: 'React drawing one heading',
  detail: `${scriptsSeen} scripts`,
});
report({
  row: 'time to the first screen',
  value: median(splashTimes),
  unit: 'ms',
  goal: 1200,
  floor: median(floorTimes),
  floorLabel: 'React drawing one heading',
  detail: `the splash of a fresh install, then ${firstRoute}; 4x CPU throttling, median of ${RUNS}; runs: ${show(splashTimes)}`,
});
report({
  row: 'time to home for a returning guest',
  value: median(homeTimes),
  unit: 'ms',
  goal: HOME_GOAL_MS,
  floor: median(floorTimes),
  floorLabel: 'React drawing one heading',
  detail: `the splash, then home; 4x CPU throttling, median of ${RUNS}; runs: ${show(homeTimes)}`,
});
