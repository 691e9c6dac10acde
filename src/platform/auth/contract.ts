/*
 * Registers one test that takes any AuthPort through a guest's whole life, so that the backends
 * stay interchangeable. The port is fetched inside the test, when it runs, not when the suite is
 * registered.
 */
import { describe, expect, it } from 'vitest';
import type { AuthPort, AuthUser } from './types';

/** What both sign-in backends do the same way. */
export function describeAuthContract(name: string, target: { auth: () => AuthPort }): void {
  describe(`auth contract: ${name}`, () => {
    it('signs in a guest, reports it on the stream, keeps it on a second sign-in and signs out', async () => {
      const a = target.auth();
      await a.ready();
      // A user left by an earlier test would be returned again by the guest sign-in, so start
      // signed out.
      if (a.currentUser) await a.signOut();
      const seen: Array<AuthUser | null> = [];
      const stop = a.onAuthStateChanged((u) => seen.push(u));
      const { user } = await a.signInAnonymously();
      expect(user.isAnonymous).toBe(true);
      expect(user.uid.length).toBeGreaterThan(5);
      expect(a.currentUser?.uid).toBe(user.uid);
      expect((await a.signInAnonymously()).user.uid).toBe(user.uid);
      await a.updateDisplayName('Ravi');
      expect(a.currentUser?.displayName).toBe('Ravi');
      await a.signOut();
      expect(a.currentUser).toBeNull();
      // The stream may report later than signOut resolves, so poll until the guest was seen and
      // null came last.
      await vitestWaitFor(
        () => seen.some((u) => u?.uid === user.uid) && seen[seen.length - 1] === null,
      );
      stop();
    });
  });
}

/** Waits (without a time limit of its own) until `test` holds. */
export async function vitestWaitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}
