/*
 * Defines the clock port; the memory clock is offered only when `__MEMORY_PORTS__` is set, and
 * `noMemoryPort` stands there otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { Clock } from './types';
import { WebClock } from './web';
import { MemoryClock } from './memory';

export type { Clock } from './types';
export { WebClock } from './web';
export { MemoryClock } from './memory';

export const clock = definePort<Clock>('clock', {
  web: () => new WebClock(),
  memory: __MEMORY_PORTS__ ? () => new MemoryClock() : noMemoryPort,
});
