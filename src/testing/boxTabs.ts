import { boxStore, MemoryBoxStore, type MemoryBoxBackend } from '../platform/boxStore';

/**
 * A "tab" of a store in a unit test: the store over a box store of its own
 * on the one shared storage (the locks are shared as in a browser).
 */
export async function openBoxTab<T extends { init(): Promise<void> }>(
  shared: MemoryBoxBackend,
  make: () => T,
): Promise<T> {
  boxStore.set(new MemoryBoxStore(shared));
  const tab = make();
  await tab.init();
  return tab;
}
