// Runs the contract and rules suites against the Firebase emulators:
// starts Google's Firestore emulator (java) and, through firebase-tools,
// the Auth emulator, runs Vitest with vitest.emulator.config.ts, then
// stops both. Where the Firestore emulator JAR is missing it says so and
// succeeds, so the rest of the checks still run.
import { spawn } from 'node:child_process';
import { PROJECT, findFirestoreJar, freePort, startFirestore, stop, writeAuthConfig } from './emulators.mjs';

const jar = findFirestoreJar();
const reportFile = process.argv.includes('--report') ? '.reports/vitest-emulator.json' : null;
// Test files named on the command line run alone (while working on one suite).
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

if (!jar) {
  console.log('SKIPPED: Firestore emulator not installed');
  process.exit(0);
}

const firestorePort = await freePort();
const authPort = await freePort();
let firestore = null;
let code;
try {
  const t0 = Date.now();
  let ready;
  ({ child: firestore, ready } = startFirestore(jar, firestorePort));
  await ready;
  console.log(`Firestore emulator ready on ${firestorePort} in ${Date.now() - t0} ms`);

  const config = writeAuthConfig('firebase.emulators.json', authPort);
  const vitestArgs = ['vitest', 'run', '--config', 'vitest.emulator.config.ts', ...only];
  if (reportFile) vitestArgs.push('--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`);
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`, QM_EMULATOR_PROJECT: PROJECT, TZ: 'Asia/Kolkata' };
  const inner = ['npx', ...vitestArgs].join(' ');
  const runner = spawn(
    'npx',
    ['firebase', 'emulators:exec', '--config', config, '--only', 'auth', '--project', PROJECT, inner],
    { stdio: 'inherit', env },
  );
  code = await new Promise((resolve) => runner.once('exit', (c) => resolve(c ?? 1)));
} catch (e) {
  console.error(`[emulator-contract] ${e instanceof Error ? e.message : e}`);
  code = 1;
} finally {
  await stop(firestore);
}
process.exit(code);
