// Walks the app on the cloud backend in a real browser: starts Google's
// Firestore emulator (java) with firestore.rules and, through firebase-tools,
// the Auth emulator; builds the app pointed at them (VITE_FIREBASE_EMULATORS,
// test mode, into dist-cloud); runs the Playwright walks of e2e/cloud with
// playwright.cloud.config.ts; stops both emulators. Where the Firestore
// emulator JAR is missing it says so and succeeds, as the contract stage does.
//   --report   also write .reports/playwright-cloud.json
//   -- ARGS    passed on to Playwright (a file, --grep …)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  PROJECT,
  findFirestoreJar,
  freePort,
  startFirestore,
  stop,
  waitForHttp,
  writeAuthConfig,
} from './emulators.mjs';

const jar = findFirestoreJar();
const reportFile = process.argv.includes('--report') ? '.reports/playwright-cloud.json' : null;
const dash = process.argv.indexOf('--');
const playwrightArgs = dash >= 0 ? process.argv.slice(dash + 1) : [];

if (!jar) {
  console.log('SKIPPED: Firestore emulator not installed (cloud walk)');
  if (reportFile) {
    mkdirSync('.reports', { recursive: true });
    writeFileSync(reportFile, JSON.stringify({ skipped: 'Firestore emulator not installed' }));
  }
  process.exit(0);
}

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const c = spawn(cmd, args, { stdio: 'inherit', env });
    c.once('exit', (code) => resolve(code ?? 1));
  });
}

const firestorePort = await freePort();
const authPort = await freePort();
const webPort = Number(process.env.CLOUD_E2E_PORT ?? (await freePort()));
let firestore = null;
let authEmulator = null;
let code = 1;
try {
  const t0 = Date.now();
  // Any answer but a server error counts as up here.
  const up = { answered: (res) => res.status < 500, pollMs: 150 };
  let ready;
  ({ child: firestore, ready } = startFirestore(jar, firestorePort, {
    detached: true,
    waitOptions: up,
  }));
  await ready;
  // The walks run under the real rules.
  const rules = readFileSync('firestore.rules', 'utf8');
  const put = await fetch(
    `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${PROJECT}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!put.ok) throw new Error(`firestore.rules were not accepted: ${await put.text()}`);
  console.log(
    `Firestore emulator ready on ${firestorePort} with firestore.rules in ${Date.now() - t0} ms`,
  );

  const config = writeAuthConfig('firebase.cloud-walk.json', authPort);
  authEmulator = spawn(
    process.execPath,
    [
      'node_modules/firebase-tools/lib/bin/firebase.js',
      'emulators:start',
      '--config',
      config,
      '--only',
      'auth',
      '--project',
      PROJECT,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  await waitForHttp(`http://127.0.0.1:${authPort}/`, authEmulator, 'Auth emulator', up);
  console.log(`Auth emulator ready on ${authPort}`);

  const emulators = `firestore=127.0.0.1:${firestorePort},auth=127.0.0.1:${authPort}`;
  const env = {
    ...process.env,
    VITE_FIREBASE_EMULATORS: emulators,
    QM_CLOUD_FIRESTORE: `127.0.0.1:${firestorePort}`,
    QM_CLOUD_AUTH: `127.0.0.1:${authPort}`,
    QM_EMULATOR_PROJECT: PROJECT,
    CLOUD_E2E_PORT: String(webPort),
  };
  code = await run(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', 'dist-cloud', '--logLevel', 'warn'],
    env,
  );
  if (code === 0) {
    const pwArgs = [
      'playwright',
      'test',
      '--config',
      'playwright.cloud.config.ts',
      ...playwrightArgs,
    ];
    code = await run('npx', pwArgs, reportFile ? { ...env, PW_JSON_OUT: reportFile } : env);
  } else {
    console.error('[cloud-walk] the emulator build failed');
  }
} catch (e) {
  console.error(`[cloud-walk] ${e instanceof Error ? e.message : e}`);
  code = 1;
} finally {
  // A walk that could not start still counts as a failure in the closing line.
  if (code !== 0 && reportFile && !existsSync(reportFile)) {
    mkdirSync('.reports', { recursive: true });
    writeFileSync(
      reportFile,
      JSON.stringify({
        stats: { expected: 0, unexpected: 0 },
        errors: [{ message: 'the cloud walk did not run' }],
      }),
    );
  }
  await stop(authEmulator, { group: true });
  await stop(firestore, { group: true });
}
process.exit(code);
