// The customer ledger with 5,000 entries on a slowed phone, opened from home as a user opens
// it (the customer's row tapped on the home list): the time from the tap to its first rows on
// screen, and how smoothly the list then scrolls.
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
// Floors of the same run: the same 5,000 entries read straight from the backend's IndexedDB,
// and the frame gaps of the same page while nothing scrolls.
import { ensureBuild, launch, median, mustSee, percentile, phonePage, rawBackendRead, report, serveDir } from './lib.mjs';

const RUNS = 5;
const ENTRIES = 5000;
const CUSTOMER = 'bench-ledger';

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const openTimes = [];
const warmTimes = [];
const scrollStats = [];
const readFloors = [];
const idleP95s = [];

async function seed(page) {
  await page.waitForFunction(() => Boolean(window.__qm?.currentUser?.()), null, { timeout: 30000 });
  await page.evaluate(
    async ({ id, n }) => {
      const qm = window.__qm;
      const uid = qm.currentUser().uid;
      const now = Date.now();
      const docs = {};
      // The stored balance is the signed sum of the entries, as on a real device.
      let balance = 0;
      // Entry ids as the app makes them (20 random letters and digits, here from a fixed seed):
      // the database hands a collection out in id order, which is not the ledger's order.
      const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
      let state = 12345;
      const nextId = () => {
        let id = '';
        for (let k = 0; k < 20; k++) {
          state = (state * 1103515245 + 12345) % 2147483648;
          id += ID_CHARS[Math.floor((state / 2147483648) * ID_CHARS.length)];
        }
        return id;
      };
      for (let i = 0; i < n; i++) {
        const e = {
          amount: 50 + (i % 97) * 13,
          isCredit: i % 3 === 1,
          note: i % 5 === 0 ? `Order ${i}: rice, dal and oil` : '',
          dateTime: { $ts: now - i * 2 * 3600_000 },
          imageUrls: [],
          ownerUid: uid,
        };
        if (i % 11 === 0) e.dueDate = { $ts: now + ((i % 7) - 3) * 86400_000 };
        // Interest on recent entries only: older ones would make the interest run write months of entries.
        if (i < 300 && i % 17 === 0) {
          e.isInterestEnabled = true;
          e.interestRate = 1.5;
        }
        docs[nextId()] = e;
        balance += e.isCredit ? e.amount : -e.amount;
      }
      await qm.seedDocs(`customers/${id}/transactions`, docs);
      const at = { $ts: now };
      await qm.seedDocs('customers', {
        [id]: {
          name: 'Bench Traders',
          nameLower: 'bench traders',
          type: 'customer',
          phone: '9876543210',
          tags: [],
          balance,
          ownerUid: uid,
          profileId: `default_${uid}`,
          createdAt: at,
          lastActivityAt: at,
          updatedAt: at,
          lastTxnAmount: 50,
          lastTxnIsCredit: false,
        },
      });
      // Someone who has been through home's first-use steps (the tour, the notification prompt,
      // the sync banner).
      await qm.setPreference('has_seen_tour', true);
      const d = new Date();
      const local = new Date(d.getTime() - d.getTimezoneOffset() * 60000);
      await qm.setPreference('notif_prompt_last', local.toISOString().slice(0, 23));
      await qm.setPreference('initial_sync_successful', true);
    },
    { id: CUSTOMER, n: ENTRIES },
  );
}

/** Taps the customer's row on home and gives the time until the frame that paints the ledger's first rows. */
function openLedger(page) {
  return page.evaluate((id) => {
    const row = document.querySelector(`[data-top="true"] [data-testid="customer-tile"][data-customer-id="${id}"]`);
    if (!row) throw new Error('benchmark invalid: the customer\'s row is not on the home list');
    const start = performance.now();
    row.click();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelector('[data-top="true"] [data-testid="transaction-tile"]')) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else if (performance.now() - start > 30_000) {
          reject(new Error('benchmark invalid: no entry row of the ledger came on screen within 30 s'));
        } else requestAnimationFrame(check);
      };
      check();
    });
  }, CUSTOMER);
}

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, 4);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 30000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 30000 });
    await seed(page);
    // Home as a user sees it before tapping a customer: its rows shown, the start-up sync done,
    // and a moment to read (home fetches the ledger's code once it is idle). Home alone on the
    // stack, as the splash leaves it for a signed-in user: no login page beneath it to redraw.
    await page.evaluate(() => window.__qm.startAt('/home'));
    await page
      .locator(`[data-top="true"] [data-testid="customer-tile"][data-customer-id="${CUSTOMER}"]`)
      .waitFor({ timeout: 30000 });
    await page.waitForFunction(() => !window.__qm.isSyncRunning(), null, { timeout: 60000 });
    await page.waitForTimeout(2000);
    const seeded = await rawBackendRead(page, `customers/${CUSTOMER}/transactions`);
    mustSee(seeded.count === ENTRIES, `the backend holds ${seeded.count} entries, not ${ENTRIES}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    readFloors.push((await rawBackendRead(page, `customers/${CUSTOMER}/transactions`)).ms);

    // First opening of this customer in the session.
    openTimes.push(await openLedger(page));
    // Later: back to home and open again, as when the user opens a customer a second time.
    await page.evaluate(() => window.__qm.pop());
    await page.waitForTimeout(800);
    mustSee(
      (await page.locator(`[data-top="true"] [data-testid="customer-tile"][data-customer-id="${CUSTOMER}"]`).count()) === 1,
      'home is not back on top after leaving the ledger',
    );
    warmTimes.push(await openLedger(page));

    // Let the live delivery that follows the kept results, and the interest run, finish.
    await page.waitForTimeout(3000);
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-top="true"] [data-testid="ledger-list"]');
          if (!list) {
            resolve(null);
            return;
          }
          const gaps = [];
          let last = performance.now();
          let n = 0;
          const step = () => {
            const now = performance.now();
            gaps.push(now - last);
            last = now;
            list.scrollTop += 60;
            if (++n < 150) requestAnimationFrame(step);
            else
              // After the last frame: is the middle of the list a built row, not blank space?
              requestAnimationFrame(() => {
                const box = list.getBoundingClientRect();
                const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
                resolve({
                  gaps,
                  rendered: Number(list.dataset.renderedRows),
                  top: list.scrollTop,
                  rowShown: Boolean(hit?.closest('[data-row-key]')),
                });
              });
          };
          requestAnimationFrame(step);
        }),
    );
    mustSee(frames !== null, 'the ledger list is not on screen');
    mustSee(frames.top > 0 && frames.rendered > 0, `the ledger did not scroll (top ${frames.top}, ${frames.rendered} rows built)`);
    mustSee(frames.rowShown, `the ledger shows no row where it scrolled to (top ${frames.top})`);
    const sorted = [...frames.gaps.slice(1)].sort((a, b) => a - b);
    // The floor: the same page's frames while nothing moves. Rows the list held back while
    // scrolling are still being built one a frame right after the scroll stops (on a slow run
    // ten frames and more of 40-90 ms), and a list at rest builds rows ahead in idle moments
    // (it says so in data-building): the floor waits until the list has nothing left to build
    // and its built rows have stayed the same for 30 frames, so it measures the page at rest,
    // not the end of the scroll's work.
    const settled = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-top="true"] [data-testid="ledger-list"]');
          const keys = () => [...list.querySelectorAll('[data-row-key]')].map((r) => r.dataset.rowKey).join();
          let last = keys();
          let same = 0;
          const start = performance.now();
          const check = () => {
            const now = keys();
            same = now === last && list.dataset.building !== 'true' ? same + 1 : 0;
            last = now;
            if (same >= 30) resolve(true);
            else if (performance.now() - start > 10_000) resolve(false);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    mustSee(settled, 'the ledger kept building rows for 10 s after the scroll stopped');
    const idle = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const gaps = [];
          let last = performance.now();
          const step = () => {
            const now = performance.now();
            gaps.push(now - last);
            last = now;
            if (gaps.length < 150) requestAnimationFrame(step);
            else resolve(gaps.slice(1));
          };
          requestAnimationFrame(step);
        }),
    );
    idleP95s.push(percentile(idle, 0.95));
    scrollStats.push({
      p95: sorted[Math.floor(sorted.length * 0.95)],
      long: sorted.filter((g) => g > 50).length,
      rendered: frames.rendered,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const readFloor = median(readFloors);
for (const [row, goal, times] of [
  [`first opening of a ${ENTRIES.toLocaleString('en-US')}-entry ledger`, 500, openTimes],
  ['later opening of the same ledger', 250, warmTimes],
]) {
  report({
    row,
    value: median(times),
    unit: 'ms',
    goal,
    floor: readFloor,
    floorLabel: `reading the ${ENTRIES.toLocaleString('en-US')} entries straight from IndexedDB`,
    detail: `tap on the home row to the ledger's first rows, 4x CPU throttling, median of ${RUNS}; runs: ${times.map((x) => x.toFixed(0)).join(', ')}`,
  });
}
report({
  row: `scrolling the ${ENTRIES.toLocaleString('en-US')}-entry ledger, frame gap p95`,
  value: median(scrollStats.map((s) => s.p95)),
  unit: 'ms',
  goal: 20,
  floor: median(idleP95s),
  floorLabel: 'the same page’s frames while nothing moves',
  detail: `9,000 px over 150 frames, 4x CPU throttling; p95 per run ${scrollStats.map((s) => s.p95.toFixed(1)).join(', ')}; frames over 50 ms per run ${scrollStats.map((s) => s.long).join(', ')}; rows built at the end ${scrollStats.map((s) => s.rendered).join(', ')}; floor per run ${idleP95s.map((x) => x.toFixed(1)).join(', ')}`,
});
