import { pdfWriter, type PdfDocDefinition, type PdfRenderOptions } from '../../platform/pdfWriter';
import { share, type ShareOutcome } from '../../platform/share';
import { bytesToBase64 } from '../../utils/base64';
import { PdfFonts } from './PdfFonts';

export const PDF_MIME_TYPE = 'application/pdf';

/** Lays out a document set in Noto Sans and gives its bytes. */
export async function renderPdf(
  doc: PdfDocDefinition,
  options: PdfRenderOptions & { italics?: boolean } = {},
): Promise<Uint8Array> {
  const fonts = options.italics
    ? await PdfFonts.instance.notoSansWithItalics()
    : await PdfFonts.instance.notoSans();
  return pdfWriter().render(doc, fonts, options);
}

/** Hands a PDF to the system share sheet under its file name. */
export function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  return share().shareFiles([{ name: fileName, mimeType: PDF_MIME_TYPE, bytes }], {
    text: fileName,
  });
}

/** Bytes as a "data:" address, the form images take inside a document definition. */
export function dataUrlOf(bytes: Uint8Array, mimeType: string): string {
  return `data:${mimeType};base64,${bytesToBase64(bytes)}`;
}
