/*
 * Checks how a simple bill and its lines are read from stored maps and written back. Many cases
 * spread one valid map and override the field under test, so a failure points at that field. The
 * largest table covers the paid amount and status, which the reader settles together; the rest
 * covers defaults, text cleaning, wrong kinds, dates and key order. Writing is checked on the map
 * from toMap, and one case reads such a map again to show what a round trip changes.
 */
import { MemoryClock, clock } from '../../platform/clock';
import { Bill, BillItemDetails, BillReadError } from './Bill';

/**
 * It has neither status nor paidAmount, so on its own it reads as fully paid with 1000. The date
 * carries no zone and is therefore written back as local time.
 */
const base = {
  billNo: 'B-12',
  customerName: 'Asha Traders',
  totalAmount: 1000,
  date: '2025-03-05T10:30:00.000',
  items: [{ name: 'Rice', rate: 50, qty: 20, gstRate: 5, unit: 'Kg' }],
};

describe('Bill.fromMap: paid amount and status', () => {
  // Without a paidAmount the stored status is kept, even 'Odd', and the amount follows from it:
  // the total for 'Paid', otherwise 0. With one, the status is worked out again from the amounts,
  // so 400 of 1000 turns 'Paid' into 'Partial' with 600 due. 'Cancelled' survives either way and
  // owes nothing. Overpaying by 200 leaves 0 due, but a paid amount of -5 raises the due to 1000 +
  // 5 = 1005.
  it.each([
    { status: 'Paid', paid: undefined, wantPaid: 1000, wantStatus: 'Paid', due: 0 },
    { status: 'Due', paid: undefined, wantPaid: 0, wantStatus: 'Due', due: 1000 },
    { status: undefined, paid: undefined, wantPaid: 1000, wantStatus: 'Paid', due: 0 },
    { status: 'Odd', paid: undefined, wantPaid: 0, wantStatus: 'Odd', due: 1000 },
    { status: 'Due', paid: 1000, wantPaid: 1000, wantStatus: 'Paid', due: 0 },
    { status: 'Due', paid: 1200, wantPaid: 1200, wantStatus: 'Paid', due: 0 },
    { status: 'Paid', paid: 400, wantPaid: 400, wantStatus: 'Partial', due: 600 },
    { status: 'Paid', paid: 0, wantPaid: 0, wantStatus: 'Due', due: 1000 },
    { status: 'Partial', paid: -5, wantPaid: -5, wantStatus: 'Due', due: 1005 },
    { status: 'Cancelled', paid: 0, wantPaid: 0, wantStatus: 'Cancelled', due: 0 },
    { status: 'Cancelled', paid: undefined, wantPaid: 0, wantStatus: 'Cancelled', due: 0 },
  ])('status $status with paid $paid reads $wantStatus, paid $wantPaid, due $due', (c) => {
    const map: Record<string, unknown> = { ...base };
    // An undefined cell leaves the key out altogether, so these rows exercise a field that is
    // absent from the map.
    if (c.status !== undefined) map['status'] = c.status;
    if (c.paid !== undefined) map['paidAmount'] = c.paid;
    const bill = Bill.fromMap(map, 'b1');
    expect(bill.paidAmount).toBe(c.wantPaid);
    expect(bill.status).toBe(c.wantStatus);
    expect(bill.dueAmount).toBe(c.due);
  });

  it('reads the defaults of an empty map, the date being now', () => {
    // A missing date is taken from the clock during fromMap, so the fixed clock must be set before
    // the read for the exact comparison below to hold.
    clock.set(new MemoryClock(new Date(2026, 0, 10, 9, 0)));
    const bill = Bill.fromMap({}, '');
    expect(bill).toMatchObject({
      id: '',
      billNo: '',
      customerId: null,
      customerName: '',
      businessName: '',
      totalAmount: 0,
      paidAmount: 0,
      paymentMethod: 'Cash',
      status: 'Paid',
      isGst: false,
      type: 'sale',
      profileId: null,
    });
    expect(bill.items).toEqual([]);
    expect(bill.date).toEqual(new Date(2026, 0, 10, 9, 0));
  });

  it('sanitizes texts, keeps ids and line codes as they are, and reads a number bill number', () => {
    const bill = Bill.fromMap(
      {
        ...base,
        billNo: 12,
        customerId: 'c\u00011',
        customerName: 'Asha\u0000 Traders',
        customerPhone: '98\u000776',
        items: [{ name: 'Ri\u0001ce', rate: 10, hsnCode: '10\u000106', note: 'n\u0001' }],
      },
      'b1',
    );
    expect(bill.billNo).toBe('12');
    expect(bill.customerId).toBe('c\u00011');
    expect(bill.customerName).toBe('Asha Traders');
    expect(bill.customerPhone).toBe('9876');
    expect(bill.items[0]).toMatchObject({ name: 'Rice', hsnCode: '10\u000106', note: 'n\u0001' });
  });

  // Numeric text is refused, not converted. The two items rows fail at different checks: 'Rice' is
  // not a list, while ['Rice'] is a list whose element is not a map. The dates differ likewise:
  // the first is text that does not parse, the second is neither text nor a timestamp.
  it.each([
    { field: 'totalAmount', value: '1000' },
    { field: 'paidAmount', value: 'x' },
    { field: 'isGst', value: 'yes' },
    { field: 'items', value: 'Rice' },
    { field: 'items', value: ['Rice'] },
    { field: 'date', value: '05/03/2025' },
    { field: 'date', value: 20250305 },
  ])('fails on $field = $value', ({ field, value }) => {
    expect(() => Bill.fromMap({ ...base, [field]: value }, 'b1')).toThrow(BillReadError);
  });

  it('drops keys that could reach a prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype, so the input has to start as text. The nested 'Due' must not leak into the
    // status, which falls back to 'Paid'.
    const map = JSON.parse('{"__proto__": {"status": "Due"}, "totalAmount": 5}') as unknown;
    const bill = Bill.fromMap(map, 'b1');
    expect(bill.status).toBe('Paid');
  });
});

describe('BillItemDetails', () => {
  it('reads defaults and cuts the GST rate towards zero', () => {
    const item = BillItemDetails.fromMap({ name: 'Pen', rate: 10, gstRate: 12.9 });
    expect(item).toMatchObject({ qty: 1, unit: 'Pcs', gstRate: 12, hsnCode: null, note: null });
    // The negative rate tells truncation from rounding down, which would give -13.
    expect(BillItemDetails.fromMap({ gstRate: -12.9 }).gstRate).toBe(-12);
    expect(BillItemDetails.fromMap({}).gstRate).toBe(18);
  });

  it('writes "hsnCode" when it has a value, even empty, and "note" only when not empty', () => {
    // hsnCode is left out only when null, so an empty one is written; an empty note is dropped
    // like a missing one.
    expect(new BillItemDetails({ name: 'A', rate: 1, hsnCode: '', note: '' }).toMap()).toEqual({
      name: 'A',
      rate: 1,
      qty: 1,
      gstRate: 18,
      unit: 'Pcs',
      hsnCode: '',
    });
    expect(new BillItemDetails({ name: 'A', rate: 1, note: 'fresh' }).toMap()).toEqual({
      name: 'A',
      rate: 1,
      qty: 1,
      gstRate: 18,
      unit: 'Pcs',
      note: 'fresh',
    });
  });
});

describe('Bill.toMap', () => {
  it('writes every key in order, nulls for absent optional fields and no "profileId" without one', () => {
    const bill = Bill.fromMap(base, 'b1');
    const map = bill.toMap();
    // The array comparison pins the order of the keys as well as their names, with no profileId
    // after items.
    expect(Object.keys(map)).toEqual([
      'id',
      'billNo',
      'customerId',
      'customerName',
      'customerPhone',
      'customerAddress',
      'customerGst',
      'businessName',
      'businessPhone',
      'businessAddress',
      'businessGst',
      'totalAmount',
      'paidAmount',
      'paymentMethod',
      'status',
      'date',
      'isGst',
      'termsAndConditions',
      'type',
      'items',
    ]);
    expect(map['customerPhone']).toBeNull();
    expect(map['date']).toBe('2025-03-05T10:30:00.000');
    // An empty profileId is not null, so its key is still written.
    expect(Bill.fromMap({ ...base, profileId: '' }, 'b1').toMap()['profileId']).toBe('');
  });

  // 10:30 at +05:30 is 05:00 UTC. Only the moment and the fact that a zone was given are kept, so
  // the original offset does not come back.
  it('writes a date read with a zone back as UTC with "Z"', () => {
    const bill = Bill.fromMap({ ...base, date: '2025-03-05T10:30:00+05:30' }, 'b1');
    expect(bill.toMap()['date']).toBe('2025-03-05T05:00:00.000Z');
    expect(bill.date.getTime()).toBe(Date.UTC(2025, 2, 5, 5, 0));
  });

  // The constructor stores 'Due' unchecked although 200 of 1180.5 is paid. Reading works the
  // status out again, and since 200 is above 0 but below the total it becomes 'Partial', the one
  // difference expected after the round trip.
  it('reads back what it wrote, texts sanitized and the status following the amounts', () => {
    const bill = new Bill({
      id: 'b9',
      billNo: 'B-9',
      customerId: 'c1',
      customerName: 'Ravi',
      customerPhone: '98765 43210',
      businessName: 'Shop',
      totalAmount: 1180.5,
      paidAmount: 200,
      paymentMethod: 'UPI',
      status: 'Due',
      date: new Date(2024, 11, 20, 18, 5, 1, 250),
      isGst: true,
      termsAndConditions: 'No returns',
      type: 'purchase',
      items: [
        new BillItemDetails({ name: 'Oil', rate: 100.25, qty: 2.5, gstRate: 5, hsnCode: '1508' }),
      ],
      profileId: 'p1',
    });
    const back = Bill.fromMap(bill.toMap(), 'b9');
    expect(back.toMap()).toEqual({ ...bill.toMap(), status: 'Partial' });
    expect(back.isPurchase).toBe(true);
  });

  // The comparison is case-sensitive, so 'Purchase' counts as a sale.
  it('only the exact type "purchase" is a purchase', () => {
    expect(Bill.fromMap({ ...base, type: 'Purchase' }, 'b').isPurchase).toBe(false);
    expect(Bill.fromMap({ ...base, type: 'purchase' }, 'b').isPurchase).toBe(true);
  });
});
