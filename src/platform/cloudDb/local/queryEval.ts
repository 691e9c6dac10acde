import { Timestamp } from '../Timestamp';
import type { QueryFilter, QueryOrder, QuerySpec } from '../types';
import { compareValues, comparePaths, typeRank, valuesEqual } from './valueOrder';
import { getAtPath } from './writes';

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
  limit: number | null;
  /** The first ordering's time in milliseconds (null when that value is not a time), and its direction. */
  leadTime: { millis(doc: StoredDoc): number | null; desc: boolean } | null;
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
  const lead = orders[0];
  const leadPath = lead?.path ?? null;
  return {
    limit: spec.limit,
    leadTime:
      lead && leadPath
        ? {
            desc: lead.desc,
            millis(doc) {
              const v = onePath(doc.data, leadPath);
              return v instanceof Timestamp ? v.toMillis() : null;
            },
          }
        : null,
    matches(doc) {
      for (const f of filters) if (!matchesFilter(onePath(doc.data, f.path), f)) return false;
      // Documents that lack an ordered field are left out.
      for (const p of orderPaths) if (onePath(doc.data, p) === undefined) return false;
      return true;
    },
    compare(a, b) {
      for (const o of orders) {
        const c =
          o.path === null
            ? comparePaths(a.path, b.path)
            : compareValues(onePath(a.data, o.path), onePath(b.data, o.path));
        if (c !== 0) return o.desc ? -c : c;
      }
      return 0;
    },
  };
}

/**
 * Sorts by the query's order. When the first ordering is on a time that
 * every document has (a ledger by its dates), each time is read once as
 * milliseconds and compared as a number; only documents of the same
 * millisecond go through the full comparison (which orders any time before
 * a later one, so the result is the same).
 */
function sortDocs(q: CompiledQuery, docs: StoredDoc[]): void {
  const lead = q.leadTime;
  if (lead === null || docs.length < 64) {
    docs.sort(q.compare);
    return;
  }
  const keyed: Array<{ doc: StoredDoc; ms: number }> = new Array<{ doc: StoredDoc; ms: number }>(
    docs.length,
  );
  for (let i = 0; i < docs.length; i++) {
    const ms = lead.millis(docs[i]!);
    if (ms === null) {
      docs.sort(q.compare);
      return;
    }
    keyed[i] = { doc: docs[i]!, ms };
  }
  const sign = lead.desc ? -1 : 1;
  keyed.sort((a, b) => (a.ms !== b.ms ? (a.ms < b.ms ? -sign : sign) : q.compare(a.doc, b.doc)));
  for (let i = 0; i < keyed.length; i++) docs[i] = keyed[i]!.doc;
}

/** Filters, orders and cuts a set of documents. */
export function evaluateQuery(q: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (q.matches(d)) out.push(d);
  sortDocs(q, out);
  return q.limit !== null && out.length > q.limit ? out.slice(0, q.limit) : out;
}
