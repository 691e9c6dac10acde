// TEMPORARY until the box store lands: an in-memory box so the cache logic can be exercised.
export interface CacheBox {
  get(key: string): unknown;
  containsKey(key: string): boolean;
  readonly keys: Array<string | number>;
  put(key: string, value: unknown): Promise<void>;
  putAll(entries: Map<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

class TempBox implements CacheBox {
  m = new Map<string, unknown>();
  get(k: string) {
    const v = this.m.get(k);
    // Hands out a copy, so a caller who changes the result does not change the stored value; put
    // copies on the way in for the same reason.
    return v === undefined ? undefined : structuredClone(v);
  }
  containsKey(k: string) {
    return this.m.has(k);
  }
  get keys() {
    return [...this.m.keys()];
  }
  async put(k: string, v: unknown) {
    this.m.set(k, structuredClone(v));
  }
  async putAll(e: Map<string, unknown>) {
    // Entries are stored one by one: a value structuredClone cannot copy, such as a function,
    // rejects the call and leaves the earlier entries in place.
    for (const [k, v] of e) this.m.set(k, structuredClone(v));
  }
  async delete(k: string) {
    this.m.delete(k);
  }
  async clear() {
    this.m.clear();
  }
}
let box: TempBox | null = null;
export function resetTempBox() {
  box = null;
}
export async function openCustomerCacheBox(_name: string): Promise<CacheBox> {
  // The name is not used, so all callers share one box until resetTempBox drops it.
  return (box ??= new TempBox());
}
