/*
 * Reduces the document database and the local customer cache to the calls listed in
 * `InterestDeps`, and `defaultInterestDeps` binds them to the real services. Those services are
 * looked up inside each function, so building the object touches neither of them. Balances come
 * from the cache and are patched back there, separately from whatever is written through a
 * database batch.
 */
import { cloudDb, increment } from '../../platform/cloudDb';
import { OfflineCustomerService } from './OfflineCustomerService';

/** The parts of the document database the interest engine uses. */
export interface InterestDocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface InterestDocRef {
  readonly id: string;
  get(): Promise<InterestDocSnapshot>;
}

export interface InterestQuery {
  where(field: string, op: '==', value: unknown): InterestQuery;
  get(): Promise<{ readonly docs: readonly InterestDocSnapshot[] }>;
}

export interface InterestBatch {
  set(ref: InterestDocRef, data: Record<string, unknown>, options?: { merge?: boolean }): unknown;
  update(ref: InterestDocRef, data: Record<string, unknown>): unknown;
  commit(): Promise<void>;
}

export interface InterestDb {
  doc(path: string): InterestDocRef;
  collection(path: string): InterestQuery;
  batch(): InterestBatch;
}

export interface InterestDeps {
  db(): InterestDb;
  /** The database's numeric increment marker. */
  increment(n: number): unknown;
  /** The customer's balance in the local customer cache, null when it holds no record. */
  getCachedBalance(customerId: string): Promise<number | null>;
  patchCachedBalance(customerId: string, balance: number): Promise<void>;
}

export function defaultInterestDeps(): InterestDeps {
  return {
    db: () => cloudDb(),
    increment: (n) => increment(n),
    getCachedBalance: async (customerId) => {
      const record = await OfflineCustomerService.instance.getCustomer(customerId);
      if (!record) return null;
      const b = record['balance'];
      // A record whose balance is missing, not a number or NaN counts as 0, while a missing record
      // gives null above. Callers can therefore tell an uncached customer from one with nothing
      // owing.
      return typeof b === 'number' && Number.isFinite(b) ? b : 0;
    },
    patchCachedBalance: (customerId, balance) => OfflineCustomerService.instance.patchCustomerBalance(customerId, balance),
  };
}
