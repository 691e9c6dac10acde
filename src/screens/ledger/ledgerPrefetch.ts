import { cloudDb, type QuerySnapshot } from '../../platform/cloudDb';
import { backendKind } from '../../platform/backend';
import { LedgerSessionCache } from './ledgerSessionCache';

/** How many of the newest entries a long ledger opened for the first time draws before the rest are read. */
export const HEAD_ROWS = 50;

/** Customers whose newest entries are being read, with that read, until it ends. */
const reading = new Map<string, Promise<QuerySnapshot>>();

/**
 * Starts reading a customer's newest `rows` entries (newest first) for the
 * ledger screen's first drawing, from the moment the screen is made: the
 * device's own database reads only those, through its index of the entries'
 * times, and not the whole ledger. Gives that read (the same one while it
 * is on its way), or null: on a cloud database (which would be asked, and
 * billed, twice) and when this session holds a copy of the entries.
 */
export function readLedgerHead(
  customerId: string,
  rows: number = HEAD_ROWS,
): Promise<QuerySnapshot> | null {
  try {
    const running = reading.get(customerId);
    if (running) return running;
    if (backendKind() !== 'local' || LedgerSessionCache.get(customerId)?.entries) return null;
    const read = cloudDb()
      .collection('customers')
      .doc(customerId)
      .collection('transactions')
      .orderBy('dateTime', 'desc')
      .limit(rows)
      .get();
    reading.set(customerId, read);
    const done = () => {
      if (reading.get(customerId) === read) reading.delete(customerId);
    };
    read.then(done, done);
    return read;
  } catch {
    // The live query reports what fails.
    return null;
  }
}

/**
 * Starts that read from home, as a customer's row is pressed or tapped, so
 * the ledger screen, made a moment later, finds it on its way.
 */
export function prefetchLedgerEntries(customerId: string): void {
  readLedgerHead(customerId)?.catch(() => undefined);
}
