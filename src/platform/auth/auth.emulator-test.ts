// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence } from 'firebase/auth';
import { describeAuthContract } from './contract';
import { FirebaseAuth } from './firebase';
import { AuthError, googleCredential } from './types';
import { authEmulatorHost, emulatorProjectId } from '../../testing/emulatorEnv';

// Firebase Authentication against the Auth emulator, which takes an
// unsigned JSON id token for Google.
const host = authEmulatorHost();
/**
 * The app gets its own name, so it stays apart from the default Firebase app and afterAll can
 * delete it alone.
 */
const app = initializeApp(
  { projectId: emulatorProjectId, apiKey: 'emulator-key', appId: 'emulator-app' },
  'auth-contract',
);
const sdk = getAuth(app);
// The emulator must be connected before the first sign-in call on this Auth instance. Without a
// host nothing is connected, and the whole suite below is skipped.
if (host) connectAuthEmulator(sdk, `http://${host.host}:${host.port}`, { disableWarnings: true });
const port = new FirebaseAuth(sdk);

/**
 * The sub decides which Google account this is: the same sub means the same account, a new sub an
 * account without a user.
 */
function fakeGoogle(sub: string) {
  return googleCredential(
    JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: true }),
  );
}

describe.skipIf(!host)('Firebase Authentication on the emulator', () => {
  it('starts in memory', async () => {
    await setPersistence(sdk, inMemoryPersistence);
    await port.ready();
  });

  describeAuthContract('Firebase adapter', { auth: () => port });

  it('links a guest to a Google account and keeps its id', async () => {
    const guest = (await port.signInAnonymously()).user;
    // The time in the sub keeps runs apart: an account linked in an earlier run would already have
    // an owner, and linking would fail.
    const linked = await port.linkWithCredential(fakeGoogle(`link-${Date.now()}`));
    expect(linked.user.uid).toBe(guest.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.providerIds).toContain('google.com');
    await port.signOut();
  });

  it('on "credential-already-in-use" hands back the credential to sign in with', async () => {
    const credential = fakeGoogle(`taken-${Date.now()}`);
    // The first sign-in gives the account its own user. The guest made next has a different id, so
    // linking the same account to it must conflict.
    const owner = (await port.signInWithCredential(credential)).user;
    await port.signOut();
    await port.signInAnonymously();
    // The two handlers turn a rejection into a value; an unexpected success gives null, which
    // fails the instance check.
    const failure = await port.linkWithCredential(credential).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe('credential-already-in-use');
    const again = await port.signInWithCredential((failure as AuthError).credential!);
    expect(again.user.uid).toBe(owner.uid);
    await port.signOut();
  });
});

afterAll(async () => {
  await deleteApp(app);
});
