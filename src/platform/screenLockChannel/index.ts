/*
 * Defines the accessor for the screen-lock channel and passes on its types and adapters. One
 * channel is built on the first call and shared, so callers set their handler on the same object.
 */
import { definePort, noMemoryPort } from '../registry';
import type { ScreenLockChannel } from './types';
import { WebScreenLockChannel } from './web';
import { MemoryScreenLockChannel } from './memory';

export { SCREEN_LOCK_CHANNEL, type ScreenLockChannel, type ScreenLockCallHandler } from './types';
export { WebScreenLockChannel } from './web';
export { MemoryScreenLockChannel } from './memory';

export const screenLockChannel = definePort<ScreenLockChannel>('screenLockChannel', {
  web: () => new WebScreenLockChannel(),
  memory: __MEMORY_PORTS__ ? () => new MemoryScreenLockChannel() : noMemoryPort,
});
