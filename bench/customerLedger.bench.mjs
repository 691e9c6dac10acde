// The customer ledger with 5,000 entries on a slowed phone: the time from opening
// "/customer" to its first rows on screen, and how smoothly the list then scrolls.
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 5;
const ENTRIES = 5000;
const CUSTOMER = 'bench-ledger';

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const openTimes = [];
const warmTimes = [];
const scrollStats = [];

async function seed(page) {
  await page.waitForFunction(() => Boolean(window.__qm?.currentUser?.()), null, { timeout: 30000 });
  await page.evaluate(
    async ({ id, n }) => {
      const qm = window.__qm;
      const uid = qm.currentUser().uid;
      await qm.seedDocs('customers', {
        [id]: { name: 'Bench Traders', phone: '9876543210', balance: 0, ownerUid: uid },
      });
      const now = Date.now();
      const docs = {};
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
        docs[`t${String(i).padStart(5, '0')}`] = e;
      }
      await qm.seedDocs(`customers/${id}/transactions`, docs);
    },
    { id: CUSTOMER, n: ENTRIES },
  );
}

/** Pushes "/customer" and gives the time until the frame that paints its first rows. */
function openLedger(page) {
  return page.evaluate((id) => {
    const start = performance.now();
    window.__qm.pushNamed('/customer', id);
    return new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-top="true"] [data-testid="transaction-tile"]')) {
          requestAnimationFrame(() => resolve(performance.now() - start));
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
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Cold: the screen's code is fetched on this first opening.
    openTimes.push(await openLedger(page));
    // Warm: back and open again, as when the user opens a customer a second time.
    await page.evaluate(() => window.__qm.pop());
    await page.waitForTimeout(800);
    warmTimes.push(await openLedger(page));

    // Let the live delivery that follows the kept results, and the interest run, finish.
    await page.waitForTimeout(3000);
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-top="true"] [data-testid="ledger-list"]');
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
              resolve({ gaps, rendered: Number(list.dataset.renderedRows), top: list.scrollTop });
          };
          requestAnimationFrame(step);
        }),
    );
    const sorted = [...frames.gaps.slice(1)].sort((a, b) => a - b);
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

for (const [label, times] of [
  ['first opening (code fetched)', openTimes],
  ['later opening', warmTimes],
]) {
  const m = median(times);
  console.log(
    `customerLedger: ${ENTRIES} entries, open "/customer" to first rows, ${label}, 4x CPU throttling, median of ${RUNS}: ${m.toFixed(0)} ms (goal < 500 ms) ${m < 500 ? 'OK' : 'OVER'}  [runs: ${times.map((x) => x.toFixed(0)).join(', ')}]`,
  );
}
const p95 = median(scrollStats.map((s) => s.p95));
console.log(
  `customerLedger: scrolling 9,000 px over 150 frames, 4x CPU throttling: frame gap p95 ${p95.toFixed(1)} ms, frames over 50 ms per run [${scrollStats.map((s) => s.long).join(', ')}], rows built at the end [${scrollStats.map((s) => s.rendered).join(', ')}]`,
);
