import { cloudDb, Timestamp, type CloudDb } from '../../platform/cloudDb';
import { commitEntryWritePlan } from '../../services/ledger/entryWritePlan';
import type { EntryBatchWriter, EntryWritePlan } from './EntrySaveRoad';

function millisOf(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'string') {
    const ms = new Date(v).getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** How many of the newest entries the latest-entry check looks at. */
const LATEST_PROBE_LIMIT = 10;

/**
 * The save's one batch in the document database: the entry (set for a new
 * one, update for an edit) and the customer's balance increment with its
 * other fields, all or nothing.
 */
export class CloudEntryBatchWriter implements EntryBatchWriter {
  constructor(private readonly db: () => CloudDb = cloudDb) {}

  newEntryId(customerId: string): string {
    return this.db().collection('customers').doc(customerId).collection('transactions').doc().id;
  }

  commit(plan: EntryWritePlan): Promise<void> {
    return commitEntryWritePlan(this.db(), plan);
  }

  async storedBalance(customerId: string): Promise<number | null> {
    const snap = await this.db().collection('customers').doc(customerId).get({ source: 'cache' });
    const v = snap.get('balance');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  /**
   * Whether the edited entry, at its new date, is the customer's latest live
   * entry, from the device's copy of the ledger; null when that copy cannot
   * tell.
   */
  async isLatestAfterEdit(
    customerId: string,
    entryId: string,
    dateTime: Date,
  ): Promise<boolean | null> {
    const snap = await this.db()
      .collection('customers')
      .doc(customerId)
      .collection('transactions')
      .orderBy('dateTime', 'desc')
      .limit(LATEST_PROBE_LIMIT)
      .get({ source: 'cache' });
    for (const doc of snap.docs) {
      if (doc.id === entryId) continue;
      const data = doc.data();
      if (data['deletedAt'] !== undefined && data['deletedAt'] !== null) continue;
      const ms = millisOf(data['dateTime']);
      if (ms === null) continue;
      return dateTime.getTime() >= ms;
    }
    // Only the edited entry (or nothing) among the newest: it is the latest unless the page was full.
    return snap.size < LATEST_PROBE_LIMIT ? true : null;
  }
}
