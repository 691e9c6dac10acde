/*
 * Turns the finished figures of one customer's statement into a document definition for the PDF
 * writer. buildStatementPdf sums the received and given amounts, builds the heading, customer box
 * and summary, and hands the totals to entriesTable, which adds the running balance of each row.
 * Opening and closing balances are taken from the figures as they come and are not worked out
 * again here. Nothing is read from a clock or a database: the creation time, logo and names all
 * arrive in the input.
 */
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { roundTo2 } from '../../models/money';
import type { PdfDocDefinition } from '../../platform/pdfWriter';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { box, grid, PdfColors, reportPage } from './pdfParts';
import {
  createdAtText,
  formatPdfBalance,
  formatReportPhone,
  humanDate,
  humanDateTime,
} from './reportText';
import { runningBalances, type StatementFigures } from './statementReport';

export interface StatementPdfInput {
  /** The customer's name as the ledger shows it. */
  readonly name: string;
  /**
   * The first day of the period. Both days are printed as given, so the other one must be the last
   * day covered, not the exclusive end of a ReportPeriod.
   */
  readonly from: Date;
  /** The last day of the period. */
  readonly to: Date;
  /**
   * Opening and closing balance and the entries in row order; the running balances are derived
   * from this same object, so rows and balances stay in step.
   */
  readonly figures: StatementFigures;
  /**
   * May be blank: the title then falls back to a fixed text.
   */
  readonly businessName: string;
  /**
   * Null or blank leaves out the phone line of the heading. It is printed trimmed, without the
   * grouping that the customer's number gets.
   */
  readonly businessPhone: string | null;
  /**
   * Null or blank leaves out the mobile line, so the "-" that formatReportPhone gives for an empty
   * number is not reached from a blank value.
   */
  readonly customerPhone: string | null;
  /** The logo as a "data:" address, or null. */
  readonly logo: string | null;
  /**
   * Printed with a 24-hour clock at the top right, unlike the 12-hour times of the entry rows.
   */
  readonly createdAt: Date;
  /** The word for a zero balance in the interface language ("Settled", "बराबर"). */
  readonly settledWord: string;
  /** The currency prefix of PDFs ("Rs " for rupees). */
  readonly prefix: string;
}

/** Relative widths of Date, Details, Payment Received, Given Amount and Balance. */
const COLUMN_SHARES = [1.8, 3.5, 1.7, 1.7, 1.9];
/**
 * The shares add up to about 10.6, so they need not sum to 100 and one can be changed without
 * touching the others.
 */
const SHARE_SUM = COLUMN_SHARES.reduce((a, b) => a + b, 0);
/**
 * Each share becomes a percentage with three decimals: Date is 1.8 / 10.6, which gives "16.981%".
 */
const COLUMN_WIDTHS = COLUMN_SHARES.map((s) => `${((s / SHARE_SUM) * 100).toFixed(3)}%`);

/**
 * Zero counts as green, so a settled balance looks like one in the customer's favour, not like a
 * debt.
 */
const balanceColor = (v: number) => (v >= 0 ? PdfColors.green : PdfColors.red);

/**
 * The "*" width lets the boxes of a row share the space evenly. The value's font size is worked
 * out from its own text, with 10 and 7.5 as the sizes passed in.
 */
function summaryBox(label: string, valueText: string, color: string) {
  return {
    width: '*',
    ...box(
      {
        stack: [
          { text: label, fontSize: 8, color: PdfColors.darkGrey },
          {
            text: valueText,
            bold: true,
            color,
            fontSize: TextUtils.pdfAmountFontSize(valueText, 10, 7.5),
            margin: [0, 4, 0, 0],
          },
        ],
      },
      { fill: PdfColors.white, padding: 9 },
    ),
  };
}

/**
 * The extra properties are spread last, so a caller can override the font size or the fill as well
 * as add colour and alignment.
 */
function cell(text: string, extra: Record<string, unknown>, fill: string) {
  return {
    text,
    fontSize: TextUtils.pdfAmountFontSize(text, 8.5, 6.5),
    fillColor: fill,
    ...extra,
  };
}

/**
 * Builds the header, one row per entry and a totals row. Each row must hold five cells in the
 * order of COLUMN_SHARES. The totals come from the caller already rounded and are only formatted
 * here.
 */
function entriesTable(input: StatementPdfInput, totalReceived: number, totalGiven: number) {
  const { prefix, settledWord, figures } = input;
  const header = [
    { text: 'Date', fontSize: 8.5 },
    { text: 'Details', fontSize: 8.5 },
    { text: 'Payment Received', fontSize: 6.5, alignment: 'right' },
    { text: 'Given Amount', fontSize: 6.5, alignment: 'right' },
    { text: 'Balance', fontSize: 8.5, alignment: 'right' },
  ].map((c) => ({ ...c, bold: true, fillColor: PdfColors.header }));
  const body: unknown[][] = [header];
  // Matched to the entries by index below, so it must hold one balance for each entry in the same
  // order.
  const balances = runningBalances(figures);
  figures.entries.forEach((e: TransactionEntry, i) => {
    // Rows alternate, starting with white, so the first entry stands out from the header.
    const fill = i % 2 === 0 ? PdfColors.white : PdfColors.stripe;
    const running = balances[i]!;
    // Cleaned before the empty check below, so a note that has nothing left after cleaning shows
    // "-" instead of an empty cell.
    const note = sanitizeText(e.note);
    const amount = `${prefix}${TextUtils.formatAmount(e.amount)}`;
    const balance = formatPdfBalance(settledWord, running, prefix);
    body.push([
      cell(humanDateTime(e.dateTime), {}, fill),
      cell(note === '' ? '-' : note, {}, fill),
      e.isCredit
        ? cell(amount, { color: PdfColors.green, alignment: 'right' }, fill)
        : cell('-', { color: PdfColors.lightGrey, alignment: 'right' }, fill),
      e.isCredit
        ? cell('-', { color: PdfColors.lightGrey, alignment: 'right' }, fill)
        : cell(amount, { color: PdfColors.red, alignment: 'right' }, fill),
      cell(balance, { bold: true, color: balanceColor(running), alignment: 'right' }, fill),
    ]);
  });
  const received = `${prefix}${TextUtils.formatAmount(totalReceived)}`;
  const given = `${prefix}${TextUtils.formatAmount(totalGiven)}`;
  const closing = formatPdfBalance(settledWord, figures.closing, prefix);
  const fill = PdfColors.panel;
  // The last cell shows the closing balance, not received minus given: those two differ whenever
  // the opening balance is not zero. With an opening of -500 and 1,500 received, the closing is
  // 1,000.
  body.push([
    { text: 'Total', bold: true, fontSize: 8.5, fillColor: fill },
    { text: '', fontSize: 8.5, fillColor: fill },
    cell(received, { bold: true, color: PdfColors.green, alignment: 'right' }, fill),
    cell(given, { bold: true, color: PdfColors.red, alignment: 'right' }, fill),
    cell(closing, { bold: true, color: balanceColor(figures.closing), alignment: 'right' }, fill),
  ]);
  return {
    table: { widths: COLUMN_WIDTHS, headerRows: 0, dontBreakRows: true, body },
    layout: grid(1, PdfColors.line, 5, 6),
  };
}

/**
 * One customer's statement: the business heading, the customer box, the
 * opening, closing and net balance, and the entries with a running balance
 * and a totals row (or a line saying the period has none).
 */
export function buildStatementPdf(input: StatementPdfInput): PdfDocDefinition {
  // Entry amounts carry no direction of their own; isCredit decides which total an amount joins.
  const { figures, prefix, settledWord } = input;
  let totalReceived = 0;
  let totalGiven = 0;
  for (const e of figures.entries) {
    if (e.isCredit) totalReceived += e.amount;
    else totalGiven += e.amount;
  }
  // Rounded once after summing, because binary sums drift: 0.1 + 0.2 gives 0.30000000000000004.
  totalReceived = roundTo2(totalReceived);
  totalGiven = roundTo2(totalGiven);

  const title =
    input.businessName.trim() === '' ? 'Quillmere Statement' : input.businessName.trim();
  const titleStack: unknown[] = [{ text: title, bold: true, fontSize: 18 }];
  const businessPhone = input.businessPhone?.trim() ?? '';
  if (businessPhone !== '') titleStack.push({ text: `Phone: ${businessPhone}`, fontSize: 10 });
  const left: unknown[] = [];
  // Without a logo no column is added at all, so the title starts at the left edge with no gap
  // before it.
  if (input.logo) left.push({ width: 24, image: input.logo, fit: [24, 24], alignment: 'center' });
  left.push({ width: '*', stack: titleStack });
  const heading = {
    columns: [
      { width: '*', columns: left, columnGap: 8 },
      { width: 'auto', text: createdAtText(input.createdAt), fontSize: 10, alignment: 'right' },
    ],
    margin: [0, 0, 0, 8],
  };

  const customerLines: unknown[] = [
    { text: TextUtils.toTitleCase(input.name), bold: true, fontSize: 16 },
  ];
  const customerPhone = input.customerPhone?.trim() ?? '';
  if (customerPhone !== '') {
    customerLines.push({
      text: `Mobile: ${formatReportPhone(customerPhone)}`,
      fontSize: 10,
      color: PdfColors.darkGrey,
      margin: [0, 2, 0, 0],
    });
  }
  customerLines.push(
    {
      text: `Statement period: ${humanDate(input.from)} to ${humanDate(input.to)}`,
      fontSize: 10,
      margin: [0, 3, 0, 0],
    },
    { text: 'Powered by Quillmere', fontSize: 9, color: PdfColors.grey, margin: [0, 2, 0, 0] },
  );
  const customerBox = box(
    { stack: customerLines },
    { fill: PdfColors.panel, padding: 12, margin: [0, 0, 0, 10] },
  );

  const opening = formatPdfBalance(settledWord, figures.opening, prefix);
  // Used for both the closing and the net box, which therefore show the same amount and colour.
  const closing = formatPdfBalance(settledWord, figures.closing, prefix);
  const summary = {
    columns: [
      summaryBox('Opening Balance', opening, balanceColor(figures.opening)),
      summaryBox('Closing Balance', closing, balanceColor(figures.closing)),
      summaryBox('Net Balance', closing, balanceColor(figures.closing)),
    ],
    columnGap: 8,
    margin: [0, 0, 0, 12],
  };

  // An empty period gets a line of text in place of the table, so no header or totals row of zeros
  // appears.
  const entries =
    figures.entries.length > 0
      ? entriesTable(input, totalReceived, totalGiven)
      : { text: 'No entries in the selected period.', alignment: 'center' };

  return reportPage([heading, customerBox, summary, entries], {
    info: { title: `Statement of ${TextUtils.toTitleCase(input.name)}`, creator: 'Quillmere' },
  });
}
