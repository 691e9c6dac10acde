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

/**
 * Turns a stored value back into data, for a value no one else holds (a
 * record just read from IndexedDB, which hands out a fresh copy each time):
 * its maps and lists are decoded where they are rather than copied, which
 * spares a long collection one copy of every document. Gives the decoded
 * value (a timestamp in place of its tag).
 */
export function decodeOwned(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const child: unknown = v[i];
      if (typeof child === 'object' && child !== null) v[i] = decodeOwned(child);
    }
    return v;
  }
  const obj = v as Record<string, unknown>;
  const ts = obj[TAG];
  if (ts !== undefined && Array.isArray(ts)) return new Timestamp(ts[0] as number, ts[1] as number);
  for (const k in obj) {
    const child = obj[k];
    if (typeof child === 'object' && child !== null) obj[k] = decodeOwned(child);
  }
  return obj;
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
