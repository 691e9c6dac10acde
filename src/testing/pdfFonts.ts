import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { MemoryPdfService, pdfService, type PdfFontFace } from '../platform/pdfService';

const FILES: Record<PdfFontFace, string> = {
  regular: '400Regular/NotoSans_400Regular.ttf',
  bold: '700Bold/NotoSans_700Bold.ttf',
  italic: '400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  boldItalic: '700Bold_Italic/NotoSans_700Bold_Italic.ttf',
};

/** Installs a memory PDF service that reads the real Noto Sans files (node tests only). */
export function installNodePdfFonts(): MemoryPdfService {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
  const service = new MemoryPdfService();
  service.fontSource = async (face) => new Uint8Array(await readFile(join(root, FILES[face])));
  pdfService.set(service);
  return service;
}

/** The text of each page of a PDF (pdf.js in node). */
export { pdfPageTexts } from './pdfPages';
