// The first screen on a slowed phone: JavaScript (gzip) loaded before it, and the time to it.
import { gzipSync } from 'node:zlib';
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 5;
ensureBuild('dist');
const server = await serveDir('dist');
const browser = await launch();
const times = [];
let jsGzip = 0;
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
    if (i === 0) jsGzip = before.reduce((a, url) => a + (scripts.get(url) ?? 0), 0);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const kb = jsGzip / 1024;
console.log(`startup: JavaScript before the first screen ${kb.toFixed(1)} kB gzip (goal < 170 kB) ${kb < 170 ? 'OK' : 'OVER'}`);
console.log(
  `startup: time to the first screen, 4x CPU throttling, median of ${RUNS}: ${median(times).toFixed(0)} ms (goal < 1500 ms) ${median(times) < 1500 ? 'OK' : 'OVER'}  [runs: ${times.map((x) => x.toFixed(0)).join(', ')}]`,
);
