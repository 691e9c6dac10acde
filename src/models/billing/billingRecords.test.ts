/*
 * Pins how GST profiles, customers, items and inventory articles are built from stored maps,
 * copied and written back. Each block feeds small maps to a record's fromMap, or fields to its
 * constructor, and compares the fields that come out. The round-trip cases pass a toMap result
 * through fromMap again, so a key written under one name and read under another shows up as a
 * difference. A flag or number of the wrong kind is expected to fail with GstRecordFormatError
 * instead of being converted. The cases share no variables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GstBusinessProfile } from './GstBusinessProfile';
import { GstCustomer } from './GstCustomer';
import { GstItem } from './GstItem';
import { InventoryItem } from './InventoryItem';
import { GstRecordFormatError } from './gstMapReaders';

describe('GstBusinessProfile', () => {
  // The first two characters of a GSTIN are the state code and the next ten the PAN, so
  // '29ABCDE1234F1Z5' gives '29' and 'ABCDE1234F'. The state name stays at its default even though
  // the code is not the default one.
  it('derives state code and PAN from the GSTIN but not the state', () => {
    const p = GstBusinessProfile.fromMap({ gstin: '29ABCDE1234F1Z5' });
    expect(p).toMatchObject({
      stateCode: '29',
      pan: 'ABCDE1234F',
      state: 'Maharashtra',
      gstRegistrationType: 'Regular',
      invoicePrefix: 'INV',
      startingInvoiceNumber: 1,
      defaultTemplate: 'Modern',
      businessName: '',
      reverseChargeDefault: false,
    });
  });

  // A stored value wins over one taken from the GSTIN, and the two fields are settled separately:
  // with '07' stored, the code stays '07' while the PAN still comes from the GSTIN. An empty code
  // counts as missing, and 'XX' is too short to supply either part, so the code falls back to '27'
  // and the PAN to null.
  it.each([
    { map: { stateCode: '', gstin: 'XX' }, stateCode: '27', pan: null },
    { map: {}, stateCode: '27', pan: null },
    { map: { pan: 'AAAAA1111A', gstin: '29ABCDE1234F1Z5' }, stateCode: '29', pan: 'AAAAA1111A' },
    { map: { stateCode: '07', gstin: '29ABCDE1234F1Z5' }, stateCode: '07', pan: 'ABCDE1234F' },
  ])('$map → $stateCode / $pan', ({ map, stateCode, pan }) => {
    const p = GstBusinessProfile.fromMap(map);
    expect([p.stateCode, p.pan]).toEqual([stateCode, pan]);
  });

  // The registration type outranks the GSTIN: an unregistered or composition profile is not GST
  // registered even with a number. The two flags are not opposites, since a regular profile
  // without a GSTIN has both false.
  it.each([
    {
      type: 'Unregistered (no GST)',
      gstin: '27ABCDE1234F1Z5',
      composition: true,
      registered: false,
    },
    { type: 'Composition Scheme', gstin: '27ABCDE1234F1Z5', composition: true, registered: false },
    { type: 'Regular', gstin: '', composition: false, registered: false },
    { type: 'Regular', gstin: null, composition: false, registered: false },
    { type: 'Regular', gstin: '27ABCDE1234F1Z5', composition: false, registered: true },
    { type: 'SEZ', gstin: '27ABCDE1234F1Z5', composition: false, registered: true },
  ])('$type with GSTIN $gstin', ({ type, gstin, composition, registered }) => {
    const p = GstBusinessProfile.fromMap({ gstRegistrationType: type, gstin });
    expect([p.isCompositionOrUnregistered, p.isGstRegistered]).toEqual([composition, registered]);
  });

  it('copyWith never clears and changes only what it is given', () => {
    const p = GstBusinessProfile.fromMap({
      businessName: 'Asha',
      gstin: '27ABCDE1234F1Z5',
      stampPath: 's.png',
    });
    // Null means "keep", so copyWith cannot be used to remove a GSTIN.
    expect(p.copyWith({ gstin: null }).gstin).toBe('27ABCDE1234F1Z5');
    const series = p.copyWith({ invoicePrefix: 'BILL', startingInvoiceNumber: 500 });
    // Comparing the whole map catches a change to any written field beyond the two given.
    expect(series.toMap()).toEqual({
      ...p.toMap(),
      invoicePrefix: 'BILL',
      startingInvoiceNumber: 500,
    });
    // The cast gets a field past the type check that copyWith does not take, to show that it is
    // ignored at run time too.
    const fixed = p.copyWith({ stampPath: 'other.png' } as never);
    expect(fixed.stampPath).toBe('s.png');
  });

  // Copying is strict and reading is lenient: 0 and -3 throw, while a stored -4 becomes 1 and a
  // stored 101.9 loses its fraction.
  it('refuses a starting number below 1 and reads a stored one as 1', () => {
    const p = GstBusinessProfile.fromMap({});
    expect(() => p.copyWith({ startingInvoiceNumber: 0 })).toThrow(RangeError);
    expect(() => p.copyWith({ startingInvoiceNumber: -3 })).toThrow(RangeError);
    expect(GstBusinessProfile.fromMap({ startingInvoiceNumber: -4 }).startingInvoiceNumber).toBe(1);
    expect(GstBusinessProfile.fromMap({ startingInvoiceNumber: 101.9 }).startingInvoiceNumber).toBe(
      101,
    );
  });

  it('writes its 28 keys and reads back equal', () => {
    const p = GstBusinessProfile.fromMap({
      businessName: 'Asha',
      upiId: 'asha@upi',
      startingInvoiceNumber: 7,
    });
    const map = p.toMap();
    // The count and the first and last keys pin the stored layout, so adding or removing a key
    // means updating these lines as well.
    expect(Object.keys(map)).toHaveLength(28);
    expect(Object.keys(map)[0]).toBe('businessName');
    expect(Object.keys(map)[27]).toBe('priceInclusiveDefault');
    expect(GstBusinessProfile.fromMap(map).toMap()).toEqual(map);
  });

  it('fails on a flag of the wrong kind', () => {
    // 'no' is a non-empty string, which a plain truthiness test would turn into true, so the read
    // has to throw.
    expect(() => GstBusinessProfile.fromMap({ reverseChargeDefault: 'no' })).toThrow(
      GstRecordFormatError,
    );
  });
});

describe('GstCustomer', () => {
  // Unlike the profile, a customer has no fallback code: without a GSTIN an empty code stays empty
  // and a missing one stays null.
  it.each([
    { map: { gstin: '27ABCDE1234F1Z5', stateCode: '' }, stateCode: '27', pan: 'ABCDE1234F' },
    { map: { stateCode: '' }, stateCode: '', pan: null },
    { map: {}, stateCode: null, pan: null },
  ])('$map → state code $stateCode', ({ map, stateCode, pan }) => {
    const c = GstCustomer.fromMap(map);
    expect([c.stateCode, c.pan]).toEqual([stateCode, pan]);
  });

  it('defaults and the round trip', () => {
    // The map has no id, so it comes from the second argument; the later read of the written map
    // needs none because toMap includes it.
    const c = GstCustomer.fromMap({ name: 'Ravi' }, { id: 'c1' });
    expect(c).toMatchObject({
      id: 'c1',
      isShippingSameAsBilling: true,
      defaultPaymentTerms: 'Due on Receipt',
      updatedAt: null,
    });
    const map = c.toMap();
    expect(Object.keys(map)).toHaveLength(14);
    expect(GstCustomer.fromMap(map).toMap()).toEqual(map);
  });

  // The constructor itself derives the PAN and state code, so a customer built without fromMap
  // gets them too.
  it('is made from a ledger customer with PAN and state code from the GSTIN', () => {
    const c = new GstCustomer({
      id: 'l1',
      name: 'Ravi',
      gstin: '29ABCDE1234F1Z5',
      billingAddress: 'Blr',
    });
    expect([c.pan, c.stateCode, c.isShippingSameAsBilling]).toEqual(['ABCDE1234F', '29', true]);
  });
});

describe('GstItem', () => {
  // Both rate and sellingPrice are present, and 45 wins over 40. The buyingPrice, gstRate and
  // hsnCode keys have no newer counterpart here, so their values fill purchasePrice,
  // defaultGstRate and hsnSac.
  it('reads an inventory article map, the new keys winning', () => {
    const i = GstItem.fromMap({
      id: 'item_1',
      name: 'Soap',
      rate: 40,
      sellingPrice: 45,
      buyingPrice: 30,
      gstRate: 12,
      hsnCode: '3401',
      stock: 10,
    });
    expect(i).toMatchObject({
      id: 'item_1',
      sellingPrice: 45,
      purchasePrice: 30,
      defaultGstRate: 12,
      hsnSac: '3401',
      lowStockAlert: 5,
      unit: 'Pcs',
      stock: 10,
    });
  });

  it('writes purchasePrice null when it has none, 15 keys, and round-trips', () => {
    const i = GstItem.fromMap({ name: 'Tea' }, { id: 't' });
    const map = i.toMap();
    // toBeNull rejects undefined, so the key must be written even without a price.
    expect(map['purchasePrice']).toBeNull();
    expect(Object.keys(map)).toHaveLength(15);
    expect(GstItem.fromMap(map).toMap()).toEqual(map);
  });

  it('copyWith changes stock and time only', () => {
    const i = new GstItem({ id: 'a', name: 'A', stock: 3, sellingPrice: 10 });
    const at = new Date(2025, 0, 1);
    // Zero is a real stock level and must replace 3; only null keeps the old value. The date is
    // local midnight and is written without a zone, so the text is the same wherever the test
    // runs.
    const c = i.copyWith({ stock: 0, updatedAt: at });
    expect(c.toMap()).toEqual({ ...i.toMap(), stock: 0, updatedAt: '2025-01-01T00:00:00.000' });
    expect(i.copyWith({ stock: null }).stock).toBe(3);
  });
});

describe('InventoryItem', () => {
  // The null character is dropped from the name, and a missing sellingPrice stays null instead of
  // taking the rate of 45.
  it('reads whole and decimal numbers, cleans texts, defaults the unit', () => {
    const a = InventoryItem.fromMap(
      { name: 'Sugar\u0000 1kg', gstRate: 12.0, rate: 45, stock: 2.5 },
      'item_1',
    );
    expect(a).toMatchObject({
      id: 'item_1',
      name: 'Sugar 1kg',
      gstRate: 12,
      unit: 'Pcs',
      stock: 2.5,
      sellingPrice: null,
    });
  });

  it('fails on a rate given as text', () => {
    expect(() => InventoryItem.fromMap({ rate: '45' }, 'x')).toThrow(GstRecordFormatError);
  });

  it('writes the ten keys with nulls and round-trips', () => {
    const a = new InventoryItem({
      id: 'item_1',
      name: 'Salt',
      rate: 20,
      stock: 4,
      updatedAt: new Date(2025, 1, 2, 3, 4, 5, 6),
    });
    const map = a.toMap();
    // Array equality also checks position, so this fixes the order of the keys and not just their
    // names.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'rate',
      'stock',
      'sellingPrice',
      'buyingPrice',
      'hsnCode',
      'unit',
      'gstRate',
      'updatedAt',
    ]);
    expect(map['updatedAt']).toBe('2025-02-02T03:04:05.006');
    // Equality covers the date as well, so its 6 milliseconds must survive being written as text
    // and read back.
    expect(InventoryItem.fromMap(map, 'item_1')).toEqual(a);
  });
});
