import { createElement, type ReactNode } from 'react';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { LedgerSearchBar, _filterEntries } from './ledgerSearch';

/**
 * What the ledger screen hands to the features that act on it: the payment
 * reminder, the statement export, the reminder sheet, the transfer, entry
 * deletion, the balance repair, search and selection. The ledger's own
 * features (search, the reminder sheet, the transfer) are the defaults; the
 * others are filled by the part of the app that owns them. While one is
 * missing its button shows disabled and the screen works without it.
 */
export interface LedgerScreenContext {
  readonly customerId: string;
  /** Sanitized, title-cased; "Unknown Customer" when absent. */
  readonly customerName: string;
  readonly customerPhone: string;
  /** Received minus given over the live entries. */
  readonly net: number;
  /** The balance as the screen last knew it (the cache, then the effective balance). */
  readonly currentBalance: number;
  readonly isDark: boolean;
  /** True while the screen is shown (checked after every wait). */
  isMounted(): boolean;
  /** Drops both live streams so they are made anew (after a transfer). */
  refreshStreams(): void;
  /** The live entry documents of the latest result (neither soft-deleted nor hidden), before search and filter. */
  activeEntryDocs(): readonly LedgerEntryDoc[];
  /**
   * Selection mode's delete: asks, then soft-deletes the selected entries;
   * `endSelection` leaves selection mode once the user has confirmed.
   */
  deleteSelectedTransactions(ids: readonly string[], endSelection?: () => void): void;
  /** Draws the screen again (a feature changed what it shows, such as the reminder). */
  rebuild?(): void;
  /** The screen's working state for deletion and repair. */
  readonly state: LedgerMutableState;
}

/** One entry document as the ledger read it: its id and fields. */
export interface LedgerEntryDoc {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The fields of the screen's state that deletion and the repair change. */
export interface LedgerMutableState {
  /** Ids hidden at once by a delete on this screen. */
  readonly hiddenTxnIds: ReadonlySet<string>;
  hideTxn(id: string): void;
  unhideTxn(id: string): void;
  /** Ids whose soft delete is in flight; no repair starts while any is. */
  readonly deletingTxnIds: ReadonlySet<string>;
  setDeleting(id: string, deleting: boolean): void;
  optimisticBalance: number | null;
  currentBalance: number;
  isReconciling: boolean;
}

export interface CustomerLedgerHookSet {
  /** WhatsApp and Message cards: the payment reminder dialog. */
  openPaymentReminder: ((ctx: LedgerScreenContext) => Promise<void>) | null;
  /** Report card: the statement export sheet. */
  showExportSheet: ((ctx: LedgerScreenContext) => Promise<void>) | null;
  /** Reminder card: the reminder date sheet. */
  showReminderSheet: ((ctx: LedgerScreenContext) => Promise<void>) | null;
  /** The balance card's Transfer chip. */
  openTransferDueDialog: ((ctx: LedgerScreenContext) => Promise<void>) | null;
  /** The search field above the filter chips; it sets the query through `setQuery`. */
  renderSearchBar: ((ctx: LedgerScreenContext, setQuery: (q: string) => void) => ReactNode) | null;
  /** The search rule (entries matching the lower-cased query). */
  filterEntries:
    ((entries: readonly TransactionEntry[], query: string) => readonly TransactionEntry[]) | null;
}

function emptyHooks(): CustomerLedgerHookSet {
  return {
    openPaymentReminder: null,
    showExportSheet: null,
    // The sheets' code loads on the first tap.
    showReminderSheet: async (ctx) => {
      const { showLedgerReminderSheet } = await import('./reminder/ReminderDateSheet');
      await showLedgerReminderSheet(ctx);
    },
    openTransferDueDialog: async (ctx) => {
      const { _openTransferDueDialog } = await import('./transfer/openTransferDialog');
      await _openTransferDueDialog(ctx);
    },
    renderSearchBar: (ctx, setQuery) =>
      createElement(LedgerSearchBar, { isDark: ctx.isDark, onQuery: setQuery }),
    filterEntries: _filterEntries,
  };
}

/** The features registered on the ledger screen; fields are assigned by their owners at start-up. */
export const CustomerLedgerHooks: CustomerLedgerHookSet & { resetForTests(): void } = Object.assign(
  emptyHooks(),
  {
    resetForTests(): void {
      Object.assign(CustomerLedgerHooks, emptyHooks());
    },
  },
);
