/** Encoded picture formats the app writes. */
export type ImageFormat = 'png' | 'jpeg';

export type FilterQuality = 'low' | 'medium' | 'high';

/** A decoded picture, or an off-screen rendering. Holds memory until `dispose`. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderOptions {
  filterQuality?: FilterQuality;
  /** Fills the new picture with this colour ("#RRGGBB") before drawing. */
  background?: string;
  /** Draws only inside the oval inscribed in the new picture (anti-aliased). */
  clip?: 'oval';
}

export interface DecodeOptions {
  /** Decode scaled to this many pixels wide; the height follows the aspect ratio. */
  targetWidth?: number;
}

export interface EncodeOptions {
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

/**
 * Picture decoding, drawing and encoding. Every method rejects when the
 * bytes are not a picture it can read or the platform cannot do the work.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<Picture>;
  /**
   * Draws the part `source` of `picture` (in its pixels, fractions allowed)
   * scaled into a new off-screen picture of `width` × `height`.
   */
  renderRegion(
    picture: Picture,
    source: Rect,
    width: number,
    height: number,
    options?: RenderOptions,
  ): Promise<Picture>;
  encode(picture: Picture, format: ImageFormat, options?: EncodeOptions): Promise<Uint8Array>;
}
