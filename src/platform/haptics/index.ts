/*
 * Declares the vibration port; its memory adapter does not depend on `__MEMORY_PORTS__`, so both
 * factories give a working object.
 */
import { definePort } from '../registry';
import type { HapticsPort } from './types';
import { WebHaptics } from './web';
import { MemoryHaptics } from './memory';

export type { HapticsPort } from './types';
export { WebHaptics } from './web';
export { MemoryHaptics } from './memory';

export const haptics = definePort<HapticsPort>('haptics', {
  web: () => new WebHaptics(),
  memory: () => new MemoryHaptics(),
});
