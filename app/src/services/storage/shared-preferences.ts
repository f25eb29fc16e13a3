import { decodeStoredPreference } from './preferences-store';
import type { LegacyPreferences, PreferencesStore, StoredPreference } from './preferences-store';

export const MIGRATION_COMPLETED_KEY = 'migrationCompleted';

/**
 * The opened device-wide store: every key and value copied into memory once, reads answered from
 * the copy, writes applied to the copy at once and then to the platform store.
 */
export class SharedPreferences {
  private constructor(
    private readonly store: PreferencesStore,
    private readonly copy: Map<string, StoredPreference>,
  ) {}

  /** Opens the store after the one-time migration from the older synchronous store. */
  static async open(
    store: PreferencesStore,
    legacy?: LegacyPreferences,
  ): Promise<SharedPreferences> {
    if (legacy) await migrateLegacyPreferences(store, legacy);
    return new SharedPreferences(store, await store.readAll());
  }

  get(key: string): StoredPreference | null {
    return this.copy.get(key) ?? null;
  }

  keys(): Set<string> {
    return new Set(this.copy.keys());
  }

  set(key: string, value: StoredPreference): Promise<void> {
    this.copy.set(key, value);
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.copy.delete(key);
    return this.store.remove(key);
  }
}

/**
 * Copies every key of the older store whose value is one of the five kinds into the asynchronous
 * store, once: "migrationCompleted" marks it done.
 */
export async function migrateLegacyPreferences(
  store: PreferencesStore,
  legacy: LegacyPreferences,
): Promise<void> {
  if ((await store.get(MIGRATION_COMPLETED_KEY)) !== null) return;
  for (const [key, raw] of legacy.entries()) {
    const value = decodeStoredPreference(raw);
    if (value) await store.set(key, value);
  }
  await store.set(MIGRATION_COMPLETED_KEY, { kind: 'bool', value: true });
}
