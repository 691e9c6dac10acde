import { decodePng, encodePng, isPng, zlibDeflate, zlibInflate } from './png';
import { makeRaster, resampleRegion, type Raster } from './raster';
import type {
  DecodeOptions,
  EncodeOptions,
  ImageCodec,
  ImageFormat,
  Picture,
  Rect,
  RenderOptions,
} from './types';

function hexRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const n = m ? parseInt(m[1]!, 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The drawn pixels over an optional background, inside an optional oval:
 * each pixel's coverage of the oval (4 × 4 samples) weighs the drawing
 * against the background, as a canvas clip does.
 */
function composeOver(drawn: Raster, options: RenderOptions): Raster {
  const { width: w, height: h } = drawn;
  const out = makeRaster(w, h);
  const bg = options.background !== undefined ? hexRgb(options.background) : null;
  const rx = w / 2;
  const ry = h / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let cover = 1;
      if (options.clip === 'oval') {
        let inside = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) {
            const dx = (x + (sx + 0.5) / 4 - rx) / rx;
            const dy = (y + (sy + 0.5) / 4 - ry) / ry;
            if (dx * dx + dy * dy <= 1) inside++;
          }
        cover = inside / 16;
      }
      const i = (y * w + x) * 4;
      const a = (drawn.data[i + 3]! / 255) * cover;
      for (let c = 0; c < 3; c++) {
        const under = bg ? bg[c]! : drawn.data[i + c]!;
        out.data[i + c] = Math.round(drawn.data[i + c]! * a + under * (1 - a));
      }
      out.data[i + 3] = bg ? 255 : Math.round(a * 255);
    }
  }
  return out;
}

/** A picture of the memory codec: real pixels, released by `dispose`. */
export class RasterPicture implements Picture {
  private _raster: Raster | null;
  constructor(
    raster: Raster,
    private readonly onDispose: (p: RasterPicture) => void = () => undefined,
  ) {
    this._raster = raster;
  }
  get width(): number {
    return this._raster?.width ?? 0;
  }
  get height(): number {
    return this._raster?.height ?? 0;
  }
  get disposed(): boolean {
    return this._raster === null;
  }
  get raster(): Raster {
    if (!this._raster) throw new Error('Picture was disposed');
    return this._raster;
  }
  dispose(): void {
    if (!this._raster) return;
    this._raster = null;
    this.onDispose(this);
  }
}

// The memory codec's JPEG: a lossy stand-in in a JPEG frame (start and end
// markers), not real JPEG. Quality drops low bits of each channel, so lower
// quality gives smaller files, as with the real thing.
const JPEG_TAG = [0xff, 0xd8, 0x51, 0x4d, 0x4a, 0x50]; // SOI + "QMJP"
const JPEG_END = [0xff, 0xd9];

function isStandInJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= JPEG_TAG.length + 10 && JPEG_TAG.every((b, i) => bytes[i] === b);
}

async function encodeStandInJpeg(r: Raster, quality: number): Promise<Uint8Array> {
  const q = Math.min(1, Math.max(0, quality));
  const step = Math.max(1, Math.round((1 - q) * 32));
  const rgb = new Uint8Array(r.width * r.height * 3);
  for (let i = 0, j = 0; i < r.data.length; i += 4, j += 3) {
    // Like JPEG, no transparency: composed over white.
    const a = r.data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) {
      const v = Math.round(r.data[i + c]! * a + 255 * (1 - a));
      rgb[j + c] = Math.min(255, Math.round(v / step) * step);
    }
  }
  const body = await zlibDeflate(rgb);
  const out = new Uint8Array(JPEG_TAG.length + 8 + body.length + JPEG_END.length);
  out.set(JPEG_TAG, 0);
  const view = new DataView(out.buffer);
  view.setUint32(JPEG_TAG.length, r.width);
  view.setUint32(JPEG_TAG.length + 4, r.height);
  out.set(body, JPEG_TAG.length + 8);
  out.set(JPEG_END, out.length - JPEG_END.length);
  return out;
}

async function decodeStandInJpeg(bytes: Uint8Array): Promise<Raster> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(JPEG_TAG.length);
  const height = view.getUint32(JPEG_TAG.length + 4);
  const rgb = await zlibInflate(
    bytes.subarray(JPEG_TAG.length + 8, bytes.length - JPEG_END.length),
  );
  if (width < 1 || height < 1 || rgb.length !== width * height * 3) throw new Error('Corrupt JPEG');
  const r = makeRaster(width, height);
  for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
    r.data[i] = rgb[j]!;
    r.data[i + 1] = rgb[j + 1]!;
    r.data[i + 2] = rgb[j + 2]!;
    r.data[i + 3] = 255;
  }
  return r;
}

/**
 * The codec of unit tests: real PNG decoding and encoding and real
 * resampling, so sizes and pixels can be checked; JPEG is a stand-in format
 * (see above). Counts the pictures still alive, so tests can check that
 * every picture is released.
 */
export class MemoryImageCodec implements ImageCodec {
  private readonly alive = new Set<RasterPicture>();
  /** Set to make the next calls of that kind fail. */
  failDecode = false;
  failEncode = false;
  /** Set to make `encode` yield no bytes. */
  encodeEmpty = false;

  get livePictures(): number {
    return this.alive.size;
  }

  /** A picture made from pixels (tests building fixtures). */
  fromRaster(raster: Raster): RasterPicture {
    const p = new RasterPicture(raster, (x) => this.alive.delete(x));
    this.alive.add(p);
    return p;
  }

  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<Picture> {
    if (this.failDecode) throw new Error('Decoding failed');
    let raster: Raster;
    if (isPng(bytes)) raster = await decodePng(bytes);
    else if (isStandInJpeg(bytes)) raster = await decodeStandInJpeg(bytes);
    else throw new Error('Unknown picture format');
    const tw = options.targetWidth;
    if (tw !== undefined && tw >= 1 && Math.round(tw) !== raster.width) {
      const w = Math.round(tw);
      const h = Math.max(1, Math.round((raster.height * w) / raster.width));
      raster = resampleRegion(
        raster,
        { x: 0, y: 0, width: raster.width, height: raster.height },
        w,
        h,
        'medium',
      );
    }
    return this.fromRaster(raster);
  }

  async renderRegion(
    picture: Picture,
    source: Rect,
    width: number,
    height: number,
    options: RenderOptions = {},
  ): Promise<Picture> {
    const src = this.rasterOf(picture);
    const drawn = resampleRegion(
      src,
      source,
      Math.round(width),
      Math.round(height),
      options.filterQuality ?? 'high',
    );
    if (options.background === undefined && options.clip === undefined)
      return this.fromRaster(drawn);
    return this.fromRaster(composeOver(drawn, options));
  }

  async encode(
    picture: Picture,
    format: ImageFormat,
    options: EncodeOptions = {},
  ): Promise<Uint8Array> {
    if (this.failEncode) throw new Error('Encoding failed');
    if (this.encodeEmpty) return new Uint8Array(0);
    const raster = this.rasterOf(picture);
    return format === 'png'
      ? encodePng(raster)
      : encodeStandInJpeg(raster, options.quality ?? 0.92);
  }

  private rasterOf(picture: Picture): Raster {
    if (!(picture instanceof RasterPicture)) throw new Error('Not a picture of this codec');
    return picture.raster;
  }
}
