import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import type { GstInvoice } from '../../models/billing/GstInvoice';
import { files } from '../../platform/files';
import { PDF_FONT_FAMILY, type PdfDocDefinition } from '../../platform/pdfWriter';
import { share, type ShareOutcome } from '../../platform/share';
import { dmy, figuresOf, money2, salesRegister, salesSign, type ReportPeriod } from './gstReports';

export const SALES_REGISTER_FILE = 'Sales_Register_Report.pdf';
export const GSTR1_HEADER =
  'GSTIN/UIN of Recipient,Receiver Name,Invoice Number,Invoice Date,Invoice Value,Place Of Supply,Reverse Charge,Applicable % of Tax Rate,Invoice Type,E-Commerce GSTIN,Rate,Taxable Value,Cess Amount';

/** The register's orange, RGB 0.98 / 0.35 / 0.0. */
const HEADER_FILL = '#FA5900';
/** Grey level 0.88. */
const CELL_LINE = '#E0E0E0';
const MM = 72 / 25.4;

/** A text a spreadsheet would run as a formula starts with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A quoted CSV text field, made inert for spreadsheets (a leading apostrophe) when it could be read as a formula. */
export function quotedField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** "18.0", "12.5", "0.0": the shortest decimal of the rate, with ".0" when it is whole. */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The GSTR-1 B2B sheet: one line per document with a recipient GSTIN and
 * rate row. Credit notes come with their amounts negative, so any sum of
 * the sheet takes them off the sales.
 */
export function buildGstr1Csv(docs: readonly GstInvoice[]): string {
  const lines = [GSTR1_HEADER];
  for (const doc of docs) {
    const sign = salesSign(doc);
    const gstin = (doc.customerGstin ?? '').trim();
    if (sign === 0 || gstin === '') continue;
    const f = figuresOf(doc);
    const common = [
      quotedField(gstin),
      quotedField(doc.customerName),
      quotedField(doc.invoiceNumber),
      quotedField(dmy(doc.date)),
      money2(sign * f.grandTotal),
      quotedField(`${doc.placeOfSupplyCode}-${doc.placeOfSupply}`),
      quotedField(doc.reverseCharge ? 'Y' : 'N'),
      '',
      quotedField(doc.invoiceType),
      '',
    ];
    for (const r of f.rateWise) {
      lines.push([...common, rateText(r.rate), money2(sign * r.taxableValue), money2(sign * r.cess)].join(','));
    }
  }
  return lines.map((l) => `${l}\n`).join('');
}

export function gstr1FileName(nowMs: number): string {
  return `GSTR1_Report_${nowMs}.csv`;
}

export function gstr1ShareText(period: ReportPeriod): string {
  return `GSTR-1 Export (${dmy(period.start)} to ${dmy(period.end)})`;
}

/** Writes the sheet into the documents folder under a new name and hands it to the share sheet. */
export async function exportGstr1Csv(
  docs: readonly GstInvoice[],
  period: ReportPeriod,
  nowMs: number,
): Promise<{ path: string; outcome: ShareOutcome }> {
  const text = buildGstr1Csv(docs);
  const bytes = new TextEncoder().encode(text);
  const folder = files().documentsPath;
  const name = gstr1FileName(nowMs);
  const path = `${folder}/${name}`;
  await files().createDirectory(folder);
  await files().writeBytes(path, bytes);
  const outcome = await share().shareFiles([{ name, mimeType: 'text/csv', bytes }], {
    text: gstr1ShareText(period),
  });
  return { path, outcome };
}

export const REGISTER_COLUMNS = ['Date', 'Invoice No', 'Party', 'GSTIN', 'Taxable', 'Tax', 'Total'] as const;

/** The register's rows as texts, one per document (a credit note's amounts negative). */
export function registerCells(docs: readonly GstInvoice[]): string[][] {
  return salesRegister(docs).map((r) => {
    const gstin = (r.doc.customerGstin ?? '').trim();
    return [
      dmy(r.doc.date),
      r.doc.invoiceNumber,
      r.doc.customerName,
      gstin === '' ? '-' : gstin,
      money2(r.taxableTotal),
      money2(r.taxTotal),
      money2(r.grandTotal),
    ];
  });
}

/**
 * The sales register: A4 portrait, 20-point margins, the heading on the
 * first page and the orange header row on every page. Set in Noto Sans,
 * so names in Devanagari print as written.
 */
export function buildSalesRegisterPdf(input: {
  docs: readonly GstInvoice[];
  profile: GstBusinessProfile | null;
  period: ReportPeriod;
  generatedAt: Date;
}): PdfDocDefinition {
  const title = input.profile?.businessName?.trim() ? input.profile.businessName : 'Business Report';
  const header = REGISTER_COLUMNS.map((text) => ({
    text,
    bold: true,
    fontSize: 8,
    color: '#FFFFFF',
    fillColor: HEADER_FILL,
    alignment: 'center',
  }));
  const body = registerCells(input.docs).map((row) => row.map((text) => ({ text, fontSize: 7.5 })));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [20, 20, 20, 20],
    defaultStyle: { font: PDF_FONT_FAMILY, fontSize: 8 },
    info: { title: 'Sales Register' },
    content: [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: title, fontSize: 16, bold: true },
              { text: 'Sales Register & GST Tax Summary', fontSize: 10, color: '#424242' },
              { text: `Period: ${dmy(input.period.start)} to ${dmy(input.period.end)}`, fontSize: 8 },
            ],
          },
          { width: 'auto', text: `Generated: ${dmy(input.generatedAt)}`, fontSize: 8 },
        ],
      },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: 595.28 - 40, y2: 0, lineWidth: 1, lineColor: '#000000' }],
        margin: [0, 1 * MM, 0, 5 * MM],
      },
      { text: '', margin: [0, 0, 0, 10] },
      {
        table: {
          headerRows: 1,
          dontBreakRows: true,
          widths: ['auto', 'auto', '*', 'auto', 'auto', 'auto', 'auto'],
          body: [header, ...body],
        },
        layout: {
          qmGrid: {
            lineWidth: 1,
            lineColor: CELL_LINE,
            paddingLeft: 5,
            paddingRight: 5,
            paddingTop: 5,
            paddingBottom: 5,
          },
        },
      },
    ],
  };
}

/** Lays out the register and hands it to the share sheet. */
export async function exportSalesRegister(input: {
  docs: readonly GstInvoice[];
  profile: GstBusinessProfile | null;
  period: ReportPeriod;
  generatedAt: Date;
}): Promise<ShareOutcome> {
  const { renderPdf, sharePdf } = await import('../pdf/pdfDocuments');
  const bytes = await renderPdf(buildSalesRegisterPdf(input));
  return sharePdf(bytes, SALES_REGISTER_FILE);
}
