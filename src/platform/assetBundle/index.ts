/*
 * Defines the asset bundle port, with a web implementation and an in-memory one that is replaced
 * by noMemoryPort when __MEMORY_PORTS__ is falsy.
 */
import { definePort, noMemoryPort } from '../registry';
import type { AssetBundle } from './types';
import { WebAssetBundle } from './web';
import { MemoryAssetBundle } from './memory';

export { AssetNotFoundError, isAssetPath, type AssetBundle } from './types';
export { MemoryAssetBundle } from './memory';

export const assetBundle = definePort<AssetBundle>('assetBundle', {
  web: () => new WebAssetBundle(),
  memory: __MEMORY_PORTS__ ? () => new MemoryAssetBundle() : noMemoryPort,
});
