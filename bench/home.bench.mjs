// The home list with 10,000 cached customers on a slowed phone: time from "/home" to the
// first rows, and the median time of one search keystroke (input event to the laid-out list).
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 3;
const COUNT = 10_000;
const TYPED = [
  'c',
  'cu',
  'cus',
  'cust',
  'custo',
  'custom',
  'custome',
  'customer',
  'customer ',
  'customer 1',
  'customer 12',
  'customer 123',
  'customer 12',
  'customer 1',
  'customer ',
  '9',
  '98',
  '981',
  '98',
  '',
];

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const firstRows = [];
const keystrokes = [];
let shown = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, 4);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 60000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60000 });
    await page.evaluate((n) => window.__qm.seedCachedCustomers(n, 'bench-profile'), COUNT);
    // Someone who has been through home's first-use steps (the tour, the notification prompt,
    // the sync banner): the search below is not covered by the tour.
    await page.evaluate(async () => {
      await window.__qm.setPreference('has_seen_tour', true);
      const d = new Date();
      const local = new Date(d.getTime() - d.getTimezoneOffset() * 60000);
      await window.__qm.setPreference('notif_prompt_last', local.toISOString().slice(0, 23));
      await window.__qm.setPreference('initial_sync_successful', true);
    });
    // Let the background start-up (currency, data sync, the home code fetched 2 s after the
    // first frame) finish first: the push is measured alone.
    await page.waitForFunction(() => !window.__qm.isSyncRunning(), null, { timeout: 60000 });
    await page.waitForTimeout(3000);
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const seen = () =>
            document.querySelector('[data-top="true"] [data-testid="customer-tile"]');
          const mo = new MutationObserver(() => {
            if (!seen()) return;
            mo.disconnect();
            // The frame that paints them.
            requestAnimationFrame(() => resolve(performance.now() - t0));
          });
          mo.observe(document.body, { childList: true, subtree: true });
          window.__qm.pushNamed('/home');
        }),
    );
    firstRows.push(ms);
    await page.locator('[data-top="true"] [data-testid="customer-count"]').waitFor();
    // Let the list settle (the cloud refresh after the cached fill).
    await page.waitForTimeout(1500);
    shown = await page.evaluate(
      () => document.querySelectorAll('[data-top="true"] [data-testid="customer-tile"]').length,
    );
    await page.locator('[data-testid="open-search"]').click();
    await page.locator('[data-testid="home-search-input"]').waitFor();
    const times = await page.evaluate(async (texts) => {
      const input = document.querySelector('[data-testid="home-search-input"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const out = [];
      for (const t of texts) {
        await frame();
        await frame();
        const t0 = performance.now();
        setValue.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Style and layout of the new rows are part of the keystroke.
        document.querySelector('[data-testid="customer-list"]').getBoundingClientRect();
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
      return out;
    }, TYPED);
    keystrokes.push(...times);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const first = median(firstRows);
const key = median(keystrokes);
console.log(
  `home: ${COUNT} cached customers, 4x CPU throttling, "/home" to the first rows, median of ${RUNS}: ${first.toFixed(0)} ms (goal < 500 ms) ${first < 500 ? 'OK' : 'OVER'}  [runs: ${firstRows.map((x) => x.toFixed(0)).join(', ')}; ${shown} rows rendered]`,
);
console.log(
  `home: one search keystroke, median of ${keystrokes.length}: ${key.toFixed(1)} ms (goal < 16 ms) ${key < 16 ? 'OK' : 'OVER'}  [max ${Math.max(...keystrokes).toFixed(1)} ms]`,
);
