// The first screen on a slowed phone: JavaScript (gzip) loaded before it, and the time to it.
// Floors of the same run: the smallest React page of this stack (one heading), built minified
// like the app: its script (gzip), and the time to the frame that paints it.
import { gzipSync } from 'node:zlib';
import { buildFloorPage, ensureBuild, launch, median, mustSee, phonePage, report, serveDir } from './lib.mjs';

const RUNS = 5;
ensureBuild('dist');
const floorPage = await buildFloorPage();
const server = await serveDir('dist');
const browser = await launch();
const times = [];
const floorTimes = [];
let jsGzip = 0;
let scriptsSeen = 0;
try {
  for (let i = 0; i < RUNS; i++) {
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
    await page.locator('[data-top="true"] [data-testid], [data-top="true"] h1').first().waitFor({ timeout: 30000 });
    const t = await page.evaluate(() => performance.now());
    // Only scripts requested before the first frame count: what start-up fetches after it
    // (dialog views, the home screen's code) is not part of the first screen.
    const before = await page.evaluate(() => {
      const mark = performance.getEntriesByName('qm-first-screen')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime < mark)
        .map((e) => e.name);
    });
    firstScreenSeen = true;
    times.push(t);
    if (i === 0) {
      jsGzip = before.reduce((a, url) => a + (scripts.get(url) ?? 0), 0);
      scriptsSeen = before.filter((url) => scripts.has(url)).length;
    }
    // The floor: the same server and throttling, React drawing one heading.
    floorTimes.push(await floorPage.timeOn(page, server.url));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
mustSee(scriptsSeen > 0 && jsGzip > 0, 'no script was loaded before the first screen');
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
  value: median(times),
  unit: 'ms',
  goal: 1200,
  floor: median(floorTimes),
  floorLabel: 'React drawing one heading',
  detail: `4x CPU throttling, median of ${RUNS}; runs: ${times.map((x) => x.toFixed(0)).join(', ')}`,
});
