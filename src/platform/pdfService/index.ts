/*
 * Registers the PDF service port with its web and memory factories, the memory one without a build
 * flag, and re-exports its types.
 */
import { definePort } from '../registry';
import type { PdfServicePort } from './types';
import { WebPdfService } from './web';
import { MemoryPdfService } from './memory';

export type { PdfFontFace, PdfServicePort, RasterizeOptions } from './types';
export { MemoryPdfService } from './memory';

export const pdfService = definePort<PdfServicePort>('pdfService', {
  web: () => new WebPdfService(),
  memory: () => new MemoryPdfService(),
});
