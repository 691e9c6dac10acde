/*
 * Defines the crash reporter port: a browser adapter, and an in-memory one when `__MEMORY_PORTS__`
 * is set, with noMemoryPort in its place otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { CrashReporter } from './types';
import { WebCrashReporter } from './web';
import { MemoryCrashReporter } from './memory';

export type { CrashReporter, CrashReport } from './types';
export { MemoryCrashReporter } from './memory';

export const crashReporter = definePort<CrashReporter>('crashReporter', {
  web: () => new WebCrashReporter(),
  memory: __MEMORY_PORTS__ ? () => new MemoryCrashReporter() : noMemoryPort,
});
