// The expense manager with a month of 2,000 entries on a slowed phone: the time from opening
// "/expense-manager" to its first rows on screen, and how smoothly the list then scrolls.
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
import { ensureBuild, launch, median, mustSee, phonePage, serveDir } from './lib.mjs';

/**
 * Each run starts in a fresh context, so five runs give five cold and five warm openings, and five
 * sets of scroll figures.
 */
const RUNS = 5;
const ENTRIES = 2000;

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const openTimes = [];
const warmTimes = [];
const scrollStats = [];

/** Pushes "/expense-manager" and gives the time until the frame that paints its first rows. */
function openManager(page) {
  // The clock starts and stops inside the page, so the trip between Node and the browser is not
  // counted. The first check runs straight after the push, then once a frame.
  return page.evaluate(() => {
    const start = performance.now();
    window.__qm.pushNamed('/expense-manager');
    return new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-top="true"] [data-testid="expense-entry-row"]')) {
          // The row is in the document but may not be painted yet; stopping in the next animation
          // callback can add up to one frame to the result.
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else requestAnimationFrame(check);
      };
      check();
    });
  });
}

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, 4);
    const cdp = await context.newCDPSession(page);
    // Loading and seeding run at full speed; the slowdown is set only once the entries are in
    // place.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 30000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 30000 });
    await page.evaluate((n) => window.__qm.expenseSeedMonth(n), ENTRIES);
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Cold: the screen's code is fetched on this first opening.
    openTimes.push(await openManager(page));
    await page.evaluate(() => window.__qm.pop());
    await page.waitForTimeout(800);
    // Same page as before, so the code fetched by the first opening is already loaded and this
    // time leaves the fetch out.
    warmTimes.push(await openManager(page));
    await page.waitForTimeout(1500);

    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-top="true"] [data-testid="expense-list"]');
          const gaps = [];
          let last = performance.now();
          let n = 0;
          const step = () => {
            const now = performance.now();
            // The first gap runs from the start of this script to the first callback, not from
            // frame to frame, so it is dropped before the sorting.
            gaps.push(now - last);
            last = now;
            list.scrollTop += 60;
            if (++n < 150) requestAnimationFrame(step);
            else
              resolve({
                gaps,
                rows: list.querySelectorAll('[data-testid="expense-entry-row"]').length,
              });
          };
          requestAnimationFrame(step);
        }),
    );
    // An empty list would scroll smoothly and give good figures that mean nothing.
    mustSee(frames.rows > 0, 'no expense row is on screen while scrolling');
    // 150 gaps less the first leave 149; floor(149 * 0.95) is 141, so p95 is the 142nd smallest.
    const sorted = [...frames.gaps.slice(1)].sort((a, b) => a - b);
    scrollStats.push({
      p95: sorted[Math.floor(sorted.length * 0.95)],
      long: sorted.filter((g) => g > 50).length,
      rows: frames.rows,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

for (const [label, times] of [
  ['first opening (code fetched)', openTimes],
  ['later opening', warmTimes],
]) {
  // The goal is tested on the unrounded median: 499.6 prints as 500 ms and still counts as OK.
  const m = median(times);
  console.log(
    `expenseManager: ${ENTRIES} entries in the month, open "/expense-manager" to first rows, ${label}, 4x CPU throttling, median of ${RUNS}: ${m.toFixed(0)} ms (goal < 500 ms) ${m < 500 ? 'OK' : 'OVER'}  [runs: ${times.map((x) => x.toFixed(0)).join(', ')}]`,
  );
}
/**
 * The median of the five runs' own p95 values, so one rough run does not decide the figure.
 */
const p95 = median(scrollStats.map((s) => s.p95));
console.log(
  `expenseManager: scrolling 9,000 px over 150 frames, 4x CPU throttling: frame gap p95 ${p95.toFixed(1)} ms, frames over 50 ms per run [${scrollStats.map((s) => s.long).join(', ')}], rows built at the end [${scrollStats.map((s) => s.rows).join(', ')}]`,
);
