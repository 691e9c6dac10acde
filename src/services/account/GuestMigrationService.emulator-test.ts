// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { auth, googleCredential } from '../../platform/auth';
import { FirebaseAuth } from '../../platform/auth/firebase';
import { clock, WebClock } from '../../platform/clock';
import { cloudDb, CloudDbError } from '../../platform/cloudDb';
import { FirebaseCloudDb } from '../../platform/cloudDb/firebase';
import { FirebaseGuestSessions } from '../../platform/guestSession/firebase';
import {
  authEmulatorHost,
  emulatorProjectId,
  firestoreEmulatorHost,
} from '../../testing/emulatorEnv';
import { GuestMigrationService } from './GuestMigrationService';

// The two-session move under the real rules: the guest hands over and
// deletes as itself, the account writes the copies as itself, and a third
// user can take nothing.
const host = authEmulatorHost();
/**
 * Unlike the auth host, this address is used without a check. It is needed as soon as the module
 * loads, because both clients are created at the top level, even when the suite is then skipped.
 */
const fs = firestoreEmulatorHost();
/**
 * Holds the apps made by client(), so that afterAll can delete them.
 */
const apps: FirebaseApp[] = [];

/**
 * Each name gets a Firebase app of its own, with its own signed-in user and its own memory cache.
 * Two users can therefore be signed in at once, and neither can be served a document from the
 * other's cache. The emulators are connected right after creation because the SDK refuses to
 * switch once requests have been made.
 */
function client(name: string): { sdk: Auth; db: FirebaseCloudDb } {
  const app = initializeApp(
    { projectId: emulatorProjectId, apiKey: 'emulator-key', appId: 'emulator-app' },
    name,
  );
  apps.push(app);
  const sdk = getAuth(app);
  if (host) connectAuthEmulator(sdk, `http://${host.host}:${host.port}`, { disableWarnings: true });
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(firestore, fs.host, fs.port);
  return { sdk, db: new FirebaseCloudDb({ firestore }) };
}

/**
 * Replaces the rules of the whole emulator project, so the change applies to both clients at once.
 * A refused upload throws; otherwise the suite would run under whatever rules were loaded before.
 */
async function putRules(text: string): Promise<void> {
  const res = await fetch(
    `http://${fs.host}:${fs.port}/emulator/v1/projects/${emulatorProjectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } }),
    },
  );
  if (!res.ok) throw new Error(`rules not loaded: ${res.status}`);
}

/**
 * Loaded once the suite ends, so that whatever uses the same emulator project next is not held to
 * the real rules.
 */
const OPEN_RULES =
  "rules_version = '2';\nservice cloud.firestore { match /{document=**} { allow read, write: if true; } }";

const main = client('move-main');
const third = client('move-third');
const mainAuth = new FirebaseAuth(main.sdk);
const thirdAuth = new FirebaseAuth(third.sdk);

/**
 * The auth emulator accepts plain JSON claims in place of a signed Google token. The `sub` claim
 * identifies the account, so the same value signs in the same user again.
 */
function fakeGoogle(sub: string) {
  return googleCredential(
    JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  );
}

beforeAll(async () => {
  if (!host) return;
  await putRules(readFileSync('firestore.rules', 'utf8'));
  await setPersistence(main.sdk, inMemoryPersistence);
  await setPersistence(third.sdk, inMemoryPersistence);
  clock.set(new WebClock());
});

afterAll(async () => {
  GuestMigrationService.resetForTests();
  if (host) await putRules(OPEN_RULES);
  await main.db.terminate();
  await third.db.terminate();
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
});

describe.skipIf(!host)('the guest data move on the emulators', () => {
  it("moves everything with two sessions, and a third user cannot take the guest's data", async () => {
    // The emulators keep their data between runs, so the stamp keeps document ids and Google
    // accounts from colliding with those of an earlier run.
    const stamp = Date.now();
    const account = fakeGoogle(`owner-${stamp}`);
    // The account is created and left before the guest exists. Signing in with the same credential
    // later then finds a user with an id of its own, which is the case that needs a data move.
    const owner = (await mainAuth.signInWithCredential(account)).user;
    await mainAuth.signOut();
    const guest = (await mainAuth.signInAnonymously()).user;
    const db = main.db;
    // Committed while the guest is signed in, so the real rules must also accept the seeding.
    const batch = db.batch();
    batch.set(db.doc(`customers/mv-${stamp}-1`), {
      ownerUid: guest.uid,
      name: 'Ramesh',
      balance: -500,
    });
    batch.set(db.doc(`customers/mv-${stamp}-2`), {
      ownerUid: guest.uid,
      name: 'Suresh',
      balance: 250,
    });
    batch.set(db.doc(`customers/mv-${stamp}-1/transactions/e1`), {
      ownerUid: guest.uid,
      amount: 500,
      isCredit: false,
    });
    batch.set(db.doc(`profiles/mv-${stamp}`), { ownerUid: guest.uid, name: 'Main' });
    batch.set(db.doc(`users/${guest.uid}`), {
      uid: guest.uid,
      isAnonymous: true,
      shopName: 'Guest Shop',
    });
    batch.set(db.doc(`users/${guest.uid}/bills/b1`), { billNo: 'B-1', total: 500 });
    await batch.commit();

    // Someone else cannot hand the guest's customer to themselves.
    const intruder = (await thirdAuth.signInWithCredential(fakeGoogle(`intruder-${stamp}`))).user;
    await expect(
      third.db.doc(`customers/mv-${stamp}-1`).update({ ownerUid: intruder.uid }),
    ).rejects.toBeInstanceOf(CloudDbError);

    // The sign-in keeps the guest in a session of its own, then becomes the account.
    const sessions = new FirebaseGuestSessions(
      main.sdk,
      main.sdk.app.options,
      [inMemoryPersistence],
      (_app, a) => {
        // The guest's session runs in an app that client() did not make, so it has to be pointed
        // at the auth emulator here, and at the Firestore emulator through `firestoreOf` below.
        if (host)
          connectAuthEmulator(a, `http://${host.host}:${host.port}`, { disableWarnings: true });
      },
    );
    sessions.firestoreOf = (app) => {
      const f = initializeFirestore(app, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(f, fs.host, fs.port);
      return f;
    };
    // The capture has to come before the next sign-in, which replaces the guest as the current
    // user of `main.sdk`.
    const session = (await sessions.capture())!;
    expect(session.uid).toBe(guest.uid);
    expect((await mainAuth.signInWithCredential(account)).user.uid).toBe(owner.uid);
    // From here on auth() and cloudDb() give the account's client, while the guest is reachable
    // only through `session`.
    auth.set(mainAuth);
    cloudDb.set(db);

    expect(await GuestMigrationService.instance.migrateGuestData(session, owner.uid)).toBe(true);

    const mine = await db.collection('customers').where('ownerUid', '==', owner.uid).get();
    expect(mine.docs.map((d) => d.data()['name']).sort()).toEqual(['Ramesh', 'Suresh']);
    expect((await db.doc(`customers/mv-${stamp}-1`).get()).data()?.['balance']).toBe(-500);
    expect((await db.doc(`profiles/mv-${stamp}`).get()).data()?.['ownerUid']).toBe(owner.uid);
    // The entries went with their customer: the account reads and edits them.
    const e1 = db.doc(`customers/mv-${stamp}-1/transactions/e1`);
    expect((await e1.get()).data()?.['ownerUid']).toBe(owner.uid);
    await e1.update({ note: 'moved' });
    await expect(third.db.doc(e1.path).get()).rejects.toBeInstanceOf(CloudDbError);
    expect((await db.doc(`users/${owner.uid}/bills/b1`).get()).data()).toEqual({
      billNo: 'B-1',
      total: 500,
    });
    // The owner signed in through the auth client alone, so this test wrote no user document for
    // it before the move. With no shop name of its own, the account takes the guest's.
    expect((await db.doc(`users/${owner.uid}`).get()).data()?.['shopName']).toBe('Guest Shop');
    // The intruder still gets nothing.
    await expect(third.db.doc(`customers/mv-${stamp}-1`).get()).rejects.toBeInstanceOf(
      CloudDbError,
    );
    await expect(third.db.doc(`users/${owner.uid}/bills/b1`).get()).rejects.toBeInstanceOf(
      CloudDbError,
    );
  });
});
