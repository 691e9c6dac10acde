/*
 * Declares the port for messages between tabs, backed by the browser or by an in-process hub. Each
 * memory hub keeps its own map of open channels, so channels from two hubs never hear each other.
 */
import { definePort } from '../registry';
import type { TabChannels } from './types';
import { WebTabChannels } from './web';
import { MemoryTabChannels } from './memory';

export type { TabChannel, TabChannels, TabChannelUnsubscribe } from './types';
export { WebTabChannels } from './web';
export { MemoryTabChannels } from './memory';

/** Messages between the app's open tabs on this device. */
export const tabChannels = definePort<TabChannels>('tabChannels', {
  web: () => new WebTabChannels(),
  memory: () => new MemoryTabChannels(),
});
