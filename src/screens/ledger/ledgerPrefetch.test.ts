/*
 * Checks when a prefetch reaches the database and when it is held back, by counting reads on a
 * fake database. The map of running reads and the session cache live at module level and outlast a
 * test, so each test uses its own customers and the cache is cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { cloudDb } from '../../platform/cloudDb';
import { LedgerSessionCache } from './ledgerSessionCache';
import { prefetchLedgerEntries } from './ledgerPrefetch';

/** A database that counts the entry reads asked of it; each read ends when the test says so. */
function countingDb() {
  const reads: Array<{ customer: string; end: () => void }> = [];
  const db = {
    collection: () => ({
      doc: (customer: string) => ({
        collection: () => ({
          orderBy: () => ({
            limit: () => ({
              get: () =>
                new Promise<void>((resolve, reject) =>
                  reads.push({ customer, end: customer === 'bad' ? () => reject(new Error('x')) : resolve }),
                ),
            }),
          }),
        }),
      }),
    }),
  };
  cloudDb.set(db as never);
  return reads;
}

/**
 * A zero timer fires after the pending promise callbacks, so the handlers that take ended reads
 * out of the running map have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reading a ledger ahead of its screen', () => {
  afterEach(async () => {
    LedgerSessionCache.clear();
    await auth().signOut();
  });

  it('asks once per customer while that read is on its way, and again once it ended (or failed)', async () => {
    const reads = countingDb();
    prefetchLedgerEntries('c1');
    prefetchLedgerEntries('c1');
    prefetchLedgerEntries('bad');
    expect(reads.map((r) => r.customer)).toEqual(['c1', 'bad']);
    reads.forEach((r) => r.end());
    await settle();
    prefetchLedgerEntries('c1');
    prefetchLedgerEntries('bad');
    expect(reads.map((r) => r.customer)).toEqual(['c1', 'bad', 'c1', 'bad']);
  });

  it("reads nothing when this session holds the customer's entries", async () => {
    const reads = countingDb();
    await auth().signInAnonymously();
    // Needs the sign-in above, since the cache keeps nothing without a user; an empty list still
    // counts as held entries.
    LedgerSessionCache.put('c2', { entries: [] });
    prefetchLedgerEntries('c2');
    expect(reads).toHaveLength(0);
  });

  it('never throws when the database cannot be reached', () => {
    // Thrown before any promise exists, so the try block in readLedgerHead has to turn it into
    // null.
    cloudDb.set({
      collection: () => {
        throw new Error('no database');
      },
    } as never);
    expect(() => prefetchLedgerEntries('c3')).not.toThrow();
  });
});
