import type { PdfDocDefinition, PdfFontFiles, PdfRenderOptions, PdfWriterPort } from './types';

/** The PDF writer of unit tests: pdfmake in the test's own thread; counts what it wrote. */
export class MemoryPdfWriter implements PdfWriterPort {
  readonly rendered: PdfDocDefinition[] = [];
  /** Makes the next renders fail with this error. */
  failWith: Error | null = null;

  async render(
    doc: PdfDocDefinition,
    fonts: PdfFontFiles | null,
    options: PdfRenderOptions = {},
  ): Promise<Uint8Array> {
    this.rendered.push(doc);
    if (this.failWith) throw this.failWith;
    const { renderWithPdfMake } = await import('./pdfmakeRender');
    return renderWithPdfMake(doc, fonts, options.onProgress);
  }
}
