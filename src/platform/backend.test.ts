/*
 * Checks how the app picks its backend and how start-up copes when that fails. The first suites
 * feed settings to the parsing functions: Firebase options, then the emulator list, including the
 * values it must refuse. The last suite runs the real start-up steps with one port method replaced
 * by a failing one, and looks at the crash reports that result. Only a backend failure may leave a
 * report; a failure to configure the database must not.
 */
import { describe, expect, it } from 'vitest';
import {
  EMULATOR_PROJECT_ID,
  firebaseOptionsFromEnv,
  initializeBackend,
  backendKind,
  parseEmulatorHosts,
} from './backend';
import { auth } from './auth';
import { cloudDb } from './cloudDb';
import { guardedSteps } from '../app/startupPlan';
import { runGuardedSteps } from '../app/startup';
import { crashReporter, type MemoryCrashReporter } from './crashReporter';

describe('backend choice', () => {
  // API key, project id and app id are all required, and a blank value counts as missing. In the
  // whole project no auth domain is given, so it is derived from the project id: "shop-ledger"
  // gives "shop-ledger.firebaseapp.com".
  it.each([
    ['no settings', {}, null],
    [
      'blank settings',
      { VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: 'a' },
      null,
    ],
    [
      'a project without its app id',
      { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' },
      null,
    ],
    [
      'a whole project',
      {
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'shop-ledger',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_STORAGE_BUCKET: 'b',
      },
      {
        apiKey: 'k',
        projectId: 'shop-ledger',
        appId: 'a',
        authDomain: 'shop-ledger.firebaseapp.com',
        storageBucket: 'b',
      },
    ],
  ])('with %s', (_label, env, expected) => {
    const got = firebaseOptionsFromEnv(env);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('without Firebase settings runs the local backend and signs in the device guest once', async () => {
    expect(await initializeBackend({})).toBe('local');
    expect(backendKind()).toBe('local');
    // Starting a second time must keep this guest; a new uid would mean a second guest was made.
    const uid = auth().currentUser?.uid;
    expect(auth().currentUser?.isAnonymous).toBe(true);
    await initializeBackend({});
    expect(auth().currentUser?.uid).toBe(uid);
  });
});

describe('the emulator setting of test builds', () => {
  // An unset or blank value means no emulators. Entries may come in any order and with a space
  // after the comma; services that are not named are left out of the result, as toEqual confirms.
  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    [
      'both emulators',
      'firestore=127.0.0.1:8085, auth=localhost:9199',
      { firestore: { host: '127.0.0.1', port: 8085 }, auth: { host: 'localhost', port: 9199 } },
    ],
    [
      'with storage and functions',
      'auth=127.0.0.1:1,firestore=127.0.0.1:2,storage=127.0.0.1:3,functions=127.0.0.1:4',
      {
        firestore: { host: '127.0.0.1', port: 2 },
        auth: { host: '127.0.0.1', port: 1 },
        storage: { host: '127.0.0.1', port: 3 },
        functions: { host: '127.0.0.1', port: 4 },
      },
    ],
  ])('%s', (_label, value, expected) => {
    expect(parseEmulatorHosts(value)).toEqual(expected);
  });

  // The third column is a part of the expected message. For a malformed entry it is mostly the
  // entry itself in quotes, so whoever set the value can find it. Port 70000 is refused because
  // ports end at 65535.
  it.each([
    ['a missing auth emulator', 'firestore=127.0.0.1:8080', 'needs both firestore= and auth='],
    [
      'an unknown service',
      'firestore=127.0.0.1:1,auth=127.0.0.1:2,database=127.0.0.1:3',
      '"database=127.0.0.1:3"',
    ],
    [
      'a port out of range',
      'firestore=127.0.0.1:70000,auth=127.0.0.1:2',
      '"firestore=127.0.0.1:70000"',
    ],
    ['no port', 'firestore=127.0.0.1,auth=127.0.0.1:2', '"firestore=127.0.0.1"'],
    [
      'a path in the host',
      'firestore=evil.example/x:1,auth=127.0.0.1:2',
      'is not service=host:port',
    ],
    [
      'a service given twice',
      'firestore=127.0.0.1:1,firestore=127.0.0.1:3,auth=127.0.0.1:2',
      'given twice',
    ],
  ])('refuses %s with a message that names it', (_label, value, message) => {
    expect(() => parseEmulatorHosts(value)).toThrow(message);
  });

  it("runs the demo project whatever the build's real project is, and never in production mode", () => {
    // Holds a complete real project next to the emulator setting, to show that the emulator
    // setting wins and neither the real key nor the real project id is used.
    const env = {
      VITE_FIREBASE_EMULATORS: 'firestore=127.0.0.1:8085,auth=127.0.0.1:9199',
      VITE_FIREBASE_API_KEY: 'real-key',
      VITE_FIREBASE_PROJECT_ID: 'shop-ledger',
      VITE_FIREBASE_APP_ID: 'real-app',
      MODE: 'test',
    };
    expect(firebaseOptionsFromEnv(env)).toMatchObject({
      projectId: EMULATOR_PROJECT_ID,
      apiKey: 'demo-api-key',
      emulators: { firestore: { port: 8085 }, auth: { port: 9199 } },
    });
    // Firebase's emulators treat project ids starting with "demo-" as having no live project
    // behind them, so a test cannot reach real data by mistake.
    expect(EMULATOR_PROJECT_ID.startsWith('demo-')).toBe(true);
    // Only MODE differs from the accepted settings above, so the refusal comes from production
    // mode alone.
    expect(() => firebaseOptionsFromEnv({ ...env, MODE: 'production' })).toThrow(
      'not allowed in a production build',
    );
  });
});

describe('start-up steps of the backend', () => {
  it('bring up the guest and the database; a settings failure is swallowed without a report', async () => {
    const db = cloudDb();
    // Replaces the method on the object cloudDb() returns; the start-up steps must get that same
    // object for the failure to reach them.
    db.configure = () => Promise.reject(new Error('quota exceeded'));
    const failed = await runGuardedSteps(guardedSteps);
    // An empty list means that the step handled the failure itself; the guest must still be signed
    // in afterwards.
    expect(failed).toEqual([]);
    expect((crashReporter() as MemoryCrashReporter).reports()).toEqual([]);
    expect(auth().currentUser).not.toBeNull();
  });

  it('report a backend failure as "Firebase Initialization"', async () => {
    const a = auth();
    // Bringing up the local backend signs in the guest, so a rejected sign-in makes the whole
    // backend step fail.
    a.signInAnonymously = () => Promise.reject(new Error('storage blocked'));
    await runGuardedSteps(guardedSteps);
    const reports = (crashReporter() as MemoryCrashReporter).reports();
    // Comparing the full list also proves that the failure is reported once and that no other step
    // adds a report.
    expect(reports.map((r) => r.reason)).toEqual(['Firebase Initialization']);
    expect(reports[0]?.error).toMatch(/storage blocked/);
  });
});
