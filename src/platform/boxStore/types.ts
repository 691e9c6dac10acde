import type { BoxCipher } from './BoxCipher';

/** A box key: a text, or a whole number from 0 up. */
export type BoxKey = string | number;

/**
 * An open box. Its entries are loaded into memory when it opens, so reads
 * are synchronous; a write changes memory at once and resolves when the
 * storage has it. A write that fails is rolled back in memory and rejects.
 * Values are JSON-like: texts, numbers, flags, null, lists, plain maps,
 * dates and byte arrays. Reads hand out the stored objects themselves:
 * change one only to put it back.
 */
export interface Box<V = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly encrypted: boolean;
  readonly length: number;
  readonly isEmpty: boolean;
  /** The keys in order: numbers ascending, then texts. */
  readonly keys: BoxKey[];
  readonly values: V[];
  /** Values found damaged when the box opened (dropped from the box). */
  readonly droppedOnOpen: number;
  /**
   * A number that changes whenever a value held in memory may have changed
   * (a write, its roll-back, a reload), so a reader can keep what it worked
   * out from the values until then.
   */
  readonly revision: number;
  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  containsKey(key: BoxKey): boolean;
  toMap(): Map<BoxKey, V>;
  put(key: BoxKey, value: V): Promise<void>;
  putAll(entries: Record<string, V> | Map<BoxKey, V>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every entry; resolves with how many there were. */
  clear(): Promise<number>;
  /** Resolves when every write so far has reached the storage. */
  flush(): Promise<void>;
  /**
   * Reads these keys again from the storage into memory, after this tab's
   * own writes have landed: another tab of the app may have written them
   * since the box opened here. A key gone from the storage goes from memory;
   * a key this tab is still writing keeps this tab's value.
   */
  reload(keys: Iterable<BoxKey>): Promise<void>;
  /** As `reload`, for every text key that begins with `prefix`, in the storage or in memory. */
  reloadPrefix(prefix: string): Promise<void>;
  close(): Promise<void>;
  /** Closes the box and removes it from the storage. */
  deleteFromDisk(): Promise<void>;
}

export interface BoxOpenOptions {
  /** The box cipher; null or absent opens a plain box (the flag box only). */
  cipher?: BoxCipher | null;
}

export interface BoxInfo {
  encrypted: boolean;
  entries: number;
}

/** Named boxes, one storage unit per box (an IndexedDB database each on the web). */
export interface BoxStore {
  /** Brings the store up; start-up awaits it before any box opens. */
  init(): Promise<void>;
  /**
   * Opens a box (the name is used lower-cased); an open box is returned as
   * it is. Fails with a `BoxStoreError` whose code says why.
   */
  openBox<V = unknown>(name: string, options?: BoxOpenOptions): Promise<Box<V>>;
  isBoxOpen(name: string): boolean;
  /** The open box of that name, if any. */
  box<V = unknown>(name: string): Box<V> | undefined;
  /** What is stored under the name without opening it, or null when there is no such box. */
  describeBox(name: string): Promise<BoxInfo | null>;
  /** Closes the box when open and removes it from the storage; no box is fine. */
  deleteBoxFromDisk(name: string): Promise<void>;
  /**
   * Turns an older plain box into an encrypted one: every entry is sealed,
   * each sealed copy is checked, and the box is replaced in one step only
   * then; after the replacement the box is read back and compared. Resolves
   * with the number of entries moved (0 when the box is absent or already
   * encrypted). On any failure the plain box stays as it was.
   */
  encryptPlaintextBox(name: string, cipher: BoxCipher): Promise<number>;
  /** Closes every open box. */
  close(): Promise<void>;
}
