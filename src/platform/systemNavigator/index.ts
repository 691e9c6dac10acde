/*
 * Declares the port for leaving and restarting the app, with one factory for the browser and one
 * for memory, each building a new navigator when called.
 */
import { definePort } from '../registry';
import type { SystemNavigatorPort } from './types';
import { WebSystemNavigator } from './web';
import { MemorySystemNavigator } from './memory';

export type { SystemNavigatorPort } from './types';
export { MemorySystemNavigator } from './memory';

export const systemNavigator = definePort<SystemNavigatorPort>('systemNavigator', {
  web: () => new WebSystemNavigator(),
  memory: () => new MemorySystemNavigator(),
});
