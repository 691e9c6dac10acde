/**
 * The app's own folders on the device: a documents folder that lives as long
 * as the app's data, and a temporary folder the system may empty. Paths are
 * absolute texts under one of the two roots ("/documents/…", "/temporary/…");
 * segments never hold "..", "." or a backslash, so no path leaves its root.
 */
export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/** A drawable address for a stored file; `release` frees it once unused. */
export interface FileDisplayUrl {
  readonly url: string;
  release(): void;
}

export interface FilesPort {
  /** The documents root, e.g. "/documents". */
  readonly documentsPath: string;
  /** The temporary root, e.g. "/temporary". */
  readonly temporaryPath: string;
  /** Creates the folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  /** True when a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * The same answer without waiting, from what the adapter already knows of
   * the folder; null when it has not looked there yet (it starts looking).
   */
  existsSync(path: string): boolean | null;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file; the folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The entries directly inside a folder (not descending). */
  list(path: string): Promise<FileEntry[]>;
  /** Deletes a file; a missing one is not an error. */
  deleteFile(path: string): Promise<void>;
  /** An address an <img> can draw the file from. */
  displayUrl(path: string): Promise<FileDisplayUrl>;
}

export type FilesErrorCode = 'invalid-path' | 'not-found' | 'not-a-directory' | 'io';

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}
