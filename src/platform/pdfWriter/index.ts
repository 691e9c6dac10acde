import { definePort, noMemoryPort } from '../registry';
import type { PdfWriterPort } from './types';
import { WebPdfWriter } from './web';
import { MemoryPdfWriter } from './memory';

export {
  PDF_FONT_FAMILY,
  type PdfDocDefinition,
  type PdfFontFiles,
  type PdfGridLayout,
  type PdfPageFooter,
  type PdfRenderOptions,
  type PdfWriterPort,
} from './types';
export { WebPdfWriter } from './web';
export { firstPageHeight, pdfPageSizes } from './pdfPageBoxes';
export { MemoryPdfWriter } from './memory';

/** The PDF writer with its layout engine (pdfmake, loaded only when a document is made). */
export const pdfWriter = definePort<PdfWriterPort>('pdfWriter', {
  web: () => new WebPdfWriter(),
  memory: __MEMORY_PORTS__ ? () => new MemoryPdfWriter() : noMemoryPort,
});
