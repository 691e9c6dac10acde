import { clock } from '../../platform/clock';
import { ErrorHandler } from '../../utils/errorHandler';
import { TimeoutError, withTimeout } from '../../utils/withTimeout';
import {
  interestEntryId,
  interestNote,
  interestTypeOf,
  planInterest,
  roundTo2,
  type InterestType,
} from './interestMath';
import { defaultInterestDeps, type InterestDeps, type InterestDocRef, type InterestDocSnapshot } from './interestDeps';

export type { InterestDeps } from './interestDeps';

/** Bounds on the engine's waits. */
export const INTEREST_READ_TIMEOUT_MS = 10_000;
/** A commit still waiting after this is in the device's write queue and counts as written. */
export const INTEREST_COMMIT_TIMEOUT_MS = 4_000;
/** Months per batch, well under the database's 500 writes. */
export const MONTHS_PER_BATCH = 400;

/** A date field as stored: a database timestamp, a Date, or ISO-8601 text (local time). */
export function readStoredDate(v: unknown): Date | null {
  if (v == null) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    const d = (v as { toDate(): Date }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (typeof v === 'string' && v.trim() !== '') {
    const d = new Date(v.trim());
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A customer counts as deleted by any of the three marks. */
export function isDeletedCustomer(data: Record<string, unknown> | undefined): boolean {
  if (!data) return true;
  return data['deletedAt'] != null || data['status'] === 'deleted' || data['isDeleted'] === true;
}

class RunStopped extends Error {}

/**
 * Monthly interest: turns the months passed since an interest-bearing
 * entry's last calculation into generated entries, one per month, and moves
 * the customer's balance by exactly what was written. One run per customer
 * at a time; a call during a run asks for one more run after it.
 */
export class InterestService {
  private static _instance: InterestService | null = null;
  static get instance(): InterestService {
    return (this._instance ??= new InterestService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private deps: InterestDeps;
  private readonly runs = new Map<string, Promise<void>>();
  private readonly again = new Set<string>();

  constructor(deps?: Partial<InterestDeps>) {
    this.deps = { ...defaultInterestDeps(), ...deps };
  }

  setDeps(deps: Partial<InterestDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** Never fails to its caller. */
  processCustomerInterest(customerId: string): Promise<void> {
    const running = this.runs.get(customerId);
    if (running) {
      this.again.add(customerId);
      return running;
    }
    const run = (async () => {
      do {
        this.again.delete(customerId);
        try {
          await this._run(customerId);
        } catch (e) {
          if (!(e instanceof RunStopped)) ErrorHandler.logError('InterestService.processCustomerInterest', e);
        }
      } while (this.again.has(customerId));
    })().finally(() => this.runs.delete(customerId));
    this.runs.set(customerId, run);
    return run;
  }

  private read(ref: InterestDocRef): Promise<InterestDocSnapshot> {
    return withTimeout(ref.get(), INTEREST_READ_TIMEOUT_MS, 'interest read');
  }

  private async _run(customerId: string): Promise<void> {
    if (!customerId || customerId.includes('/')) return;
    const db = this.deps.db();
    const customerRef = db.doc(`customers/${customerId}`);
    const customer = await this.read(customerRef);
    // A deleted (or vanished) customer's entries earn nothing.
    if (!customer.exists || isDeletedCustomer(customer.data())) return;
    // Generated entries name their owner, as every entry does: the customer's.
    const rawOwner = customer.data()?.['ownerUid'];
    const ownerUid = typeof rawOwner === 'string' && rawOwner !== '' ? rawOwner : null;

    const txns = `customers/${customerId}/transactions`;
    const listed = await withTimeout(
      db.collection(txns).where('isInterestEnabled', '==', true).get(),
      INTEREST_READ_TIMEOUT_MS,
      'interest query',
    );
    if (listed.docs.length === 0) return;
    const now = new Date(clock().now());

    for (const item of listed.docs) {
      const parentRef = db.doc(`${txns}/${item.id}`);
      let snap: InterestDocSnapshot;
      try {
        snap = await this.read(parentRef);
      } catch {
        continue;
      }
      const d = snap.exists ? snap.data() : undefined;
      if (!d) continue;
      // A soft-deleted entry, or a generated one, earns nothing.
      if (d['deletedAt'] != null || d['isInterestEntry'] === true || d['isInterestEnabled'] !== true) continue;

      const amount = num(d['amount']);
      const rate = num(d['interestRate']);
      const type = interestTypeOf(d['interestType']);
      const isCredit = typeof d['isCredit'] === 'boolean' ? d['isCredit'] : true;
      const start =
        readStoredDate(d['lastInterestCalculatedDate']) ?? readStoredDate(d['dateTime']) ?? readStoredDate(d['createdAt']);
      if (rate <= 0 || amount <= 0 || !start) continue;

      let principal = amount;
      if (type === 'compound') {
        try {
          principal = amount + (await this.generatedSoFar(txns, item.id, start));
        } catch {
          continue;
        }
      }
      const plan = planInterest({ start, now, amount, rate, type, principal });
      if (plan.months < 1 || !plan.finalDate) continue;
      await this.writeParent({ customerId, parentId: item.id, parentRef, customerRef, txns, plan, rate, type, isCredit, now, ownerUid });
    }
  }

  /** The interest already generated for a compound entry, up to its start. */
  private async generatedSoFar(txns: string, parentId: string, start: Date): Promise<number> {
    const q = await withTimeout(
      this.deps.db().collection(txns).where('parentInterestTxnId', '==', parentId).get(),
      INTEREST_READ_TIMEOUT_MS,
      'generated interest',
    );
    let sum = 0;
    for (const doc of q.docs) {
      const g = doc.data();
      if (!g || g['deletedAt'] != null || g['isInterestEntry'] !== true) continue;
      const at = readStoredDate(g['dateTime']);
      if (at && at.getTime() > start.getTime()) continue;
      sum += num(g['amount']);
    }
    return sum;
  }

  /**
   * Writes one entry's months in batches: each batch holds its new month
   * entries, the entry's "lastInterestCalculatedDate" and the balance
   * increment of exactly those entries, so the balance never moves without
   * its entries. A failure stops at the last month that is done.
   */
  private async writeParent(args: {
    customerId: string;
    parentId: string;
    parentRef: InterestDocRef;
    customerRef: InterestDocRef;
    txns: string;
    plan: ReturnType<typeof planInterest>;
    rate: number;
    type: InterestType;
    isCredit: boolean;
    now: Date;
    ownerUid: string | null;
  }): Promise<void> {
    const { customerId, parentId, parentRef, customerRef, txns, plan, rate, type, isCredit, now, ownerUid } = args;
    const db = this.deps.db();
    const earning = new Map(plan.entries.map((e) => [e.date.getTime(), e.amount]));

    for (let from = 0; from < plan.series.length; from += MONTHS_PER_BATCH) {
      const chunk = plan.series.slice(from, from + MONTHS_PER_BATCH);
      const writes: Array<{ ref: InterestDocRef; data: Record<string, unknown> }> = [];
      let total = 0;
      let reached: Date | null = null;
      let stopped = false;
      for (const date of chunk) {
        const value = earning.get(date.getTime());
        if (value !== undefined) {
          const id = interestEntryId(parentId, date);
          const ref = db.doc(`${txns}/${id}`);
          let exists: boolean;
          try {
            exists = (await this.read(ref)).exists;
          } catch {
            stopped = true;
            break;
          }
          if (!exists) {
            writes.push({
              ref,
              data: {
                id,
                amount: value,
                note: interestNote(rate, type, date),
                dateTime: date,
                createdAt: now,
                isCredit,
                imageUrls: [],
                isInterestEntry: true,
                parentInterestTxnId: parentId,
                ...(ownerUid ? { ownerUid } : {}),
                interestType: type,
                interestRate: rate,
              },
            });
            total = roundTo2(total + value);
          }
        }
        reached = date;
      }
      if (reached) {
        const signed = isCredit ? total : -total;
        await this.commitChunk({ customerId, parentRef, customerRef, writes, reached, signed, now });
      }
      if (stopped) throw new RunStopped();
    }
  }

  private async commitChunk(args: {
    customerId: string;
    parentRef: InterestDocRef;
    customerRef: InterestDocRef;
    writes: Array<{ ref: InterestDocRef; data: Record<string, unknown> }>;
    reached: Date;
    signed: number;
    now: Date;
  }): Promise<void> {
    const { customerId, parentRef, customerRef, writes, reached, signed, now } = args;
    const batch = this.deps.db().batch();
    for (const w of writes) batch.set(w.ref, w.data, { merge: true });
    batch.update(parentRef, { lastInterestCalculatedDate: reached });
    if (signed !== 0) batch.update(customerRef, { balance: this.deps.increment(signed), updatedAt: now });

    // The cached balance before the cloud moves, so the cache is moved once.
    let before: number | null = null;
    if (signed !== 0) {
      try {
        before = await this.deps.getCachedBalance(customerId);
      } catch {
        before = null;
      }
    }
    try {
      await withTimeout(batch.commit(), INTEREST_COMMIT_TIMEOUT_MS, 'interest commit');
    } catch (e) {
      // A commit that is only slow sits in the device's write queue and lands whole.
      if (!(e instanceof TimeoutError)) {
        ErrorHandler.logError('InterestService commit', e);
        throw new RunStopped();
      }
    }
    if (signed !== 0 && before != null) {
      try {
        await this.deps.patchCachedBalance(customerId, roundTo2(before + signed));
      } catch (e) {
        ErrorHandler.logError('InterestService cached balance', e);
      }
    }
  }
}
