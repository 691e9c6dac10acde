/*
 * Checks writes and computes the document that each one leaves behind. `validateWrite` throws on
 * bad data, and `applyWrite` does not repeat those checks, so a write has to pass the first before
 * it reaches the second. Applying builds a new document and leaves the current one unchanged;
 * markers take their result from the value held before the write. The size functions count stored
 * kinds, so they belong after that step: an unresolved marker or a `Date` would count as 0 bytes.
 */
import { Timestamp } from '../Timestamp';
import { FieldValue } from '../fieldValues';
import { CloudDbError, invalidArgument } from '../errors';
import { MAX_DOCUMENT_BYTES, type DocumentData, type WriteOp } from '../types';
import { valuesEqual } from './valueOrder';

/**
 * Checking and applying writes in the embedded backend, with the cloud
 * database's own rules: `undefined` is refused, `deleteField` only in an
 * update or a merge, no markers inside arrays, no arrays directly inside
 * arrays, no reserved "__name__" fields; set replaces, merge deep-merges
 * maps, update takes dotted keys as paths; the markers resolve at commit.
 */

const RESERVED = /^__.*__$/;

/**
 * Tells maps from class instances by the prototype. Arrays, `Date`, `Timestamp` and `FieldValue`
 * objects fail the test, so the recursive functions here don't walk into them as maps. An object
 * with a null prototype passes.
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null)
    return `a custom ${(v as object).constructor?.name ?? 'object'} object`;
  return typeof v;
}

/**
 * A dot is allowed in a name: a set with the key "a.b" writes one field of that name, while an
 * update reads the same key as a path.
 */
export function validateFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalidArgument(`Field names must not be empty (${where})`);
  if (RESERVED.test(name)) throw invalidArgument(`Field name "${name}" is reserved (${where})`);
}

/** Splits an update key or a query field into its segments. */
export function parseFieldPath(path: string, where: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalidArgument(`Invalid field path (${where})`);
  const parts = path.split('.');
  for (const p of parts) {
    // "a..b", ".a" and "a." each split into at least one empty segment and are refused here.
    if (p.length === 0)
      throw invalidArgument(`Invalid field path "${path}" (${where}): empty segment`);
    if (RESERVED.test(p)) throw invalidArgument(`Field name "${p}" is reserved (${where})`);
  }
  return parts;
}

/**
 * What a nested check inherits from the value around it. `field` grows into a dotted path for the
 * messages. Going deeper, `inArray` can only turn on and `allowDelete` can only turn off.
 */
interface Ctx {
  op: string;
  field: string;
  inArray: boolean;
  /** deleteField is allowed here. */
  allowDelete: boolean;
}

/**
 * Walks the value depth first and throws at the first part that can't be stored. The known classes
 * are tested before plain maps, so an instance of any other class falls through to the last throw.
 */
function validateValue(v: unknown, ctx: Ctx): void {
  if (
    v === undefined ||
    typeof v === 'function' ||
    typeof v === 'symbol' ||
    typeof v === 'bigint'
  ) {
    throw invalidArgument(
      `Function ${ctx.op}() called with invalid data. Unsupported field value: ${describe(v)} (found in field ${ctx.field})`,
    );
  }
  // NaN and the infinities have type number, so they pass.
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string')
    return;
  if (v instanceof Timestamp || v instanceof Date) {
    if (v instanceof Date && Number.isNaN(v.getTime()))
      throw invalidArgument(`Invalid date in field ${ctx.field}`);
    return;
  }
  if (v instanceof FieldValue) {
    if (ctx.inArray)
      throw invalidArgument(
        `${v.kind}() is not supported inside arrays (found in field ${ctx.field})`,
      );
    switch (v.kind) {
      case 'deleteField':
        if (!ctx.allowDelete) {
          throw invalidArgument(
            `deleteField() can only be used with update() and set() with {merge:true} (found in field ${ctx.field})`,
          );
        }
        return;
      // The operand must be a number because `resolve` adds it with `+`, which would join texts
      // instead.
      case 'increment':
        if (typeof v.operand !== 'number')
          throw invalidArgument(`increment() needs a number (field ${ctx.field})`);
        return;
      case 'arrayUnion':
      case 'arrayRemove':
        for (const el of v.operand as unknown[]) {
          if (Array.isArray(el))
            throw invalidArgument(`Nested arrays are not supported (field ${ctx.field})`);
          // The operand's elements will end up inside a stored array, so they follow the array
          // rules: a marker among them is refused too.
          validateValue(el, { ...ctx, inArray: true, allowDelete: false });
        }
        return;
      default:
        return;
    }
  }
  if (Array.isArray(v)) {
    for (const el of v) {
      if (Array.isArray(el))
        throw invalidArgument(`Nested arrays are not supported (found in field ${ctx.field})`);
      validateValue(el, { ...ctx, inArray: true, allowDelete: false });
    }
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, child] of Object.entries(v)) {
      validateFieldName(k, `field ${ctx.field}`);
      // Permission to delete passes down through maps in a set only. A merge of {a: {b:
      // deleteField()}} is split into the path a.b, where the delete can act; an update writes the
      // map under `a` as one value, so there the same data is refused.
      validateValue(child, {
        ...ctx,
        field: `${ctx.field}.${k}`,
        allowDelete: ctx.allowDelete && ctx.op === 'set',
      });
    }
    return;
  }
  throw invalidArgument(
    `Function ${ctx.op}() called with invalid data. Unsupported field value: ${describe(v)} (found in field ${ctx.field})`,
  );
}

/** Throws invalid-argument for data the database would refuse. */
export function validateWrite(op: WriteOp): void {
  if (op.type === 'delete') return;
  if (!isPlainObject(op.data)) throw invalidArgument(`Function ${op.type}() needs a map of fields`);
  if (op.type === 'set') {
    for (const [k, v] of Object.entries(op.data)) {
      validateFieldName(k, 'set');
      validateValue(v, { op: 'set', field: k, inArray: false, allowDelete: op.merge });
    }
    return;
  }
  const keys = Object.keys(op.data);
  if (keys.length === 0) throw invalidArgument('Function update() needs at least one field');
  const seen: string[] = [];
  for (const k of keys) {
    parseFieldPath(k, 'update');
    for (const other of seen) {
      // "a" and "a.b" overlap, "a" and "ab" do not, because the dot is part of the test. If both
      // were let through, the result would depend on the key order: writing "a" last would wipe
      // out "a.b".
      if (other.startsWith(`${k}.`) || k.startsWith(`${other}.`)) {
        throw invalidArgument(`Field paths "${other}" and "${k}" overlap in update()`);
      }
    }
    seen.push(k);
    const v = op.data[k];
    // Only the top-level value of an update may be deleteField().
    validateValue(v, { op: 'update', field: k, inArray: false, allowDelete: true });
  }
}

/** A stored copy of a written value: dates become timestamps, markers resolve against `prev`. */
function resolve(v: unknown, prev: unknown, serverTime: Timestamp): unknown {
  if (v instanceof FieldValue) {
    switch (v.kind) {
      case 'serverTimestamp':
        return serverTime;
      case 'increment':
        // A missing or non-number value counts as no value: 5 with an increment of 2 gives 7,
        // while a text or nothing gives 2.
        return typeof prev === 'number' ? prev + (v.operand as number) : v.operand;
      case 'arrayUnion': {
        const out = Array.isArray(prev) ? [...prev] : [];
        for (const el of v.operand as unknown[]) {
          // Compares with `out`, which grows, so repeats within the operand are dropped as well:
          // [1] with a union of [2, 2, 1] gives [1, 2]. Repeats already stored stay.
          if (!out.some((x) => valuesEqual(x, el))) out.push(copyValue(el));
        }
        return out;
      }
      case 'arrayRemove': {
        const drop = v.operand as unknown[];
        // Removes each equal element, not just the first: [1, 2, 1] without 1 gives [2]. A value
        // that is not an array becomes an empty one.
        return Array.isArray(prev) ? prev.filter((x) => !drop.some((d) => valuesEqual(x, d))) : [];
      }
      // Undefined stands for "no value"; the map branch below leaves such keys out.
      default:
        return undefined;
    }
  }
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.map((el) => resolve(el, undefined, serverTime));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) {
      // The map replaces the old one whole, so its children have no previous value: an increment
      // inside it gives just its operand.
      const r = resolve(child, undefined, serverTime);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v;
}

/**
 * Copies maps and arrays at every depth, so that changes made to the copy can't reach the source.
 * Dates become timestamps; other values are passed on as they are.
 */
function copyValue(v: unknown): unknown {
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.map(copyValue);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = copyValue(child);
    return out;
  }
  return v;
}

/**
 * Gives undefined when a step is missing or leads through something that is not a map, so "list.0"
 * does not index an array. A stored null at the end comes back as null. The own-property test
 * keeps inherited names such as `toString` from being found.
 */
export function getAtPath(data: unknown, path: readonly string[]): unknown {
  let cur: unknown = data;
  for (const seg of path) {
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/**
 * Changes `root` in place. The path needs at least one segment.
 */
function setAtPath(root: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let cur = root;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i]!;
    const next = cur[seg];
    if (isPlainObject(next)) {
      cur = next;
    } else {
      // Whatever is not a map on the way is replaced by one: setting a.b to 1 in {a: 5} gives {a:
      // {b: 1}}.
      const made: Record<string, unknown> = {};
      cur[seg] = made;
      cur = made;
    }
  }
  cur[path[path.length - 1]!] = value;
}

/**
 * Creates nothing on the way and does nothing when a parent is missing. Emptied parents stay:
 * removing a.b from {a: {b: 1}} leaves {a: {}}.
 */
function deleteAtPath(root: Record<string, unknown>, path: readonly string[]): void {
  let cur: unknown = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(cur)) return;
    cur = cur[path[i]!];
  }
  if (isPlainObject(cur)) delete cur[path[path.length - 1]!];
}

/** The leaf paths of a merge: every non-map value, and empty maps. */
function mergeLeaves(
  data: Record<string, unknown>,
  prefix: string[],
  out: Array<[string[], unknown]>,
): void {
  // {a: {b: 1, c: {}}, d: 2} gives the paths a/b, a/c and d. Stored siblings of `b` survive
  // because `a` itself is never written as a whole. The empty map is a leaf, so it replaces what
  // was stored at a/c.
  for (const [k, v] of Object.entries(data)) {
    const path = [...prefix, k];
    if (isPlainObject(v) && Object.keys(v).length > 0) mergeLeaves(v, path, out);
    else out.push([path, v]);
  }
}

/**
 * The document after one write, or null when it is deleted. Fails with
 * not-found for an update of a missing document.
 */
export function applyWrite(
  current: DocumentData | null,
  op: WriteOp,
  serverTime: Timestamp,
): DocumentData | null {
  if (op.type === 'delete') return null;
  if (op.type === 'set' && !op.merge) {
    const out: DocumentData = {};
    // The old document plays no part here, so markers resolve as if the field had been absent.
    for (const [k, v] of Object.entries(op.data)) out[k] = resolve(v, undefined, serverTime);
    return out;
  }
  if (op.type === 'update' && current === null) {
    throw new CloudDbError('not-found', `No document to update: ${op.path}`);
  }
  // Works on a copy, so `current` still holds the old values for the loop below. A merge into a
  // missing document starts from an empty map.
  const base = (copyValue(current ?? {}) as DocumentData) ?? {};
  const leaves: Array<[string[], unknown]> = [];
  if (op.type === 'set') mergeLeaves(op.data, [], leaves);
  else for (const [k, v] of Object.entries(op.data)) leaves.push([k.split('.'), v]);
  for (const [path, v] of leaves) {
    // Handled before `resolve`, since it removes a key and has no value to store.
    if (v instanceof FieldValue && v.kind === 'deleteField') {
      deleteAtPath(base, path);
      continue;
    }
    // The previous value comes from `current`, not from `base`, so a marker sees the document as
    // it was before this write.
    setAtPath(base, path, resolve(v, getAtPath(current, path), serverTime));
  }
  return base;
}

/**
 * Counts the UTF-8 bytes without encoding the text: "a" is 1, "é" is 2, "€" is 3.
 */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A high surrogate and the unit after it form one character of 4 bytes. Without the skip the
      // second half would add 3 more.
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Arrays add nothing beyond their elements, while a map also counts its field names: {a: "hi"} is
 * 1 + 1 for the name and 2 + 1 for the text, 5 in all.
 */
function valueSize(v: unknown): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) return v.reduce((s: number, el) => s + valueSize(el), 0);
  if (isPlainObject(v)) {
    let s = 0;
    for (const [k, child] of Object.entries(v)) s += utf8Length(k) + 1 + valueSize(child);
    return s;
  }
  return 0;
}

/** The stored size of a document, counted the way the cloud database counts it. */
export function documentSize(path: string, data: DocumentData): number {
  // For "c/x" this is 16 + 2 + 2 = 20; with the data {a: "hi"} the document comes to 20 + 5 + 32 =
  // 57.
  const name = path.split('/').reduce((s, seg) => s + utf8Length(seg) + 1, 16);
  return name + valueSize(data) + 32;
}

export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  // A document of exactly the limit is accepted.
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${path} is ${size} bytes, above the limit of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}
