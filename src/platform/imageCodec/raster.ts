import type { FilterQuality, Rect } from './types';

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export function makeRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

interface Taps {
  index: Int32Array;
  weight: Float64Array;
  /** Offsets into index/weight of each output position; length n + 1. */
  start: Int32Array;
}

/**
 * Source taps of each output position along one axis. Shrinking averages the
 * covered source pixels by their coverage (a box filter, what "high quality"
 * means for a logo); enlarging interpolates linearly between pixel centres.
 * `low` takes the nearest pixel.
 */
function axisTaps(
  outLen: number,
  srcStart: number,
  srcLen: number,
  srcMax: number,
  quality: FilterQuality,
): Taps {
  const idx: number[] = [];
  const w: number[] = [];
  const start = new Int32Array(outLen + 1);
  const scale = srcLen / outLen;
  // Sampling stays inside the region, so nothing beside a crop bleeds into its edges.
  const lo = Math.max(0, Math.floor(srcStart));
  const hi = Math.min(srcMax - 1, Math.ceil(srcStart + srcLen) - 1);
  const clampIdx = (i: number) => Math.min(hi, Math.max(lo, i));
  for (let d = 0; d < outLen; d++) {
    start[d] = idx.length;
    if (quality === 'low') {
      idx.push(clampIdx(Math.floor(srcStart + (d + 0.5) * scale)));
      w.push(1);
      continue;
    }
    if (scale > 1) {
      const a = srcStart + d * scale;
      const b = a + scale;
      let sum = 0;
      const from = idx.length;
      for (let i = Math.floor(a); i < Math.ceil(b); i++) {
        const cover = Math.min(b, i + 1) - Math.max(a, i);
        if (cover <= 0) continue;
        idx.push(clampIdx(i));
        w.push(cover);
        sum += cover;
      }
      for (let k = from; k < w.length; k++) w[k]! /= sum;
    } else {
      const c = srcStart + (d + 0.5) * scale - 0.5;
      const i0 = Math.floor(c);
      const t = c - i0;
      idx.push(clampIdx(i0), clampIdx(i0 + 1));
      w.push(1 - t, t);
    }
  }
  start[outLen] = idx.length;
  return { index: Int32Array.from(idx), weight: Float64Array.from(w), start };
}

/** Draws `source` of `src` scaled into a new raster of width × height. */
export function resampleRegion(
  src: Raster,
  source: Rect,
  width: number,
  height: number,
  quality: FilterQuality = 'high',
): Raster {
  if (width < 1 || height < 1) throw new Error('Target size must be at least 1×1');
  if (!(source.width > 0) || !(source.height > 0)) throw new Error('Empty source region');
  const xs = axisTaps(width, source.x, source.width, src.width, quality);
  const ys = axisTaps(height, source.y, source.height, src.height, quality);
  // Horizontal pass over every source row the vertical pass needs, premultiplied.
  const rowsNeeded = new Set<number>(ys.index);
  const tmp = new Map<number, Float64Array>();
  const s = src.data;
  for (const y of rowsNeeded) {
    const row = new Float64Array(width * 4);
    const base = y * src.width * 4;
    for (let d = 0; d < width; d++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = xs.start[d]!; k < xs.start[d + 1]!; k++) {
        const p = base + xs.index[k]! * 4;
        const wa = xs.weight[k]! * s[p + 3]!;
        r += s[p]! * wa;
        g += s[p + 1]! * wa;
        b += s[p + 2]! * wa;
        a += wa;
      }
      row[d * 4] = r;
      row[d * 4 + 1] = g;
      row[d * 4 + 2] = b;
      row[d * 4 + 3] = a;
    }
    tmp.set(y, row);
  }
  const out = makeRaster(width, height);
  const o = out.data;
  for (let d = 0; d < height; d++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = ys.start[d]!; k < ys.start[d + 1]!; k++) {
        const row = tmp.get(ys.index[k]!)!;
        const wt = ys.weight[k]!;
        r += row[x * 4]! * wt;
        g += row[x * 4 + 1]! * wt;
        b += row[x * 4 + 2]! * wt;
        a += row[x * 4 + 3]! * wt;
      }
      const p = (d * width + x) * 4;
      if (a > 0) {
        o[p] = Math.round(r / a);
        o[p + 1] = Math.round(g / a);
        o[p + 2] = Math.round(b / a);
      }
      o[p + 3] = Math.round(a);
    }
  }
  return out;
}
