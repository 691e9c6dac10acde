import { BoxStoreError } from './BoxStoreError';
import { isBytes } from './BoxCipher';
import type { BoxKey } from './types';

/**
 * Box values are stored as JSON text. Besides plain JSON a box keeps dates,
 * byte arrays and non-finite numbers, each written as a one-key object with
 * a "$" tag; a stored map whose own keys begin with "$" is wrapped in "$o"
 * so it is never taken for a tag.
 */
const TAGS = new Set(['$d', '$b', '$n', '$o']);

function toBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeNode(v: unknown, path: string, seen: Set<object>): unknown {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? v : { $n: String(v) };
    case 'object':
      break;
    default:
      throw new BoxStoreError('bad-value', `A box cannot hold a ${typeof v} (at ${path})`);
  }
  const o = v as object;
  if (o instanceof Date || Object.prototype.toString.call(o) === '[object Date]') {
    const t = (o as Date).getTime();
    if (Number.isNaN(t)) throw new BoxStoreError('bad-value', `A box cannot hold an invalid date (at ${path})`);
    return { $d: (o as Date).toISOString() };
  }
  if (isBytes(o)) return { $b: toBase64(o) };
  if (seen.has(o)) throw new BoxStoreError('bad-value', `A box cannot hold a value that contains itself (at ${path})`);
  seen.add(o);
  try {
    if (Array.isArray(o)) return o.map((x, i) => encodeNode(x, `${path}[${i}]`, seen));
    if (!isPlainObject(o)) {
      throw new BoxStoreError('bad-value', `A box holds plain maps only, not ${o.constructor?.name ?? 'this object'} (at ${path})`);
    }
    const out: Record<string, unknown> = {};
    let tagLike = false;
    for (const [k, x] of Object.entries(o)) {
      if (k === '__proto__' || x === undefined) continue;
      if (k.startsWith('$')) tagLike = true;
      out[k] = encodeNode(x, `${path}.${k}`, seen);
    }
    return tagLike ? { $o: out } : out;
  } finally {
    seen.delete(o);
  }
}

/** The stored text of a value; throws a "bad-value" box error for what a box cannot hold. */
export function encodeBoxValue(value: unknown): string {
  return JSON.stringify(encodeNode(value, 'value', new Set()));
}

function decodeNode(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeNode);
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && TAGS.has(keys[0]!)) {
    const x = o[keys[0]!];
    switch (keys[0]) {
      case '$d':
        return new Date(String(x));
      case '$b':
        return fromBase64(String(x));
      case '$n':
        return Number(x);
      case '$o':
        return decodeMap(x as Record<string, unknown>);
    }
  }
  return decodeMap(o);
}

function decodeMap(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(o)) {
    if (k === '__proto__') continue;
    out[k] = decodeNode(x);
  }
  return out;
}

/** The value of a stored text; throws when the text is not one. */
export function decodeBoxValue(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // Most values carry no tag and no map at all worth rebuilding.
  if (parsed === null || typeof parsed !== 'object' || !text.includes('"$')) return parsed;
  return decodeNode(parsed);
}

export function isBoxKey(k: unknown): k is BoxKey {
  return typeof k === 'string' || (typeof k === 'number' && Number.isSafeInteger(k) && k >= 0);
}

/** Box keys in the store's order: whole numbers first, ascending, then texts by code unit. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a sealed value is bound to: its box and its key. */
export function valueContext(boxName: string, key: BoxKey): string {
  return `${boxName}\u0000${typeof key === 'number' ? 'n' : 's'}:${key}`;
}

export function keyCheckContext(boxName: string): string {
  return `${boxName}\u0000keycheck`;
}

export const KEY_CHECK_TEXT = 'quillmere box key check v1';
