/*
 * Turns one bill and its precomputed figures into the pdfmake nodes of a themed A4 page. Each
 * section is built as a plain object first, and the return statement at the end fixes their order
 * and the gaps between them. Optional texts pass through `filled`, so a blank field either drops
 * its line or takes a fallback. Nothing is rendered or stored here; the totals come from
 * `input.figures`, and just the line amounts are multiplied out again. Several widths and row
 * indexes depend on each other across sections, so change them together.
 */
import { billDate, dueDateOf, filled, formatAmountInWords, paymentState } from './billPdfFormats';
import {
  A4,
  padded,
  rule,
  space,
  type BillLayoutInput,
  type BillPage,
  type PdfContent,
  type PdfNode,
} from './billPdfTypes';
import { hexOf, onPrimaryHex } from './pdfTemplateThemes';

const BORDER = '#E2E8F0';
const DARK = '#0F172A';
const MUTED = '#475569';
const SIGNATURE = '#94A3B8';
const GREEN_BG = '#DCFCE7';
const GREEN = '#166534';
const RED_BG = '#FEE2E2';
const RED = '#991B1B';
const DUE_RED = '#DC2626';

/**
 * Order is left, top, right, bottom, as pdfmake reads it. `WIDTH` and the footer position are
 * derived from these values.
 */
const MARGINS: [number, number, number, number] = [26, 20, 26, 20];
/**
 * The usable width: 595.28 − 26 − 26 = 543.28 points.
 */
const WIDTH = A4.width - MARGINS[0] - MARGINS[2];
/** The footer row's height: a 0.8 rule, 4 of space and an 8 pt line. */
const FOOTER_H = 16;

/** A box with a fill, a 0.8 border in the border colour and inner space 10. */
function card(fill: string, body: PdfContent[]): PdfNode {
  // A table with one cell is used because a cell can carry a fill and borders, which a plain stack
  // cannot. The `*` width makes the box fill the column it is placed in.
  return {
    table: { widths: ['*'], body: [[{ stack: body, fillColor: fill }]] },
    layout: {
      hLineWidth: () => 0.8,
      vLineWidth: () => 0.8,
      hLineColor: () => BORDER,
      vLineColor: () => BORDER,
      paddingLeft: () => 10,
      paddingRight: () => 10,
      paddingTop: () => 10,
      paddingBottom: () => 10,
    },
  };
}

/** A one-cell chip of `auto` width. */
function chip(text: PdfNode, fill: string, padX: number, padY: number): PdfNode {
  // The text node itself becomes the cell, so the fill covers the text plus the padding and grows
  // with the text. Callers give any surrounding column the width `auto`, or let the chip sit at
  // the left of its cell.
  return {
    table: { widths: ['auto'], body: [[{ ...text, fillColor: fill }]] },
    layout: padded(padX, padY),
  };
}

/**
 * The themed layout: header with logo and name, party and dates cards, a
 * zebra-striped items table, words and terms beside the totals box with its
 * grand-total bar, the payment card, and a footer at the bottom of the last
 * page. The items table flows onto further pages with its header repeated.
 */
export function buildModernTemplate(input: BillLayoutInput): BillPage {
  const { bill, fv, fvSigned, ts, figures, terms, theme, logo } = input;
  // Theme channels run from 0 to 1, while pdfmake takes colour strings, so each one is converted
  // once here.
  const primary = hexOf(theme.primaryColor);
  const light = hexOf(theme.lightColor);
  // Chosen by the brightness of the primary colour. For theme 1 it is about 0.23, below the limit
  // of 0.6, so header and bar texts are white.
  const onPrimary = onPrimaryHex(theme.primaryColor);
  // Ends with a blank, so amounts can be joined straight to it: "Rs " and "1180" give "Rs 1180".
  const prefix = input.currencyPrefix;
  const purchase = bill.type === 'purchase';
  const date = billDate(bill.date);

  // 1. Header.
  const name = filled(bill.businessName) ?? 'Your Business Name';
  const nameText: PdfNode = { text: name, ...ts({ b: true, sz: 18, c: primary }) };
  // With a logo, the top margin of 8.7 lowers the name towards the middle of the 42 point image.
  // Without one, the bare text node is used and no room is reserved.
  const nameRow: PdfNode = logo
    ? {
        columns: [
          { image: logo, width: 42, height: 42 },
          { width: 10, text: '' },
          { width: '*', ...nameText, margin: [0, 8.7, 0, 0] },
        ],
      }
    : nameText;
  // Stays empty when the business has no address, phone or GSTIN; the header then leaves out the
  // whole stack, including its top margin of 6.
  const details: PdfContent[] = [];
  const address = filled(bill.businessAddress);
  const phone = filled(bill.businessPhone);
  const gst = filled(bill.businessGst);
  if (address) details.push({ text: address, ...ts({ sz: 8.5, c: MUTED }), margin: [0, 0, 0, 2] });
  if (phone) details.push({ text: phone, ...ts({ sz: 8.5, c: MUTED }), margin: [0, 0, 0, 2] });
  if (gst) details.push({ text: `GSTIN: ${gst}`, ...ts({ b: true, sz: 8.5, c: primary }) });
  // The left part takes what the fixed gap of 16 and the right block of 200 leave over. In the
  // right block, an empty `*` column pushes the number chip to the right edge, since the chip is a
  // table and is placed by columns, not by text alignment.
  const header: PdfNode = {
    columns: [
      {
        width: '*',
        stack: [nameRow, ...(details.length ? [{ stack: details, margin: [0, 6, 0, 0] }] : [])],
      },
      { width: 16, text: '' },
      {
        width: 200,
        stack: [
          {
            text: purchase ? 'PURCHASE BILL' : 'INVOICE',
            ...ts({ b: true, sz: 22, c: primary }),
            alignment: 'right',
          },
          {
            columns: [
              { width: '*', text: '' },
              {
                width: 'auto',
                ...chip(
                  { text: `#${bill.billNo}`, ...ts({ b: true, sz: 10, c: '#FFFFFF' }) },
                  primary,
                  10,
                  4,
                ),
              },
            ],
            margin: [0, 5, 0, 0],
          },
          {
            text: date,
            ...ts({ b: true, sz: 9.5, c: DARK }),
            alignment: 'right',
            margin: [0, 5, 0, 0],
          },
        ],
      },
    ],
  };

  // 3. Party and dates cards.
  const party: PdfContent[] = [
    { text: purchase ? 'Bill From:' : 'Bill To:', ...ts({ b: true, sz: 9, c: primary }) },
    {
      text: filled(bill.customerName) ?? 'Cash Customer',
      ...ts({ b: true, sz: 10.5, c: DARK }),
      margin: [0, 4, 0, 0],
    },
  ];
  // Each customer detail is added only when it has text, so the card grows with what is known and
  // shows no empty labels.
  const caddr = filled(bill.customerAddress);
  const cphone = filled(bill.customerPhone);
  const cgst = filled(bill.customerGst);
  if (caddr) party.push({ text: caddr, ...ts({ sz: 8.5, c: MUTED }), margin: [0, 2, 0, 0] });
  if (cphone)
    party.push({ text: `Mobile: ${cphone}`, ...ts({ sz: 8.5, c: MUTED }), margin: [0, 2, 0, 0] });
  if (cgst)
    party.push({
      text: `GSTIN: ${cgst}`,
      ...ts({ b: true, sz: 8.5, c: primary }),
      margin: [0, 2, 0, 0],
    });
  // The fixed label width of 80 lines up the values, whose colons are part of the text. The first
  // row has no top margin because the card's own padding already spaces it.
  const dateRow = (label: string, value: string, bold: boolean, first: boolean): PdfNode => ({
    columns: [
      { width: 80, text: label, ...ts({ sz: 8.5, c: MUTED }) },
      { width: '*', text: value, ...ts({ b: bold, sz: 8.5, c: DARK }) },
    ],
    margin: [0, first ? 0 : 4, 0, 0],
  });
  const dates: PdfContent[] = [
    dateRow('Invoice No.', `:   #${bill.billNo}`, true, true),
    dateRow('Invoice Date', `:   ${date}`, false, false),
    dateRow('Due Date', `:   ${billDate(dueDateOf(bill))}`, false, false),
  ];
  // Both cards have width `*` and share the rest equally: (543.28 − 12) / 2 = 265.64 points each.
  const cards: PdfNode = {
    columns: [
      { width: '*', ...card(light, party) },
      { width: 12, text: '' },
      { width: '*', ...card(light, dates) },
    ],
  };

  // 5. Items table.
  const gstCol = bill.isGst;
  // Trimmed for the column headings, so "Rs " gives "Rate (Rs)" without a blank before the
  // bracket.
  const p = prefix.trim();
  const head = (text: string, alignment: string): PdfNode => ({
    text,
    ...ts({ b: true, sz: 8.5, c: onPrimary }),
    alignment,
    fillColor: primary,
  });
  // The HSN column depends on `gstCol` in three places: this header, `widths` and the body rows.
  // All three must agree, because pdfmake needs the same number of cells in each row as there are
  // widths.
  const headerRow: PdfNode[] = [
    head('#', 'center'),
    head('Item / Service', 'left'),
    ...(gstCol ? [head('HSN', 'center')] : []),
    head('Qty', 'center'),
    head(`Rate (${p})`, 'right'),
    head(`Amount (${p})`, 'right'),
  ];
  // The name column takes whatever the fixed columns and paddings leave, so dropping the HSN
  // column gives its room to the names.
  const widths: Array<number | string> = [25, '*', ...(gstCol ? [52] : []), 55, 62, 72];
  const rows: PdfNode[][] = bill.items.map((item, i) => {
    // The first item is white and the second light, alternating from there. The index is the
    // item's place in the bill, so the pattern carries on across page breaks.
    const fill = i % 2 === 0 ? '#FFFFFF' : light;
    const cell = (n: PdfNode): PdfNode => ({ ...n, fillColor: fill });
    // A note goes under the name inside the same cell, so it needs no row of its own and leaves
    // numbering and striping alone.
    const nameCell: PdfNode =
      item.note !== null && item.note !== ''
        ? {
            stack: [
              { text: item.name, ...ts({ b: true, sz: 8.5, c: DARK }) },
              { text: item.note, ...ts({ i: true, sz: 7.5, c: MUTED }), margin: [0, 2, 0, 0] },
            ],
          }
        : { text: item.name, ...ts({ b: true, sz: 8.5, c: DARK }) };
    // Cells follow the order of `headerRow`. The amount is rate × qty before tax, the same product
    // that `billFigures` adds up, so the column matches the Subtotal row apart from display
    // rounding.
    return [
      cell({ text: String(i + 1), ...ts({ sz: 8.5, c: DARK }), alignment: 'center' }),
      cell(nameCell),
      ...(gstCol
        ? [
            cell({
              text: filled(item.hsnCode) ?? '-',
              ...ts({ sz: 8, c: MUTED }),
              alignment: 'center',
            }),
          ]
        : []),
      cell({
        text: `${fv(item.qty)} ${item.unit.trim()}`,
        ...ts({ sz: 8.5, c: DARK }),
        alignment: 'center',
      }),
      cell({ text: fv(item.rate), ...ts({ sz: 8.5, c: DARK }), alignment: 'right' }),
      cell({
        text: fv(item.rate * item.qty),
        ...ts({ b: true, sz: 8.5, c: DARK }),
        alignment: 'right',
      }),
    ];
  });
  const lastCol = widths.length - 1;
  const rowCount = rows.length + 1;
  // `headerRows` repeats the heading on each further page, and `dontBreakRows` keeps a name and
  // its note together on one page.
  const items: PdfNode = {
    table: { headerRows: 1, widths, body: [headerRow, ...rows], dontBreakRows: true },
    layout: {
      hLineWidth: (i: number) => (i === 0 || i === rowCount ? 0.8 : i === 1 ? 0 : 0.6),
      // There is one more vertical line than columns, so the right edge has index `widths.length`;
      // the inner ones are not drawn.
      vLineWidth: (i: number) => (i === 0 || i === widths.length ? 0.8 : 0),
      hLineColor: () => BORDER,
      vLineColor: () => BORDER,
      // The outer edges get 8 and the inner sides 4, which keeps text off the frame without
      // widening the gaps between columns.
      paddingLeft: (i: number) => (i === 0 ? 8 : 4),
      paddingRight: (i: number) => (i === lastCol ? 8 : 4),
      paddingTop: (row: number) => (row === 0 ? 7 : 6),
      paddingBottom: (row: number) => (row === 0 ? 7 : 6),
    },
  };

  // 7. Words and terms beside the totals box.
  const termLines = terms
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l): PdfNode => ({ text: l, ...ts({ sz: 8, c: MUTED }), margin: [0, 0, 0, 2] }));
  // The dashed rule needs its length in points, as a canvas line cannot stretch: 543.28 − 210 − 16
  // = 317.28. The 210 and 16 repeat the width of `totalsBox` and the gap in `summary`, so a change
  // there belongs here too.
  const left: PdfNode = {
    width: '*',
    stack: [
      { text: 'Amount in Words', ...ts({ b: true, sz: 9, c: primary }) },
      {
        text: formatAmountInWords(figures.grandTotal),
        ...ts({ sz: 8.5, c: DARK }),
        margin: [0, 3, 0, 0],
      },
      rule(WIDTH - 210 - 16, 0.6, BORDER, true, [0, 10, 0, 0]),
      { text: 'Terms & Conditions', ...ts({ b: true, sz: 9, c: primary }), margin: [0, 6, 0, 3] },
      ...termLines,
    ],
  };
  const totalRow = (label: string, value: string, first: boolean): PdfNode[] => [
    { text: label, ...ts({ sz: 8.5, c: MUTED }), margin: [0, first ? 2 : 0, 0, 0] },
    {
      text: value,
      ...ts({ b: first, sz: 8.5, c: DARK }),
      alignment: 'right',
      margin: [0, first ? 2 : 0, 0, 0],
    },
  ];
  const totals: PdfNode[][] = [totalRow('Subtotal', fv(figures.subtotal), true)];
  // A GST bill whose lines are all at 0% skips both rows, as does a bill without GST. The taxable
  // amount equals the subtotal because no discount enters the figures.
  if (bill.isGst && figures.gstAmount > 0) {
    totals.push(totalRow('Taxable Amount', fv(figures.subtotal), false));
    totals.push(totalRow('GST Amount', fv(figures.gstAmount), false));
  }
  // This is the final total, with the rounding already in it. For lines of 1000 plus 180 GST and a
  // stored total of 1178, it prints 1178 and the next row prints -2.
  totals.push(totalRow('Total Amount', fv(figures.grandTotal), false));
  totals.push(totalRow('Round Off', fvSigned(figures.roundOff), false));
  // A thin row that separates the figures from the bar. It still needs two cells to match the two
  // widths.
  const spacerRow = [
    { text: '', fontSize: 1, margin: [0, 1, 0, 0] },
    { text: '', fontSize: 1 },
  ];
  // Both cells carry the fill so that the bar is unbroken. The label's top margin of 1.5 offsets
  // its smaller type against the 13 point amount.
  const bar = [
    {
      text: 'Grand Total',
      ...ts({ b: true, sz: 10.5, c: onPrimary }),
      fillColor: primary,
      margin: [0, 1.5, 0, 0],
    },
    {
      text: `${prefix}${fv(figures.grandTotal)}`,
      ...ts({ b: true, sz: 13, c: onPrimary }),
      alignment: 'right',
      fillColor: primary,
    },
  ];
  // Read after the last push, because the layout finds the special rows by it. With the GST rows
  // it is 5, so row 5 is the spacer and row 6 the bar; without them it is 3, giving rows 3 and 4.
  const totalsRows = totals.length;
  const totalsBox: PdfNode = {
    width: 210,
    table: { widths: ['*', 'auto'], body: [...totals, spacerRow, bar] },
    layout: {
      // The closing line's index equals the number of body rows, read from the node so that the
      // spacer and the bar are counted.
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
        i === 0 || i === node.table.body.length ? 0.8 : 0,
      vLineWidth: (i: number) => (i === 0 || i === 2 ? 0.8 : 0),
      hLineColor: () => BORDER,
      vLineColor: () => BORDER,
      paddingLeft: () => 10,
      paddingRight: () => 10,
      // The bar gets 7, the spacer 0 so that it stays thin, and the ordinary rows 3.
      paddingTop: (row: number) => (row === totalsRows + 1 ? 7 : row === totalsRows ? 0 : 3),
      paddingBottom: (row: number) => (row === totalsRows + 1 ? 7 : row === totalsRows ? 0 : 3),
    },
  };
  // Kept whole: if the words, terms and totals do not fit in the rest of the page, they move to
  // the next one together.
  const summary: PdfNode = {
    columns: [left, { width: 16, text: '' }, totalsBox],
    unbreakable: true,
  };

  // 9. Payment card.
  const state = paymentState(bill, figures.grandTotal);
  // A partial payment counts as good here, so its chip is green like a full one; only "Unpaid" is
  // red.
  const good = state !== 'unpaid';
  // Taken from the bill as it stands, whereas `state` is worked out from `figures.grandTotal`. The
  // chip and the due amount therefore have separate sources.
  const due = bill.dueAmount;
  const label = (t: string): PdfNode => ({
    text: t,
    ...ts({ sz: 7.5, c: MUTED }),
    margin: [0, 0, 0, 2],
  });
  // Exactly four cells, matching the four `*` widths and the divider indexes of the payment table
  // below.
  const payCells: PdfNode[] = [
    {
      stack: [
        label('Amount Paid'),
        { text: `${prefix}${fv(bill.paidAmount)}`, ...ts({ b: true, sz: 9.5, c: DARK }) },
      ],
    },
    {
      stack: [
        label('Payment Mode'),
        { text: filled(bill.paymentMethod) ?? 'Cash', ...ts({ b: true, sz: 9.5, c: DARK }) },
      ],
    },
    {
      stack: [
        label('Paid Status'),
        chip(
          {
            text: state === 'paid' ? 'Paid' : state === 'partial' ? 'Partial' : 'Unpaid',
            ...ts({ b: true, sz: 8, c: good ? GREEN : RED }),
          },
          good ? GREEN_BG : RED_BG,
          8,
          2,
        ),
      ],
    },
    {
      stack: [
        label('Due Amount'),
        { text: `${prefix}${fv(due)}`, ...ts({ b: true, sz: 9.5, c: due > 0 ? DUE_RED : GREEN }) },
      ],
    },
  ];
  const payment: PdfNode = {
    ...card(light, [
      { text: 'Payment Details', ...ts({ b: true, sz: 9, c: primary }), margin: [0, 0, 0, 6] },
      {
        table: { widths: ['*', '*', '*', '*'], body: [payCells] },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: (i: number) => (i === 1 || i === 2 || i === 3 ? 1 : 0),
          vLineColor: () => BORDER,
          // The first cell starts flush with the "Payment Details" heading, and the others keep 10
          // away from their divider.
          paddingLeft: (i: number) => (i === 0 ? 0 : 10),
          paddingRight: () => 4,
          paddingTop: () => 0,
          paddingBottom: () => 0,
        },
      },
    ]),
    unbreakable: true,
  };

  // 11. Footer, kept at the bottom of the page the content ends on.
  const footer: PdfNode = {
    unbreakable: true,
    stack: [
      // Holds the footer's room, so the content never runs under it.
      {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: 1,
            h: FOOTER_H + 14,
            color: '#FFFFFF',
            lineColor: '#FFFFFF',
            lineWidth: 0,
          },
        ],
      },
      {
        absolutePosition: { x: MARGINS[0], y: A4.height - MARGINS[3] - FOOTER_H },
        columns: [
          {
            width: '*',
            text: 'Thank you for your business!',
            ...ts({ i: true, sz: 9, c: primary }),
            margin: [0, 3.5, 0, 0],
          },
          {
            width: 130,
            stack: [
              rule(130, 0.8, SIGNATURE),
              {
                text: 'Authorised Signatory',
                ...ts({ sz: 8, c: MUTED }),
                alignment: 'center',
                margin: [0, 4, 0, 0],
              },
            ],
          },
        ],
      },
    ],
  };

  // The footer must stay last, as its absolute position applies to the page where the content
  // ends. There it sits at y = 841.89 − 20 − 16 = 805.89. Its white block reserves 16 + 14 = 30
  // points in the flow; when less is left, the unbreakable stack moves to a new page. `margins`
  // has to be the same array that `WIDTH` came from, or the rules and the footer no longer line up
  // with the content.
  return {
    margins: MARGINS,
    content: [
      header,
      space(10),
      rule(WIDTH, 1, BORDER),
      space(12),
      cards,
      space(14),
      items,
      space(14),
      summary,
      space(14),
      payment,
      footer,
    ],
  };
}
