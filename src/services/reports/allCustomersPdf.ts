/*
 * Builds the all-customers PDF as a plain document definition; nothing is drawn here. reportLines
 * first works out each customer's opening balance and the totals, then buildAllCustomersPdf lays
 * them out as header, period, summary and table. The caller supplies the period figures, the
 * creation time, the currency prefix and the icon, and no data is loaded on the way. The summary
 * and the table take their figures from the same lines and totals, so both show the same closing
 * balance.
 */
import { roundTo2 } from '../../models/money';
import type { PdfDocDefinition } from '../../platform/pdfWriter';
import { TextUtils } from '../../utils/textUtils';
import { totalsOf, type CustomerPeriodFigures } from './allCustomersReport';
import { A4, box, grid, PdfColors, reportPage } from './pdfParts';
import { lastDayOf, type ReportPeriod } from './reportPeriod';
import { createdAtText, formatReportBalance, humanDate, pdfAmountText } from './reportText';

/** A customer's line of the PDF report: the period figures and the balance at the start. */
export interface CustomerReportLine extends CustomerPeriodFigures {
  readonly opening: number;
}

export interface AllCustomersPdfTotals {
  readonly received: number;
  readonly given: number;
  readonly opening: number;
  readonly closing: number;
  /** Closing less opening. */
  readonly netMovement: number;
}

/**
 * The PDF report's lines: each closing is the known balance less what came
 * after the period (as in the CSV), each opening that closing less the
 * period's net.
 */
export function reportLines(rows: readonly CustomerPeriodFigures[]): {
  lines: CustomerReportLine[];
  totals: AllCustomersPdfTotals;
} {
  let opening = 0;
  const lines = rows.map((r) => {
    // Works backwards from the closing: with 0 received, 20 given and a closing of -120, the
    // opening is -120 - (0 - 20) = -100. The spread makes a new object, so the caller's row stays
    // unchanged.
    const line = { ...r, opening: roundTo2(r.closing - (r.received - r.given)) };
    // Adds the rounded opening, so the total matches the sum of the openings held in the lines.
    opening += line.opening;
    return line;
  });
  // Money to the paisa: sums of amounts like 0.1 and 0.2 are a hair off in binary.
  opening = roundTo2(opening);
  const { received, given, closing } = totalsOf(rows);
  // Taken from the two balance totals, so the three summary figures agree with each other: a
  // closing of -70 and an opening of -100 give 30. The subtraction can bring back a binary
  // remainder, hence the rounding.
  const netMovement = roundTo2(closing - opening);
  return { lines, totals: { received, given, opening, closing, netMovement } };
}

export interface AllCustomersPdfInput {
  readonly period: ReportPeriod;
  readonly rows: readonly CustomerPeriodFigures[];
  readonly businessName: string;
  readonly createdAt: Date;
  /** The app icon as a "data:" address, or null without one. */
  readonly icon: string | null;
  /** The currency prefix of PDFs ("Rs " for rupees). */
  readonly prefix: string;
}

/**
 * Zero counts as green here, in the summary and in the total row; the customer rows colour a zero
 * balance grey instead.
 */
const balanceColor = (v: number) => (v >= 0 ? PdfColors.green : PdfColors.red);

/**
 * One of the three equal columns of the summary. The text is made first because the font size
 * depends on it.
 */
function summaryColumn(label: string, value: number, prefix: string) {
  const text = formatReportBalance(value, prefix);
  return {
    width: '*',
    stack: [
      { text: label, fontSize: 9, color: PdfColors.darkGrey },
      {
        text,
        bold: true,
        color: balanceColor(value),
        fontSize: TextUtils.pdfAmountFontSize(text, 12, 8.5),
        margin: [0, 2, 0, 0],
      },
    ],
  };
}

/**
 * A cell for money received or given. A bare "-" is drawn in light grey in place of the column's
 * colour, so rows without an amount stand back.
 */
function amountCell(text: string, color: string, fill: string) {
  return {
    text,
    alignment: 'right',
    color: text === '-' ? PdfColors.lightGrey : color,
    fontSize: TextUtils.pdfAmountFontSize(text, 8.5, 6.5),
    fillColor: fill,
  };
}

/** The all-customers report: header, period, the three totals and the customer table. */
export function buildAllCustomersPdf(input: AllCustomersPdfInput): PdfDocDefinition {
  const { prefix } = input;
  const { lines, totals } = reportLines(input.rows);
  // Prints the last day and not the period's end, which is already the start of the next day:
  // January ends at 1 February, 00:00, but reads "31 Jan".
  const periodText = `${humanDate(input.period.start)} to ${humanDate(lastDayOf(input.period))}`;

  const headerColumns: unknown[] = [];
  // Without an icon this column is left out altogether and the business name moves to the left
  // edge. The one-cell table gives the icon a white ground on the navy header.
  if (input.icon) {
    headerColumns.push({
      width: 42,
      table: {
        widths: [42],
        body: [
          [{ image: input.icon, fit: [42, 42], alignment: 'center', fillColor: PdfColors.white }],
        ],
      },
      layout: grid(0, PdfColors.white, 0, 0),
    });
  }
  // The name takes the width left over by the icon and by the right-hand column, which is as wide
  // as its text.
  headerColumns.push(
    {
      width: '*',
      stack: [
        { text: input.businessName, bold: true, fontSize: 20, color: PdfColors.white },
        {
          text: 'Powered by Quillmere',
          fontSize: 10,
          color: PdfColors.line,
          margin: [0, 3, 0, 0],
        },
      ],
    },
    {
      width: 'auto',
      stack: [
        {
          text: 'Customer Report',
          bold: true,
          fontSize: 11,
          color: PdfColors.white,
          alignment: 'right',
        },
        {
          text: createdAtText(input.createdAt),
          fontSize: 8,
          color: PdfColors.line,
          alignment: 'right',
          margin: [0, 3, 0, 0],
        },
      ],
    },
  );
  const header = {
    table: {
      widths: ['*'],
      body: [[{ columns: headerColumns, columnGap: 12, fillColor: PdfColors.navy }]],
    },
    layout: grid(0, PdfColors.navy, 14, 12),
    margin: [0, 0, 0, 10],
  };

  const periodBox = box(
    { text: `Period: ${periodText}`, fontSize: 10 },
    { fill: PdfColors.panel, padding: 8, margin: [0, 0, 0, 8] },
  );
  const summary = box(
    {
      columns: [
        summaryColumn('Opening Balance', totals.opening, prefix),
        summaryColumn('Closing Balance', totals.closing, prefix),
        summaryColumn('Net Movement', totals.netMovement, prefix),
      ],
      columnGap: 8,
    },
    { fill: PdfColors.white, padding: 10, margin: [0, 0, 0, 12] },
  );

  let body: unknown;
  // Without customers a sentence stands in for the table; the header, the period and the summary
  // with its zero totals are still printed.
  if (lines.length === 0) {
    body = {
      text: 'No customers found for this period.',
      fontSize: 12,
      color: PdfColors.grey,
      alignment: 'center',
      margin: [0, 32, 0, 32],
    };
  } else {
    const head = ['Customer Details', 'Payment Received', 'Given Amount', 'Total Balance'].map(
      (t, i) => ({
        text: t,
        bold: true,
        fontSize: 9,
        fillColor: PdfColors.header,
        alignment: i === 0 ? 'left' : 'right',
      }),
    );
    // The heading must be the first row, since headerRows below counts from the top.
    const rows: unknown[][] = [head];
    lines.forEach((l, i) => {
      // The index counts customers, not table rows, so the first customer is white and the second
      // striped.
      const fill = i % 2 === 0 ? PdfColors.white : PdfColors.stripe;
      const balanceText = formatReportBalance(l.closing, prefix);
      // Four cells, in the order of the headings. The balance has three colours: green above zero,
      // red below, grey at exactly zero, which works because closings arrive rounded.
      rows.push([
        {
          stack: [
            { text: l.displayName, bold: true, fontSize: 8.5 },
            {
              text: l.phoneText,
              fontSize: 7.5,
              color: l.phoneText === '-' ? PdfColors.lightGrey : PdfColors.darkGrey,
            },
          ],
          fillColor: fill,
        },
        amountCell(pdfAmountText(l.received, prefix), PdfColors.green, fill),
        amountCell(pdfAmountText(l.given, prefix), PdfColors.red, fill),
        {
          text: balanceText,
          bold: true,
          alignment: 'right',
          color: l.closing > 0 ? PdfColors.green : l.closing < 0 ? PdfColors.red : PdfColors.grey,
          fontSize: TextUtils.pdfAmountFontSize(balanceText, 8, 6),
          fillColor: fill,
        },
      ]);
    });
    const receivedTotal = `${prefix}${TextUtils.formatAmount(totals.received)}`;
    const givenTotal = `${prefix}${TextUtils.formatAmount(totals.given)}`;
    // The total row comes after the last customer and needs four cells as well, one for each width
    // set below. Its balance has a fixed font size, unlike the two amounts beside it.
    rows.push([
      { text: 'Total', bold: true, fontSize: 9, fillColor: PdfColors.panel },
      {
        text: receivedTotal,
        bold: true,
        alignment: 'right',
        color: PdfColors.green,
        fontSize: TextUtils.pdfAmountFontSize(receivedTotal, 8.5, 6.5),
        fillColor: PdfColors.panel,
      },
      {
        text: givenTotal,
        bold: true,
        alignment: 'right',
        color: PdfColors.red,
        fontSize: TextUtils.pdfAmountFontSize(givenTotal, 8.5, 6.5),
        fillColor: PdfColors.panel,
      },
      {
        text: formatReportBalance(totals.closing, prefix),
        bold: true,
        alignment: 'right',
        color: balanceColor(totals.closing),
        fontSize: 8,
        fillColor: PdfColors.panel,
      },
    ]);
    // The heading row repeats on each page the table runs to, and a row that does not fit moves
    // whole to the next page, so a name is not parted from its phone number.
    body = {
      table: {
        widths: ['*', 'auto', 'auto', 'auto'],
        headerRows: 1,
        dontBreakRows: true,
        body: rows,
      },
      layout: grid(0.5, PdfColors.line, 6, 5),
    };
  }

  const extra: PdfDocDefinition = { info: { title: 'Customer Report', creator: 'Quillmere' } };
  // The icon appears a second time as a faint mark behind the content. Half of the page width and
  // height left over by the 280-point square centres it.
  if (input.icon) {
    extra['background'] = {
      image: input.icon,
      fit: [280, 280],
      absolutePosition: { x: (A4.width - 280) / 2, y: (A4.height - 280) / 2 },
      opacity: 0.07,
    };
  }
  // The order of the array is the order on the page, from top to bottom.
  return reportPage([header, periodBox, summary, body], extra);
}
