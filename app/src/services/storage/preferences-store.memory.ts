import { decodeStoredPreference } from './preferences-store';
import type { LegacyPreferences, PreferencesStore, StoredPreference } from './preferences-store';

/** A preferences store held in memory, for tests and for contexts without persistent storage. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, StoredPreference>();
  /** When set, every write and removal fails with this error. */
  failWith: Error | null = null;

  readAll(): Promise<Map<string, StoredPreference>> {
    return Promise.resolve(new Map(this.values));
  }

  get(key: string): Promise<StoredPreference | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: StoredPreference): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The older synchronous store held in memory; raw values may be of any kind. */
export class MemoryLegacyPreferences implements LegacyPreferences {
  readonly values = new Map<string, unknown>();

  entries(): Array<[string, unknown]> {
    return [...this.values.entries()];
  }

  get(key: string): StoredPreference | null {
    return decodeStoredPreference(this.values.get(key));
  }

  set(key: string, value: StoredPreference): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
