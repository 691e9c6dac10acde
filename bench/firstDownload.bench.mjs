// The first data download of a large account on a slowed phone: 2,000 customers with 50 entries
// each on the local backend, from opening "/data-loading" to "/home", and how long the screen
// stays without a frame meanwhile (a tap waits at most that long for an answer).
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
import { ensureBuild, launch, phonePage, serveDir } from './lib.mjs';

const CUSTOMERS = Number(process.env.BENCH_DL_CUSTOMERS ?? 2000);
const ENTRIES = Number(process.env.BENCH_DL_ENTRIES ?? 50);
const GOAL_MS = 20_000;

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
let result;
try {
  const { context, page } = await phonePage(browser, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 30000 });
  await page.locator('[data-top="true"]').first().waitFor({ timeout: 30000 });
  const seedStart = Date.now();
  await page.evaluate(([n, m]) => window.__qm.seedAccountForDownload(n, m), [CUSTOMERS, ENTRIES]);
  console.log(
    `firstDownload: seeded ${CUSTOMERS} x ${ENTRIES} in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        const gaps = [];
        let last = start;
        let statuses = 0;
        let lastStatus = '';
        const step = () => {
          const now = performance.now();
          gaps.push(now - last);
          last = now;
          const s = document.querySelector('[data-top="true"] [data-testid="data-loading-status"]');
          if (s && s.textContent !== lastStatus) {
            lastStatus = s.textContent ?? '';
            statuses++;
          }
          const names = window.__qm.routeNames();
          if (names.length === 1 && names[0] === '/home' && now - start > 100) {
            resolve({ ms: now - start, gaps, statuses });
          } else requestAnimationFrame(step);
        };
        window.__qm.pushNamed('/data-loading');
        requestAnimationFrame(step);
      }),
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

const sorted = [...result.gaps].sort((a, b) => a - b);
const p95 = sorted[Math.floor(sorted.length * 0.95)];
const worst = sorted[sorted.length - 1];
console.log(
  `firstDownload: ${CUSTOMERS} customers x ${ENTRIES} entries, local backend, 4x CPU throttling, "/data-loading" to "/home": ${(result.ms / 1000).toFixed(1)} s (goal < ${GOAL_MS / 1000} s) ${result.ms < GOAL_MS ? 'OK' : 'OVER'}; frame gap p95 ${p95.toFixed(0)} ms, longest ${worst.toFixed(0)} ms, ${result.statuses} status lines shown`,
);
