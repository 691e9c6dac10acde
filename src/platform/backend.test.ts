import { describe, expect, it } from 'vitest';
import { firebaseOptionsFromEnv, initializeBackend, backendKind } from './backend';
import { auth } from './auth';
import { cloudDb } from './cloudDb';
import { guardedSteps } from '../app/startupPlan';
import { runGuardedSteps } from '../app/startup';
import { crashReporter, type MemoryCrashReporter } from './crashReporter';

describe('backend choice', () => {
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
    const uid = auth().currentUser?.uid;
    expect(auth().currentUser?.isAnonymous).toBe(true);
    await initializeBackend({});
    expect(auth().currentUser?.uid).toBe(uid);
  });
});

describe('start-up steps of the backend', () => {
  it('bring up the guest and the database; a settings failure is swallowed without a report', async () => {
    const db = cloudDb();
    db.configure = () => Promise.reject(new Error('quota exceeded'));
    const failed = await runGuardedSteps(guardedSteps);
    expect(failed).toEqual([]);
    expect((crashReporter() as MemoryCrashReporter).reports()).toEqual([]);
    expect(auth().currentUser).not.toBeNull();
  });

  it('report a backend failure as "Firebase Initialization"', async () => {
    const a = auth();
    a.signInAnonymously = () => Promise.reject(new Error('storage blocked'));
    await runGuardedSteps(guardedSteps);
    const reports = (crashReporter() as MemoryCrashReporter).reports();
    expect(reports.map((r) => r.reason)).toEqual(['Firebase Initialization']);
    expect(reports[0]?.error).toMatch(/storage blocked/);
  });
});
