const MEDIA_BOX = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/g;

/**
 * The page sizes of a PDF this writer made, in points, read from the media
 * boxes of its page objects (the writer keeps them uncompressed), in the
 * order they stand in the file.
 */
export function pdfPageSizes(pdf: Uint8Array): Array<{ width: number; height: number }> {
  const text = new TextDecoder('latin1').decode(pdf);
  const out: Array<{ width: number; height: number }> = [];
  for (const m of text.matchAll(MEDIA_BOX)) {
    const width = Number(m[3]) - Number(m[1]);
    const height = Number(m[4]) - Number(m[2]);
    if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) out.push({ width, height });
  }
  return out;
}

/** The height of the first page; null when none can be read. */
export function firstPageHeight(pdf: Uint8Array): number | null {
  return pdfPageSizes(pdf)[0]?.height ?? null;
}
