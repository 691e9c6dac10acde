import { definePort, noMemoryPort } from '../registry';
import type { LocksPort } from './types';
import { WebLocks } from './web';
import { MemoryLocks } from './memory';

export type { LocksPort } from './types';
export { MemoryLocks } from './memory';
export { WebLocks } from './web';

/** Named locks across the app's tabs. */
export const locks = definePort<LocksPort>('locks', {
  web: () => new WebLocks(),
  memory: __MEMORY_PORTS__ ? () => new MemoryLocks() : noMemoryPort,
});
