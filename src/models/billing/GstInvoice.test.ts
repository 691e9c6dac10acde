/*
 * Pins down how an invoice is read from a stored map, written back, copied and totalled. One fully
 * filled invoice serves the writing, copying and totals tests, while the reading tests use small
 * maps that show one default or conversion at a time. Tests that depend on the present time first
 * put a memory clock in place of the app's clock. Reading is lenient with texts and dates but
 * strict with numbers, flags and lists, and both sides are covered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/clock/memory';
import { clock } from '../../platform/clock';
import {
  GST_INVOICE_KEY_COUNT,
  GstInvoice,
  InvoiceAdditionalCharge,
  InvoiceCreditNoteRef,
  InvoiceItem,
  InvoicePayment,
} from './GstInvoice';
import { GstRecordFormatError } from './gstMapReaders';

/**
 * Months count from 0, so this is 15 June 2025 in local time. The 250 milliseconds would show up a
 * date that was cut to whole seconds.
 */
const NOW = new Date(2025, 5, 15, 10, 30, 0, 250);

/**
 * Has to run before the invoice is made, as the fallback dates are taken from the clock while the
 * map is read.
 */
function useClock(): void {
  const c = new MemoryClock(NOW.getTime());
  clock.set(c);
}

/**
 * The values are chosen to take different paths. The three lines cover a percentage discount, a
 * tax-inclusive rate with a fixed discount, and a fixed cess with no HSN code. A null
 * `isInclusive` leaves the choice to the document's `priceInclusive`. Changing an amount here
 * changes the expected totals further down.
 */
function full(): GstInvoice {
  return GstInvoice.fromMap({
    id: 'inv1',
    invoiceNumber: 'INV/2025-26/0001',
    seriesPrefix: 'INV',
    seriesNumber: 1,
    invoiceType: 'Credit Note',
    creditNoteRef: {
      originalInvoiceNo: 'INV/2025-26/0000',
      originalInvoiceDate: '2025-05-01T09:00:00.000',
      reason: 'Damaged',
    },
    gstMode: 'GST Applied',
    taxTypeSelection: 'Auto',
    priceInclusive: false,
    date: '2025-06-01T11:22:33.444',
    paymentTerms: 'Net 30',
    dueDate: '2099-07-01T00:00:00.000',
    poOrderNo: 'PO-1',
    vehicleNo: 'MH01',
    ewayBillNo: 'EW1',
    placeOfSupply: 'Maharashtra',
    placeOfSupplyCode: '27',
    reverseCharge: true,
    sellerState: 'Maharashtra',
    sellerStateCode: '27',
    customerId: 'c1',
    customerName: 'Asha Traders',
    customerPhone: '9876543210',
    customerEmail: 'a@example.com',
    billingAddress: 'Pune',
    shippingAddress: 'Mumbai',
    customerGstin: '27ABCDE1234F1Z5',
    customerPan: 'ABCDE1234F',
    isB2B: true,
    items: [
      {
        name: 'Steel bottle',
        description: '1 L',
        hsnCode: '7323',
        qty: 3,
        unit: 'Pcs',
        rate: 250,
        isInclusive: null,
        gstRate: 18,
        cessRate: 0,
        isFixedCess: false,
        fixedCessAmount: 0,
        discountValue: 10,
        isDiscountPercentage: true,
        inventoryItemId: 'item_1',
      },
      {
        name: 'Cotton bag',
        description: '',
        hsnCode: '4202',
        qty: 2,
        unit: 'Pcs',
        rate: 118,
        isInclusive: true,
        gstRate: 18,
        cessRate: 0,
        isFixedCess: false,
        fixedCessAmount: 0,
        discountValue: 10,
        isDiscountPercentage: false,
        inventoryItemId: null,
      },
      {
        name: 'Chips',
        description: '',
        hsnCode: '',
        qty: 1,
        unit: 'Pcs',
        rate: 50,
        isInclusive: null,
        gstRate: 12,
        cessRate: 0,
        isFixedCess: true,
        fixedCessAmount: 2,
        discountValue: 0,
        isDiscountPercentage: true,
        inventoryItemId: null,
      },
    ],
    additionalCharges: [{ name: 'Freight', amount: 100, gstRate: 18 }],
    discountValue: 5,
    discountIsPercentage: true,
    discountApplyBeforeTax: true,
    roundOffMode: 'Auto',
    tcsTdsOption: 'None',
    customTcsTdsRate: 0,
    templateName: 'Classic',
    notes: 'Thanks',
    internalNotes: 'check',
    termsAndConditions: 'No returns',
    attachmentPaths: ['local://a.png'],
    payment: {
      paymentMode: 'Cash',
      cashAmount: 500,
      upiAmount: 0,
      cardAmount: 0,
      upiRef: null,
      chequeNo: null,
      bankName: null,
      amountReceived: 500,
    },
    status: 'Partially Paid',
    createdAt: '2025-06-01T11:22:33.444',
    updatedAt: '2025-06-02T08:00:00.001',
    isPendingSync: true,
  });
}

describe('GstInvoice.fromMap', () => {
  it('reads an empty map with the defaults', () => {
    useClock();
    const d = GstInvoice.fromMap({});
    expect(d).toMatchObject({
      id: '',
      invoiceNumber: '',
      seriesPrefix: 'INV',
      seriesNumber: 1,
      invoiceType: 'Tax Invoice',
      creditNoteRef: null,
      gstMode: 'No GST',
      taxTypeSelection: 'Auto',
      priceInclusive: false,
      paymentTerms: 'Due on Receipt',
      placeOfSupply: 'Maharashtra',
      placeOfSupplyCode: '27',
      sellerState: 'Maharashtra',
      sellerStateCode: '27',
      reverseCharge: false,
      customerName: '',
      customerGstin: null,
      isB2B: false,
      items: [],
      additionalCharges: [],
      discountValue: 0,
      discountIsPercentage: true,
      discountApplyBeforeTax: true,
      roundOffMode: 'Auto',
      tcsTdsOption: 'None',
      templateName: 'Modern',
      attachmentPaths: [],
      status: 'Unpaid',
      updatedAt: null,
      isPendingSync: false,
    });
    expect(d.payment).toMatchObject({ paymentMode: 'Cash', amountReceived: 0, cashAmount: 0 });
    expect(d.date.getTime()).toBe(NOW.getTime());
    // `toBe` asks for the very same Date object: a missing due date is the invoice date itself,
    // not a second reading of the clock.
    expect(d.dueDate).toBe(d.date);
    expect(d.createdAt.getTime()).toBe(NOW.getTime());
  });

  // The older keys are still understood: `billNo`, `isGst`, `paidAmount`, `paymentMethod`,
  // `customerAddress` and `customerGst` each fill the present field. A GSTIN read this way does
  // not turn `isB2B` on.
  it('reads a legacy simple-bill map', () => {
    const d = GstInvoice.fromMap({
      billNo: 'B-17',
      isGst: true,
      paidAmount: 500,
      paymentMethod: 'UPI',
      customerAddress: 'Nashik',
      customerGst: '27ABCDE1234F1Z5',
    });
    expect(d).toMatchObject({
      invoiceNumber: 'B-17',
      gstMode: 'GST Applied',
      billingAddress: 'Nashik',
      customerGstin: '27ABCDE1234F1Z5',
      isB2B: false,
    });
    expect(d.payment).toEqual(new InvoicePayment({ paymentMode: 'UPI', amountReceived: 500 }));
  });

  it('reads an old line: its note as the description, quantity 1, 18 %', () => {
    const d = GstInvoice.fromMap({ items: [{ name: 'Soap', note: 'lavender', rate: 40 }] });
    expect(d.items[0]).toMatchObject({
      description: 'lavender',
      qty: 1,
      gstRate: 18,
      unit: 'Pcs',
      isInclusive: null,
    });
  });

  it('lets the given id win and truncates the series number', () => {
    // The fraction is dropped, not rounded: 7.9 gives 7, where rounding would give 8.
    const d = GstInvoice.fromMap({ id: 'xyz', seriesNumber: 7.9 }, { id: 'abc' });
    expect([d.id, d.seriesNumber]).toEqual(['abc', 7]);
  });

  it('reads texts through their text form and takes a non-map credit note as none', () => {
    const d = GstInvoice.fromMap({
      invoiceNumber: 42,
      customerName: true,
      creditNoteRef: 'x',
      attachmentPaths: [1, 'a'],
    });
    expect([d.invoiceNumber, d.customerName, d.creditNoteRef, d.attachmentPaths]).toEqual([
      '42',
      'true',
      null,
      ['1', 'a'],
    ]);
  });

  // A bad date never fails the read. The due date falls back to the invoice date, the creation
  // date to the clock, and the update date to null.
  it('takes unreadable dates as their fallbacks', () => {
    useClock();
    const d = GstInvoice.fromMap({
      date: '2025-03-01T10:00:00.000',
      dueDate: 'soon',
      createdAt: 'x',
      updatedAt: 'never',
    });
    expect(d.dueDate).toBe(d.date);
    expect(d.createdAt.getTime()).toBe(NOW.getTime());
    expect(d.updatedAt).toBeNull();
  });

  // A wrong kind is refused rather than converted: the text "5" is not taken as 5, nor 1 as true.
  // The last two list and payment cases show that the check also reaches into nested values.
  it.each([
    { key: 'discountValue', value: '5' },
    { key: 'priceInclusive', value: 'true' },
    { key: 'items', value: 'none' },
    { key: 'items', value: ['not a map'] },
    { key: 'isPendingSync', value: 1 },
    { key: 'payment', value: { amountReceived: '500' } },
  ])('fails on $key of the wrong kind', ({ key, value }) => {
    expect(() => GstInvoice.fromMap({ [key]: value })).toThrow(GstRecordFormatError);
  });
});

describe('GstInvoice.toMap', () => {
  it('writes the 47 keys in order, nulls included, and reads back equal', () => {
    const d = full();
    const map = d.toMap();
    // Compared with the exported constant here; the test after this one uses the literal 47, so a
    // new key means changing both.
    expect(Object.keys(map)).toHaveLength(GST_INVOICE_KEY_COUNT);
    expect(Object.keys(map).slice(0, 6)).toEqual([
      'id',
      'invoiceNumber',
      'seriesPrefix',
      'seriesNumber',
      'invoiceType',
      'creditNoteRef',
    ]);
    expect(Object.keys(map).slice(-4)).toEqual([
      'status',
      'createdAt',
      'updatedAt',
      'isPendingSync',
    ]);
    expect(Object.keys((map['items'] as object[])[0]!)).toHaveLength(14);
    expect(Object.keys(map['payment'] as object)).toEqual([
      'paymentMode',
      'cashAmount',
      'upiAmount',
      'cardAmount',
      'upiRef',
      'chequeNo',
      'bankName',
      'amountReceived',
    ]);
    // Written as local time with milliseconds and no zone suffix, exactly as it was read.
    expect(map['date']).toBe('2025-06-01T11:22:33.444');
    // Only the "Chips" line has null in both fields, so this shows that nulls inside a line are
    // written out and not dropped.
    expect(map['items']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ isInclusive: null, inventoryItemId: null }),
      ]),
    );
    // The trip through JSON shows that the map holds nothing JSON would lose, such as an undefined
    // value or a Date object.
    const again = GstInvoice.fromMap(JSON.parse(JSON.stringify(map)) as Record<string, unknown>);
    expect(again.toMap()).toEqual(map);
    expect(again.creditNoteRef?.originalInvoiceDate.getTime()).toBe(
      d.creditNoteRef?.originalInvoiceDate.getTime(),
    );
  });

  it('writes a record without optional values with nulls', () => {
    useClock();
    const map = GstInvoice.fromMap({}).toMap();
    expect(map).toMatchObject({
      creditNoteRef: null,
      poOrderNo: null,
      customerId: null,
      updatedAt: null,
      notes: null,
    });
    expect(Object.keys(map)).toHaveLength(47);
  });
});

describe('GstInvoice.copyWith and the totals', () => {
  it('replaces only what is given and never clears', () => {
    const d = full();
    const c = d.copyWith({ status: 'Cancelled' });
    expect(c.status).toBe('Cancelled');
    expect(c.toMap()).toEqual({ ...d.toMap(), status: 'Cancelled' });
    // Identity, not just equality: the copy shares the list of lines with the original.
    expect(c.items).toBe(d.items);
    // Null means "not given" to `copyWith`, so the old credit note and update date stay in place.
    const kept = d.copyWith({ creditNoteRef: null, updatedAt: null });
    expect(kept.creditNoteRef).toBe(d.creditNoteRef);
    expect(kept.updatedAt).toBe(d.updatedAt);
    const ref = new InvoiceCreditNoteRef('X', NOW, 'r');
    const all = d.copyWith({
      creditNoteRef: ref,
      invoiceType: 'Debit Note',
      isPendingSync: false,
      payment: new InvoicePayment(),
      templateName: 'Modern',
      updatedAt: NOW,
    });
    expect(all).toMatchObject({
      creditNoteRef: ref,
      invoiceType: 'Debit Note',
      isPendingSync: false,
      templateName: 'Modern',
      updatedAt: NOW,
    });
    expect(all.id).toBe('inv1');
  });

  it('computes its totals through the calculator', () => {
    const d = full();
    // Taxable values, the invoice's 5 % discount, charges, tax and cess add up to 869.25 + 100 +
    // 171.62 + 2 = 1142.87, which rounds to 1143.
    expect(d.grandTotal).toBe(1143);
    // The discounted lines carry 115.425, 32.49 and 5.70 of tax and the freight 18, together
    // 171.615, or 171.62 in paise.
    expect(d.taxTotal).toBe(171.62);
    // The lines come to 675 (750 less 10 %), 190 (236 is 200 before tax, less 10) and 50. Their
    // sum of 915 less 5 % is 869.25; the freight is not part of it.
    expect(d.taxableTotal).toBe(869.25);
    // 1143 less the 500 received. Part of the total is paid, which gives the status checked next.
    expect(d.balanceDue).toBe(643);
    expect(d.calculation.status).toBe('Partially Paid');
  });

  it('line, charge and payment maps round-trip alone', () => {
    // `isInclusive: false` must survive as false, since null has a meaning of its own, and the
    // quantity 2.5 shows that fractions are kept.
    const item = new InvoiceItem({ name: 'A', qty: 2.5, isInclusive: false, inventoryItemId: 'i' });
    expect(InvoiceItem.fromMap(item.toMap())).toEqual(item);
    const charge = new InvoiceAdditionalCharge('Packing', 12.5, 5);
    expect(InvoiceAdditionalCharge.fromMap(charge.toMap())).toEqual(charge);
    const pay = new InvoicePayment({
      paymentMode: 'Split Payment',
      cashAmount: 1,
      upiAmount: 2,
      upiRef: 'u',
    });
    expect(InvoicePayment.fromMap(pay.toMap())).toEqual(pay);
  });
});
