// The invoice list and the GST reports at 5,000 documents on a slowed phone (4x CPU):
// the list from the push of its route to the first card, the script time of a search
// keystroke and of a status chip, and the five report tabs with both exports' rows over
// the documents' year. Runs on the test build's seeding hooks.
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const DOCUMENTS = 5_000;
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
/**
 * The field is not cleared between keys, so the searches are "r", "ra" and "rav", each narrowing
 * the one before.
 */
const KEYS = ['r', 'a', 'v'];

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const opens = [];
const keystrokes = [];
const chips = [];
const reports = [];
let baseline;
let reads;
try {
  const { context, page } = await phonePage(browser, RATE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  page.on('crash', () => console.log('the page crashed'));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  // Waits for the one hook the reports need; the optional chaining lets the poll run before the
  // hook object exists.
  const ready = async () => {
    await page.waitForFunction(() => Boolean(window.__qm?.measureGstReports), null, { timeout: 60_000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60_000 });
  };
  await page.goto(server.url + '/');
  await ready();
  await page.evaluate((d) => window.__qm.seedBillingBench(d, 0), DOCUMENTS);
  await page.evaluate(() => window.__qm.markGstDocumentsPending());

  reads = await page.evaluate(() => window.__qm.measureBillingReads());
  for (let run = 0; run < 3; run++) {
    // The range covers twelve months, from April to the end of March.
    reports.push(await page.evaluate(() => window.__qm.measureGstReports('2025-04-01T00:00:00', '2026-03-31T00:00:00')));
  }

  for (let run = 0; run < 3; run++) {
    // The moment the first card enters the page, seen by an observer inside it (a busy thread delays outside polls).
    await page.evaluate(() => {
      // Cleared before each push: the time left by the run before would end the wait below at
      // once.
      window.__listT1 = null;
      const seen = new MutationObserver(() => {
        if (window.__listT1 === null && document.querySelector('[data-top="true"] [data-testid="invoice-card"]')) {
          window.__listT1 = performance.now();
          seen.disconnect();
        }
      });
      // Attributes are watched too, because a card can start to match when its page gets data-top,
      // with no node added. Observing begins before the push, so the first card cannot be missed.
      seen.observe(document.body, { childList: true, subtree: true, attributes: true });
      window.__listT0 = performance.now();
      void window.__qm.pushNamed('/invoices_list');
    });
    await page.waitForFunction(() => window.__listT1 !== null, null, { timeout: 60_000 });
    // Both stamps come from the page's own clock, so a late answer from the wait above does not
    // lengthen the result.
    const ms = await page.evaluate(() => window.__listT1 - window.__listT0);
    opens.push(ms);
    await page.waitForTimeout(800);
    // The third opening is not popped: the search and the chips below work on that list.
    if (run < 2) {
      await page.evaluate(() => window.__qm.pop());
      await page.waitForTimeout(800);
    }
  }

  // ScriptDuration is a running total in seconds, so a cost is the difference between two
  // readings.
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  // The second callback runs a frame after the first, so work drawn in the first frame is over
  // before the next reading.
  const settle = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
  const idle = [];
  for (let i = 0; i < 5; i++) {
    await settle();
    const before = await scriptSeconds();
    await settle();
    idle.push((await scriptSeconds()) - before);
  }
  // What the measuring itself costs, with no input. The smallest of five is taken, so a stray task
  // in one sample is not deducted from the results.
  baseline = Math.min(...idle);
  const search = page.getByLabel('Search invoices');
  await search.focus();
  for (const key of KEYS) {
    await settle();
    const before = await scriptSeconds();
    await page.keyboard.type(key);
    await settle();
    // If the readings differ by 0.012 s and the baseline is 0.002 s, 0.010 s is kept, printed as
    // 10.0 ms. A difference below the baseline counts as zero, not as a negative time.
    keystrokes.push(Math.max(0, (await scriptSeconds()) - before - baseline));
  }
  // Empties the search so that the chips filter without it; the settle in the loop gives this
  // redraw two frames before the first chip is measured.
  await search.fill('');
  // "All Status" sits between the two filters, so the list is widened once as well as narrowed.
  for (const name of ['Partial', 'All Status', 'Unpaid']) {
    await settle();
    const before = await scriptSeconds();
    await page.getByRole('button', { name, exact: true }).click();
    await settle();
    chips.push(Math.max(0, (await scriptSeconds()) - before - baseline));
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/**
 * Row and character counts come from the last run alone, while the time printed is the median of
 * all three.
 */
const r = reports.at(-1);
console.log(`The store's read of ${reads.invoiceCount} documents from the device: ${reads.invoicesMs.toFixed(0)} ms`);
console.log(`GST reports of a year (${r.documents} documents, ${RATE}x CPU): median ${median(reports.map((x) => x.ms)).toFixed(0)} ms for the five tabs and both exports' rows (goal < 1000 ms)`);
console.log(`  tabs: ${r.sizes.join(' / ')} rows; GSTR-1 ${r.csv} characters; register ${r.cells} rows`);
console.log(`Invoice list of ${DOCUMENTS} documents, route push to first card: median ${median(opens).toFixed(0)} ms (runs ${opens.map((x) => x.toFixed(0)).join(', ')}; goal < 500 ms)`);
console.log(`Search keystroke script time: median ${(median(keystrokes) * 1000).toFixed(1)} ms; status chip: median ${(median(chips) * 1000).toFixed(1)} ms (goal within one frame, 16.7 ms)`);
