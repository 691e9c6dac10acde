/*
 * Exercises the storage port end to end through references: a put followed by metadata and address
 * reads, the two kinds of failure, and a delete.
 */
import { describe, expect, it } from 'vitest';
import { fileStorage, StorageError } from './index';

describe('fileStorage (embedded backend)', () => {
  it('keeps the bytes with content type and custom metadata and gives a data address', async () => {
    const ref = fileStorage().ref('receipts/u1/t1_0.jpg');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const meta = await ref.put(bytes, {
      contentType: 'image/jpeg',
      customMetadata: { uid: 'u1', txnId: 't1', index: '0' },
    });
    expect(meta).toEqual({
      fullPath: 'receipts/u1/t1_0.jpg',
      size: 7,
      contentType: 'image/jpeg',
      customMetadata: { uid: 'u1', txnId: 't1', index: '0' },
    });
    const url = await ref.getDownloadURL();
    expect(url).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`);
    // The same file is reached from a parent: child joins with a slash, so 'receipts' and
    // 'u1/t1_0.jpg' give the path written above.
    expect((await fileStorage().ref('receipts').child('u1/t1_0.jpg').getMetadata()).size).toBe(7);
  });

  it('reports a missing file as object-not-found, and refuses paths that climb out', async () => {
    const missing = await fileStorage()
      .ref('receipts/u1/none.jpg')
      .getDownloadURL()
      .catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(StorageError);
    expect((missing as StorageError).code).toBe('object-not-found');
    // A bad path throws at the ref call itself, so it needs a function wrapper; a missing file
    // only shows up later, as a rejected promise.
    expect(() => fileStorage().ref('receipts/../secrets')).toThrow(/Invalid file path/);
    expect(() => fileStorage().ref('')).toThrow(StorageError);
  });

  it('deletes a file', async () => {
    const ref = fileStorage().ref('expense_attachments/u1/a.jpg');
    await ref.put(new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }));
    await ref.delete();
    await expect(ref.getMetadata()).rejects.toMatchObject({ code: 'object-not-found' });
  });
});
