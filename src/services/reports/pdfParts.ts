/*
 * Holds the page set-up, colours and table-based blocks from which report documents are assembled
 * as plain definition objects. A report nests its content in boxes, whose borders and padding come
 * from the grid layout, and wraps the whole in the page definition. Nothing is drawn here.
 */
import {
  PDF_FONT_FAMILY,
  type PdfDocDefinition,
  type PdfGridLayout,
} from '../../platform/pdfWriter';

/** The colours and building blocks the two report documents share. */
export const PdfColors = {
  green: '#388E3C',
  red: '#E53935',
  grey: '#757575',
  lightGrey: '#9E9E9E',
  darkGrey: '#616161',
  line: '#E0E0E0',
  header: '#EEEEEE',
  panel: '#F5F5F5',
  stripe: '#FAFAFA',
  white: '#FFFFFF',
  navy: '#1A237E',
} as const;

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/**
 * In points and used on all four sides, which leaves 595.28 - 2 × 24 = 547.28 points of width for
 * content.
 */
export const PAGE_MARGIN = 24;

export function grid(
  lineWidth: number,
  lineColor: string,
  padX: number,
  padY: number,
): { qmGrid: PdfGridLayout } {
  return {
    qmGrid: {
      lineWidth,
      lineColor,
      paddingLeft: padX,
      paddingRight: padX,
      paddingTop: padY,
      paddingBottom: padY,
    },
  };
}

/** One filled, bordered box around `content`, as wide as its column. */
export function box(
  content: unknown,
  options: { fill: string; lineWidth?: number; padding: number; margin?: number[] },
): Record<string, unknown> {
  // Only a missing width becomes 1; an explicit 0 is kept.
  const lineWidth = options.lineWidth ?? 1;
  const node: Record<string, unknown> = {
    table: { widths: ['*'], body: [[{ stack: [content], fillColor: options.fill }]] },
    layout: grid(lineWidth, PdfColors.line, options.padding, options.padding),
  };
  if (options.margin) node['margin'] = options.margin;
  return node;
}

/** The page and fonts every report starts from. */
export function reportPage(content: unknown[], extra: PdfDocDefinition = {}): PdfDocDefinition {
  // `extra` is spread after the defaults and replaces whole keys, so passing a `defaultStyle` must
  // repeat the font. `content` comes last, so `extra` cannot override it.
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    defaultStyle: { font: PDF_FONT_FAMILY, fontSize: 10 },
    info: { creator: 'Quillmere', producer: 'Quillmere' },
    ...extra,
    content,
  };
}
