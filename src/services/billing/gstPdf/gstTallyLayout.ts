/*
 * Turns one computed GST document into pdf nodes for a page-wide ruled box and the closing line
 * under it. The main builder fills small stacks for seller, document data, buyer, words and
 * totals, then places them as rows of a single-column table whose grid draws the frame. The items
 * grid and the tax table are tables nested in that frame, so they leave the outer lines to it.
 * Amounts come ready from `calc`; here they are formatted, and a row is shown or dropped by its
 * value. No state outlives a call.
 */
import type { PdfGridLayout } from '../../../platform/pdfWriter';
import {
  BLACK,
  DARK_GREY,
  GREEN,
  GREY,
  RED,
  WHITE,
  box,
  footerPromoBox,
  hspace,
  summaryLine,
  statusText,
  txt,
  vrule,
  vspace,
  type PdfNode,
  headedLines,
} from './gstPdfBlocks';
import { dateText, fmtCur, rgb } from './gstPdfFormat';
import {
  ITEM_HEADERS,
  ITEM_WIDTHS,
  discountAndRoundOffRows,
  itemCells,
  signatoryBlock,
  type GstLayoutInput,
} from './gstStandardLayouts';

const HEADER_FILL = rgb(0.93, 0.94, 0.96);
const SLATE = rgb(0.12, 0.16, 0.23);
const rs = (n: number) => `₹ ${fmtCur(n)}`;

/** The items grid: light rules between rows and columns, no frame (the box encloses it). */
export function tallyItemsTable(input: GstLayoutInput): PdfNode {
  // Headers, `ITEM_WIDTHS` and the cells from `itemCells` are matched by position, so a column
  // added to one has to be added to all three.
  const header = ITEM_HEADERS.map((h) => ({
    ...txt(h.title, 7.5, { bold: true, alignment: h.alignment }),
    fillColor: HEADER_FILL,
    margin: [5, 4, 5, 4],
  }));
  // Padding is zero in this grid, so the header cells bring their own space through `margin`;
  // adding padding here would come on top of it.
  const lines: PdfGridLayout = {
    lineWidth: 0.5,
    lineColor: '#E0E0E0',
    vLineColor: '#BDBDBD',
    top: false,
    bottom: false,
    sides: false,
    paddingLeft: 0,
    paddingRight: 0,
    paddingTop: 0,
    paddingBottom: 0,
  };
  // With `headerRows: 0` the titles are an ordinary first row and are not repeated when the grid
  // runs on to another page. `dontBreakRows` moves a row that would straddle the page end as a
  // whole.
  return {
    table: { headerRows: 0, dontBreakRows: true, widths: ITEM_WIDTHS, body: [header, ...itemCells(input.calc)] },
    layout: { qmGrid: lines },
  };
}

/** The tax table of the words cell: CGST and SGST per rate, or IGST when the document charges IGST. */
export function tallyTaxTable(input: GstLayoutInput): PdfNode {
  // One flag decides both the titles and the cells of each row, which keeps their counts equal:
  // three columns with IGST, four with CGST and SGST. A document without any tax has `igstTotal` 0
  // and takes the four-column form.
  const igstMode = input.calc.igstTotal > 0;
  const titles = ['GST %', 'Taxable Value', ...(igstMode ? ['IGST'] : ['CGST', 'SGST'])];
  const header = titles.map((t, i) => ({
    ...txt(t, 6.5, { bold: true, alignment: i === 0 ? 'center' : 'right' }),
    fillColor: HEADER_FILL,
  }));
  const rows = input.calc.rateWiseSummary.map((r) => [
    txt(`${Math.round(r.rate)}%`, 6.5, { alignment: 'center' }),
    txt(fmtCur(r.taxableValue), 6.5, { alignment: 'right' }),
    ...(igstMode
      ? [txt(fmtCur(r.igst), 6.5, { alignment: 'right' })]
      : [txt(fmtCur(r.cgst), 6.5, { alignment: 'right' }), txt(fmtCur(r.sgst), 6.5, { alignment: 'right' })]),
  ]);
  // Widths are derived from the titles, so they follow the three or four columns: the rate column
  // fits its text and the others share the remaining width equally.
  return {
    table: { widths: titles.map((_, i) => (i === 0 ? 'auto' : '*')), body: [header, ...rows] },
    layout: { qmGrid: { lineWidth: 1, lineColor: '#BDBDBD', paddingLeft: 3, paddingRight: 3, paddingTop: 2, paddingBottom: 2 } },
  };
}

/**
 * The Tally layout: one ruled box of seven sections, the closing line below
 * it. The box is kept on one page when it fits there; a box taller than a
 * page (a document of many lines) continues on the next page between the
 * rows of its items grid, so no line is ever cut off.
 */
export function buildTallyLayout(input: GstLayoutInput): PdfNode[] {
  const { invoice, calc, profile, images } = input;
  // A list becomes a stack and a single node is copied. Because `margin` is written after the
  // spread, it replaces a margin the node already had.
  const cell = (content: PdfNode | PdfNode[], margin: readonly number[] = [6, 6, 6, 6]): PdfNode => ({
    ...(Array.isArray(content) ? { stack: content } : content),
    margin: [...margin],
  });
  const title = cell(
    {
      columns: [
        hspace(80),
        { width: '*', ...txt(invoice.invoiceType.toUpperCase(), 12, { bold: true, alignment: 'center' }) },
        { width: 100, ...txt('ORIGINAL FOR RECIPIENT', 6.5, { bold: true, color: DARK_GREY, alignment: 'right', margin: [0, 3, 0, 0] }) },
      ],
    },
    [10, 4, 10, 4],
  );
  const seller: PdfNode[] = [txt(profile.businessName, 11.5, { bold: true })];
  if (profile.address !== '') seller.push(txt(profile.address, 7.5, { color: DARK_GREY }));
  seller.push(txt(`Phone: ${profile.phone}`, 7.5, { color: DARK_GREY }));
  if (profile.isGstRegistered) seller.push(txt(`GSTIN: ${profile.gstin ?? ''}`, 7.5, { bold: true }));
  const docLines: PdfNode[] = [
    txt(`Invoice No: ${invoice.invoiceNumber}`, 8.5, { bold: true, margin: [0, 0, 0, 1] }),
    txt(`Date: ${dateText(invoice.date)}`, 7.5, { color: DARK_GREY }),
  ];
  if (invoice.payment.paymentMode !== '') docLines.push(txt(`Payment: ${invoice.payment.paymentMode}`, 7.5, { color: DARK_GREY }));
  docLines.push({ ...statusText(invoice.status), margin: [0, 2, 0, 0] });
  // Both halves carry their own 6-point margins, hence `columnGap: 0`. The rule between them does
  // not measure the stacks: each caller passes its length, 48 for the seller row and 110 for the
  // totals row, so revisit that number when a row gains lines.
  const split = (leftStack: PdfNode[], rightStack: PdfNode[], ruleHeight: number): PdfNode => ({
    columns: [
      { width: '60%', stack: leftStack, margin: [6, 6, 6, 6] },
      vrule(ruleHeight, 0.8),
      { width: '*', stack: rightStack, margin: [6, 6, 6, 6] },
    ],
    columnGap: 0,
  });
  const buyer: PdfNode[] = [
    txt('Buyer (Bill to):', 7, { color: GREY, margin: [0, 0, 0, 1] }),
    txt(invoice.customerName, 9.5, { bold: true }),
  ];
  // These truthiness checks drop a line for null as well as for an empty string, so no bare label
  // is printed.
  if (invoice.customerPhone) buyer.push(txt(`Phone: ${invoice.customerPhone}`, 7.5, { color: DARK_GREY }));
  if (invoice.billingAddress) buyer.push(txt(invoice.billingAddress, 7.5, { color: DARK_GREY }));
  if (invoice.customerGstin) buyer.push(txt(`GSTIN: ${invoice.customerGstin}`, 7.5, { bold: true }));

  const words: PdfNode[] = [
    txt('Amount in words:', 6.5, { color: GREY, margin: [0, 0, 0, 1] }),
    txt(calc.amountInWords, 7.5, { bold: true, margin: [0, 0, 0, 6] }),
    tallyTaxTable(input),
  ];
  // The subtotal is the taxable value before tax. Each tax row appears just when its own total is
  // above zero, so a tax-free document goes straight on to the discount and round-off rows.
  const totals: PdfNode[] = [summaryLine('Subtotal', rs(calc.taxableTotal))];
  if (calc.cgstTotal > 0) totals.push(summaryLine('CGST', rs(calc.cgstTotal)));
  if (calc.sgstTotal > 0) totals.push(summaryLine('SGST', rs(calc.sgstTotal)));
  if (calc.igstTotal > 0) totals.push(summaryLine('IGST', rs(calc.igstTotal)));
  for (const r of discountAndRoundOffRows(calc)) totals.push(summaryLine(r.label, r.value));
  // The outer `margin` is set on a copy of the box node, apart from the padding inside the fill.
  // The balance is red while something is owed and green at zero or below, which covers an
  // overpaid document.
  totals.push(
    {
      ...box(
        {
          columns: [
            { width: '*', ...txt('GRAND TOTAL', 9, { bold: true, color: WHITE, margin: [0, 1, 0, 0] }), noWrap: true },
            { width: 'auto', ...txt(rs(calc.grandTotal), 10, { bold: true, color: WHITE, alignment: 'right' }), noWrap: true },
          ],
        },
        { fill: SLATE, padX: 6, padY: 4 },
      ),
      margin: [0, 2, 0, 0],
    },
    summaryLine('Paid', rs(calc.amountReceived), { color: GREEN }),
    summaryLine('Balance Due', rs(calc.balanceDue), { bold: true, color: calc.balanceDue > 0 ? RED : GREEN }),
  );
  // The customer's notes share the terms' cell, above them.
  const notes = headedLines('Notes', invoice.notes, 7, 6.5);
  const terms = headedLines('Terms & Conditions', invoice.termsAndConditions, 7, 6.5);
  // The spacer goes in when both texts exist, so a single text starts at the top of the cell.
  const printed = [...notes, ...(notes.length > 0 && terms.length > 0 ? [vspace(4)] : []), ...terms];
  // An empty text stands in when there is nothing to print, so the 60% column keeps a node and the
  // signature stays at the right.
  const termsCell: PdfNode[] = printed.length === 0 ? [{ text: '' }] : printed;
  const signatory = signatoryBlock(profile, images, { stamp: 22, signatureWidth: 45, height: 22 });

  // The choice goes by line count, not by measured height: 25 items still keep the box whole, 26
  // let it split.
  const boxed: PdfNode = {
    unbreakable: calc.lineItems.length <= 25,
    table: {
      widths: ['*'],
      body: [
        [title],
        [split(seller, docLines, 48)],
        [cell(buyer)],
        [tallyItemsTable(input)],
        [split(words, totals, 110)],
        [
          {
            columns: [
              { width: '60%', stack: termsCell, margin: [6, 6, 6, 6] },
              { width: '*', columns: [{ width: '*', text: '' }, signatory, { width: '*', text: '' }], margin: [6, 6, 6, 6] },
            ],
          },
        ],
      ],
    },
    layout: { qmGrid: { lineWidth: 0.8, lineColor: BLACK, paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0 } },
  };
  const blocks: PdfNode[] = [boxed, vspace(10)];
  // The promo brings its own 6-point spacer, so without one the closing line sits 10 points below
  // the box.
  if (images.promo) blocks.push(footerPromoBox(images.promo, rgb(0.85, 0.88, 0.92)), vspace(6));
  blocks.push(txt('This is a computer generated invoice', 6.5, { color: GREY, alignment: 'center' }));
  return blocks;
}
