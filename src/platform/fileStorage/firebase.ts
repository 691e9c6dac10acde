/*
 * Adapts the Firebase Storage SDK to the app's storage port. A reference holds a normalized path
 * and builds a new SDK reference for each call, so creating one sends nothing. Results are reduced
 * to the port's metadata shape, and SDK failures are rethrown as StorageError, so callers handle
 * one error type whichever backend is in use.
 */
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref as sdkRef,
  uploadBytes,
  type FirebaseStorage,
  type FullMetadata,
} from 'firebase/storage';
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

function asStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  // SDK codes carry a service prefix: 'storage/object-not-found' becomes 'object-not-found', the
  // code the local store also uses. A thrown value without a code becomes 'unknown'.
  const code = String((e as { code?: unknown })?.code ?? 'unknown').replace(/^storage\//, '');
  return new StorageError(code, (e as Error)?.message ?? String(e));
}

function meta(m: FullMetadata): StoredFileMetadata {
  return {
    fullPath: m.fullPath,
    size: m.size,
    contentType: m.contentType ?? null,
    customMetadata: { ...(m.customMetadata ?? {}) },
  };
}

/** Firebase Storage through the official SDK. */
export class FirebaseFileStorage implements FileStoragePort {
  readonly backend = 'firebase' as const;
  constructor(private readonly sdk: FirebaseStorage) {}

  ref(path: string): StorageReference {
    return new FirebaseRef(this, this.sdk, normalizeStoragePath(path));
  }
}

class FirebaseRef implements StorageReference {
  constructor(
    private readonly owner: FirebaseFileStorage,
    private readonly sdk: FirebaseStorage,
    readonly fullPath: string,
  ) {}
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }
  child(path: string): StorageReference {
    // Going back through the owner normalizes the joined path again, so a child path gets the same
    // checks as a fresh one.
    return this.owner.ref(`${this.fullPath}/${path}`);
  }
  async put(data: UploadData, metadata?: UploadMetadata): Promise<StoredFileMetadata> {
    try {
      const result = await uploadBytes(sdkRef(this.sdk, this.fullPath), await toBytes(data), {
        contentType: metadata?.contentType,
        customMetadata: metadata?.customMetadata,
      });
      return meta(result.metadata);
    } catch (e) {
      throw asStorageError(e);
    }
  }
  async getDownloadURL(): Promise<string> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let the
      // SDK's own error past the catch.
      return await getDownloadURL(sdkRef(this.sdk, this.fullPath));
    } catch (e) {
      throw asStorageError(e);
    }
  }
  async getMetadata(): Promise<StoredFileMetadata> {
    try {
      return meta(await getMetadata(sdkRef(this.sdk, this.fullPath)));
    } catch (e) {
      throw asStorageError(e);
    }
  }
  async delete(): Promise<void> {
    try {
      await deleteObject(sdkRef(this.sdk, this.fullPath));
    } catch (e) {
      throw asStorageError(e);
    }
  }
}
