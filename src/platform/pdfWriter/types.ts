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
  /** Horizontal lines only (else `lineWidth` / `lineColor`). */
  readonly hLineWidth?: number;
  readonly hLineColor?: string;
  /** Vertical lines only (else `lineWidth` / `lineColor`). */
  readonly vLineWidth?: number;
  readonly vLineColor?: string;
  /** False leaves out the line above the first row. */
  readonly top?: boolean;
  /** False leaves out the line below the last row. */
  readonly bottom?: boolean;
  /** False leaves out the left and right edges. */
  readonly sides?: boolean;
}

/**
 * "Page 3 / 5" under every page, as plain data: under the key `qmPageFooter`
 * of a document the writer turns it into the page footer. On a page of
 * 'auto' height the document is laid out once without it to learn the
 * height, then again at that height with it.
 */
export interface PdfPageFooter {
  readonly prefix: string;
  readonly separator: string;
  readonly fontSize: number;
  readonly color: string;
  readonly alignment: 'left' | 'center' | 'right';
  /** Left, top, right, bottom. */
  readonly margin: readonly [number, number, number, number];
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

/**
 * The PDF writer: lays out a document and gives its bytes. Without fonts
 * (null) it is set in the writer's built-in Helvetica, with "₹" written "Rs.".
 */
export interface PdfWriterPort {
  render(
    doc: PdfDocDefinition,
    fonts: PdfFontFiles | null,
    options?: PdfRenderOptions,
  ): Promise<Uint8Array>;
}
