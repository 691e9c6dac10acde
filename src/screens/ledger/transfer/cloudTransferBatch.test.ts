/*
 * Commits one transfer through the batch writer and reads the stored result back. A due of 150
 * moves from a to b, so a goes from -150 to 0 and b from 0 to -150.
 */
import { describe, expect, it } from 'vitest';
import { cloudDb } from '../../../platform/cloudDb';
import { CloudTransferBatchWriter } from './cloudTransferBatch';

describe('the transfer batch in the database', () => {
  it('writes both entries naming their owner (the rules refuse any that does not) and both increments', async () => {
    const db = cloudDb();
    await db.doc('customers/a').set({ ownerUid: 'u1', name: 'A', balance: -150 });
    await db.doc('customers/b').set({ ownerUid: 'u1', name: 'B', balance: 0 });
    const writer = new CloudTransferBatchWriter();
    const at = new Date(2026, 2, 5, 10, 0);
    // The increments mirror each other, which keeps the sum of both balances at -150. The entry
    // ids come from the writer beforehand, because commit uses those in the plan.
    await writer.commit({
      amount: 150,
      at,
      ownerUid: 'u1',
      source: { customerId: 'a', entryId: writer.newEntryId('a'), note: 'Transferred to B', isCredit: true, balanceIncrement: 150 },
      target: { customerId: 'b', entryId: writer.newEntryId('b'), note: 'Transferred from A', isCredit: false, balanceIncrement: -150 },
    });
    for (const [id, balance, isCredit] of [['a', 0, true], ['b', -150, false]] as const) {
      expect((await db.doc(`customers/${id}`).get()).get('balance')).toBe(balance);
      // Comparing the complete list also shows that each customer got exactly one entry.
      const entries = (await db.collection(`customers/${id}/transactions`).get()).docs;
      expect(entries.map((e) => [e.get('amount'), e.get('isCredit'), e.get('ownerUid')])).toEqual([[150, isCredit, 'u1']]);
    }
  });
});
