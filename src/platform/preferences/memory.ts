/*
 * Backs the preferences store with nothing but its own mirror, optionally seeded from a plain
 * object.
 */
import { KeyValuePreferences, type PreferencesBackend } from './KeyValuePreferences';

export class MemoryBackend implements PreferencesBackend {
  constructor(private readonly initial: Record<string, unknown> = {}) {}
  load(): Map<string, unknown> {
    // Builds a new map, so later writes leave the seed object unchanged.
    return new Map(Object.entries(this.initial));
  }
  write(): void {}
  delete(): void {}
  clear(): void {}
}

export class MemoryPreferences extends KeyValuePreferences {
  constructor(initial: Record<string, unknown> = {}) {
    super(new MemoryBackend(initial));
  }
}
