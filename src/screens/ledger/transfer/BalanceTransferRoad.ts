import type { Clock } from '../../../platform/clock';
import type { Customer } from '../../../models/ledger/Customer';
import { toLocalIsoString } from '../../../models/dateValues';
import { LoadingTask } from '../../../state/LoadingProvider';
import { errorMessage } from '../../../utils/errorText';
import {
  PROCESSING_TEXT,
  parseTransferAmount,
  transferNotes,
  transferSuccessText,
  transferTexts,
} from './balanceTransfer';
import { commitWithin, type CommitOutcome } from '../../../utils/withTimeout';

/** How long a transfer waits for its batch before it counts it as queued. */
export const TRANSFER_COMMIT_TIMEOUT_MS = 4000;

/** One side of the transfer as the batch writes it. */
export interface TransferSide {
  customerId: string;
  entryId: string;
  note: string;
  /** True for the source (a payment received), false for the target (credit given). */
  isCredit: boolean;
  /** Added to the customer's "balance": plus the amount for the source, minus for the target. */
  balanceIncrement: number;
}

/** The one batch of a transfer: two new entries and two customer updates, all or nothing. */
export interface TransferPlan {
  amount: number;
  at: Date;
  /** The user both new entries belong to: every new entry names its owner. */
  ownerUid: string;
  source: TransferSide;
  target: TransferSide;
}

export interface TransferBatchWriter {
  /** A new automatic id in the customer's "transactions". */
  newEntryId(customerId: string): string;
  commit(plan: TransferPlan): Promise<void>;
}

export interface TransferCustomerCache {
  /** The customer's cached record; one the cache lacks is read from the database and cached. */
  getCustomer(customerId: string): Promise<Record<string, unknown> | null>;
  /** Changes the cached record as storage holds it now (other tabs' changes kept). */
  updateCustomer(
    customerId: string,
    change: (record: Record<string, unknown>) => void,
  ): Promise<boolean>;
}

export interface TransferLoading {
  startLoading(task: LoadingTask, message: string): void;
  stopLoading(task: LoadingTask): void;
}

export interface TransferDeps {
  clock: Clock;
  /** The signed-in user's id, or a guest's kept id; null when nobody is signed in. */
  currentUserId(): Promise<string | null>;
  customers: TransferCustomerCache;
  sync: { markSyncNeeded(): void };
  batch: TransferBatchWriter;
  loading: TransferLoading | null;
  ads: { showTxnInterstitialAd(onDone: () => void): Promise<void> | void };
  currencySymbol(): string;
  logError(reason: string, error: unknown): void;
}

/** What the dialog shows and does while a transfer runs. */
export interface TransferHost {
  isHindi(): boolean;
  /** True while the dialog is on screen. */
  isShown(): boolean;
  setSubmitting(submitting: boolean): void;
  setAmountError(message: string | null): void;
  /** Closes the dialog (with no result). */
  close(): void;
  snack(message: string, severity: 'error' | 'success'): void;
  /** Told once, after a transfer, once the dialog has closed. */
  onDone(): void;
  getDisplayName(name: string): string;
}

export interface TransferInput {
  from: Customer | null;
  to: Customer | null;
  amountText: string;
  note: string;
}

export type TransferOutcome =
  'not-chosen' | 'same-customer' | 'bad-amount' | 'no-user' | 'busy' | 'failed' | 'gone' | 'done';

interface CachedBefore {
  id: string;
  /** What the patch added to the cached balance. */
  change: number;
  /** The latest-entry time the patch wrote. */
  patchedActivity: string;
  lastActivityAt: string | null;
  lastTxnAmount: number | null;
  lastTxnIsCredit: boolean | null;
}


function readNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * A balance moved between two customers: a payment received in the source's
 * ledger and credit given in the target's, both balances moved by the
 * amount in one batch, both cached customers patched. A batch that is only
 * slow stays queued in the database and counts as done; a batch that is
 * refused puts the cached balances back and says so, and the dialog stays
 * open for another try.
 */
export class BalanceTransferRoad {
  private _submitting = false;

  constructor(
    private readonly deps: TransferDeps,
    private readonly host: TransferHost,
  ) {}

  get submitting(): boolean {
    return this._submitting;
  }

  async submit(input: TransferInput): Promise<TransferOutcome> {
    const { deps, host } = this;
    const texts = transferTexts(host.isHindi());
    const { from, to } = input;
    if (!from || !to) {
      host.snack(texts.bothNotChosen, 'error');
      return 'not-chosen';
    }
    if (from.id === to.id) {
      host.snack(texts.sameCustomer, 'error');
      return 'same-customer';
    }
    const amount = parseTransferAmount(input.amountText);
    if (amount === null) {
      host.setAmountError(texts.badAmount);
      return 'bad-amount';
    }
    if (this._submitting) return 'busy';
    // Taken before the first wait, so a second tap cannot start a second transfer.
    this._submitting = true;
    let uid: string | null;
    try {
      uid = await deps.currentUserId();
    } catch {
      uid = null;
    }
    if (!uid) {
      this._submitting = false;
      return 'no-user';
    }
    host.setSubmitting(true);
    host.setAmountError(null);
    deps.loading?.startLoading(LoadingTask.transaction, PROCESSING_TEXT);

    try {
      const at = new Date(deps.clock.now());
      const fromName = host.getDisplayName(from.name);
      const toName = host.getDisplayName(to.name);
      const notes = transferNotes(input.note, fromName, toName);
      const before = await this.patchCache(from.id, to.id, amount, at);

      const plan: TransferPlan = {
        amount,
        at,
        ownerUid: uid,
        source: {
          customerId: from.id,
          entryId: deps.batch.newEntryId(from.id),
          note: notes.source,
          isCredit: true,
          balanceIncrement: amount,
        },
        target: {
          customerId: to.id,
          entryId: deps.batch.newEntryId(to.id),
          note: notes.target,
          isCredit: false,
          balanceIncrement: -amount,
        },
      };
      const result = await this.commitWithin(plan);
      if (result.kind === 'failed') {
        // Refused, not merely slow: nothing was written, so the cache goes back as it was.
        await this.restoreCache(before);
        throw result.error;
      }

      deps.loading?.stopLoading(LoadingTask.transaction);
      if (!host.isShown()) return 'gone';
      host.close();
      host.snack(
        transferSuccessText(deps.currencySymbol(), amount, fromName, toName, host.isHindi()),
        'success',
      );
      try {
        host.onDone();
      } catch (e) {
        deps.logError('TransferBalance onDone', e);
      }
      try {
        void Promise.resolve(deps.ads.showTxnInterstitialAd(() => undefined)).catch(
          () => undefined,
        );
      } catch {
        // no ad this time
      }
      return 'done';
    } catch (error) {
      deps.loading?.stopLoading(LoadingTask.transaction);
      deps.logError('TransferBalance', error);
      if (host.isShown()) host.snack(`Error: ${errorMessage(error)}`, 'error');
      return 'failed';
    } finally {
      this._submitting = false;
      if (host.isShown()) host.setSubmitting(false);
    }
  }

  /**
   * Both cached customers moved by the amount, best effort; what they held
   * before, for a refusal. Each is moved on its record as storage holds it
   * (under the tabs' lock), so an entry another tab saved a moment ago for
   * the same customer is not written over.
   */
  private async patchCache(
    fromId: string,
    toId: string,
    amount: number,
    at: Date,
  ): Promise<CachedBefore[]> {
    const { deps } = this;
    const before: CachedBefore[] = [];
    const patchedActivity = toLocalIsoString(at);
    try {
      for (const [id, change, isCredit] of [
        [fromId, amount, true],
        [toId, -amount, false],
      ] as const) {
        // Brings a customer the cache lacks in from the database; none: no patch.
        const known = await deps.customers.getCustomer(id);
        if (!known) continue;
        const held: { value: CachedBefore | null } = { value: null };
        await deps.customers.updateCustomer(id, (record) => {
          const prevActivity = record['lastActivityAt'];
          const prevCredit = record['lastTxnIsCredit'];
          held.value = {
            id,
            change,
            patchedActivity,
            lastActivityAt: typeof prevActivity === 'string' ? prevActivity : null,
            lastTxnAmount: readNumber(record['lastTxnAmount']),
            lastTxnIsCredit: typeof prevCredit === 'boolean' ? prevCredit : null,
          };
          const balance = readNumber(record['balance']) ?? 0;
          record['balance'] = Math.round((balance + change) * 100) / 100;
          record['lastActivityAt'] = patchedActivity;
          record['lastTxnAmount'] = amount;
          record['lastTxnIsCredit'] = isCredit;
        });
        if (held.value) before.push(held.value);
      }
      deps.sync.markSyncNeeded();
    } catch (e) {
      // The cache is a convenience; the batch below is what counts.
      deps.logError('TransferBalance cache patch', e);
    }
    return before;
  }

  /**
   * Takes the transfer back out of the cached customers: the amount off the
   * balance as storage holds it now (so another tab's change since stays),
   * and the latest-entry fields as they were unless a newer entry has
   * replaced the transfer's.
   */
  private async restoreCache(before: readonly CachedBefore[]): Promise<void> {
    for (const b of before) {
      try {
        await this.deps.customers.updateCustomer(b.id, (record) => {
          const now = readNumber(record['balance']) ?? 0;
          record['balance'] = Math.round((now - b.change) * 100) / 100;
          if (record['lastActivityAt'] !== b.patchedActivity) return;
          if (b.lastActivityAt === null) delete record['lastActivityAt'];
          else record['lastActivityAt'] = b.lastActivityAt;
          if (b.lastTxnAmount === null) {
            delete record['lastTxnAmount'];
            delete record['lastTxnIsCredit'];
          } else {
            record['lastTxnAmount'] = b.lastTxnAmount;
            record['lastTxnIsCredit'] = b.lastTxnIsCredit;
          }
        });
      } catch (e) {
        this.deps.logError('TransferBalance restore cache', e);
      }
    }
  }

  private commitWithin(plan: TransferPlan): Promise<CommitOutcome> {
    const { deps } = this;
    return commitWithin(() => deps.batch.commit(plan), TRANSFER_COMMIT_TIMEOUT_MS, deps.clock, (error) => {
      // Refused after the transfer moved on: the full sync brings the cache back in line.
      deps.logError('TransferBalance late commit failure', error);
      deps.sync.markSyncNeeded();
    });
  }
}
