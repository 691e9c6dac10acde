// The encrypted box store in Chromium (real IndexedDB and WebCrypto): opening a box of
// 10,000 values of about 1 kB and reading them all, and 1,000 writes awaited one by one.
// Run: node bench/boxStore.bench.mjs   (or npm run bench -- boxStore)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launch, median, mustSee, phonePage, serveDir } from './lib.mjs';

const RUNS = 3;
const out = mkdtempSync(join(tmpdir(), 'qm-box-bench-'));
// Bundles the page code as one plain script whose exports hang on the global QmBoxBench, which is
// how the evaluate calls below reach them.
await build({
  configFile: false,
  logLevel: 'warn',
  // The same build settings as the app's production build (the in-memory adapters left out).
  define: { __TEST_HOOKS__: 'false', __MEMORY_PORTS__: 'false', __BUILD_NUMBER__: '"1"', __APP_VERSION__: '"bench"' },
  build: {
    outDir: out,
    emptyOutDir: true,
    target: 'es2022',
    lib: { entry: 'bench/boxStore.page.ts', formats: ['iife'], name: 'QmBoxBench', fileName: () => 'bench.js' },
  },
});
// Written after the build, because emptyOutDir clears the folder first.
writeFileSync(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');

const server = await serveDir(out);
const browser = await launch();
const results = [];
try {
  // Each CPU rate gets its own browser context and seeds its own box, so the throttled runs read
  // nothing left by the unthrottled ones.
  for (const rate of [1, 4]) {
    const { context, page } = await phonePage(browser, rate);
    await page.goto(server.url + '/');
    mustSee(await page.evaluate(() => typeof window.QmBoxBench?.seed === 'function'), 'the box store page did not load');
    await page.evaluate(() => window.QmBoxBench.seed());
    const opens = [];
    let read = null;
    for (let i = 0; i < RUNS; i++) {
      read = await page.evaluate(() => window.QmBoxBench.openAndReadAll());
      opens.push(read.ms);
    }
    // Checks the count of the last run, which read still holds after the loop; a short box would
    // make the opening look fast.
    mustSee(read?.values === 10_000, `the box held ${read?.values} values, not 10000`);
    const writes = [];
    // The page returns the total for 1,000 writes, so dividing by 1,000 gives the mean per write:
    // 1,500 ms becomes 1.5 ms.
    for (let i = 0; i < RUNS; i++) writes.push((await page.evaluate(() => window.QmBoxBench.writeOneByOne())).ms / 1000);
    results.push({ rate, open: median(opens), opens, perWrite: median(writes), writes, read });
    await context.close();
  }
} finally {
  // Runs after a failure too, so no browser, server or temporary folder is left behind.
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
for (const r of results) {
  // The goals only choose between OK and OVER in the printed text; a missed goal does not change
  // the exit code.
  const cpu = r.rate === 1 ? 'no CPU throttling' : `${r.rate}x CPU throttling`;
  console.log(
    `boxStore (${cpu}): open + read all of ${r.read.values} values (~1 kB each), median of ${RUNS}: ${r.open.toFixed(0)} ms (goal < 1000 ms) ${r.open < 1000 ? 'OK' : 'OVER'}  [runs: ${r.opens.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `boxStore (${cpu}): one awaited write of ~1 kB, mean over 1000, median of ${RUNS}: ${r.perWrite.toFixed(2)} ms (goal < 2 ms) ${r.perWrite < 2 ? 'OK' : 'OVER'}  [runs: ${r.writes.map((x) => x.toFixed(2)).join(', ')}]`,
  );
}
