// The customer cache at 10,000 customers: the cached load of one profile
// through OfflineCustomerService.getCustomers and single-balance patches,
// timed inside the page after a reload (the box opened from IndexedDB as
// at a real start). Runs on the test build, which carries the seeding hooks.
import { ensureBuild, launch, phonePage, serveDir } from './lib.mjs';

const COUNT = 10_000;
const PROFILE = 'bench_profile';
const PATCHES = 25;
const RATE = Number(process.env.BENCH_CPU_RATE ?? 1);

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
let result;
try {
  const { context, page } = await phonePage(browser, RATE);
  // The hooks, then the first screen: the start-up steps (the cache's opening among them) are done.
  const ready = async () => {
    await page.waitForFunction(() => Boolean(window.__qm?.measureCustomerCache), null, {
      timeout: 60_000,
    });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60_000 });
  };
  await page.goto(server.url + '/');
  await ready();
  const t = Date.now();
  await page.evaluate(([n, p]) => window.__qm.seedCachedCustomers(n, p), [COUNT, PROFILE]);
  const seedMs = Date.now() - t;
  await page.reload();
  await ready();
  result = await page.evaluate(
    ([p, k]) => window.__qm.measureCustomerCache(p, k),
    [PROFILE, PATCHES],
  );
  result.seedMs = seedMs;
  result.openMs = await page.evaluate(() => window.__qm.measureCacheOpen());
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

if (result.count !== COUNT) {
  console.error(
    `customerCache: expected ${COUNT} cached customers after the restart, found ${result.count}`,
  );
  process.exit(1);
}
const f = (x) => (Number.isFinite(x) ? x.toFixed(2) : String(x));
const kb = (b) => (b === null ? 'n/a' : `${(b / 1024).toFixed(0)} kB`);
console.log(
  `customerCache: ${result.count} cached customers of one profile (CPU rate ${RATE}x; seeding took ${result.seedMs} ms)`,
);
console.log(`customerCache: opening the box (every value decrypted) ${f(result.openMs)} ms`);
console.log(
  `customerCache: getCustomers first ${f(result.firstLoadMs)} ms, median of 5 ${f(result.loadMedianMs)} ms (goal < 300 ms) ${result.firstLoadMs < 300 ? 'OK' : 'OVER'}`,
);
console.log(
  `customerCache: patchCustomerBalance first ${f(result.firstPatchMs)} ms, median of ${PATCHES} ${f(result.patchMedianMs)} ms, max ${f(result.patchMaxMs)} ms (goal < 5 ms) ${result.patchMedianMs < 5 ? 'OK' : 'OVER'}`,
);
console.log(
  `customerCache: box size: records ${kb(result.recordBytes)} as JSON; origin storage in use ${kb(result.storageUsageBytes)}`,
);
