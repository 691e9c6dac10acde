import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assets, MemoryAssets } from '../platform/assets';
import type { MemoryPdfService } from '../platform/pdfService';
import { installNodePdfFonts } from './pdfFonts';

/**
 * Node-only helpers of the report tests: the real Noto Sans files in the
 * PDF service and the app icon in the assets (optionally without it), and
 * (from pdfPages.ts) a document's text read back and its pages drawn to PNG.
 */

let icon: Uint8Array | null = null;

export function installPdfAssets(options: { withoutIcon?: boolean } = {}): {
  assets: MemoryAssets;
  fonts: MemoryPdfService;
} {
  const a = new MemoryAssets();
  if (!options.withoutIcon) {
    icon ??= new Uint8Array(readFileSync(join(process.cwd(), 'public/assets/app_icon.png')));
    a.put('assets/app_icon.png', icon);
  }
  assets.set(a);
  return { assets: a, fonts: installNodePdfFonts() };
}

export { pdfPageCount, pdfPageTexts, savePdfPages } from './pdfPages';
