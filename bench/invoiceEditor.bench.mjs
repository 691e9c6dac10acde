// The GST invoice editor's live totals on a 100-line document: the script
// time of one keystroke in a line's quantity at 4x CPU throttling (one
// calculator pass, the typed line and the totals redrawn, the other lines
// left alone). Runs on the test build's hooks.
import { ensureBuild, launch, phonePage, serveDir } from './lib.mjs';

const LINES = Number(process.env.BENCH_LINES ?? 100);
const RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
/**
 * From a quantity of 10, the field would go to 1, empty, 2, 25 and 2, so the totals are also
 * worked out with the quantity missing.
 */
const KEYS = ['Backspace', 'Backspace', '2', '5', 'Backspace'];

ensureBuild('dist-test', 'test');
const server = await serveDir('dist-test');
const browser = await launch();
const keystrokes = [];
let baseline;
let totals = [];
try {
  const { context, page } = await phonePage(browser, RATE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Boolean(window.__qm?.openInvoiceEditorBench), null, { timeout: 60_000 });
  await page.locator('[data-top="true"]').first().waitFor({ timeout: 60_000 });
  await page.evaluate((n) => window.__qm.openInvoiceEditorBench(n), LINES);
  const rows = page.locator('[data-top="true"] [data-testid="item-row"]');
  // Rows count from zero, so this is the last line; once it shows, the whole document is in the
  // editor.
  await rows.nth(LINES - 1).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const qty = rows.nth(0).getByLabel('Qty *');
  await qty.focus();
  // Backspace deletes to the left of the caret, so the caret must stand after the last digit.
  await page.keyboard.press('End');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const settle = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
  const idle = [];
  for (let i = 0; i < 5; i++) {
    await settle();
    const before = await scriptSeconds();
    await settle();
    idle.push((await scriptSeconds()) - before);
  }
  // The cost of two settles and a reading with no key pressed, taken off each keystroke below.
  baseline = Math.min(...idle);
  const grand = page.locator('[data-top="true"] [data-testid="grand-total"]');
  for (const key of KEYS) {
    await settle();
    const before = await scriptSeconds();
    await page.keyboard.press(key);
    await settle();
    keystrokes.push(Math.max(0, (await scriptSeconds()) - before - baseline));
    // Read after the second metrics reading, so the script that fetches the text is not charged to
    // the keystroke.
    totals.push(await grand.textContent());
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

// Fewer than two different totals means the keys never changed the sum, and the times would
// describe an editor that did no work. The run then ends with exit code 1, after the browser and
// server are closed.
if (new Set(totals).size < 2) {
  console.error(`invoice editor: the grand total did not follow the keystrokes (${totals.join(', ')})`);
  process.exit(1);
}
const f = (x) => x.toFixed(1);
/**
 * The slowest key is held to the goal, not the median, since each one should fit in a frame.
 * Seconds become milliseconds here: 0.0159 gives 15.9, which is OK.
 */
const worst = Math.max(...keystrokes) * 1000;
console.log(`invoice editor: ${LINES}-line document (CPU rate ${RATE}x), totals ${totals.join(' → ')}`);
console.log(`invoice editor: measuring overhead ${f(baseline * 1000)} ms per keystroke, taken off`);
console.log(
  `invoice editor: quantity keystroke script ${keystrokes.map((k) => f(k * 1000)).join(', ')} ms, worst ${f(worst)} ms (goal < 16 ms) ${worst < 16 ? 'OK' : 'OVER'}`,
);
