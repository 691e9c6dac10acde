import type { PlainMap } from '../../models/safeMap';
import { isTimestampLike, readDate } from '../../models/dateValues';
import { sanitizeText } from '../../utils/sanitizeText';
import { cleanSum, isSoftDeleted, type LedgerDoc } from './ledgerModel';

/**
 * Selection mode of the ledger: which entries are selected, and the totals
 * of the selection. Plain values in, new values out, so the screen keeps
 * them in its state and the rules are tested here.
 */
export interface LedgerSelectionState {
  readonly selectionMode: boolean;
  readonly selectedTxnIds: ReadonlySet<string>;
}

export const NO_SELECTION: LedgerSelectionState = Object.freeze({
  selectionMode: false,
  selectedTxnIds: new Set<string>(),
});

/** A long press, in or out of selection mode: selection mode on, the row added. */
export function longPressRow(s: LedgerSelectionState, id: string): LedgerSelectionState {
  if (s.selectionMode && s.selectedTxnIds.has(id)) return s;
  const ids = new Set(s.selectedTxnIds);
  ids.add(id);
  return { selectionMode: true, selectedTxnIds: ids };
}

/**
 * A tap while selection mode is on: a selected row leaves the selection (and
 * the last one to leave ends selection mode); any other row joins it.
 */
export function tapRowInSelection(s: LedgerSelectionState, id: string): LedgerSelectionState {
  const ids = new Set(s.selectedTxnIds);
  if (ids.has(id)) {
    ids.delete(id);
    return ids.size === 0 ? NO_SELECTION : { selectionMode: true, selectedTxnIds: ids };
  }
  ids.add(id);
  return { selectionMode: true, selectedTxnIds: ids };
}

/**
 * True when the select-all button would deselect: as many ids are selected
 * as there are live entries, and there is at least one. Sizes only: the set
 * may hold an id that has since gone elsewhere.
 */
export function allSelected(s: LedgerSelectionState, docs: readonly LedgerDoc[]): boolean {
  return docs.length > 0 && s.selectedTxnIds.size === docs.length;
}

/**
 * Select All over every live entry, also those the search or the filter
 * hides; pressed again with everything selected, it clears the selection
 * and ends selection mode.
 */
export function toggleSelectAll(
  s: LedgerSelectionState,
  docs: readonly LedgerDoc[],
): LedgerSelectionState {
  if (allSelected(s, docs)) return NO_SELECTION;
  const ids = new Set<string>();
  for (const d of docs) if (!isSoftDeleted(d.data)) ids.add(d.id);
  return { selectionMode: true, selectedTxnIds: ids };
}

export interface SelectionSummary {
  readonly received: number;
  readonly given: number;
  /** Received minus given; the bar shows its absolute value, red below 0. */
  readonly net: number;
}

function amountOf(data: PlainMap): number {
  const v = data['amount'];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The summary bar's sums over the selected live documents; a missing direction counts as received. */
export function selectionSummary(
  docs: readonly LedgerDoc[],
  selected: ReadonlySet<string>,
): SelectionSummary {
  let received = 0;
  let given = 0;
  for (const d of docs) {
    if (!selected.has(d.id)) continue;
    const amount = amountOf(d.data);
    if (d.data['isCredit'] === false) given += amount;
    else received += amount;
  }
  return {
    received: cleanSum(received),
    given: cleanSum(given),
    net: cleanSum(received - given),
  };
}

function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * The entry form's edit map for the one selected entry, read afresh from its
 * document: interest settings and the due date go with it, so saving the
 * form unchanged keeps them.
 */
export function selectedEntryEditArgs(
  customerId: string,
  txnId: string,
  data: PlainMap,
  now: Date,
): Record<string, unknown> {
  const rawDate = data['dateTime'];
  const dateTime =
    rawDate instanceof Date && !Number.isNaN(rawDate.getTime())
      ? rawDate
      : isTimestampLike(rawDate)
        ? (readDate(rawDate) ?? now)
        : now;
  const rawDue = data['dueDate'];
  const dueDate = isTimestampLike(rawDue) || typeof rawDue === 'string' ? readDate(rawDue) : null;
  const images = data['imageUrls'];
  const note = data['note'];
  const type = data['interestType'];
  return {
    id: customerId,
    edit: true,
    txnId,
    amount: numberOr(data['amount'], 0),
    note: sanitizeText(typeof note === 'string' ? note : ''),
    isCredit: typeof data['isCredit'] === 'boolean' ? data['isCredit'] : true,
    dateTime,
    imageUrls: Array.isArray(images)
      ? images.filter((u) => u !== null && u !== undefined).map((u) => sanitizeText(String(u)))
      : [],
    isInterestEnabled: data['isInterestEnabled'] === true,
    interestType: typeof type === 'string' ? type : 'simple',
    interestRate: numberOr(data['interestRate'], 0),
    dueDate,
  };
}
