// Shared helpers of the benchmarks: a static server for a build and Debian's chromium.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { execSync } from 'node:child_process';
import { appendFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

/**
 * Serves `dir` on a free loopback port; unknown paths get index.html. `extra` adds pages of the
 * benchmark's own (path → { type, body }), served the same way from the same server.
 */
export async function serveDir(dir, extra = {}) {
  const root = normalize(dir);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const own = extra[url.pathname];
    if (own) {
      res.writeHead(200, { 'content-type': own.type });
      res.end(own.body);
      return;
    }
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page with the CPU slowed down `rate` times. */
export async function phonePage(browser, rate = 4, contextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
    ...contextOptions,
  });
  const page = await context.newPage();
  await throttle(page, rate);
  return { context, page };
}

/** Slows the page's CPU by `rate` (another page of a phone context is slowed the same way). */
export async function throttle(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export function ensureBuild(dir, mode) {
  if (!existsSync(join(dir, 'index.html'))) {
    const modeArg = mode ? ` --mode ${mode} --outDir ${dir}` : '';
    execSync(`npx vite build${modeArg}`, { stdio: 'inherit' });
  }
}

/**
 * One measured figure beside its goal and a floor measured in the same run (what the
 * machine itself needs for the same work), printed as a line with "met" or "MISSED".
 * `npm run bench` collects the figures (QM_BENCH_RESULTS) into one table at the end.
 * The ratio to the floor shows a noisy machine as such.
 */
export function report({ row, value, unit, goal, floor, floorLabel, detail = '' }) {
  const met = value < goal;
  const digits = unit === 'ms' && value >= 100 ? 0 : 1;
  const fmt = (x) => (x == null || !Number.isFinite(x) ? '—' : `${x.toFixed(digits)} ${unit}`);
  const ratio = floor > 0 ? ` (${(value / floor).toFixed(1)}× the floor)` : '';
  console.log(
    `${row}: ${fmt(value)} (goal < ${goal} ${unit}) ${met ? 'met' : 'MISSED'}; floor ${fmt(floor)}: ${floorLabel}${ratio}${detail ? `  [${detail}]` : ''}`,
  );
  const file = process.env.QM_BENCH_RESULTS;
  if (file) appendFileSync(file, JSON.stringify({ row, value, unit, goal, floor, floorLabel, met }) + '\n');
}

/** Stops the benchmark, loudly, when what it would measure is not what is on screen. */
export function mustSee(ok, what) {
  if (ok) return;
  console.error(`benchmark invalid: ${what}`);
  process.exitCode = 1;
  throw new Error(`benchmark invalid: ${what}`);
}

/** The p-th fraction (0…1) of the numbers, nearest rank. */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};

/**
 * The smallest React page of this stack, built minified like the app: its script (for a size
 * floor) and its two files, to be served by the app's own server at `FLOOR_PATH` (for a time
 * floor, measured the same way as the app's first screen).
 */
export const FLOOR_PATH = '/__floor';
export async function buildFloorPage() {
  const { build } = await import('vite');
  const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const out = mkdtempSync(join(tmpdir(), 'qm-floor-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        minify: true,
        lib: { entry: 'bench/floor.page.mjs', formats: ['es'], fileName: () => 'floor.js' },
      },
    });
    const js = readFileSync(join(out, 'floor.js'));
    const html = `<!doctype html><meta charset="utf-8"><div id="root"></div><script type="module" src="${FLOOR_PATH}.js"></script>`;
    return {
      js,
      routes: {
        [FLOOR_PATH]: { type: 'text/html; charset=utf-8', body: html },
        [`${FLOOR_PATH}.js`]: { type: 'text/javascript', body: js },
      },
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Opens `url` on `page` and gives the time (from the navigation's start) at which the page marked
 * `mark`, with what `probe` (an expression) found on the page at that moment. Nothing of the
 * harness runs in the page before the mark: no injected helper script, no polling, no response
 * bodies read through the protocol; the page is only asked once, over the bare protocol, to
 * tell when its own mark comes.
 */
export async function timeToMark(page, url, mark, probe = 'null', timeoutMs = 30000) {
  return answerOnCommit(
    page,
    url,
    `new Promise((resolve, reject) => {
      if (location.href === 'about:blank') { reject(new Error('not yet')); return; }
      const done = () => resolve({ t: performance.getEntriesByName(${JSON.stringify(mark)})[0].startTime, seen: ${probe} });
      if (performance.getEntriesByName(${JSON.stringify(mark)}).length) { done(); return; }
      const o = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.name === ${JSON.stringify(mark)})) { o.disconnect(); done(); }
      });
      o.observe({ type: 'mark', buffered: true });
      setTimeout(() => reject(new Error('no mark ' + ${JSON.stringify(mark)})), ${timeoutMs});
    })`,
  );
}

/**
 * Opens `url` on `page` and gives what `expression` (a promise made in the page, which rejects
 * with "not yet" while the page is still blank) settles to, asked over the bare protocol as
 * soon as the page commits: nothing of the harness runs in the page but that expression.
 */
export async function answerOnCommit(page, url, expression) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    for (let tries = 0; ; tries++) {
      const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (!r.exceptionDetails) return r.result.value;
      const text = r.exceptionDetails.exception?.description ?? r.exceptionDetails.text;
      if (!/not yet/.test(text) || tries > 50) throw new Error(`${url}: ${text}`);
      await new Promise((res) => setTimeout(res, 20));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * A floor for reading records: the same documents read straight from the embedded backend's
 * IndexedDB in the page (one index read, no decoding), with the page's own throttling.
 */
export function rawBackendRead(page, collectionPath) {
  return page.evaluate(
    (parent) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const open = indexedDB.open('quillmere_local_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').index('parent').getAll(parent);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const count = read.result.length;
            db.close();
            resolve({ ms: performance.now() - t0, count });
          };
        };
      }),
    collectionPath,
  );
}
