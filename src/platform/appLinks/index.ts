/*
 * Defines the app links port: page address links in the browser, or settable links in memory when
 * __MEMORY_PORTS__ is truthy, with noMemoryPort standing in otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { AppLinksPort } from './types';
import { WebAppLinks } from './web';
import { MemoryAppLinks } from './memory';

export type { AppLinksPort } from './types';
export { WebAppLinks } from './web';
export { MemoryAppLinks } from './memory';

/** Incoming app links (referral links). */
export const appLinks = definePort<AppLinksPort>('appLinks', {
  web: () => new WebAppLinks(),
  memory: __MEMORY_PORTS__ ? () => new MemoryAppLinks() : noMemoryPort,
});
