/*
 * Registers the port that opens addresses outside the app and re-exports its implementations. The
 * `__MEMORY_PORTS__` flag decides between the recording launcher and `noMemoryPort`.
 */
import { definePort, noMemoryPort } from '../registry';
import type { Launcher } from './types';
import { WebLauncher } from './web';
import { MemoryLauncher } from './memory';

export type { Launcher, LaunchMode, LaunchOptions } from './types';
export { WebLauncher, webFormOf } from './web';
export { MemoryLauncher, type LaunchRecord } from './memory';

export const launcher = definePort<Launcher>('launcher', {
  web: () => new WebLauncher(),
  memory: __MEMORY_PORTS__ ? () => new MemoryLauncher() : noMemoryPort,
});
