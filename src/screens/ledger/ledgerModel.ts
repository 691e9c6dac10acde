import { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { readDate, isTimestampLike } from '../../models/dateValues';
import type { PlainMap } from '../../models/safeMap';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { tagColorOr } from '../../widgets/tagColors';

/**
 * The customer ledger's plain rules: reading entry documents, the live list,
 * totals and running balances, day groups, and the texts the rows and
 * headers show. Nothing here touches the screen, so it is tested directly.
 */

/** One document of the entries query, already through the safe converter. */
export interface LedgerDoc {
  readonly id: string;
  readonly data: PlainMap;
}

export type LedgerFilterKey = 'all' | 'given' | 'received';

class WrongFieldKind extends Error {
  constructor(field: string) {
    super(`Field "${field}" has the wrong kind`);
    this.name = 'WrongFieldKind';
  }
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

function optionalNumber(map: PlainMap, field: string, fallback: number): number {
  const v = map[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'number') throw new WrongFieldKind(field);
  return v;
}

function optionalBool(map: PlainMap, field: string, fallback: boolean): boolean {
  const v = map[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new WrongFieldKind(field);
  return v;
}

function optionalText(map: PlainMap, field: string, fallback: string): string {
  const v = map[field];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new WrongFieldKind(field);
  return v;
}

/** True when the document carries a soft-delete mark. */
export function isSoftDeleted(data: PlainMap): boolean {
  return !absent(data['deletedAt']);
}

/**
 * Turns one entry document into a ledger entry, or null when it is left out:
 * soft-deleted, or a field of the wrong kind (only that entry is dropped).
 * Missing fields read as their defaults ("isCredit" → received, "amount" → 0).
 * A "dateTime" that is a timestamp, a date or ISO text is read as that time;
 * only what does not read at all becomes `now`.
 */
export function convertEntryDocument(doc: LedgerDoc, now: Date): TransactionEntry | null {
  const map = doc.data;
  if (isSoftDeleted(map)) return null;
  try {
    const amount = optionalNumber(map, 'amount', 0);
    // The entry cleans its note itself.
    const note = optionalText(map, 'note', '');
    const rawDate = map['dateTime'];
    const dateTime =
      rawDate instanceof Date || isTimestampLike(rawDate) || typeof rawDate === 'string'
        ? (readDate(rawDate) ?? now)
        : now;
    const isCredit = optionalBool(map, 'isCredit', true);
    const rawImages = map['imageUrls'];
    let imageUrls: string[] = [];
    if (!absent(rawImages)) {
      if (!Array.isArray(rawImages)) throw new WrongFieldKind('imageUrls');
      imageUrls = rawImages.filter((u) => !absent(u)).map((u) => sanitizeText(String(u)));
    }
    const rawDue = map['dueDate'];
    const dueDate =
      isTimestampLike(rawDue) || rawDue instanceof Date || typeof rawDue === 'string'
        ? readDate(rawDue)
        : null;
    return new TransactionEntry({
      txnId: doc.id,
      amount,
      note,
      dateTime,
      isCredit,
      imageUrls,
      dueDate,
      isInterestEnabled: optionalBool(map, 'isInterestEnabled', false),
      interestType: optionalText(map, 'interestType', 'simple'),
      interestRate: optionalNumber(map, 'interestRate', 0),
      isInterestEntry: optionalBool(map, 'isInterestEntry', false),
    });
  } catch {
    return null;
  }
}

/** The counts and totals of the live entries, as `buildLedgerView` works them out. */
export interface LedgerFigures {
  readonly received: number;
  readonly given: number;
  readonly receivedCount: number;
  readonly liveCount: number;
}

/** Absent, or of the kind the entry reads it as. */
function kindOk(v: unknown, kind: 'number' | 'boolean' | 'string'): boolean {
  return v === undefined || v === null || typeof v === kind;
}

/**
 * The figures of a list of entry documents (each as stored, before cleaning:
 * the kinds are the same), counted in one pass without an object per entry,
 * as a long ledger's head counts thousands before its entries are read in
 * full. A soft-deleted entry, or one with a field of the wrong kind, is left
 * out, as `convertEntryDocument` leaves it out.
 */
export function countFigures(maps: Iterable<PlainMap>): LedgerFigures {
  let received = 0;
  let given = 0;
  let receivedCount = 0;
  let liveCount = 0;
  for (const map of maps) {
    const deletedAt = map['deletedAt'];
    if (deletedAt !== undefined && deletedAt !== null) continue;
    const amount = map['amount'];
    const credit = map['isCredit'];
    const images = map['imageUrls'];
    if (
      !kindOk(amount, 'number') ||
      !kindOk(map['note'], 'string') ||
      !kindOk(credit, 'boolean') ||
      !kindOk(map['isInterestEnabled'], 'boolean') ||
      !kindOk(map['interestType'], 'string') ||
      !kindOk(map['interestRate'], 'number') ||
      !kindOk(map['isInterestEntry'], 'boolean') ||
      (images !== undefined && images !== null && !Array.isArray(images))
    )
      continue;
    const a = typeof amount === 'number' && Number.isFinite(amount) ? Math.abs(amount) : 0;
    liveCount++;
    if (credit !== false) {
      received += a;
      receivedCount++;
    } else given += a;
  }
  return { received, given, receivedCount, liveCount };
}

/**
 * Float sums of money pick up noise in the last bits (0.1 + 0.2 − 0.3 is
 * 5.5e-17), which would show a settled ledger as a tiny advance. Six decimals
 * are far below anything the app writes, so this only removes the noise.
 */
export function cleanSum(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return r === 0 ? 0 : r;
}

const EMPTY_IDS: ReadonlySet<string> = new Set();

/** Everything the screen derives from one result of the entries query. */
export interface LedgerView {
  /** Live documents (not deleted, not hidden), in query order. */
  readonly activeDocs: readonly LedgerDoc[];
  /** Soft-deleted documents that are not hidden. */
  readonly deletedDocs: readonly LedgerDoc[];
  /**
   * What the deleted-entries banner lists: the soft-deleted documents that
   * are not hidden and those this visit deleted (hidden from the list, but
   * known deleted at once, before the database's answer), in query order.
   */
  readonly bannerDocs: readonly LedgerDoc[];
  readonly billIds: ReadonlyMap<string, string>;
  readonly billNos: ReadonlyMap<string, string>;
  /** Live entries, query order (newest first). */
  readonly liveEntries: readonly TransactionEntry[];
  readonly receivedTotal: number;
  readonly givenTotal: number;
  /** Received minus given. */
  readonly net: number;
  /** Entry id → balance after that entry (opening balance 0). */
  readonly runningBalance: ReadonlyMap<string, number>;
  readonly counts: { readonly all: number; readonly given: number; readonly received: number };
  /**
   * The totals and counts are not known yet (only the newest entries are
   * read): they show as pending; the net is then the customer's stored balance.
   */
  readonly figuresPending?: true;
}

function textOf(v: unknown): string | null {
  if (absent(v)) return null;
  return typeof v === 'string' ? v : String(v);
}

/**
 * One pass over the query result (newest first) for the lists, totals and
 * links, and one pass back from the oldest for the running balances.
 */
export function buildLedgerView(
  docs: readonly LedgerDoc[],
  hidden: ReadonlySet<string>,
  now: Date,
  /** Conversions of earlier results, by document object; unchanged documents are not read again. */
  cache?: WeakMap<LedgerDoc, TransactionEntry | null>,
  /** Hidden entries that this visit soft-deleted. */
  deletedHere: ReadonlySet<string> = EMPTY_IDS,
): LedgerView {
  const activeDocs: LedgerDoc[] = [];
  const deletedDocs: LedgerDoc[] = [];
  const bannerDocs: LedgerDoc[] = [];
  const billIds = new Map<string, string>();
  const billNos = new Map<string, string>();
  const liveEntries: TransactionEntry[] = [];
  let received = 0;
  let given = 0;
  let receivedCount = 0;
  for (const doc of docs) {
    if (hidden.has(doc.id)) {
      if (deletedHere.has(doc.id)) bannerDocs.push(doc);
      continue;
    }
    const deleted = isSoftDeleted(doc.data);
    if (deleted) {
      deletedDocs.push(doc);
      bannerDocs.push(doc);
    } else activeDocs.push(doc);
    const billId = textOf(doc.data['linkedBillId']);
    if (billId !== null) billIds.set(doc.id, billId);
    const billNo = textOf(doc.data['linkedBillNo']);
    if (billNo !== null) billNos.set(doc.id, billNo);
    if (deleted) continue;
    let entry = cache?.get(doc);
    if (entry === undefined) {
      entry = convertEntryDocument(doc, now);
      cache?.set(doc, entry);
    }
    if (!entry) continue;
    liveEntries.push(entry);
    if (entry.isCredit) {
      received += entry.amount;
      receivedCount++;
    } else {
      given += entry.amount;
    }
  }
  const runningBalance = new Map<string, number>();
  let sum = 0;
  for (let i = liveEntries.length - 1; i >= 0; i--) {
    const e = liveEntries[i]!;
    sum += e.isCredit ? e.amount : -e.amount;
    runningBalance.set(e.txnId, cleanSum(sum));
  }
  return {
    activeDocs,
    deletedDocs,
    bannerDocs,
    billIds,
    billNos,
    liveEntries,
    receivedTotal: cleanSum(received),
    givenTotal: cleanSum(given),
    net: cleanSum(received - given),
    runningBalance,
    counts: {
      all: liveEntries.length,
      given: liveEntries.length - receivedCount,
      received: receivedCount,
    },
  };
}

/**
 * The newest entries of a long ledger, read before the rest: enough rows for
 * the first screen, the soft-deleted documents (the deleted-entries banner)
 * and the figures of all the live ones. A head read on its own, before the
 * rest of the ledger, has no figures, and its soft-deleted documents are
 * those among its rows.
 */
export interface LedgerHead {
  /** The newest documents, in query order. */
  readonly docs: readonly LedgerDoc[];
  /** Every soft-deleted document (of the head's rows, when it has no figures), in query order. */
  readonly deleted: readonly LedgerDoc[];
  readonly figures: LedgerFigures | null;
}

/**
 * The view of a ledger's head: its rows, with the totals and counts of the
 * whole ledger, and each row's balance counted back from the ledger's net
 * (the balance after the newest entry), which is the balance counted
 * forward from the oldest once every entry is in. Nothing is hidden yet.
 * A head without figures counts back from the customer's stored balance
 * (the sum its entries' writes keep), and its totals and counts are pending.
 */
export function buildLedgerHeadView(
  head: LedgerHead,
  now: Date,
  cache?: WeakMap<LedgerDoc, TransactionEntry | null>,
  storedBalance = 0,
): LedgerView {
  const rows = buildLedgerView(head.docs, EMPTY_IDS, now, cache);
  const f = head.figures;
  const exactNet = f ? f.received - f.given : storedBalance;
  const runningBalance = new Map<string, number>();
  let after = exactNet;
  for (const e of rows.liveEntries) {
    runningBalance.set(e.txnId, cleanSum(after));
    after -= e.isCredit ? e.amount : -e.amount;
  }
  const base = {
    ...rows,
    deletedDocs: head.deleted,
    bannerDocs: head.deleted,
    net: cleanSum(exactNet),
    runningBalance,
  };
  if (!f) return { ...base, figuresPending: true };
  return {
    ...base,
    receivedTotal: cleanSum(f.received),
    givenTotal: cleanSum(f.given),
    counts: { all: f.liveCount, given: f.liveCount - f.receivedCount, received: f.receivedCount },
  };
}

/** The filter chips' rule: all, only credit given, or only payments received. */
export function applyFilterKey(
  entries: readonly TransactionEntry[],
  key: string,
): readonly TransactionEntry[] {
  if (key === 'given') return entries.filter((e) => !e.isCredit);
  if (key === 'received') return entries.filter((e) => e.isCredit);
  return entries;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** One row of the flattened, virtualised list: a day header or an entry. */
export type LedgerListItem =
  | { readonly kind: 'day'; readonly key: string; readonly day: Date }
  | { readonly kind: 'entry'; readonly key: string; readonly entry: TransactionEntry };

/**
 * Day groups in list order: an entry joins the group of the entry before it
 * when both fall on the same day, otherwise it opens a new group. Flattened
 * so the list can build only the rows on screen.
 */
export function flattenDayGroups(entries: readonly TransactionEntry[]): LedgerListItem[] {
  const items: LedgerListItem[] = [];
  let prevDay = NaN;
  for (const entry of entries) {
    const day = localDayOf(entry);
    if (day !== prevDay) items.push(dayItemOf(entry));
    items.push(entryItemOf(entry));
    prevDay = day;
  }
  return items;
}

/** The entry's local calendar day as one number (same day, same number), read once per entry. */
const entryDays = new WeakMap<TransactionEntry, number>();
export function localDayOf(entry: TransactionEntry): number {
  let day = entryDays.get(entry);
  if (day === undefined) {
    const d = entry.dateTime;
    day = (d.getFullYear() * 12 + d.getMonth()) * 31 + d.getDate();
    entryDays.set(entry, day);
  }
  return day;
}

// The same item object for the same entry object, from one list to the next,
// so the list can keep a row it has built while a search narrows or widens.
const entryItems = new WeakMap<TransactionEntry, LedgerListItem>();
const dayItems = new WeakMap<TransactionEntry, LedgerListItem>();

export function entryItemOf(entry: TransactionEntry): LedgerListItem {
  let item = entryItems.get(entry);
  if (!item) {
    item = { kind: 'entry', key: entry.txnId, entry };
    entryItems.set(entry, item);
  }
  return item;
}

/** The header of the day group that `entry` opens. */
export function dayItemOf(entry: TransactionEntry): LedgerListItem {
  let item = dayItems.get(entry);
  if (!item) {
    item = { kind: 'day', key: `day-${entry.txnId}`, day: entry.dateTime };
    dayItems.set(entry, item);
  }
  return item;
}

/** The number of day groups, for tests and the list's accessibility label. */
export function countDayGroups(items: readonly LedgerListItem[]): number {
  let n = 0;
  for (const i of items) if (i.kind === 'day') n++;
  return n;
}

/** "9:05 PM": 12-hour clock without a leading zero (0 is 12), two-digit minutes. */
export function formatTime(t: Date): string {
  const h = t.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(t.getMinutes()).padStart(2, '0');
  return `${hour12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function calendarDayIndex(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** The day-group pill: "Today"/"आज", "Yesterday"/"कल", else "5 Mar 2024" (later dates too). */
export function formatDatePill(day: Date, today: Date, isHindi: boolean): string {
  const diff = calendarDayIndex(today) - calendarDayIndex(day);
  if (diff === 0) return isHindi ? 'आज' : 'Today';
  if (diff === 1) return isHindi ? 'कल' : 'Yesterday';
  return `${day.getDate()} ${MONTHS[day.getMonth()]!} ${day.getFullYear()}`;
}

/** The row's balance pill: "₹500 Due", "₹1,250 Adv", or "₹ 0 •" for a settled balance. */
export function balancePillText(balanceAfter: number, symbol: string): string {
  if (balanceAfter < 0) return `${symbol}${TextUtils.formatAmount(-balanceAfter)} Due`;
  if (balanceAfter > 0) return `${symbol}${TextUtils.formatAmount(balanceAfter)} Adv`;
  return `${symbol} 0 •`;
}

export type BalanceState = 'due' | 'advance' | 'settled';

export function balanceState(value: number): BalanceState {
  return value < 0 ? 'due' : value > 0 ? 'advance' : 'settled';
}

/** "1.5%/mo" (one decimal; 2.25 gives 2.3). */
export function interestChipText(rate: number): string {
  return `${rate.toFixed(1)}%/mo`;
}

/** The detail sheet's "Balance After" value. */
export function balanceAfterText(balanceAfter: number, symbol: string): string {
  if (balanceAfter > 0)
    return `${symbol}${TextUtils.formatAmount(balanceAfter)} to receive (Advance)`;
  if (balanceAfter < 0) return `${symbol}${TextUtils.formatAmount(-balanceAfter)} to pay (Due)`;
  return `Settled (${symbol}0)`;
}

/** The detail sheet's interest line: "2.0% / mo (Simple)". */
export function interestDetailText(rate: number, type: string): string {
  return `${rate.toFixed(1)}% / mo (${type === 'compound' ? 'Compound' : 'Simple'})`;
}

export type DueBadgeKind = 'overdue' | 'today' | 'later' | 'soon';

/** What the due badge shows for an entry, or null without a due date. */
export function dueBadgeInfo(
  entry: Pick<TransactionEntry, 'dueDate' | 'dueDaysRemaining' | 'isOverdue' | 'isDueToday'>,
): { kind: DueBadgeKind; text: string; color: string } | null {
  if (!entry.dueDate) return null;
  const days = entry.dueDaysRemaining;
  if (entry.isOverdue)
    return { kind: 'overdue', text: `Overdue by ${Math.abs(days)}d`, color: '#EF4444' };
  if (entry.isDueToday) return { kind: 'today', text: 'Due Today', color: '#F97316' };
  if (days > 3) return { kind: 'later', text: `Due in ${days}d`, color: '#6B7280' };
  return { kind: 'soon', text: `Due in ${days}d`, color: '#F59E0B' };
}

// ---- the customer document ------------------------------------------------

/** A tag's colour in the ledger's top bar; grey for a tag of the user's own. */
export function tagColor(tag: string): string {
  return tagColorOr(tag, '#6B7280');
}

/** What the top bar and the actions read of the customer document. */
export interface CustomerHeader {
  readonly name: string;
  readonly phone: string;
  readonly type: string;
  readonly tag: string | null;
  readonly storedBalance: number;
}

export function readCustomerHeader(map: PlainMap): CustomerHeader {
  const rawName = map['name'];
  const name = TextUtils.sanitizeName(typeof rawName === 'string' ? rawName : 'Unknown Customer');
  const rawPhone = map['phone'];
  const phone = sanitizeText(typeof rawPhone === 'string' ? rawPhone : '');
  const rawType = map['type'];
  const type = typeof rawType === 'string' ? rawType : 'customer';
  const tags = map['tags'];
  let tag: string | null = null;
  if (Array.isArray(tags) && tags.length > 0 && !absent(tags[0]))
    tag = sanitizeText(String(tags[0]));
  else if (typeof tags === 'string' && tags.length > 0) tag = sanitizeText(tags);
  if (tag === '') tag = null;
  if (type === 'supplier' && tag === null) tag = 'Supplier';
  const rawBalance = map['balance'];
  const storedBalance =
    typeof rawBalance === 'number' && Number.isFinite(rawBalance) ? rawBalance : 0;
  return { name: name || 'Unknown Customer', phone, type, tag, storedBalance };
}

/**
 * The phone line of the top bar: "+91 " goes only before a bare ten-digit
 * number; any other number (with its own code, spaces, a landline) shows as
 * stored.
 */
export function phoneLine(phone: string): string {
  const p = phone.trim();
  return /^\d{10}$/.test(p) ? `+91 ${p}` : phone;
}

/**
 * The balance the repair compares with the net: the optimistic balance while
 * it is set and 0.001 or more away from the stored one, else the stored one.
 * `clearOptimistic` tells the caller to drop an optimistic balance that the
 * stored one has caught up with.
 */
export function effectiveBalance(
  stored: number,
  optimistic: number | null,
): { value: number; clearOptimistic: boolean } {
  if (optimistic === null) return { value: stored, clearOptimistic: false };
  if (Math.abs(stored - optimistic) < 0.001) return { value: stored, clearOptimistic: true };
  return { value: optimistic, clearOptimistic: false };
}

/** The argument map of "/add-transaction" for editing an entry as the ledger holds it. */
export function editEntryArgs(
  customerId: string,
  entry: TransactionEntry,
): Record<string, unknown> {
  return {
    id: customerId,
    isCredit: entry.isCredit,
    edit: true,
    txnId: entry.txnId,
    amount: entry.amount,
    note: entry.note,
    dateTime: entry.dateTime,
    imageUrls: [...entry.imageUrls],
    isInterestEnabled: entry.isInterestEnabled,
    interestType: entry.interestType,
    interestRate: entry.interestRate,
    dueDate: entry.dueDate,
  };
}
