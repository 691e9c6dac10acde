import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import type { TransactionEntry } from '../../../models/ledger/TransactionEntry';
import { clock } from '../../../platform/clock';
import { ErrorHandler } from '../../../utils/errorHandler';
import { DeletedEntriesActions, groupDeletedDocs } from './DeletedEntriesActions';
import { showDeletedTransactionsSheet } from './DeletedTransactionsSheet';
import {
  LedgerBalanceRepair,
  mirrorDeletedEntries,
  type SnapshotOrigin,
} from './LedgerBalanceRepair';
import { showLedgerConfirm } from './LedgerConfirmDialog';
import { LedgerEntryDeletion } from './LedgerEntryDeletion';
import { LedgerIntegrityState, type LedgerBalanceStorage } from './LedgerIntegrityState';
import {
  defaultLedgerIntegrityDeps,
  setLedgerConfirm,
  type LedgerDocLike,
  type LedgerIntegrityDeps,
} from './ledgerIntegrityDeps';
import { RecycleBinBanner } from './RecycleBinBanner';

setLedgerConfirm(showLedgerConfirm);

/** One delivered result of the ledger, as the integrity roads need it after the frame. */
export interface LedgerResultInput {
  /** Soft-deleted documents that are not hidden, newest first. */
  readonly deletedDocs: readonly LedgerDocLike[];
  /** The live entries, newest first, and their net. */
  readonly liveEntries: readonly TransactionEntry[];
  readonly net: number;
  /** The effective balance of this build. */
  readonly effectiveBalance: number;
  readonly customer: (SnapshotOrigin & { readonly exists: boolean }) | null;
  readonly entries: SnapshotOrigin | null;
}

export interface LedgerIntegrityOptions {
  customerId: string;
  /** Drops the entries stream, so the next build subscribes again. */
  refreshEntries: () => void;
  /** Turns selection mode off and clears the selection. */
  endSelection?: () => void;
  /** The screen's own refs for the balances and the repair flag. */
  storage?: Partial<LedgerBalanceStorage>;
  deps?: LedgerIntegrityDeps;
}

/**
 * The ledger screen's deletion, deleted-entries, repair and recycle-bin
 * roads, bound to one screen: its state lives in a `LedgerIntegrityState`
 * (so the roads read present values after they wait) and each visible
 * change rebuilds the screen.
 */
export function useLedgerIntegrity(opts: LedgerIntegrityOptions) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const optsRef = useRef(opts);
  optsRef.current = opts;
  const parts = useMemo(() => {
    const state = new LedgerIntegrityState(
      opts.customerId,
      rebuild,
      {
        endSelection: () => optsRef.current.endSelection?.(),
        refreshEntries: () => optsRef.current.refreshEntries(),
      },
      opts.storage,
    );
    const deps = opts.deps ?? defaultLedgerIntegrityDeps();
    return {
      state,
      deps,
      deletion: new LedgerEntryDeletion(state, deps),
      repair: new LedgerBalanceRepair(state, deps),
      actions: new DeletedEntriesActions(state, deps),
    };
    // One set per customer shown; the options are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opts.customerId]);

  useEffect(() => {
    parts.state.setMounted(true);
    return () => parts.state.setMounted(false);
  }, [parts]);

  return useMemo(() => bindLedgerIntegrity(parts), [parts]);
}

interface IntegrityParts {
  state: LedgerIntegrityState;
  deps: LedgerIntegrityDeps;
  deletion: LedgerEntryDeletion;
  repair: LedgerBalanceRepair;
  actions: DeletedEntriesActions;
}

/** The screen-facing calls over one set of parts (stable for the screen's life). */
function bindLedgerIntegrity(parts: IntegrityParts) {
  const { state, deps, deletion, repair, actions } = parts;

  const run = (what: string, p: Promise<void>) => {
    p.catch((e: unknown) => ErrorHandler.logError(`[CustomerDetail] ${what}`, e));
  };

  /** After the frame of a result: the mirror, then the repair test (and the repair when due). */
  const afterResult = (input: LedgerResultInput) => {
    if (input.deletedDocs.length > 0) {
      run(
        'Recycle bin mirror',
        mirrorDeletedEntries(state.customerId, state.customerName(), input.deletedDocs, deps),
      );
    }
    const scheduled = repair.test({
      effectiveBalance: input.effectiveBalance,
      net: input.net,
      newest: input.liveEntries[0] ?? null,
      customer: input.customer,
      entries: input.entries,
    });
    if (scheduled) run('Auto-reconcile', scheduled());
  };

  const openDeletedSheet = (
    deletedDocs: readonly LedgerDocLike[],
    isDark: boolean,
    timeText: (d: Date) => string,
  ) => {
    const groups = groupDeletedDocs(deletedDocs);
    run(
      'Deleted entries sheet',
      showDeletedTransactionsSheet(
        groups,
        {
          onRestore: (doc) => run('Restore', actions.restoreDeletedTxn(doc, groups)),
          onDeleteForever: (doc) =>
            run('Delete forever', actions.deleteTxnPermanently(doc, groups)),
          onClearAll: () => run('Clear all', actions.confirmClearAllDeleted(groups)),
        },
        { isDark, now: new Date(clock().now()), timeText },
      ),
    );
  };

  /** The amber banner under the filter chips, or nothing when no entry is deleted. */
  const renderBanner = (
    deletedDocs: readonly LedgerDocLike[],
    isDark: boolean,
    timeText: (d: Date) => string,
  ): ReactNode => {
    const groups = groupDeletedDocs(deletedDocs);
    if (groups.listed.length === 0) return null;
    return (
      <RecycleBinBanner
        count={groups.listed.length}
        isDark={isDark}
        onView={() => openDeletedSheet(deletedDocs, isDark, timeText)}
        onClear={() => run('Clear all', actions.confirmClearAllDeleted(groups))}
      />
    );
  };

  return {
    state,
    afterResult,
    renderBanner,
    confirmDeleteTransaction: (entry: TransactionEntry) =>
      run('Delete transaction', deletion.confirmDeleteTransaction(entry)),
    /** The delete button of selection mode; `endSelection` leaves selection mode. */
    deleteSelectedTransactions: (ids: readonly string[], endSelection?: () => void) =>
      run('Delete selected transactions', deletion.deleteSelectedTransactions(ids, endSelection)),
  };
}

export type LedgerIntegrity = ReturnType<typeof bindLedgerIntegrity>;
