/*
 * Defines the accessor through which the app gets its preferences store, built on the first call:
 * over localStorage in web mode, in memory otherwise.
 */
import { definePort, noMemoryPort } from '../registry';
import type { PreferencesStore } from './types';
import { createWebPreferences } from './web';
import { MemoryPreferences } from './memory';

export type { PreferencesStore } from './types';
export { MemoryPreferences } from './memory';

export const preferences = definePort<PreferencesStore>('preferences', {
  web: () => createWebPreferences(),
  memory: __MEMORY_PORTS__ ? () => new MemoryPreferences() : noMemoryPort,
});
