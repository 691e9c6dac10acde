/*
 * Turns PNG bytes into a Raster of straight RGBA pixels and back again. Decoding walks the chunks
 * to gather header, palette, transparency and IDAT payloads, inflates the joined IDAT data, undoes
 * the row filters and only then widens or narrows the samples to 8 bits. Encoding goes the other
 * way: it filters each row, deflates the rows together and wraps them in checksummed chunks. Both
 * directions share the Paeth predictor and the stream pump; the only state kept between calls is
 * the checksum table.
 */
import { makeRaster, type Raster } from './raster';

/**
 * A small PNG reader and writer in plain TypeScript over the platform's
 * (de)compression streams. Reads every non-interlaced PNG (all colour types
 * and bit depths, palette and tRNS transparency); writes 8-bit RGBA.
 */

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Null until the first chunk is written; reading a PNG does not build it.
 */
let crcTable: Uint32Array | null = null;
/**
 * Covers bytes from `start` up to but not including `end`, so `chunk` can checksum part of its
 * buffer in place. An empty range gives 0.
 */
function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      // The bit-reversed CRC-32 polynomial goes with right shifts: the lowest bit decides whether
      // it is XORed in.
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed 32-bit number; `>>> 0` makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Feeds the whole array as one piece and closes the input, which makes the transform flush its
 * last output. Corrupt compressed data makes a read reject, and that rejection reaches the caller.
 */
async function pump(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  const reader = input
    .pipeThrough(transform as unknown as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * In the streams API 'deflate' means the zlib wrapping, with header and checksum, which IDAT
 * requires; 'deflate-raw' would not fit.
 */
export function zlibDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  return pump(bytes, new CompressionStream('deflate'));
}

export function zlibInflate(bytes: Uint8Array): Promise<Uint8Array> {
  return pump(bytes, new DecompressionStream('deflate'));
}

/**
 * Samples per pixel by PNG colour type. Type 3 has one because its sample is a palette index; an
 * unlisted type gives undefined, which `decodePng` rejects.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b. With a=10, b=20, c=12 the
 * estimate is 18, the distances are 8, 2 and 6, so b wins. Reader and writer must break ties alike
 * or pixels drift.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export async function decodePng(bytes: Uint8Array): Promise<Raster> {
  if (!isPng(bytes)) throw new Error('Not a PNG picture');
  // The array may be a window into a larger buffer, so its offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let palette: Uint8Array | null = null;
  let trns: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  while (pos + 8 <= bytes.length) {
    const len = view.getUint32(pos);
    const type = String.fromCharCode(
      bytes[pos + 4]!,
      bytes[pos + 5]!,
      bytes[pos + 6]!,
      bytes[pos + 7]!,
    );
    // `subarray` stops at the end of the input, so a chunk that claims too much comes out short
    // and is caught next. It shares memory with `bytes`.
    const data = bytes.subarray(pos + 8, pos + 8 + len);
    if (data.length !== len) throw new Error('Truncated PNG');
    if (type === 'IHDR') {
      width = view.getUint32(pos + 8);
      height = view.getUint32(pos + 12);
      depth = data[8]!;
      colorType = data[9]!;
      if (data[12] !== 0) throw new Error('Interlaced PNG is not supported');
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const channels = CHANNELS[colorType];
  // Without an IHDR, colorType is still -1 and the file is turned down here.
  if (!channels || width < 1 || height < 1 || ![1, 2, 4, 8, 16].includes(depth))
    throw new Error('Unsupported PNG');
  if (colorType === 3 && !palette) throw new Error('PNG palette missing');
  // The IDAT chunks are slices of one zlib stream, cut anywhere, so they must be joined in file
  // order before inflating.
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  let at = 0;
  for (const d of idat) {
    joined.set(d, at);
    at += d.length;
  }
  const raw = await zlibInflate(joined);
  const bitsPerPixel = channels * depth;
  // Distance in bytes to the left neighbour used by the filters. Pixels smaller than a byte use 1.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  // Each row starts on a fresh byte: 10 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  if (raw.length < height * (stride + 1)) throw new Error('Truncated PNG data');
  const lines = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    const prev = dst - stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x]!;
      // Neighbours are read from already restored bytes, so rows must run top to bottom and bytes
      // left to right. Outside the picture they count as 0.
      const a = x >= bpp ? lines[dst + x - bpp]! : 0;
      const b = y > 0 ? lines[prev + x]! : 0;
      const c = y > 0 && x >= bpp ? lines[prev + x - bpp]! : 0;
      let out: number;
      switch (filter) {
        case 0:
          out = v;
          break;
        case 1:
          out = v + a;
          break;
        case 2:
          out = v + b;
          break;
        case 3:
          out = v + ((a + b) >> 1);
          break;
        case 4:
          out = v + paeth(a, b, c);
          break;
        default:
          throw new Error('Bad PNG filter');
      }
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      lines[dst + x] = out & 0xff;
    }
  }
  const img = makeRaster(width, height);
  const o = img.data;
  const maxSample = (1 << depth) - 1;
  // Returns sample `i` of a row at its original depth; `i` counts samples, not pixels.
  const sample = (row: number, i: number): number => {
    const base = row * stride;
    if (depth === 8) return lines[base + i]!;
    if (depth === 16) return (lines[base + i * 2]! << 8) | lines[base + i * 2 + 1]!;
    const bit = i * depth;
    // Small samples are packed from the high bit down. At depth 2, sample 5 starts at bit 10: byte
    // 1, shifted right by 4, masked with 3.
    return (lines[base + (bit >> 3)]! >> (8 - depth - (bit & 7))) & maxSample;
  };
  // 16-bit samples keep their high byte; smaller ones are stretched to the full range, so 7 at
  // depth 4 becomes 119.
  const to8 = (v: number) =>
    depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / maxSample);
  // The transparent colour is stored as 16-bit values at any depth. Without one, -1 matches no
  // sample and the pixel stays opaque.
  const trnsValue = (i: number) =>
    trns && trns.length >= i * 2 + 2 ? (trns[i * 2]! << 8) | trns[i * 2 + 1]! : -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const s = x * channels;
      if (colorType === 0) {
        const g = sample(y, s);
        o[p] = o[p + 1] = o[p + 2] = to8(g);
        // Compared before `to8`, since different 16-bit values can share one 8-bit result.
        o[p + 3] = g === trnsValue(0) ? 0 : 255;
      } else if (colorType === 2) {
        const r = sample(y, s),
          g = sample(y, s + 1),
          b = sample(y, s + 2);
        o[p] = to8(r);
        o[p + 1] = to8(g);
        o[p + 2] = to8(b);
        o[p + 3] = r === trnsValue(0) && g === trnsValue(1) && b === trnsValue(2) ? 0 : 255;
      } else if (colorType === 3) {
        const i = sample(y, s);
        o[p] = palette![i * 3] ?? 0;
        o[p + 1] = palette![i * 3 + 1] ?? 0;
        o[p + 2] = palette![i * 3 + 2] ?? 0;
        // tRNS may be shorter than the palette; the remaining entries are opaque.
        o[p + 3] = trns && i < trns.length ? trns[i]! : 255;
      } else if (colorType === 4) {
        o[p] = o[p + 1] = o[p + 2] = to8(sample(y, s));
        o[p + 3] = to8(sample(y, s + 1));
      } else {
        o[p] = to8(sample(y, s));
        o[p + 1] = to8(sample(y, s + 1));
        o[p + 2] = to8(sample(y, s + 2));
        o[p + 3] = to8(sample(y, s + 3));
      }
    }
  }
  return img;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place first.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** Encodes 8-bit RGBA, choosing each row's filter by the smallest sum of residues. */
export async function encodePng(img: Raster): Promise<Uint8Array> {
  const { width, height, data } = img;
  const stride = width * 4;
  const filtered = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestSum = Infinity;
    let best = 0;
    let bestRow = new Uint8Array(stride);
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const v = data[row + x]!;
        // Predicts from the original pixels, not residues, because those are what the decoder will
        // have restored by then.
        const a = x >= 4 ? data[row + x - 4]! : 0;
        const b = y > 0 ? data[row - stride + x]! : 0;
        const c = y > 0 && x >= 4 ? data[row - stride + x - 4]! : 0;
        const pred =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const r = (v - pred) & 0xff;
        candidate[x] = r;
        // Residues count as signed distances: 255 means -1 and adds 1.
        sum += r < 128 ? r : 256 - r;
      }
      // A tie keeps the lower filter number. The row is copied because `candidate` is overwritten
      // by the next filter.
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
        bestRow = candidate.slice();
      }
    }
    filtered[y * (stride + 1)] = best;
    filtered.set(bestRow, y * (stride + 1) + 1);
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // 8 bits per sample, colour type 6 (RGBA). The last three bytes stay 0: standard compression and
  // filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', ihdr),
    chunk('IDAT', await zlibDeflate(filtered)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Width and height from a PNG header, without decoding the pixels. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Needs signature (8), chunk length and type (8), then width and height (8); IHDR comes first in
  // a PNG, so the offsets are fixed.
  if (!isPng(bytes) || bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
