import type { Customer } from '../../models/ledger/Customer';
import { readDate } from '../../models/dateValues';
import { roundTo2 } from '../../models/money';
import { isPlainMap } from '../../models/safeMap';
import { sanitizeText } from '../../utils/sanitizeText';
import {
  buildCustomerList,
  byName,
  latestFirst,
  parseRecordIso,
  SortMode,
  type HomeTotals,
} from './homeCustomerList';

/** How many rows the first frame of a long list is given: more than any screen shows at once. */
export const FIRST_ROWS = 64;

/** Lists longer than this paint their first rows before the whole list is built. */
export const FIRST_ROWS_THRESHOLD = 300;

/**
 * What the first frame of home shows of a long cached list: its first rows
 * in the list's order, how many customers it lists and its totals, exactly
 * as the whole list would give them.
 */
export interface FirstRows {
  /** The first customers of the sorted list (reminder customers first). */
  visible: Customer[];
  /** How many customers the whole list holds. */
  count: number;
  totals: HomeTotals;
  activeReminderIds: ReadonlySet<string>;
  expiredReminderIds: ReadonlySet<string>;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A stored balance as the list shows and adds it (the row's balance rule). */
function shownBalance(stored: number): number {
  const inPaise = Math.round(stored * 100) / 100 === stored;
  return inPaise ? (stored === 0 ? 0 : stored) : roundTo2(stored);
}

const timeOf = (value: unknown): number => {
  const d = readDate(value, parseRecordIso);
  return d ? d.getTime() : Number.NaN;
};

/**
 * First rows worked out from a frozen list of records (the cache hands out
 * the same frozen list until it changes), by order and reminder sets: home
 * opened again over the same list finds them ready.
 */
const kept = new WeakMap<readonly unknown[], Map<string, FirstRows | null>>();

/** A set of ids as one text, the same for the same ids in any order. */
export function idsKey(s: ReadonlySet<string>): string {
  return s.size === 0 ? '' : [...s].sort().join('\u0000');
}

/**
 * The first rows of `records` (cached customer records) sorted by `mode`,
 * with the customers of `reminderIds` first, the count and the totals,
 * read straight from the records: only the rows shown become customers.
 * Null when a record holds a value of the wrong kind (building the whole
 * list then takes its failure path).
 */
export function firstRowsOf(
  records: readonly unknown[],
  mode: SortMode,
  active: ReadonlySet<string>,
  expired: ReadonlySet<string>,
  limit = FIRST_ROWS,
): FirstRows | null {
  if (!Object.isFrozen(records)) return workOutFirstRows(records, mode, active, expired, limit);
  const key = `${mode}|${limit}|${idsKey(active)}|${idsKey(expired)}`;
  let byKey = kept.get(records);
  if (!byKey) kept.set(records, (byKey = new Map()));
  if (!byKey.has(key)) byKey.set(key, workOutFirstRows(records, mode, active, expired, limit));
  return byKey.get(key) ?? null;
}

function workOutFirstRows(
  records: readonly unknown[],
  mode: SortMode,
  active: ReadonlySet<string>,
  expired: ReadonlySet<string>,
  limit: number,
): FirstRows | null {
  const listed: unknown[] = [];
  const ids: string[] = [];
  const balances: number[] = [];
  for (const rec of records) {
    if (!isPlainMap(rec)) continue;
    const deletedAt = rec['deletedAt'];
    if (deletedAt !== undefined && deletedAt !== null) continue;
    const id = rec['id'];
    if (id !== undefined && id !== null && typeof id !== 'string') return null;
    if (!id) continue;
    const type = rec['type'];
    if (type !== undefined && type !== null && typeof type !== 'string') return null;
    const credit = rec['lastTxnIsCredit'];
    if (credit !== undefined && credit !== null && typeof credit !== 'boolean') return null;
    listed.push(rec);
    ids.push(id);
    balances.push(shownBalance(numberOrNull(rec['balance']) ?? 0));
  }
  const n = listed.length;
  let willGet = 0;
  let willGive = 0;
  for (const b of balances) {
    if (b > 0) willGet += b;
    else if (b < 0) willGive += b;
  }
  const get = roundTo2(willGet);
  const give = roundTo2(0 - willGive);
  const totals: HomeTotals = { willGet: get, willGive: give, net: roundTo2(get - give) };

  // The order of the whole list: the reminder customers first, then the
  // order's key, then the list's own order (the sorts are stable).
  let byKey: (a: number, b: number) => number;
  switch (mode) {
    case SortMode.recent: {
      const t = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const rec = listed[i] as Record<string, unknown>;
        const created = rec['createdAt'];
        const activity = rec['lastActivityAt'];
        const at =
          typeof activity === 'string' && activity === created ? Number.NaN : timeOf(activity);
        t[i] = Number.isNaN(at) ? timeOf(created) : at;
      }
      byKey = latestFirst(t);
      break;
    }
    case SortMode.aToZ:
    case SortMode.zToA: {
      const names = new Array<string>(n);
      for (let i = 0; i < n; i++) {
        const raw = (listed[i] as Record<string, unknown>)['name'];
        names[i] = sanitizeText(raw === undefined || raw === null ? '' : String(raw)).toLowerCase();
      }
      byKey = byName(names, mode === SortMode.aToZ ? 1 : -1);
      break;
    }
    case SortMode.dueFirst:
    case SortMode.advanceFirst: {
      const dir = mode === SortMode.dueFirst ? 1 : -1;
      byKey = (a, b) => dir * (balances[a]! - balances[b]!);
      break;
    }
  }
  let first: Uint8Array | null = null;
  if (active.size > 0 || expired.size > 0) {
    first = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (active.has(ids[i]!) || expired.has(ids[i]!)) first[i] = 1;
  }
  const lead = first;
  const before = (a: number, b: number): number =>
    (lead ? lead[b]! - lead[a]! : 0) || byKey(a, b) || a - b;
  const order = leading(n, Math.min(limit, n), before);
  const shown = order.map((i) => listed[i]);
  return {
    // Built as the whole list builds them: the same customers, so their rows stay when it follows.
    visible: buildCustomerList(shown),
    count: n,
    totals,
    activeReminderIds: active,
    expiredReminderIds: expired,
  };
}

/**
 * The first `k` of the positions 0…n-1 in the order `before` (a total
 * order), without sorting all n: a position is kept only while it beats the
 * k-th best found so far, so a long list costs about one comparison each.
 */
export function leading(n: number, k: number, before: (a: number, b: number) => number): number[] {
  if (k <= 0) return [];
  let kept: number[] = [];
  let worst = -1;
  for (let i = 0; i < n; i++) {
    if (worst >= 0 && before(i, worst) >= 0) continue;
    kept.push(i);
    if (kept.length >= 2 * k) {
      kept.sort(before);
      kept = kept.slice(0, k);
      worst = kept[k - 1]!;
    }
  }
  kept.sort(before);
  return kept.length > k ? kept.slice(0, k) : kept;
}
