import { GstInvoice } from '../models/billing/GstInvoice';

/** A small GST document for the report and list tests: exclusive prices, no rounding, intra-state. */
export function reportDoc(over: Record<string, unknown> & { lines?: Array<Record<string, unknown>> }): GstInvoice {
  const { lines, ...rest } = over;
  return GstInvoice.fromMap({
    id: 'd1',
    invoiceNumber: 'INV/1',
    invoiceType: 'Tax Invoice',
    gstMode: 'GST Applied',
    roundOffMode: 'None',
    date: '2025-03-05T10:00:00.000',
    customerName: 'Asha Traders',
    status: 'Unpaid',
    items: (lines ?? [{ name: 'Rice', hsnCode: '1006', qty: 1, rate: 100, gstRate: 18 }]).map((l) => ({
      unit: 'Kg',
      ...l,
    })),
    ...rest,
  });
}
