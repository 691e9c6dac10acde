import { AssetNotFoundError, type AssetBundle } from './types';

/** The assets of unit tests: what `files` holds; `failure` makes every read fail. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  failure: Error | null = null;
  readonly reads: string[] = [];

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    if (this.failure) throw this.failure;
    const text = this.files.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
