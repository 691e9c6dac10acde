// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installNodePdfFonts } from '../../testing/pdfFonts';
import { pdfPageTexts } from '../../testing/pdfPages';
import { pdfService } from '../pdfService';
import { pdfPageSizes } from './pdfPageBoxes';
import { renderWithPdfMake } from './pdfmakeRender';
import { PDF_FONT_FAMILY, type PdfPageFooter } from './types';

/**
 * These cases run real layouts with real font files, so they get a minute instead of the runner's
 * default limit.
 */
const SLOW = { timeout: 60_000 };
/**
 * The top margin of 4 and one line at 6.5 points have to fit the bottom page margin of 16 set by
 * the documents below.
 */
const FOOTER: PdfPageFooter = { prefix: 'Page ', separator: ' / ', fontSize: 6.5, color: '#757575', alignment: 'right', margin: [8, 4, 8, 0] };

/**
 * The font source must be installed before a face is asked for. With only two faces given, the
 * renderer uses normal and bold for the italic styles too.
 */
async function fonts() {
  installNodePdfFonts();
  return { normal: await pdfService().font('regular'), bold: await pdfService().font('bold') };
}

function lines(n: number) {
  return Array.from({ length: n }, (_, i) => ({ text: `Line ${i + 1}`, fontSize: 10 }));
}

describe('the page footer', () => {
  it('lays a roll of auto height out twice: as long as its content, with the footer', SLOW, async () => {
    const base = { pageSize: { width: 226.77, height: 'auto' }, pageMargins: [8, 8, 8, 16], defaultStyle: { font: PDF_FONT_FAMILY } };
    const f = await fonts();
    const short = await renderWithPdfMake({ ...base, content: lines(5), qmPageFooter: FOOTER }, f);
    const long = await renderWithPdfMake({ ...base, content: lines(50), qmPageFooter: FOOTER }, f);
    const [s] = pdfPageSizes(short);
    const [l] = pdfPageSizes(long);
    // One page shows that the extra point added to the measured height keeps the last line from
    // tipping over.
    expect(pdfPageSizes(long)).toHaveLength(1);
    expect(s!.width).toBeCloseTo(226.77, 1);
    // Ten times the lines gives less than ten times the height, since the 24 points of vertical
    // margin count once in both documents; five leaves room for that.
    expect(l!.height).toBeGreaterThan(s!.height * 5);
    expect((await pdfPageTexts(long))[0]).toContain('Page 1 / 1');
    expect((await pdfPageTexts(long))[0]).toContain('Line 50');
  });

  it('numbers every page of a flowing document', SLOW, async () => {
    const doc = { pageSize: 'A5', pageMargins: [20, 20, 20, 16], content: lines(120), qmPageFooter: FOOTER, defaultStyle: { font: PDF_FONT_FAMILY } };
    const texts = await pdfPageTexts(await renderWithPdfMake(doc, await fonts()));
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // The array index starts at 0 and page numbers at 1, and the total must match the pages really
    // written.
    texts.forEach((t, i) => expect(t).toContain(`Page ${i + 1} / ${texts.length}`));
  });

  // Helvetica is registered under the same family name, so the document's `defaultStyle` works
  // unchanged.
  it('without fonts sets the document in Helvetica and writes the rupee sign as Rs.', SLOW, async () => {
    const doc = { content: [{ text: 'Total ₹ 100.00' }], defaultStyle: { font: PDF_FONT_FAMILY } };
    const [text] = await pdfPageTexts(await renderWithPdfMake(doc, null));
    expect(text).toContain('Total Rs. 100.00');
  });
});
