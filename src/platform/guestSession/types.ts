import type { CloudDb } from '../cloudDb/types';

/**
 * The guest's own signed-in session, kept beside the app's when a Google
 * sign-in replaces the guest by the Google account's user: the guest's data
 * is read, handed over and deleted as the guest, never by another user.
 */
export interface GuestSession {
  /** The anonymous account's id, as its session knows it. */
  readonly uid: string;
  /** The cloud database as the guest. */
  readonly db: CloudDb;
  /** Ends the guest's session (after its data has moved). */
  release(): Promise<void>;
}

export interface GuestSessions {
  /** Keeps the signed-in anonymous account in a session of its own; null when the current user is not anonymous. */
  capture(): Promise<GuestSession | null>;
  /** The guest session kept by an earlier run whose move did not finish; null when there is none. */
  restore(): Promise<GuestSession | null>;
}
