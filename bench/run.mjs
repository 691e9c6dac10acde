// Runs every benchmark in bench/ (files named *.bench.mjs, or *.bench.ts run through vite-node/tsx where given),
// then prints the figures the app is held to, each with its goal, the floor measured beside it and "met" or
// "MISSED". A goal missed is reported, not a failure; a benchmark that crashes, or finds what it measures not on
// screen, fails the run, and so does a figure of the table that no benchmark gave.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The figures of the table, in its order (the rows the benchmarks report). */
const TABLE = [
  'JavaScript before the first screen',
  'time to the first screen',
  'first opening of a 5,000-entry ledger',
  'later opening of the same ledger',
  '"/home" to the first rows, 10,000 customers',
  'one search keystroke on home, 10,000 customers',
  'scrolling the 5,000-entry ledger, frame gap p95',
];

const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const resultsDir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
const resultsFile = join(resultsDir, 'results.jsonl');
const failed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  // TypeScript benchmarks run as scripts under Vitest (bench/vitest.bench.config.ts compiles them).
  // Files written with Vitest's bench() need its benchmark mode; the others are plain test scripts.
  const usesBench = f.endsWith('.ts') && /\bbench\(/.test(readFileSync(new URL(f, import.meta.url), 'utf8'));
  const cmd = f.endsWith('.ts')
    ? ['npx', ['vitest', usesBench ? 'bench' : 'run', ...(usesBench ? ['--run'] : []), '--config', 'bench/vitest.bench.config.ts', `bench/${f}`]]
    : ['node', [`bench/${f}`]];
  const r = spawnSync(cmd[0], cmd[1], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Kolkata', QM_BENCH_RESULTS: resultsFile },
  });
  if (r.status !== 0) failed.push(f);
}

let results = [];
try {
  results = readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
} catch {
  // no benchmark reported a figure
}
rmSync(resultsDir, { recursive: true, force: true });
const byRow = new Map(results.map((r) => [r.row, r]));
const fmt = (x, unit) => (typeof x === 'number' && Number.isFinite(x) ? `${x.toFixed(x >= 100 ? 0 : 1)} ${unit}` : '—');
const rows = only.length === 0 ? TABLE : TABLE.filter((t) => byRow.has(t));
if (rows.length) {
  console.log('\n== the figures and their goals (4x CPU throttling, 412x915 phone)');
  console.log('| measure | now | goal | floor (same run) | |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const r = byRow.get(row);
    if (!r) {
      console.log(`| ${row} | not measured | | | MISSING |`);
      failed.push(`(no figure for "${row}")`);
      continue;
    }
    console.log(`| ${row} | ${fmt(r.value, r.unit)} | < ${r.goal} ${r.unit} | ${fmt(r.floor, r.unit)}: ${r.floorLabel} | ${r.met ? 'met' : 'MISSED'} |`);
  }
}
if (failed.length) console.error(`\nbenchmarks failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
