import { auth } from '../auth';
import { cloudDb } from '../cloudDb';
import type { GuestSession, GuestSessions } from './types';

/**
 * The embedded backend has one database on the device and no cloud
 * accounts: the guest's "session" is the same database, and a move is
 * between two owners of it.
 */
export class LocalGuestSessions implements GuestSessions {
  async capture(): Promise<GuestSession | null> {
    const a = auth();
    await a.ready();
    const user = a.currentUser;
    if (!user?.isAnonymous) return null;
    return { uid: user.uid, db: cloudDb(), release: async () => undefined };
  }

  async restore(): Promise<GuestSession | null> {
    return null;
  }
}
