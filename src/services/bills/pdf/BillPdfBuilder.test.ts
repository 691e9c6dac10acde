// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { Bill, BillItemDetails } from '../../../models/bills/Bill';
import { preferences } from '../../../platform/preferences';
import { CurrencyService } from '../../../state/CurrencyService';
import { installNodePdfFonts, pdfPageTexts } from '../../../testing/pdfFonts';
import { BillPdfBuilder } from './BillPdfBuilder';

const KEEP = process.env['BILL_PDF_OUT'];

function sample(extra: Partial<ConstructorParameters<typeof Bill>[0]> = {}): Bill {
  return new Bill({
    id: 'bill-1',
    billNo: 'B-12',
    customerId: 'c1',
    customerName: 'Asha Traders',
    customerPhone: '9876543210',
    customerAddress: '12 Market Road, Pune',
    businessName: 'Sharma Kirana Store',
    businessPhone: '9123456780',
    businessAddress: 'Shop 4, Station Road, Nashik',
    businessGst: '27ABCDE1234F1Z5',
    totalAmount: 1180.4,
    paidAmount: 400,
    paymentMethod: 'UPI',
    status: 'Partial',
    date: new Date(2025, 2, 5, 10, 30),
    isGst: true,
    items: [
      new BillItemDetails({ name: 'Basmati Rice', rate: 60, qty: 10, gstRate: 18, unit: 'Kg', hsnCode: '1006' }),
      new BillItemDetails({ name: 'Toor Dal', rate: 100, qty: 4, gstRate: 18, unit: 'Kg', note: 'Fresh stock' }),
    ],
    ...extra,
  });
}

async function render(bill: Bill, templateIndex?: number, name?: string) {
  const bytes = await BillPdfBuilder.build(bill, templateIndex === undefined ? {} : { templateIndex });
  if (KEEP && name) writeFileSync(`${KEEP}/${name}.pdf`, bytes);
  return { bytes, pages: await pdfPageTexts(bytes) };
}

beforeEach(() => {
  installNodePdfFonts();
});

describe('the simple-bill PDF', () => {
  it('draws the themed layout with its figures, words and dates', async () => {
    const { bytes, pages } = await render(sample(), 1, 'modern');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(pages).toHaveLength(1);
    const t = pages[0]!;
    for (const want of [
      'Sharma Kirana Store',
      'INVOICE',
      '#B-12',
      '05 Mar 2025',
      'Bill To:',
      'Asha Traders',
      'Due Date',
      '19 Mar 2025',
      'HSN',
      'Rate (Rs)',
      'Amount (Rs)',
      'Basmati Rice',
      '10 Kg',
      'Fresh stock',
      'Subtotal',
      '1000',
      'GST Amount',
      '180',
      'Round Off',
      '+0.40',
      'Rs 1180.40',
      'One Thousand One Hundred Eighty Only',
      'Partial',
      'Rs 780.40',
    ])
      expect(t).toContain(want);
  });
});
