import { Customer, readTag } from '../../models/ledger/Customer';
import { parseIsoDate, readDate } from '../../models/dateValues';
import { roundTo2 } from '../../models/money';
import { isPlainMap, type PlainMap } from '../../models/safeMap';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { TransliterationService } from '../../services/text/TransliterationService';
import { tr } from '../../l10n/AppLocalizations';

/** The five orders of the home list, in the order of the sort menu. */
export enum SortMode {
  recent = 'recent',
  aToZ = 'aToZ',
  zToA = 'zToA',
  dueFirst = 'dueFirst',
  advanceFirst = 'advanceFirst',
}

export const SORT_MODES: readonly SortMode[] = [
  SortMode.recent,
  SortMode.aToZ,
  SortMode.zToA,
  SortMode.dueFirst,
  SortMode.advanceFirst,
];

const SORT_LABEL_KEYS = {
  [SortMode.recent]: 'sort_recent',
  [SortMode.aToZ]: 'sort_a_z',
  [SortMode.zToA]: 'sort_z_a',
  [SortMode.dueFirst]: 'sort_due_first',
  [SortMode.advanceFirst]: 'sort_advance_first',
} as const;

export function sortLabelKey(mode: SortMode): (typeof SORT_LABEL_KEYS)[SortMode] {
  return SORT_LABEL_KEYS[mode];
}

/** The translated label of a sort order. */
export function sortLabel(mode: SortMode): string {
  return tr(SORT_LABEL_KEYS[mode]);
}

/** Thrown when a cached record holds a value of the wrong kind: the whole list then fails to load. */
export class CustomerRecordError extends Error {
  override readonly name = 'CustomerRecordError';
}

/**
 * The search keys of a customer: its stored name and phone in lower case.
 * Worked out once per customer (at conversion, or on first use for a
 * customer made elsewhere) so a keystroke only compares texts.
 */
interface SearchKeys {
  name: string;
  phone: string;
}
const searchKeyCache = new WeakMap<Customer, SearchKeys>();

export function searchKeysOf(c: Customer): SearchKeys {
  let k = searchKeyCache.get(c);
  if (!k) {
    k = { name: c.name.toLowerCase(), phone: (c.phone ?? '').toLowerCase() };
    searchKeyCache.set(c, k);
  }
  return k;
}

/**
 * A customer's balance, worked out once: the rounding of the balance rule
 * goes through decimal text, too slow to repeat for every comparison of a
 * sort over thousands of customers.
 */
const balanceCache = new WeakMap<Customer, number>();
export function balanceOf(c: Customer): number {
  let b = balanceCache.get(c);
  if (b === undefined) {
    const stored = c.directBalance;
    // A stored balance already in paise is its own rounding (most are).
    const inPaise =
      stored !== null &&
      c.transactions.length === 0 &&
      Number.isFinite(stored) &&
      Math.round(stored * 100) / 100 === stored;
    b = inPaise ? (stored === 0 ? 0 : stored) : c.balance;
    balanceCache.set(c, b);
  }
  return b;
}

/**
 * Offset of local time from UTC (ms) during one local hour, keyed by the
 * hour as a number (YYYYMMDDHH); null for an hour in which the offset
 * changes. Reading local dates field by field asks the time-zone rules each
 * time, too slow for thousands of records.
 */
const hourOffsets = new Map<number, number | null>();

function localHourOffset(y: number, mo: number, d: number, h: number): number | null {
  const key = ((y * 100 + mo) * 100 + d) * 100 + h;
  let off = hourOffsets.get(key);
  if (off === undefined) {
    const start = new Date(y, mo - 1, d, h, 0, 0, 0);
    const end = new Date(y, mo - 1, d, h, 59, 59, 999);
    const a = Date.UTC(y, mo - 1, d, h, 0, 0, 0) - start.getTime();
    const b = Date.UTC(y, mo - 1, d, h, 59, 59, 999) - end.getTime();
    const sameHour = start.getHours() === h && end.getHours() === h && start.getDate() === d;
    off = a === b && sameHour ? a : null;
    if (hourOffsets.size > 50_000) hourOffsets.clear();
    hourOffsets.set(key, off);
  }
  return off;
}

/** The number of `n` digits of `text` from `at`, or -1 when one is not a digit. */
function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

/**
 * The app's own local ISO text ("2024-03-05T14:07:09.123", as the caches
 * write it, microseconds allowed) read directly; anything else goes through
 * the full reader.
 */
export function parseRecordIso(text: string): Date | null {
  const n = text.length;
  if (
    n >= 23 &&
    text.charCodeAt(4) === 45 && // -
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(13) === 58 && // :
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 && // .
    (n === 23 || digits(text, 23, n - 23) >= 0)
  ) {
    const y = digits(text, 0, 4);
    const mo = digits(text, 5, 2);
    const d = digits(text, 8, 2);
    const h = digits(text, 11, 2);
    const mi = digits(text, 14, 2);
    const sec = digits(text, 17, 2);
    const ms = digits(text, 20, 3);
    if (
      y >= 0 &&
      ms >= 0 &&
      mo >= 1 &&
      mo <= 12 &&
      h >= 0 &&
      h < 24 &&
      mi >= 0 &&
      mi < 60 &&
      sec >= 0 &&
      sec < 60
    ) {
      // 31 February and the like are no dates.
      if (d < 1 || d > daysInMonth(y, mo)) return null;
      const off = localHourOffset(y, mo, d, h);
      if (off !== null) return new Date(Date.UTC(y, mo - 1, d, h, mi, sec, ms) - off);
    }
  }
  return parseIsoDate(text);
}

/** A record date: a database timestamp or ISO text; anything else gives null. */
function readRecordDate(value: unknown): Date | null {
  return readDate(value, parseRecordIso);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Cached customer records as the home list's customers, in the input's order.
 * A record with "deletedAt" set, or without a non-empty "id", is left out.
 * An "id" or "type" that is not text, or a "lastTxnIsCredit" that is not a
 * flag, fails the whole conversion (the load then takes its failure path).
 */
export function buildCustomerList(records: readonly unknown[]): Customer[] {
  const out: Customer[] = [];
  for (const rec of records) {
    if (!isPlainMap(rec)) continue;
    // A frozen record cannot have changed since it was converted: its customer is reused.
    const frozen = Object.isFrozen(rec);
    if (frozen) {
      const known = converted.get(rec);
      if (known !== undefined) {
        if (known) out.push(known);
        continue;
      }
    }
    const customer = customerOf(rec);
    if (frozen) converted.set(rec, customer);
    if (customer) out.push(customer);
  }
  return out;
}

/**
 * The customers made from frozen (shared, read-only) records, by record: a
 * list read again after one balance changed converts that one record only,
 * and the unchanged customers keep their identity, so their rows are not
 * drawn again. Null for a record that is not listed (deleted, no id).
 */
const converted = new WeakMap<object, Customer | null>();

/** One record as a customer (null when it is not listed); throws on a value of the wrong kind. */
function customerOf(rec: PlainMap): Customer | null {
  const deletedAt = rec['deletedAt'];
  if (deletedAt !== undefined && deletedAt !== null) return null;
  const id = rec['id'];
  if (id !== undefined && id !== null && typeof id !== 'string') {
    throw new CustomerRecordError(`Customer record id is not text: ${typeof id}`);
  }
  if (!id) return null;
  const type = rec['type'];
  if (type !== undefined && type !== null && typeof type !== 'string') {
    throw new CustomerRecordError(`Customer record ${id}: "type" is not text`);
  }
  const credit = rec['lastTxnIsCredit'];
  if (credit !== undefined && credit !== null && typeof credit !== 'boolean') {
    throw new CustomerRecordError(`Customer record ${id}: "lastTxnIsCredit" is not a flag`);
  }
  const rawName = rec['name'];
  const name = sanitizeText(rawName === undefined || rawName === null ? '' : String(rawName));
  const phone = typeof rec['phone'] === 'string' ? rec['phone'] : null;
  const rawCreated = rec['createdAt'];
  const rawActivity = rec['lastActivityAt'];
  const createdAt = readRecordDate(rawCreated);
  // A customer without entries has both at the same moment: read it once.
  const lastActivityAt =
    (typeof rawActivity === 'string' && rawActivity === rawCreated
      ? createdAt
      : readRecordDate(rawActivity)) ?? createdAt;
  const customer = new Customer({
    id,
    name,
    phone,
    createdAt,
    lastActivityAt,
    directBalance: numberOrNull(rec['balance']) ?? 0,
    lastTxnAmount: numberOrNull(rec['lastTxnAmount']),
    lastTxnIsCredit: typeof credit === 'boolean' ? credit : null,
    tag: readTag(rec),
  });
  balanceOf(customer);
  return customer;
}

/** Normalises typed search text: trimmed and in lower case. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function matchesSearch(c: Customer, query: string): boolean {
  if (query === '') return true;
  const k = searchKeysOf(c);
  return k.name.includes(query) || k.phone.includes(query);
}

/** The customers that pass the search rule, in their order. */
export function filterCustomers(list: readonly Customer[], query: string): Customer[] {
  if (query === '') return list.slice();
  const out: Customer[] = [];
  for (const c of list) if (matchesSearch(c, query)) out.push(c);
  return out;
}

/**
 * The home orders over keys read once per customer (index i's key at i):
 * the latest time first, customers without one (NaN) after all others.
 */
export function latestFirst(t: ArrayLike<number>): (a: number, b: number) => number {
  return (a, b) => {
    const ta = t[a]!;
    const tb = t[b]!;
    const na = Number.isNaN(ta);
    const nb = Number.isNaN(tb);
    if (na || nb) return na === nb ? 0 : na ? 1 : -1;
    return tb - ta;
  };
}

/** By lower-case name, `dir` 1 for A to Z and -1 for Z to A (plain < and > compare UTF-16 code units). */
export function byName(names: ArrayLike<string>, dir: 1 | -1): (a: number, b: number) => number {
  return (a, b) => {
    const x = names[a]!;
    const y = names[b]!;
    return x < y ? -dir : x > y ? dir : 0;
  };
}

/**
 * A sorted copy of `list`: by `mode` first, then the customers whose id is
 * in `reminderIds` (an active or an expired reminder) move before all
 * others, each group keeping the order of the first sort.
 */
export function sortCustomers(
  list: readonly Customer[],
  mode: SortMode,
  reminderIds: ReadonlySet<string>,
): Customer[] {
  const n = list.length;
  // Sort indices over keys read once per customer, not once per comparison.
  const idx = new Array<number>(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  switch (mode) {
    case SortMode.recent: {
      // Later activity first; customers without a date after all others.
      const t = list.map((c) => (c.lastActivityAt ? c.lastActivityAt.getTime() : Number.NaN));
      idx.sort(latestFirst(t));
      break;
    }
    case SortMode.aToZ:
    case SortMode.zToA: {
      const names = list.map((c) => searchKeysOf(c).name);
      const dir = mode === SortMode.aToZ ? 1 : -1;
      idx.sort(byName(names, dir));
      break;
    }
    case SortMode.dueFirst:
    case SortMode.advanceFirst: {
      const bal = list.map(balanceOf);
      const dir = mode === SortMode.dueFirst ? 1 : -1;
      idx.sort((a, b) => dir * (bal[a]! - bal[b]!));
      break;
    }
  }
  const sorted = idx.map((i) => list[i]!);
  if (reminderIds.size === 0) return sorted;
  const first: Customer[] = [];
  const rest: Customer[] = [];
  for (const c of sorted) (reminderIds.has(c.id) ? first : rest).push(c);
  return first.concat(rest);
}

/** "Total Received": the sum of the balances above 0. */
export function willGetOf(list: readonly Customer[]): number {
  let sum = 0;
  for (const c of list) {
    const b = balanceOf(c);
    if (b > 0) sum += b;
  }
  return roundTo2(sum);
}

/** "Total Given": minus the sum of the balances below 0, a positive number. */
export function willGiveOf(list: readonly Customer[]): number {
  let sum = 0;
  for (const c of list) {
    const b = balanceOf(c);
    if (b < 0) sum += b;
  }
  return roundTo2(0 - sum);
}

export interface HomeTotals {
  willGet: number;
  willGive: number;
  /** willGet minus willGive, rounded to paise so adding up never leaves a stray sign. */
  net: number;
}

export function totalsOf(list: readonly Customer[]): HomeTotals {
  const willGet = willGetOf(list);
  const willGive = willGiveOf(list);
  return { willGet, willGive, net: roundTo2(willGet - willGive) };
}

/**
 * The names shown in the rows, in the interface language: title case, and
 * Devanagari names in Latin letters in English (Latin ones in Devanagari in
 * Hindi). Kept per stored name and emptied when the language changes.
 */
export class DisplayNameCache {
  private cache = new Map<string, string>();
  private _language = 'en';

  get language(): string {
    return this._language;
  }

  get size(): number {
    return this.cache.size;
  }

  displayName(name: string | null | undefined, languageCode: string): string {
    const clean = sanitizeText(name);
    if (clean.length === 0) return tr('unnamed_customer');
    if (languageCode !== this._language) {
      this.cache.clear();
      this._language = languageCode;
    }
    const cached = this.cache.get(clean);
    if (cached !== undefined) return cached;
    let shown: string;
    try {
      shown = sanitizeText(
        TextUtils.toTitleCase(
          TransliterationService.smartTransliterate(clean, languageCode === 'hi'),
        ),
      );
    } catch {
      shown = clean;
    }
    this.cache.set(clean, shown);
    return shown;
  }
}
