import { encodePng } from '../imageCodec/png';
import type { PdfFontFace, PdfServicePort, RasterizeOptions } from './types';

/**
 * The PDF service of unit tests: fonts come from `fontSource`, which a test
 * installs (the node tests read the real files); pages are drawn as small
 * white pictures, one per asked-for page, unless `pages` says otherwise.
 */
export class MemoryPdfService implements PdfServicePort {
  fontSource: ((face: PdfFontFace) => Promise<Uint8Array>) | null = null;
  /** What `rasterize` gives; null draws one 4 × 4 white page per asked-for page. */
  pages: Uint8Array[] | null = null;
  readonly rasterized: Array<{ bytes: number; options: RasterizeOptions }> = [];

  font(face: PdfFontFace): Promise<Uint8Array> {
    if (!this.fontSource) return Promise.reject(new Error(`No PDF font "${face}" in this test`));
    return this.fontSource(face);
  }

  async rasterize(pdf: Uint8Array, options: RasterizeOptions): Promise<Uint8Array[]> {
    this.rasterized.push({ bytes: pdf.length, options });
    if (this.pages) return this.pages;
    const white = new Uint8ClampedArray(4 * 4 * 4).fill(255);
    const png = await encodePng({ width: 4, height: 4, data: white });
    return (options.pages ?? [1]).map(() => png);
  }
}
