import { cloudDb, type CloudDb } from '../../platform/cloudDb';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { Observable } from '../../state/Observable';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { problemWithin } from '../../utils/withTimeout';
import { currentUserId } from '../account/currentUser';
import { DataSyncService } from '../sync/DataSyncService';
import { OfflineCustomerService } from './OfflineCustomerService';
import {
  commitEntryWritePlan,
  planFromJson,
  planToJson,
  type EntryWritePlan,
} from './entryWritePlan';

/**
 * Entries whose batch the database refused after the save had stopped
 * waiting for it, kept in the preferences store (a JSON list; the key
 * begins with "customer_", so sign-out clears it with the ledger's other
 * copies).
 */
export const REFUSED_ENTRIES_KEY = 'customer_refused_entries';
/** How long a retry waits for its batch, as the save does when online. */
export const RETRY_WAIT_MS = 4000;
/** The list never grows past this; the oldest go first. */
export const MAX_REFUSED_ENTRIES = 50;

export interface RefusedEntry {
  /** The entry's document id; also the record's key. */
  entryId: string;
  customerId: string;
  customerName: string;
  amount: number;
  /** true: payment received; false: credit given. */
  isCredit: boolean;
  /** The user whose ledger it belongs to. */
  ownerUid: string;
  /** When the refusal came (milliseconds). */
  refusedAt: number;
  /** The database's reason, as the user may read it. */
  reason: string;
  plan: EntryWritePlan;
}

export type RetryOutcome = 'saved' | 'refused' | 'unknown';

function toJson(e: RefusedEntry): Record<string, unknown> {
  return {
    entryId: e.entryId,
    customerId: e.customerId,
    customerName: e.customerName,
    amount: e.amount,
    isCredit: e.isCredit,
    ownerUid: e.ownerUid,
    refusedAt: e.refusedAt,
    reason: e.reason,
    plan: planToJson(e.plan),
  };
}

function fromJson(raw: unknown): RefusedEntry | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const plan = planFromJson(m['plan']);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const amount = m['amount'];
  const refusedAt = m['refusedAt'];
  if (!plan || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const ownerUid = text(m['ownerUid']);
  if (ownerUid === '') return null;
  return {
    entryId: plan.entryId,
    customerId: plan.customerId,
    customerName: text(m['customerName']),
    amount,
    isCredit: m['isCredit'] === true,
    ownerUid,
    refusedAt: typeof refusedAt === 'number' && Number.isFinite(refusedAt) ? refusedAt : 0,
    reason: text(m['reason']),
    plan,
  };
}

export function parseRefusedEntries(text: string | null): RefusedEntry[] {
  if (!text) return [];
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return [];
    const out: RefusedEntry[] = [];
    const seen = new Set<string>();
    for (const item of data) {
      const e = fromJson(item);
      if (!e || seen.has(e.entryId)) continue;
      seen.add(e.entryId);
      out.push(e);
    }
    return out;
  } catch {
    return [];
  }
}

/** What the list needs around it; tests swap any of it. */
export interface RefusedEntriesDeps {
  db(): CloudDb;
  currentUserId(): Promise<string | null>;
  markSyncNeeded(): void;
  /** After a retry landed: the cached customer follows the stored balance. */
  afterSaved(entry: RefusedEntry): Promise<void>;
}

async function patchCacheFromStore(entry: RefusedEntry): Promise<void> {
  const snap = await cloudDb().doc(`customers/${entry.customerId}`).get({ source: 'cache' });
  const balance = snap.get('balance');
  if (typeof balance !== 'number') return;
  await OfflineCustomerService.instance.patchCustomerBalance(entry.customerId, balance);
}

function defaultDeps(): RefusedEntriesDeps {
  return {
    db: () => cloudDb(),
    currentUserId,
    markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
    afterSaved: async (entry) => {
      await patchCacheFromStore(entry);
      // Photos queued with the first try may have given up waiting for the entry.
      const urls = entry.plan.entryFields['imageUrls'];
      if (!Array.isArray(urls) || !urls.some((u) => String(u).startsWith('local://'))) return;
      const { OfflineImageService } = await import('../images/OfflineImageService');
      for (let i = 0; i < urls.length; i++) {
        const ref = String(urls[i]);
        if (ref.startsWith('local://'))
          await OfflineImageService.instance.queueUpload(entry.customerId, i, ref, entry.entryId);
      }
      OfflineImageService.instance.syncPendingUploads().catch(() => undefined);
    },
  };
}

/**
 * The entries the database refused after their save had moved on: kept
 * across restarts, shown to the user (with amount and customer) until they
 * are saved again or dismissed. A retry writes the same batch under the
 * same entry id, so a retry can never make a second entry.
 */
export class RefusedEntries extends Observable {
  private static _instance: RefusedEntries | null = null;
  static get instance(): RefusedEntries {
    return (this._instance ??= new RefusedEntries());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private all: RefusedEntry[] = [];
  private uid: string | null = null;
  private loading: Promise<void> | null = null;
  private readonly retrying = new Set<string>();
  /** Writes of the list, one after another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RefusedEntriesDeps = defaultDeps()) {
    super();
  }

  /** The current user's refused entries, oldest first. */
  get items(): readonly RefusedEntry[] {
    return this.all.filter((e) => e.ownerUid === this.uid);
  }

  isRetrying(entryId: string): boolean {
    return this.retrying.has(entryId);
  }

  /** Reads the stored list (once; `load(true)` reads it again, as after a change of user). */
  load(again = false): Promise<void> {
    if (!this.loading || again) {
      this.loading = (async () => {
        try {
          this.uid = await this.deps.currentUserId();
          this.all = parseRefusedEntries(await preferences().getString(REFUSED_ENTRIES_KEY));
        } catch (e) {
          ErrorHandler.logError('RefusedEntries.load', e);
        }
        this.notifyListeners();
      })();
    }
    return this.loading;
  }

  private change(update: (list: RefusedEntry[]) => RefusedEntry[]): Promise<void> {
    const run = this.chain.then(async () => {
      await this.load();
      // Another tab may have changed the list since: start from what is stored.
      const stored = parseRefusedEntries(await preferences().getString(REFUSED_ENTRIES_KEY));
      const next = update(stored).slice(-MAX_REFUSED_ENTRIES);
      await preferences().setString(REFUSED_ENTRIES_KEY, JSON.stringify(next.map(toJson)));
      this.all = next;
      this.notifyListeners();
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Keeps an entry the database refused; one with the same id is replaced. */
  async add(
    entry: Omit<RefusedEntry, 'refusedAt' | 'ownerUid'> & { ownerUid?: string },
  ): Promise<void> {
    const ownerUid = entry.ownerUid ?? (await this.deps.currentUserId());
    if (!ownerUid) return;
    const record: RefusedEntry = { ...entry, ownerUid, refusedAt: clock().now() };
    await this.change((list) => [...list.filter((e) => e.entryId !== entry.entryId), record]);
  }

  /** The user lets the entry go: it stays unsaved. */
  dismiss(entryId: string): Promise<void> {
    return this.change((list) => list.filter((e) => e.entryId !== entryId));
  }

  /**
   * Writes the entry's batch again. Saved (or queued by the database while
   * offline): it leaves the list, the sync is flagged and the cache follows.
   * Refused again: it stays, with the new reason.
   */
  async retry(entryId: string): Promise<RetryOutcome> {
    await this.load();
    const entry = this.all.find((e) => e.entryId === entryId);
    if (!entry || this.retrying.has(entryId)) return 'unknown';
    this.retrying.add(entryId);
    this.notifyListeners();
    try {
      let refusal: unknown = null;
      const write = commitEntryWritePlan(this.deps.db(), entry.plan).catch((e: unknown) => {
        refusal = e;
        throw e;
      });
      const problem = await problemWithin(write, RETRY_WAIT_MS, 'timeout');
      if (problem !== null && refusal !== null) {
        const reason = errorMessage(refusal);
        await this.change((list) =>
          list.map((e) => (e.entryId === entryId ? { ...e, reason } : e)),
        );
        return 'refused';
      }
      // In time, or still queued: a late refusal comes back through the save's own road.
      if (problem !== null) {
        write.catch((e: unknown) => {
          void this.add({ ...entry, reason: errorMessage(e) });
        });
      }
      await this.change((list) => list.filter((e) => e.entryId !== entryId));
      this.deps.markSyncNeeded();
      try {
        await this.deps.afterSaved(entry);
      } catch (e) {
        ErrorHandler.logError('RefusedEntries.afterSaved', e);
      }
      return 'saved';
    } finally {
      this.retrying.delete(entryId);
      this.notifyListeners();
    }
  }
}
