import type { BoxKey } from './types';
import type { SealedValue } from './BoxCipher';

/** The box's own record: its layout version, whether it is encrypted, and the key check. */
export interface BoxMeta {
  format: 1;
  encrypted: boolean;
  keyCheck?: SealedValue;
}

/** One stored value: sealed bytes in an encrypted box, JSON text in a plain one. */
export type RawValue = SealedValue | { p: string };

export interface RawBoxContents {
  /** As stored; the store checks its shape. */
  meta: unknown;
  records: Array<[unknown, unknown]>;
}

export type RawWriteOp =
  | { kind: 'put'; key: BoxKey; value: RawValue }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'clear' }
  | { kind: 'meta'; meta: BoxMeta };

/** A connection to one box's storage. */
export interface BoxBackendHandle {
  /** True when this opening made the box, with the header it was given. */
  readonly created?: boolean;
  load(): Promise<RawBoxContents>;
  readMeta(): Promise<{ meta: unknown; entries: number }>;
  /** The stored records of these keys (absent keys left out), or of every text key with the prefix. */
  readSome(select: { keys: BoxKey[] } | { prefix: string }): Promise<Array<[unknown, unknown]>>;
  /** Applies every operation in one transaction: all or none. */
  write(ops: RawWriteOp[]): Promise<void>;
  close(): void;
}

/** Where boxes live: IndexedDB on the web, a map in tests. Failures are raw; the store sorts them. */
export interface BoxBackend {
  init(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a box's storage, creating it with `createWith` when absent; null when absent and not creating. */
  open(name: string, createWith: BoxMeta | null): Promise<BoxBackendHandle | null>;
  destroy(name: string): Promise<void>;
}
