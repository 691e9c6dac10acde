// One keystroke in the ledger's search on a 5,000-entry ledger, on a slowed phone: the script
// time it costs (the input, the new list and the frames that follow it, from the browser's own
// script counter), against a floor measured the same way, in the same run, on a 10-entry
// ledger. After every keystroke the rows on screen are checked against the entries the query
// must find, so the figure never comes from an empty or stale list.
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 5;
const BIG = { id: 'bench-search', entries: 5000 };
const SMALL = { id: 'bench-search-floor', entries: 10 };
const GOAL_MS = 16;
// Between two keys, as a quick thumb types.
const PAUSE_MS = 300;
// Typed one key at a time, then taken back: each text is what the field holds after a key.
const WORDS = ['order 12', 'mar', '05 mar'];
const TYPED = WORDS.flatMap((w) => {
  const forward = [...w].map((_, i) => w.slice(0, i + 1));
  return [...forward, ...forward.slice(0, -1).reverse(), ''];
});

async function seed(page, { id, entries }) {
  await page.evaluate(
    async ({ id, n }) => {
      const qm = window.__qm;
      const uid = qm.currentUser().uid;
      await qm.seedDocs('customers', { [id]: { name: 'Bench Traders', balance: 0, ownerUid: uid } });
      const now = Date.now();
      const docs = {};
      for (let i = 0; i < n; i++) {
        docs[`t${String(i).padStart(5, '0')}`] = {
          amount: 50 + (i % 97) * 13,
          isCredit: i % 3 === 1,
          note: i % 5 === 0 ? `Order ${i}: rice, dal and oil` : i % 7 === 0 ? 'Marigold' : '',
          dateTime: { $ts: now - i * 2 * 3600_000 },
          imageUrls: [],
          ownerUid: uid,
        };
      }
      await qm.seedDocs(`customers/${id}/transactions`, docs);
    },
    { id, n: entries },
  );
}

/** The ids each typed text must list, newest first, by the ledger's rule (note or date text contains it). */
function expectedMatches(page, id) {
  return page.evaluate(
    async ({ id, texts }) => {
      const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      const docs = await window.__qm.queryCollection(`customers/${id}/transactions`);
      const keys = docs
        .map((d) => {
          const at = new Date(d.data.dateTime.$ts ?? d.data.dateTime);
          const date = `${String(at.getDate()).padStart(2, '0')} ${months[at.getMonth()]} ${at.getFullYear()}`;
          return { id: d.id, ms: at.getTime(), note: String(d.data.note ?? '').toLowerCase(), date: date.toLowerCase() };
        })
        .sort((a, b) => b.ms - a.ms);
      return texts.map((t) => {
        const q = t.toLowerCase();
        return keys.filter((k) => q === '' || k.note.includes(q) || k.date.includes(q)).map((k) => k.id);
      });
    },
    { id, texts: TYPED },
  );
}

async function openLedger(page, id) {
  await page.evaluate((cid) => window.__qm.pushNamed('/customer', cid), id);
  await page.locator('[data-top="true"] [data-testid="transaction-tile"]').first().waitFor({ timeout: 60000 });
  // The interest run and the live delivery after the first result settle first.
  await page.waitForTimeout(2500);
}

/** Script seconds so far, from the browser's own counter. */
async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration').value;
}

/**
 * Types every text into the search field, one at a time with a pause after each, as a person
 * types. Gives, per keystroke, the script time from the input to the second frame after it (the
 * new rows painted, and the row measurements that follow them), and the script of the pause
 * after it (the rows beyond the screen, built once the list is still). Checks the rows after each.
 */
async function typeAll(page, cdp, expected) {
  const keys = [];
  const after = [];
  for (let i = 0; i < TYPED.length; i++) {
    const before = await scriptSeconds(cdp);
    await page.evaluate((text) => {
      const input = document.querySelector('[data-top="true"] [data-testid="ledger-search-input"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    }, TYPED[i]);
    const painted = await scriptSeconds(cdp);
    keys.push(painted - before);
    await page.waitForTimeout(PAUSE_MS);
    after.push((await scriptSeconds(cdp)) - painted);
    const seen = await page.evaluate(() => {
      const top = document.querySelector('[data-top="true"]');
      const tiles = [...top.querySelectorAll('[data-testid="transaction-tile"]')];
      const onScreen = tiles.filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
      }).length;
      return {
        ids: tiles.map((t) => t.dataset.txnId),
        onScreen,
        empty: top.querySelector('[data-testid="ledger-empty"]')?.textContent ?? null,
      };
    });
    const want = expected[i];
    const ok =
      want.length === 0
        ? seen.ids.length === 0 && seen.empty === `No results for "${TYPED[i].toLowerCase()}"`
        : seen.ids.length > 0 &&
          seen.onScreen > 0 &&
          seen.ids.length <= want.length &&
          seen.ids.every((id, k) => id === want[k]);
    if (!ok) {
      throw new Error(
        `ledgerSearch: "${TYPED[i]}" shows [${seen.ids.slice(0, 5).join(', ')}…] (${seen.onScreen} on screen), expected [${want.slice(0, 5).join(', ')}…] of ${want.length}`,
      );
    }
  }
  return { keys: keys.map((s) => s * 1000), after: after.map((s) => s * 1000) };
}

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const big = [];
const bigAfter = [];
const floor = [];
let bigMatches = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser, 4);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => Boolean(window.__qm?.currentUser?.()), null, { timeout: 60000 });
    await page.locator('[data-top="true"]').first().waitFor({ timeout: 60000 });
    await seed(page, BIG);
    await seed(page, SMALL);
    const bigExpected = await expectedMatches(page, BIG.id);
    const smallExpected = await expectedMatches(page, SMALL.id);
    bigMatches = bigExpected[0].length;
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openLedger(page, SMALL.id);
    floor.push(...(await typeAll(page, cdp, smallExpected)).keys);
    await page.evaluate(() => window.__qm.pop());
    await page.waitForTimeout(800);

    await openLedger(page, BIG.id);
    const typed = await typeAll(page, cdp, bigExpected);
    big.push(...typed.keys);
    bigAfter.push(...typed.after);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

if (process.env.BENCH_DETAIL) {
  for (let i = 0; i < TYPED.length; i++) {
    const xs = big.filter((_, k) => k % TYPED.length === i);
    console.log(`  "${TYPED[i]}": ${xs.map((x) => x.toFixed(1)).join(', ')}`);
  }
}
const m = median(big);
const f = median(floor);
const worst = Math.max(...big);
console.log(
  `ledgerSearch: ${BIG.entries} entries, one search keystroke ("${WORDS.join('", "')}" typed and taken back; ${bigMatches} rows for "o"), 4x CPU throttling, script from the input to the second frame after it, median of ${big.length}: ${m.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${m < GOAL_MS ? 'OK' : 'OVER'}  [slowest ${worst.toFixed(1)} ms; floor, the same keys on a ${SMALL.entries}-entry ledger: ${f.toFixed(1)} ms; then, once the list is still, ${median(bigAfter).toFixed(1)} ms more to build the rows beyond the screen]`,
);
