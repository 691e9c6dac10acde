/*
 * Checks PNG decoding and encoding, the square logo crop and the downscaler by working on real
 * bytes and then decoding the result or reading its size. Pictures come from fixture files or from
 * rasters built in the test. A new in-memory codec is installed before each test; failure cases
 * set a flag on it first and then expect null or the untouched input. The same codec counts the
 * pictures still alive, which shows whether a path released what it decoded or rendered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  decodePng,
  encodePng,
  imageCodec,
  makeRaster,
  MemoryImageCodec,
  pngSize,
  type Raster,
} from '../platform/imageCodec';
import { ImageUtils, SQUARE_LOGO_SIDE } from './imageUtils';

/**
 * The path starts at the working directory, so the tests must run from the project root. Each call
 * returns a new array; a test that compares by identity has to keep the one it passed in.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(process.cwd(), 'src/utils/fixtures', name)));
}

/**
 * Four bytes per pixel, row after row: in a picture 400 wide, (50, 100) starts at byte (100 × 400
 * + 50) × 4 = 160200. Coordinates are not checked, and an x past the width reads from the next
 * row.
 */
function pixel(r: Raster, x: number, y: number): [number, number, number, number] {
  const p = (y * r.width + x) * 4;
  return [r.data[p]!, r.data[p + 1]!, r.data[p + 2]!, r.data[p + 3]!];
}

/** A picture of random pixels, which PNG cannot compress much. */
function noise(width: number, height: number, seed = 7): Raster {
  const r = makeRaster(width, height);
  let s = seed;
  for (let i = 0; i < r.data.length; i++) {
    // The fixed seed makes the same bytes in every run. The mask keeps `s` between 0 and
    // 2147483647, so the shift below never yields a negative number.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    r.data[i] = i % 4 === 3 ? 255 : s >> 16;
  }
  return r;
}

/**
 * Replaced before each test, so failure flags and the live picture count do not carry over.
 */
let codec: MemoryImageCodec;
beforeEach(() => {
  codec = new MemoryImageCodec();
  imageCodec.set(codec);
});

describe('the PNG reader', () => {
  // The fixtures were written by another encoder: the banner uses every row filter.
  it('reads a 400 × 200 RGB picture with every row filter', async () => {
    const r = await decodePng(fixture('banner-400x200.png'));
    // The samples fall in vertical bands of red, green, blue and yellow; (150, 10) hits the black
    // strip above the green.
    expect([r.width, r.height]).toEqual([400, 200]);
    expect(pixel(r, 50, 100)).toEqual([255, 0, 0, 255]);
    expect(pixel(r, 150, 10)).toEqual([0, 0, 0, 255]);
    expect(pixel(r, 150, 100)).toEqual([0, 255, 0, 255]);
    expect(pixel(r, 250, 199)).toEqual([0, 0, 255, 255]);
    expect(pixel(r, 399, 0)).toEqual([255, 255, 0, 255]);
  });

  it('reads a 2-bit palette picture with transparency', async () => {
    const r = await decodePng(fixture('palette-4x2.png'));
    // Four pixels of two bits use palette entries whose alpha differs; the 128 shows that
    // transparency is read per entry.
    expect([0, 1, 2, 3].map((x) => pixel(r, x, 0))).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 128],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
    expect(pixel(r, 0, 1)).toEqual([255, 255, 255, 255]);
  });

  it('reads back what the writer wrote', async () => {
    const src = noise(37, 11);
    const back = await decodePng(await encodePng(src));
    expect(back.width).toBe(37);
    // Plain arrays compare the bytes alone, whatever typed array class each side uses.
    expect(Array.from(back.data)).toEqual(Array.from(src.data));
  });

  it('refuses bytes that are not a PNG', async () => {
    await expect(decodePng(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});

describe('ImageUtils.cropBytesToSquare', () => {
  it('crops a 400 × 200 picture to its middle 200 × 200 and saves it as 300 × 300', async () => {
    // The side is min(400, 200) = 200 and the left edge (400 − 200) / 2 = 100, so source columns
    // 100 to 299 remain, enlarged 1.5 times.
    const png = await ImageUtils.cropBytesToSquare(fixture('banner-400x200.png'));
    expect(png).not.toBeNull();
    expect(pngSize(png!)).toEqual({ width: SQUARE_LOGO_SIDE, height: SQUARE_LOGO_SIDE });
    const out = await decodePng(png!);
    // The left and right bands (red, yellow) are outside the square.
    for (let y = 0; y < 300; y += 13) {
      for (let x = 0; x < 300; x += 7) {
        const [r, g, b] = pixel(out, x, y);
        // Matches exactly pure red (green 0) and pure yellow (green 255), the two colours that
        // were cut off.
        expect(r === 255 && (g === 0 || g === 255) && b === 0).toBe(false);
      }
    }
    // Green fills the left half, blue the right half, the black band is the top 30 rows (20 × 1.5).
    expect(pixel(out, 0, 150)).toEqual([0, 255, 0, 255]);
    // The colours meet at output x = 150. Column 140 comes from about source column 193, still
    // green, and 160 from about 206, already blue; both stay clear of the edge, where scaling may
    // blend.
    expect(pixel(out, 140, 150)).toEqual([0, 255, 0, 255]);
    expect(pixel(out, 160, 150)).toEqual([0, 0, 255, 255]);
    expect(pixel(out, 299, 299)).toEqual([0, 0, 255, 255]);
    expect(pixel(out, 10, 28)).toEqual([0, 0, 0, 255]);
    expect(pixel(out, 10, 31)).toEqual([0, 255, 0, 255]);
    expect(codec.livePictures).toBe(0);
  });

  it('crops a tall picture around its middle too', async () => {
    const tall = makeRaster(10, 30);
    // With side 10 the crop starts at row (30 − 10) / 2 = 10, so exactly the grey rows 10 to 19
    // remain and no red may reach a corner.
    for (let y = 0; y < 30; y++)
      for (let x = 0; x < 10; x++)
        tall.data.set(y >= 10 && y < 20 ? [9, 9, 9, 255] : [200, 0, 0, 255], (y * 10 + x) * 4);
    const out = await decodePng((await ImageUtils.cropBytesToSquare(await encodePng(tall)))!);
    expect([out.width, out.height]).toEqual([300, 300]);
    expect(pixel(out, 0, 0)).toEqual([9, 9, 9, 255]);
    expect(pixel(out, 299, 299)).toEqual([9, 9, 9, 255]);
  });

  it.each([
    ['undecodable bytes', () => undefined, new Uint8Array([0, 1, 2])],
    ['a failing encoder', () => (codec.failEncode = true), null],
    ['an encoder that yields nothing', () => (codec.encodeEmpty = true), null],
  ])('gives null for %s and releases every picture', async (_n, arrange, bytes) => {
    // The table is built before any codec exists; its functions look up `codec` only when called
    // here, after `beforeEach` has installed one.
    arrange();
    expect(await ImageUtils.cropBytesToSquare(bytes ?? fixture('banner-400x200.png'))).toBeNull();
    // In the encoder cases both the decoded picture and the rendered square exist by the time of
    // the failure, and both must be released.
    expect(codec.livePictures).toBe(0);
  });
});

describe('ImageUtils.cropBytesToSquareFile', () => {
  it('writes the square PNG to the path and returns the path', async () => {
    const files = new Map<string, Uint8Array>();
    ImageUtils.fileWriter = async (path, bytes) => void files.set(path, bytes);
    expect(
      await ImageUtils.cropBytesToSquareFile(fixture('banner-400x200.png'), 'tmp/logo_square.png'),
    ).toBe('tmp/logo_square.png');
    expect(pngSize(files.get('tmp/logo_square.png')!)).toEqual({ width: 300, height: 300 });
  });

  it('returns null when the write fails, when there is no file store, or when the crop fails', async () => {
    // Needs `fileWriter` to be unset at this point: a writer left by the test above would succeed
    // and return the path.
    expect(
      await ImageUtils.cropBytesToSquareFile(fixture('banner-400x200.png'), 'a.png'),
    ).toBeNull();
    ImageUtils.fileWriter = async () => {
      throw new Error('disk full');
    };
    expect(
      await ImageUtils.cropBytesToSquareFile(fixture('banner-400x200.png'), 'a.png'),
    ).toBeNull();
    const written: string[] = [];
    ImageUtils.fileWriter = async (p) => void written.push(p);
    expect(await ImageUtils.cropBytesToSquareFile(new Uint8Array([1]), 'a.png')).toBeNull();
    // The crop comes before the write, so bytes that do not decode never reach the writer.
    expect(written).toEqual([]);
  });
});

describe('ImageUtils.downscale', () => {
  it('gives a smaller PNG at the target width, the height by the aspect ratio', async () => {
    const input = await encodePng(noise(400, 200));
    const out = await ImageUtils.downscale(input, 100);
    // The fallback hands back the very same array, so a different object proves that the
    // re-encoded PNG was chosen.
    expect(out).not.toBe(input);
    expect(out.length).toBeLessThan(input.length);
    expect(pngSize(out)).toEqual({ width: 100, height: 50 });
    expect(codec.livePictures).toBe(0);
  });

  it('gives the input back when the PNG would not be smaller', async () => {
    // A small, well-compressed picture blown up to a larger width makes a bigger file.
    const input = fixture('banner-400x200.png');
    // Tripling the width gives nine times the pixels to store.
    expect(await ImageUtils.downscale(input, 1200)).toBe(input);
  });

  it('gives a JPEG back when its PNG re-encoding is bigger', async () => {
    const jpeg = await codec.encode(codec.fromRaster(noise(60, 40)), 'jpeg', { quality: 0.5 });
    expect(await ImageUtils.downscale(jpeg, 120)).toBe(jpeg);
  });

  it.each([
    ['undecodable bytes', () => undefined],
    ['a failing decoder', () => (codec.failDecode = true)],
    ['a failing encoder', () => (codec.failEncode = true)],
    ['an encoder that yields nothing', () => (codec.encodeEmpty = true)],
  ])('gives the input back on %s', async (name, arrange) => {
    arrange();
    // The row's label selects the input, so renaming that row changes what it tests. `encodePng`
    // does not go through the codec's `encode`, which is why it still works with `failEncode`
    // already set.
    const input =
      name === 'undecodable bytes' ? new Uint8Array([9, 9, 9]) : await encodePng(noise(40, 40));
    expect(await ImageUtils.downscale(input, 10)).toBe(input);
    expect(codec.livePictures).toBe(0);
  });
});
