import { describe, expect, it } from 'vitest';
import { LocalFaultDb, runFaultRounds } from '../../testing/ledgerFaultRounds';

// Seeded random rounds of saves, edits, deletions, restores and transfers on the
// embedded backend behind a network the run cuts and restores, with
// refused commits, restarts (also between an entry's batch and the cache's
// patch) and an unreadable customer cache box. After every round each
// customer's stored balance is the signed sum of its live entries, no entry
// is there twice and every acknowledged change is in the database.
//   QM_FAULT_SEED=… QM_FAULT_ROUNDS=… npx vitest run src/screens/ledger/ledgerFaults.test.ts
// The long run is `npm run bench:faults`.

const SEED = Number(process.env['QM_FAULT_SEED'] ?? 20_261_226) >>> 0;
const ROUNDS = Math.max(1, Number(process.env['QM_FAULT_ROUNDS'] ?? 1000) | 0);

describe('ledger under faults', () => {
  it(
    `${ROUNDS} seeded rounds keep every balance, entry and acknowledgement (seed ${SEED})`,
    { timeout: 600_000 },
    async () => {
      const report = await runFaultRounds(new LocalFaultDb(), {
        seed: SEED,
        rounds: ROUNDS,
        uid: 'u1',
        customers: ['c1', 'c2', 'c3'],
      });
      expect(report.acknowledged).toBeGreaterThan(0);
      // Every fault the rounds are about was put in at least once.
      if (ROUNDS >= 1000) {
        for (const fault of [
          'offline',
          'refused',
          'restarts',
          'restartsAfterCommit',
          'unreadableBox',
          'unreadableRecords',
        ])
          expect(report.faults[fault], fault).toBeGreaterThan(0);
      }
    },
  );
});
