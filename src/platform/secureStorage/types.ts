/**
 * Secure storage: small secret texts (the box key) read and written by key.
 * On the web the values are wrapped with a non-extractable AES-GCM key kept
 * in IndexedDB, so the raw text never sits in plain storage.
 */
export interface SecureStorage {
  /** The text under `key`, or null when none is stored. Throws when a stored value cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored value that exists but cannot be unwrapped (lost wrapping key, damaged record). */
export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}
