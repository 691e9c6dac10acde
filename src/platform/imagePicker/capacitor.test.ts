/*
 * Checks the phone picture picker without a phone, by handing it a fake camera and a fake loader
 * through its constructor. The fakes record which method was called, with which options, and which
 * address was read, and the tests compare those records with the picked result. They cover a
 * normal pick, cancelling, refusals and failures, pictures without a web address, and the mapping
 * of options to plugin settings.
 */
import {
  CapacitorImagePicker,
  nativeOptions,
  type NativeCameraApi,
  type NativeMedia,
} from './capacitor';

/**
 * Each call is recorded before `answer` runs, so a rejected call is still listed. A null answer
 * makes the camera throw, while the gallery returns an empty list.
 */
function fakeCamera(answer: () => Promise<NativeMedia | null>) {
  const calls: Array<{ method: string; options: object }> = [];
  const api: NativeCameraApi = {
    takePhoto: async (o) => {
      calls.push({ method: 'takePhoto', options: o });
      const m = await answer();
      if (!m) throw new Error('no photo');
      return m;
    },
    chooseFromGallery: async (o) => {
      calls.push({ method: 'chooseFromGallery', options: o });
      const m = await answer();
      return { results: m ? [m] : [] };
    },
  };
  return { api, calls };
}

/**
 * Five bytes, which the first test expects back as both `size` and content.
 */
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' });
const loads: string[] = [];
/**
 * Hands back the same blob for any address; the address itself is kept in `loads`.
 */
const load = async (src: string) => {
  loads.push(src);
  return jpeg;
};

describe('the Android camera and photo picker', () => {
  beforeEach(() => {
    // The list is shared by all tests and compared as a whole, so leftovers from an earlier test
    // would break the match.
    loads.length = 0;
  });

  it.each([
    ['camera', 'takePhoto'],
    ['gallery', 'chooseFromGallery'],
  ] as const)(
    '%s: the phone scales and compresses, and the picture is read in whole',
    async (source, method) => {
      // Both addresses are given: the picker should read `webPath`, while the name comes from the
      // last part of `uri`.
      const cam = fakeCamera(async () => ({
        uri: 'file:///data/user/0/com.brennacove.rovan/cache/IMG_20261226_1.jpg',
        webPath:
          'https://localhost/_capacitor_file_/data/user/0/com.brennacove.rovan/cache/IMG_20261226_1.jpg',
      }));
      const picked = await new CapacitorImagePicker(cam.api, load).pickImage({
        source,
        imageQuality: 60,
        maxWidth: 1024,
        maxHeight: 1024,
      });
      expect(cam.calls[0]?.method).toBe(method);
      // Partial match: settings such as the encoding or media type may be present without being
      // checked here.
      expect(cam.calls[0]?.options).toMatchObject({
        quality: 60,
        targetWidth: 1024,
        targetHeight: 1024,
        correctOrientation: true,
        editable: 'no',
      });
      if (source === 'camera')
        expect(cam.calls[0]?.options).toMatchObject({ saveToGallery: false });
      else expect(cam.calls[0]?.options).toMatchObject({ allowMultipleSelection: false });
      expect(loads).toEqual([
        'https://localhost/_capacitor_file_/data/user/0/com.brennacove.rovan/cache/IMG_20261226_1.jpg',
      ]);
      expect(picked).toMatchObject({
        name: 'IMG_20261226_1.jpg',
        path: 'picked/IMG_20261226_1.jpg',
        mimeType: 'image/jpeg',
        size: 5,
      });
      // The `bytes` function reads the blob that was already loaded, without going back to the
      // loader.
      expect([...(await picked!.bytes())]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    },
  );

  it.each([
    ['the camera closed', { code: 'OS-PLUG-CAMR-0006' }, 'camera'],
    ['the gallery closed', { code: 'OS-PLUG-CAMR-0020' }, 'gallery'],
  ] as const)('%s without a picture is a cancel', async (_name, error, source) => {
    // The picker recognises a cancel by the `code` on the error, not by its message, so the code
    // is attached to a plain Error.
    const cam = fakeCamera(() => Promise.reject(Object.assign(new Error('cancelled'), error)));
    expect(await new CapacitorImagePicker(cam.api, load).pickImage({ source })).toBeNull();
  });

  it('a refused permission and a failed camera are errors with a reason; no picture chosen is a cancel', async () => {
    // The raw message 'x' must be replaced by advice the user can act on; only part of it is
    // matched, as its beginning differs between camera and gallery.
    const denied = fakeCamera(() =>
      Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0003' })),
    );
    await expect(
      new CapacitorImagePicker(denied.api, load).pickImage({ source: 'camera' }),
    ).rejects.toThrow('allow it in the phone’s settings');
    // This code is neither a cancel nor a refusal, so the plugin's error passes through with its
    // own message.
    const broken = fakeCamera(() =>
      Promise.reject(
        Object.assign(new Error('No camera available'), { code: 'OS-PLUG-CAMR-0007' }),
      ),
    );
    await expect(
      new CapacitorImagePicker(broken.api, load).pickImage({ source: 'camera' }),
    ).rejects.toThrow('No camera available');
    // An empty result list has no first entry, and that counts as a cancel rather than an error.
    expect(
      await new CapacitorImagePicker(fakeCamera(async () => null).api, load).pickImage({
        source: 'gallery',
      }),
    ).toBeNull();
  });

  it('a picture given only as a file address is read through the app’s file bridge, and a non-picture is refused', async () => {
    const cam = fakeCamera(async () => ({ uri: 'content://media/external/images/42' }));
    const picked = await new CapacitorImagePicker(
      cam.api,
      load,
      (uri) => `https://localhost/_capacitor_content_/${uri.slice(10)}`,
    ).pickImage({
      source: 'gallery',
    });
    expect(loads).toEqual(['https://localhost/_capacitor_content_/media/external/images/42']);
    // The address ends in '42', which has no picture extension, so the name is built from the
    // clock and the blob's type.
    expect(picked?.name).toMatch(/^IMG_\d+\.jpg$/);

    // The loader succeeds but returns an HTML page; the blob's type alone must be enough to refuse
    // it.
    const notPicture = async () => new Blob(['<html>'], { type: 'text/html' });
    await expect(
      new CapacitorImagePicker(cam.api, notPicture, (u) => u).pickImage({ source: 'gallery' }),
    ).rejects.toThrow('Not a picture');
  });

  // Two bounds or none go to the phone, with quality limited to 100, so 150 becomes 100. A single
  // bound is scaled in the app instead: the phone then sends quality 100, and the 60 is left for
  // that later step, to avoid compressing twice.
  it.each([
    [
      { imageQuality: 60, maxWidth: 1024, maxHeight: 1024 },
      { quality: 60, targetWidth: 1024, targetHeight: 1024, scaleHere: false },
    ],
    [{ imageQuality: 90 }, { quality: 90, scaleHere: false }],
    [{ imageQuality: 150 }, { quality: 100, scaleHere: false }],
    [
      { imageQuality: 60, maxWidth: 800 },
      { quality: 100, scaleHere: true },
    ],
  ])('options %o go to the phone as %o', (options, expected) => {
    // `toEqual` also fails on extra defined fields, so a lone `maxWidth` of 800 must not leak
    // through as `targetWidth`.
    expect(nativeOptions({ source: 'gallery', ...options })).toEqual({
      correctOrientation: true,
      ...expected,
    });
  });
});
