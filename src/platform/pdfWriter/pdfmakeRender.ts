import {
  PDF_FONT_FAMILY,
  type PdfDocDefinition,
  type PdfFontFiles,
  type PdfGridLayout,
} from './types';

/** The part of pdfmake this writer uses (the same in its browser and Node builds). */
interface PdfMake {
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  setProgressCallback(cb: ((fraction: number) => void) | undefined): void;
  createPdf(doc: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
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

function gridLayout(g: PdfGridLayout): Record<string, unknown> {
  return {
    hLineWidth: () => g.lineWidth,
    vLineWidth: () => g.lineWidth,
    hLineColor: () => g.lineColor,
    vLineColor: () => g.lineColor,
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

/** Lays out and writes the document here, on the calling thread. */
export async function renderWithPdfMake(
  doc: PdfDocDefinition,
  fonts: PdfFontFiles,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const pm = await loadPdfMake();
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
  // pdfmake changes the definition as it lays it out: work on a copy.
  const copy = structuredClone(doc);
  resolveLayouts(copy);
  pm.setProgressCallback(onProgress);
  try {
    const out = pm.createPdf(copy);
    const bytes = await out.getBuffer();
    // A Node Buffer or a Uint8Array over a larger buffer: hand out a plain copy.
    return new Uint8Array(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
  } finally {
    pm.setProgressCallback(undefined);
  }
}
