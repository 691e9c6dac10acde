/*
 * Turns one bill into the pdfmake content of a narrow, single-column receipt. The builder appends
 * blocks to one list, from the seller's name down to the closing dashes, so the order of the
 * pushes is the order on paper. Styles and number formats arrive in the input as ts, fv and
 * fvSigned, and the totals arrive ready in figures; only the line amounts are multiplied out here.
 * At the end the whole list goes into one stack whose side margins centre it.
 */
import { billDate, dueDateOf, filled, formatAmountInWords, paymentState } from './billPdfFormats';
import {
  A4,
  rule,
  space,
  type BillLayoutInput,
  type BillPage,
  type PdfContent,
  type PdfNode,
} from './billPdfTypes';

const MARGINS: [number, number, number, number] = [40, 24, 40, 24];
const COLUMN = 380;
/**
 * The room left beside the column, split evenly and added inside the page margins. With an A4
 * width of about 595 points it is (595 - 40 - 40 - 380) / 2 = 67.5, so the text starts about 107.5
 * from the paper's edge.
 */
const SIDE = (A4.width - MARGINS[0] - MARGINS[2] - COLUMN) / 2;
const CLOSING = '#94A3B8';

function dashed(): PdfNode {
  return rule(COLUMN, 0.8, '#000000', true, [0, 5, 0, 5]);
}

/**
 * Each stroke is 0.8 thick and centred on its y, so the first covers 0 to 0.8 and the second 2.3
 * to 3.1, with a gap of 1.5 between them.
 */
function doubleRule(): PdfNode {
  return {
    canvas: [
      { type: 'line', x1: 0, y1: 0.4, x2: COLUMN, y2: 0.4, lineWidth: 0.8, lineColor: '#000000' },
      { type: 'line', x1: 0, y1: 2.7, x2: COLUMN, y2: 2.7, lineWidth: 0.8, lineColor: '#000000' },
    ],
    margin: [0, 5, 0, 5],
  };
}

/** A row with its first text at the left edge and its second at the right. */
function apart(a: PdfNode, b: PdfNode, margin?: number[]): PdfNode {
  // The spread order matters: the widths come first, so a cell may bring its own, while the right
  // alignment comes after b and cannot be overridden by it.
  const node: PdfNode = {
    columns: [
      { width: '*', ...a },
      { width: 'auto', ...b, alignment: 'right' },
    ],
  };
  if (margin) node['margin'] = margin;
  return node;
}

/**
 * The receipt layout: a monochrome receipt in a column 380 wide centred on
 * the page, with dashed rules between its sections and a double rule
 * around the grand total. Each line, total row and terms line is a block
 * of its own, so a long bill continues on the next page at a line.
 */
export function buildReceiptTemplate(input: BillLayoutInput): BillPage {
  const { bill, fv, fvSigned, ts, figures, terms } = input;
  const prefix = input.currencyPrefix;
  const date = billDate(bill.date);
  const blocks: PdfContent[] = [];

  blocks.push({
    text: filled(bill.businessName)?.toUpperCase() ?? 'YOUR BUSINESS NAME',
    ...ts({ b: true, sz: 14 }),
    alignment: 'center',
    margin: [0, 0, 0, 2],
  });
  const addr = filled(bill.businessAddress);
  if (addr)
    blocks.push({ text: addr, ...ts({ sz: 8 }), alignment: 'center', margin: [0, 0, 0, 2] });
  // Only the seller's own number is printed: no stand-in number on a bill without one.
  const phone = filled(bill.businessPhone);
  if (phone) blocks.push({ text: `Mob: ${phone}`, ...ts({ sz: 8 }), alignment: 'center' });
  blocks.push(dashed());
  blocks.push({
    text: 'INVOICE',
    ...ts({ b: true, sz: 13 }),
    alignment: 'center',
    margin: [0, 0, 0, 4],
  });
  blocks.push(
    apart(
      { text: `#${bill.billNo}`, ...ts({ b: true, sz: 8.5 }) },
      { text: date, ...ts({ sz: 8.5 }) },
    ),
  );
  blocks.push(dashed());
  // Only this heading depends on the bill type; the name, address and phone below come from the
  // customer fields on a purchase too.
  blocks.push({
    text: bill.type === 'purchase' ? 'Bill From:' : 'Bill To:',
    ...ts({ b: true, sz: 8.5 }),
    margin: [0, 0, 0, 2],
  });
  blocks.push({ text: filled(bill.customerName) ?? 'Cash Customer', ...ts({ b: true, sz: 9.5 }) });
  const caddr = filled(bill.customerAddress);
  const cphone = filled(bill.customerPhone);
  if (caddr) blocks.push({ text: caddr, ...ts({ sz: 8 }) });
  if (cphone) blocks.push({ text: `Mob: ${cphone}`, ...ts({ sz: 8 }) });
  blocks.push(dashed());
  blocks.push(
    apart(
      { text: `Invoice Date : ${date}`, ...ts({ sz: 8 }) },
      { text: `Due Date : ${billDate(dueDateOf(bill))}`, ...ts({ sz: 8 }) },
    ),
  );
  blocks.push(dashed());

  // The header and the item rows both go through this function, which keeps their columns in line.
  // The fixed widths take 20 + 50 + 55 + 65 = 190 of the 380, leaving 190 for the item text.
  const cols = (n: PdfNode, item: PdfNode, q: PdfNode, r: PdfNode, a: PdfNode): PdfNode[] => [
    { width: 20, ...n },
    { width: '*', ...item },
    { width: 50, ...q, alignment: 'center' },
    { width: 55, ...r, alignment: 'right' },
    { width: 65, ...a, alignment: 'right' },
  ];
  const hb = ts({ b: true, sz: 8 });
  blocks.push({
    columns: cols(
      { text: '#', ...hb },
      { text: 'Item / Service', ...hb },
      { text: 'Qty', ...hb },
      { text: 'Rate', ...hb },
      { text: 'Amount', ...hb },
    ),
    margin: [0, 0, 0, 4],
  });
  // The HSN line goes above the name only on a GST bill whose item has a code. The amount is
  // worked out here as rate times quantity, so 3 at 50 prints fv(150), and unbreakable keeps a
  // wrapped name on the same page as its figures.
  bill.items.forEach((item, i) => {
    const hsn = filled(item.hsnCode);
    const itemCell: PdfNode =
      bill.isGst && hsn
        ? {
            stack: [
              { text: `HSN: ${hsn}`, ...ts({ sz: 7 }) },
              { text: item.name, ...ts({ sz: 8 }) },
            ],
          }
        : { text: item.name, ...ts({ sz: 8 }) };
    blocks.push({
      columns: cols(
        { text: `${i + 1}.`, ...ts({ sz: 8 }) },
        itemCell,
        { text: `${fv(item.qty)} ${item.unit.trim()}`, ...ts({ sz: 8 }) },
        { text: fv(item.rate), ...ts({ sz: 8 }) },
        { text: fv(item.rate * item.qty), ...ts({ b: true, sz: 8 }) },
      ),
      margin: [0, 2.5, 0, 2.5],
      unbreakable: true,
    });
  });
  blocks.push(dashed());
  const row = (label: string, value: string, bold = false, top = 0): PdfNode =>
    apart(
      { text: label, ...ts({ b: bold, sz: bold ? 8.5 : 8 }) },
      { text: value, ...ts({ b: bold, sz: bold ? 8.5 : 8 }) },
      [0, top, 0, 0],
    );
  blocks.push(row('Subtotal', fv(figures.subtotal)));
  // Both rows need the GST flag and a tax above zero, so a GST bill with only zero-rated items
  // goes straight from the subtotal to the total.
  if (bill.isGst && figures.gstAmount > 0) {
    blocks.push(row('Taxable Amount', fv(figures.subtotal), false, 2));
    blocks.push(row('GST Amount', fv(figures.gstAmount), false, 2));
  }
  blocks.push(row('TOTAL AMOUNT', fv(figures.grandTotal), true, 2));
  blocks.push(row('Round Off', fvSigned(figures.roundOff), false, 2));
  // Held together so that a page break cannot part the amount from the two rules that enclose it.
  blocks.push({
    unbreakable: true,
    stack: [
      doubleRule(),
      {
        text: 'GRAND TOTAL',
        ...ts({ b: true, sz: 11 }),
        alignment: 'center',
        margin: [0, 0, 0, 3],
      },
      {
        text: `${prefix}${fv(figures.grandTotal)}`,
        ...ts({ b: true, sz: 18 }),
        alignment: 'center',
      },
      doubleRule(),
    ],
  });
  blocks.push({
    unbreakable: true,
    stack: [
      { text: 'Amount in Words', ...ts({ b: true, sz: 8 }), margin: [0, 0, 0, 2] },
      { text: formatAmountInWords(figures.grandTotal), ...ts({ sz: 8 }) },
    ],
  });
  // The status word is derived from the bill and the grand total, while the paid and due amounts
  // below are printed as the bill holds them. A state other than paid or partial reads as Due.
  const state = paymentState(bill, figures.grandTotal);
  blocks.push({
    unbreakable: true,
    stack: [
      dashed(),
      { text: 'Payment Details', ...ts({ b: true, sz: 8 }), margin: [0, 0, 0, 3] },
      apart(
        { text: `Paid Amount : ${prefix}${fv(bill.paidAmount)}`, ...ts({ sz: 8 }) },
        { text: `Payment Mode : ${filled(bill.paymentMethod) ?? 'Cash'}`, ...ts({ sz: 8 }) },
        [0, 0, 0, 2],
      ),
      apart(
        {
          text: `Paid Status : ${state === 'paid' ? 'Paid' : state === 'partial' ? 'Partial' : 'Due'}`,
          ...ts({ sz: 8 }),
        },
        { text: `Due Amount : ${prefix}${fv(bill.dueAmount)}`, ...ts({ b: true, sz: 8 }) },
      ),
    ],
  });
  // Blank lines are dropped before the count is checked, so terms of "A", an empty line and " B "
  // print as two lines, and terms of nothing but spaces print neither heading nor rule.
  const termLines = terms
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (termLines.length > 0) {
    blocks.push(dashed());
    blocks.push({ text: 'Terms & Conditions', ...ts({ b: true, sz: 8 }), margin: [0, 0, 0, 2] });
    for (const line of termLines) blocks.push({ text: line, ...ts({ sz: 7.5 }) });
  }
  blocks.push({
    unbreakable: true,
    stack: [
      dashed(),
      apart(
        { text: 'Thank you for your business!', ...ts({ i: true, sz: 8 }) },
        { text: 'Authorised Signatory', ...ts({ sz: 8 }) },
      ),
      space(12),
      { text: Array(40).fill('-').join(' '), ...ts({ sz: 8, c: CLOSING }), alignment: 'center' },
    ],
  });

  // The blocks stay separate children of this stack, which lets pdfmake break the page between any
  // two of them.
  return { margins: MARGINS, content: [{ stack: blocks, margin: [SIDE, 0, SIDE, 0] }] };
}
