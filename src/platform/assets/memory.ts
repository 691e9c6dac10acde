import type { AppAssetName, AssetsPort } from './types';

/** The assets of unit tests: whatever the test puts in; anything else is missing. */
export class MemoryAssets implements AssetsPort {
  private readonly files = new Map<AppAssetName, Uint8Array>();
  readonly loaded: AppAssetName[] = [];

  put(name: AppAssetName, bytes: Uint8Array): void {
    this.files.set(name, bytes);
  }

  async load(name: AppAssetName): Promise<Uint8Array> {
    this.loaded.push(name);
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`Asset ${name} is missing`);
    return bytes;
  }
}
