// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import {
  auth,
  googleCredential,
  type GoogleCredential,
  type SignInResult,
} from '../../platform/auth';
import { FirebaseAuth } from '../../platform/auth/firebase';
import { clock, WebClock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { FirebaseCloudDb } from '../../platform/cloudDb/firebase';
import { GmailAuthService } from './GmailAuthService';
import {
  authEmulatorHost,
  emulatorProjectId,
  firestoreEmulatorHost,
} from '../../testing/emulatorEnv';

// The Google sign-in road against the Auth emulator, which accepts an
// unsigned JSON id token as a Google credential. The account chooser (a
// popup in the browser) is stood in for by the credential of the account
// the test picks.
const host = authEmulatorHost();
const app = initializeApp(
  { projectId: emulatorProjectId, apiKey: 'emulator-key', appId: 'emulator-app' },
  'account-service',
);
const sdk = getAuth(app);
// Without a configured host the SDK is left unconnected, and the suite below is skipped on the
// same condition.
if (host) connectAuthEmulator(sdk, `http://${host.host}:${host.port}`, { disableWarnings: true });
/**
 * The cache lives in memory only, so no document from an earlier run can answer a read.
 */
const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
const fs = firestoreEmulatorHost();
connectFirestoreEmulator(firestore, fs.host, fs.port);
const db = new FirebaseCloudDb({ firestore });

/**
 * The address is derived from the sub, so one sub always stands for the same Google account and a
 * new sub for a new one.
 */
function fakeGoogle(sub: string): GoogleCredential {
  return googleCredential(
    JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true, name: 'Ravi' }),
  );
}

/** Firebase Authentication whose account chooser answers with the given account. */
class ChooserAuth extends FirebaseAuth {
  /**
   * Has to be set before signing in or linking; both overrides use it without a null check.
   */
  picked: GoogleCredential | null = null;
  override signInWithGoogle(): Promise<SignInResult> {
    return this.signInWithCredential(this.picked!);
  }
  override linkWithGoogle(): Promise<SignInResult> {
    return this.linkWithCredential(this.picked!);
  }
}
const port = new ChooserAuth(sdk);

// The SDK objects are shared by the tests, so a user left over from the previous one is signed out
// first. The service is reset last, after the ports it works with are in place.
beforeEach(async () => {
  await setPersistence(sdk, inMemoryPersistence);
  if (sdk.currentUser) await port.signOut();
  auth.set(port);
  cloudDb.set(db);
  // Real time: the sign-in waits on the clock between the chooser and the backend.
  clock.set(new WebClock());
  GmailAuthService.resetForTests();
});

describe.skipIf(!host)('GmailAuthService on the Auth emulator', () => {
  it('links a guest to a new Google account: the same user id, the guest document taken over', async () => {
    const guest = (await port.signInAnonymously()).user;
    await db
      .doc(`users/${guest.uid}`)
      .set({ uid: guest.uid, isAnonymous: true, userType: 'guest' });
    // The time makes the account new on every run; the emulator may still hold accounts from an
    // earlier one, and linking to a known account would take the other road.
    port.picked = fakeGoogle(`link-${Date.now()}`);

    const result = await GmailAuthService.instance.signInWithGmail();

    expect(result.user?.uid).toBe(guest.uid);
    expect(result.user?.isAnonymous).toBe(false);
    // No guest id is reported because the guest's own user became the Google user, so there is no
    // data to move.
    expect(result.guestUid).toBeNull();
    expect(GmailAuthService.instance.isLinking).toBe(false);
    const doc = (await db.doc(`users/${guest.uid}`).get()).data();
    expect(doc).toMatchObject({ isAnonymous: false, userType: 'google' });
  });

  it('switches to the Google account\'s own user on "credential-already-in-use"', async () => {
    const credential = fakeGoogle(`taken-${Date.now()}`);
    // Signing in once creates the account's own user. After that the same credential can no longer
    // be linked to the guest, which forces the switch.
    const owner = (await port.signInWithCredential(credential)).user;
    await port.signOut();
    const guest = (await port.signInAnonymously()).user;
    port.picked = credential;

    const result = await GmailAuthService.instance.signInWithGmail();

    expect(result.user?.uid).toBe(owner.uid);
    expect(result.guestUid).toBe(guest.uid);
    expect(result.guest?.uid).toBe(guest.uid);
    expect(GmailAuthService.instance.isLinking).toBe(true);
    // No data move follows in this test, so the flag is put down by hand.
    GmailAuthService.instance.isLinking = false;
  });
});

// Closes the database before the app it belongs to is deleted.
afterAll(async () => {
  GmailAuthService.resetForTests();
  await db.terminate();
  await deleteApp(app);
});
