import { definePort, noMemoryPort } from '../registry';
import type { AssetsPort } from './types';
import { WebAssets } from './web';
import { MemoryAssets } from './memory';

export type { AppAssetName, AssetsPort } from './types';
export { WebAssets } from './web';
export { MemoryAssets } from './memory';

/** Files shipped with the app (the app icon of the reports). */
export const assets = definePort<AssetsPort>('assets', {
  web: () => new WebAssets(),
  memory: __MEMORY_PORTS__ ? () => new MemoryAssets() : noMemoryPort,
});
