import type { SecureStorage } from './types';

/** Secure storage in a map, with switches for the failure cases tests need. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** When set, every read fails with it. */
  failReads: Error | null = null;
  /** When set, every write fails with it. */
  failWrites: Error | null = null;
  /** Every key written, in order. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, String(value));
    this.writes.push(key);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
