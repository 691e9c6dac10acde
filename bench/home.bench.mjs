// The home list with 10,000 customers on a slowed phone, held as a device holds them (the
// backend's documents and the customer cache): time from "/home" to the first rows, and the
// median time of one search keystroke (input event to the laid-out list). Floors of the same
// run: the same 10,000 documents read straight from the backend's IndexedDB, and the same
// keystrokes typed into a plain input with nothing listening.
import { ensureBuild, launch, median, mustSee, phonePage, rawBackendRead, report, serveDir } from './lib.mjs';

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
const readFloors = [];
const keyFloors = [];
let shown = 0;
let counted = '';
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, 4);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 60000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60000 });
    await page.evaluate((n) => window.__qm.seedCachedCustomers(n, undefined, { backend: true }), COUNT);
    // Someone who has been through home's first-use steps (the tour, the notification prompt,
    // the sync banner): the search below is not covered by the tour.
    await page.evaluate(async () => {
      await window.__qm.setPreference('has_seen_tour', true);
      const d = new Date();
      const local = new Date(d.getTime() - d.getTimezoneOffset() * 60000);
      await window.__qm.setPreference('notif_prompt_last', local.toISOString().slice(0, 23));
      await window.__qm.setPreference('initial_sync_successful', true);
    });
    // The app opened again over what it holds, as a returning start: the cache is read from
    // storage, not from the memory the seeding filled, and the start's page is settled before
    // the push (the profile setup page: the seeded guest has not finished it), so home is drawn
    // here for the first time in every run. Seeding while the first start still chose its page
    // sometimes landed on home itself, and the push then measured a second, warm home.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 60000 });
    await page.waitForFunction(() => window.__qm.routeNames()[0] !== '/', null, { timeout: 60000 });
    const startPage = await page.evaluate(() => window.__qm.routeNames().join(' '));
    mustSee(!startPage.includes('/home'), `the start opened "${startPage}": home would be drawn before the push`);
    mustSee(
      (await page.locator('[data-testid="home-screen"]').count()) === 0,
      'home is already drawn before the push',
    );
    // Let the background start-up (currency, data sync, home's code fetched after the first
    // frame) finish first: the push is measured alone, with home's code at hand.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /\/HomeScreen-[^/]*\.js$/.test(e.name)),
      null,
      { timeout: 60000, polling: 200 },
    );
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
            // The frame that paints them, with its style and layout: its animation
            // callbacks run before them, so they are done here, as the frame would.
            requestAnimationFrame(() => {
              void document.body.offsetHeight;
              resolve(performance.now() - t0);
            });
          });
          mo.observe(document.body, { childList: true, subtree: true });
          // Home alone on the stack, as the splash and sign-in leave it: the start's
          // page is not kept beneath it to be drawn again.
          window.__qm.startAt('/home');
        }),
    );
    firstRows.push(ms);
    await page.locator('[data-top="true"] [data-testid="customer-count"]').waitFor();
    // Let the list settle (the cloud refresh after the cached fill): it must still hold them all.
    await page.waitForTimeout(1500);
    counted = await page.locator('[data-top="true"] [data-testid="customer-count"]').innerText();
    shown = await page.evaluate(
      () => document.querySelectorAll('[data-top="true"] [data-testid="customer-tile"]').length,
    );
    mustSee(counted === `Customer (${COUNT})`, `the home list shows "${counted}", not "Customer (${COUNT})"`);
    mustSee(shown > 0, 'no customer row is on screen');
    const floor = await rawBackendRead(page, 'customers');
    mustSee(floor.count >= COUNT, `the backend holds ${floor.count} customers, not ${COUNT}`);
    readFloors.push(floor.ms);
    // The new home is the only page; the one the start opened is gone.
    await page.locator('[data-top="true"] [data-testid="open-search"]').click();
    await page.locator('[data-top="true"] [data-testid="home-search-input"]').waitFor();
    const times = await page.evaluate(async (texts) => {
      const input = document.querySelector('[data-top="true"] [data-testid="home-search-input"]');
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
        document.querySelector('[data-top="true"] [data-testid="customer-list"]').getBoundingClientRect();
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
      return out;
    }, TYPED);
    keystrokes.push(...times);
    // The rows must have followed the text: "customer 123" leaves a few, "" all of them.
    mustSee(
      (await page.locator('[data-top="true"] [data-testid="customer-tile"]').count()) > 0,
      'no customer row is on screen after the search',
    );
    // The floor: the same keystrokes into a plain input that nothing listens to.
    keyFloors.push(
      ...(await page.evaluate(async (texts) => {
        const input = document.createElement('input');
        document.body.appendChild(input);
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        const out = [];
        for (const t of texts) {
          await frame();
          const t0 = performance.now();
          input.value = t;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void document.body.offsetHeight;
          out.push(performance.now() - t0);
        }
        input.remove();
        return out;
      }, TYPED)),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
report({
  row: `"/home" to the first rows, ${COUNT.toLocaleString('en-US')} customers`,
  value: median(firstRows),
  unit: 'ms',
  goal: 400,
  floor: median(readFloors),
  floorLabel: `reading the ${COUNT.toLocaleString('en-US')} documents straight from IndexedDB`,
  detail: `4x CPU throttling, median of ${RUNS}; runs: ${firstRows.map((x) => x.toFixed(0)).join(', ')}; ${counted}, ${shown} rows on screen`,
});
report({
  row: `one search keystroke on home, ${COUNT.toLocaleString('en-US')} customers`,
  value: median(keystrokes),
  unit: 'ms',
  goal: 12,
  floor: median(keyFloors),
  floorLabel: 'the same keystroke into a plain input',
  detail: `median of ${keystrokes.length}; max ${Math.max(...keystrokes).toFixed(1)} ms`,
});
