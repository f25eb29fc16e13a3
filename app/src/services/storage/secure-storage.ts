import type { LegacyPreferences } from './preferences-store';

/**
 * The option sets of the platform secure storage. On this platform both keep values the same
 * way; "legacy" reaches the entries an older version of the app wrote, kept apart from "primary".
 */
export type SecureStorageOptions = 'primary' | 'legacy';

/** The platform secure storage: string values under unchanged keys, per option set. */
export interface SecureStorageBackend {
  read(key: string, options: SecureStorageOptions): Promise<string | null>;
  write(key: string, value: string, options: SecureStorageOptions): Promise<void>;
  delete(key: string, options: SecureStorageOptions): Promise<void>;
  deleteAll(options: SecureStorageOptions): Promise<void>;
}

/** The name a sealed value is bound to: its option set and key. */
export function secureEntryName(key: string, options: SecureStorageOptions): string {
  return `${options}:${key}`;
}

export const HAS_RUN_BEFORE_KEY = 'SecureStorage:hasRunBefore';

/** The suffix of the entry that keeps a user's device signing key. */
export const KEY_STORE_SUFFIX = '_zelto_connect_key_store';

/** Secrets of the app, kept with the primary option set. */
export class SecureStorage {
  constructor(
    private readonly backend: SecureStorageBackend,
    private readonly onError: (message: string, error: unknown) => void = () => {},
  ) {}

  /** The stored string; a value found only under the legacy set is copied to the primary set. */
  async getString(key: string): Promise<string | null> {
    const primary = await this.backend.read(key, 'primary');
    if (primary !== null) return primary;
    const legacy = await this.backend.read(key, 'legacy');
    if (legacy === null) return null;
    this.backend
      .write(key, legacy, 'primary')
      .catch((e: unknown) => this.onError(`[SecureStorage] copying ${key} failed`, e));
    return legacy;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.write(key, value, 'primary');
  }

  /** Removes the entry from both option sets. */
  async delete(key: string): Promise<void> {
    await Promise.all([this.backend.delete(key, 'primary'), this.backend.delete(key, 'legacy')]);
  }

  /**
   * The wipe after an install: the first start (no "SecureStorage:hasRunBefore" in the
   * preferences, which an uninstall empties) deletes every entry an earlier installation left.
   * The flag is written only after both deletions succeeded, so a failed wipe is tried again at
   * the next start instead of being skipped for good.
   */
  async clearOnReinstall(preferences: LegacyPreferences): Promise<void> {
    if (preferences.get(HAS_RUN_BEFORE_KEY) !== null) return;
    await Promise.all([this.backend.deleteAll('primary'), this.backend.deleteAll('legacy')]);
    preferences.set(HAS_RUN_BEFORE_KEY, { kind: 'bool', value: true });
  }
}
