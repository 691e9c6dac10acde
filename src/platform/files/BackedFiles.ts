import { baseName, DOCUMENTS_ROOT, normalizePath, parentOf, splitPath, TEMPORARY_ROOT } from './paths';
import { FilesError, type FileDisplayUrl, type FileEntry, type FilesPort } from './types';

/** What a storage technology gives: single-level operations on valid, canonical paths. */
export interface FileBackend {
  /** 'file', 'directory' or null; the two roots are always directories. */
  kindOf(path: string): Promise<'file' | 'directory' | null>;
  /** Creates one folder whose parent exists. */
  mkdir(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  remove(path: string): Promise<void>;
}

export type DisplayUrlFactory = (bytes: Uint8Array, path: string) => FileDisplayUrl;

/**
 * The files port over any backend: checks every path, builds missing
 * parents and keeps a small index of the folders it has listed, so that
 * `existsSync` can answer without waiting.
 */
export class BackedFiles implements FilesPort {
  readonly documentsPath = DOCUMENTS_ROOT;
  readonly temporaryPath = TEMPORARY_ROOT;
  /** Folder → names of the files in it, for folders listed once. */
  private readonly index = new Map<string, Set<string>>();
  private readonly indexing = new Map<string, Promise<void>>();

  constructor(
    private readonly backend: FileBackend,
    private readonly makeDisplayUrl: DisplayUrlFactory,
  ) {}

  async createDirectory(path: string): Promise<void> {
    const { root, segments } = splitPath(path);
    let current = root;
    for (const s of segments) {
      current = `${current}/${s}`;
      const kind = await this.backend.kindOf(current);
      if (kind === 'file') throw new FilesError('not-a-directory', `A file is in the way: ${current}`);
      if (kind === null) await this.backend.mkdir(current);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.backend.kindOf(normalizePath(path))) === 'directory';
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    const found = (await this.backend.kindOf(p)) === 'file';
    this.index.get(parentOf(p))?.[found ? 'add' : 'delete'](baseName(p));
    return found;
  }

  existsSync(path: string): boolean | null {
    let p: string;
    try {
      p = normalizePath(path);
    } catch {
      return false;
    }
    const dir = parentOf(p);
    const names = this.index.get(dir);
    if (names) return names.has(baseName(p));
    this.startIndexing(dir);
    return null;
  }

  /** Lists a folder once so later `existsSync` calls there can answer. */
  private startIndexing(dir: string): Promise<void> {
    let pending = this.indexing.get(dir);
    if (!pending) {
      pending = (async () => {
        try {
          const kind = await this.backend.kindOf(dir);
          const names = new Set<string>();
          if (kind === 'directory') {
            for (const e of await this.backend.list(dir)) if (e.kind === 'file') names.add(e.name);
          }
          this.index.set(dir, names);
        } catch {
          // Left unknown; a later call tries again.
        } finally {
          this.indexing.delete(dir);
        }
      })();
      this.indexing.set(dir, pending);
    }
    return pending;
  }

  /** Resolves once the folder's index is ready (tests, start-up warm-up). */
  warmIndex(dir: string): Promise<void> {
    return this.index.has(normalizePath(dir)) ? Promise.resolve() : this.startIndexing(normalizePath(dir));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    if ((await this.backend.kindOf(p)) !== 'file') throw new FilesError('not-found', `No file at ${p}`);
    return this.backend.read(p);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (p === this.documentsPath || p === this.temporaryPath) {
      throw new FilesError('invalid-path', 'A root is not a file');
    }
    const dir = parentOf(p);
    if ((await this.backend.kindOf(dir)) !== 'directory') throw new FilesError('not-found', `No folder ${dir}`);
    if ((await this.backend.kindOf(p)) === 'directory') throw new FilesError('io', `A folder is at ${p}`);
    await this.backend.write(p, bytes);
    this.index.get(dir)?.add(baseName(p));
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = normalizePath(path);
    const kind = await this.backend.kindOf(p);
    if (kind !== 'directory') throw new FilesError(kind === 'file' ? 'not-a-directory' : 'not-found', `No folder ${p}`);
    const entries = await this.backend.list(p);
    this.index.set(p, new Set(entries.filter((e) => e.kind === 'file').map((e) => e.name)));
    return entries;
  }

  async deleteFile(path: string): Promise<void> {
    const p = normalizePath(path);
    const kind = await this.backend.kindOf(p);
    if (kind === 'directory') throw new FilesError('io', `${p} is a folder`);
    if (kind === 'file') await this.backend.remove(p);
    this.index.get(parentOf(p))?.delete(baseName(p));
  }

  async displayUrl(path: string): Promise<FileDisplayUrl> {
    const bytes = await this.readBytes(path);
    return this.makeDisplayUrl(bytes, normalizePath(path));
  }
}

/** One record per path: a file with its bytes, or a folder marker. */
export interface KeyedEntry {
  kind: 'file' | 'directory';
  bytes?: Uint8Array;
}

/** A flat key-value store the keyed backend runs on (a Map, or IndexedDB). */
export interface KeyedEntryStore {
  get(key: string): Promise<KeyedEntry | undefined>;
  put(key: string, value: KeyedEntry): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that begins with the prefix. */
  keysWithPrefix(prefix: string): Promise<string[]>;
}

/** Folders as marker records, files as byte records, keyed by path. */
export class KeyedFileBackend implements FileBackend {
  constructor(private readonly store: KeyedEntryStore) {}

  private isRoot(path: string): boolean {
    return path === DOCUMENTS_ROOT || path === TEMPORARY_ROOT;
  }

  async kindOf(path: string): Promise<'file' | 'directory' | null> {
    if (this.isRoot(path)) return 'directory';
    return (await this.store.get(path))?.kind ?? null;
  }

  mkdir(path: string): Promise<void> {
    return this.store.put(path, { kind: 'directory' });
  }

  async read(path: string): Promise<Uint8Array> {
    const e = await this.store.get(path);
    if (!e || e.kind !== 'file' || !e.bytes) throw new FilesError('not-found', `No file at ${path}`);
    return new Uint8Array(e.bytes);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.store.put(path, { kind: 'file', bytes: new Uint8Array(bytes) });
  }

  async list(path: string): Promise<FileEntry[]> {
    const prefix = path + '/';
    const out: FileEntry[] = [];
    for (const key of await this.store.keysWithPrefix(prefix)) {
      const name = key.slice(prefix.length);
      if (name.includes('/')) continue;
      const e = await this.store.get(key);
      if (e) out.push({ name, path: key, kind: e.kind });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  remove(path: string): Promise<void> {
    return this.store.delete(path);
  }
}
