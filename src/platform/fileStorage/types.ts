/**
 * Cloud file storage: a reference by path, upload of bytes with a content
 * type and custom metadata, and the download address of a stored file.
 */
export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredFileMetadata {
  readonly fullPath: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly customMetadata: Readonly<Record<string, string>>;
}

export type StorageErrorCode =
  'object-not-found' | 'unauthorized' | 'invalid-argument' | 'canceled' | 'unknown' | (string & {});

export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    // The tag lets error reporting recognise storage failures by their text.
    super(`[storage/${code}] ${message}`);
  }
}

export type UploadData = Uint8Array | ArrayBuffer | Blob;

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  put(data: UploadData, metadata?: UploadMetadata): Promise<StoredFileMetadata>;
  getDownloadURL(): Promise<string>;
  getMetadata(): Promise<StoredFileMetadata>;
  delete(): Promise<void>;
}

export interface FileStoragePort {
  readonly backend: 'local' | 'firebase';
  ref(path: string): StorageReference;
}

const MAX_PATH_BYTES = 1024;

/** A clean object path: no empty, "." or ".." segments, at most 1024 bytes. */
export function normalizeStoragePath(path: string): string {
  const segments = String(path)
    .split('/')
    .filter((s) => s.length > 0);
  if (segments.length === 0) throw new StorageError('invalid-argument', 'A file path is needed');
  for (const s of segments) {
    if (s === '.' || s === '..')
      throw new StorageError('invalid-argument', `Invalid file path "${path}"`);
  }
  const joined = segments.join('/');
  if (new TextEncoder().encode(joined).length > MAX_PATH_BYTES)
    throw new StorageError('invalid-argument', 'The file path is too long');
  return joined;
}

export async function toBytes(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}
