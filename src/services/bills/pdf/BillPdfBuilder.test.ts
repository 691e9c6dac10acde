// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { Bill, BillItemDetails } from '../../../models/bills/Bill';
import { preferences } from '../../../platform/preferences';
import { CurrencyService } from '../../../state/CurrencyService';
import { installNodePdfFonts, pdfPageTexts } from '../../../testing/pdfFonts';
import { BillPdfBuilder } from './BillPdfBuilder';

/**
 * Set this to an existing folder to keep the named PDFs for viewing; writeFileSync does not create
 * the folder.
 */
const KEEP = process.env['BILL_PDF_OUT'];

// Each case lays out and reads back whole documents; under a full parallel run that takes seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * A GST bill whose figures the cases below rely on. The lines give 10 × 60 + 4 × 100 = 1000, 18%
 * tax adds 180, and the stated total of 1180.4 leaves a round-off of +0.40. With 400 paid, 780.40
 * is due. Months count from zero, so the date is 5 March. The overrides in extra are spread last
 * and win, even when they are null.
 */
function sample(extra: Partial<ConstructorParameters<typeof Bill>[0]> = {}): Bill {
  return new Bill({
    id: 'bill-1',
    billNo: 'B-12',
    customerId: 'c1',
    customerName: 'Asha Traders',
    customerPhone: '9876543210',
    customerAddress: '12 Market Road, Pune',
    businessName: 'Sharma Kirana Store',
    businessPhone: '9123456780',
    businessAddress: 'Shop 4, Station Road, Nashik',
    businessGst: '27ABCDE1234F1Z5',
    totalAmount: 1180.4,
    paidAmount: 400,
    paymentMethod: 'UPI',
    status: 'Partial',
    date: new Date(2025, 2, 5, 10, 30),
    isGst: true,
    items: [
      new BillItemDetails({
        name: 'Basmati Rice',
        rate: 60,
        qty: 10,
        gstRate: 18,
        unit: 'Kg',
        hsnCode: '1006',
      }),
      new BillItemDetails({
        name: 'Toor Dal',
        rate: 100,
        qty: 4,
        gstRate: 18,
        unit: 'Kg',
        note: 'Fresh stock',
      }),
    ],
    ...extra,
  });
}

/**
 * Leaving templateIndex out passes an empty options object, so build looks up the stored choice; a
 * number passed here skips that lookup. The name matters only for keeping the file.
 */
async function render(bill: Bill, templateIndex?: number, name?: string) {
  const bytes = await BillPdfBuilder.build(
    bill,
    templateIndex === undefined ? {} : { templateIndex },
  );
  if (KEEP && name) writeFileSync(`${KEEP}/${name}.pdf`, bytes);
  return { bytes, pages: await pdfPageTexts(bytes) };
}

beforeEach(() => {
  installNodePdfFonts();
});

describe('the simple-bill PDF', () => {
  it('draws the themed layout with its figures, words and dates', async () => {
    const { bytes, pages } = await render(sample(), 1, 'modern');
    // The first five bytes are the signature that opens a PDF file.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(pages).toHaveLength(1);
    const t = pages[0]!;
    // The due date is 14 days after the bill date, 5 to 19 March. The words leave out the 0.40, so
    // 1180.40 reads as One Thousand One Hundred Eighty.
    for (const want of [
      'Sharma Kirana Store',
      'INVOICE',
      '#B-12',
      '05 Mar 2025',
      'Bill To:',
      'Asha Traders',
      'Due Date',
      '19 Mar 2025',
      'HSN',
      'Rate (Rs)',
      'Amount (Rs)',
      'Basmati Rice',
      '10 Kg',
      'Fresh stock',
      'Subtotal',
      '1000',
      'GST Amount',
      '180',
      'Round Off',
      '+0.40',
      'Rs 1180.40',
      'One Thousand One Hundred Eighty Only',
      'Partial',
      'Rs 780.40',
    ])
      expect(t).toContain(want);
  });
});

/**
 * Lists the RGB fill colours set on page 1, in upper case so that comparisons do not depend on the
 * case of the hex digits. The operator list keeps codes and arguments in parallel arrays, hence
 * the shared index i.
 */
async function fillColours(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  const out: string[] = [];
  ops.fnArray.forEach((fn, i) => {
    if (fn === pdfjs.OPS.setFillRGBColor)
      out.push(String(ops.argsArray[i]?.[0] ?? '').toUpperCase());
  });
  await doc.destroy();
  return out;
}

/**
 * Counts paint operations on page 1, not distinct pictures: one picture painted twice would count
 * as 2.
 */
async function images(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  await doc.destroy();
  return ops.fnArray.filter((f) => f === pdfjs.OPS.paintImageXObject).length;
}

describe('choosing the layout', () => {
  // The stored 1 would give the themed layout, so the boxed title proves that the argument wins
  // over the preference. The key ends in the sample's id, bill-1.
  it("templateIndex 3 gives the boxed layout even when the bill's own choice is 1", async () => {
    await preferences().setInt('bill_template_bill-1', 1);
    const { pages } = await render(sample(), 3);
    expect(pages[0]).toContain('TAX INVOICE');
    expect(pages[0]).toContain('Description of Goods / Services');
  });

  // The two preferences disagree on purpose: had the app-wide 4 won, the receipt layout would come
  // out in place of the themed one.
  it("without a template the bill's own choice counts: 5 is the themed layout in Royal Sapphire", async () => {
    await preferences().setInt('bill_template_bill-1', 5);
    await preferences().setInt('pdf_template_index', 4);
    const { bytes, pages } = await render(sample());
    expect(pages[0]).toContain('Payment Details');
    expect(await fillColours(bytes)).toContain('#1F40AD');
  });

  // Neither number is 3 or 4, so build falls through to the themed layout, and the colours are
  // those of template 1.
  it.each([0, 7])('a stored number of %s gives the themed layout in Modern Emerald', async (n) => {
    await preferences().setInt('pdf_template_index', n);
    const { bytes, pages } = await render(sample());
    expect(pages[0]).toContain('Amount in Words');
    expect(await fillColours(bytes)).toContain('#0F5233');
  });

  // Templates 3 and 4 are absent because build sends them to the boxed and receipt layouts.
  it.each([
    [1, '#0F5233'],
    [2, '#EB590D'],
    [5, '#1F40AD'],
  ])('template %s draws the themed layout in its primary colour %s', async (n, hex) => {
    const { bytes, pages } = await render(sample(), n, `theme-${n}`);
    expect(pages).toHaveLength(1);
    expect(await fillColours(bytes)).toContain(hex);
  });

  // The two spellings tell the layouts apart, as toContain heeds case: Grand Total is the themed
  // layout, GRAND TOTAL the receipt. The first render needs empty preferences; a 4 left from
  // another case would turn it into a receipt.
  it('no choice at all is template 1; the app-wide choice comes next', async () => {
    expect((await render(sample())).pages[0]).toContain('Grand Total');
    await preferences().setInt('pdf_template_index', 4);
    expect((await render(sample())).pages[0]).toContain('GRAND TOTAL');
  });
});

describe('the themed layout', () => {
  it('a purchase bill reads PURCHASE BILL and Bill From:', async () => {
    const t = (await render(sample({ type: 'purchase' }), 1)).pages[0]!;
    expect(t).toContain('PURCHASE BILL');
    expect(t).toContain('Bill From:');
  });

  // Without tax the lines add up to 1000, equal to the given total, so the difference is zero.
  // This layout still prints the row then, unlike the boxed one.
  it('a bill without GST has no HSN column and no tax rows; round off 0.00 when the total adds up', async () => {
    const t = (await render(sample({ isGst: false, totalAmount: 1000 }), 2)).pages[0]!;
    expect(t).not.toContain('HSN');
    expect(t).not.toContain('Taxable Amount');
    expect(t).toContain('Round Off 0.00');
  });

  // The payment label does not simply repeat the bill's status. Cancelled brings the amount due to
  // 0 although nothing was paid, and Partial gives way to Unpaid when the paid amount is 0.
  it('a cancelled bill with nothing paid is Unpaid with Rs 0 due; Partial with 0 paid is Unpaid', async () => {
    const t = (await render(sample({ status: 'Cancelled', paidAmount: 0 }), 1)).pages[0]!;
    expect(t).toContain('Unpaid');
    expect(t).toContain('Rs 0');
    expect((await render(sample({ paidAmount: 0 }), 1)).pages[0]).toContain('Unpaid');
  });

  // A single space counts as blank, just like an empty string. A null GST number drops its whole
  // line instead of printing a bare label.
  it('blank seller and customer fields print the stand-ins', async () => {
    const t = (
      await render(
        sample({ businessName: ' ', customerName: '', paymentMethod: ' ', businessGst: null }),
        1,
      )
    ).pages[0]!;
    expect(t).toContain('Your Business Name');
    expect(t).toContain('Cash Customer');
    expect(t).toMatch(/Payment Mode Cash/);
    expect(t).not.toContain('GSTIN:');
  });

  // The three renders go through different paths in the logo loader. The 40 × 20 PNG is cropped to
  // a centred square as high as the picture. The text bytes cannot be decoded and lack a PNG or
  // JPEG signature, and the missing path stops at the exists check. Both failures end in null, so
  // the bill is still built.
  it('a logo file is drawn; a logo path whose file is gone, or no picture, gives none and no error', async () => {
    const { files } = await import('../../../platform/files');
    const { encodePng } = await import('../../../platform/imageCodec/png');
    const png = await encodePng({
      width: 40,
      height: 20,
      data: new Uint8ClampedArray(40 * 20 * 4).fill(200),
    });
    await files().createDirectory('/documents');
    await files().writeBytes('/documents/logo.png', png);
    await preferences().setString('cached_logo_path', '/documents/logo.png');
    expect(await images((await render(sample(), 1, 'logo')).bytes)).toBe(1);
    await files().writeBytes('/documents/logo.png', new TextEncoder().encode('not a picture'));
    expect(await images((await render(sample(), 1)).bytes)).toBe(0);
    await preferences().setString('cached_logo_path', '/documents/gone.png');
    expect(await images((await render(sample(), 1)).bytes)).toBe(0);
  });

  // Only the prefix changes; the amount stays 1180.40, with no conversion. The service is read
  // during build, so the currency has to be set before rendering.
  it('with the currency USD the amounts read "$ "', async () => {
    CurrencyService.instance.currencyCode = 'USD';
    const t = (await render(sample(), 1)).pages[0]!;
    expect(t).toContain('$ 1180.40');
    expect(t).toContain('Rate ($)');
  });
});

describe('texts beyond Latin', () => {
  it('a Hindi business and item name and the rupee sign are drawn in the embedded font', async () => {
    const t = (
      await render(
        sample({
          businessName: 'शर्मा किराना स्टोर',
          items: [new BillItemDetails({ name: 'चावल ₹ दर', rate: 50, qty: 2 })],
        }),
        1,
        'hindi',
      )
    ).pages[0]!;
    // Shaped Devanagari reads back in glyph order (the vowel sign before its consonant).
    expect(t).toContain('राना');
    // Like the check above, this takes just the end of a word, clear of the joined letters before
    // it.
    expect(t).toContain('टोर');
    // No vowel sign here moves in front of its consonant, so the whole name can be compared, rupee
    // sign included.
    expect(t).toContain('चावल ₹ दर');
  });
});

describe('the boxed layout', () => {
  // USD is set to show that this layout ignores the chosen currency and prints INR. The item count
  // is the sum of the quantities, 10 + 4 = 14, not the number of lines. Names and units come out
  // in capitals.
  it('prints the grid, the tax and round-off rows, the total and the words in INR', async () => {
    CurrencyService.instance.currencyCode = 'USD';
    const t = (await render(sample(), 3)).pages[0]!;
    for (const want of [
      'SHARMA KIRANA STORE',
      'Contact: 9123456780',
      'GSTIN/UIN: 27ABCDE1234F1Z5',
      '#B-12',
      '05-Mar-2025',
      '19-Mar-2025',
      "Buyer's Order No.",
      'ASHA TRADERS',
      'GSTIN/UIN: Unregistered',
      'Status: PARTIAL',
      '10 KG',
      'CGST / SGST Output Tax',
      'Round Off',
      '+0.40',
      '14 Items',
      'INR 1180.40',
      'INR One Thousand One Hundred Eighty Only',
      'Payment Mode: UPI | Status: Partial',
      'for SHARMA KIRANA STORE',
    ])
      expect(t).toContain(want);
  });

  // The order matters: sellerDetailsSource is static and stays set once assigned, so the render
  // without details has to come first. Build calls the source anew each time, which is why the
  // second render picks it up.
  it("prints the seller's own state and bank, or leaves them out", async () => {
    const without = (await render(sample(), 3)).pages[0]!;
    expect(without).not.toContain('State Name');
    expect(without).not.toContain('Bank Name');
    BillPdfBuilder.sellerDetailsSource = async () => ({
      state: 'Maharashtra',
      stateCode: '27',
      bankName: 'Canara Bank',
      ifsc: 'CNRB0001234',
    });
    const t = (await render(sample(), 3)).pages[0]!;
    expect(t).toContain('State Name: Maharashtra, Code: 27');
    expect(t).toContain('Bank Name: Canara Bank');
    expect(t).toContain('IFSC: CNRB0001234');
  });

  // The purchase keeps the sample's isGst of true, so its row shows that the bill type decides
  // before the tax flag does.
  it.each([
    { name: 'a GST sale', extra: {}, title: 'TAX INVOICE', section: true },
    { name: 'a sale without GST', extra: { isGst: false }, title: 'INVOICE', section: false },
    { name: 'a purchase', extra: { type: 'purchase' }, title: 'PURCHASE BILL', section: false },
  ])('the title of $name is $title', async ({ extra, title, section }) => {
    const t = (await render(sample(extra), 3)).pages[0]!;
    // The title has to be the first text on the page. A plain search for INVOICE would also match
    // TAX INVOICE.
    expect(t.startsWith(`${title} `)).toBe(true);
    expect(t.includes('Under Section 31')).toBe(section);
  });

  // Whole quantities print without decimals and others with two, while the sum 2 + 0.5 reads 2.50.
  // The lines make 80 + 10 = 90, so the total of 90.004 differs by 0.004, too little for a
  // round-off row here.
  it('quantities and units: 2 and 0.5 kg give 2.50 Items; an empty unit is PCS; no tax row without GST', async () => {
    const items = [
      new BillItemDetails({ name: 'Sugar', rate: 40, qty: 2, unit: 'kg' }),
      new BillItemDetails({ name: 'Salt', rate: 20, qty: 0.5, unit: '' }),
    ];
    const t = (await render(sample({ items, isGst: false, totalAmount: 90.004 }), 3)).pages[0]!;
    expect(t).toContain('2 KG');
    expect(t).toContain('0.50 PCS');
    expect(t).toContain('2.50 Items');
    expect(t).not.toContain('CGST');
    expect(t).not.toContain('Round Off');
  });

  // The limit keeps long terms from taking up room in the box: later lines are dropped, not moved
  // to another page.
  it('custom terms of five lines show only the first two', async () => {
    const t = (
      await render(sample({ termsAndConditions: 'T one\nT two\nT three\nT four\nT five' }), 3)
    ).pages[0]!;
    expect(t).toContain('T one');
    expect(t).toContain('T two');
    expect(t).not.toContain('T three');
  });
});

describe('the receipt layout', () => {
  it('prints the receipt with its totals, grand total, words and payment', async () => {
    const t = (await render(sample(), 4)).pages[0]!;
    for (const want of [
      'SHARMA KIRANA STORE',
      'Mob: 9123456780',
      'INVOICE',
      'Bill To:',
      'Invoice Date : 05 Mar 2025',
      'Due Date : 19 Mar 2025',
      'HSN: 1006',
      'Subtotal 1000',
      'Taxable Amount 1000',
      'GST Amount 180',
      'TOTAL AMOUNT 1180.40',
      'Round Off +0.40',
      'GRAND TOTAL Rs 1180.40',
      'One Thousand One Hundred Eighty Only',
      'Paid Amount : Rs 400',
      'Payment Mode : UPI',
      'Paid Status : Partial',
      'Due Amount : Rs 780.40',
      'Thank you for your business!',
    ])
      expect(t).toContain(want);
  });

  // The status stays Partial in the sample, yet with 0 paid the receipt prints Due, where the
  // themed layout says Unpaid.
  it('a purchase reads Bill From: under INVOICE; without GST no HSN; without a phone no made-up number', async () => {
    const t = (
      await render(
        sample({ type: 'purchase', isGst: false, businessPhone: null, paidAmount: 0 }),
        4,
      )
    ).pages[0]!;
    expect(t).toContain('Bill From:');
    expect(t).not.toContain('HSN');
    // The customer's own number may still follow the label. The negative lookahead fails the case
    // when any other text comes after it, such as a filler for the absent business phone.
    expect(t).not.toMatch(/Mob: (?!9876543210)/);
    expect(t).toContain('Paid Status : Due');
  });
});

// The rates run from 10 to 54 with quantity 2, so the lines add up to 2 × 1440 = 2880. Tax at 18%
// adds 518.40, which makes 3398.40. The bill's total is passed as 0, so the printed figure has to
// come from the lines.
describe('a bill longer than a page', () => {
  it.each([1, 3, 4])(
    'template %s flows onto a second page and keeps its table and totals',
    async (n) => {
      const many = Array.from(
        { length: 45 },
        (_, i) => new BillItemDetails({ name: `Item ${i + 1}`, rate: 10 + i, qty: 2, unit: 'Pcs' }),
      );
      const { pages } = await render(sample({ items: many, totalAmount: 0 }), n, `long-${n}`);
      expect(pages.length).toBeGreaterThan(1);
      // The pages are joined because the last item and the totals may fall on different ones.
      const all = pages.join(' ');
      expect(all).toContain('Item 45');
      expect(all).toMatch(/3398\.40/);
      expect(all).toContain('Three Thousand Three Hundred Ninety Eight Only');
    },
  );
});
