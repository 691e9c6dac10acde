/*
 * Runs the Capacitor adapter on a fake native filesystem, so path mapping, error translation and
 * recovery can be seen without a phone. Calls enter through the files port, pass `BackedFiles` and
 * `CapacitorFileBackend`, and end as entries in the fake keyed by native directory and relative
 * path. Some tests seed or damage those entries directly, or plan a plugin failure, and then look
 * at what the port reports.
 */
import { createCapacitorFiles, isNativeNotFound } from './capacitor';
import { FakeNativeFilesystem } from '../../testing/fakeNativeFilesystem';

describe('the app folders in the Android app', () => {
  it('keeps documents in the private data folder and temporary files in the cache', async () => {
    const native = new FakeNativeFilesystem();
    const fs = createCapacitorFiles(native);
    // Nothing has made the folder yet: `kindOf` takes a root for a directory without asking the
    // plugin, and the backend turns a missing root folder into an empty list.
    expect(await fs.list('/documents')).toEqual([]);
    await fs.createDirectory('/documents/offline_images');
    await fs.writeBytes('/documents/offline_images/1_a.jpg', new Uint8Array([1, 2, 3]));
    await fs.writeBytes('/temporary/report.pdf', new Uint8Array([4]));
    // No call made 'CACHE:temporary' by name; it comes from the recursive write of report.pdf, as
    // 'DATA:documents' comes from the recursive mkdir.
    expect([...native.entries.keys()].sort()).toEqual([
      'CACHE:temporary',
      'CACHE:temporary/report.pdf',
      'DATA:documents',
      'DATA:documents/offline_images',
      'DATA:documents/offline_images/1_a.jpg',
    ]);
    // The plugin takes text, so the bytes 1, 2, 3 are held as base64 "AQID".
    expect(native.entries.get('DATA:documents/offline_images/1_a.jpg')?.data).toBe('AQID');
    expect(await fs.list('/documents')).toEqual([
      { name: 'offline_images', path: '/documents/offline_images', kind: 'directory' },
    ]);
    // A file written by an earlier run is read back from the same place.
    native.seed('DATA', 'documents/business_logo_cropped.png', new Uint8Array([9, 8]));
    expect([...(await fs.readBytes('/documents/business_logo_cropped.png'))]).toEqual([9, 8]);
  });

  it('two saves making the same folder at once both go on', async () => {
    const fs = createCapacitorFiles(new FakeNativeFilesystem());
    await Promise.all([
      fs.createDirectory('/documents/offline_images'),
      fs.createDirectory('/documents/offline_images'),
    ]);
    expect(await fs.directoryExists('/documents/offline_images')).toBe(true);
  });

  it.each([
    ['a refused look', 'stat', 'exists', 'io'],
    ['a failed read', 'readFile', 'readBytes', 'io'],
    ['a full disk', 'writeFile', 'writeBytes', 'io'],
    ['a failed delete', 'deleteFile', 'deleteFile', 'io'],
  ] as const)('%s becomes a files error, and the file stays', async (_name, method, call, code) => {
    const native = new FakeNativeFilesystem();
    native.seed('DATA', 'documents/a.json', new Uint8Array([1]));
    const fs = createCapacitorFiles(native);
    await fs.exists('/documents/a.json');
    // Neither this code nor this message counts as a missing file in `isNativeNotFound`, so the
    // error must surface as 'io', not as null or 'not-found'.
    native.failNext = {
      method,
      error: Object.assign(new Error('No space left'), { code: 'OS-PLUG-FILE-0013' }),
    };
    const run =
      call === 'writeBytes'
        ? fs.writeBytes('/documents/a.json', new Uint8Array([2]))
        : fs[call]('/documents/a.json');
    await expect(run).rejects.toMatchObject({ name: 'FilesError', code });
    // Reading back uses `stat` and `readFile` again, so the planned failure must be used up by
    // then.
    expect([...(await fs.readBytes('/documents/a.json'))]).toEqual([1]);
  });

  it('a file whose data comes back damaged is an error, not empty bytes', async () => {
    const native = new FakeNativeFilesystem();
    native.seed('DATA', 'documents/a.json', new Uint8Array([1]));
    native.entries.set('DATA:documents/a.json', { kind: 'file', data: '***' });
    await expect(createCapacitorFiles(native).readBytes('/documents/a.json')).rejects.toMatchObject(
      { code: 'io' },
    );
  });

  it('never hands the plugin a path outside the two folders', async () => {
    const native = new FakeNativeFilesystem();
    const fs = createCapacitorFiles(native);
    await expect(
      fs.writeBytes('/documents/../../shared_prefs/x.xml', new Uint8Array([1])),
    ).rejects.toMatchObject({
      code: 'invalid-path',
    });
    // `normalizePath` refuses the ".." segment before the backend is asked anything, hence not
    // even a `stat`.
    expect(native.calls).toEqual([]);
  });

  // Either the code or the message is enough by itself. A bare string is false even with the right
  // words, because only objects are looked into.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'x' }, true],
    [new Error("'stat' failed because file at 'a' does not exist."), true],
    [{ code: 'OS-PLUG-FILE-0013', message: 'failed' }, false],
    ['does not exist', false],
    [null, false],
  ])('%o is a missing file: %s', (e, missing) => {
    expect(isNativeNotFound(e)).toBe(missing);
  });
});
