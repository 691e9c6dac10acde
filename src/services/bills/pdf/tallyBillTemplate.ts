/*
 * Builds a bill as a boxed, ruled A4 sheet for pdfmake. The bands are prepared one after the other
 * from the same input and then stacked in order at the end, touching each other so that their
 * lines join into one form. Each band draws only its inner lines and, where needed, its bottom
 * line; the outer sides come from a frame painted behind every page. All widths derive from the
 * page margins, so the bands, rules and frame stay in line when those change.
 */
import { billDate, dueDateOf, filled, formatAmountInWords } from './billPdfFormats';
import {
  A4,
  rule,
  type BillLayoutInput,
  type BillPage,
  type PdfContent,
  type PdfNode,
} from './billPdfTypes';

const GREY = '#616161';
const DARK_GREY = '#424242';
const HEADER_BG = '#F1F5F9';
const TOTAL_BG = '#F8FAFC';
/**
 * Used for the page margins, for WIDTH and for the frame's corner and height, so the content and
 * the frame move together. With A4 about 595 points wide, WIDTH is 595 - 20 - 20 = 555.
 */
const MARGINS: [number, number, number, number] = [20, 16, 20, 16];
const WIDTH = A4.width - MARGINS[0] - MARGINS[2];

/** A grid row of two cells split `a : b`, lines only at the bottom and between the cells. */
function twoCellGrid(
  left: PdfContent,
  right: PdfContent,
  a: number,
  b: number,
  bottom: number,
): PdfNode {
  // Half of the 0.8 dividing line is taken off, which centres that line on the split. For 11 : 9
  // over 555 the split is at 305.25, the left cell is 304.85 wide and the line runs from 304.85 to
  // 305.65.
  const leftWidth = (WIDTH * a) / (a + b) - 0.4;
  return {
    table: { widths: [leftWidth, '*'], body: [[left, right]] },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? bottom : 0),
      vLineWidth: (i: number) => (i === 1 ? 0.8 : 0),
      // pdfmake pads table cells by default. With zero padding the cells' own margins set the
      // inset, and the lines of a table nested in a cell reach its edges.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function unitWord(unit: string): string {
  // Only an exactly empty unit becomes PCS; "kg" gives "KG", and a unit of spaces is printed as it
  // is.
  return unit !== '' ? unit.toUpperCase() : 'PCS';
}

/**
 * The boxed layout: a formal sheet in black on white inside one frame that
 * encloses the content area of every page, with the seller and invoice
 * grid, buyer and consignee grid, the seven-column items grid, the amount
 * in words and the bank, declaration and signatory band. The seller's own
 * state and bank details are printed when the billing store knows them and
 * left out otherwise; the title follows the bill's type and GST flag.
 */
export function buildTallyTemplate(input: BillLayoutInput): BillPage {
  const { bill, fv, fvSigned, ts, figures, terms, seller } = input;
  const purchase = bill.type === 'purchase';
  const date = billDate(bill.date, '-');

  // 1. Title band.
  const title = purchase ? 'PURCHASE BILL' : bill.isGst ? 'TAX INVOICE' : 'INVOICE';
  const titleStack: PdfContent[] = [
    { text: title, ...ts({ b: true, sz: 13 }), alignment: 'center' },
  ];
  // A purchase takes precedence over the GST flag: a GST purchase is titled PURCHASE BILL and gets
  // no second line.
  if (!purchase && bill.isGst) {
    titleStack.push({
      text: '(Under Section 31 of GST Act)',
      ...ts({ i: true, sz: 7, c: GREY }),
      alignment: 'center',
    });
  }
  // The equal side columns of 80 keep the title centred even when the right one is empty. The
  // right-hand text is pushed down by 19 instead of 9 when the title has a second line, so it sits
  // lower beside the taller stack.
  const titleBand: PdfNode = {
    columns: [
      { width: 80, text: '' },
      { width: '*', stack: titleStack },
      {
        width: 80,
        text: purchase ? '' : 'ORIGINAL FOR RECIPIENT',
        ...ts({ b: true, sz: 6, c: DARK_GREY }),
        alignment: 'right',
        margin: [0, titleStack.length > 1 ? 19 : 9, 0, 0],
      },
    ],
    margin: [8, 4, 8, 4],
  };

  // 3. Seller / invoice grid.
  const sellerLines: PdfContent[] = [
    {
      text: filled(bill.businessName)?.toUpperCase() ?? 'COMPANY NAME',
      ...ts({ b: true, sz: 11 }),
      margin: [0, 0, 0, 2],
    },
  ];
  const addr = filled(bill.businessAddress);
  const phone = filled(bill.businessPhone);
  if (addr) sellerLines.push({ text: addr, ...ts({ sz: 8 }), margin: [0, 0, 0, 1] });
  if (phone)
    sellerLines.push({ text: `Contact: ${phone}`, ...ts({ sz: 8 }), margin: [0, 0, 0, 1] });
  sellerLines.push({
    text: `GSTIN/UIN: ${filled(bill.businessGst) ?? 'Unregistered'}`,
    ...ts({ b: true, sz: 8 }),
  });
  const state = filled(seller?.state);
  const code = filled(seller?.stateCode);
  // Either part may be missing without leaving a stray comma: a state of Kerala and a code of 32
  // give "State Name: Kerala, Code: 32", and the code alone gives "Code: 32".
  if (state || code) {
    const parts = [state ? `State Name: ${state}` : null, code ? `Code: ${code}` : null].filter(
      Boolean,
    );
    sellerLines.push({ text: parts.join(', '), ...ts({ sz: 7.5 }) });
  }
  // The star width makes two pairs side by side in a band share its width equally.
  const pair = (label: string, value: string, valueStyle: PdfNode): PdfNode => ({
    width: '*',
    stack: [
      { text: label, ...ts({ sz: 7, c: GREY }) },
      { text: value, ...valueStyle },
    ],
  });
  // Returns a table row with a single cell, since the invoice table has one column; the two pairs
  // are columns inside that cell.
  const band = (a: PdfNode, b: PdfNode): PdfNode[] => [{ columns: [a, b], margin: [5, 3, 5, 3] }];
  const invoiceCell: PdfNode = {
    table: {
      widths: ['*'],
      body: [
        band(
          pair(
            'Invoice No.',
            `#${bill.billNo !== '' ? bill.billNo : '1'}`,
            ts({ b: true, sz: 8.5 }),
          ),
          pair('Dated', date, ts({ b: true, sz: 8.5 })),
        ),
        band(
          pair('Delivery Note / Mode', bill.paymentMethod, ts({ sz: 8 })),
          pair('Due Date', billDate(dueDateOf(bill), '-'), ts({ sz: 8 })),
        ),
        band(pair("Buyer's Order No.", '-', ts({ sz: 8 })), pair('Dated', '-', ts({ sz: 8 }))),
      ],
    },
    layout: {
      // Draws lines between rows only. With three rows the indexes run from 0 to 3, and 0 and 3
      // are left out because the surrounding grid and the rule above already close the cell.
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
        i === 0 || i === node.table.body.length ? 0 : 0.8,
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
  // The buyer grid below uses the same 11 : 9 split, so the vertical divider runs on unbroken
  // through both grids. Change the two together.
  const sellerGrid = twoCellGrid(
    { stack: sellerLines, margin: [6, 6, 6, 6] },
    invoiceCell,
    11,
    9,
    0.8,
  );

  // 4. Buyer / consignee grid.
  const buyer: PdfContent[] = [
    { text: 'Buyer (Bill to):', ...ts({ i: true, sz: 7.5, c: DARK_GREY }) },
    {
      text: filled(bill.customerName)?.toUpperCase() ?? 'CUSTOMER NAME',
      ...ts({ b: true, sz: 9.5 }),
    },
  ];
  const caddr = filled(bill.customerAddress);
  const cphone = filled(bill.customerPhone);
  if (caddr) buyer.push({ text: caddr, ...ts({ sz: 7.5 }) });
  if (cphone) buyer.push({ text: `Mobile: ${cphone}`, ...ts({ sz: 7.5 }) });
  buyer.push({
    text: `GSTIN/UIN: ${filled(bill.customerGst) ?? 'Unregistered'}`,
    ...ts({ b: true, sz: 7.5 }),
  });
  // The consignee is filled from the bill's customer name, as the buyer is; the two cells differ
  // only in the fallback text when there is no name.
  const consignee: PdfContent[] = [
    { text: 'Consignee (Ship to):', ...ts({ i: true, sz: 7.5, c: DARK_GREY }) },
    {
      text: filled(bill.customerName)?.toUpperCase() ?? 'SAME AS BUYER',
      ...ts({ b: true, sz: 8.5 }),
    },
    { text: 'Terms of Delivery: Standard Store Terms', ...ts({ sz: 7.5 }) },
    { text: `Status: ${bill.status.toUpperCase()}`, ...ts({ b: true, sz: 7.5 }) },
  ];
  const buyerGrid = twoCellGrid(
    { stack: buyer, margin: [6, 6, 6, 6] },
    { stack: consignee, margin: [6, 6, 6, 6] },
    11,
    9,
    0.8,
  );

  // 5. Items grid.
  const widths = [28, '*', 48, 44, 48, 32, 60];
  const hcell = (text: string, alignment: string, sz = 7.5): PdfNode => ({
    text,
    ...ts({ b: true, sz }),
    alignment,
    fillColor: HEADER_BG,
  });
  const headerRow = [
    hcell('Sl\nNo.', 'center', 7),
    hcell('Description of Goods / Services', 'left'),
    hcell('HSN/SAC', 'center'),
    hcell('Quantity', 'center'),
    hcell('Rate', 'center'),
    hcell('per', 'center'),
    hcell('Amount', 'right'),
  ];
  // The header is row 0 of the body, so items start at row 1; headerRows: 1 below makes pdfmake
  // repeat it on each page the table reaches.
  const body: PdfNode[][] = [headerRow];
  // Adds up quantities whatever their units, so 2 KG and 3 PCS count as 5 in the total row.
  let qtySum = 0;
  bill.items.forEach((item, i) => {
    qtySum += item.qty;
    const unit = unitWord(item.unit);
    body.push([
      { text: String(i + 1), ...ts({ sz: 7.5 }), alignment: 'center' },
      { text: item.name, ...ts({ b: true, sz: 8 }) },
      { text: filled(item.hsnCode) ?? '-', ...ts({ sz: 7.5 }), alignment: 'center' },
      { text: `${fv(item.qty)} ${unit}`, ...ts({ b: true, sz: 7.5 }), alignment: 'center' },
      { text: fv(item.rate), ...ts({ sz: 7.5 }), alignment: 'right' },
      { text: unit, ...ts({ sz: 7 }), alignment: 'center' },
      { text: fv(item.rate * item.qty), ...ts({ b: true, sz: 8 }), alignment: 'right' },
    ]);
  });
  // Gives a new object for each cell, because pdfmake writes layout data onto the nodes it is
  // handed and a shared one would be used in several cells at once.
  const empty = (): PdfNode => ({ text: '' });
  const extraRow = (label: string, value: string): PdfNode[] => [
    empty(),
    { text: label, ...ts({ i: true, sz: 7.5 }) },
    empty(),
    empty(),
    empty(),
    empty(),
    { text: value, ...ts({ sz: 7.5 }), alignment: 'right' },
  ];
  // The index of the first row after the items, taken before any tax or round-off row is added.
  // With three items it is 4. The padding rules below depend on it.
  const firstExtra = body.length;
  if (bill.isGst && figures.gstAmount > 0) {
    body.push(extraRow('CGST / SGST Output Tax', fv(figures.gstAmount)));
  }
  // The absolute value lets a negative round-off through: -0.25 gets a row, while 0.004, which
  // would show as zero at two decimals, does not.
  if (Math.abs(figures.roundOff) >= 0.005)
    body.push(extraRow('Round Off', fvSigned(figures.roundOff)));
  // pdfmake fills cell by cell, so the empty cells of the total row need the colour too or the
  // band would have gaps.
  const totalFill = (n: PdfNode): PdfNode => ({ ...n, fillColor: TOTAL_BG });
  body.push([
    totalFill(empty()),
    totalFill({ text: 'Total', ...ts({ b: true, sz: 8.5 }) }),
    totalFill(empty()),
    totalFill({ text: `${fv(qtySum)} Items`, ...ts({ b: true, sz: 7 }), alignment: 'center' }),
    totalFill(empty()),
    totalFill(empty()),
    totalFill({
      text: `INR ${fv(figures.grandTotal)}`,
      ...ts({ b: true, sz: 8.5 }),
      alignment: 'right',
    }),
  ]);
  // Must be read after the last push, as the layout functions use it to find the bottom line and
  // the total row.
  const rows = body.length;
  const itemsGrid: PdfNode = {
    table: { headerRows: 1, widths, body, dontBreakRows: true },
    layout: {
      // The top line is left out because the buyer grid's bottom line already lies there; the last
      // line is 0.8 to match the other bands.
      hLineWidth: (i: number) => (i === 0 ? 0 : i === rows ? 0.8 : 0.4),
      vLineWidth: (i: number) => (i === 0 || i === widths.length ? 0 : 0.4),
      // Padding adds to the fixed widths. Those sum to 260, the padding to 40 and the six inner
      // lines to 2.4, so of 555 the description column keeps 252.6.
      paddingLeft: (col: number) => (col === 1 ? 5 : col === 4 ? 3 : col === 6 ? 4 : 2),
      paddingRight: (col: number) => (col === 1 ? 5 : col === 4 ? 3 : col === 6 ? 4 : 2),
      // Tax and round-off rows are set tighter than items and total. With three items and both
      // extras there are 7 rows, so rows 4 and 5 get 3 and the total in row 6 gets 4. Without
      // extras firstExtra equals rows - 1 and the condition never holds.
      paddingTop: (row: number) => (row >= firstExtra && row < rows - 1 ? 3 : 4),
      paddingBottom: (row: number) => (row >= firstExtra && row < rows - 1 ? 3 : 4),
    },
  };

  // 6. Words band.
  const words: PdfNode = {
    columns: [
      {
        width: 'auto',
        text: 'Amount Chargeable (in words): ',
        ...ts({ sz: 7.5, c: GREY }),
        margin: [0, 0, 3, 0],
      },
      {
        width: '*',
        text: `INR ${formatAmountInWords(figures.grandTotal)}`,
        ...ts({ b: true, sz: 8 }),
      },
      { width: 'auto', text: 'E. & O.E.', ...ts({ i: true, sz: 7, c: GREY }) },
    ],
    margin: [5, 5, 5, 5],
  };

  // 8. Bank, declaration and signatory band.
  const bankLines: PdfContent[] = [];
  const bankName = filled(seller?.bankName);
  const account = filled(seller?.accountNumber);
  const ifsc = filled(seller?.ifsc);
  const upi = filled(seller?.upiId);
  // The heading appears once at least one detail is known. Payment mode and declaration follow in
  // either case, so the cell is not left empty.
  if (bankName || account || ifsc || upi) {
    bankLines.push({ text: "Company's Bank Details:", ...ts({ b: true, sz: 7.5 }) });
    if (bankName) bankLines.push({ text: `Bank Name: ${bankName}`, ...ts({ sz: 7 }) });
    if (account) bankLines.push({ text: `A/c No.: ${account}`, ...ts({ sz: 7 }) });
    if (ifsc) bankLines.push({ text: `IFSC: ${ifsc}`, ...ts({ sz: 7 }) });
    if (upi) bankLines.push({ text: `UPI: ${upi}`, ...ts({ sz: 7 }) });
  }
  bankLines.push({
    text: `Payment Mode: ${bill.paymentMethod} | Status: ${bill.status}`,
    ...ts({ sz: 7 }),
    margin: [0, 0, 0, 4],
  });
  bankLines.push({ text: 'Declaration:', ...ts({ b: true, sz: 7.5 }) });
  bankLines.push({
    text: 'We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.',
    ...ts({ i: true, sz: 6.5, c: DARK_GREY }),
  });
  // The height limit works out at 6.5 * 1.362 * 2 + 0.5, about 18.2; a change of the font size
  // here has to be made in both places.
  if (terms !== '') {
    // At most two lines of terms; what does not fit is cut off.
    bankLines.push({
      text: terms,
      ...ts({ sz: 6.5, c: GREY }),
      margin: [0, 2, 0, 0],
      maxHeight: 6.5 * 1.362 * 2 + 0.5,
    });
  }
  // The empty star column pushes the 100-wide signature line to the right edge, and the top margin
  // of 28 leaves room to sign above it.
  const signatory: PdfContent[] = [
    {
      text: `for ${filled(bill.businessName)?.toUpperCase() ?? 'COMPANY'}`,
      ...ts({ b: true, sz: 7.5 }),
      alignment: 'right',
    },
    {
      columns: [
        { width: '*', text: '' },
        {
          width: 100,
          stack: [
            rule(100, 0.6, '#000000'),
            {
              text: 'Authorised Signatory',
              ...ts({ sz: 7 }),
              alignment: 'center',
              margin: [0, 2, 0, 0],
            },
          ],
        },
      ],
      margin: [0, 28, 0, 0],
    },
  ];
  // Has no bottom line, as the words band's rule closes it above and nothing follows below. The
  // split here is 12 : 8, so its divider does not continue the one in the upper grids.
  const bankBand: PdfNode = {
    ...twoCellGrid(
      { stack: bankLines, margin: [6, 6, 6, 6] },
      { stack: signatory, margin: [6, 6, 6, 6] },
      12,
      8,
      0,
    ),
    unbreakable: true,
  };

  return {
    margins: MARGINS,
    content: [
      titleBand,
      rule(WIDTH, 0.8, '#000000'),
      sellerGrid,
      buyerGrid,
      itemsGrid,
      { stack: [words, rule(WIDTH, 0.8, '#000000'), bankBand], unbreakable: true },
    ],
    // The outer frame encloses the whole content area of every page.
    background: () => ({
      canvas: [
        {
          type: 'rect',
          x: MARGINS[0],
          y: MARGINS[1],
          w: WIDTH,
          h: A4.height - MARGINS[1] - MARGINS[3],
          lineWidth: 1,
          lineColor: '#000000',
        },
      ],
    }),
  };
}
