/*
 * These tests run the form model's functions on small hand-made states and compare the results
 * with literal values. They follow a document's course: loading customers, items and stored
 * invoices, then filling the header, then editing rows, and last the totals and the built record.
 * Most cases start from base(), which supplies a complete state, so a test names just the fields
 * it is about. The functions return new states and lists, so results can be chained or compared
 * with their input.
 */
import { describe, expect, it } from 'vitest';
import { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import { GstCustomer } from '../../../models/billing/GstCustomer';
import { GstInvoice } from '../../../models/billing/GstInvoice';
import { GstItem } from '../../../models/billing/GstItem';
import { InventoryItem } from '../../../models/billing/InventoryItem';
import {
  addItemRow,
  blankRow,
  buildInvoice,
  calculateTotals,
  duplicateRow,
  filterCustomers,
  filterItems,
  initialState,
  mergeInventoryItems,
  mergeLedgerCustomers,
  newInvoiceId,
  populateFromInvoice,
  receivedAmount,
  removeRow,
  rowAmount,
  rowFromItem,
  rupees,
  selectCustomer,
  withCustomerGstin,
  withProfileDefaults,
  type EditorState,
} from './invoiceEditorModel';

/**
 * Months count from 0 in this constructor, so this is 1 March 2026, 10:00 local time; the due date
 * test depends on the month having 31 days.
 */
const NOW = new Date(2026, 2, 1, 10, 0);
/**
 * initialState has no rows, so one blank row is put in first; overrides are spread last and win,
 * including a whole replacement for rows. Each call makes new objects with new row keys.
 */
const base = (over: Partial<EditorState> = {}): EditorState => ({ ...initialState(NOW), rows: [blankRow()], ...over });
const profile = (over: Partial<ConstructorParameters<typeof GstBusinessProfile>[0]> = {}) =>
  new GstBusinessProfile({ businessName: 'Apex', phone: '1', address: 'Pune', state: 'Goa', stateCode: '30', ...over });

describe('loading the form', () => {
  it('merges ledger customers by id, phone, then name', () => {
    const invoicing = [
      new GstCustomer({ id: 'c1', name: 'Asha', phone: '111' }),
      new GstCustomer({ id: 'cust_2', name: 'Steel Mart', phone: null }),
    ];
    // Each ledger entry takes one path: c1 matches by id, the second by phone 111, the third by
    // name without regard to case. Steel Mart with phone 999 is added although the name exists,
    // because a phone, when given, decides instead of the name. The blank name is skipped.
    const merged = mergeLedgerCustomers(
      invoicing,
      [
        { id: 'c1', name: 'Asha again' },
        { id: '', name: 'Other', phone: '111' },
        { id: '', name: 'steel mart' },
        { id: '', name: 'Steel Mart', phone: '999' },
        { id: '', name: '  ' },
        { id: 'c9', name: 'Gopal', gst: '27ABCDE1234F1Z5', address: 'Nashik' },
        { id: 'c10', name: 'Short', gstin: '27ABCDE1234' },
      ],
      1_700_000_000_000,
    );
    // The generated id ends in 2 because two customers were in the list when that entry was added.
    expect(merged.map((c) => c.id)).toEqual(['c1', 'cust_2', 'khata_1700000000000_2', 'c9', 'c10']);
    expect(merged[3]).toMatchObject({ pan: 'ABCDE1234F', billingAddress: 'Nashik', defaultPaymentTerms: 'Due on Receipt' });
    // This GSTIN has 11 characters, one short of the 12 needed to cut out a PAN, so none is
    // derived.
    expect(merged[4]!.pan).toBeNull();
  });

  it('merges catalogue articles that are not in the item master', () => {
    const master = [new GstItem({ id: 'itm_1', name: 'Sugar', sellingPrice: 40 })];
    const articles = [
      new InventoryItem({ id: 'a1', name: 'SUGAR ', rate: 1, stock: 2 }),
      new InventoryItem({ id: 'a2', name: '  ', rate: 1, stock: 2 }),
      new InventoryItem({ id: 'a3', name: 'Tea', rate: 50, sellingPrice: 55, stock: 4, gstRate: 5, hsnCode: '0902' }),
      new InventoryItem({ id: 'a4', name: 'Salt', rate: 20, sellingPrice: 0, stock: 1 }),
    ];
    // "SUGAR " matches the master's Sugar once trimmed and lowercased, and the blank name is
    // dropped, so two of the four articles are added. Their selling prices show both sources: a3
    // uses its own 55, while a4 has 0 there and falls back to its rate of 20.
    const merged = mergeInventoryItems(master, articles, 0);
    expect(merged.map((i) => [i.id, i.sellingPrice])).toEqual([
      ['itm_1', 40],
      ['a3', 55],
      ['a4', 20],
    ]);
    expect(merged[1]).toMatchObject({ hsnSac: '0902', defaultGstRate: 5, lowStockAlert: 5, stock: 4 });
  });

  it('a composition seller opens as a bill of supply with no GST, with its state and defaults', () => {
    const s = withProfileDefaults(base(), profile({ gstRegistrationType: 'Composition Scheme', defaultTerms: 'No returns' }));
    expect(s).toMatchObject({ documentType: 'Bill of Supply', gstMode: 'No GST', placeOfSupply: 'Goa', placeOfSupplyCode: '30', terms: 'No returns' });
  });

  it('an edit keeps its customer, dates and number; a copy takes today and keeps the customer id', () => {
    // The document is read from a plain map, so the dates under test come from the model's own
    // parsing and the edit is compared with stored.date, not with a literal.
    const stored = GstInvoice.fromMap({
      id: 'inv_1',
      invoiceNumber: 'INV/2025-26/0007',
      date: '2026-01-15T10:00:00.000',
      dueDate: '2026-02-14T10:00:00.000',
      paymentTerms: 'Net 30',
      customerId: 'c1',
      customerName: 'Asha',
      items: [{ name: 'Rice', qty: 2, rate: 2.5, isFixedCess: true, fixedCessAmount: 12 }],
      discountValue: 0,
      payment: { paymentMode: 'Split Payment', cashAmount: 100, upiAmount: 50, amountReceived: 150 },
    });
    const edit = populateFromInvoice(base({ number: 'NEW' }), stored, false, NOW, []);
    expect(edit.number).toBe('INV/2025-26/0007');
    expect(edit.date).toEqual(stored.date);
    // The customer list passed in is empty, so this id can come from the document alone: the
    // picked customer is rebuilt from its stored fields.
    expect(edit.picked?.id).toBe('c1');
    // Stored numbers return as text through shortNumber: the whole number 2 gains ".0", while 2.5
    // stays as it is.
    expect(edit.rows[0]).toMatchObject({ qty: '2.0', rate: '2.5', isFixedCess: true, fixedCessAmount: 12 });
    expect(edit.discount).toBe('0.0');
    const copy = populateFromInvoice(base({ number: 'NEW' }), stored, true, NOW, []);
    // The copy's due date equals today although the terms say Net 30: the copy sets both dates to
    // now and does not apply the terms. The number NEW is the one the form held before.
    expect(copy).toMatchObject({ number: 'NEW', date: NOW, dueDate: NOW, paymentTerms: 'Net 30' });
  });
});

describe('the customer and the header', () => {
  // The cases cover where the code comes from: the table by state name, the customer's own code,
  // the GSTIN's first two characters, and neither. In the last, 99 is no known code, so the form
  // keeps its starting Maharashtra and 27.
  it.each([
    { c: { state: 'Karnataka' }, want: ['Karnataka', '29'] },
    { c: { state: 'Karnataka', stateCode: '29' }, want: ['Karnataka', '29'] },
    { c: { gstin: '29ABCDE1234F1Z5' }, want: ['Karnataka', '29'] },
    { c: { gstin: '99X' }, want: ['Maharashtra', '27'] },
  ])('picking $c sets the place of supply', ({ c, want }) => {
    const s = selectCustomer(base(), new GstCustomer({ id: 'x', name: 'X', ...c }));
    expect([s.placeOfSupply, s.placeOfSupplyCode]).toEqual(want);
  });

  it('a customer with Net 30 on 1 March is due on 31 March', () => {
    const s = selectCustomer(base(), new GstCustomer({ id: 'x', name: 'X', defaultPaymentTerms: 'Net 30' }));
    expect(s.dueDate.getDate()).toBe(31);
  });

  it('typing a GSTIN moves the place of supply from "27" on; clearing it leaves it', () => {
    // One character is too short to look up, so Goa stays until the second one is typed.
    let s = withCustomerGstin(base({ placeOfSupply: 'Goa', placeOfSupplyCode: '30' }), '2');
    expect(s.placeOfSupply).toBe('Goa');
    s = withCustomerGstin(s, '27');
    expect([s.placeOfSupply, s.placeOfSupplyCode]).toEqual(['Maharashtra', '27']);
    s = withCustomerGstin(s, '');
    expect(s.placeOfSupply).toBe('Maharashtra');
  });

  it('searches customers by name, phone or GSTIN, ignoring case and blanks', () => {
    const list = [
      new GstCustomer({ id: '1', name: 'Steel Mart', phone: '12' }),
      new GstCustomer({ id: '2', name: 'Smartworks', gstin: '27AB' }),
      new GstCustomer({ id: '3', name: 'Ravi', phone: '98123' }),
    ];
    // The query is trimmed and lowercased to "mart" and matched anywhere in the name, which is why
    // Smartworks is found too.
    expect(filterCustomers(list, '  MART ').map((c) => c.id)).toEqual(['1', '2']);
    expect(filterCustomers(list, '98').map((c) => c.id)).toEqual(['3']);
  });
});

describe('line rows', () => {
  const sugar = new GstItem({ id: 'itm_1', name: 'Sugar', sellingPrice: 40, hsnSac: '1701', defaultGstRate: 5, isFixedCess: true, fixedCessAmount: 3 });

  it('a picked product replaces the untouched blank row, not a typed one', () => {
    expect(addItemRow([blankRow()], sugar).map((r) => r.name)).toEqual(['Sugar']);
    // Only "0" or an empty rate counts as untouched. "0.00" is a different text, so that row is
    // kept and the product is added after it.
    expect(addItemRow([{ ...blankRow(), rate: '0.00' }], sugar)).toHaveLength(2);
    expect(addItemRow([{ ...blankRow(), name: 'x' }], sugar)).toHaveLength(2);
    expect(rowFromItem(sugar)).toMatchObject({ rate: '40.00', gstRate: 5, inventoryItemId: 'itm_1', isFixedCess: true, fixedCessAmount: 3 });
  });

  it('the last row stays; a copy sits right after its row and keeps its item', () => {
    const one = [blankRow()];
    expect(removeRow(one, 0)).toHaveLength(1);
    const rows = [rowFromItem(sugar), { ...blankRow(), name: 'B' }, { ...blankRow(), name: 'C' }];
    const d = duplicateRow(rows, 1);
    expect(d.map((r) => r.name)).toEqual(['Sugar', 'B', 'B', 'C']);
    // Four distinct keys show that the copied row received its own instead of sharing that of its
    // source.
    expect(new Set(d.map((r) => r.key)).size).toBe(4);
  });

  // An unreadable quantity counts as 1 but an unreadable rate as 0, so the second case gives 1 ×
  // 40 and the third 3 × 0.
  it.each([
    { qty: '2.5', rate: '40', want: '100.00' },
    { qty: '', rate: '40', want: '40.00' },
    { qty: '3', rate: 'x', want: '0.00' },
  ])('row amount of $qty × $rate', ({ qty, rate, want }) => {
    expect(rowAmount({ ...blankRow(), qty, rate })).toBe(want);
  });

  it('searches products by name or HSN code', () => {
    const items = [sugar, new GstItem({ id: '2', name: 'Tea', hsnSac: '0902', defaultGstRate: 18 })];
    // Tea has a GST rate of 18, yet the query finds nothing, because rates are not part of the
    // search.
    expect(filterItems(items, '18').map((i) => i.id)).toEqual([]);
    expect(filterItems(items, ' 170 ').map((i) => i.id)).toEqual(['itm_1']);
  });
});

describe('totals and the saved document', () => {
  it('split payment takes the sum of its three amounts whatever the received field holds', () => {
    // The empty card amount counts as 0, so the sum is 100 + 50; the 999 is used only once the
    // mode is no longer split.
    const s = base({ paymentMode: 'Split Payment', cashAmount: '100', upiAmount: '50', cardAmount: '', amountReceived: '999' });
    expect(receivedAmount(s)).toBe(150);
    expect(receivedAmount({ ...s, paymentMode: 'Cash' })).toBe(999);
  });

  it('a fixed cess is carried into the totals and the saved line', () => {
    const s = base({ rows: [{ ...blankRow(), name: 'Coal', rate: '100', gstRate: 0, isFixedCess: true, fixedCessAmount: 25 }] });
    // With a GST rate of 0 and a cess rate of 0, the 25 in the total can come only from the fixed
    // cess.
    expect(calculateTotals(s, null).cessTotal).toBe(25);
    const doc = buildInvoice(s, { id: 'inv_x', createdAt: NOW, now: NOW, profile: null, status: 'Unpaid' });
    expect(doc.items[0]).toMatchObject({ isFixedCess: true, fixedCessAmount: 25 });
  });

  it('builds the record: cash customer, shipping = billing, the profile prefix and the trailing digits', () => {
    const s = base({
      number: ' APEX/2025-26/0012 ',
      billingAddress: '  12 MG Road ',
      customerGstin: ' 27ABCDE1234F1Z5 ',
      rows: [{ ...blankRow(), name: ' ', qty: 'x', rate: '100' }],
    });
    // An empty prefix in the profile is kept as it is; the INV default applies just when there is
    // no profile, as the second build below shows.
    const doc = buildInvoice(s, { id: 'inv_1', createdAt: NOW, now: NOW, profile: profile({ invoicePrefix: '' }), status: 'Unpaid' });
    expect(doc).toMatchObject({
      invoiceNumber: 'APEX/2025-26/0012',
      seriesNumber: 12,
      seriesPrefix: '',
      customerName: 'Cash Customer',
      customerId: null,
      billingAddress: '12 MG Road',
      shippingAddress: '12 MG Road',
      isB2B: true,
      sellerState: 'Goa',
      sellerStateCode: '30',
      creditNoteRef: null,
    });
    // A blank name and an unreadable quantity take the same defaults, Item and 1, that the
    // calculator's line uses.
    expect(doc.items[0]).toMatchObject({ name: 'Item', qty: 1, rate: 100 });
    // A blank billing address is stored as null, but the shipping address made from it stays an
    // empty text.
    expect(buildInvoice(base({ billingAddress: ' ' }), { id: 'i', createdAt: NOW, now: NOW, profile: null, status: 'Unpaid' })).toMatchObject({
      billingAddress: null,
      shippingAddress: '',
      seriesPrefix: 'INV',
      sellerStateCode: '27',
    });
  });

  it('new ids carry a random part', () => {
    // Both calls get the same time on purpose, so any difference between the ids must come from
    // the random part.
    const a = newInvoiceId(1000);
    const b = newInvoiceId(1000);
    expect(a).toMatch(/^inv_1000_[0-9a-z]{6}$/);
    expect(a).not.toBe(b);
  });

  it('shows amounts as "₹ " and two decimals, a minus after the sign', () => {
    // The last value lies closer to zero than half a paisa and must not show as "-0.00".
    expect([rupees(1180), rupees(-0.4), rupees(-0.001)]).toEqual(['₹ 1180.00', '₹ -0.40', '₹ 0.00']);
  });
});
