/**
 * The platform side of the key/value preferences: a typed value per key, an asynchronous store
 * (the device-wide preferences) and the older synchronous store it migrates from.
 */
export type StoredPreference =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export type PreferenceKind = StoredPreference['kind'];

/** The asynchronous platform store. Every operation completes when the platform has it. */
export interface PreferencesStore {
  readAll(): Promise<Map<string, StoredPreference>>;
  get(key: string): Promise<StoredPreference | null>;
  set(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The older synchronous store: raw values, which may be of kinds the app no longer writes. */
export interface LegacyPreferences {
  entries(): Array<[string, unknown]>;
  get(key: string): StoredPreference | null;
  set(key: string, value: StoredPreference): void;
  remove(key: string): void;
}

/**
 * Reads a value of one of the five kinds, or null for anything else (a value of another kind, a
 * list with an element that is not a string, a broken record).
 */
export function decodeStoredPreference(raw: unknown): StoredPreference | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { kind, value } : null;
    case 'double':
      return typeof value === 'number' ? { kind, value } : null;
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((e) => typeof e === 'string')
        ? { kind, value: [...(value as string[])] }
        : null;
    default:
      return null;
  }
}
