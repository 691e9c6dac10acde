import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { BackedFiles, type FileBackend } from './BackedFiles';
import { DOCUMENTS_ROOT, splitPath, TEMPORARY_ROOT } from './paths';
import { FilesError, type FileEntry } from './types';

/** The part of @capacitor/filesystem the app's folders use. */
export interface NativeFilesystemApi {
  stat(o: { path: string; directory: Directory }): Promise<{ type: 'file' | 'directory' }>;
  mkdir(o: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  readFile(o: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  writeFile(o: {
    path: string;
    directory: Directory;
    data: string;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  readdir(o: {
    path: string;
    directory: Directory;
  }): Promise<{ files: Array<{ name: string; type: 'file' | 'directory' }> }>;
  deleteFile(o: { path: string; directory: Directory }): Promise<void>;
}

/** Where each of the app's roots lives on the phone: the app's private data folder and its cache. */
const PLACES: Record<string, { directory: Directory; folder: string }> = {
  [DOCUMENTS_ROOT]: { directory: Directory.Data, folder: 'documents' },
  [TEMPORARY_ROOT]: { directory: Directory.Cache, folder: 'temporary' },
};

/** The plugin's "does not exist" answer (its code, or the message older builds give). */
export function isNativeNotFound(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008') return true;
  return typeof message === 'string' && /does not exist|no such file/i.test(message);
}

function ioError(what: string, path: string, e: unknown): FilesError {
  const detail = e instanceof Error ? e.message : String(e);
  return new FilesError('io', `Could not ${what} ${path}: ${detail}`);
}

async function dataToBytes(data: string | Blob, path: string): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const bytes = base64ToBytes(data);
  if (!bytes) throw new FilesError('io', `The file at ${path} came back unreadable`);
  return bytes;
}

/**
 * The app's folders as real folders of the Android app: documents in its
 * private data folder (kept until the app's data is cleared, out of reach of
 * other apps), temporary files in its cache, which the system may empty.
 * Paths are checked by `splitPath` before they reach the plugin, so none
 * leaves its folder.
 */
export class CapacitorFileBackend implements FileBackend {
  constructor(
    private readonly api: NativeFilesystemApi = Filesystem as unknown as NativeFilesystemApi,
  ) {}

  private place(path: string): { path: string; directory: Directory; isRoot: boolean } {
    const { root, segments } = splitPath(path);
    const where = PLACES[root];
    if (!where) throw new FilesError('invalid-path', `Path outside the app's folders: ${path}`);
    return {
      path: [where.folder, ...segments].join('/'),
      directory: where.directory,
      isRoot: segments.length === 0,
    };
  }

  async kindOf(path: string): Promise<'file' | 'directory' | null> {
    const p = this.place(path);
    if (p.isRoot) return 'directory';
    try {
      const { type } = await this.api.stat({ path: p.path, directory: p.directory });
      return type === 'directory' ? 'directory' : 'file';
    } catch (e) {
      if (isNativeNotFound(e)) return null;
      throw ioError('look at', path, e);
    }
  }

  async mkdir(path: string): Promise<void> {
    const p = this.place(path);
    try {
      // Recursive, so the root's own folder is made on first use.
      await this.api.mkdir({ path: p.path, directory: p.directory, recursive: true });
    } catch (e) {
      // Two saves may make the same folder at once: one that is there now is what was asked.
      if ((await this.kindOf(path).catch(() => null)) === 'directory') return;
      throw ioError('create the folder', path, e);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const p = this.place(path);
    let data: string | Blob;
    try {
      ({ data } = await this.api.readFile({ path: p.path, directory: p.directory }));
    } catch (e) {
      if (isNativeNotFound(e)) throw new FilesError('not-found', `No file at ${path}`);
      throw ioError('read', path, e);
    }
    return dataToBytes(data, path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.place(path);
    try {
      // The folder was checked above this layer; recursive only makes the root's own folder.
      await this.api.writeFile({
        path: p.path,
        directory: p.directory,
        data: bytesToBase64(bytes),
        recursive: true,
      });
    } catch (e) {
      throw ioError('write', path, e);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = this.place(path);
    let files: Array<{ name: string; type: 'file' | 'directory' }>;
    try {
      ({ files } = await this.api.readdir({ path: p.path, directory: p.directory }));
    } catch (e) {
      // A root whose folder was never made is empty.
      if (p.isRoot && isNativeNotFound(e)) return [];
      if (isNativeNotFound(e)) throw new FilesError('not-found', `No folder ${path}`);
      throw ioError('list', path, e);
    }
    return files
      .map((f) => ({
        name: f.name,
        path: `${path}/${f.name}`,
        kind: f.type === 'directory' ? ('directory' as const) : ('file' as const),
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<void> {
    const p = this.place(path);
    try {
      await this.api.deleteFile({ path: p.path, directory: p.directory });
    } catch (e) {
      if (!isNativeNotFound(e)) throw ioError('delete', path, e);
    }
  }
}

export function createCapacitorFiles(api?: NativeFilesystemApi): BackedFiles {
  return new BackedFiles(new CapacitorFileBackend(api), (bytes) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    return { url, release: () => URL.revokeObjectURL(url) };
  });
}
