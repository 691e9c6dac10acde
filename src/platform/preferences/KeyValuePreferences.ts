/*
 * Answers typed reads from a memory mirror and passes changes on to a backend that does the
 * storing. The mirror is filled by the backend's load on first use and not loaded again, so later
 * changes made to storage by other code go unseen. Setters share one write path, which changes the
 * mirror first and puts it back if the backend fails. Getters check the kind of the value found
 * and give null when it does not match.
 */
import type { PreferencesStore } from './types';

/** Where the mirror is persisted: localStorage on the web, nothing in memory. */
export interface PreferencesBackend {
  /**
   * The returned map becomes the mirror itself and is changed in place, so a backend must give one
   * it does not rely on afterwards.
   */
  load(): Map<string, unknown>;
  /** May be asynchronous (the Android store); a rejection counts as not stored. */
  write(key: string, value: unknown): void | Promise<void>;
  delete(key: string): void | Promise<void>;
  clear(): void | Promise<void>;
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

export class KeyValuePreferences implements PreferencesStore {
  private mirror: Map<string, unknown> | null = null;
  /** When set, the next write fails with it (tests of failure handling). */
  failNextWrite: Error | null = null;
  /**
   * While set, the typed getters reject with it. It stays until set back to null, and peek,
   * containsKey and getKeys ignore it.
   */
  failReads: Error | null = null;

  constructor(private readonly backend: PreferencesBackend) {}

  private get map(): Map<string, unknown> {
    if (!this.mirror) this.mirror = this.backend.load();
    return this.mirror;
  }

  private async read(key: string): Promise<unknown> {
    if (this.failReads) throw this.failReads;
    return this.map.get(key);
  }

  private async write(key: string, value: unknown): Promise<void> {
    // Fails before the mirror is touched, and clears itself first so that just one write is hit.
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    // Presence is kept apart from the value, so that undoing the first write of a key removes it
    // again.
    const had = this.map.has(key);
    const previous = this.map.get(key);
    // Set before the wait, so a peek right after the call already sees the new value.
    this.map.set(key, value);
    try {
      await this.backend.write(key, value);
    } catch (e) {
      // Not stored: memory goes back to what storage still holds, and the caller hears of it.
      if (had) this.map.set(key, previous);
      else this.map.delete(key);
      throw e;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key);
    // A stored 2.5 gives null here, while getDouble also accepts a whole number such as 3.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key);
    // A copy, so a caller that changes its list does not change the mirror.
    return isStringList(v) ? [...v] : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, String(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, Boolean(value));
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero: 2.9 is kept as 2 and -2.9 as -2.
    return this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, Number(value));
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, value.map(String));
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
    await this.backend.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.map.has(key);
  }
  async getKeys(): Promise<string[]> {
    return [...this.map.keys()];
  }
  peek(key: string): unknown {
    // Hands out the mirror's own value without a kind check; a list from here must not be changed.
    return this.map.get(key);
  }
  async clear(): Promise<void> {
    this.map.clear();
    await this.backend.clear();
  }
}
