import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Reading PDFs back in Node, for the unit and browser tests: the text of
 * each page (pdfjs-dist) and pages drawn to PNG files (pdfjs-dist on
 * @napi-rs/canvas) to look at.
 */

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | null = null;
const loadPdfJs = () => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

async function open(bytes: Uint8Array) {
  const lib = await loadPdfJs();
  return lib.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
  }).promise;
}

/** The text of each page of a PDF, its items joined by blanks. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await open(bytes);
  const out: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    out.push(
      content.items
        .map((i) => ('str' in i ? i.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  await doc.destroy();
  return out;
}

/**
 * Draws the first `maxPages` pages to PNG files in `dir` (by default
 * .reports/pdf-pages/) and gives their paths.
 */
export async function savePdfPages(
  bytes: Uint8Array,
  name: string,
  maxPages = 2,
  dir = join(process.cwd(), '.reports', 'pdf-pages'),
): Promise<string[]> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const doc = await open(bytes);
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let p = 1; p <= Math.min(doc.numPages, maxPages); p++) {
    const page = await doc.getPage(p);
    const viewport = page.getViewport({ scale: 1.5 });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({
      canvasContext: ctx as unknown as CanvasRenderingContext2D,
      canvas: canvas as unknown as HTMLCanvasElement,
      viewport,
    }).promise;
    const path = join(dir, `${name}-p${p}.png`);
    writeFileSync(path, canvas.toBuffer('image/png'));
    paths.push(path);
  }
  await doc.destroy();
  return paths;
}

/** The number of pages. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const doc = await open(bytes);
  const n = doc.numPages;
  await doc.destroy();
  return n;
}
