import { cloudDb } from '../../platform/cloudDb';
import { backendKind } from '../../platform/backend';
import { LedgerSessionCache } from './ledgerSessionCache';

/** Customers whose entries are being read ahead, until that read ends. */
const reading = new Set<string>();

/**
 * Starts reading a customer's entries ahead of the ledger screen (from the
 * tap that opens it, before the screen is drawn): the live query the screen
 * subscribes to shares that read. Only on the device's own database, and
 * only when this session holds no copy of them: a cloud database would be
 * asked (and billed) twice.
 */
export function prefetchLedgerEntries(customerId: string): void {
  try {
    if (reading.has(customerId)) return;
    if (backendKind() !== 'local' || LedgerSessionCache.get(customerId)?.entries) return;
    reading.add(customerId);
    const done = () => reading.delete(customerId);
    void cloudDb()
      .collection('customers')
      .doc(customerId)
      .collection('transactions')
      .orderBy('dateTime', 'desc')
      .limit(1)
      .get()
      .then(done, done);
  } catch {
    // The live query reports what fails.
  }
}
