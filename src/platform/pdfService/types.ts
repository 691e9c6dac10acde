/** The four Noto Sans faces the PDFs embed. */
export type PdfFontFace = 'regular' | 'bold' | 'italic' | 'boldItalic';

export interface RasterizeOptions {
  /** Page numbers from 1; the first page when absent. */
  pages?: readonly number[];
  /** Dots per inch (72 draws one pixel per point). */
  dpi: number;
}

/** What the PDF exports need of the platform: their fonts, and pages drawn as pictures. */
export interface PdfServicePort {
  /** The TrueType bytes of a Noto Sans face. Rejects when the font cannot be had. */
  font(face: PdfFontFace): Promise<Uint8Array>;
  /** Each asked-for page that exists, drawn on white as PNG bytes, in page order. */
  rasterize(pdf: Uint8Array, options: RasterizeOptions): Promise<Uint8Array[]>;
}
