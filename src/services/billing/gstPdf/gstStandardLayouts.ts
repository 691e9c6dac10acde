/*
 * Builds the bodies of the Modern, Classic and Corporate layouts as lists of PDF nodes in print
 * order. A build function takes one GstLayoutInput, arranges its own header, seller, customer and
 * document blocks, then passes its accent colour to the shared items table and summary. Amounts
 * come ready from the calculation and are just formatted here, so a change to a total belongs
 * there. The header titles, line cells and column widths of the items table are separate lists
 * that must keep the same order.
 */
import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstCalculationResult } from '../../../models/billing/GstCalculationResult';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import type { PdfGridLayout } from '../../../platform/pdfWriter';
import {
  BLACK,
  GREEN,
  GREY,
  LINE_GREY,
  RED,
  WHITE,
  box,
  chip,
  ends,
  footerPromoBox,
  headerPromoBanner,
  hspace,
  pictureIn,
  rule,
  signatureRow,
  statusText,
  summaryLine,
  txt,
  vspace,
  type GstPdfImages,
  type PdfNode,
  headedLines,
} from './gstPdfBlocks';
import { dateText, fmtCur, qtyText, rgb } from './gstPdfFormat';

/** What one layout is built from. */
export interface GstLayoutInput {
  readonly invoice: GstInvoice;
  /** The document's calculation, read once. */
  readonly calc: GstCalculationResult;
  readonly profile: GstBusinessProfile;
  /**
   * Logo and promo may both be absent; the layouts test for them and put a spacer in their place
   * or leave them out.
   */
  readonly images: GstPdfImages;
  /** The width between the page margins. */
  readonly contentWidth: number;
  /** The document's UPI payment link; null when none is asked for. */
  readonly upiLink: string | null;
}

/**
 * Accent colours as RGB fractions; rgb turns this one into #0A8061 (0.04 x 255 = 10.2, rounded to
 * 10, which is 0A).
 */
export const EMERALD = rgb(0.04, 0.5, 0.38);
export const ORANGE = rgb(0.92, 0.35, 0.05);
export const NAVY = rgb(0.12, 0.25, 0.68);

/**
 * A minus sign lands after the rupee sign (-5 gives "₹ -5.00"), so rows that want the sign in
 * front pass a positive amount and write the sign themselves.
 */
const rs = (n: number) => `₹ ${fmtCur(n)}`;

/**
 * The discount and the round-off as rows of their own, each with its sign:
 * the discount taken off, the round-off added or taken off.
 */
export function discountAndRoundOffRows(calc: GstCalculationResult): Array<{ label: string; value: string }> {
  const rows: Array<{ label: string; value: string }> = [];
  // The 0.004 limit keeps out leftovers of binary arithmetic that would print as 0.00: 0.003 gives
  // no row, one paisa does.
  if (calc.totalDiscount > 0.004) rows.push({ label: 'Discount', value: `- ${rs(calc.totalDiscount)}` });
  // The sign is taken from the value and the amount from its absolute value: -0.4 prints "- ₹
  // 0.40" and 0.25 prints "+ ₹ 0.25".
  if (Math.abs(calc.roundOff) > 0.004) {
    rows.push({ label: 'Round off', value: `${calc.roundOff < 0 ? '- ' : '+ '}${rs(Math.abs(calc.roundOff))}` });
  }
  return rows;
}

/** The totals column's rows above the GRAND TOTAL bar, in order. */
export function standardSummaryRows(calc: GstCalculationResult): Array<{ label: string; value: string }> {
  // The subtotal is the taxable total and prints even at zero, whereas a tax, cess or charges row
  // needs an amount above zero. A document with IGST alone thus shows no empty CGST and SGST rows.
  const rows = [{ label: 'Subtotal', value: rs(calc.taxableTotal) }];
  if (calc.cgstTotal > 0) rows.push({ label: 'CGST', value: rs(calc.cgstTotal) });
  if (calc.sgstTotal > 0) rows.push({ label: 'SGST', value: rs(calc.sgstTotal) });
  if (calc.igstTotal > 0) rows.push({ label: 'IGST', value: rs(calc.igstTotal) });
  if (calc.cessTotal > 0) rows.push({ label: 'Cess', value: rs(calc.cessTotal) });
  if (calc.chargesTotal > 0) rows.push({ label: 'Charges', value: `+ ${rs(calc.chargesTotal)}` });
  // These two rows come last, right above the GRAND TOTAL bar that standardSummary adds.
  return [...rows, ...discountAndRoundOffRows(calc)];
}

interface SellerStyle {
  nameSize: number;
  nameColor: string;
  lineColor: string;
  gstinSize: number;
  gstinColor: string;
  alignment: 'left' | 'center';
}

/**
 * The seller block of all three layouts, which differ just in the style passed in. An empty
 * address takes no line, and the GSTIN line depends on the registration flag, not on whether a
 * number is filled in.
 */
export function sellerLines(p: GstBusinessProfile, s: SellerStyle): PdfNode[] {
  const out = [txt(p.businessName, s.nameSize, { bold: true, color: s.nameColor, alignment: s.alignment })];
  if (p.address !== '') out.push(txt(p.address, 7.5, { color: s.lineColor, alignment: s.alignment }));
  out.push(txt(`Phone: ${p.phone}`, 7.5, { color: s.lineColor, alignment: s.alignment }));
  if (p.isGstRegistered) {
    out.push(txt(`GSTIN: ${p.gstin ?? ''}`, s.gstinSize, { bold: true, color: s.gstinColor, alignment: s.alignment }));
  }
  return out;
}

export function customerLines(inv: GstInvoice, heading: string, headingColor: string): PdfNode[] {
  const out = [
    txt(heading, 7.5, { bold: true, color: headingColor, margin: [0, 0, 0, 2] }),
    txt(inv.customerName, 9.5, { bold: true }),
  ];
  // Null and empty fields are both falsy, so a customer with just a name gets two lines and no
  // bare labels.
  if (inv.customerPhone) out.push(txt(`Phone: ${inv.customerPhone}`, 7.5, { color: GREY }));
  if (inv.billingAddress) out.push(txt(inv.billingAddress, 7.5, { color: GREY }));
  if (inv.customerGstin) out.push(txt(`GSTIN: ${inv.customerGstin}`, 7.5, { bold: true }));
  return out;
}

export function documentLines(
  inv: GstInvoice,
  o: { numberSize: number; alignment: 'left' | 'right'; color?: string },
): PdfNode[] {
  const grey = o.color ?? GREY;
  const out = [
    txt(`Invoice No: ${inv.invoiceNumber}`, o.numberSize, { bold: true, alignment: o.alignment, margin: [0, 0, 0, 1] }),
    txt(`Date: ${dateText(inv.date)}`, 7.5, { color: grey, alignment: o.alignment }),
  ];
  if (inv.payment.paymentMode !== '') {
    out.push(txt(`Payment: ${inv.payment.paymentMode}`, 7.5, { color: grey, alignment: o.alignment }));
  }
  // The status node is spread into a new object so that its alignment and margin can be replaced
  // to match the lines above it.
  out.push({ ...statusText(inv.status), alignment: o.alignment, margin: [0, 2, 0, 0] });
  return out;
}

/** The line cells every items table shares: position, item, HSN, quantity, rate, GST, amount. */
export function itemCells(calc: GstCalculationResult): PdfNode[][] {
  // Rows follow the order of the calculation's lines and are numbered from 1. Each row must give
  // seven cells in the order of ITEM_HEADERS and ITEM_WIDTHS; adding a column means changing all
  // three.
  return calc.lineItems.map((l, i) => {
    const item: PdfNode[] = [txt(l.name, 8, { bold: true })];
    if (l.description) item.push(txt(l.description, 6.5, { color: GREY }));
    // The space round the text is set on the cell itself, because the table's grid has zero
    // padding.
    const centred = (text: string): PdfNode => ({ ...txt(text, 7.5, { alignment: 'center' }), margin: [3, 4, 3, 4] });
    return [
      centred(String(i + 1)),
      { stack: item, margin: [5, 4, 5, 4] },
      centred(l.hsnCode.trim() === '' ? '-' : l.hsnCode),
      centred(`${qtyText(l.qty)} ${l.unit}`),
      { ...txt(fmtCur(l.rate), 7.5, { alignment: 'right' }), margin: [4, 4, 4, 4] },
      centred(`${Math.round(l.gstRate)}%`),
      { ...txt(fmtCur(l.lineTotal), 8, { bold: true, alignment: 'right' }), margin: [4, 4, 4, 4] },
    ];
  });
}

export const ITEM_HEADERS: ReadonlyArray<{ title: string; alignment: 'left' | 'center' | 'right' }> = [
  { title: '#', alignment: 'center' },
  { title: 'Item', alignment: 'left' },
  { title: 'HSN', alignment: 'center' },
  { title: 'Qty', alignment: 'center' },
  { title: 'Rate', alignment: 'right' },
  { title: 'GST', alignment: 'center' },
  { title: 'Amount', alignment: 'right' },
];

/**
 * Widths in points; the item column takes what the others leave. The fixed ones add up to 274, so
 * between 22-point side margins an A4 page (551.28) leaves 277.28 for the item and an A5 page
 * (375.53) leaves 101.53.
 */
export const ITEM_WIDTHS = [24, '*', 42, 48, 55, 40, 65];

/** The items table in the accent colour; rows never split, the header row is not repeated. */
export function standardItemsTable(calc: GstCalculationResult, accent: string): PdfNode {
  const header = ITEM_HEADERS.map((h) => ({
    ...txt(h.title, 7.5, { bold: true, color: WHITE, alignment: h.alignment }),
    fillColor: accent,
    margin: [5, 5, 5, 5],
  }));
  // Thin horizontal lines with no vertical ones and none on top, where the coloured header row
  // begins. All padding is zero, so the margins of the cells are the only space round the text and
  // the column widths add up exactly.
  const lines: PdfGridLayout = {
    lineWidth: 0.5,
    lineColor: '#E0E0E0',
    vLineWidth: 0,
    top: false,
    paddingLeft: 0,
    paddingRight: 0,
    paddingTop: 0,
    paddingBottom: 0,
  };
  return {
    table: { headerRows: 0, dontBreakRows: true, widths: ITEM_WIDTHS, body: [header, ...itemCells(calc)] },
    layout: { qmGrid: lines },
  };
}

/** "For <seller>", the stamp and signature, the line and "Authorised Signatory". */
export function signatoryBlock(
  p: GstBusinessProfile,
  images: GstPdfImages,
  sizes: { stamp: number; signatureWidth: number; height: number },
): PdfNode {
  // Without a stamp or signature to show, a blank gap of the same height keeps room to sign by
  // hand above the line. That line is 120 wide with 5 at its left, which centres it in the
  // 130-wide block.
  const row = signatureRow(images, sizes);
  return {
    width: 130,
    stack: [
      txt(`For ${p.businessName}`, 7.5, { bold: true, alignment: 'center' }),
      row ? { ...row, margin: [0, 2, 0, 2] } : vspace(sizes.height),
      { ...rule(120, 0.5, LINE_GREY), margin: [5, 0, 0, 2] },
      txt('Authorised Signatory', 6.5, { color: GREY, alignment: 'center' }),
    ],
  };
}

/** Amount in words, terms and the UPI code at the left; the totals at the right. Never split. */
export function standardSummary(input: GstLayoutInput, accent: string): PdfNode {
  const { invoice, calc, profile, images, contentWidth } = input;
  // The 14-point gap is taken off first and the rest split 6 to 4. On A4, 551.28 gives 322.37 and
  // 214.91; on A5, 375.53 gives 216.92 and 144.61, which falls under the 170 limit that picks the
  // smaller bar texts.
  const leftWidth = ((contentWidth - 14) * 6) / 10;
  const rightWidth = contentWidth - 14 - leftWidth;
  const left: PdfNode[] = [
    box(
      [txt('Amount in words: ', 6.5, { color: GREY, margin: [0, 0, 0, 1] }), txt(calc.amountInWords, 7.5, { bold: true })],
      { fill: rgb(0.98, 0.99, 1.0), border: { width: 0.6, color: rgb(0.88, 0.9, 0.94) }, padX: 8, padY: 6 },
    ),
    vspace(10),
  ];
  // The customer's notes print above the terms, in the same manner.
  const notes = headedLines('Notes', invoice.notes, 7.5, 7);
  const terms = headedLines('Terms & Conditions', invoice.termsAndConditions, 7.5, 7);
  // The gap goes in only between two blocks that both have lines, so notes or terms alone leave no
  // stray space.
  left.push(...notes, ...(notes.length > 0 && terms.length > 0 ? [vspace(6)] : []), ...terms);
  // No link means no code and no UPI line, and the column ends with the terms. The code holds the
  // full payment link, while the text beside it shows just the trimmed UPI id.
  if (input.upiLink) {
    left.push(vspace(8), {
      columns: [
        { width: 38, qr: input.upiLink, fit: 38, foreground: BLACK, margin: [0, 0, 0, 0] },
        {
          width: '*',
          stack: [
            txt('Scan to Pay via UPI', 6.5, { bold: true }),
            txt(`UPI: ${(profile.upiId ?? '').trim()}`, 6.5, { color: '#1565C0' }),
          ],
          margin: [0, 10, 0, 0],
        },
      ],
      columnGap: 6,
    });
  }
  const right: PdfNode[] = standardSummaryRows(calc).map((r) => summaryLine(r.label, r.value));
  // On A5 the totals column is narrow: the bar's texts get smaller rather than run over its edge.
  const bar = rightWidth < 170 ? { label: 8, value: 9 } : { label: 9.5, value: 10.5 };
  // The bar's two texts must not wrap, which is why their size depends on the column width. Below
  // the bar, a balance above zero is red; zero or less is green.
  right.push(
    {
      ...box(
        {
          columns: [
            { width: '*', ...txt('GRAND TOTAL', bar.label, { bold: true, color: WHITE, margin: [0, 1, 0, 0] }), noWrap: true },
            { width: 'auto', ...txt(rs(calc.grandTotal), bar.value, { bold: true, color: WHITE, alignment: 'right' }), noWrap: true },
          ],
        },
        { fill: accent, padX: 8, padY: 5 },
      ),
      margin: [0, 3, 0, 0],
    },
    summaryLine('Paid', rs(calc.amountReceived), { color: GREEN }),
    summaryLine('Balance Due', rs(calc.balanceDue), { bold: true, color: calc.balanceDue > 0 ? RED : GREEN }),
    vspace(16),
    {
      columns: [{ width: '*', text: '' }, signatoryBlock(profile, images, { stamp: 25, signatureWidth: 50, height: 25 })],
    },
  );
  // Both columns move to the next page together when they do not fit. The two widths and the gap
  // add up to contentWidth, so columnGap has to stay equal to the 14 used in working out the
  // widths.
  return {
    unbreakable: true,
    columns: [
      { width: leftWidth, stack: left },
      { width: rightWidth, stack: right },
    ],
    columnGap: 14,
  };
}

const tint = { fill: rgb(0.94, 0.99, 0.96), border: rgb(0.85, 0.96, 0.88) };

export function buildModernLayout(input: GstLayoutInput): PdfNode[] {
  const { invoice, profile, images, contentWidth } = input;
  const left: PdfNode[] = [];
  if (images.logo) left.push(pictureIn(images.logo, 44, 44), hspace(8));
  if (images.promo) left.push(headerPromoBanner(images.promo));
  // With neither logo nor promo, an empty 44-point spacer keeps the header's height, on which the
  // chip's top margin relies: (44 - 25) / 2 = 9.5.
  if (left.length === 0) left.push(hspace(1, 44));
  const typeChip = chip(txt(invoice.invoiceType.toUpperCase(), 11, { bold: true, color: WHITE }), {
    fill: EMERALD,
    padX: 14,
    padY: 4,
  });
  // The chip (about 25 points high) stands level with the middle of the 44-point header.
  return [
    { columns: [{ width: '*', columns: left, columnGap: 0 }, { ...typeChip, margin: [0, 9.5, 0, 0] }] },
    vspace(8),
    rule(contentWidth, 1.2, EMERALD),
    vspace(6),
    ends(
      {
        stack: sellerLines(profile, {
          nameSize: 15,
          nameColor: EMERALD,
          lineColor: GREY,
          gstinSize: 8,
          gstinColor: BLACK,
          alignment: 'left',
        }),
      },
      { stack: documentLines(invoice, { numberSize: 9, alignment: 'right' }) },
    ),
    vspace(8),
    box(customerLines(invoice, 'BILL TO', EMERALD), { fill: tint.fill, border: { width: 0.8, color: tint.border }, padX: 10, padY: 6 }),
    vspace(10),
    standardItemsTable(input.calc, EMERALD),
    vspace(12),
    standardSummary(input, EMERALD),
    vspace(14),
    txt('Thank you for your business!', 7.5, { color: GREY, alignment: 'center' }),
  ];
}

export function buildClassicLayout(input: GstLayoutInput): PdfNode[] {
  const { invoice, profile, images, contentWidth } = input;
  const seller: PdfNode[] = [];
  if (images.logo) {
    // Two empty star columns share the free width equally and so centre the logo; without a logo
    // the seller's name starts the page.
    seller.push({ columns: [{ width: '*', text: '' }, pictureIn(images.logo, 44, 44), { width: '*', text: '' }], margin: [0, 0, 0, 4] });
  }
  seller.push(
    ...sellerLines(profile, {
      nameSize: 16,
      nameColor: ORANGE,
      lineColor: GREY,
      gstinSize: 8,
      gstinColor: BLACK,
      alignment: 'center',
    }),
  );
  const blocks: PdfNode[] = [
    { stack: seller },
    vspace(5),
    rule(contentWidth, 1.5, ORANGE),
    vspace(4),
    txt(invoice.invoiceType.toUpperCase(), 12.5, { bold: true, alignment: 'center' }),
    vspace(6),
    ends({ stack: customerLines(invoice, 'CUSTOMER', ORANGE) }, { stack: documentLines(invoice, { numberSize: 9, alignment: 'right' }) }),
    vspace(10),
    standardItemsTable(input.calc, ORANGE),
    vspace(12),
    standardSummary(input, ORANGE),
    vspace(12),
  ];
  // The promo closes this layout instead of standing in the header, so a document without one
  // simply ends after the summary.
  if (images.promo) blocks.push(footerPromoBox(images.promo, rgb(0.98, 0.75, 0.55)));
  return blocks;
}

export function buildCorporateLayout(input: GstLayoutInput): PdfNode[] {
  const { invoice, profile, images } = input;
  const left: PdfNode[] = [];
  if (images.logo) left.push(pictureIn(images.logo, 38, 38), hspace(8));
  left.push({
    width: '*',
    stack: sellerLines(profile, {
      nameSize: 13,
      nameColor: WHITE,
      lineColor: '#EEEEEE',
      gstinSize: 7.5,
      gstinColor: WHITE,
      alignment: 'left',
    }),
  });
  // The promo's place is held by an 80-wide spacer when there is none, so the seller's text does
  // not spread over the whole navy band.
  const right = images.promo ? headerPromoBanner(images.promo, true) : hspace(80);
  const panel = { fill: rgb(0.94, 0.96, 1.0), border: { width: 0.8, color: rgb(0.85, 0.9, 0.98) }, padX: 8, padY: 8 };
  // The 8 points are the gap between the two panels and must match columnGap below. The rest is
  // split 6 to 5: on A4, 543.28 gives 296.33 for the customer and 246.95 for the document details.
  const inner = input.contentWidth - 8;
  return [
    box({ columns: [{ width: '*', columns: left, columnGap: 0 }, right], columnGap: 8 }, { fill: NAVY, padX: 10, padY: 7 }),
    vspace(6),
    ends(
      txt(invoice.invoiceType.toUpperCase(), 11, { bold: true, color: NAVY }),
      txt(`# ${invoice.invoiceNumber}`, 10, { bold: true, color: NAVY, alignment: 'right' }),
    ),
    vspace(6),
    {
      columns: [
        box(customerLines(invoice, 'BILLED TO', NAVY), { ...panel, width: (inner * 6) / 11 }),
        box(documentLines(invoice, { numberSize: 8.5, alignment: 'left' }), { ...panel, width: (inner * 5) / 11 }),
      ],
      columnGap: 8,
    },
    vspace(10),
    standardItemsTable(input.calc, NAVY),
    vspace(12),
    standardSummary(input, NAVY),
    vspace(14),
    txt('Authorized Corporate Invoice', 7, { color: GREY, alignment: 'center' }),
  ];
}
