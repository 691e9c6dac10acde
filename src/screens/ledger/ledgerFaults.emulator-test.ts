// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CloudFaultDb } from '../../testing/cloudFaultDb';
import { runFaultRounds } from '../../testing/ledgerFaultRounds';
import {
  authEmulatorHost,
  emulatorProjectId,
  firestoreEmulatorHost,
} from '../../testing/emulatorEnv';

// The seeded fault rounds on the cloud SDK against the Firestore emulator,
// under the app's rules: the network cut and restored with the SDK's switch,
// restarts as a new client on the same persisted cache (also between an
// entry's batch and the cache's patch), the server refusing a commit and an
// unreadable customer cache box. Fewer rounds than the embedded backend's run,
// so the stage stays short; more on demand:
//   QM_FAULT_SEED=… QM_EMULATOR_FAULT_ROUNDS=… node scripts/emulator-contract.mjs src/screens/ledger/ledgerFaults.emulator-test.ts

const SEED = Number(process.env['QM_FAULT_SEED'] ?? 20_261_226) >>> 0;
const ROUNDS = Math.max(1, Number(process.env['QM_EMULATOR_FAULT_ROUNDS'] ?? 120) | 0);
const authHost = authEmulatorHost();
const rules = readFileSync('firestore.rules', 'utf8');
const OPEN_RULES =
  "rules_version = '2';\nservice cloud.firestore { match /{document=**} { allow read, write: if true; } }";

let fdb: CloudFaultDb | null = null;

afterAll(async () => {
  await fdb?.putRules(OPEN_RULES);
  await fdb?.close();
});

describe.skipIf(!authHost)('ledger under faults on the Firestore emulator', () => {
  it(
    `${ROUNDS} seeded rounds keep every balance, entry and acknowledgement (seed ${SEED})`,
    { timeout: 900_000 },
    async () => {
      // The app's own log lines would bury the run's figures: it prints only its own.
      for (const level of ['log', 'info', 'warn', 'debug'] as const)
        vi.spyOn(console, level).mockImplementation(() => undefined);
      const run = `${Date.now().toString(36)}`;
      fdb = new CloudFaultDb({
        projectId: emulatorProjectId,
        firestore: firestoreEmulatorHost(),
        auth: authHost!,
        rules,
        account: `faults-${run}`,
      });
      await fdb.putRules(rules);
      const uid = await fdb.connect();
      const report = await runFaultRounds(fdb, {
        seed: SEED,
        rounds: ROUNDS,
        uid,
        customers: ['c1', 'c2', 'c3'].map((c) => `${c}-${run}`),
        log: (line) => process.stdout.write(`${line}\n`),
      });
      expect(report.acknowledged).toBeGreaterThan(0);
      expect(report.faults['offline']).toBeGreaterThan(0);
      expect(report.faults['restarts']! + report.faults['restartsMidSave']!).toBeGreaterThan(0);
    },
  );
});
