/*
 * Decodes, crops, scales and encodes pictures with the browser's own bitmap and canvas functions.
 * Each result is a WebPicture that owns one bitmap or canvas until it is disposed, and the codec
 * accepts only pictures of that class. Drawing makes a new picture and leaves the input alive, so
 * the caller disposes both. Intermediate bitmaps and canvases are released in `finally` blocks,
 * even when drawing or encoding fails.
 */
import type {
  DecodeOptions,
  EncodeOptions,
  FilterQuality,
  ImageCodec,
  ImageFormat,
  Picture,
  Rect,
  RenderOptions,
} from './types';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | Surface;

function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * With 'low', smoothing is switched off, so scaling takes the nearest pixel. The quality names
 * match the canvas's own values and are passed straight through.
 */
function context2d(
  surface: Surface,
  quality: FilterQuality,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = surface.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingEnabled = quality !== 'low';
  ctx.imageSmoothingQuality = quality;
  return ctx;
}

/**
 * A null `source` marks a disposed picture. Width and height stay readable afterwards, but
 * `drawable` throws.
 */
class WebPicture implements Picture {
  constructor(
    public source: Drawable | null,
    readonly width: number,
    readonly height: number,
  ) {}
  get drawable(): Drawable {
    if (!this.source) throw new Error('Picture was disposed');
    return this.source;
  }
  /**
   * May be called twice: the field is cleared first, so the second call finds nothing to free.
   */
  dispose(): void {
    const s = this.source;
    this.source = null;
    if (!s) return;
    // Bitmaps have `close`; canvases do not and are emptied instead.
    if ('close' in s && typeof s.close === 'function') s.close();
    else {
      // Shrinking a canvas gives its memory back at once.
      (s as Surface).width = 0;
      (s as Surface).height = 0;
    }
  }
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  // The blob has no type, so the browser tells the format from the bytes; it rejects if it cannot
  // decode them.
  const blob = new Blob([bytes as BlobPart]);
  return createImageBitmap(blob);
}

/** The browser's decoders and canvas: OffscreenCanvas where there is one, else a detached canvas. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<Picture> {
    const bmp = await bitmapOf(bytes);
    const tw = options.targetWidth;
    // Here the bitmap itself passes to the picture, whose `dispose` closes it. On the scaled path
    // below it is closed at once.
    if (tw === undefined || tw < 1 || Math.round(tw) === bmp.width)
      return new WebPicture(bmp, bmp.width, bmp.height);
    try {
      const w = Math.round(tw);
      // A 4000×3000 picture with a target of 800 becomes 800×600. The minimum of 1 keeps a very
      // flat picture from rounding to no height.
      const h = Math.max(1, Math.round((bmp.height * w) / bmp.width));
      const surface = makeSurface(w, h);
      context2d(surface, 'medium').drawImage(bmp, 0, 0, w, h);
      return new WebPicture(surface, w, h);
    } finally {
      bmp.close();
    }
  }

  async renderRegion(
    picture: Picture,
    source: Rect,
    width: number,
    height: number,
    options: RenderOptions = {},
  ): Promise<Picture> {
    if (!(picture instanceof WebPicture)) throw new Error('Not a picture of this codec');
    const w = Math.round(width);
    const h = Math.round(height);
    const quality = options.filterQuality ?? 'high';
    // The browser's smoothing reads pixels beside the source rectangle, which
    // would draw a faint line of what lies outside a crop along its edges.
    // Copying the region 1:1 onto its own canvas first keeps it to itself.
    const left = Math.max(0, Math.floor(source.x));
    // The edges are rounded outward so partly covered pixels are kept, then held inside the
    // picture: x 10.4 with width 20.2 gives left 10 and right 31.
    const top = Math.max(0, Math.floor(source.y));
    const right = Math.min(picture.width, Math.ceil(source.x + source.width));
    const bottom = Math.min(picture.height, Math.ceil(source.y + source.height));
    if (right <= left || bottom <= top) throw new Error('Empty source region');
    // With the whole picture in use nothing lies beside the region, so the extra copy is skipped.
    const whole = left === 0 && top === 0 && right === picture.width && bottom === picture.height;
    let region: Drawable = picture.drawable;
    let isolated: Surface | null = null;
    if (!whole) {
      isolated = makeSurface(right - left, bottom - top);
      context2d(isolated, 'low').drawImage(
        picture.drawable,
        left,
        top,
        right - left,
        bottom - top,
        0,
        0,
        right - left,
        bottom - top,
      );
      region = isolated;
    }
    try {
      const surface = makeSurface(w, h);
      const ctx = context2d(surface, quality);
      // Filled before the clip is set, so the colour also covers the corners outside the oval.
      if (options.background) {
        ctx.fillStyle = options.background;
        ctx.fillRect(0, 0, w, h);
      }
      if (options.clip === 'oval') {
        ctx.beginPath();
        ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
        ctx.clip();
      }
      // On the isolated copy the source moves by the cut-off pixels: x 10.4 becomes 0.4, which
      // keeps the fraction.
      ctx.drawImage(
        region,
        whole ? source.x : source.x - left,
        whole ? source.y : source.y - top,
        source.width,
        source.height,
        0,
        0,
        w,
        h,
      );
      return new WebPicture(surface, w, h);
    } finally {
      if (isolated) {
        isolated.width = 0;
        isolated.height = 0;
      }
    }
  }

  async encode(
    picture: Picture,
    format: ImageFormat,
    options: EncodeOptions = {},
  ): Promise<Uint8Array> {
    if (!(picture instanceof WebPicture)) throw new Error('Not a picture of this codec');
    let surface: Surface;
    let temporary = false;
    const d = picture.drawable;
    // The `typeof` tests come first because `instanceof` on a missing global would throw, as with
    // HTMLCanvasElement in a worker.
    if (typeof OffscreenCanvas !== 'undefined' && d instanceof OffscreenCanvas) surface = d;
    else if (typeof HTMLCanvasElement !== 'undefined' && d instanceof HTMLCanvasElement)
      surface = d;
    else {
      // A bitmap cannot encode itself, so it is first drawn onto a canvas of the same size.
      surface = makeSurface(picture.width, picture.height);
      context2d(surface, 'high').drawImage(d, 0, 0);
      temporary = true;
    }
    try {
      const type = format === 'png' ? 'image/png' : 'image/jpeg';
      // PNG is lossless and gets no quality; JPEG falls back to 0.92.
      const quality = format === 'jpeg' ? (options.quality ?? 0.92) : undefined;
      let blob: Blob | null;
      if ('convertToBlob' in surface) blob = await surface.convertToBlob({ type, quality });
      else {
        const canvas = surface;
        // A page canvas reports through a callback and passes null on failure, which is turned
        // into an error below.
        blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
      }
      if (!blob) throw new Error('Encoding gave nothing');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Only the temporary canvas is emptied; otherwise `surface` belongs to the picture, which
      // must stay usable.
      if (temporary) {
        surface.width = 0;
        surface.height = 0;
      }
    }
  }
}
