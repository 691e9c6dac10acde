/**
 * The key-value preferences store: texts, flags, whole numbers and text
 * lists. Reads come from a memory mirror loaded once; writes go to the mirror
 * at once and then to the backing storage.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  /** Synchronous read of the mirror (undefined when absent); for hot paths after start. */
  peek(key: string): unknown;
  clear(): Promise<void>;
}
