/*
 * Runs the batch writer against the database that cloudDb() gives and reads the documents back to
 * see what was stored. Most cases seed the customer c1 first, because a commit needs an existing
 * customer document. The field maps come from the entry form's own builders, so these tests also
 * cover how builders and writer fit together.
 */
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { CloudEntryBatchWriter } from './cloudEntryBatch';
import { customerDocumentFields, entryDocumentFields, type EntryValues } from './entryForm';

/**
 * Noon, 15 minutes after the entry's own time below, so a check can tell a field filled from the
 * entry's time from one filled from the clock.
 */
const now = new Date(2026, 0, 10, 12, 0);
const values: EntryValues = {
  amount: 500,
  note: 'tea',
  dateTime: new Date(2026, 0, 10, 11, 45),
  isCredit: false,
  imageUrls: [],
  isInterestEnabled: false,
  interestType: 'simple',
  rate: 10,
  dueDate: null,
};

async function seedCustomer(balance: number) {
  await cloudDb().collection('customers').doc('c1').set({ name: 'Asha', ownerUid: 'u1', balance });
}

describe('CloudEntryBatchWriter', () => {
  it('writes a new entry and moves the customer balance by the increment in one batch', async () => {
    await seedCustomer(200);
    const w = new CloudEntryBatchWriter();
    // The id is drawn before the commit, so the caller already knows the path of the entry it is
    // about to write.
    const id = w.newEntryId('c1');
    // The writer gets the change and not the new balance: 200 with an increment of -500 ends at
    // -300. The name survives, so the customer fields are merged into the document.
    await w.commit({
      customerId: 'c1',
      entryId: id,
      mode: 'new',
      entryFields: entryDocumentFields('new', values, now),
      balanceIncrement: -500,
      customerFields: customerDocumentFields(values, now, true),
    });
    const customer = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(customer).toMatchObject({
      name: 'Asha',
      balance: -300,
      lastTxnAmount: 500,
      lastTxnIsCredit: false,
    });
    expect((customer['lastActivityAt'] as Timestamp).toMillis()).toBe(values.dateTime.getTime());
    expect((customer['updatedAt'] as Timestamp).toMillis()).toBe(now.getTime());
    const entry = (await cloudDb().doc(`customers/c1/transactions/${id}`).get()).data()!;
    // Compares the full set of keys, so an extra field fails too. A new entry without a due date
    // has no dueDate key at all, while the edit below stores null.
    expect(Object.keys(entry).sort()).toEqual(
      [
        'amount',
        'createdAt',
        'dateTime',
        'imageUrls',
        'interestRate',
        'interestType',
        'isCredit',
        'isInterestEnabled',
        'lastInterestCalculatedDate',
        'note',
      ].sort(),
    );
    expect(entry['dateTime']).toBeInstanceOf(Timestamp);
  });

  it('an edit updates the entry in place and clears a stored due date', async () => {
    await seedCustomer(-100);
    await cloudDb()
      .doc('customers/c1/transactions/t1')
      .set({
        amount: 100,
        isCredit: false,
        dueDate: Timestamp.fromDate(now),
        createdAt: Timestamp.fromDate(now),
      });
    const w = new CloudEntryBatchWriter();
    // Turning a 100 entry from not credit to credit takes back -100 and adds +100, hence an
    // increment of 200 and a balance of -100 + 200 = 100.
    await w.commit({
      customerId: 'c1',
      entryId: 't1',
      mode: 'edit',
      entryFields: entryDocumentFields('edit', { ...values, amount: 100, isCredit: true }, now),
      balanceIncrement: 200,
      customerFields: customerDocumentFields(values, now, false),
    });
    const entry = (await cloudDb().doc('customers/c1/transactions/t1').get()).data()!;
    expect(entry).toMatchObject({ amount: 100, isCredit: true, dueDate: null });
    expect(entry['createdAt']).toBeInstanceOf(Timestamp);
    const customer = (await cloudDb().doc('customers/c1').get()).data()!;
    expect(customer['balance']).toBe(100);
    // The last argument of customerDocumentFields was false here, and the last-transaction fields
    // are left out.
    expect(customer).not.toHaveProperty('lastTxnAmount');
  });

  it('is refused as a whole when the customer document is gone', async () => {
    const w = new CloudEntryBatchWriter();
    const id = w.newEntryId('gone');
    await expect(
      w.commit({
        customerId: 'gone',
        entryId: id,
        mode: 'new',
        entryFields: { amount: 1 },
        balanceIncrement: 1,
        customerFields: {},
      }),
    ).rejects.toThrow();
    // The entry must not remain without its customer, which shows that both writes fail together.
    expect((await cloudDb().doc(`customers/gone/transactions/${id}`).get()).exists).toBe(false);
  });

  it('refuses a customer id that would change the path', () => {
    // The error is thrown synchronously, so the call is wrapped in a function rather than awaited.
    expect(() => new CloudEntryBatchWriter().newEntryId('a/transactions/b')).toThrow();
  });

  it('tells whether an edited entry is the latest live one', async () => {
    await seedCustomer(0);
    const tx = cloudDb().collection('customers/c1/transactions');
    await tx.doc('a').set({ dateTime: Timestamp.fromDate(new Date(2026, 0, 5)) });
    await tx.doc('b').set({ dateTime: Timestamp.fromDate(new Date(2026, 0, 8)) });
    // Later than both other entries but marked as deleted; if it counted, the two checks expecting
    // true would fail.
    await tx.doc('gone').set({
      dateTime: Timestamp.fromDate(new Date(2026, 0, 9)),
      deletedAt: Timestamp.fromDate(now),
    });
    const w = new CloudEntryBatchWriter();
    // Entry a moved to 7 January is still behind b on the 8th; one hour into the 8th it passes b.
    expect(await w.isLatestAfterEdit('c1', 'a', new Date(2026, 0, 7))).toBe(false);
    expect(await w.isLatestAfterEdit('c1', 'a', new Date(2026, 0, 8, 1))).toBe(true);
    // b is compared with the other entries only: its own stored 8 January would otherwise beat the
    // new date of the 6th.
    expect(await w.isLatestAfterEdit('c1', 'b', new Date(2026, 0, 6))).toBe(true);
  });
});
