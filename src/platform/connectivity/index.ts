/*
 * Defines the connectivity port with its browser adapter, and with the in-memory one when
 * `__MEMORY_PORTS__` is set; otherwise noMemoryPort takes that place.
 */
import { definePort, noMemoryPort } from '../registry';
import type { ConnectivityPort } from './types';
import { WebConnectivity } from './web';
import { MemoryConnectivity } from './memory';

export type { ConnectivityPort, ConnectionKind } from './types';
export { MemoryConnectivity } from './memory';

export const connectivity = definePort<ConnectivityPort>('connectivity', {
  web: () => new WebConnectivity(),
  memory: __MEMORY_PORTS__ ? () => new MemoryConnectivity() : noMemoryPort,
});
