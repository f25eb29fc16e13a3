/*
 * Typed access to a preferences store whose entries carry their kind next to the value. Setters
 * write the kind, and getters go through `read`, which checks it before giving the value out.
 */
import type { PreferenceKind, PreferencesStore, StoredPreference } from './preferences-store';

/**
 * The value type that belongs to a kind, picked from the `StoredPreference` union.
 */
type ValueOf<K extends PreferenceKind> = Extract<StoredPreference, { kind: K }>['value'];

/**
 * The preferences shared with the app's extensions: every read goes to the platform store (no
 * in-memory copy), since code outside the running app writes them too.
 */
export class AppGroupPreferences {
  constructor(private readonly store: PreferencesStore) {}

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool');
  }
  getInt(key: string): Promise<number | null> {
    return this.read(key, 'int');
  }
  getString(key: string): Promise<string | null> {
    return this.read(key, 'string');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, { kind: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and whole numbers beyond 2 ** 53 - 1, as a rejected promise rather than a
    // synchronous throw.
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${value} is not an integer`));
    return this.store.set(key, { kind: 'int', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, { kind: 'string', value });
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  private async read<K extends PreferenceKind>(key: string, kind: K): Promise<ValueOf<K> | null> {
    const stored = await this.store.get(key);
    if (stored === null) return null;
    // A missing entry reads as null, but one of another kind is an error: `getInt` on a stored
    // string rejects instead of converting it.
    if (stored.kind !== kind) {
      throw new TypeError(`The value of "${key}" is a ${stored.kind}, not a ${kind}`);
    }
    return stored.value as ValueOf<K> | null;
  }
}
