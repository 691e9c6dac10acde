/*
 * Checks the customer model from cloud document to plain record to Customer, along with the
 * rounded balance and the rule that tells deleted customers. The document step adds the id, cleans
 * texts and turns timestamps into ISO text; the record step applies defaults and gives null for
 * customers that must not be shown. The last test closes the circle through the map form.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './Customer';
import { customerRecordFromDocument, isCustomerDeleted } from './CustomerRecord';
import { TransactionEntry } from './TransactionEntry';

/**
 * The id is made of amount and side, so two entries in one list need to differ in at least one of
 * them to have distinct ids.
 */
const txn = (amount: number, isCredit: boolean) =>
  new TransactionEntry({
    txnId: `${amount}${isCredit}`,
    amount,
    dateTime: new Date(2026, 0, 1),
    isCredit,
  });

describe('Customer.balance', () => {
  // Halves round away from zero on both sides, so -0.125 gives -0.13. The number 1.005 is stored
  // slightly below its decimal value, and multiplying by 100 and rounding would give 1 instead of
  // 1.01. Credits add and debits subtract: 40 - 100 is -60.
  it.each([
    ['stored 0.125', 0.125, [], 0.13],
    ['stored -0.125', -0.125, [], -0.13],
    ['stored 1.005', 1.005, [], 1.01],
    ['stored -0.004 shows as 0', -0.004, [], 0],
    ['loaded entries win over the stored balance', 500, [txn(100, true)], 100],
    ['given 100, received 40', null, [txn(100, false), txn(40, true)], -60],
    ['no stored balance, no entries', null, [], 0],
    ['float sums are rounded', null, [txn(0.1, true), txn(0.2, true)], 0.3],
  ] as const)('%s', (_label, directBalance, transactions, expected) => {
    const c = new Customer({ id: 'c', name: 'A', directBalance, transactions: [...transactions] });
    expect(c.balance).toBe(expected);
    // Rounding -0.004 to cents can produce negative zero, which === treats as 0 but Object.is does
    // not.
    expect(Object.is(c.balance, -0)).toBe(false);
  });

  it('tells advance from due', () => {
    expect(new Customer({ id: 'c', name: 'A', directBalance: 5 }).isAdvance).toBe(true);
    expect(new Customer({ id: 'c', name: 'A', directBalance: -5 }).isDue).toBe(true);
  });
});

describe('the deleted rule', () => {
  // A null deletedAt means not deleted, and isDeleted counts only as the boolean true, not as the
  // text "true".
  it.each([
    [{ deletedAt: '2026-01-01T00:00:00.000' }, true],
    [{ deletedAt: null }, false],
    [{ status: 'deleted' }, true],
    [{ status: 'active' }, false],
    [{ isDeleted: true }, true],
    [{ isDeleted: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (data, deleted) => {
    expect(isCustomerDeleted(data)).toBe(deleted);
  });
});

describe('document → record → Customer', () => {
  // The 250 ms match the 250,000,000 ns given in the document below, so the ISO text ends in .250
  // without microseconds.
  const created = new Date(2026, 0, 5, 9, 30, 0, 250);
  const doc = {
    name: 'Ramesh\u0007 Kumar',
    nameLower: 'ramesh kumar',
    type: 'customer',
    phone: '98765 43210',
    tags: ['Regular', 'Other'],
    balance: -250.5,
    ownerUid: 'u1',
    profileId: 'p1',
    createdAt: { toDate: () => created, nanoseconds: 250_000_000 },
    lastTxnAmount: 100,
    lastTxnIsCredit: false,
    nested: { note: 'a\u0000b', at: { toDate: () => created } },
  };

  it('builds the record with "id", ISO dates and cleaned texts', () => {
    const r = customerRecordFromDocument('doc1', doc);
    expect(r).toEqual({
      id: 'doc1',
      name: 'Ramesh Kumar',
      nameLower: 'ramesh kumar',
      type: 'customer',
      phone: '98765 43210',
      tags: ['Regular', 'Other'],
      balance: -250.5,
      ownerUid: 'u1',
      profileId: 'p1',
      createdAt: '2026-01-05T09:30:00.250',
      lastTxnAmount: 100,
      lastTxnIsCredit: false,
      nested: { note: 'ab', at: '2026-01-05T09:30:00.250' },
    });
    // A text id inside the document wins over the document's own id; a number there is replaced by
    // it.
    expect(customerRecordFromDocument('doc1', { id: 'own' })['id']).toBe('own');
    expect(customerRecordFromDocument('doc1', { id: 5 })['id']).toBe('doc1');
  });

  it('never lets prototype keys through', () => {
    const hostile = JSON.parse(
      '{"name":"x","__proto__":{"isDeleted":true},"constructor":1,"prototype":2}',
    ) as unknown;
    const r = customerRecordFromDocument('d', hostile);
    expect(Object.keys(r)).toEqual(['id', 'name']);
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    // Had the "__proto__" value become the record's prototype, isDeleted could be inherited as
    // true and the customer would vanish.
    expect(isCustomerDeleted(r)).toBe(false);
    expect(Customer.fromRecord(r)?.name).toBe('x');
  });

  it('reads a Customer from the record', () => {
    const c = Customer.fromRecord(customerRecordFromDocument('doc1', doc))!;
    expect(c).toMatchObject({
      id: 'doc1',
      name: 'Ramesh Kumar',
      type: 'customer',
      phone: '98765 43210',
      tag: 'Regular',
      directBalance: -250.5,
      lastTxnAmount: 100,
      lastTxnIsCredit: false,
    });
    expect(c.createdAt?.getTime()).toBe(created.getTime());
    // The document has no lastActivityAt, so the creation date stands in for it.
    expect(c.lastActivityAt?.getTime()).toBe(created.getTime());
    expect(c.balance).toBe(-250.5);
  });

  // A list gives its first tag, and older records may hold plain text instead. A supplier with an
  // empty list is tagged "Supplier"; empty text counts as no tag.
  it.each([
    [{ id: 's', type: 'supplier', tags: [] }, 'Supplier'],
    [{ id: 's', type: 'supplier', tags: ['Wholesale'] }, 'Wholesale'],
    [{ id: 's', tags: 'Old text tag' }, 'Old text tag'],
    [{ id: 's', tags: '' }, null],
    [{ id: 's' }, null],
  ])('tag of %j is %s', (record, tag) => {
    expect(Customer.fromRecord(record)?.tag).toBe(tag);
  });

  it('skips deleted or id-less records and reads odd fields with defaults', () => {
    expect(Customer.fromRecord({ id: 'a', deletedAt: '2026-01-01' })).toBeNull();
    expect(Customer.fromRecord({ id: 'a', status: 'deleted' })).toBeNull();
    expect(Customer.fromRecord({ name: 'no id' })).toBeNull();
    expect(Customer.fromRecord({ id: '' })).toBeNull();
    // Values of the wrong type are not converted: the text "12" gives a balance of 0, not 12. The
    // null deletedAt keeps the record readable.
    const c = Customer.fromRecord({
      id: 'a',
      deletedAt: null,
      balance: '12',
      name: 5,
      lastTxnAmount: 'x',
      lastActivityAt: '2026-02-01',
    })!;
    expect(c.name).toBe('');
    expect(c.directBalance).toBe(0);
    expect(c.lastTxnAmount).toBeNull();
    expect(c.lastActivityAt?.getTime()).toBe(new Date(2026, 1, 1).getTime());
    expect(c.createdAt).toBeNull();
  });

  it('round-trips through its map form', () => {
    const c = new Customer({
      id: 'a',
      name: 'Sita',
      phone: '1',
      tag: 'VIP',
      directBalance: 3.5,
      createdAt: new Date(2026, 0, 1),
      lastTxnAmount: 3.5,
      lastTxnIsCredit: true,
    });
    // Reading back fills the missing lastActivityAt from createdAt, so the expected customer is a
    // copy of c with that field set.
    expect(Customer.fromMap(c.toMap())).toEqual(
      new Customer({ ...c, lastActivityAt: c.createdAt }),
    );
  });
});
