/**
 * Named locks held across every tab of the app on the device: work run
 * under a name waits until no other tab (or task of this tab) holds it.
 */
export interface LocksPort {
  /** Runs `task` while holding the lock `name`; the lock is let go when it settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}
