/*
 * Keeps each text in IndexedDB as an IV and AES-GCM ciphertext, with the key that encrypts them in
 * a second store of the same database. Reads and writes share one cached connection and one cached
 * key. A write makes the key when there is none; a read does not, since a new key could not open
 * an old record. A name with no record reads as null, while a record that is damaged or cannot be
 * decrypted throws `SecureStorageError`, so callers can tell "never stored" from "lost".
 */
import { openRawDatabase, storeRequest } from '../indexedDbHelpers';
import { SecureStorageError, type SecureStorage } from './types';

const DB_NAME = 'qm_secure_storage';
const KEYS = 'wrapping_keys';
const ITEMS = 'items';
const WRAPPING_KEY_ID = 'aes-gcm-v1';

interface WrappedItem {
  iv: Uint8Array;
  data: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Compares the type tag instead of using `instanceof`, which would reject a Uint8Array made in
 * another realm.
 */
function isBytes(v: unknown, min = 0): v is Uint8Array {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === '[object Uint8Array]' && (v as Uint8Array).length >= min;
}

/**
 * Values are AES-GCM encrypted with a non-extractable key that lives only in
 * IndexedDB (the browser keeps its material out of reach of page code). The
 * item's name is bound in as additional data, so records cannot be swapped.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * Set only once the key is known to be in the store, so nothing is encrypted with a key that was
   * not kept.
   */
  private wrappingKey: Promise<CryptoKey> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openRawDatabase(this.factory, DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(KEYS);
          db.createObjectStore(ITEMS);
        },
      });
      // A failed open is forgotten so that the next call tries again; the current caller still
      // gets the rejection from the promise returned below.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  /** The wrapping key; made on first need unless `create` is false (then null when there is none). */
  private async key(create: boolean): Promise<CryptoKey | null> {
    if (this.wrappingKey) return this.wrappingKey;
    const db = await this.open();
    const existing = (await storeRequest(db, KEYS, 'readonly', (s) => s.get(WRAPPING_KEY_ID))) as CryptoKey | undefined;
    if (existing) {
      this.wrappingKey = Promise.resolve(existing);
      return existing;
    }
    if (!create) return null;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: when another tab made one first, theirs is kept and used.
      await storeRequest(db, KEYS, 'readwrite', (s) => s.add(made, WRAPPING_KEY_ID));
    } catch {
      // `add` fails on a taken id but also for other reasons, so the store is asked again: a key
      // found there is the one to use, and none means that nothing was saved.
      const theirs = (await storeRequest(db, KEYS, 'readonly', (s) => s.get(WRAPPING_KEY_ID))) as CryptoKey | undefined;
      if (!theirs) throw new SecureStorageError('Secure storage could not keep its key');
      this.wrappingKey = Promise.resolve(theirs);
      return theirs;
    }
    this.wrappingKey = Promise.resolve(made);
    return made;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const item = (await storeRequest(db, ITEMS, 'readonly', (s) => s.get(name))) as WrappedItem | undefined;
    if (item === undefined) return null;
    // AES-GCM output ends with a 16-byte tag, so "abc" is stored as 19 bytes and anything under 16
    // cannot be whole.
    if (!item || !isBytes(item.iv, 12) || !isBytes(item.data, 16)) {
      throw new SecureStorageError(`Secure storage value "${name}" is damaged`);
    }
    const key = await this.key(false);
    if (!key) throw new SecureStorageError(`Secure storage value "${name}" cannot be unwrapped: its key is missing`);
    try {
      // The name must be the one used in `write`; a record moved under another name fails the tag
      // check and ends in the catch.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        item.data as Uint8Array<ArrayBuffer>,
      );
      return decoder.decode(new Uint8Array(plain));
    } catch (e) {
      throw new SecureStorageError(`Secure storage value "${name}" cannot be unwrapped`, { cause: e });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key(true);
    if (!key) throw new SecureStorageError('Secure storage has no key');
    // Each write needs a fresh IV, even for the same name and value: using one twice with the same
    // key breaks AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(String(value))),
    );
    const db = await this.open();
    await storeRequest(db, ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies WrappedItem, name));
  }

  /**
   * Removes only the item; the wrapping key stays, as the other items depend on it. A name that is
   * not stored is no error.
   */
  async delete(name: string): Promise<void> {
    const db = await this.open();
    await storeRequest(db, ITEMS, 'readwrite', (s) => s.delete(name));
  }
}
