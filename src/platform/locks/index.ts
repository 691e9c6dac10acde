/*
 * Registers the named-lock port and re-exports its implementations. `WebLocks` falls back to
 * `InPageLocks` when the browser has no lock manager, and `MemoryLocks` extends the same class.
 */
import { definePort } from '../registry';
import type { Locks } from './types';
import { WebLocks } from './web';
import { MemoryLocks } from './memory';

export type { Locks, LocksPort } from './types';
export { WebLocks } from './web';
export { MemoryLocks } from './memory';
export { InPageLocks } from './inPageLocks';

/** Locks shared by the app's open tabs. */
export const locks = definePort<Locks>('locks', {
  web: () => new WebLocks(),
  memory: () => new MemoryLocks(),
});
