import type { Customer } from '../../models/ledger/Customer';
import { matchesSearch, searchKeysOf } from './homeCustomerList';

/**
 * One search text's result over a sorted list: the positions of the
 * matching customers in it, and where the text first occurs in each one's
 * search key.
 */
interface SearchStep {
  query: string;
  count: number;
  indices: Int32Array;
  at: Int32Array;
  visible: readonly Customer[];
}

/** At most this many earlier search texts are kept (one per character typed). */
const MAX_STEPS = 64;

/**
 * Between the name and the phone in a search key. The search field holds no
 * line breaks, so no typed text can match across the two; a text that does
 * hold one is matched by the plain rule.
 */
const SEPARATOR = '\n';

/**
 * The home list's search over one sorted list of customers, with the same
 * rule as `matchesSearch` (the lower-case name or phone holds the text), in
 * the list's order. The results of the texts typed on the way to the
 * current one are kept: typing on narrows the longest of them, deleting
 * back to one of them gives it again as it was.
 */
export class CustomerSearch {
  /** "name\nphone" in lower case, in the order of the list; made on first use. */
  private keys: string[] | null = null;
  /**
   * The same keys' characters one after another (key i from `starts[i]` to
   * `starts[i + 1]`): a letter typed on is checked for thousands of
   * customers by reading along one array, not by visiting each text.
   */
  private codes: Uint16Array = new Uint16Array(0);
  private starts: Int32Array = new Int32Array(1);
  /** Results of earlier texts, each a prefix of the last one asked, shortest first. */
  private steps: SearchStep[] = [];

  constructor(private readonly sorted: readonly Customer[]) {}

  /** Makes the search keys now (when the search opens), so the first keystroke need not. */
  prepare(): string[] {
    let keys = this.keys;
    if (!keys) {
      const n = this.sorted.length;
      keys = new Array<string>(n);
      const starts = new Int32Array(n + 1);
      for (let i = 0; i < n; i++) {
        const k = searchKeysOf(this.sorted[i]!);
        const key = k.name + SEPARATOR + k.phone;
        // Joined texts are made flat by their first search: here, not on a keystroke.
        key.indexOf(SEPARATOR);
        keys[i] = key;
        starts[i + 1] = starts[i]! + key.length;
      }
      const codes = new Uint16Array(starts[n]!);
      for (let i = 0; i < n; i++) {
        const key = keys[i]!;
        const base = starts[i]!;
        for (let c = 0; c < key.length; c++) codes[base + c] = key.charCodeAt(c);
      }
      this.keys = keys;
      this.codes = codes;
      this.starts = starts;
      // Both matching loops run once over the keys now (a text no key holds
      // twice), so the first letters typed find them compiled, not cold.
      this.narrow(this.full(SEPARATOR, keys), SEPARATOR + SEPARATOR, keys);
    }
    return keys;
  }

  /** The customers whose name or phone holds `query` (trimmed, lower-case, not empty). */
  find(query: string): readonly Customer[] {
    if (query.includes(SEPARATOR)) return this.sorted.filter((c) => matchesSearch(c, query));
    const steps = this.steps.filter((st) => query.startsWith(st.query));
    this.steps = steps;
    const last = steps[steps.length - 1];
    if (last && last.query === query) return last.visible;
    const keys = this.prepare();
    const step = last ? this.narrow(last, query, keys) : this.full(query, keys);
    steps.push(step);
    if (steps.length > MAX_STEPS) steps.shift();
    return step.visible;
  }

  private full(query: string, keys: readonly string[]): SearchStep {
    const n = keys.length;
    const indices = new Int32Array(n);
    const at = new Int32Array(n);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const p = keys[i]!.indexOf(query);
      if (p >= 0) {
        indices[count] = i;
        at[count++] = p;
      }
    }
    // Everybody matches: the sorted list itself, so the rows stay as they are.
    if (count === n) return { query, count, indices, at, visible: this.sorted };
    return { query, count, indices, at, visible: this.pick(indices, count) };
  }

  /**
   * The customers of an earlier step whose key also holds the longer
   * `query` (which starts with the step's text): a key that held the
   * shorter text first at p holds the longer one first at p or later.
   * While every customer stays, found at the same place, the step's lists
   * are shared (typing on over thousands of matches makes nothing new, and
   * the rows get the same list).
   */
  private narrow(from: SearchStep, query: string, keys: readonly string[]): SearchStep {
    const shorter = from.query.length;
    const tail = query.slice(shorter);
    const m = from.count;
    const fromIndices = from.indices;
    const fromAt = from.at;
    // Made at the first customer that drops out or is found further on.
    let indices: Int32Array | null = null;
    let at: Int32Array | null = null;
    let count = 0;
    // A typed-on letter is one character: comparing its code in the flat
    // array is far cheaper than a string call per customer.
    const one = tail.length === 1 ? tail.charCodeAt(0) : -1;
    const codes = this.codes;
    const starts = this.starts;
    for (let j = 0; j < m; j++) {
      const i = fromIndices[j]!;
      const p = fromAt[j]!;
      let still: boolean;
      if (one >= 0) {
        const c = starts[i]! + p + shorter;
        still = c < starts[i + 1]! && codes[c] === one;
      } else {
        still = keys[i]!.startsWith(tail, p + shorter);
      }
      const q = still ? p : keys[i]!.indexOf(query, p + 1);
      if (indices === null || at === null) {
        if (q === p) continue;
        indices = new Int32Array(m);
        at = new Int32Array(m);
        indices.set(fromIndices.subarray(0, j));
        at.set(fromAt.subarray(0, j));
        count = j;
      }
      if (q >= 0) {
        indices[count] = i;
        at[count++] = q;
      }
    }
    if (indices === null || at === null) return { ...from, query };
    if (count === m) return { query, count, indices: fromIndices, at, visible: from.visible };
    return { query, count, indices, at, visible: this.pick(indices, count) };
  }

  private pick(indices: Int32Array, count: number): Customer[] {
    const out = new Array<Customer>(count);
    for (let j = 0; j < count; j++) out[j] = this.sorted[indices[j]!]!;
    return out;
  }
}
