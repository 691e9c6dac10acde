// The two PDF reports on a slowed phone: the all-customers report of 1,000 customers and the
// statement of a 5,000-entry ledger, each from the reads to the finished file, and the longest
// stretch the page's thread was held meanwhile (the document is laid out in a worker).
// Needs the test build (npx vite build --mode test --outDir dist-test) for the seed hooks.
import { ensureBuild, launch, median, mustSee, phonePage, serveDir } from './lib.mjs';

const RUNS = 3;
const CUSTOMERS = 1000;
const ENTRIES = 5000;
const LEDGER = 'bench-statement';
const FROM = '2025-01-01';
const TO = '2025-12-31';

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const all = [];
const statement = [];
const allOnPage = [];
const statementOnPage = [];

async function seed(page) {
  await page.waitForFunction(() => Boolean(window.__qm?.currentUser?.()), null, { timeout: 30000 });
  await page.evaluate(
    async ({ customers, entries, ledger }) => {
      const qm = window.__qm;
      const uid = qm.currentUser().uid;
      const start = new Date(2025, 0, 1).getTime();
      const year = 365 * 86400_000;
      const ids = await qm.seedCustomers(
        Array.from({ length: customers }, (_, i) => ({
          name: `Customer ${String(i).padStart(4, '0')}`,
          phone: i % 3 === 0 ? '' : `98${String(10000000 + i).slice(0, 8)}`,
          balance: ((i % 17) - 8) * 125.5,
        })),
      );
      for (let i = 0; i < ids.length; i++) {
        await qm.seedDocs(`customers/${ids[i]}/transactions`, {
          a: {
            amount: 100 + (i % 50),
            isCredit: true,
            dateTime: { $ts: start + ((i * 7919) % year) },
            ownerUid: uid,
          },
          b: {
            amount: 40 + (i % 30),
            isCredit: false,
            dateTime: { $ts: start + ((i * 104729) % year) },
            ownerUid: uid,
          },
        });
      }
      await qm.seedDocs('customers', {
        [ledger]: { name: 'Bench Ledger', phone: '9876543210', balance: 0, ownerUid: uid },
      });
      const docs = {};
      for (let i = 0; i < entries; i++) {
        docs[`t${String(i).padStart(5, '0')}`] = {
          amount: 50 + (i % 97) * 13,
          isCredit: i % 3 === 1,
          note: i % 5 === 0 ? `Order ${i}: rice, dal and oil` : '',
          dateTime: { $ts: start + Math.floor((i * year) / entries) },
          ownerUid: uid,
        };
      }
      await qm.seedDocs(`customers/${ledger}/transactions`, docs);
    },
    { customers: CUSTOMERS, entries: ENTRIES, ledger: LEDGER },
  );
}

try {
  const { context, page } = await phonePage(browser, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Boolean(window.__qm), null, { timeout: 30000 });
  await page.locator('[data-top="true"]').first().waitFor({ timeout: 30000 });
  await seed(page);
  // A first, unmeasured run fetches the writer and the fonts.
  await page.evaluate(({ id, from, to }) => window.__qm.timeStatementPdf(id, from, to), {
    id: LEDGER,
    from: FROM,
    to: '2025-01-01',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const timeAll = (onPage) =>
    page.evaluate(({ from, to, onPage }) => window.__qm.timeAllCustomersPdf(from, to, onPage), {
      from: FROM,
      to: TO,
      onPage,
    });
  const timeStatement = (onPage) =>
    page.evaluate(
      ({ id, from, to, onPage }) => window.__qm.timeStatementPdf(id, from, to, onPage),
      { id: LEDGER, from: FROM, to: TO, onPage },
    );
  for (let run = 0; run < RUNS; run++) {
    all.push(await timeAll(false));
    statement.push(await timeStatement(false));
  }
  // The emulation slows the page's thread only, not the worker: one run lays the documents out
  // on the slowed page thread as well, for what a slow phone's worker would take.
  allOnPage.push(await timeAll(true));
  statementOnPage.push(await timeStatement(true));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

function report(label, runs, onPage, rowsWord) {
  mustSee(runs.every((r) => r.rows > 0 && r.bytes > 0), `the ${label} came out empty`);
  const total = median(runs.map((r) => r.gatherMs + r.renderMs));
  const reads = median(runs.map((r) => r.gatherMs));
  const slowTotal = reads + onPage[0].renderMs;
  console.log(
    `reports: ${label}, 4x CPU throttling, median of ${RUNS}: ${total.toFixed(0)} ms with the layout in the worker;` +
      ` ${slowTotal.toFixed(0)} ms with the layout slowed 4x as well (goal < 5000 ms) ${slowTotal < 5000 ? 'OK' : 'OVER'}` +
      `  [reads ${reads.toFixed(0)} ms, layout ${median(runs.map((r) => r.renderMs)).toFixed(0)} ms in the worker,` +
      ` ${onPage[0].renderMs.toFixed(0)} ms slowed; ${runs[0].rows} ${rowsWord}, ${(runs[0].bytes / 1024).toFixed(0)} kB;` +
      ` longest task on the page's thread while the worker laid it out ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms]`,
  );
}
report(`all-customers PDF of ${CUSTOMERS} customers`, all, allOnPage, 'customers');
report(`statement PDF of a ${ENTRIES}-entry ledger`, statement, statementOnPage, 'entries');
