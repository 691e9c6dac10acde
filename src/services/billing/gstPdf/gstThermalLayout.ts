/*
 * Builds a narrow receipt by appending nodes to one list in print order, from logo and seller
 * through items, totals and payment code to the signature and promo. Optional parts add their
 * nodes when their data is present, and a dashed rule belongs to the part it closes, so a skipped
 * part leaves no doubled rule. The totals are first made as label and value texts and then turned
 * into rows, which keeps the choice of rows apart from their look. Everything is returned as one
 * stack.
 */
import {
  BLACK,
  GREY,
  LINE_GREY,
  headerPromoBanner,
  pictureIn,
  rule,
  signatureRow,
  txt,
  vspace,
  type PdfNode,
} from './gstPdfBlocks';
import { dateText, fmtCur, qtyText, termsLines } from './gstPdfFormat';
import type { GstLayoutInput } from './gstStandardLayouts';

/** One totals row of the receipt: the label at the left, "Rs. " and the value at the right. */
export function thermalSummaryRow(label: string, value: string): PdfNode {
  return {
    columns: [
      { width: '*', ...txt(label, 7) },
      { width: 'auto', ...txt(`Rs. ${value}`, 7, { alignment: 'right' }) },
    ],
    margin: [0, 1, 0, 1],
  };
}

/** The receipt's totals rows before the TOTAL line: label and value text. */
export function thermalSummaryRows(calc: GstLayoutInput['calc']): Array<{ label: string; value: string }> {
  const rows = [{ label: 'Subtotal', value: fmtCur(calc.taxableTotal) }];
  // CGST and SGST are pushed as a pair on `taxTotal`, while IGST has its own test on `igstTotal`;
  // a document without tax shows neither.
  if (calc.taxTotal > 0) {
    rows.push({ label: 'CGST', value: fmtCur(calc.cgstTotal) }, { label: 'SGST', value: fmtCur(calc.sgstTotal) });
  }
  if (calc.igstTotal > 0) rows.push({ label: 'IGST', value: fmtCur(calc.igstTotal) });
  // The 0.004 limit keeps out floating-point residue: 0.1 + 0.2 - 0.3 leaves about 5.6e-17, which
  // would pass a plain test against zero. The discount is stored positive and negated here, so it
  // reads as a deduction.
  if (calc.totalDiscount > 0.004) rows.push({ label: 'Discount', value: fmtCur(-calc.totalDiscount) });
  // Rounding can go either way, so the size is tested without its sign and the value is printed
  // with it: -0.40 and 0.40 both get a row.
  if (Math.abs(calc.roundOff) > 0.004) rows.push({ label: 'Round off', value: fmtCur(calc.roundOff) });
  return rows;
}

/** The till receipt: one centred column of short lines divided by dashed rules. */
export function buildThermalLayout(input: GstLayoutInput): PdfNode[] {
  const { invoice, calc, profile, images, contentWidth } = input;
  // A function rather than a shared constant, so each use puts a fresh node into the document;
  // pdfmake writes layout data onto the nodes it processes. The margins and the 0.5 line add up to
  // 7.75 + 0.5 + 7.75 = 16 points.
  const dashed = (): PdfNode => ({
    ...rule(contentWidth, 0.5, BLACK, { length: 3, space: 3 }),
    margin: [0, 7.75, 0, 7.75],
  });
  // Works on a copy and overrides whatever alignment the node had.
  const centre = (node: PdfNode): PdfNode => ({ ...node, alignment: 'center' });
  const out: PdfNode[] = [];
  if (images.logo) {
    // The two empty star columns take equal shares of the spare width, which centres the picture
    // between them. The signature line and the promo use the same arrangement.
    out.push({
      columns: [{ width: '*', text: '' }, pictureIn(images.logo, 40, 40), { width: '*', text: '' }],
      margin: [0, 0, 0, 2],
    });
  }
  out.push(centre(txt(profile.businessName.toUpperCase(), 12, { bold: true })));
  if (profile.address !== '') out.push(centre(txt(profile.address, 7)));
  out.push(centre(txt(`Ph: ${profile.phone}`, 7)));
  if (profile.isGstRegistered) out.push(centre(txt(`GSTIN: ${profile.gstin ?? ''}`, 7, { bold: true })));
  out.push(dashed(), centre(txt(invoice.invoiceType.toUpperCase(), 8.5, { bold: true })), dashed());
  out.push({
    columns: [
      { width: '*', ...txt(`Bill: ${invoice.invoiceNumber}`, 7) },
      { width: 'auto', ...txt(dateText(invoice.date), 7, { alignment: 'right' }) },
    ],
  });
  // The label takes just its own width, so a long customer name wraps inside its column instead of
  // running under the label.
  out.push({
    columns: [
      { width: 'auto', ...txt('Customer:', 7.5, { bold: true }) },
      { width: '*', ...txt(invoice.customerName, 7.5, { bold: true }) },
    ],
    columnGap: 3,
  });
  if (invoice.customerPhone) out.push(txt(`Ph: ${invoice.customerPhone}`, 7));
  if (invoice.customerGstin) out.push(txt(`GSTIN: ${invoice.customerGstin}`, 7));
  out.push(dashed());
  // Name, optional description and the quantity line form one stack per item, so the 2-point
  // margins separate items and not the lines within one.
  for (const l of calc.lineItems) {
    const group: PdfNode[] = [txt(l.name, 7.5, { bold: true })];
    if (l.description) group.push(txt(l.description, 6.5, { color: GREY }));
    group.push({
      columns: [
        { width: '*', ...txt(`${qtyText(l.qty)} ${l.unit} x ${fmtCur(l.rate)} (GST ${Math.round(l.gstRate)}%)`, 7) },
        { width: 'auto', ...txt(fmtCur(l.lineTotal), 7, { alignment: 'right' }) },
      ],
    });
    out.push({ stack: group, margin: [0, 2, 0, 2] });
  }
  out.push(dashed());
  for (const r of thermalSummaryRows(calc)) out.push(thermalSummaryRow(r.label, r.value));
  out.push(dashed());
  out.push({
    columns: [
      { width: '*', ...txt('TOTAL', 11, { bold: true }) },
      { width: 'auto', ...txt(`₹ ${fmtCur(calc.grandTotal)}`, 11, { bold: true, alignment: 'right' }) },
    ],
  });
  out.push(thermalSummaryRow(`Paid (${invoice.payment.paymentMode})`, fmtCur(calc.amountReceived)));
  // Unlike the optional rows above, the balance is printed at zero too.
  out.push(thermalSummaryRow('Balance Due', fmtCur(calc.balanceDue)));
  out.push(centre(txt(invoice.status.toUpperCase(), 8, { bold: true, margin: [0, 2, 0, 0] })));
  out.push(dashed(), centre(txt(calc.amountInWords, 6.5)), dashed());
  // The customer's notes, the one free text a receipt prints.
  const notes = termsLines(invoice.notes);
  // The closing rule is added with the notes. Without notes, the rule after the amount in words
  // already separates what follows.
  if (notes.length > 0) {
    for (const line of notes) out.push(centre(txt(line, 6.5)));
    out.push(dashed());
  }
  // The code carries the full link, and the address is printed below it for reading. It is trimmed
  // just as `buildGstUpiUri` trims the one inside the link.
  if (input.upiLink) {
    out.push(
      { qr: input.upiLink, fit: 50, foreground: BLACK, alignment: 'center', margin: [0, 0, 0, 2] },
      centre(txt(`UPI: ${(profile.upiId ?? '').trim()}`, 6.5, { margin: [0, 0, 0, 3] })),
    );
  }
  out.push(centre(txt('*** THANK YOU, VISIT AGAIN ***', 7.5, { bold: true })));
  // Without a signature row, the line and the caption under it are left out as well.
  const signature = signatureRow(images, { stamp: 22, signatureWidth: 45, height: 22 });
  if (signature) {
    out.push(
      { ...signature, margin: [0, 4, 0, 0] },
      {
        columns: [{ width: '*', text: '' }, { width: 60, ...rule(60, 0.5, LINE_GREY) }, { width: '*', text: '' }],
        margin: [0, 1, 0, 0],
      },
      centre(txt('Authorised Signatory', 6, { color: GREY })),
    );
  }
  if (images.promo) {
    out.push(vspace(6), { columns: [{ width: '*', text: '' }, headerPromoBanner(images.promo, false, contentWidth), { width: '*', text: '' }] });
  }
  // One stack wrapped in an array gives the same return type as `buildTallyLayout`.
  return [{ stack: out }];
}
