// The first screen on a slowed phone: JavaScript (gzip) loaded before it, the time to the
// splash of a fresh install, and the time to home for a returning guest (splash, then home).
// Floors of the same run: the smallest React page of this stack (one heading), built minified
// like the app: its script (gzip), and the time to the frame that paints it.
//
// How the times are taken, so that the figure and its floor are measured alike and only the
// page's own work is in them:
// - every opening is a fresh browser context (a first visit: empty caches and storage), served
//   by the same server; the floor page is served by that server too;
// - the page and its floor take turns run by run (which goes first alternates), and one opening
//   of each before the measured runs is discarded (it pays the browser's own start);
// - the time is the page's own mark of its first frame, read over the bare protocol: until the
//   mark nothing of the harness runs in the page (no injected helper, no polling, no response
//   bodies read through the browser's developer tools);
// - a returning guest's home is timed alike: the frame that first paints it, seen by an observer
//   put in the page over the bare protocol, not by Playwright's waiting (its own script, run in
//   the page every frame while the app starts).
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FLOOR_PATH, answerOnCommit, buildFloorPage, ensureBuild, launch, median, mustSee, phonePage, report, serveDir, throttle, timeToMark } from './lib.mjs';

const RUNS = 7;
const HOME_GOAL_MS = 3000;
const SPLASH_NAME = '[data-testid="splash-screen"] [data-testid="splash-name"]';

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
const server = await serveDir(DIST, floorPage.routes);
const browser = await launch();

/** A fresh install: the splash is the first screen (drawn with its name), then the login screen. */
async function freshInstall() {
  const { context, page } = await phonePage(browser, 4);
  try {
    const { t, seen } = await timeToMark(page, server.url + '/', 'qm-first-screen', `!!document.querySelector('${SPLASH_NAME}')`);
    // The splash with its name drawn: the first screen, not an empty page.
    mustSee(seen || (await page.locator(SPLASH_NAME).count()) > 0, 'the first frame did not draw the splash');
    // Only scripts requested before the first frame count: what start-up fetches after it
    // (the splash's decision, dialog views, the home screen's code) is not part of the first screen.
    const scripts = await page.evaluate(() => {
      const mark = performance.getEntriesByName('qm-first-screen')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e.initiatorType === 'script' || e.name.endsWith('.js')) && e.startTime < mark)
        .map((e) => new URL(e.name).pathname);
    });
    await page.locator('[data-top="true"][data-route="/login"] [data-testid="login-screen"]').waitFor({ timeout: 30000 });
    return { t, scripts };
  } finally {
    await context.close();
  }
}

/** The floor: React drawing one heading, from the same server, measured the same way. */
async function floor() {
  const { context, page } = await phonePage(browser, 4);
  try {
    const { t, seen } = await timeToMark(page, server.url + FLOOR_PATH, 'qm-first-screen', `!!document.querySelector('[data-floor]')`);
    mustSee(seen, 'the floor page did not draw its heading');
    return t;
  } finally {
    await context.close();
  }
}

/**
 * The time (from the navigation's start) of the frame that first paints what `selector` finds,
 * taken in the page by a mutation observer installed over the bare protocol as the page
 * commits: no helper script of the harness is injected and nothing polls the page meanwhile
 * (Playwright's waiting runs its own script in the page, on the page's thread, every frame).
 */
function timeToShown(page, url, selector, timeoutMs = 30000) {
  return answerOnCommit(
    page,
    url,
    `new Promise((resolve, reject) => {
      if (location.href === 'about:blank') { reject(new Error('not yet')); return; }
      const sel = ${JSON.stringify(selector)};
      let o = null;
      const found = () => {
        if (!document.querySelector(sel)) return false;
        o?.disconnect();
        // The frame that paints it.
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      if (found()) return;
      o = new MutationObserver(found);
      o.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-top'] });
      setTimeout(() => reject(new Error('never shown: ' + sel)), ${timeoutMs});
    })`,
  );
}

const HOME = '[data-top="true"][data-route="/home"] [data-testid="home-screen"]';

/**
 * A returning guest: the splash, then home with the guest's ledger. Returning means the app ran
 * on this phone before: a first visit (the guest's flags stored, the app installed by its service
 * worker, the boxes and their key made) reaches home, then the app is opened again in a new tab
 * of the same browser, from what that visit left (the installed files, the boxes), and timed.
 * The first visit's time is kept too (a guest's flags on a phone that never ran the app).
 */
async function returningGuest() {
  const { context, page } = await phonePage(browser, 4, { serviceWorkers: 'allow' });
  try {
    await context.addInitScript(seedReturningGuest);
    const first = await timeToShown(page, server.url + '/', HOME);
    // Installed: the worker has its files and controls the page; the start-up's writes are done.
    const installed = await page.evaluate(() =>
      Promise.race([
        (async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller) {
            await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
          }
          return true;
        })(),
        new Promise((r) => setTimeout(() => r(false), 60000)),
      ]),
    );
    mustSee(installed, 'the first visit did not install the app (no service worker in charge)');
    await page.waitForTimeout(1500);
    await page.close();
    const again = await context.newPage();
    await throttle(again, 4);
    const t = await timeToShown(again, server.url + '/', HOME);
    // Home stays on top, as the guest's own screen (not a page that flashed by).
    await again.locator(HOME).waitFor({ timeout: 30000 });
    mustSee((await again.locator(HOME).count()) === 1, 'home is not the page on top for a returning guest');
    mustSee(await again.evaluate(() => Boolean(navigator.serviceWorker.controller)), 'the returning visit was not served by the installed app');
    return { t, first };
  } finally {
    await context.close();
  }
}

const splashTimes = [];
const floorTimes = [];
const homeTimes = [];
const firstVisitTimes = [];
let scripts = [];
try {
  // Discarded: the browser's first openings pay its own start.
  await freshInstall();
  await floor();
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      const r = await freshInstall();
      splashTimes.push(r.t);
      scripts = r.scripts;
      floorTimes.push(await floor());
    } else {
      floorTimes.push(await floor());
      const r = await freshInstall();
      splashTimes.push(r.t);
      scripts = r.scripts;
    }
    const guest = await returningGuest();
    homeTimes.push(guest.t);
    firstVisitTimes.push(guest.first);
  }
} finally {
  await browser.close();
  await server.close();
}
// The scripts' sizes as the build holds them, each compressed as a server would send it.
const jsGzip = scripts.reduce((a, path) => {
  try {
    return a + gzipSync(readFileSync(join(DIST, decodeURIComponent(path))), { level: 9 }).length;
  } catch {
    return a;
  }
}, 0);
mustSee(scripts.length > 0 && jsGzip > 0, 'no script was loaded before the first screen');
const show = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
const runtime = gzipSync(floorPage.js, { level: 9 }).length;
report({
  row: 'JavaScript before the first screen',
  value: jsGzip / 1024,
  unit: 'kB gzip',
  goal: 150,
  floor: runtime / 1024,
  floorLabel: 'React drawing one heading',
  detail: `${scripts.length} scripts`,
});
const ratios = splashTimes.map((t, i) => t / floorTimes[i]);
report({
  row: 'time to the first screen',
  value: median(splashTimes),
  unit: 'ms',
  goal: 1200,
  floor: median(floorTimes),
  floorLabel: 'React drawing one heading',
  detail: `the splash of a fresh install, then /login; 4x CPU throttling, median of ${RUNS}; runs: ${show(splashTimes)}; floor runs: ${show(floorTimes)}; run by run ${median(ratios).toFixed(2)}× the floor (median)`,
});
report({
  row: 'time to home for a returning guest',
  value: median(homeTimes),
  unit: 'ms',
  goal: HOME_GOAL_MS,
  floor: median(floorTimes),
  floorLabel: 'React drawing one heading',
  detail: `the app opened again after a first visit: the splash, then the frame that paints home, read in the page; 4x CPU throttling, median of ${RUNS}; runs: ${show(homeTimes)}; the first visit with a guest's flags (nothing installed yet): median ${median(firstVisitTimes).toFixed(0)} ms, runs: ${show(firstVisitTimes)}`,
});
