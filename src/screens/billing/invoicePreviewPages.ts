import { pdfService } from '../../platform/pdfService';
import { pdfPageSizes } from '../../platform/pdfWriter';

/** One page of the preview: a drawn picture, the width it is shown at, and its release. */
export interface PreviewPage {
  readonly url: string;
  /** CSS pixels. */
  readonly cssWidth: number;
  release(): void;
}

/** The most pages drawn on screen (a document of many hundred lines still previews its start). */
export const MAX_PREVIEW_PAGES = 30;

/** Dots per inch that fill `cssWidth` on this screen, sharp but never heavier than print. */
export function previewDpi(pageWidthPt: number, cssWidth: number, pixelRatio: number): number {
  const dpi = ((cssWidth * pixelRatio) / pageWidthPt) * 72;
  return Math.max(72, Math.min(220, Math.round(dpi)));
}

/** Draws the PDF's pages to show them `availableWidth` CSS pixels wide (a roll at its own width at most). */
export async function renderPreviewPages(pdf: Uint8Array, availableWidth: number): Promise<PreviewPage[]> {
  const sizes = pdfPageSizes(pdf);
  const first = sizes[0] ?? { width: 595.28, height: 841.89 };
  // A page as wide as the screen allows; a receipt roll at its paper's own width (96 CSS pixels an inch).
  const cssWidth = Math.min(availableWidth, (first.width * 96) / 72);
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const count = Math.min(Math.max(sizes.length, 1), MAX_PREVIEW_PAGES);
  const drawn = await pdfService().rasterize(pdf, {
    pages: Array.from({ length: count }, (_, i) => i + 1),
    dpi: previewDpi(first.width, cssWidth, ratio),
  });
  return drawn.map((bytes) => {
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }));
    return { url, cssWidth, release: () => URL.revokeObjectURL(url) };
  });
}
