import type { Bill } from '../../../models/bills/Bill';
import type { BillFigures } from './billPdfFormats';
import type { PdfTemplateTheme } from './pdfTemplateThemes';

/** One node of a pdfmake document definition (the layouts build plain objects). */
export type PdfNode = { [key: string]: unknown };
export type PdfContent = PdfNode | string;

export const PDF_FONT = 'NotoSans';

export type TextStyle = {
  font: string;
  bold: boolean;
  italics: boolean;
  color: string;
  fontSize: number;
};

/** The one text style rule of every layout: bold wins over italic; 10 pt #111111 by default. */
export type Ts = (o?: { b?: boolean; i?: boolean; c?: string; sz?: number }) => TextStyle;

export const ts: Ts = (o = {}) => ({
  font: PDF_FONT,
  bold: o.b === true,
  italics: o.b !== true && o.i === true,
  color: o.c ?? '#111111',
  fontSize: o.sz ?? 10,
});

/** What the seller's own profile adds to the boxed layout, when the billing store has it. */
export interface SellerDetails {
  state?: string | null;
  stateCode?: string | null;
  bankName?: string | null;
  accountNumber?: string | null;
  ifsc?: string | null;
  upiId?: string | null;
}

/** Everything a layout draws from; the frame computes it once per build. */
export interface BillLayoutInput {
  bill: Bill;
  fv: (x: number) => string;
  fvSigned: (x: number) => string;
  ts: Ts;
  figures: BillFigures;
  terms: string;
  /** `CurrencyService.pdfCurrencyPrefix`, ending with a blank ("Rs "). */
  currencyPrefix: string;
  theme: PdfTemplateTheme;
  /** The logo as a PNG data address, or null. */
  logo: string | null;
  seller: SellerDetails | null;
}

/** A page's content and what is drawn behind it on every page. */
export interface BillPage {
  margins: [number, number, number, number];
  content: PdfContent[];
  background?: (page: number, size: { width: number; height: number }) => PdfContent | null;
}

export const A4 = { width: 595.28, height: 841.89 } as const;

/** A horizontal rule `w` long drawn `h` high, solid or in dashes of 3 with gaps of 3. */
export function rule(
  w: number,
  h: number,
  color: string,
  dashed = false,
  margin?: number[],
): PdfNode {
  const line: PdfNode = {
    type: 'line',
    x1: 0,
    y1: h / 2,
    x2: w,
    y2: h / 2,
    lineWidth: h,
    lineColor: color,
  };
  if (dashed) line['dash'] = { length: 3, space: 3 };
  const node: PdfNode = { canvas: [line] };
  if (margin) node['margin'] = margin;
  return node;
}

/** Empty vertical space of `h` points. */
export function space(h: number): PdfNode {
  return { text: '', margin: [0, h, 0, 0], fontSize: 0.01, lineHeight: 0.01 };
}

/** A table layout of no lines with the given inner space. */
export function padded(left: number, top: number, right = left, bottom = top): PdfNode {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => left,
    paddingRight: () => right,
    paddingTop: () => top,
    paddingBottom: () => bottom,
  };
}
