import { Preferences } from '@capacitor/preferences';
import { KeyValuePreferences, type PreferencesBackend } from './KeyValuePreferences';

/** The part of @capacitor/preferences this store uses. */
export interface NativePreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The Android app's SharedPreferences (through @capacitor/preferences), one
 * JSON value per key. The system may clear a WebView's localStorage; these
 * stay until the app's data is cleared. Everything is read once at start
 * into the mirror, so reads stay synchronous.
 */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  private constructor(
    private readonly api: NativePreferencesApi,
    private readonly loaded: Map<string, unknown>,
  ) {}

  static async open(api: NativePreferencesApi = Preferences): Promise<CapacitorPreferencesBackend> {
    const map = new Map<string, unknown>();
    const { keys } = await api.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await api.get({ key });
        if (value == null) return;
        try {
          map.set(key, JSON.parse(value));
        } catch {
          // A damaged value is dropped; the others stay.
        }
      }),
    );
    return new CapacitorPreferencesBackend(api, map);
  }

  load(): Map<string, unknown> {
    return new Map(this.loaded);
  }
  write(key: string, value: unknown): Promise<void> {
    return this.api.set({ key, value: JSON.stringify(value) });
  }
  delete(key: string): Promise<void> {
    return this.api.remove({ key });
  }
  clear(): Promise<void> {
    return this.api.clear();
  }
}

export async function createCapacitorPreferences(
  api?: NativePreferencesApi,
): Promise<KeyValuePreferences> {
  return new KeyValuePreferences(await CapacitorPreferencesBackend.open(api));
}
