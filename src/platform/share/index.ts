/*
 * Sets up the share port and passes on its types and adapters.
 */
import { definePort } from '../registry';
import type { SharePort } from './types';
import { WebShare } from './web';
import { MemoryShare } from './memory';

export type { ShareFile, ShareOptions, ShareOutcome, SharePort } from './types';
export { WebShare } from './web';
export { MemoryShare, type ShareRecord } from './memory';

/** The system share sheet. */
export const share = definePort<SharePort>('share', {
  web: () => new WebShare(),
  // Offered without a `__MEMORY_PORTS__` check, so this factory is there whatever that flag says.
  memory: () => new MemoryShare(),
});
