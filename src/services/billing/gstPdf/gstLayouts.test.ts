/*
 * Checks the GST layouts as plain data, so no PDF is rendered and no font or picture is loaded.
 * The totals tests hand a calculation made by calc straight to the row builders; the others send a
 * fixture document and seller through GstPdfEngine.buildDocument, which picks the layout and
 * returns a nested definition. Two recursive walkers flatten that definition into its texts or its
 * QR contents, so that assertions can compare flat lists. The lists keep document order, which the
 * checks on headings and tax rates depend on.
 */
import { describe, expect, it } from 'vitest';
import type { GstCalculationResult } from '../../../models/billing/GstCalculationResult';
import { gstDocument, gstSeller } from '../../../testing/gstPdfFixture';
import { GstPdfEngine } from './GstPdfEngine';
import type { GstPdfImages } from './gstPdfBlocks';
import { standardSummaryRows } from './gstStandardLayouts';
import { thermalSummaryRows } from './gstThermalLayout';

const NO_IMAGES: GstPdfImages = { logo: null, promo: null, signature: null, stamp: null };
/**
 * The picture test finds this picture by counting its address in the serialised document, so the
 * address must not occur there for another reason.
 */
const PIC = { dataUrl: 'data:image/png;base64,AA==', width: 10, height: 10 };

/** Every text of a document definition, in order. */
function texts(node: unknown, out: string[] = []): string[] {
  // The arrow function matters: passing texts itself to forEach would hand the array index over as
  // `out`.
  if (Array.isArray(node)) node.forEach((n) => texts(n, out));
  else if (node && typeof node === 'object') {
    // A string under another key, such as a colour or the info title, ends the walk without being
    // collected. A `text` key that holds an array or object is walked further.
    for (const [k, v] of Object.entries(node)) {
      if (k === 'text' && typeof v === 'string') out.push(v);
      else texts(v, out);
    }
  }
  return out;
}

function qrs(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) node.forEach((n) => qrs(n, out));
  else if (node && typeof node === 'object') {
    // Same walk as texts, but for `qr` keys, so an empty result means that the document draws no
    // code.
    for (const [k, v] of Object.entries(node)) {
      if (k === 'qr' && typeof v === 'string') out.push(v);
      else qrs(v, out);
    }
  }
  return out;
}

function calc(over: Partial<GstCalculationResult>): GstCalculationResult {
  // The defaults describe an untaxed, unpaid bill of 100. Overrides are laid over them and nothing
  // is recalculated: with `totalDiscount: 50` the taxable and grand totals stay 100.
  return {
    lineItems: [],
    totalDiscount: 0,
    taxableTotal: 100,
    chargesTotal: 0,
    cgstTotal: 0,
    sgstTotal: 0,
    igstTotal: 0,
    taxTotal: 0,
    cessTotal: 0,
    roundOff: 0,
    grandTotal: 100,
    amountReceived: 0,
    balanceDue: 100,
    changeDue: 0,
    status: 'Unpaid',
    amountInWords: '',
    rateWiseSummary: [],
    hsnWiseSummary: [],
    ...over,
  };
}

describe('the totals rows', () => {
  it.each([
    [{ roundOff: -0.4 }, [['Round off', '- ₹ 0.40']]],
    [{ roundOff: 0.3, totalDiscount: 50 }, [['Discount', '- ₹ 50.00'], ['Round off', '+ ₹ 0.30']]],
    [{ totalDiscount: 50 }, [['Discount', '- ₹ 50.00']]],
    [{}, []],
  ])('discount and round-off stand apart with their signs: %o', (over, rows) => {
    // Filtering keeps the row order, so the second case also proves that the discount comes before
    // the round-off. The empty case shows that a zero amount gives no row.
    const got = standardSummaryRows(calc(over)).filter((r) => r.label === 'Discount' || r.label === 'Round off');
    expect(got.map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('shows only the taxes that were charged, then charges', () => {
    const intra = standardSummaryRows(calc({ cgstTotal: 9, sgstTotal: 9, taxTotal: 18, chargesTotal: 20 }));
    expect(intra.map((r) => r.label)).toEqual(['Subtotal', 'CGST', 'SGST', 'Charges']);
    expect(intra[3]!.value).toBe('+ ₹ 20.00');
    // No inter-state flag is passed; the amounts alone differ. Cess has its own row although
    // `taxTotal` here counts only the 18 of IGST.
    const inter = standardSummaryRows(calc({ igstTotal: 18, taxTotal: 18, cessTotal: 2 }));
    expect(inter.map((r) => r.label)).toEqual(['Subtotal', 'IGST', 'Cess']);
    expect(standardSummaryRows(calc({})).map((r) => r.label)).toEqual(['Subtotal']);
  });

  it('the receipt shows CGST and SGST whenever tax was charged, IGST below them', () => {
    // Unlike the standard rows, zero CGST and SGST are printed here, and a negative round-off is a
    // plain "-0.40" with no currency sign.
    const rows = thermalSummaryRows(calc({ igstTotal: 18, taxTotal: 18, roundOff: -0.4 }));
    expect(rows).toEqual([
      { label: 'Subtotal', value: '100.00' },
      { label: 'CGST', value: '0.00' },
      { label: 'SGST', value: '0.00' },
      { label: 'IGST', value: '18.00' },
      { label: 'Round off', value: '-0.40' },
    ]);
  });
});

describe('what the layouts print', () => {
  const layouts = ['Modern', 'Classic', 'Corporate', 'Tally', 'Thermal receipt'];

  it.each(layouts)('%s prints no GSTIN line for a composition dealer', (template) => {
    const { doc } = GstPdfEngine.buildDocument(
      gstDocument({ template }),
      gstSeller({ gstRegistrationType: 'Composition Scheme' }),
      NO_IMAGES,
    );
    const t = texts(doc);
    // The absence check alone would also pass if GSTIN lines vanished altogether; the next check
    // proves that the other GSTIN on the document is still printed.
    expect(t.some((x) => x.startsWith('GSTIN: 27AAPFU'))).toBe(false);
    expect(t).toContain('GSTIN: 27ABCDE1234F1Z5');
  });

  it.each(['Modern', 'Classic', 'Corporate', 'Thermal receipt'])('%s carries the UPI code only while something is due', (template) => {
    // 3834.50 received leaves 150.50 of 3985, the `am` value in the link below. The paid case
    // receives the full 3985, so nothing is due.
    const due = GstPdfEngine.buildDocument(gstDocument({ template, received: 3834.5 }), gstSeller(), NO_IMAGES).doc;
    expect(qrs(due)).toEqual(['upi://pay?pa=ganesh@okaxis&pn=Shree%20Ganesh%20Traders&am=150.50&cu=INR&tn=Bill%20INV%2F2024-25%2F0007']);
    const paid = GstPdfEngine.buildDocument(gstDocument({ template, received: 3985, status: 'Paid' }), gstSeller(), NO_IMAGES).doc;
    expect(qrs(paid)).toEqual([]);
    const cancelled = GstPdfEngine.buildDocument(gstDocument({ template, status: 'Cancelled' }), gstSeller(), NO_IMAGES).doc;
    expect(qrs(cancelled)).toEqual([]);
    expect(texts(cancelled)).toContain('CANCELLED');
  });

  it('the Tally tax table has one IGST column for an inter-state document', () => {
    const t = texts(GstPdfEngine.buildDocument(gstDocument({ template: 'Tally', interState: true }), gstSeller(), NO_IMAGES).doc);
    expect(t).toEqual(expect.arrayContaining(['GST %', 'Taxable Value', 'IGST']));
    // On an array, toContain compares whole texts, so this rules out a cell reading exactly
    // "CGST", not a longer text that contains it.
    expect(t).not.toContain('CGST');
    const intra = texts(GstPdfEngine.buildDocument(gstDocument({ template: 'Tally' }), gstSeller(), NO_IMAGES).doc);
    // The anchored pattern keeps only bare whole-number rates, so the heading "GST %" is not
    // picked up.
    const rates = intra.filter((x) => /^\d+%$/.test(x));
    // The items grid's GST column, then the tax table in ascending rate.
    expect(rates.slice(-3)).toEqual(['0%', '5%', '18%']);
  });

  it('items show quantity, unit, HSN and rate as printed', () => {
    const t = texts(GstPdfEngine.buildDocument(gstDocument(), gstSeller(), NO_IMAGES).doc);
    // A whole quantity is printed without decimals, a fractional one with two. arrayContaining
    // ignores position, so this does not tie a value to its row.
    expect(t).toEqual(expect.arrayContaining(['2 Bag', '2.50 kg', '-', '0%', '1,250.00']));
  });

  it('the receipt writes a line as quantity x rate with its GST', () => {
    const t = texts(GstPdfEngine.buildDocument(gstDocument({ template: 'Thermal' }), gstSeller(), NO_IMAGES).doc);
    expect(t).toContain('2 Bag x 1,250.00 (GST 5%)');
    expect(t).toContain('Paid (Cash)');
  });

  it('a layout leaves out the pictures it lacks and never shows a logo in Tally', () => {
    const images = { ...NO_IMAGES, logo: PIC, stamp: PIC };
    const modern = JSON.stringify(GstPdfEngine.buildDocument(gstDocument(), gstSeller(), images).doc);
    // Splitting on the address gives one piece more than its occurrences. Modern has two, logo and
    // stamp; Tally has one, because buildDocument sets its logo to null and leaves the stamp.
    expect(modern.split(PIC.dataUrl).length - 1).toBe(2);
    const tally = JSON.stringify(GstPdfEngine.buildDocument(gstDocument({ template: 'Tally' }), gstSeller(), images).doc);
    expect(tally.split(PIC.dataUrl).length - 1).toBe(1);
  });

  it.each(layouts)('%s prints the customer notes, each non-blank line, and nothing for blank notes', (template) => {
    const t = texts(
      GstPdfEngine.buildDocument(gstDocument({ template, notes: 'Thank you, Asha ji!\n  \nDeliver before Diwali' }), gstSeller(), NO_IMAGES).doc,
    );
    expect(t).toEqual(expect.arrayContaining(['Thank you, Asha ji!', 'Deliver before Diwali']));
    // Spaces and a line break count as blank, so the heading must go along with the lines.
    const blank = texts(GstPdfEngine.buildDocument(gstDocument({ template, notes: ' \n ' }), gstSeller(), NO_IMAGES).doc);
    expect(blank).not.toContain('Notes');
    if (!template.startsWith('Thermal')) {
      // Above the terms, under their own heading.
      expect(t.indexOf('Notes')).toBeGreaterThan(-1);
      // A missing terms heading would give -1 and fail this comparison. A missing note would give
      // -1 and pass it, but the arrayContaining check above already rules that out.
      expect(t.indexOf('Deliver before Diwali')).toBeLessThan(t.indexOf('Terms & Conditions'));
    }
  });

  it('empty terms give no heading; flowing layouts carry the page numbers and receipts none', () => {
    const { doc } = GstPdfEngine.buildDocument(gstDocument({ terms: '  \n ' }), gstSeller(), NO_IMAGES);
    expect(texts(doc)).not.toContain('Terms & Conditions');
    expect(doc['qmPageFooter']).toMatchObject({ prefix: 'Page ', separator: ' / ', fontSize: 6.5, alignment: 'right' });
    // With no print size given, a POS template goes to a roll, for which buildDocument never sets
    // the footer key.
    expect(GstPdfEngine.buildDocument(gstDocument({ template: 'POS' }), gstSeller(), NO_IMAGES).doc['qmPageFooter']).toBeUndefined();
  });
});
