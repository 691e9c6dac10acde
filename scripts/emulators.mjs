// Starting and stopping the Firebase emulators for the scripts that run
// suites against them (the contract stage and the cloud walk): where
// Google's Firestore emulator JAR lies, free ports, waiting for an emulator
// to answer, and stopping what was started.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The app's emulator builds always run under this demo project (src/platform/backend.ts).
export const PROJECT = 'demo-quillmere';

/** The Firestore emulator JAR, or null; FIRESTORE_EMULATOR_JAR, when set, is the only place looked at. */
export function findFirestoreJar() {
  const candidates = process.env.FIRESTORE_EMULATOR_JAR
    ? [process.env.FIRESTORE_EMULATOR_JAR]
    : [
        '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
        '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
      ];
  return candidates.find((p) => existsSync(p)) ?? null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Polls until the emulator answers, the child exits, or 60 s pass.
 * `answered` says which response counts as up (by default any 2xx).
 */
export async function waitForHttp(
  url,
  child,
  what,
  { answered = (res) => res.ok, pollMs = 100 } = {},
) {
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (answered(res)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, pollMs));
  }
  throw new Error(`${what} did not start within 60 s`);
}

/**
 * Starts the Firestore emulator on `port`: `child` at once (so the caller
 * can stop it whatever happens), `ready` once it answers; on a failed start
 * its last error output is printed. `detached` puts it in a process group of
 * its own, for `stop(child, { group: true })`.
 */
export function startFirestore(jar, port, { detached = false, waitOptions } = {}) {
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached },
  );
  let javaErr = '';
  child.stderr.on('data', (d) => (javaErr = (javaErr + d).slice(-4000)));
  const ready = waitForHttp(
    `http://127.0.0.1:${port}/`,
    child,
    'Firestore emulator',
    waitOptions,
  ).catch((e) => {
    console.error(javaErr);
    throw e;
  });
  return { child, ready };
}

/** Writes a firebase-tools config under .reports/ that runs only the Auth emulator on `authPort`. */
export function writeAuthConfig(fileName, authPort) {
  mkdirSync('.reports', { recursive: true });
  const config = join('.reports', fileName);
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return config;
}

function signal(child, sig, group) {
  if (group) {
    try {
      process.kill(-child.pid, sig);
      return;
    } catch {
      // no such group; signal the child itself
    }
  }
  child.kill(sig);
}

/**
 * Stops a child; with `group` (a child started detached) everything it
 * started too, its own process group only.
 */
export function stop(child, { group = false } = {}) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    signal(child, 'SIGTERM', group);
    setTimeout(() => {
      if (child.exitCode === null) signal(child, 'SIGKILL', group);
    }, 5000).unref();
  });
}
