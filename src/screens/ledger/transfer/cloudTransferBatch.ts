/*
 * Turns a transfer plan into a single database batch. Entry ids are requested first and put into
 * the plan, which commit then writes.
 */
import { cloudDb, increment, Timestamp, type CloudDb } from '../../../platform/cloudDb';
import type { TransferBatchWriter, TransferPlan, TransferSide } from './BalanceTransferRoad';

/**
 * A transfer's one batch in the document database: the source's received
 * entry, the target's given entry, then both customers' balance increments
 * and latest-entry fields, all or nothing.
 */
export class CloudTransferBatchWriter implements TransferBatchWriter {
  /**
   * The database is looked up at each call, so a writer built early still uses the one in force
   * later.
   */
  constructor(private readonly db: () => CloudDb = cloudDb) {}

  /**
   * Reads the id of a new document reference; nothing is written yet.
   */
  newEntryId(customerId: string): string {
    return this.db().collection('customers').doc(customerId).collection('transactions').doc().id;
  }

  commit(plan: TransferPlan): Promise<void> {
    const db = this.db();
    // One instant serves both entries and both customers' latest activity.
    const at = Timestamp.fromDate(plan.at);
    const customer = (side: TransferSide) => db.collection('customers').doc(side.customerId);
    const batch = db.batch();
    for (const side of [plan.source, plan.target]) {
      batch.set(customer(side).collection('transactions').doc(side.entryId), {
        amount: plan.amount,
        note: side.note,
        dateTime: at,
        isCredit: side.isCredit,
        imageUrls: [],
        createdAt: at,
        ownerUid: plan.ownerUid,
      });
    }
    for (const side of [plan.source, plan.target]) {
      // The increment adds to the stored balance, so a change made meanwhile is not overwritten by
      // an older reading.
      batch.update(customer(side), {
        balance: increment(side.balanceIncrement),
        lastActivityAt: at,
        lastTxnAmount: plan.amount,
        lastTxnIsCredit: side.isCredit,
      });
    }
    return batch.commit();
  }
}
