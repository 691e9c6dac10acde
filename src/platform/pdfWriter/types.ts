/**
 * A PDF document described as plain data (pdfmake's document definition):
 * texts, tables, columns, images as "data:" addresses. It holds no
 * functions, so it can be laid out away from the screen's thread; table
 * lines and paddings are given as a `PdfGridLayout` under the key
 * `qmGrid` of a table's `layout`.
 */
export type PdfDocDefinition = Record<string, unknown>;

/** Lines and paddings of a table, as plain data. */
export interface PdfGridLayout {
  /** Width of every line (0 for none). */
  readonly lineWidth: number;
  readonly lineColor: string;
  readonly paddingLeft: number;
  readonly paddingRight: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

/** The font files of the family the documents are set in (`PDF_FONT_FAMILY`). */
export interface PdfFontFiles {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
  /** Italic faces; without them italic text falls back to the upright ones. */
  readonly italics?: Uint8Array;
  readonly bolditalics?: Uint8Array;
}

export interface PdfRenderOptions {
  /** Called now and then while pages are drawn, with the part done (0 to 1). */
  readonly onProgress?: (fraction: number) => void;
}

/** The family name documents use for the fonts given to `render` (Noto Sans). */
export const PDF_FONT_FAMILY = 'WriterNotoSans';

/** The PDF writer: lays out a document and gives its bytes. */
export interface PdfWriterPort {
  render(
    doc: PdfDocDefinition,
    fonts: PdfFontFiles,
    options?: PdfRenderOptions,
  ): Promise<Uint8Array>;
}
