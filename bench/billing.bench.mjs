// The billing stores at 5,000 GST documents and 2,000 inventory articles:
// the first list reads after a restart (boxes opened at start-up, as on a
// real start) and the script time of one search keystroke on the inventory
// screen, both at 4x CPU throttling. Runs on the test build's seeding hooks.
import { ensureBuild, launch, phonePage, serveDir } from './lib.mjs';

const DOCUMENTS = 5_000;
const ARTICLES = 2_000;
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const KEYS = ['s', 'u', 'g', 'a', 'r'];

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
let reads;
const keystrokes = [];
let baseline;
try {
  const { context, page } = await phonePage(browser, RATE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const ready = async () => {
    await page.waitForFunction(() => Boolean(window.__qm?.measureBillingReads), null, {
      timeout: 60_000,
    });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60_000 });
  };
  await page.goto(server.url + '/');
  await ready();
  await page.evaluate(([d, a]) => window.__qm.seedBillingBench(d, a), [DOCUMENTS, ARTICLES]);
  await page.reload();
  await ready();
  // The start-up's full sync pushes and pulls the whole catalogue; the reads are timed once it is over.
  await page.waitForFunction(() => window.__qm.dataSyncRunning() === false, null, {
    timeout: 120_000,
  });
  reads = await page.evaluate(() => window.__qm.measureBillingReads());

  await page.evaluate(() => window.__qm.pushNamed('/inventory'));
  await page.getByTestId('inventory-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const search = page.getByLabel('Search items');
  await search.focus();
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')
      .value;
  const settle = () =>
    page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
  // What the measuring itself costs (the page evaluations), taken off each keystroke.
  const idle = [];
  for (let i = 0; i < 5; i++) {
    await settle();
    const before = await scriptSeconds();
    await settle();
    idle.push((await scriptSeconds()) - before);
  }
  baseline = Math.min(...idle);
  for (const key of KEYS) {
    await settle();
    const before = await scriptSeconds();
    await page.keyboard.type(key);
    await settle();
    // Throttling slows the script clock too: the metric is already in throttled time.
    keystrokes.push(Math.max(0, (await scriptSeconds()) - before - baseline));
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

if (reads.invoiceCount !== DOCUMENTS || reads.inventoryCount !== ARTICLES) {
  console.error(
    `billing: expected ${DOCUMENTS} documents and ${ARTICLES} articles, read ${reads.invoiceCount} and ${reads.inventoryCount}`,
  );
  process.exit(1);
}
const f = (x) => x.toFixed(1);
const worst = Math.max(...keystrokes) * 1000;
console.log(
  `billing: ${DOCUMENTS} GST documents and ${ARTICLES} inventory articles (CPU rate ${RATE}x)`,
);
console.log(
  `billing: getInvoices first read ${f(reads.invoicesMs)} ms (goal < 300 ms) ${reads.invoicesMs < 300 ? 'OK' : 'OVER'}`,
);
console.log(
  `billing: getInventoryItems first read ${f(reads.inventoryMs)} ms (goal < 300 ms) ${reads.inventoryMs < 300 ? 'OK' : 'OVER'}`,
);
console.log(`billing: measuring overhead ${f(baseline * 1000)} ms per keystroke, taken off`);
console.log(
  `billing: inventory search keystroke script ${keystrokes.map((k) => f(k * 1000)).join(', ')} ms, worst ${f(worst)} ms (goal < 16 ms) ${worst < 16 ? 'OK' : 'OVER'}`,
);
