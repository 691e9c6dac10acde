import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { dayItemOf, entryItemOf, localDayOf, type LedgerListItem } from './ledgerModel';
import { entrySearchKeys } from './ledgerSearch';

/** How many lists of rows (a query with a chip) one ledger result keeps. */
const KEPT_LISTS = 64;

/**
 * The rows of one result of the ledger for every search text and filter
 * chip: the matching entries in day groups, newest first.
 *
 * A longer query never finds more than a shorter one it begins with (a text
 * that contains "ric" contains "ri"), so a keystroke searches only what the
 * text before it found, and taking a key back finds its earlier list kept.
 * Each entry's note and date text are joined once into one key (a line
 * break between them, which a one-line field cannot type), so a keystroke
 * costs one text search per entry still in question, and the day groups are
 * read from numbers worked out once. A new result of the ledger gets new rows.
 */
export class LedgerRows {
  private readonly days: number[];
  private keys: string[] | null = null;
  /** Positions of the entries that each query finds. */
  private readonly found = new Map<string, number[]>();
  private readonly lists = new Map<string, LedgerListItem[]>();

  constructor(private readonly entries: readonly TransactionEntry[]) {
    this.days = entries.map(localDayOf);
  }

  /** Builds the search keys ahead of the first keystroke (the screen calls it when idle). */
  prepareSearch(): void {
    this.keys ??= this.entries.map((e) => {
      const k = entrySearchKeys(e);
      return `${k.note}\n${k.date}`;
    });
  }

  /** The entries the lower-cased query finds, in order ('' finds every entry). */
  search(query: string): readonly TransactionEntry[] {
    const at = this.positions(query);
    return at === null ? this.entries : at.map((i) => this.entries[i]!);
  }

  /** The list's rows for the query and the filter chip ("given", "received", else all). */
  rows(query: string, filterKey: string): LedgerListItem[] {
    const listKey = `${filterKey}\u0000${query}`;
    const kept = this.lists.get(listKey);
    if (kept) return kept;
    const at = this.positions(query);
    const wanted = filterKey === 'given' ? false : filterKey === 'received' ? true : null;
    const out: LedgerListItem[] = [];
    let prevDay = NaN;
    const n = at === null ? this.entries.length : at.length;
    for (let k = 0; k < n; k++) {
      const i = at === null ? k : at[k]!;
      const e = this.entries[i]!;
      if (wanted !== null && e.isCredit !== wanted) continue;
      const day = this.days[i]!;
      if (day !== prevDay) out.push(dayItemOf(e));
      out.push(entryItemOf(e));
      prevDay = day;
    }
    if (this.lists.size >= KEPT_LISTS) this.lists.clear();
    this.lists.set(listKey, out);
    return out;
  }

  private positions(query: string): number[] | null {
    if (query === '') return null;
    const kept = this.found.get(query);
    if (kept) return kept;
    this.prepareSearch();
    const keys = this.keys!;
    let base: number[] | null = null;
    for (let len = query.length - 1; len > 0 && base === null; len--) {
      base = this.found.get(query.slice(0, len)) ?? null;
    }
    const at: number[] = [];
    if (base === null) {
      for (let i = 0; i < keys.length; i++) if (keys[i]!.includes(query)) at.push(i);
    } else {
      for (const i of base) if (keys[i]!.includes(query)) at.push(i);
    }
    if (this.found.size >= KEPT_LISTS) {
      const oldest = this.found.keys().next().value;
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(query, at);
    return at;
  }
}
