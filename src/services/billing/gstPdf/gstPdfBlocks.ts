import type { PdfGridLayout, PdfPageFooter } from '../../../platform/pdfWriter';
import { storeWebPage } from '../../../utils/launcherUtils';
import { drawableText } from '../../../utils/pdfGlyphs';
import { termsLines } from './gstPdfFormat';

/**
 * The small pieces every GST layout is built of, as the PDF writer's plain
 * document data: texts, spaces, rules, boxes, summary rows, the promo
 * picture and the page-number footer.
 */

export type PdfNode = Record<string, unknown>;

export const BLACK = '#000000';
export const GREY = '#616161';
export const DARK_GREY = '#424242';
export const WHITE = '#FFFFFF';
export const GREEN = '#388E3C';
export const RED = '#D32F2F';
export const LINE_GREY = '#9E9E9E';

/** An image ready for the document: a "data:" address and its size in pixels. */
export interface PdfPicture {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** The pictures a layout may draw; each may be absent. */
export interface GstPdfImages {
  readonly logo: PdfPicture | null;
  readonly promo: PdfPicture | null;
  readonly signature: PdfPicture | null;
  readonly stamp: PdfPicture | null;
}

export interface TextStyle {
  bold?: boolean;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
  margin?: readonly [number, number, number, number];
}

/** A text node; emoji the fonts cannot draw are left out rather than printed as empty boxes. */
export function txt(text: string, fontSize: number, style: TextStyle = {}): PdfNode {
  const node: PdfNode = { text: drawableText(text), fontSize, color: style.color ?? BLACK };
  if (style.bold) node['bold'] = true;
  if (style.alignment) node['alignment'] = style.alignment;
  if (style.margin) node['margin'] = [...style.margin];
  return node;
}

/** Empty space of a height. */
/**
 * A bold heading over the non-blank lines of a printed text (the customer
 * notes, the terms), each line in grey; nothing at all for a blank text.
 */
export function headedLines(title: string, text: string | null | undefined, headSize: number, lineSize: number): PdfNode[] {
  const lines = termsLines(text);
  if (lines.length === 0) return [];
  return [txt(title, headSize, { bold: true, margin: [0, 0, 0, 2] }), ...lines.map((l) => txt(l, lineSize, { color: GREY }))];
}

export function vspace(height: number): PdfNode {
  return { text: '', fontSize: 1, margin: [0, 0, 0, Math.max(0, height - 1.2)] };
}

/** An empty box of a width (and height) in a row of columns. */
export function hspace(width: number, height = 0): PdfNode {
  return { width, canvas: height > 0 ? [{ type: 'rect', x: 0, y: 0, w: 0.01, h: height, lineWidth: 0, lineColor: WHITE }] : [] };
}

/** A straight rule across `width`, optionally dashed. */
export function rule(width: number, thickness: number, color: string, dash?: { length: number; space: number }): PdfNode {
  const line: PdfNode = { type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: color };
  if (dash) line['dash'] = dash;
  return { canvas: [line] };
}

/** A vertical rule of a height. */
export function vrule(height: number, thickness: number, color = BLACK): PdfNode {
  return {
    width: thickness,
    canvas: [{ type: 'line', x1: thickness / 2, y1: 0, x2: thickness / 2, y2: height, lineWidth: thickness, lineColor: color }],
  };
}

export const noLines = (pad = 0): PdfGridLayout => ({
  lineWidth: 0,
  lineColor: WHITE,
  paddingLeft: pad,
  paddingRight: pad,
  paddingTop: pad,
  paddingBottom: pad,
});

/**
 * A filled box around content: one table cell with its fill, border and
 * inner margins (left and right, top and bottom).
 */
export function box(
  content: PdfNode | PdfNode[],
  o: { fill?: string; border?: { width: number; color: string }; padX: number; padY: number; width?: number | string },
): PdfNode {
  const cell: PdfNode = Array.isArray(content) ? { stack: content } : { ...content };
  if (o.fill) cell['fillColor'] = o.fill;
  const node: PdfNode = {
    table: { widths: ['*'], body: [[cell]] },
    layout: {
      qmGrid: {
        lineWidth: o.border?.width ?? 0,
        lineColor: o.border?.color ?? WHITE,
        paddingLeft: o.padX,
        paddingRight: o.padX,
        paddingTop: o.padY,
        paddingBottom: o.padY,
      } satisfies PdfGridLayout,
    },
  };
  if (o.width !== undefined) node['width'] = o.width;
  return node;
}

/** A box that is only as wide as its content. */
export function chip(content: PdfNode, o: { fill: string; padX: number; padY: number }): PdfNode {
  return {
    width: 'auto',
    table: { widths: ['auto'], body: [[{ ...content, fillColor: o.fill }]] },
    layout: { qmGrid: { ...noLines(0), paddingLeft: o.padX, paddingRight: o.padX, paddingTop: o.padY, paddingBottom: o.padY } },
  };
}

/** A row with one thing at the left edge and one at the right. */
export function ends(left: PdfNode, right: PdfNode, gap = 6): PdfNode {
  return { columns: [{ width: '*', stack: [left] }, { width: 'auto', stack: [right] }], columnGap: gap };
}

/** The status in capitals, coloured by the status as stored. */
export function statusText(status: string, fontSize = 8.5): PdfNode {
  const color =
    status === 'Paid'
      ? GREEN
      : status === 'Partially Paid'
        ? '#EB590D'
        : status === 'Cancelled'
          ? RED
          : '#E53935';
  return txt(status.toUpperCase(), fontSize, { bold: true, color });
}

/** One label and value row of a totals column. */
export function summaryLine(label: string, value: string, o: { color?: string; bold?: boolean } = {}): PdfNode {
  return {
    columns: [
      { width: '*', ...txt(label, 7.5, { color: GREY }) },
      { width: 'auto', ...txt(value, 7.5, { color: o.color ?? BLACK, bold: o.bold, alignment: 'right' }) },
    ],
    margin: [0, 1.5, 0, 1.5],
  };
}

/** A picture scaled to a height, its proportions kept; narrower when it would be wider than `maxWidth`. */
export function pictureAtHeight(p: PdfPicture, height: number, maxWidth = Infinity): PdfNode {
  let width = p.height > 0 ? (p.width / p.height) * height : height;
  let h = height;
  if (width > maxWidth) {
    h = (height * maxWidth) / width;
    width = maxWidth;
  }
  return { image: p.dataUrl, width, height: h };
}

/** A picture scaled to fit a box, its proportions kept. */
export function pictureIn(p: PdfPicture, width: number, height: number): PdfNode {
  return { image: p.dataUrl, fit: [width, height], width };
}

/** The promo picture of a header, linked to the app's store page. */
export function headerPromoBanner(promo: PdfPicture, inDarkContainer = false, maxWidth = Infinity): PdfNode {
  const picture: PdfNode = { ...pictureAtHeight(promo, 44, maxWidth), link: storeWebPage() };
  if (!inDarkContainer) return picture;
  return chip(picture, { fill: WHITE, padX: 6, padY: 3 });
}

/** The promo picture in a framed box across the page, linked to the app's store page. */
export function footerPromoBox(promo: PdfPicture, borderColor: string): PdfNode {
  const picture = { ...pictureAtHeight(promo, 42), link: storeWebPage(), alignment: 'center' };
  return box(picture, { fill: WHITE, border: { width: 0.8, color: borderColor }, padX: 8, padY: 4 });
}

/** "Page 1 / 3" under the body of every page, at the right. */
export function pageNumberFooter(leftMargin: number, rightMargin: number): PdfPageFooter {
  return {
    prefix: 'Page ',
    separator: ' / ',
    fontSize: 6.5,
    color: '#757575',
    alignment: 'right',
    margin: [leftMargin, 4, rightMargin, 0],
  };
}

/** Stamp and signature side by side, each scaled into its box; null when there is neither. */
export function signatureRow(
  images: GstPdfImages,
  sizes: { stamp: number; signatureWidth: number; height: number },
): PdfNode | null {
  const parts: PdfNode[] = [];
  if (images.stamp) parts.push(pictureIn(images.stamp, sizes.stamp, sizes.height));
  if (images.stamp && images.signature) parts.push(hspace(4));
  if (images.signature) parts.push(pictureIn(images.signature, sizes.signatureWidth, sizes.height));
  if (parts.length === 0) return null;
  return { columns: [{ width: '*', text: '' }, ...parts, { width: '*', text: '' }], columnGap: 0 };
}
