// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { files } from '../../platform/files';
import { MemoryShare } from '../../platform/share/memory';
import { share } from '../../platform/share';
import { reportDoc } from '../../testing/gstReportFixtures';
import { installPdfAssets, pdfPageTexts } from '../../testing/pdfTestKit';
import { renderPdf } from '../pdf/pdfDocuments';
import {
  buildGstr1Csv,
  buildSalesRegisterPdf,
  exportGstr1Csv,
  GSTR1_HEADER,
  gstr1FileName,
  quotedField,
  rateText,
  registerCells,
} from './gstReportExports';

/**
 * For the tests that render a real PDF and read its text back, which can outlast the default
 * limit.
 */
const SLOW = { timeout: 30_000 };
/**
 * Months count from zero in `Date`, so 2 is March, as the expected period texts show.
 */
const PERIOD = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };

/**
 * The figures behind the expectations: Soap is 2 x 50 = 100 with 18 tax, Rice is 200 with 10 tax
 * and 2 cess. That makes 300 taxable, 28 tax and 330 in all. The 18% line comes first on purpose
 * for the order check, and the name holds a comma and quotes for the CSV escaping.
 */
const b2b = reportDoc({
  id: 'b1',
  invoiceNumber: 'INV/2024-25/0007',
  customerName: 'Mehta, "Sons" & Co',
  customerGstin: '27ABCDE1234F1Z5',
  placeOfSupply: 'Maharashtra',
  placeOfSupplyCode: '27',
  lines: [
    { name: 'Soap', hsnCode: '3401', qty: 2, rate: 50, gstRate: 18 },
    { name: 'Rice', hsnCode: '1006', qty: 1, rate: 200, gstRate: 5, cessRate: 1 },
  ],
});

describe('GSTR-1 CSV', () => {
  // The value 330.00 stands on both lines because it belongs to the document; just the last three
  // fields, rate, taxable value and cess, belong to the line. Adding up the invoice value column
  // would therefore count this document twice.
  it('writes the exact header and one line per rate, 5% first, repeating the document and its full value', () => {
    expect(buildGstr1Csv([b2b])).toBe(
      `${GSTR1_HEADER}\n` +
        '"27ABCDE1234F1Z5","Mehta, ""Sons"" & Co","INV/2024-25/0007","05-03-2025",330.00,"27-Maharashtra","N",,"Tax Invoice",,5.0,200.00,2.00\n' +
        '"27ABCDE1234F1Z5","Mehta, ""Sons"" & Co","INV/2024-25/0007","05-03-2025",330.00,"27-Maharashtra","N",,"Tax Invoice",,18.0,100.00,0.00\n',
    );
  });

  it('keeps only sales and credit notes with a GSTIN; a credit note is negative; a B2C sale, a quotation and a purchase are left out', () => {
    const docs = [
      b2b,
      reportDoc({ id: 'c', invoiceType: 'Credit Note', invoiceNumber: 'CN/1', customerGstin: '29ABCDE1234F1Z5', reverseCharge: true }),
      reportDoc({ id: 'r', invoiceNumber: 'INV/9', customerGstin: null }),
      reportDoc({ id: 'q', invoiceType: 'Quotation / Estimate', customerGstin: '27ABCDE1234F1Z5' }),
      reportDoc({ id: 'p', invoiceType: 'Purchase Bill', customerGstin: '27ABCDE1234F1Z5' }),
    ];
    const lines = buildGstr1Csv(docs).trimEnd().split('\n');
    // The header, two rate lines of `b2b` and one of the credit note make four, which puts the
    // credit note at index 3. `trimEnd` removes the final newline, which would otherwise split off
    // an empty fifth entry.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe(
      '"29ABCDE1234F1Z5","Asha Traders","CN/1","05-03-2025",-118.00,"27-Maharashtra","Y",,"Credit Note",,18.0,-100.00,0.00',
    );
  });

  // The apostrophe goes inside the quotes, before the first character, and inner quotes are
  // doubled afterwards. Tab and carriage return count as risky first characters too.
  it.each([
    { text: '=HYPERLINK("x")', out: `"'=HYPERLINK(""x"")"` },
    { text: '+91 shop', out: `"'+91 shop"` },
    { text: '-5', out: `"'-5"` },
    { text: '@me', out: `"'@me"` },
    { text: '\tTab', out: `"'\tTab"` },
    { text: '\rCR', out: `"'\rCR"` },
    { text: 'Plain', out: '"Plain"' },
    { text: '', out: '""' },
  ])('a text cell $text is written inert', ({ text, out }) => {
    expect(quotedField(text)).toBe(out);
  });

  // Whole rates get one decimal; others keep their shortest form, so 0.25 is not cut to 0.3.
  it.each([
    [18, '18.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.25, '0.25'],
  ])('rate %s is written %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it('an empty period gives the header alone; each export gets a new file and shares it with the period text', async () => {
    expect(buildGstr1Csv([])).toBe(`${GSTR1_HEADER}\n`);
    const s = new MemoryShare();
    // Replaces the shared service with one that records its calls, so it has to be set before the
    // first export.
    share.set(s);
    // The time is passed in rather than read from a clock; one millisecond of difference is enough
    // for a different file name.
    const a = await exportGstr1Csv([b2b], PERIOD, 1_741_000_000_001);
    const b = await exportGstr1Csv([b2b], PERIOD, 1_741_000_000_002);
    expect(a.path).toBe(`${files().documentsPath}/${gstr1FileName(1_741_000_000_001)}`);
    expect(a.path).not.toBe(b.path);
    const written = new TextDecoder().decode(await files().readBytes(a.path));
    expect(written.startsWith('GSTIN/UIN of Recipient,')).toBe(true);
    expect(written.charCodeAt(0)).not.toBe(0xfeff);
    const first = s.shared[0]!;
    // The kind check narrows the type; a share of another kind would yield false and fail the
    // comparison.
    expect(first.kind === 'files' && first.options.text).toBe('GSTR-1 Export (01-03-2025 to 31-03-2025)');
  });
});

describe('sales register PDF', () => {
  beforeEach(() => {
    installPdfAssets();
  });

  it('has seven columns per document; a document without GSTIN shows "-"', () => {
    // The tax column leaves the cess out: 300.00 + 28.00 is 2.00 short of the 330.00 total. The
    // second document uses the fixture's own line, 100 at 18%.
    const cells = registerCells([b2b, reportDoc({ id: 'x', customerName: 'रमेश किराना', customerGstin: null })]);
    expect(cells).toEqual([
      ['05-03-2025', 'INV/2024-25/0007', 'Mehta, "Sons" & Co', '27ABCDE1234F1Z5', '300.00', '28.00', '330.00'],
      ['05-03-2025', 'INV/1', 'रमेश किराना', '-', '100.00', '18.00', '118.00'],
    ]);
  });

  it(
    'renders the heading, the header row and the rows, Devanagari included',
    SLOW,
    async () => {
      const profile = GstBusinessProfile.fromMap({ businessName: 'Sharma Stores' });
      const doc = buildSalesRegisterPdf({
        docs: [b2b, reportDoc({ id: 'x', customerName: 'रमेश किराना' })],
        profile,
        period: PERIOD,
        generatedAt: new Date(2025, 3, 2),
      });
      const texts = await pdfPageTexts(await renderPdf(doc));
      // Pages are joined before the search, so the test does not depend on where a page breaks.
      const page = texts.join('\n');
      for (const t of ['Sharma Stores', 'Sales Register & GST Tax Summary', 'Period: 01-03-2025 to 31-03-2025', 'Generated: 02-04-2025', 'Invoice No', 'GSTIN', 'Taxable', 'INV/2024-25/0007', '330.00', 'रमेश'])
        expect(page).toContain(t);
    },
  );

  it('an empty period still renders the heading ("Business Report" without a profile) and the header row', SLOW, async () => {
    // With no documents the table body is the header row alone. "Total" is its last column title,
    // so finding it shows that the row was drawn.
    const texts = await pdfPageTexts(
      await renderPdf(buildSalesRegisterPdf({ docs: [], profile: null, period: PERIOD, generatedAt: new Date(2025, 3, 2) })),
    );
    expect(texts.join('\n')).toContain('Business Report');
    expect(texts.join('\n')).toContain('Total');
  });
});
