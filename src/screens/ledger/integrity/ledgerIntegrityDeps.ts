import type { ReactNode } from 'react';
import { showSnackBar, type SnackBarRequest } from '../../../state/snackBars';
import type { CustomerRecord } from '../../../models/ledger/CustomerRecord';
import type { PlainMap } from '../../../models/safeMap';
import { clock } from '../../../platform/clock';
import type { Clock } from '../../../platform/clock/types';
import { cloudDb, type CloudDb } from '../../../platform/cloudDb';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { HiveCustomerCache } from '../../../services/ledger/HiveCustomerCache';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { OfflineRecycleBinService } from '../../../services/ledger/OfflineRecycleBinService';
import { ErrorHandler } from '../../../utils/errorHandler';

/** One document of the ledger's entries query, through the safe converter. */
export interface LedgerDocLike {
  readonly id: string;
  readonly data: PlainMap;
}

/** What a deleted entry's local copy carries beyond the eight positional values. */
export interface DeletedCopyOptions {
  imageUrls?: readonly string[];
  isInterestEnabled?: boolean;
  interestType?: string;
  interestRate?: number;
  dueDate?: Date | null;
  /** The cloud document's own end of the 48 hours; the store's default when absent. */
  deletedUntil?: Date | null;
}

/** The device's recycle bin, as the ledger uses it. */
export interface LedgerRecycleBin {
  addDeletedTransaction(
    customerId: string,
    customerName: string,
    dateTime: Date,
    isCredit: boolean,
    note: string,
    amount: number,
    profileId: string | null,
    txnId: string,
    options?: DeletedCopyOptions,
  ): Promise<void>;
  getDeletedTransactionIds(): Promise<Set<string>>;
  removeDeletedTransaction(txnId: string): Promise<void>;
}

/** A yes/no question to the user. */
export interface ConfirmRequest {
  title: string;
  message: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in bold red. */
  destructive?: boolean;
}

/** The services the ledger's integrity roads use; tests swap any of them. */
export interface LedgerIntegrityDeps {
  db(): CloudDb;
  clock(): Clock;
  patchCustomerBalance(id: string, balance: number): Promise<void>;
  patchLastTxn(
    id: string,
    lastActivityAt: string | null,
    lastTxnAmount: number | null,
    lastTxnIsCredit: boolean | null,
    balance: number,
  ): Promise<void>;
  /** The customer's record, cache first (for its profile id). */
  getCustomer(id: string): Promise<CustomerRecord | null>;
  /** The cached record only, without any read of the database. */
  cachedCustomer(id: string): Promise<CustomerRecord | null>;
  markSyncNeeded(): void;
  recycleBin(): LedgerRecycleBin;
  confirm(request: ConfirmRequest): Promise<boolean>;
  snack(request: SnackBarRequest): void;
  /** A debug line (the app's console log). */
  log(line: string): void;
  logError(reason: string, error: unknown): void;
}

let confirmProvider: (request: ConfirmRequest) => Promise<boolean> = () => Promise.resolve(false);

/** Registers the confirmation dialog (the screen's module does, so this file stays free of UI). */
export function setLedgerConfirm(provider: (request: ConfirmRequest) => Promise<boolean>): void {
  confirmProvider = provider;
}

export function defaultLedgerIntegrityDeps(): LedgerIntegrityDeps {
  return {
    db: () => cloudDb(),
    clock: () => clock(),
    patchCustomerBalance: (id, b) => OfflineCustomerService.instance.patchCustomerBalance(id, b),
    patchLastTxn: (id, at, amount, isCredit, b) =>
      OfflineCustomerService.instance.patchLastTxn(id, at, amount, isCredit, b),
    getCustomer: (id) => OfflineCustomerService.instance.getCustomer(id),
    cachedCustomer: async (id) => {
      await HiveCustomerCache.instance.init();
      return HiveCustomerCache.instance.getCustomer(id);
    },
    markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
    recycleBin: () => OfflineRecycleBinService.instance,
    confirm: (r) => confirmProvider(r),
    snack: (r) => showSnackBar(r),
    log: (line) => console.debug(line),
    logError: (reason, e) => ErrorHandler.logError(reason, e),
  };
}

/**
 * The ledger screen's state that deletion, restore and the repair read and
 * change. Reads are calls, so a road that waited always sees the present
 * value; each change is one screen update.
 */
export interface LedgerIntegrityHost {
  readonly customerId: string;
  /** The customer's name as last read. */
  customerName(): string;
  /** Entry documents of the latest result that are neither soft-deleted nor hidden, newest first. */
  activeDocs(): readonly LedgerDocLike[];
  hiddenTxnIds(): ReadonlySet<string>;
  deletingTxnIds(): ReadonlySet<string>;
  /** Hides the entries and marks them in flight, in one update. */
  hideAndMarkDeleting(ids: readonly string[], balance: number): void;
  /** Shows the entries again after a refused write, with the balance put back. */
  unhide(ids: readonly string[], balance: number): void;
  /** The deletion of these ids has ended (whatever its outcome). */
  doneDeleting(ids: readonly string[]): void;
  /**
   * Entries soft-deleted on this screen during this visit: out of the list,
   * but in the deleted-entries banner at once.
   */
  deletedOnScreenIds(): ReadonlySet<string>;
  /** Resolves once none of these ids has a deletion in flight. */
  deletionsSettled(ids: readonly string[]): Promise<void>;
  /** Restored entries that this visit had hidden come back into the list. */
  showRestored(ids: readonly string[]): void;
  optimisticBalance(): number | null;
  currentBalance(): number;
  /** Sets the optimistic and the current balance (the repair; no rebuild). */
  setBalances(balance: number): void;
  isReconciling(): boolean;
  setReconciling(value: boolean): void;
  /** Turns selection mode off and clears the selection. */
  endSelection(): void;
  isMounted(): boolean;
  /**
   * Whether the customer's document exists, as the latest snapshot of it
   * says; null before the first one arrived.
   */
  customerExists(): boolean | null;
  /** Drops the entries stream so the next build subscribes again. */
  refreshEntries(): void;
}

/** The balance a deletion starts from: the optimistic one while set, else the current one. */
export function baseBalance(host: LedgerIntegrityHost): number {
  return host.optimisticBalance() ?? host.currentBalance();
}
