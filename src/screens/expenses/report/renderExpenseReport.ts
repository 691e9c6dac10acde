import {
  helveticaDocTexts,
  loadPdfMake,
  setUpHelvetica,
} from '../../../platform/pdfWriter/pdfmakeRender';
import { mapDocTexts, withoutEmoji } from '../../../platform/pdfWriter/pdfText';
import { pdfMake } from '../../../services/bills/pdf/pdfStack';
import { PDF_FONT } from '../../../services/bills/pdf/billPdfTypes';
import {
  buildExpenseReportDoc,
  reportFooter,
  reportHeader,
  type ExpenseReportInput,
} from './expenseReportPdf';

/** The part of pdfmake this report needs beyond the app's shared stack. */
interface PdfMakeLike {
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: object): void;
  addFontContainer?: (container: unknown) => void;
  setUrlAccessPolicy?: (policy: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
}

/** pdfmake with the PDF standard font Helvetica only: for when the Noto Sans faces cannot be had. */
async function helveticaPdfMake(): Promise<PdfMakeLike> {
  const pm = await loadPdfMake();
  await setUpHelvetica(pm, 'Helvetica');
  return pm as unknown as PdfMakeLike;
}

/**
 * Lays the expense report out with the app's PDF stack (pdfmake with Noto
 * Sans, loaded on the first export) and gives its bytes; without the fonts
 * it is set in Helvetica instead.
 */
export async function renderExpenseReport(
  input: Omit<ExpenseReportInput, 'font'>,
): Promise<Uint8Array> {
  let pm: PdfMakeLike;
  let font = PDF_FONT;
  try {
    pm = (await pdfMake()) as unknown as PdfMakeLike;
  } catch {
    pm = await helveticaPdfMake();
    font = 'Helvetica';
  }
  const built = buildExpenseReportDoc({ ...input, font });
  // Neither font draws emoji, and Helvetica only the Windows Latin letters.
  const doc = mapDocTexts(built, font === 'Helvetica' ? helveticaDocTexts : withoutEmoji) as typeof built;
  doc['header'] = () => reportHeader();
  doc['footer'] = (page: number, pages: number) => reportFooter(page, pages);
  const out = await pm.createPdf(doc).getBuffer();
  // In node pdfmake answers a Buffer; everything downstream takes plain bytes.
  return out.constructor === Uint8Array
    ? out
    : new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}
