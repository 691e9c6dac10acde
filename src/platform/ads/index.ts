/*
 * Defines the ads port with a browser and an in-memory implementation and re-exports the port's
 * types. The in-memory one is available only when __MEMORY_PORTS__ is truthy; otherwise
 * noMemoryPort takes its place.
 */
import { definePort, noMemoryPort } from '../registry';
import type { AdsPort } from './types';
import { WebAds } from './web';
import { MemoryAds } from './memory';

export * from './types';
export { WebAds } from './web';
export {
  MemoryAds,
  MemoryFullScreenAd,
  MemoryViewAd,
  TEST_LOAD_ERROR,
  type AdKind,
  type LoadOutcome,
  type ShowOutcome,
} from './memory';

/** The mobile ad network (none in the browser: see WebAds). */
export const ads = definePort<AdsPort>('ads', {
  web: () => new WebAds(),
  memory: __MEMORY_PORTS__ ? () => new MemoryAds() : noMemoryPort,
});
