import { definePort } from '../registry';
import type { TabSyncPort } from './types';
import { WebTabSync } from './web';
import { MemoryTabSync } from './memory';

export type { TabSyncPort, ExclusiveContext, TabMessageListener } from './types';
export { WebTabSync } from './web';
export { MemoryTabSync, MemoryTabHub } from './memory';

/** Locks, write stamps and notices shared by the app's open tabs. */
export const tabSync = definePort<TabSyncPort>('tabSync', {
  web: () => new WebTabSync(),
  memory: () => new MemoryTabSync(),
});
