// Runs every benchmark in bench/ (files named *.bench.mjs, or *.bench.ts run through vite-node/tsx where given).
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.mjs') || f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  // TypeScript benchmarks run as scripts under Vitest (bench/vitest.bench.config.ts compiles them).
  // Files written with Vitest's bench() need its benchmark mode; the others are plain test scripts.
  const usesBench = f.endsWith('.ts') && /\bbench\(/.test(readFileSync(new URL(f, import.meta.url), 'utf8'));
  const cmd = f.endsWith('.ts')
    ? ['npx', ['vitest', usesBench ? 'bench' : 'run', ...(usesBench ? ['--run'] : []), '--config', 'bench/vitest.bench.config.ts', `bench/${f}`]]
    : ['node', [`bench/${f}`]];
  const r = spawnSync(cmd[0], cmd[1], { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Kolkata' } });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
