// Runs the contract and rules suites against the Firebase emulators:
// starts Google's Firestore emulator (java) and, through firebase-tools,
// the Auth emulator, runs Vitest with vitest.emulator.config.ts, then
// stops both. Where the Firestore emulator JAR is missing it says so and
// succeeds, so the rest of the checks still run.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// FIRESTORE_EMULATOR_JAR, when set, is the only place looked at.
const JAR_CANDIDATES = process.env.FIRESTORE_EMULATOR_JAR
  ? [process.env.FIRESTORE_EMULATOR_JAR]
  : [
      '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
      '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    ];
const jar = JAR_CANDIDATES.find((p) => existsSync(p));
const PROJECT = 'demo-quillmere';
const reportFile = process.argv.includes('--report') ? '.reports/vitest-emulator.json' : null;
// Test files named on the command line run alone (while working on one suite).
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

if (!jar) {
  console.log('SKIPPED: Firestore emulator not installed');
  process.exit(0);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, child, what) {
  // Polls until the emulator answers, the child exits, or 60 s pass.
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start within 60 s`);
}

function stop(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    }, 5000).unref();
  });
}

const firestorePort = await freePort();
const authPort = await freePort();
let firestore = null;
let code;
try {
  const t0 = Date.now();
  firestore = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start', '--host=127.0.0.1', `--port=${firestorePort}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let javaErr = '';
  firestore.stderr.on('data', (d) => (javaErr = (javaErr + d).slice(-4000)));
  await waitForHttp(`http://127.0.0.1:${firestorePort}/`, firestore, 'Firestore emulator').catch((e) => {
    console.error(javaErr);
    throw e;
  });
  console.log(`Firestore emulator ready on ${firestorePort} in ${Date.now() - t0} ms`);

  mkdirSync('.reports', { recursive: true });
  const config = join('.reports', 'firebase.emulators.json');
  writeFileSync(
    config,
    JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port: authPort }, ui: { enabled: false }, singleProjectMode: true } }),
  );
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
