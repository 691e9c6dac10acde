import { KeyValuePreferences, type PreferencesBackend } from './KeyValuePreferences';

const PREFIX = 'qm.';

/** localStorage, one JSON value per key under the "qm." prefix. */
export class LocalStorageBackend implements PreferencesBackend {
  load(): Map<string, unknown> {
    const map = new Map<string, unknown>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (!k || !k.startsWith(PREFIX)) continue;
        const raw = localStorage.getItem(k);
        if (raw == null) continue;
        try {
          map.set(k.slice(PREFIX.length), JSON.parse(raw));
        } catch {
          // A damaged value is dropped; the others stay.
        }
      }
    } catch {
      // localStorage unavailable (private mode): the run works from memory.
    }
    return map;
  }
  write(key: string, value: unknown): void {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (e) {
      console.warn('[Preferences] write failed', key, e);
      throw e;
    }
  }
  delete(key: string): void {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // nothing stored
    }
  }
  clear(): void {
    try {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      keys.forEach((k) => localStorage.removeItem(k));
    } catch {
      // nothing stored
    }
  }
}

export function createWebPreferences(): KeyValuePreferences {
  return new KeyValuePreferences(new LocalStorageBackend());
}
