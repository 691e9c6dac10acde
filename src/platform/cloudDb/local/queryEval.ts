import type { QueryFilter, QueryOrder, QuerySpec } from '../types';
import { compareValues, comparePaths, typeRank, valuesEqual } from './valueOrder';
import { getAtPath } from './writes';
import { Timestamp } from '../Timestamp';

/** One stored document as the embedded backend holds it in memory. */
export interface StoredDoc {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export const DOCUMENT_ID_FIELD = '__name__';

const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

interface CompiledFilter {
  path: string[];
  op: QueryFilter['op'];
  value: unknown;
}

interface CompiledOrder {
  path: string[] | null; // null: the document path
  desc: boolean;
}

export interface CompiledQuery {
  matches(doc: StoredDoc): boolean;
  compare(a: StoredDoc, b: StoredDoc): number;
  /** Puts the documents in the query's order, in place: the same order as `compare` gives. */
  sort(docs: StoredDoc[]): void;
  limit: number | null;
}

/**
 * One ordered field's values, read once per document for a sort (not twice
 * per comparison): timestamps and plain numbers, the usual kinds, compare as
 * numbers; any other mix compares as the database orders values.
 */
type SortColumn =
  | { kind: 'path' }
  | { kind: 'time'; seconds: Float64Array; nanos: Float64Array }
  | { kind: 'number'; values: Float64Array }
  | { kind: 'any'; values: unknown[] };

function sortColumn(values: unknown[]): SortColumn {
  const n = values.length;
  const first = values[0];
  if (first instanceof Timestamp) {
    const seconds = new Float64Array(n);
    const nanos = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = values[i];
      if (!(v instanceof Timestamp)) return { kind: 'any', values };
      seconds[i] = v.seconds;
      nanos[i] = v.nanoseconds;
    }
    return { kind: 'time', seconds, nanos };
  }
  if (typeof first === 'number') {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = values[i];
      // NaN sorts before every number: left to the general order.
      if (typeof v !== 'number' || Number.isNaN(v)) return { kind: 'any', values };
      out[i] = v;
    }
    return { kind: 'number', values: out };
  }
  return { kind: 'any', values };
}

function compareAt(col: SortColumn, docs: readonly StoredDoc[], i: number, j: number): number {
  switch (col.kind) {
    case 'path':
      return comparePaths(docs[i]!.path, docs[j]!.path);
    case 'time': {
      const d = col.seconds[i]! - col.seconds[j]! || col.nanos[i]! - col.nanos[j]!;
      return d < 0 ? -1 : d > 0 ? 1 : 0;
    }
    case 'number': {
      const a = col.values[i]!;
      const b = col.values[j]!;
      return a < b ? -1 : a > b ? 1 : 0;
    }
    default:
      return compareValues(col.values[i], col.values[j]);
  }
}

function matchesFilter(value: unknown, f: CompiledFilter): boolean {
  if (value === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(value, f.value);
    case '!=':
      return value !== null && !valuesEqual(value, f.value);
    case 'in':
      return (f.value as unknown[]).some((x) => valuesEqual(value, x));
    case 'not-in':
      return value !== null && !(f.value as unknown[]).some((x) => valuesEqual(value, x));
    case 'array-contains':
      return Array.isArray(value) && value.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((x) => (f.value as unknown[]).some((y) => valuesEqual(x, y)))
      );
    default: {
      // Range filters stay within the operand's type; NaN never falls in a range.
      if (typeRank(value) !== typeRank(f.value)) return false;
      if (typeof value === 'number' && Number.isNaN(value)) return false;
      const c = compareValues(value, f.value);
      switch (f.op) {
        case '<':
          return c < 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        default:
          return c >= 0;
      }
    }
  }
}

/**
 * The order the database really applies: the explicit orderings, then the
 * fields of inequality filters not yet ordered (by name), then the document
 * path, each of the implicit ones in the direction of the last explicit one.
 */
export function normalizedOrder(spec: QuerySpec): QueryOrder[] {
  const out: QueryOrder[] = [...spec.orderBy];
  const last = spec.orderBy.length ? spec.orderBy[spec.orderBy.length - 1]!.direction : 'asc';
  const have = new Set(out.map((o) => o.field));
  const inequality = [
    ...new Set(spec.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field)),
  ].sort();
  for (const field of inequality) {
    if (!have.has(field) && field !== DOCUMENT_ID_FIELD) {
      out.push({ field, direction: last });
      have.add(field);
    }
  }
  if (!have.has(DOCUMENT_ID_FIELD)) out.push({ field: DOCUMENT_ID_FIELD, direction: last });
  return out;
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  const filters: CompiledFilter[] = spec.filters.map((f) => ({
    path: f.field.split('.'),
    op: f.op,
    value: f.value,
  }));
  const orders: CompiledOrder[] = normalizedOrder(spec).map((o) => ({
    path: o.field === DOCUMENT_ID_FIELD ? null : o.field.split('.'),
    desc: o.direction === 'desc',
  }));
  const orderPaths = orders.filter((o) => o.path !== null).map((o) => o.path!);
  const onePath = (data: Record<string, unknown>, path: string[]): unknown =>
    path.length === 1
      ? Object.prototype.hasOwnProperty.call(data, path[0]!)
        ? data[path[0]!]
        : undefined
      : getAtPath(data, path);
  const compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of orders) {
      const c =
        o.path === null
          ? comparePaths(a.path, b.path)
          : compareValues(onePath(a.data, o.path), onePath(b.data, o.path));
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  };
  return {
    limit: spec.limit,
    matches(doc) {
      for (const f of filters) if (!matchesFilter(onePath(doc.data, f.path), f)) return false;
      // Documents that lack an ordered field are left out.
      for (const p of orderPaths) if (onePath(doc.data, p) === undefined) return false;
      return true;
    },
    compare,
    sort(docs) {
      const n = docs.length;
      if (n < 2) return;
      // Documents often come in order already (written in turn, or kept sorted): one pass tells.
      let i = 1;
      while (i < n && compare(docs[i - 1]!, docs[i]!) <= 0) i++;
      if (i === n) return;
      const cols: SortColumn[] = orders.map((o) => {
        if (o.path === null) return { kind: 'path' };
        const path = o.path;
        const values = new Array<unknown>(n);
        for (let i = 0; i < n; i++) values[i] = onePath(docs[i]!.data, path);
        return sortColumn(values);
      });
      const at = new Array<number>(n);
      for (let i = 0; i < n; i++) at[i] = i;
      const held = docs.slice();
      at.sort((i, j) => {
        for (let k = 0; k < cols.length; k++) {
          const c = compareAt(cols[k]!, held, i, j);
          if (c !== 0) return orders[k]!.desc ? -c : c;
        }
        return 0;
      });
      for (let k = 0; k < n; k++) docs[k] = held[at[k]!]!;
    },
  };
}

/** Filters, orders and cuts a set of documents. */
export function evaluateQuery(q: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (q.matches(d)) out.push(d);
  q.sort(out);
  return q.limit !== null && out.length > q.limit ? out.slice(0, q.limit) : out;
}
