import { Timestamp } from '../Timestamp';
import type { QuerySpec } from '../types';
import { compileQuery, evaluateQuery, type CompiledQuery, type StoredDoc } from './queryEval';

export type DocData = Record<string, unknown>;

/** Documents held in memory at most (a shop's 10,000 customers and a few long ledgers). */
export const MAX_HELD_DOCS = 30_000;
/** Single documents read outside a held collection, kept at most. */
export const MAX_LOOSE_DOCS = 2_000;
/** Ordered results kept per collection at most. */
export const MAX_VIEWS = 8;

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The matches of one query shape (filters and order, no limit), in its order, kept current. */
interface View {
  compiled: CompiledQuery;
  docs: StoredDoc[];
}

/** The documents of a collection by the value of one top-level field (for "==" filters). */
interface FieldIndex {
  byValue: Map<string, Set<StoredDoc>>;
  /** Documents whose value has no key (maps): always candidates. */
  unkeyed: Set<StoredDoc>;
}

interface HeldCollection {
  docs: Map<string, StoredDoc>;
  views: Map<string, View>;
  fields: Map<string, FieldIndex>;
}

/** Fields indexed per collection at most. */
export const MAX_FIELD_INDEXES = 6;
/** A result this small is not kept as a view: its field index finds it again cheaply. */
const SMALL_RESULT = 64;

/**
 * The embedded backend's decoded copy of what it has read: whole
 * collections, a few single documents, and for each collection the ordered
 * results of the query shapes asked of it. The copy is true for the stored
 * data as of `seq`, the count of commits the database has seen; whoever
 * changes the copy moves `seq` with it. -1: nothing is known yet.
 */
export class DocCopy {
  seq = -1;
  private readonly collections = new Map<string, HeldCollection>();
  private readonly loose = new Map<string, DocData | null>();
  private held = 0;

  constructor(
    private readonly maxHeld: number = MAX_HELD_DOCS,
    private readonly maxLoose: number = MAX_LOOSE_DOCS,
  ) {}

  /** Forgets everything; the copy is then true (and empty) as of `seq`. */
  reset(seq: number): void {
    this.seq = seq;
    this.collections.clear();
    this.loose.clear();
    this.held = 0;
  }

  /** How many documents are held (collections and single ones). */
  get size(): number {
    return this.held + this.loose.size;
  }

  hasCollection(path: string): boolean {
    return this.collections.has(path);
  }

  /** A document's data, null when it is known to be missing, undefined when not known. */
  lookup(path: string): DocData | null | undefined {
    const c = this.collections.get(parentOf(path));
    if (c) return c.docs.get(path)?.data ?? null;
    if (!this.loose.has(path)) return undefined;
    const data = this.loose.get(path)!;
    // Most recently used last.
    this.loose.delete(path);
    this.loose.set(path, data);
    return data;
  }

  /** Keeps one document read as of `seq`. */
  remember(path: string, data: DocData | null): void {
    if (this.collections.has(parentOf(path))) return;
    this.loose.delete(path);
    this.loose.set(path, data);
    while (this.loose.size > this.maxLoose) this.loose.delete(this.loose.keys().next().value!);
  }

  /** Holds a whole collection read as of `seq`; the least recently used ones make room. */
  addCollection(path: string, docs: readonly StoredDoc[]): void {
    const old = this.collections.get(path);
    if (old) this.held -= old.docs.size;
    const map = new Map<string, StoredDoc>();
    for (const d of docs) map.set(d.path, d);
    this.collections.delete(path);
    this.collections.set(path, { docs: map, views: new Map(), fields: new Map() });
    this.held += map.size;
    for (const p of [...this.loose.keys()]) if (parentOf(p) === path) this.loose.delete(p);
    for (const [other, c] of this.collections) {
      if (this.held <= this.maxHeld || other === path) break;
      this.collections.delete(other);
      this.held -= c.docs.size;
    }
  }

  /** Takes in committed changes (each document's data as of the new `seq`, null when deleted). */
  apply(changed: ReadonlyMap<string, DocData | null>): void {
    for (const [path, data] of changed) {
      const c = this.collections.get(parentOf(path));
      if (!c) {
        if (this.loose.has(path)) this.loose.set(path, data);
        continue;
      }
      const old = c.docs.get(path);
      const next: StoredDoc | undefined = data ? { path, data } : undefined;
      for (const [field, index] of c.fields) {
        if (old) unindex(index, field, old);
        if (next) indexDoc(index, field, next);
      }
      for (const v of c.views.values()) {
        if (old && v.compiled.matches(old)) removeFrom(v, old);
        if (next && v.compiled.matches(next))
          v.docs.splice(sortedIndex(v.docs, next, v.compiled.compare), 0, next);
      }
      if (next) {
        c.docs.set(path, next);
        if (!old) this.held++;
      } else if (old) {
        c.docs.delete(path);
        this.held--;
      }
    }
  }

  /**
   * The result of a query on a held collection (a fresh array), or null
   * when the collection is not held. The ordered matches of each query
   * shape are kept, so asking again, or with another limit, costs a copy.
   */
  query(path: string, spec: QuerySpec, compiled: CompiledQuery): StoredDoc[] | null {
    const c = this.collections.get(path);
    if (!c) return null;
    this.collections.delete(path);
    this.collections.set(path, c);
    const key = viewKey(spec);
    if (key === null) return evaluateQuery(compiled, c.docs.values());
    let v = c.views.get(key);
    if (v) {
      c.views.delete(key);
    } else {
      const all = compileQuery({ ...spec, limit: null });
      const candidates = this.candidates(c, spec) ?? c.docs.values();
      v = { compiled: all, docs: evaluateQuery(all, candidates) };
      // A one-off lookup (an entry by its bill, say) need not push out the ordered views.
      if (v.docs.length < SMALL_RESULT && spec.filters.some((f) => f.op === '==' && !f.field.includes('.')))
        return spec.limit !== null ? v.docs.slice(0, spec.limit) : v.docs;
      if (c.views.size >= MAX_VIEWS) c.views.delete(c.views.keys().next().value!);
    }
    c.views.set(key, v);
    return spec.limit !== null ? v.docs.slice(0, spec.limit) : v.docs.slice();
  }

  /** The documents that may match the query's first "==" filter on a top-level field, by its index. */
  private candidates(c: HeldCollection, spec: QuerySpec): Iterable<StoredDoc> | null {
    const f = spec.filters.find((x) => x.op === '==' && !x.field.includes('.'));
    if (!f) return null;
    const key = valueKey(f.value);
    if (key === null) return null;
    let index = c.fields.get(f.field);
    if (index) {
      c.fields.delete(f.field);
    } else {
      index = { byValue: new Map(), unkeyed: new Set() };
      for (const d of c.docs.values()) indexDoc(index, f.field, d);
      if (c.fields.size >= MAX_FIELD_INDEXES) c.fields.delete(c.fields.keys().next().value!);
    }
    c.fields.set(f.field, index);
    const hits = index.byValue.get(JSON.stringify(key));
    if (index.unkeyed.size === 0) return hits ?? [];
    return [...(hits ?? []), ...index.unkeyed];
  }
}

/** The index key of a document's field: undefined when it lacks the field, null when its value has no key. */
function fieldKey(doc: StoredDoc, field: string): string | null | undefined {
  if (!Object.prototype.hasOwnProperty.call(doc.data, field)) return undefined;
  const key = valueKey(doc.data[field]);
  return key === null ? null : JSON.stringify(key);
}

function indexDoc(index: FieldIndex, field: string, doc: StoredDoc): void {
  const k = fieldKey(doc, field);
  if (k === undefined) return;
  if (k === null) {
    index.unkeyed.add(doc);
    return;
  }
  let set = index.byValue.get(k);
  if (!set) index.byValue.set(k, (set = new Set()));
  set.add(doc);
}

function unindex(index: FieldIndex, field: string, doc: StoredDoc): void {
  const k = fieldKey(doc, field);
  if (k === null) index.unkeyed.delete(doc);
  if (typeof k !== 'string') return;
  const set = index.byValue.get(k);
  set?.delete(doc);
  if (set?.size === 0) index.byValue.delete(k);
}

function removeFrom(v: View, doc: StoredDoc): void {
  const i = sortedIndex(v.docs, doc, v.compiled.compare);
  if (v.docs[i]?.path === doc.path) {
    v.docs.splice(i, 1);
    return;
  }
  const j = v.docs.findIndex((d) => d.path === doc.path);
  if (j >= 0) v.docs.splice(j, 1);
}

export function sortedIndex(
  list: readonly StoredDoc[],
  doc: StoredDoc,
  compare: (a: StoredDoc, b: StoredDoc) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A key for a filter value; the same key only for values every filter treats alike. Null: no key. */
function valueKey(v: unknown): unknown {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return Object.is(v, -0) ? 'n0' : `n${String(v)}`;
    case 'string':
      return `s${v}`;
    default:
      if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
      if (Array.isArray(v)) {
        const out: unknown[] = [];
        for (const x of v) {
          const k = valueKey(x);
          if (k === null) return null;
          out.push(k);
        }
        return out;
      }
      return null;
  }
}

/** The shape of a query without its limit, or null when a filter value has no key (then it is not kept). */
export function viewKey(spec: QuerySpec): string | null {
  const filters: unknown[] = [];
  for (const f of spec.filters) {
    const k = valueKey(f.value);
    if (k === null) return null;
    filters.push([f.field, f.op, k]);
  }
  return JSON.stringify([filters, spec.orderBy.map((o) => [o.field, o.direction])]);
}
