/*
 * These tests run the receipt re-encoding against an in-memory codec installed through the
 * imageCodec port, feeding it blank PNGs. They check the output size, the null answers and that no
 * decoded picture stays undisposed.
 */
import { describe, expect, it } from 'vitest';
import { encodePng, imageCodec, makeRaster, MemoryImageCodec } from '../../platform/imageCodec';
import { reencodeReceiptJpeg } from './receiptJpeg';

async function png(width: number, height: number) {
  return encodePng(makeRaster(width, height));
}

describe('reencodeReceiptJpeg', () => {
  // Height follows the width ratio: 160×80 at limit 120 gives round(80 × 120 / 160) = 60.
  it.each([
    { name: 'a wide picture is narrowed to the limit', w: 160, h: 80, max: 120, out: [120, 60] },
    { name: 'a narrow picture keeps its width (never enlarged)', w: 64, h: 48, max: 120, out: [64, 48] },
    { name: 'a tall picture keeps its proportion', w: 100, h: 200, max: 80, out: [80, 160] },
  ])('$name', async ({ w, h, max, out }) => {
    const codec = new MemoryImageCodec();
    imageCodec.set(codec);
    const jpeg = await reencodeReceiptJpeg(await png(w, h), max);
    expect(jpeg).not.toBeNull();
    // A JPEG stream opens with the bytes FF D8.
    expect([jpeg![0], jpeg![1]]).toEqual([0xff, 0xd8]);
    const back = await codec.decode(jpeg!);
    expect([back.width, back.height]).toEqual(out);
    // The test's own decoded picture counts as live too, so it goes before the count.
    back.dispose();
    expect(codec.livePictures).toBe(0);
  });

  it('gives null for bytes that are not a picture and when the encoder gives nothing', async () => {
    const codec = new MemoryImageCodec();
    imageCodec.set(codec);
    expect(await reencodeReceiptJpeg(new Uint8Array([1, 2, 3]), 1200)).toBeNull();
    codec.encodeEmpty = true;
    expect(await reencodeReceiptJpeg(await png(10, 10), 1200)).toBeNull();
    expect(codec.livePictures).toBe(0);
  });
});
