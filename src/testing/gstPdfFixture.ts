/*
 * Builds one fixed seller and one fixed invoice, each of which a test can vary through a few
 * options. The seller takes any profile field as an override, while the invoice goes through
 * `GstInvoice.fromMap`, as a stored map would. Dates, ids and amounts are constants, so the same
 * options give the same input on each run.
 */
import { GstBusinessProfile } from '../models/billing/GstBusinessProfile';
import { GstInvoice } from '../models/billing/GstInvoice';

/** GST documents and sellers for the PDF tests: a small shop in Maharashtra. */

export function gstSeller(over: Partial<ConstructorParameters<typeof GstBusinessProfile>[0]> = {}): GstBusinessProfile {
  return new GstBusinessProfile({
    businessName: 'Shree Ganesh Traders',
    phone: '9822012345',
    address: '12 Market Road, Pune',
    state: 'Maharashtra',
    stateCode: '27',
    gstin: '27AAPFU0939F1ZV',
    gstRegistrationType: 'Regular',
    upiId: 'ganesh@okaxis',
    ...over,
  });
}

export interface GstDocOptions {
  lines?: number;
  /**
   * Changes the printed number alone; the series number stays 7.
   */
  number?: string;
  template?: string;
  /**
   * Not worked out from `received`, so a test that changes one sets the other to match.
   */
  status?: string;
  received?: number;
  /**
   * Moves the place of supply from state code 27 to 29 while the seller stays in 27.
   */
  interState?: boolean;
  roundOffMode?: string;
  discount?: number;
  /**
   * Absent gives the two default lines, null gives none; `customerPhone` works the same way.
   */
  terms?: string | null;
  notes?: string | null;
  charges?: boolean;
  customerPhone?: string | null;
}

export function gstDocument(o: GstDocOptions = {}): GstInvoice {
  // Zero is kept and gives a document without items.
  const lines = o.lines ?? 3;
  // Quantity times rate is 2500, 1000 and 180, so tax at 5, 18 and 0 percent is 125, 180 and 0.
  const base = [
    { name: 'Basmati Rice 5kg', description: 'Premium', hsnCode: '1006', qty: 2, unit: 'Bag', rate: 1250, gstRate: 5 },
    { name: 'Steel Bottle', description: '', hsnCode: '7323', qty: 2.5, unit: 'kg', rate: 400, gstRate: 18 },
    { name: 'Delivery', description: '', hsnCode: '', qty: 1, unit: 'Pcs', rate: 180, gstRate: 0 },
  ];
  const items = Array.from({ length: lines }, (_, i) => {
    const b = base[i % base.length]!;
    // Repeated items get their position as a suffix: with five lines, the fourth is "Basmati Rice
    // 5kg 4" and the fifth "Steel Bottle 5".
    return { ...b, name: i < base.length ? b.name : `${b.name} ${i + 1}`, isInclusive: false, cessRate: 0, discountValue: 0, isDiscountPercentage: true };
  });
  return GstInvoice.fromMap({
    id: 'inv_1',
    invoiceNumber: o.number ?? 'INV/2024-25/0007',
    seriesPrefix: 'INV',
    seriesNumber: 7,
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    taxTypeSelection: 'Auto',
    priceInclusive: false,
    date: '2025-03-05T10:00:00.000',
    dueDate: '2025-04-05T00:00:00.000',
    placeOfSupply: o.interState ? 'Karnataka' : 'Maharashtra',
    placeOfSupplyCode: o.interState ? '29' : '27',
    sellerState: 'Maharashtra',
    sellerStateCode: '27',
    customerName: 'Asha Kirana Stores',
    customerPhone: o.customerPhone === undefined ? '9876543210' : o.customerPhone,
    billingAddress: 'Shop 4, Station Road, Nashik',
    customerGstin: '27ABCDE1234F1Z5',
    isB2B: true,
    items,
    additionalCharges: o.charges ? [{ name: 'Packing', amount: 100, gstRate: 18 }] : [],
    discountValue: o.discount ?? 0,
    discountIsPercentage: false,
    discountApplyBeforeTax: true,
    roundOffMode: o.roundOffMode ?? 'None',
    templateName: o.template ?? 'Modern',
    termsAndConditions: o.terms === undefined ? 'Goods once sold will not be taken back.\nSubject to Pune jurisdiction.' : o.terms,
    ...(o.notes != null ? { notes: o.notes } : {}),
    payment: { paymentMode: 'Cash', amountReceived: o.received ?? 500 },
    status: o.status ?? 'Partially Paid',
  });
}
