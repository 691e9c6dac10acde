import { BackedFiles, KeyedFileBackend, type KeyedEntry, type KeyedEntryStore } from './BackedFiles';
import { normalizePath } from './paths';
import { bytesToBase64 } from '../../utils/base64';

class MapEntryStore implements KeyedEntryStore {
  readonly map = new Map<string, KeyedEntry>();
  async get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: KeyedEntry) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async keysWithPrefix(prefix: string) {
    return [...this.map.keys()].filter((k) => k.startsWith(prefix));
  }
}

/**
 * Files kept in memory for tests. Drawable addresses are data URLs, since
 * jsdom has no object URLs. `failReads` makes every read fail (for tests of
 * failure handling).
 */
export class MemoryFiles extends BackedFiles {
  private readonly entries: MapEntryStore;
  failReads: Error | null = null;

  constructor() {
    const store = new MapEntryStore();
    super(new KeyedFileBackend(store), (bytes) => ({
      url: `data:application/octet-stream;base64,${bytesToBase64(bytes)}`,
      release: () => undefined,
    }));
    this.entries = store;
  }

  override async readBytes(path: string): Promise<Uint8Array> {
    if (this.failReads) throw this.failReads;
    return super.readBytes(path);
  }

  /** Memory is always known: answer straight from the map. */
  override existsSync(path: string): boolean | null {
    try {
      return this.entries.map.get(normalizePath(path))?.kind === 'file';
    } catch {
      return false;
    }
  }

  /** Every file path held, for assertions. */
  get filePaths(): string[] {
    return [...this.entries.map.entries()].filter(([, e]) => e.kind === 'file').map(([k]) => k).sort();
  }
}
