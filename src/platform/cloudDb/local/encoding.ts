import { Timestamp } from '../Timestamp';

/**
 * How documents sit in IndexedDB: plain structured-clone values, with each
 * timestamp as {"__ts__": [seconds, nanos]}. Field names of the "__x__"
 * form are refused on write, so the tag cannot clash with user data.
 */
const TAG = '__ts__';

export function encodeValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { [TAG]: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k in v as Record<string, unknown>)
      out[k] = encodeValue((v as Record<string, unknown>)[k]);
    return out;
  }
  return v;
}

export function decodeValue(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = decodeValue(v[i]);
    return out;
  }
  const obj = v as Record<string, unknown>;
  const ts = obj[TAG];
  if (ts !== undefined && Array.isArray(ts)) return new Timestamp(ts[0] as number, ts[1] as number);
  const out: Record<string, unknown> = {};
  for (const k in obj) {
    const child = obj[k];
    out[k] = typeof child === 'object' && child !== null ? decodeValue(child) : child;
  }
  return out;
}

/** A deep copy of decoded data (timestamps are immutable and shared). */
export function cloneData<T>(v: T): T {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(cloneData) as T;
  const out: Record<string, unknown> = {};
  for (const k in v as Record<string, unknown>)
    out[k] = cloneData((v as Record<string, unknown>)[k]);
  return out as T;
}
