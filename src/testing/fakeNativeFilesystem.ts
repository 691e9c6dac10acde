/*
 * Keeps a whole folder tree in one flat map, keyed by directory constant and trimmed path, so that
 * code written for the native plugin can run without a device. Each plugin method first passes
 * through `enter`, which logs the call and may fail it, and then looks up or changes the map.
 * Writes and new folders have their parents checked first; `seed` fills the map without being
 * logged or failed.
 */
import { bytesToBase64 } from '../utils/base64';

type Kind = 'file' | 'directory';
interface Entry {
  kind: Kind;
  data?: string;
}

function notFound(method: string, path: string): Error {
  return Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: 'OS-PLUG-FILE-0008',
  });
}

/**
 * A stand-in for the Android filesystem plugin in unit tests: folders and
 * files per directory constant, data as Base64 text, and the plugin's own
 * answers (missing files and folders, an existing folder, a missing parent).
 * `failNext` makes the next call of that method reject.
 */
export class FakeNativeFilesystem {
  /**
   * Folders have entries of their own, without data. The root of a directory constant needs none,
   * since a path without a slash has no parent to check.
   */
  readonly entries = new Map<string, Entry>();
  readonly calls: string[] = [];
  failNext: { method: string; error: unknown } | null = null;

  /**
   * Slashes at both ends are dropped, so "/a/b/" and "a/b" in DATA share the key "DATA:a/b".
   */
  private key(directory: string, path: string): string {
    return `${directory}:${path.replace(/^\/+|\/+$/g, '')}`;
  }

  /**
   * For "a/b.txt" in DATA this is "DATA:a"; for "b.txt" it is null, meaning the root.
   */
  private parentKey(directory: string, path: string): string | null {
    const p = path.replace(/^\/+|\/+$/g, '');
    const i = p.lastIndexOf('/');
    return i < 0 ? null : this.key(directory, p.slice(0, i));
  }

  /**
   * The call is logged before it can fail, so `calls` includes the failed ones. `failNext` stays
   * set until its own method is called, then is cleared, so just one call rejects.
   */
  private enter(method: string): void {
    this.calls.push(method);
    if (this.failNext?.method === method) {
      const { error } = this.failNext;
      this.failNext = null;
      throw error;
    }
  }

  /**
   * Walks up to the nearest existing folder and adds the missing ones on the way back, outermost
   * first. A file found on the way throws before anything is added. Without `recursive`, a missing
   * direct parent is an error.
   */
  private ensureParents(directory: string, path: string, recursive: boolean): void {
    const parent = this.parentKey(directory, path);
    if (parent === null) return;
    const e = this.entries.get(parent);
    if (e?.kind === 'directory') return;
    if (e) throw new Error('A file is in the way');
    if (!recursive)
      throw Object.assign(new Error('Missing parent directory'), { code: 'OS-PLUG-FILE-0011' });
    // Cuts the "DATA:" part off again, because the next round builds its keys from a bare path.
    const p = parent.slice(directory.length + 1);
    this.ensureParents(directory, p, true);
    this.entries.set(parent, { kind: 'directory' });
  }

  async stat({ path, directory }: { path: string; directory: string }) {
    this.enter('stat');
    const e = this.entries.get(this.key(directory, path));
    if (!e) throw notFound('stat', path);
    // Size and time are fixed at 0, so a test can rely on the type and name but not on these.
    return {
      type: e.kind,
      name: path.split('/').pop() ?? '',
      size: 0,
      mtime: 0,
      uri: `file:///${directory}/${path}`,
    };
  }

  async mkdir({
    path,
    directory,
    recursive,
  }: {
    path: string;
    directory: string;
    recursive?: boolean;
  }) {
    this.enter('mkdir');
    const k = this.key(directory, path);
    // An entry of either kind blocks the new folder, also when `recursive` is set.
    if (this.entries.has(k)) {
      throw Object.assign(new Error(`Directory at '${path}' already exists`), {
        code: 'OS-PLUG-FILE-0010',
      });
    }
    this.ensureParents(directory, path, recursive === true);
    this.entries.set(k, { kind: 'directory' });
  }

  async readFile({ path, directory }: { path: string; directory: string }) {
    this.enter('readFile');
    const e = this.entries.get(this.key(directory, path));
    if (!e || e.kind !== 'file') throw notFound('readFile', path);
    return { data: e.data ?? '' };
  }

  async writeFile(o: { path: string; directory: string; data: string; recursive?: boolean }) {
    this.enter('writeFile');
    this.ensureParents(o.directory, o.path, o.recursive === true);
    // Replaces a file already there. The text is stored as it comes, so the caller passes Base64,
    // as `seed` does.
    this.entries.set(this.key(o.directory, o.path), { kind: 'file', data: o.data });
    return { uri: `file:///${o.directory.toLowerCase()}/${o.path}` };
  }

  async readdir({ path, directory }: { path: string; directory: string }) {
    this.enter('readdir');
    const k = this.key(directory, path);
    if (this.entries.get(k)?.kind !== 'directory') throw notFound('readdir', path);
    // The closing slash keeps "DATA:ab" out of a listing of "DATA:a". Keys with a further slash
    // after it lie deeper and are left out, so "DATA:a/c/d.txt" is not listed, while the folder
    // "c" is.
    const prefix = k + '/';
    const files = [...this.entries.entries()]
      .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map(([key, e]) => ({ name: key.slice(prefix.length), type: e.kind }));
    return { files };
  }

  async deleteFile({ path, directory }: { path: string; directory: string }) {
    this.enter('deleteFile');
    const k = this.key(directory, path);
    if (this.entries.get(k)?.kind !== 'file') throw notFound('deleteFile', path);
    this.entries.delete(k);
  }

  async rmdir({ path, directory }: { path: string; directory: string; recursive?: boolean }) {
    this.enter('rmdir');
    const k = this.key(directory, path);
    if (this.entries.get(k)?.kind !== 'directory') throw notFound('rmdir', path);
    // Removes the folder along with everything below it, at any depth.
    for (const key of [...this.entries.keys()])
      if (key === k || key.startsWith(k + '/')) this.entries.delete(key);
  }

  /** Puts a file in place as another part of the app would have left it. */
  seed(directory: string, path: string, bytes: Uint8Array): void {
    this.ensureParents(directory, path, true);
    this.entries.set(this.key(directory, path), { kind: 'file', data: bytesToBase64(bytes) });
  }
}
