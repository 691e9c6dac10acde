// A GST document of 60 lines as an A4 PDF on a slowed phone (4x CPU throttling), and its page 1
// as a 300 dpi picture after it. The layout runs in a worker, which the throttling does not slow:
// one run lays it out on the slowed page thread as well, for what a slow phone's worker would take.
// Needs the test build (npx vite build --mode test --outDir dist-test) for the hooks.
import { ensureBuild, launch, median, phonePage, serveDir } from './lib.mjs';

const RUNS = 3;
const LINES = 60;

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const runs = [];
let slowed;
try {
  const { context, page } = await phonePage(browser, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Boolean(window.__qm?.timeGstPdf), null, { timeout: 30000 });
  // A first, unmeasured run fetches the writer, the fonts and pdf.js.
  await page.evaluate((n) => window.__qm.timeGstPdf(n, false), 3);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((n) => window.__qm.timeGstPdf(n, false), LINES));
  slowed = await page.evaluate((n) => window.__qm.timeGstPdf(n, true), LINES);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

const pdfMs = median(runs.map((r) => r.pdfMs));
const pngMs = median(runs.map((r) => r.pngMs));
console.log(
  `gstPdf: ${LINES}-line A4 document (${runs[0].pages} pages), 4x CPU throttling, median of ${RUNS}: ` +
    `PDF ${pdfMs.toFixed(0)} ms with the layout in the worker, ${slowed.pdfMs.toFixed(0)} ms laid out on the slowed thread ` +
    `(goal < 3000 ms) ${Math.max(pdfMs, slowed.pdfMs) < 3000 ? 'OK' : 'OVER'}`,
);
console.log(
  `gstPdf: page 1 as a 300 dpi PNG after it: ${pngMs.toFixed(0)} ms (goal < 2000 ms) ${pngMs < 2000 ? 'OK' : 'OVER'}` +
    `  [${(runs[0].pngBytes / 1024).toFixed(0)} kB]`,
);
