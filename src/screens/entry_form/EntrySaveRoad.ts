import type { Clock } from '../../platform/clock';
import { LoadingTask } from '../../state/LoadingProvider';
import {
  AMOUNT_ERROR,
  amountBoundMessage,
  balanceChange,
  entryAmountBoundProblem,
  customerDocumentFields,
  entryDocumentFields,
  parseEntryAmount,
  parseRate,
  successArgs,
  type EntryValues,
} from './entryForm';

/** How long the save waits for the batch before it goes on with the write queued. */
export const ONLINE_COMMIT_TIMEOUT_MS = 4000;
export const OFFLINE_COMMIT_TIMEOUT_MS = 500;
/** How long the save waits, after the batch, to read the customer's stored balance. */
export const FRESH_BALANCE_WAIT_MS = 500;
/** The success screen opens this long after the ad was asked for, when it neither showed nor answered. */
export const AD_FALLBACK_MS = 3500;

export const SUCCESS_ROUTE = '/success';

/** A customer as the local cache hands it out: text keys, dates as ISO text. */
export type CustomerRecordMap = Record<string, unknown>;

export interface EntryCustomerCache {
  getCustomer(customerId: string): Promise<CustomerRecordMap | null>;
  patchCustomerBalance(customerId: string, balance: number): Promise<void>;
  patchLastTxn(
    customerId: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<void>;
}

export interface EntrySync {
  hasInternetConnection(): Promise<boolean>;
  markSyncNeeded(): void;
}

/** The one batch of a save: the entry written and the customer's balance moved. */
export type { EntryWritePlan } from '../../services/ledger/entryWritePlan';
import type { EntryWritePlan } from '../../services/ledger/entryWritePlan';
import { commitWithin, type CommitOutcome } from '../../utils/withTimeout';

export interface EntryBatchWriter {
  /** A new automatic id in the customer's "transactions". */
  newEntryId(customerId: string): string;
  commit(plan: EntryWritePlan): Promise<void>;
  /**
   * For an edit: whether the entry, at its new date, is the customer's
   * latest; null when that cannot be told.
   */
  isLatestAfterEdit?(customerId: string, entryId: string, dateTime: Date): Promise<boolean | null>;
  /**
   * The customer's "balance" as the device's copy of the database holds it
   * (with writes still queued for the server); null when it cannot tell.
   */
  storedBalance?(customerId: string): Promise<number | null>;
}

export interface EntryImageQueue {
  /** `beforeCommit`: queued ahead of the entry's batch (the upload run waits for the entry). */
  queueUpload(
    customerId: string,
    index: number,
    localUrl: string,
    txnId: string,
    options?: { beforeCommit?: boolean },
  ): Promise<void>;
  syncPendingUploads(): Promise<void>;
}

export interface EntryAds {
  showTxnInterstitialAd(onDone: () => void, options?: { onAdShowed?: () => void }): Promise<void>;
}

export interface EntryLoading {
  startLoading(task: LoadingTask, message: string): void;
  updateProgress(task: LoadingTask, message: string, progress: number): void;
  stopLoading(task: LoadingTask): void;
  setError(task: LoadingTask, message: string): void;
}

export interface EntryNavigator {
  pushNamedAndRemoveUntil(
    name: string,
    keep: (route: { name: string }) => boolean,
    args?: unknown,
  ): Promise<unknown>;
}

export interface EntrySaveDeps {
  clock: Clock;
  /** The signed-in user's id, or a guest's kept id; null when nobody can own the entry. */
  currentUserId(): Promise<string | null>;
  loading: EntryLoading;
  customers: EntryCustomerCache;
  sync: EntrySync;
  batch: EntryBatchWriter;
  interest: { processCustomerInterest(customerId: string): Promise<void> };
  images: EntryImageQueue;
  ads: EntryAds;
  navigator: EntryNavigator;
  logError(reason: string, error: unknown, stack?: string | null): void;
  debugLog(message: string): void;
  /**
   * Keeps an entry whose batch the database refused after the save stopped
   * waiting, so the user is told on the next screen and can retry.
   */
  refused?: {
    add(entry: {
      entryId: string;
      customerId: string;
      customerName: string;
      amount: number;
      isCredit: boolean;
      reason: string;
      plan: EntryWritePlan;
    }): Promise<void>;
  };
}

/** What the form shows and does while a save runs. */
export interface EntrySaveHost {
  isMounted(): boolean;
  isSavingImages(): boolean;
  setAmountError(message: string | null): void;
  setSaving(saving: boolean): void;
  /** Copies the picked photos into app storage; a photo that fails is skipped and counted. */
  saveImagesLocally(): Promise<{ references: string[]; failed: number }>;
  /** The red floating error bar. */
  showError(message: string): void;
  /** Some photos could not be kept. */
  showPhotosNotSaved(count: number): void;
}

/** The form's values at the moment Save is pressed. */
export interface EntrySaveInput {
  customerId: string;
  amountText: string;
  note: string;
  isCredit: boolean;
  dateTime: Date;
  dueDate: Date | null;
  isInterestEnabled: boolean;
  interestType: string;
  rateText: string;
  isEditMode: boolean;
  editTxnId: string | null;
  oldAmount: number;
  oldIsCredit: boolean;
  existingImageUrls: readonly string[];
  pickedPhotos: number;
}

export type SaveOutcome =
  'busy' | 'invalid-amount' | 'no-user' | 'unmounted' | 'failed' | 'rejected' | 'done';


function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function readNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function readIsoMs(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return null;
  const ms = new Date(v).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Local ISO-8601 text without zone, with milliseconds, as the customer cache keeps dates. */
export function localIsoText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * The save of one ledger entry: check the amount, keep the photos, patch the
 * cached customer, write the entry and the balance change in one batch, flag
 * the sync, start interest and uploads, and open the success screen.
 *
 * Once the batch has been handed to the database the save never re-arms:
 * whatever fails later is logged and the road goes on to the success
 * screen, so a second press cannot write the entry or its increment twice.
 */
export class EntrySaveRoad {
  private _isSubmitting = false;
  private _isSaving = false;
  private _commitAttempted = false;
  private _entryId: string | null = null;
  private _customerName = '';
  private _customerPhone = '';

  constructor(
    private readonly deps: EntrySaveDeps,
    private readonly host: EntrySaveHost,
  ) {}

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  /** The id the entry is (or will be) written under; kept for the life of the form. */
  get entryId(): string | null {
    return this._entryId;
  }

  async submit(input: EntrySaveInput): Promise<SaveOutcome> {
    const { deps, host } = this;
    if (this._isSaving || host.isSavingImages() || this._isSubmitting || this._commitAttempted)
      return 'busy';

    const amount = parseEntryAmount(input.amountText);
    if (amount === null) {
      if (host.isMounted()) host.setAmountError(AMOUNT_ERROR);
      return 'invalid-amount';
    }
    const bound = entryAmountBoundProblem(input.amountText);
    if (bound !== null) {
      if (host.isMounted()) host.setAmountError(amountBoundMessage(bound));
      return 'invalid-amount';
    }

    // Taken before the first wait, so a second tap during the user check cannot start a second save.
    this._isSubmitting = true;
    let uid: string | null;
    try {
      uid = await deps.currentUserId();
    } catch {
      uid = null;
    }
    if (!uid) {
      this._isSubmitting = false;
      return 'no-user';
    }
    if (!host.isMounted()) return 'unmounted';
    this._isSaving = true;
    host.setSaving(true);

    let rejected = false;
    try {
      deps.loading.startLoading(LoadingTask.transaction, 'Saving transaction...');

      // Photos first: the entry stores their local references.
      let imageUrls: string[] = [...input.existingImageUrls];
      if (input.pickedPhotos > 0) {
        deps.loading.updateProgress(LoadingTask.transaction, 'Saving compressed images...', 0.3);
        const saved = await host.saveImagesLocally();
        imageUrls = [...input.existingImageUrls, ...saved.references];
        if (saved.failed > 0 && host.isMounted()) host.showPhotosNotSaved(saved.failed);
      }
      deps.loading.updateProgress(LoadingTask.transaction, 'Saving transaction...', 0.6);

      const mode = input.isEditMode && input.editTxnId ? 'edit' : 'new';
      const entryId =
        mode === 'edit'
          ? input.editTxnId!
          : (this._entryId ??= deps.batch.newEntryId(input.customerId));
      this._entryId = entryId;

      const now = new Date(deps.clock.now());
      const values: EntryValues = {
        amount,
        note: input.note,
        dateTime: input.dateTime,
        isCredit: input.isCredit,
        imageUrls,
        isInterestEnabled: input.isInterestEnabled,
        interestType: input.interestType,
        rate: parseRate(input.rateText),
        dueDate: input.dueDate,
      };
      const change = balanceChange({
        amount,
        isCredit: input.isCredit,
        isEditMode: mode === 'edit',
        oldAmount: input.oldAmount,
        oldIsCredit: input.oldIsCredit,
      });

      // The cached customer: its name and phone for the success screen, and the
      // balance to fall back on. The cache itself is patched only once the batch
      // has landed or is queued, so a tab closed in between never leaves a
      // balance change in the cache without its entry.
      let record: CustomerRecordMap | null = null;
      try {
        record = await deps.customers.getCustomer(input.customerId);
      } catch {
        record = null;
      }
      let updatesLatest = true;
      if (mode === 'edit')
        updatesLatest = await this.editIsLatest(input.customerId, entryId, input.dateTime, record);
      if (record) {
        const name = record['name'];
        const phone = record['phone'];
        if (typeof name === 'string' && name !== '') this._customerName = name;
        if (typeof phone === 'string' && phone !== '') this._customerPhone = phone;
      }

      let online = false;
      try {
        online = await deps.sync.hasInternetConnection();
      } catch {
        online = false;
      }

      const plan: EntryWritePlan = {
        customerId: input.customerId,
        entryId,
        mode,
        entryFields: entryDocumentFields(mode, values, now),
        balanceIncrement: change,
        customerFields: customerDocumentFields(values, now, updatesLatest),
      };
      // A new entry names its owner, as the database's rules require (an edit keeps the stored one).
      if (mode === 'new') plan.entryFields['ownerUid'] = uid;

      // The photos are queued before the batch, so that a tab closed right after it
      // still uploads them at its next start or return online.
      const queuedPhotos = await this.queuePhotos(input.customerId, imageUrls, entryId);

      // Flagged before the batch: should this tab close between the batch and the
      // cache patch, the next start's full sync brings the cache in line.
      try {
        deps.sync.markSyncNeeded();
      } catch {
        // The flag is set again after the batch.
      }
      this._commitAttempted = true;
      const result = await this.commitWithin(
        plan,
        online ? ONLINE_COMMIT_TIMEOUT_MS : OFFLINE_COMMIT_TIMEOUT_MS,
        (error) => this.keepRefused(plan, amount, input.isCredit, error),
      );
      if (result.kind === 'failed') {
        // Refused, not merely slow: nothing was written (the cache was not touched), so Save works again.
        this._commitAttempted = false;
        rejected = true;
        throw result.error;
      }
      if (result.kind === 'queued' && online) {
        deps.debugLog(
          '[AddTransaction] Online batch commit error or timeout, queued locally: timeout',
        );
      }
      const newBalance = await this.patchCacheAfterCommit(
        input,
        record,
        change,
        amount,
        updatesLatest,
      );

      // From here on the entry is written (or queued): nothing below may re-arm Save.
      await this.afterCommit(input, imageUrls, amount, newBalance, online, queuedPhotos);
      return 'done';
    } catch (error) {
      if (this._commitAttempted) {
        // Only reachable through a bug below; still never re-arm.
        deps.logError('SaveTransaction', error, error instanceof Error ? error.stack : null);
        return 'done';
      }
      this._isSubmitting = false;
      const message = errorText(error);
      if (host.isMounted()) {
        this._isSaving = false;
        host.setSaving(false);
      }
      deps.logError('SaveTransaction', error, error instanceof Error ? error.stack : null);
      deps.loading.setError(LoadingTask.transaction, message);
      if (host.isMounted()) {
        host.showError(
          input.isEditMode
            ? `Could not save changes: ${message}`
            : `Could not add entry: ${message}`,
        );
      }
      return rejected ? 'rejected' : 'failed';
    }
  }

  private async editIsLatest(
    customerId: string,
    entryId: string,
    dateTime: Date,
    record: CustomerRecordMap | null,
  ): Promise<boolean> {
    try {
      const probe = await this.deps.batch.isLatestAfterEdit?.(customerId, entryId, dateTime);
      if (typeof probe === 'boolean') return probe;
    } catch {
      // Fall back on the cached latest date.
    }
    const latestMs = record ? readIsoMs(record['lastActivityAt']) : null;
    if (latestMs === null) return true;
    return dateTime.getTime() >= latestMs;
  }

  /** A refusal after the form moved on: the entry goes to the refused list, and the sync is flagged. */
  private keepRefused(plan: EntryWritePlan, amount: number, isCredit: boolean, error: unknown): void {
    const { deps } = this;
    deps.logError('SaveTransaction late commit failure', error);
    deps.sync.markSyncNeeded();
    // The database no longer counts the change: the cached balance follows it back.
    void this.storedBalanceWithin(plan.customerId, FRESH_BALANCE_WAIT_MS).then((balance) => {
      if (balance === null) return;
      deps.customers
        .patchCustomerBalance(plan.customerId, balance)
        .catch((e: unknown) => deps.logError('SaveTransaction cache after refusal', e));
    });
    deps.refused
      ?.add({
        entryId: plan.entryId,
        customerId: plan.customerId,
        customerName: this._customerName,
        amount,
        isCredit,
        reason: errorText(error),
        plan,
      })
      .catch((e: unknown) => deps.logError('SaveTransaction keep refused entry', e));
  }

  private commitWithin(
    plan: EntryWritePlan,
    ms: number,
    onLateRefusal: (error: unknown) => void,
  ): Promise<CommitOutcome> {
    // A refusal after the form moved on is kept for the user to retry; the full sync puts the cache right.
    return commitWithin(() => this.deps.batch.commit(plan), ms, this.deps.clock, onLateRefusal);
  }

  /** Offers every "local://" photo of the entry to the upload queue, in order; answers how many were offered. */
  private async queuePhotos(
    customerId: string,
    imageUrls: readonly string[],
    entryId: string,
  ): Promise<number> {
    let queued = 0;
    for (let i = 0; i < imageUrls.length; i++) {
      const ref = imageUrls[i]!;
      if (!ref.startsWith('local://')) continue;
      try {
        await this.deps.images.queueUpload(customerId, i, ref, entryId, { beforeCommit: true });
        queued++;
      } catch (e) {
        this.deps.logError('SaveTransaction queueUpload', e);
      }
    }
    return queued;
  }

  /**
   * After the batch landed or was queued: the customer's balance as the
   * database now holds it (read from the device's copy, so a change another
   * tab made meanwhile is counted), else the cached balance plus the change;
   * the cached customer is patched with it. Null when neither is known.
   */
  private async patchCacheAfterCommit(
    input: EntrySaveInput,
    record: CustomerRecordMap | null,
    change: number,
    amount: number,
    updatesLatest: boolean,
  ): Promise<number | null> {
    const { deps } = this;
    let balance = record ? (readNumber(record['balance']) ?? 0) + change : null;
    const stored = await this.storedBalanceWithin(input.customerId, FRESH_BALANCE_WAIT_MS);
    if (stored !== null) balance = stored;
    if (!record || balance === null) return balance;
    try {
      if (updatesLatest) {
        await deps.customers.patchLastTxn(
          input.customerId,
          localIsoText(input.dateTime),
          amount,
          input.isCredit,
          balance,
        );
      } else {
        await deps.customers.patchCustomerBalance(input.customerId, balance);
      }
    } catch (e) {
      // The full sync (flagged) brings the cache in line.
      deps.logError('SaveTransaction cache patch', e);
    }
    return balance;
  }

  /** The stored balance, or null when it cannot be read within `ms`. */
  private storedBalanceWithin(customerId: string, ms: number): Promise<number | null> {
    const read = this.deps.batch.storedBalance;
    if (!read) return Promise.resolve(null);
    return new Promise<number | null>((resolve) => {
      let settled = false;
      const cancel = this.deps.clock.setTimer(ms, () => {
        if (!settled) {
          settled = true;
          resolve(null);
        }
      });
      let work: Promise<number | null>;
      try {
        work = read.call(this.deps.batch, customerId);
      } catch {
        work = Promise.resolve(null);
      }
      work.then(
        (v) => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(typeof v === 'number' && Number.isFinite(v) ? v : null);
        },
        () => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(null);
        },
      );
    });
  }

  /** Everything after the batch: each step on its own, none can stop the road. */
  private async afterCommit(
    input: EntrySaveInput,
    imageUrls: readonly string[],
    amount: number,
    newBalance: number | null,
    online: boolean,
    queuedPhotos: number,
  ): Promise<void> {
    const { deps, host } = this;
    const guard = async (label: string, work: () => unknown) => {
      try {
        await work();
      } catch (e) {
        deps.logError(`SaveTransaction ${label}`, e, e instanceof Error ? e.stack : null);
      }
    };

    await guard('markSyncNeeded', () => deps.sync.markSyncNeeded());
    if (input.isInterestEnabled) {
      await guard('interest', () => {
        deps.interest.processCustomerInterest(input.customerId).catch(() => undefined);
      });
    }
    // The photos were queued before the batch; the upload run starts whether or not the form is still shown.
    if (queuedPhotos > 0) {
      await guard('photo uploads', () => {
        deps.images.syncPendingUploads().catch(() => undefined);
      });
    }
    if (!host.isMounted()) return;

    const args = successArgs({
      customerId: input.customerId,
      amount,
      isCredit: input.isCredit,
      note: input.note,
      imageUrls,
      currentBalance: newBalance,
      customerName: this._customerName,
      customerPhone: this._customerPhone,
      txnDateTime: input.dateTime,
    });

    let navigated = false;
    const navigateToSuccess = () => {
      if (navigated || !host.isMounted()) return;
      navigated = true;
      try {
        deps.loading.stopLoading(LoadingTask.transaction);
      } catch {
        // Reporting only.
      }
      deps.navigator
        .pushNamedAndRemoveUntil(
          SUCCESS_ROUTE,
          (r) => r.name === '/customer' || r.name === '/home',
          args,
        )
        .catch((e: unknown) => deps.logError('SaveTransaction navigate', e));
    };

    if (!online) {
      navigateToSuccess();
      return;
    }
    const cancelTimer = deps.clock.setTimer(AD_FALLBACK_MS, navigateToSuccess);
    try {
      await deps.ads.showTxnInterstitialAd(
        () => {
          cancelTimer();
          if (host.isMounted()) navigateToSuccess();
        },
        { onAdShowed: () => cancelTimer() },
      );
    } catch {
      cancelTimer();
      navigateToSuccess();
    }
  }
}
