/*
 * Holds the memory, web and Android adapters to one contract by running the same tests on each.
 * Every test builds its own adapter through `make` and uses only the port's methods plus
 * `warmIndex`, so a difference between backends shows up as a failure in one named group.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import { createWebFiles } from './web';
import type { BackedFiles } from './BackedFiles';
import { createCapacitorFiles, type NativeFilesystemApi } from './capacitor';
import { FakeNativeFilesystem } from '../../testing/fakeNativeFilesystem';

// jsdom has no OPFS, so the web adapter runs on its IndexedDB store (fake-indexeddb here).
const adapters: Array<[string, () => BackedFiles]> = [
  ['memory', () => new MemoryFiles()],
  ['web (IndexedDB)', () => createWebFiles()],
  [
    'Android (a fake of the filesystem plugin)',
    () => createCapacitorFiles(new FakeNativeFilesystem() as unknown as NativeFilesystemApi),
  ],
];

// The web adapter opens its database by a fixed name, so a fresh `make()` does not by itself mean
// empty storage; give a new test its own folder.
describe.each(adapters)('files port: %s', (_name, make) => {
  it('builds folders with their parents, writes, reads, lists one level and deletes', async () => {
    const fs = make();
    await fs.createDirectory('/documents/offline_images/sub');
    await fs.writeBytes('/documents/offline_images/1_a.jpg', new Uint8Array([1, 2, 3]));
    await fs.writeBytes('/documents/offline_images/sub/2_b.jpg', new Uint8Array([4]));
    expect(await fs.directoryExists('/documents/offline_images')).toBe(true);
    expect([...(await fs.readBytes('/documents/offline_images/1_a.jpg'))]).toEqual([1, 2, 3]);
    expect((await fs.list('/documents/offline_images')).map((e) => [e.name, e.kind])).toEqual([
      ['1_a.jpg', 'file'],
      ['sub', 'directory'],
    ]);
    await fs.deleteFile('/documents/offline_images/1_a.jpg');
    // The second delete finds nothing and must still resolve.
    await fs.deleteFile('/documents/offline_images/1_a.jpg');
    expect(await fs.exists('/documents/offline_images/1_a.jpg')).toBe(false);
    // `sub` is there, but `exists` answers for files only.
    expect(await fs.exists('/documents/offline_images/sub')).toBe(false);
    await expect(fs.readBytes('/documents/offline_images/1_a.jpg')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('answers existsSync from what it has seen of a folder', async () => {
    const fs = make();
    await fs.createDirectory('/temporary/x');
    await fs.writeBytes('/temporary/x/f.png', new Uint8Array([9]));
    // Without this wait `existsSync` could answer null on the adapters that use the folder index;
    // the memory one reads its map directly.
    await fs.warmIndex('/temporary/x');
    expect(fs.existsSync('/temporary/x/f.png')).toBe(true);
    expect(fs.existsSync('/temporary/x/g.png')).toBe(false);
    await fs.deleteFile('/temporary/x/f.png');
    expect(fs.existsSync('/temporary/x/f.png')).toBe(false);
    // An invalid path is a plain false here, while the async methods reject.
    expect(fs.existsSync('/documents/../etc/passwd')).toBe(false);
  });

  // '/documentsX/a' shows that a root must match whole or be followed by a slash; a bare prefix
  // test would let it in.
  it.each(['/documents/../etc/x', '/etc/passwd', '/documents/a\\b', 'documents/a', '/documents//a', '/documentsX/a'])(
    'refuses the path %s',
    async (path) => {
      const fs = make();
      await expect(fs.writeBytes(path, new Uint8Array([1]))).rejects.toMatchObject({ code: 'invalid-path' });
      await expect(fs.exists(path)).rejects.toMatchObject({ code: 'invalid-path' });
    },
  );

  it('does not write into a folder that is not there', async () => {
    const fs = make();
    await expect(fs.writeBytes('/documents/nowhere/a.jpg', new Uint8Array([1]))).rejects.toMatchObject({ code: 'not-found' });
  });
});
