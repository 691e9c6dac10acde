/*
 * Registers the install referrer port and re-exports its implementations and type. The browser
 * version answers null; the in-memory one is offered when `__MEMORY_PORTS__` is true, with
 * `noMemoryPort` in its place otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { InstallReferrerPort } from './types';
import { WebInstallReferrer } from './web';
import { MemoryInstallReferrer } from './memory';

export type { InstallReferrerPort } from './types';
export { WebInstallReferrer } from './web';
export { MemoryInstallReferrer } from './memory';

/** The store's install referrer, read once per installation. */
export const installReferrer = definePort<InstallReferrerPort>('installReferrer', {
  web: () => new WebInstallReferrer(),
  memory: __MEMORY_PORTS__ ? () => new MemoryInstallReferrer() : noMemoryPort,
});
