/*
 * Keeps files as IndexedDB records keyed by normalized path. The storage object owns one shared
 * database connection, and references ask it for that connection on each call. Reads and deletes
 * first go through one lookup that turns an absent record into 'object-not-found'; metadata is
 * derived from the record, with the size taken from its bytes.
 */
import { openDB, type IDBPDatabase } from 'idb';
import {
  StorageError,
  normalizeStoragePath,
  toBytes,
  type FileStoragePort,
  type StorageReference,
  type StoredFileMetadata,
  type UploadData,
  type UploadMetadata,
} from './types';

interface FileRecord {
  path: string;
  bytes: Uint8Array;
  contentType: string | null;
  customMetadata: Record<string, string>;
}

const STORE = 'files';
export const LOCAL_FILES_DB = 'quillmere_local_files';

function base64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go in
  // steps of 32,768: 70,000 bytes take three. Encoding waits for the joined string, since encoding
  // each step apart would put padding in the middle.
  for (let i = 0; i < bytes.length; i += CHUNK)
    s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

function cleanMetadata(m: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(m ?? {})) {
    // Assigning '__proto__' on a plain object adds no entry, so that name is dropped, along with
    // two other prototype-related ones.
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    out[k] = String(v);
  }
  return out;
}

/**
 * Files of the embedded backend, kept in IndexedDB on the device. The
 * download address is the file as a "data:" address, which the picture
 * views show as they are and which outlives a restart.
 */
export class LocalFileStorage implements FileStoragePort {
  readonly backend = 'local' as const;
  private dbPromise: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = LOCAL_FILES_DB) {}

  db(): Promise<IDBPDatabase> {
    // Keeping the promise rather than the opened database lets calls that overlap during opening
    // share one connection.
    this.dbPromise ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'path' });
      },
    });
    return this.dbPromise;
  }

  ref(path: string): StorageReference {
    return new LocalRef(this, normalizeStoragePath(path));
  }
}

class LocalRef implements StorageReference {
  constructor(
    private readonly storage: LocalFileStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  child(path: string): StorageReference {
    return this.storage.ref(`${this.fullPath}/${path}`);
  }

  private async record(): Promise<FileRecord> {
    const rec = (await (await this.storage.db()).get(STORE, this.fullPath)) as
      FileRecord | undefined;
    if (!rec) throw new StorageError('object-not-found', `No file at ${this.fullPath}`);
    return rec;
  }

  async put(data: UploadData, metadata?: UploadMetadata): Promise<StoredFileMetadata> {
    const rec: FileRecord = {
      path: this.fullPath,
      bytes: await toBytes(data),
      contentType: metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : null),
      customMetadata: cleanMetadata(metadata?.customMetadata),
    };
    // This replaces the whole record at the path; metadata from an earlier upload is not merged
    // in.
    await (await this.storage.db()).put(STORE, rec);
    return meta(rec);
  }

  async getDownloadURL(): Promise<string> {
    const rec = await this.record();
    return `data:${rec.contentType ?? 'application/octet-stream'};base64,${base64(rec.bytes)}`;
  }

  async getMetadata(): Promise<StoredFileMetadata> {
    return meta(await this.record());
  }

  async delete(): Promise<void> {
    // IndexedDB deletes a missing key without error, so this lookup is what makes deleting an
    // absent file fail.
    await this.record();
    await (await this.storage.db()).delete(STORE, this.fullPath);
  }
}

function meta(rec: FileRecord): StoredFileMetadata {
  return {
    fullPath: rec.path,
    size: rec.bytes.length,
    contentType: rec.contentType,
    customMetadata: { ...rec.customMetadata },
  };
}
