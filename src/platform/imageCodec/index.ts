/*
 * Declares the picture codec port and re-exports its types, both adapters and the raster and PNG
 * helpers, so callers can import them from here. The memory codec is used only when
 * `__MEMORY_PORTS__` is true.
 */
import { definePort, noMemoryPort } from '../registry';
import type { ImageCodec } from './types';
import { WebImageCodec } from './web';
import { MemoryImageCodec } from './memory';

export type {
  ImageCodec,
  Picture,
  Rect,
  ImageFormat,
  FilterQuality,
  DecodeOptions,
  EncodeOptions,
} from './types';
export { WebImageCodec } from './web';
export { MemoryImageCodec, RasterPicture } from './memory';
export { makeRaster, type Raster } from './raster';
export { decodePng, encodePng, pngSize } from './png';

export const imageCodec = definePort<ImageCodec>('imageCodec', {
  web: () => new WebImageCodec(),
  memory: __MEMORY_PORTS__ ? () => new MemoryImageCodec() : noMemoryPort,
});
