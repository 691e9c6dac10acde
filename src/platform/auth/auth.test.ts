/*
 * Runs the shared sign-in contract on the local backend, then checks what is particular to
 * LocalAuth: how the guest is stored, restored and removed, and which calls need the cloud. The
 * storage tests look at both sides, the port's current user and the raw entry under
 * LOCAL_GUEST_KEY in the preferences store.
 */
import { describe, expect, it } from 'vitest';
import { describeAuthContract } from './contract';
import { auth, LocalAuth, LOCAL_GUEST_KEY } from './index';
import { googleCredential } from './types';
import { preferences } from '../preferences';
import { isCloudUnavailable } from '../cloudUnavailable';

describeAuthContract('local backend', { auth: () => auth() });

describe('LocalAuth', () => {
  it('keeps the guest over a restart and forgets it after sign-out', async () => {
    const first = await auth().signInAnonymously();
    await auth().updateDisplayName('Asha Stores');
    // A second instance on the same preferences store plays the restart: it shares no memory with
    // the first, so the id and name can only come from the stored entry.
    const again = new LocalAuth();
    await again.ready();
    expect(again.currentUser).toMatchObject({
      uid: first.user.uid,
      isAnonymous: true,
      displayName: 'Asha Stores',
    });
    await again.signOut();
    expect(await preferences().getString(LOCAL_GUEST_KEY)).toBeNull();
    const fresh = new LocalAuth();
    await fresh.ready();
    expect(fresh.currentUser).toBeNull();
  });

  it('ignores a damaged kept guest', async () => {
    // This is valid JSON, but the dots and slashes in the uid fail the id pattern, so restoring
    // gives no guest.
    await preferences().setString(LOCAL_GUEST_KEY, '{"uid": "../../x"}');
    const a = new LocalAuth();
    await a.ready();
    expect(a.currentUser).toBeNull();
  });

  it('keeps the guest in memory only when persistence is "none"', async () => {
    // Set before signing in, so the new guest is never written; it lives only in the port's
    // memory.
    await auth().setPersistence('none');
    await auth().signInAnonymously();
    expect(await preferences().getString(LOCAL_GUEST_KEY)).toBeNull();
    expect(auth().currentUser).not.toBeNull();
  });

  it.each([
    ['Google sign-in', () => auth().signInWithGoogle(), 'googleSignIn'],
    [
      'a Google credential',
      () => auth().signInWithCredential(googleCredential('token')),
      'googleSignIn',
    ],
    ['linking', () => auth().linkWithCredential(googleCredential('token')), 'linkAccount'],
  ])(
    '%s fails at once with a "needs the cloud" error in both languages',
    async (_label, run, feature) => {
      const e = await run().then(
        () => null,
        (err: unknown) => err,
      );
      expect(isCloudUnavailable(e)).toBe(true);
      expect(e).toMatchObject({ code: 'needs-cloud', feature });
      const err = e as { message: string; localizedMessage(h: boolean): string };
      expect(err.message).toMatch(/needs the cloud/);
      expect(err.localizedMessage(true)).toMatch(/क्लाउड/);
    },
  );
});
