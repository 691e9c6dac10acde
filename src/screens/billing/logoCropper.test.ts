/*
 * Checks the cropper's geometry and then a real save through the image codec and in-memory files.
 * The geometry tests share one square 300 × 300 frame, so each expected limit follows from how far
 * the covering picture sticks out of it. The save test runs the same view maths end to end and
 * reads the written pixels back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { imageCodec } from '../../platform/imageCodec';
import { encodePng } from '../../platform/imageCodec/png';
import { makeRaster } from '../../platform/imageCodec/raster';
import {
  coverSize,
  dragBy,
  holdInFrame,
  saveCroppedLogo,
  visibleSource,
  zoomBy,
  type CropView,
} from './logoCropper';

const frame = { width: 300, height: 300 };
const at = (x: number, y: number, zoom = 1): CropView => ({ zoom, offset: { x, y } });

describe('the cropper frame', () => {
  // For 2000 × 1000 the ratio 2 exceeds the frame's 1, so the height is fitted to 300 and the
  // width becomes 300 × 2000 / 1000 = 600.
  it.each([
    { picture: { width: 2000, height: 1000 }, cover: { width: 600, height: 300 } },
    { picture: { width: 1000, height: 2000 }, cover: { width: 300, height: 600 } },
    { picture: { width: 800, height: 800 }, cover: { width: 300, height: 300 } },
  ])('covers $picture.width × $picture.height with $cover.width × $cover.height', ({ picture, cover }) => {
    expect(coverSize(picture, frame)).toEqual(cover);
  });

  // The zero size avoids a division by zero while the frame has no measurements.
  it('a frame not laid out yet has no cover', () => {
    expect(coverSize({ width: 10, height: 10 }, { width: 0, height: 0 })).toEqual({ width: 0, height: 0 });
  });

  // The wide picture covers 600 × 300, leaving (600 − 300) / 2 = 150 of play sideways and none
  // vertically, so the 80 in y is dropped.
  it('a wide picture moves only sideways, by at most 150 each way at zoom 1', () => {
    const wide = { width: 2000, height: 1000 };
    expect(dragBy(at(0, 0), { x: 1000, y: 80 }, wide, frame).offset).toEqual({ x: 150, y: 0 });
    expect(dragBy(at(0, 0), { x: -1000, y: -80 }, wide, frame).offset).toEqual({ x: -150, y: 0 });
    const tall = { width: 1000, height: 2000 };
    expect(dragBy(at(0, 0), { x: 40, y: -900 }, tall, frame).offset).toEqual({ x: 0, y: -150 });
  });

  it('pinching below 1 stays at 1 and pulls the offset back to the limits of zoom 1', () => {
    const wide = { width: 2000, height: 1000 };
    // At zoom 2 the picture shows as 1200 × 600 with limits 450 and 150, so this drag passes
    // unclamped.
    const zoomed = dragBy(at(0, 0, 2), { x: 400, y: 100 }, wide, frame);
    expect(zoomed.offset).toEqual({ x: 400, y: 100 });
    // 2 × 0.25 gives 0.5, which is raised to 1; the limits shrink to 150 and 0 and pull the offset
    // in with them.
    const back = zoomBy(zoomed, 0.25, wide, frame);
    expect(back).toEqual({ zoom: 1, offset: { x: 150, y: 0 } });
    expect(holdInFrame(at(0, 0, 0.5), wide, frame).zoom).toBe(1);
  });

  it('the saved part is what the frame shows: the middle square at offset zero', () => {
    const wide = { width: 2000, height: 1000 };
    // One frame unit is 2000 / 600 picture pixels, so the hidden 150 units on the left become x =
    // 500 and the 300-unit frame becomes 1000 pixels.
    expect(visibleSource(wide, frame, at(0, 0))).toEqual({ x: 500, y: 0, width: 1000, height: 1000 });
    // A positive offset moves the picture right, which brings its left edge into the frame.
    expect(visibleSource(wide, frame, at(150, 0))).toEqual({ x: 0, y: 0, width: 1000, height: 1000 });
    expect(visibleSource(wide, frame, at(0, 0, 2))).toEqual({ x: 750, y: 250, width: 500, height: 500 });
  });
});

describe('saving the crop', () => {
  it('writes a 512 × 512 PNG of the visible part over the earlier crop', async () => {
    // Left half red, right half blue: the right-most square must come out blue.
    const r = makeRaster(200, 100);
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 200; x++) {
        // Four bytes per pixel (red, green, blue, alpha), stored row by row.
        const i = (y * 200 + x) * 4;
        r.data.set(x < 100 ? [255, 0, 0, 255] : [0, 0, 255, 255], i);
      }
    const picture = await imageCodec().decode(await encodePng(r));
    const fs = new MemoryFiles();
    const deps = { codec: imageCodec(), files: fs };
    const path = await saveCroppedLogo(picture, frame, at(-150, 0), deps);
    expect(path).toBe('/documents/business_logo_cropped.png');
    // The second save shows the left half under the same path, so red pixels below prove that it
    // replaced the first file.
    const again = await saveCroppedLogo(picture, frame, at(150, 0), deps);
    expect(again).toBe(path);
    const out = await imageCodec().decode(await fs.readBytes(path));
    expect([out.width, out.height]).toEqual([512, 512]);
    // Reaches past the `Picture` type to the decoded pixels, so this check depends on the codec's
    // internal `raster` field.
    const px = (out as unknown as { raster: { data: Uint8Array } }).raster.data;
    expect([...px.slice(0, 3)]).toEqual([255, 0, 0]);
  });
});
