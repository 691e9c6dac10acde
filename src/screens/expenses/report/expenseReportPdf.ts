/*
 * Holds the rules of the expense report and turns its entries into a pdfmake document description,
 * without rendering anything. The caller first narrows the entries with reportedEntries and
 * resolves the profile with reportParty; buildExpenseReportDoc then computes the totals and lays
 * out the party, summary box and ledger. Header and footer are separate builders that the renderer
 * attaches to the document. The size constants at the top tie these pieces together: page margins,
 * rules, box and column widths derive from them, so a change to one moves the others.
 */
import { format } from 'date-fns';
import type { ExpenseEntry } from '../../../models/expenses/ExpenseEntry';
import { ExpenseCategories } from '../../../models/expenses/ExpenseCategories';
import { walletDisplayName } from '../../../services/expenses/wallets';
import { drawableText } from '../../../utils/pdfGlyphs';
import { sanitizeText } from '../../../utils/sanitizeText';

/**
 * A loose record, so readers of a node have to cast its fields, as the tests do.
 */
export type PdfNode = Record<string, unknown>;

/**
 * The page size is in points, the unit of every length here.
 */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
export const PAGE_MARGIN = 24;
/**
 * 595.28 - 48 = 547.28 points, the width that the rules, the summary box and the table all fill.
 */
const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;
/**
 * Header and footer heights are reserved by hand through REPORT_PAGE_MARGINS and not measured. A
 * taller header or footer needs a larger value here, or it runs into the body.
 */
const HEADER_HEIGHT = 24 + 16 + 8;
const FOOTER_HEIGHT = 16 + 12;

const TEAL = '#00695C';
const DARK_GREY = '#616161';
const LABEL_GREY = '#757575';
const FOOTER_GREY = '#9E9E9E';
const RULE_GREY = '#BDBDBD';
const BORDER_GREY = '#E0E0E0';
const HEADER_ROW_GREY = '#EEEEEE';
const BOX_GREY = '#F5F5F5';

export interface ReportPeriodChoice {
  label: string;
  days: number;
}

/** The fixed periods of the export dialog: the end is now, the start that many days before. */
export const REPORT_PERIODS: readonly ReportPeriodChoice[] = [
  { label: 'Last 1 Week', days: 7 },
  { label: 'Last 1 Month', days: 30 },
  { label: 'Last 6 Months', days: 180 },
];

export function periodFor(choice: ReportPeriodChoice, now: Date): { start: Date; end: Date } {
  // Days are counted as spans of 24 hours. From 31 March at noon, 7 days give 24 March at noon,
  // and reportedEntries later widens that to whole days.
  return { start: new Date(now.getTime() - choice.days * 86_400_000), end: now };
}

/**
 * The entries a report covers: not transfers, not "Balance Update", dated
 * from 00:00 of the start's day to before 00:00 of the day after the end's
 * day, oldest first.
 */
export function reportedEntries(
  entries: readonly ExpenseEntry[],
  start: Date,
  end: Date,
): ExpenseEntry[] {
  const from = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime() - 1000;
  // Adding 1 to the day rolls over month ends, so 31 March gives 1 April at 00:00. Going through
  // the calendar instead of adding 24 hours stays right on days when the clocks change.
  const until = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
  // filter returns a new array, so the sort leaves the caller's list in its own order.
  return entries
    .filter((e) => e.isVisible)
    .filter((e) => e.dateTime.getTime() > from && e.dateTime.getTime() < until)
    .sort((a, b) => a.dateTime.getTime() - b.dateTime.getTime());
}

/** "ExpenseReport-01-03-2025-to-31-03-2025.pdf". */
export function reportFileName(start: Date, end: Date): string {
  return `ExpenseReport-${format(start, 'dd-MM-yyyy')}-to-${format(end, 'dd-MM-yyyy')}.pdf`;
}

/** A cell text without the emoji the PDF fonts lack (with the joiners and flag letters that glue them), trimmed. */
export function cleanPdfText(text: string): string {
  // Trimming comes last because a removed emoji leaves its space behind: "🏠 Rent & Bills" becomes
  // "Rent & Bills".
  return drawableText(text).trim();
}

/** The profile name and phone the report is for, from the user data. */
export function reportParty(userData: Record<string, unknown> | null): {
  name: string;
  phone: string;
} {
  // Only null and undefined count as missing, so an empty business name is kept and does not fall
  // back to the name. Other values, such as a phone stored as a number, become text.
  const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
  const d = userData ?? {};
  return {
    name: text(d['businessName']) ?? text(d['name']) ?? 'Quillmere User',
    phone: text(d['businessPhone']) ?? text(d['phone']) ?? '',
  };
}

export interface ReportTotals {
  income: number;
  expense: number;
  net: number;
}

/**
 * Sums whole paise and divides once at the end, which avoids the drift of adding fractions: 0.1
 * and 0.2 become 10 + 20 = 30, then 0.3. An empty list gives three zeros. Invisible entries are
 * skipped here as well, so the result does not depend on the caller having filtered.
 */
export function reportTotals(entries: readonly ExpenseEntry[]): ReportTotals {
  let income = 0;
  let expense = 0;
  for (const e of entries) {
    if (!e.isVisible) continue;
    const paise = Math.round(e.amount * 100);
    if (e.isIncome) income += paise;
    else expense += paise;
  }
  return { income: income / 100, expense: expense / 100, net: (income - expense) / 100 };
}

/** "Rs 1250.50"; a negative amount shows its minus after the prefix. */
export function pdfMoney(prefix: string, v: number): string {
  return `${prefix}${v.toFixed(2)}`;
}

/**
 * start and end are only printed. The entries are not checked against them, so the caller has to
 * pass a list already cut to the period.
 */
export interface ExpenseReportInput {
  profileName: string;
  phone: string;
  start: Date;
  end: Date;
  entries: readonly ExpenseEntry[];
  /** `CurrencyService.pdfCurrencyPrefix`: "Rs ", "$ " … */
  currencyPrefix: string;
  /** The font family the document is set in ("NotoSans", or "Helvetica" when the fonts cannot be had). */
  font: string;
}

function cell(
  text: string,
  opts: { align?: 'left' | 'right'; bold?: boolean; color?: string } = {},
): PdfNode {
  return {
    text,
    fontSize: 9,
    bold: opts.bold ?? false,
    color: opts.color ?? '#000000',
    alignment: opts.align ?? 'left',
  };
}

/**
 * The line sits 8 points down, and the bottom margin shrinks by its thickness: 7 for a 1-point
 * line, 7.5 for a half-point one. Line and gap below together thus stay at 8 points.
 */
function rule(color: string, width: number): PdfNode {
  return {
    canvas: [
      { type: 'line', x1: 0, y1: 8, x2: CONTENT_WIDTH, y2: 8, lineWidth: width, lineColor: color },
    ],
    margin: [0, 0, 0, 8 - width],
  };
}

/** Page margins that leave room for the header and footer inside the 24-point page margins. */
export const REPORT_PAGE_MARGINS: [number, number, number, number] = [
  PAGE_MARGIN,
  PAGE_MARGIN + HEADER_HEIGHT,
  PAGE_MARGIN,
  PAGE_MARGIN + FOOTER_HEIGHT,
];

/** The header drawn on every page. */
export function reportHeader(): PdfNode {
  // pdfmake places the header from the page's edge, not inside the body margins, so it sets the
  // 24-point margin itself. The body starts at 24 + 48 = 72 points.
  return {
    margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0],
    stack: [
      {
        columns: [
          { text: 'EXPENSE & INCOME REPORT', fontSize: 18, bold: true, color: TEAL, width: '*' },
          {
            text: 'Quillmere',
            fontSize: 16,
            bold: true,
            color: DARK_GREY,
            width: 'auto',
            alignment: 'right',
          },
        ],
      },
      rule(TEAL, 1),
    ],
  };
}

/** The footer drawn on every page: "Page n of m". */
export function reportFooter(page: number, pages: number): PdfNode {
  // The footer starts where the body area ends, 52 points above the page's edge. It needs no top
  // margin, and 24 points stay free below its 28.
  return {
    margin: [PAGE_MARGIN, 0, PAGE_MARGIN, 0],
    stack: [
      rule(RULE_GREY, 0.5),
      {
        columns: [
          { text: 'Generated via Quillmere App', fontSize: 8, color: FOOTER_GREY, width: '*' },
          {
            text: `Page ${page} of ${pages}`,
            fontSize: 8,
            color: FOOTER_GREY,
            width: 'auto',
            alignment: 'right',
          },
        ],
      },
    ],
  };
}

/**
 * The box height also sets how far the figures are moved back up over the box, so both follow this
 * one value.
 */
const SUMMARY_HEIGHT = 62;

/**
 * The star width shares the space evenly: three such columns split what the two 1-point rules
 * leave.
 */
function summaryColumn(label: string, value: string, color: string): PdfNode {
  return {
    width: '*',
    stack: [
      { text: label, fontSize: 9, color: LABEL_GREY, alignment: 'center' },
      { text: value, fontSize: 14, bold: true, color, alignment: 'center', margin: [0, 4, 0, 0] },
    ],
  };
}

/**
 * With the figures 12 points inside the box, a length of 38 ends 12 points above the bottom edge
 * of the 62-point box.
 */
function verticalRule(): PdfNode {
  return {
    width: 1,
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: 38, lineWidth: 1, lineColor: RULE_GREY }],
  };
}

/** The grid of the ledger table: thin border-grey lines, 5 points of padding. */
export const reportGridLayout = {
  // The half-point lines and the 5-point side paddings are counted again in the column widths of
  // buildExpenseReportDoc. Changing them here alone makes the table wider or narrower than the
  // content.
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => BORDER_GREY,
  vLineColor: () => BORDER_GREY,
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

/**
 * The document: header and footer on every page, the party and period, the
 * totals box and the ledger table of the reported entries, oldest first.
 * Transfers and "Balance Update" entries are left out here too.
 */
export function buildExpenseReportDoc(input: ExpenseReportInput): PdfNode {
  // Rows keep the order of the input; nothing is sorted here, so "oldest first" rests on
  // reportedEntries having run before.
  const rows = input.entries.filter((e) => e.isVisible);
  const totals = reportTotals(rows);
  const money = (v: number) => pdfMoney(input.currencyPrefix, v);
  const period = `${format(input.start, 'dd MMM yyyy')} to ${format(input.end, 'dd MMM yyyy')}`;

  const party: PdfNode[] = [
    { text: 'Profile Details:', fontSize: 10, bold: true, color: DARK_GREY },
    { text: input.profileName, fontSize: 12, bold: true, color: '#000000' },
  ];
  // An empty phone drops the whole line instead of printing a bare label.
  if (input.phone !== '') party.push({ text: `Phone: ${input.phone}`, fontSize: 10 });

  // Relative column widths that add up to 10, the divisor used below.
  const units = [1.5, 2.5, 2.0, 2.5, 1.5];
  // pdfmake's column widths exclude padding and grid lines, so five columns with 10 points of
  // padding and six half-point lines come off first: 547.28 - 50 - 3 = 494.28. The date column
  // then gets 1.5 / 10 of that, about 74.14 points, and the finished table is exactly as wide as
  // the content.
  const usable = CONTENT_WIDTH - units.length * 10 - (units.length + 1) * 0.5;
  const widths = units.map((u) => (u / 10) * usable);
  const header = ['Date', 'Category', 'Mode/Wallet', 'Note', 'Amount'].map((h, i) => ({
    ...cell(h, { bold: true, align: i === 4 ? 'right' : 'left' }),
    fillColor: HEADER_ROW_GREY,
  }));
  const body: PdfNode[][] = [header];
  for (const e of rows) {
    // Cells follow the order of the header titles and widths. The sign is put before the prefix,
    // giving "-Rs 250.00", whereas a negative total from pdfMoney alone reads "Rs -500.50".
    // Category, wallet and note are stripped of emoji because they can carry them.
    body.push([
      cell(format(e.dateTime, 'dd-MM-yyyy')),
      cell(cleanPdfText(sanitizeText(ExpenseCategories.name(e.category)))),
      cell(cleanPdfText(walletDisplayName(e.walletType))),
      cell(cleanPdfText(e.note)),
      cell(`${e.isIncome ? '+' : '-'}${money(e.amount)}`, {
        align: 'right',
        bold: true,
        color: e.isIncome ? '#388E3C' : '#D32F2F',
      }),
    ]);
  }

  // No header or footer is set here; renderExpenseReport adds them as functions, since the page
  // count is known only during layout. The figures are drawn over the box by a relative offset of
  // -62 + 12 = -50 points, so they must follow the rectangle in the stack. With headerRows at 0
  // the title row is an ordinary row and is not repeated on later pages, and dontBreakRows keeps a
  // row with a long note on one page.
  return {
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: REPORT_PAGE_MARGINS,
    defaultStyle: { font: input.font, fontSize: 9 },
    info: { title: `Expense report ${period}` },
    content: [
      {
        columns: [
          { width: '*', stack: party },
          {
            width: 'auto',
            stack: [
              {
                text: 'Report Period:',
                fontSize: 10,
                bold: true,
                color: DARK_GREY,
                alignment: 'right',
              },
              { text: period, fontSize: 11, bold: true, alignment: 'right' },
            ],
          },
        ],
      },
      { text: '', margin: [0, 16, 0, 0] },
      {
        stack: [
          {
            canvas: [
              {
                type: 'rect',
                x: 0,
                y: 0,
                w: CONTENT_WIDTH,
                h: SUMMARY_HEIGHT,
                r: 8,
                color: BOX_GREY,
                lineColor: BORDER_GREY,
                lineWidth: 1,
              },
            ],
          },
          {
            relativePosition: { x: 12, y: -SUMMARY_HEIGHT + 12 },
            width: CONTENT_WIDTH - 24,
            columns: [
              summaryColumn('TOTAL INCOME', money(totals.income), '#2E7D32'),
              verticalRule(),
              summaryColumn('TOTAL EXPENSE', money(totals.expense), '#C62828'),
              verticalRule(),
              summaryColumn(
                'NET BALANCE',
                money(totals.net),
                totals.net >= 0 ? '#1565C0' : '#EF6C00',
              ),
            ],
          },
        ],
      },
      { text: 'TRANSACTION LEDGER', fontSize: 11, bold: true, color: TEAL, margin: [0, 20, 0, 6] },
      {
        table: { widths, body, headerRows: 0, dontBreakRows: true },
        layout: reportGridLayout,
      },
    ],
  };
}
