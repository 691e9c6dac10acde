/*
 * Runs the web adapter against a fake IndexedDB, with a new factory per test so that no test sees
 * another's records. A second adapter on the same factory acts as a reload or another tab: it
 * shares the stored records and the wrapping key, but not the promises the first one has cached.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStorage } from './web';
import { SecureStorageError } from './types';

/**
 * Reads the items store past the adapter. Byte arrays are decoded to text first, because JSON
 * would print them as numbers and a substring check would then miss plain text left in them.
 */
async function dump(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((r) => {
    const q = factory.open('qm_secure_storage', 1);
    q.onsuccess = () => r(q.result);
  });
  const items = await new Promise<unknown[]>((r) => {
    const q = db.transaction('items').objectStore('items').getAll();
    q.onsuccess = () => r(q.result);
  });
  db.close();
  return JSON.stringify(items, (_, v: unknown) => (ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v));
}

describe('web secure storage', () => {
  it('reads back what it wrote across instances, keeping only wrapped values on disk', async () => {
    const factory = new IDBFactory();
    const s = new WebSecureStorage(factory);
    expect(await s.read('hive_aes_key_v1')).toBeNull();
    await s.write('hive_aes_key_v1', 'c2VjcmV0LWtleS10ZXh0LWZvci10aGUtYm94ZXMhIQ==');
    await s.write('hive_encryption_migrated_v1', '1');
    expect(await new WebSecureStorage(factory).read('hive_aes_key_v1')).toBe('c2VjcmV0LWtleS10ZXh0LWZvci10aGUtYm94ZXMhIQ==');
    expect(await dump(factory)).not.toContain('c2VjcmV0');
    await s.delete('hive_encryption_migrated_v1');
    expect(await s.read('hive_encryption_migrated_v1')).toBeNull();
  });

  it('fails to read, rather than answering "none", when its wrapping key is gone', async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage(factory).write('hive_aes_key_v1', 'abc');
    const db = await new Promise<IDBDatabase>((r) => {
      const q = factory.open('qm_secure_storage', 1);
      q.onsuccess = () => r(q.result);
    });
    const tx = db.transaction('wrapping_keys', 'readwrite');
    tx.objectStore('wrapping_keys').clear();
    // The clear must be committed before the next read, or the key could still be found.
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
    // A new instance is needed here: the one that wrote still holds the key in memory and would
    // read without trouble.
    await expect(new WebSecureStorage(factory).read('hive_aes_key_v1')).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('two tabs writing first at once share one wrapping key: each reads what the other wrote', async () => {
    const factory = new IDBFactory();
    const a = new WebSecureStorage(factory);
    const b = new WebSecureStorage(factory);
    // Both may find no key and make their own, but only one `add` under the fixed id can succeed;
    // the other must take the stored key before it encrypts.
    await Promise.all([a.write('first', 'from a'), b.write('second', 'from b')]);
    const fresh = new WebSecureStorage(factory);
    expect([await fresh.read('first'), await fresh.read('second')]).toEqual(['from a', 'from b']);
    expect([await a.read('second'), await b.read('first')]).toEqual(['from b', 'from a']);
  });
});
