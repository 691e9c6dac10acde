/*
 * Gives the files port its browser storage, in the origin-private file system or, failing that, in
 * IndexedDB. `createWebFiles` wraps a `ChosenBackend`, which settles on one of the two at the
 * first operation and forwards every later call to it. `BackedFiles` has already checked the paths
 * and most preconditions by then, so the backends mainly translate paths into folder handles or
 * record keys. Files written to one store are not visible in the other, so the choice must hold
 * for the life of the backend.
 */
import { openDB, type IDBPDatabase } from 'idb';
import {
  BackedFiles,
  KeyedFileBackend,
  type FileBackend,
  type KeyedEntry,
  type KeyedEntryStore,
} from './BackedFiles';
import { DOCUMENTS_ROOT, splitPath } from './paths';
import { FilesError, type FileEntry } from './types';

const DB_NAME = 'qm_files';
const STORE = 'entries';

/** Files as records of one IndexedDB store, keyed by path (browsers without OPFS). */
class IdbEntryStore implements KeyedEntryStore {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    // Keeping the promise rather than the opened database lets calls made at the same time share
    // one opening.
    return (this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        // The store has no key path, so each `put` must pass the path as a separate key after the
        // value.
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    }));
  }

  async get(key: string): Promise<KeyedEntry | undefined> {
    return (await (await this.open()).get(STORE, key)) as KeyedEntry | undefined;
  }
  async put(key: string, value: KeyedEntry): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }
  async delete(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }
  async keysWithPrefix(prefix: string): Promise<string[]> {
    // For '/documents/' the range takes in '/documents/a.jpg' and '/documents/sub/b.jpg', but not
    // '/documents' itself. Deeper keys are dropped later by `KeyedFileBackend.list`.
    const keys = await (await this.open()).getAllKeys(STORE, IDBKeyRange.bound(prefix, prefix + '\uffff'));
    return keys.map(String);
  }
}

/** The origin-private file system: one real folder per app folder. */
class OpfsBackend implements FileBackend {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /**
   * Walks down one folder at a time from the OPFS root. With `create` each missing level is made;
   * without it the first missing level ends the walk with null. Other errors go on to the caller.
   */
  private async dirHandle(segments: string[], create = false): Promise<FileSystemDirectoryHandle | null> {
    let h = this.root;
    for (const s of segments) {
      try {
        h = await h.getDirectoryHandle(s, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return h;
  }

  /** Root name ("documents") and segments below it, as OPFS folder names. */
  private parts(path: string): string[] {
    const { root, segments } = splitPath(path);
    // '/documents/a/b.jpg' becomes ['documents', 'a', 'b.jpg'], so a root alone has exactly one
    // part.
    return [root.slice(1), ...segments];
  }

  async kindOf(path: string): Promise<'file' | 'directory' | null> {
    const parts = this.parts(path);
    if (parts.length === 1) {
      // Asking about a root also makes its folder, which keeps the rule that roots are always
      // directories.
      await this.dirHandle(parts, true);
      return 'directory';
    }
    const parent = await this.dirHandle(parts.slice(0, -1));
    if (!parent) return null;
    const name = parts[parts.length - 1]!;
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (e) {
      // OPFS has no single "what is here" call, so the name is tried as a file first. A type
      // mismatch means a folder holds the name, and the second lookup confirms it.
      if (!isNotFound(e) && !isTypeMismatch(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return 'directory';
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dirHandle(this.parts(path), true);
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = this.parts(path);
    const parent = await this.dirHandle(parts.slice(0, -1));
    if (!parent) throw new FilesError('not-found', `No folder for ${path}`);
    // With `create` a missing file is made empty here, before any bytes are written.
    return parent.getFileHandle(parts[parts.length - 1]!, { create });
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The stream's data replaces the file only when `close` succeeds, so an abort leaves an
    // existing file's old contents in place.
    const w = await handle.createWritable();
    try {
      await w.write(new Uint8Array(bytes));
      await w.close();
    } catch (e) {
      // A failing abort is swallowed so that the caller gets the first error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.dirHandle(this.parts(path));
    if (!dir) return [];
    const out: FileEntry[] = [];
    // entries() is in every browser with OPFS; the DOM typings lack it.
    const iterable = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of iterable.entries()) {
      out.push({ name, path: `${path}/${name}`, kind: handle.kind === 'file' ? 'file' : 'directory' });
    }
    // OPFS promises no order for its entries; sorting by name gives the same order as the other
    // backends.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<void> {
    const parts = this.parts(path);
    const parent = await this.dirHandle(parts.slice(0, -1));
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1]!);
    } catch (e) {
      // A file that is already gone counts as deleted.
      if (!isNotFound(e)) throw e;
    }
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}
function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}

/**
 * Picks OPFS when the browser has it and it opens, else IndexedDB. The
 * choice is made once, on the first operation.
 */
class ChosenBackend implements FileBackend {
  private chosen: Promise<FileBackend> | null = null;

  private get(): Promise<FileBackend> {
    // The promise is stored before anything is awaited, so several first operations at once cannot
    // end up on different backends.
    return (this.chosen ??= (async () => {
      try {
        const storage = navigator.storage as StorageManager | undefined;
        if (storage && typeof storage.getDirectory === 'function') {
          const root = await storage.getDirectory();
          const backend = new OpfsBackend(root);
          // Having `getDirectory` does not prove that the storage works. This call really opens or
          // creates the documents folder, and a throw leads to IndexedDB.
          await backend.kindOf(DOCUMENTS_ROOT);
          return backend;
        }
      } catch {
        // No OPFS here (private mode, old browser): IndexedDB below.
      }
      return new KeyedFileBackend(new IdbEntryStore());
    })());
  }

  async kindOf(path: string) {
    return (await this.get()).kindOf(path);
  }
  async mkdir(path: string) {
    return (await this.get()).mkdir(path);
  }
  async read(path: string) {
    return (await this.get()).read(path);
  }
  async write(path: string, bytes: Uint8Array) {
    return (await this.get()).write(path, bytes);
  }
  async list(path: string) {
    return (await this.get()).list(path);
  }
  async remove(path: string) {
    return (await this.get()).remove(path);
  }
}

export function createWebFiles(): BackedFiles {
  return new BackedFiles(new ChosenBackend(), (bytes) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    // The object URL keeps its blob alive until `release` is called or the page goes away, so
    // callers must release each address they are done with.
    return { url, release: () => URL.revokeObjectURL(url) };
  });
}
