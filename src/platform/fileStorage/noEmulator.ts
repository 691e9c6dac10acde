import {
  StorageError,
  normalizeStoragePath,
  type FileStoragePort,
  type StorageReference,
  type StoredFileMetadata,
} from './types';

const MESSAGE = 'File storage is not available in this test build (no storage emulator)';

/**
 * File storage of an emulator build that has no storage emulator: every
 * call fails as the network would, so uploads stay queued on the device and
 * nothing is ever sent to a real bucket.
 */
export class NoEmulatorFileStorage implements FileStoragePort {
  readonly backend = 'firebase' as const;

  ref(path: string): StorageReference {
    return new NoEmulatorRef(this, normalizeStoragePath(path));
  }
}

class NoEmulatorRef implements StorageReference {
  constructor(
    private readonly owner: NoEmulatorFileStorage,
    readonly fullPath: string,
  ) {}
  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }
  child(path: string): StorageReference {
    return this.owner.ref(`${this.fullPath}/${path}`);
  }
  private refuse(): Promise<never> {
    return Promise.reject(new StorageError('unavailable', MESSAGE));
  }
  put(): Promise<StoredFileMetadata> {
    return this.refuse();
  }
  getDownloadURL(): Promise<string> {
    return this.refuse();
  }
  getMetadata(): Promise<StoredFileMetadata> {
    return this.refuse();
  }
  delete(): Promise<void> {
    return this.refuse();
  }
}
