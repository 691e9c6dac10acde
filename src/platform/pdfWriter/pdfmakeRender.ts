import {
  PDF_FONT_FAMILY,
  type PdfDocDefinition,
  type PdfFontFiles,
  type PdfGridLayout,
  type PdfPageFooter,
} from './types';
import { firstPageHeight } from './pdfPageBoxes';
import { helveticaText, mapDocTexts, withoutEmoji } from './pdfText';

/** The part of pdfmake this writer uses (the same in its browser and Node builds). */
interface PdfMake {
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  setProgressCallback(cb: ((fraction: number) => void) | undefined): void;
  addFontContainer?: (container: unknown) => void;
  createPdf(doc: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<PdfMake> | null = null;

/**
 * pdfmake itself, fetched once (a failed fetch is tried again by the next
 * caller), told to read no address and no local file: every PDF of the app is
 * made from its own data, its fonts and pictures handed in as bytes.
 */
export function loadPdfMake(): Promise<PdfMake> {
  loading ??= import('pdfmake').then((mod: unknown) => {
    const m = mod as { default?: unknown };
    const pm = (m.default ?? mod) as PdfMake;
    // Documents carry their images inline: nothing is fetched from the web or read from disk.
    pm.setUrlAccessPolicy(() => false);
    pm.setLocalAccessPolicy?.(() => false);
    return pm;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

const fileNames = new WeakMap<Uint8Array, string>();
let nextFile = 1;

/** A virtual file name for font bytes; the same bytes keep their name. */
function fontFile(pm: PdfMake, bytes: Uint8Array): string {
  let name = fileNames.get(bytes);
  if (!name) {
    name = `qm-font-${nextFile++}.ttf`;
    pm.sharedVirtualfs.writeFileSync(name, bytes);
    fileNames.set(bytes, name);
  }
  return name;
}

interface TableNode {
  table: { body: unknown[]; widths?: unknown[] };
}

function gridLayout(g: PdfGridLayout): Record<string, unknown> {
  const hw = g.hLineWidth ?? g.lineWidth;
  const vw = g.vLineWidth ?? g.lineWidth;
  return {
    hLineWidth: (i: number, node: TableNode) => {
      if (i === 0 && g.top === false) return 0;
      if (i === node.table.body.length && g.bottom === false) return 0;
      return hw;
    },
    vLineWidth: (i: number, node: TableNode) => {
      const columns = node.table.widths?.length ?? (node.table.body[0] as unknown[] | undefined)?.length ?? 0;
      if ((i === 0 || i === columns) && g.sides === false) return 0;
      return vw;
    },
    hLineColor: () => g.hLineColor ?? g.lineColor,
    vLineColor: () => g.vLineColor ?? g.lineColor,
    paddingLeft: () => g.paddingLeft,
    paddingRight: () => g.paddingRight,
    paddingTop: () => g.paddingTop,
    paddingBottom: () => g.paddingBottom,
  };
}

/** Turns every `layout: { qmGrid }` of the tree into pdfmake's layout functions, in place. */
function resolveLayouts(node: unknown, depth = 0): void {
  if (depth > 200 || node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) resolveLayouts(child, depth + 1);
    return;
  }
  const map = node as Record<string, unknown>;
  const layout = map['layout'];
  if (layout && typeof layout === 'object' && 'qmGrid' in layout) {
    map['layout'] = gridLayout((layout as { qmGrid: PdfGridLayout }).qmGrid);
  }
  for (const key of ['content', 'stack', 'columns', 'table', 'body', 'ul', 'ol']) {
    if (key in map) resolveLayouts(map[key], depth + 1);
  }
}

const HELVETICA = /^Helvetica(-Bold)?(-Oblique|-BoldOblique)?$/;
let helveticaReady: Promise<void> | null = null;

/** The part of pdfmake that takes fonts. */
type FontHost = Pick<PdfMake, 'addFonts' | 'setLocalAccessPolicy' | 'addFontContainer'>;

/**
 * The writer's built-in Helvetica under the font name `family`, for
 * documents whose fonts could not be had.
 */
export async function setUpHelvetica(pm: FontHost, family: string = PDF_FONT_FAMILY): Promise<void> {
  helveticaReady ??= (async () => {
    // The standard faces are part of the writer; nothing else is read from disk.
    pm.setLocalAccessPolicy?.((path) => HELVETICA.test(path));
    if (pm.addFontContainer) {
      const helvetica = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as {
        default?: unknown;
      };
      pm.addFontContainer(helvetica.default ?? helvetica);
    }
  })();
  helveticaReady.catch(() => {
    helveticaReady = null;
  });
  await helveticaReady;
  pm.addFonts({
    [family]: {
      normal: 'Helvetica',
      bold: 'Helvetica-Bold',
      italics: 'Helvetica-Oblique',
      bolditalics: 'Helvetica-BoldOblique',
    },
  });
}

/** Helvetica has no rupee sign ("₹" becomes "Rs."), no emoji and only the Windows Latin letters. */
export function helveticaDocTexts(text: string): string {
  return helveticaText(text.replace(/₹/g, 'Rs.'));
}

function footerOf(f: PdfPageFooter): (page: number, pages: number) => Record<string, unknown> {
  return (page, pages) => ({
    text: `${f.prefix}${page}${f.separator}${pages}`,
    fontSize: f.fontSize,
    color: f.color,
    alignment: f.alignment,
    // One line of the text's own height, so it fits a bottom margin of 14 points.
    lineHeight: 1,
    margin: [...f.margin],
  });
}

async function writeOnce(pm: PdfMake, doc: Record<string, unknown>): Promise<Uint8Array> {
  const bytes = await pm.createPdf(doc).getBuffer();
  // A Node Buffer or a Uint8Array over a larger buffer: hand out a plain copy.
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Lays out and writes the document here, on the calling thread. */
export async function renderWithPdfMake(
  doc: PdfDocDefinition,
  fonts: PdfFontFiles | null,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const pm = await loadPdfMake();
  if (!fonts) {
    await setUpHelvetica(pm);
    return layOut(pm, mapDocTexts(doc, helveticaDocTexts) as PdfDocDefinition, onProgress);
  }
  const normal = fontFile(pm, fonts.normal);
  const bold = fontFile(pm, fonts.bold);
  // Added beside any family other documents use (pdfmake keeps fonts for the whole page).
  pm.addFonts({
    [PDF_FONT_FAMILY]: {
      normal,
      bold,
      italics: fonts.italics ? fontFile(pm, fonts.italics) : normal,
      bolditalics: fonts.bolditalics ? fontFile(pm, fonts.bolditalics) : bold,
    },
  });
  // Noto Sans has no emoji: a name or note with one would show boxes.
  return layOut(pm, mapDocTexts(doc, withoutEmoji) as PdfDocDefinition, onProgress);
}

async function layOut(
  pm: PdfMake,
  doc: PdfDocDefinition,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  // pdfmake changes the definition as it lays it out: work on a copy.
  const fresh = (): Record<string, unknown> => {
    const copy = structuredClone(doc) as Record<string, unknown>;
    delete copy['qmPageFooter'];
    resolveLayouts(copy);
    return copy;
  };
  const footer = doc['qmPageFooter'] as PdfPageFooter | undefined;
  const size = doc['pageSize'] as { width?: unknown; height?: unknown } | undefined;
  pm.setProgressCallback(onProgress);
  try {
    if (!footer) return await writeOnce(pm, fresh());
    if (size && size.height === 'auto') {
      // A page of 'auto' height cannot carry a footer: learn its height without one first.
      const first = await writeOnce(pm, fresh());
      const height = firstPageHeight(first);
      if (height === null) return first;
      const second = fresh();
      // A point of slack: at exactly the measured height the last line can tip onto a second page.
      second['pageSize'] = { width: size.width, height: height + 1 };
      second['footer'] = footerOf(footer);
      return await writeOnce(pm, second);
    }
    const copy = fresh();
    copy['footer'] = footerOf(footer);
    return await writeOnce(pm, copy);
  } finally {
    pm.setProgressCallback(undefined);
  }
}
