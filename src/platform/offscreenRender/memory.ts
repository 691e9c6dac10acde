import type { ReactElement } from 'react';
import type { OffscreenRenderOptions, OffscreenRenderer } from './types';
import { encodePng } from '../imageCodec/png';
import { makeRaster } from '../imageCodec/raster';

export interface OffscreenRenderRecord {
  markup: string;
  options: OffscreenRenderOptions;
}

/**
 * Renders the element to markup (tests read what would be drawn) and gives a
 * blank PNG of the right width, one pixel high.
 */
export class MemoryOffscreenRenderer implements OffscreenRenderer {
  readonly renders: OffscreenRenderRecord[] = [];
  failWith: Error | null = null;

  get lastMarkup(): string {
    return this.renders[this.renders.length - 1]?.markup ?? '';
  }

  async renderToPng(element: ReactElement, options: OffscreenRenderOptions): Promise<Uint8Array> {
    if (this.failWith) throw this.failWith;
    const { renderToStaticMarkup } = await import('react-dom/server');
    const markup = renderToStaticMarkup(element);
    this.renders.push({ markup, options });
    return encodePng(makeRaster(Math.round(options.width * options.pixelRatio), 1));
  }
}
