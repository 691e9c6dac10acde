import { expect, it, vi } from 'vitest';
import { LocalFaultDb, runFaultRounds } from '../src/testing/ledgerFaultRounds';

// The long seeded fault run on the embedded backend: the rounds of the unit
// suite (saves, edits, deletions, restores and transfers behind a network cut
// and restored, refused commits, restarts also between an entry's batch and
// the cache's patch, an unreadable cache box), many more of them. CI runs a
// fixed seed with a small count; any seed and count on demand:
//   QM_FAULT_SEED=… QM_FAULT_ROUNDS=20000 npm run bench:faults
// A broken invariant fails the run with the seed and the last steps.

const SEED = Number(process.env['QM_FAULT_SEED'] ?? 4_404) >>> 0;
const ROUNDS = Math.max(1, Number(process.env['QM_FAULT_ROUNDS'] ?? 5_000) | 0);

it(`the long fault run: ${ROUNDS} rounds, seed ${SEED}`, async () => {
  // The app's own log lines would bury the figures: the run prints only its own.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  const started = performance.now();
  const report = await runFaultRounds(new LocalFaultDb(), {
    seed: SEED,
    rounds: ROUNDS,
    uid: 'u1',
    customers: ['c1', 'c2', 'c3', 'c4'],
    log: (line) => process.stdout.write(`${line}\n`),
  });
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(
    [
      '',
      `== the long fault run (seed ${report.seed})`,
      `rounds run:          ${report.rounds}`,
      `faults injected:     ${report.faultsInjected} ${JSON.stringify(report.faults)}`,
      `invariants checked:  ${report.invariants}`,
      `operations:          ${JSON.stringify(report.ops)}`,
      `acknowledged saves:  ${report.acknowledged}`,
      `time:                ${seconds.toFixed(1)} s (${(report.rounds / seconds).toFixed(0)} rounds/s)`,
      '',
    ].join('\n'),
  );
  expect(report.invariants).toBeGreaterThan(0);
});
