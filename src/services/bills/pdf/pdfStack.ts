import type pdfmakeDefault from 'pdfmake';
import { pdfService, type PdfFontFace } from '../../../platform/pdfService';
import { bytesToBase64 } from '../../../utils/base64';
import { loadPdfMake } from '../../../platform/pdfWriter/pdfmakeRender';
import { PDF_FONT } from './billPdfTypes';

type PdfMake = typeof pdfmakeDefault;

const FILES: Record<PdfFontFace, string> = {
  regular: 'NotoSans-Regular.ttf',
  bold: 'NotoSans-Bold.ttf',
  italic: 'NotoSans-Italic.ttf',
  boldItalic: 'NotoSans-BoldItalic.ttf',
};

let ready: Promise<PdfMake> | null = null;

async function load(): Promise<PdfMake> {
  const pdfmake = (await loadPdfMake()) as unknown as PdfMake;
  // The layouts never ask for bold italic, so the three faces of the PDF service suffice.
  const faces: PdfFontFace[] = ['regular', 'bold', 'italic'];
  const bytes = await Promise.all(faces.map((f) => pdfService().font(f)));
  const vfs: Record<string, string> = {};
  faces.forEach((f, i) => (vfs[FILES[f]] = bytesToBase64(bytes[i]!)));
  if (pdfmake.addVirtualFileSystem) pdfmake.addVirtualFileSystem(vfs);
  else
    for (const [name, b64] of Object.entries(vfs))
      pdfmake.sharedVirtualfs?.writeFileSync(name, b64, 'base64');
  pdfmake.addFonts({
    [PDF_FONT]: {
      normal: FILES.regular,
      bold: FILES.bold,
      italics: FILES.italic,
      bolditalics: FILES.bold,
    },
  });
  return pdfmake;
}

/**
 * pdfmake with the Noto Sans faces, loaded on the first export only (the
 * stack is large). A failed load (a font that could not be had) is tried
 * again by the next export.
 */
export function pdfMake(): Promise<PdfMake> {
  if (!ready) {
    ready = load();
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

/** Forgets the loaded stack (tests that swap the fonts). */
export function resetPdfStackForTests(): void {
  ready = null;
}
