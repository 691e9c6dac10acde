/*
 * Renders a red square through the memory codec with an oval clip on white, then reads the pixels
 * back through a PNG round trip.
 */
import { MemoryImageCodec } from './memory';
import { decodePng } from './png';
import { makeRaster } from './raster';

describe('the memory codec', () => {
  it('draws inside an oval on a filled background, the edge blended', async () => {
    const codec = new MemoryImageCodec();
    const red = makeRaster(8, 8);
    for (let i = 0; i < red.data.length; i += 4) red.data.set([255, 0, 0, 255], i);
    const pic = codec.fromRaster(red);
    const out = await codec.renderRegion(pic, { x: 0, y: 0, width: 8, height: 8 }, 40, 40, {
      background: '#FFFFFF',
      clip: 'oval',
    });
    const r = await decodePng(await codec.encode(out, 'png'));
    const at = (x: number, y: number) =>
      Array.from(r.data.slice((y * 40 + x) * 4, (y * 40 + x) * 4 + 4));
    expect(at(0, 0)).toEqual([255, 255, 255, 255]);
    expect(at(20, 20)).toEqual([255, 0, 0, 255]);
    // One of this pixel's 16 samples lies inside the oval, so green is about 255 × 15/16, or 239.
    const edge = at(5, 5);
    expect(edge[1]).toBeGreaterThan(0);
    expect(edge[1]).toBeLessThan(255);
  });
});
