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
  return {
    limit: spec.limit,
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

/** Filters, orders and cuts a set of documents. */
export function evaluateQuery(q: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (q.matches(d)) out.push(d);
  out.sort(q.compare);
  return q.limit !== null && out.length > q.limit ? out.slice(0, q.limit) : out;
}
