import { memoryPickedImage } from '../../platform/imagePicker';
import { copyPickedPhotos, showsAddTile, withoutIndex } from './entryPhotos';

describe('copyPickedPhotos', () => {
  it('skips a photo that fails to copy, keeps the others in order and counts the failure', async () => {
    const photos = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => memoryPickedImage(n));
    const failures: unknown[] = [];
    // The saver throws for the second photo, and the loop must still reach the third. It appends
    // ".jpg" to a name that already has it, hence the doubled ending in the expected references.
    const saved = await copyPickedPhotos(
      photos,
      async (p) => {
        if (p.name === 'b.jpg') throw new Error('disk full');
        return `local:///documents/offline_images/1_${p.name}.jpg`;
      },
      (e) => failures.push(e),
    );
    expect(saved).toEqual({
      references: [
        'local:///documents/offline_images/1_a.jpg.jpg',
        'local:///documents/offline_images/1_c.jpg.jpg',
      ],
      failed: 1,
    });
    expect(failures).toHaveLength(1);
  });

  it('gives nothing for no photos', async () => {
    expect(
      await copyPickedPhotos(
        [],
        async () => 'x',
        () => undefined,
      ),
    ).toEqual({ references: [], failed: 0 });
  });
});

describe('photo strip rules', () => {
  // The limit applies to stored and picked photos together: 2 + 2 is below 5, 2 + 3 is not.
  it('offers the "Add" tile below five photos in all', () => {
    expect(showsAddTile(2, 2)).toBe(true);
    expect(showsAddTile(2, 3)).toBe(false);
    expect(showsAddTile(0, 6)).toBe(false);
  });

  it('removing the second of three keeps the first and the third', () => {
    expect(withoutIndex(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
