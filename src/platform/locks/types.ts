/**
 * Named locks held across every open tab of the app on this device (the
 * Web Locks API on the web). Work run under a name waits until no other
 * work holds that name, in this tab or another; the lock is released when
 * the work settles, also when it fails, and when a tab closes while it
 * holds one. Work must not ask for the same name again while it holds it.
 */
export interface Locks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The same port under the name the invoice posting uses. */
export type LocksPort = Locks;
