/*
 * Declares the time-zone port, answered by the browser's Intl or by a fixed table in memory that
 * tests can change.
 */
import { definePort } from '../registry';
import type { TimeZonePort } from './types';
import { WebTimeZone } from './web';
import { MemoryTimeZone } from './memory';

export type { TimeZonePort } from './types';
export { WebTimeZone } from './web';
export { MemoryTimeZone } from './memory';

export const timeZone = definePort<TimeZonePort>('timeZone', {
  web: () => new WebTimeZone(),
  memory: () => new MemoryTimeZone(),
});
