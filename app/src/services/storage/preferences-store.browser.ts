/*
 * Keeps preferences in two browser stores, an asynchronous one in IndexedDB and a synchronous one
 * in localStorage. Single reads in both pass through the shared decoder, so a damaged record
 * counts as absent. The IndexedDB connection is opened once at construction, and each operation
 * awaits that same promise; if opening fails, they all reject.
 */
import { Logger } from '@/services/logger/logger';
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import { decodeStoredPreference } from './preferences-store';
import type { LegacyPreferences, PreferencesStore, StoredPreference } from './preferences-store';

const DATABASE = 'zelto_preferences';
const VALUES = 'values';

/** The device-wide preferences in IndexedDB: one record per key, the typed value as it is. */
export class IndexedDbPreferencesStore implements PreferencesStore {
  private readonly db: Promise<IDBPDatabase>;

  constructor(databaseName: string = DATABASE) {
    this.db = openDB(databaseName, 1, {
      upgrade(db) {
        // The store has no key path, so the key is passed separately to each put.
        db.createObjectStore(VALUES);
      },
    });
  }

  async readAll(): Promise<Map<string, StoredPreference>> {
    const db = await this.db;
    const tx = db.transaction(VALUES, 'readonly');
    const result = new Map<string, StoredPreference>();
    // The whole walk runs in one read-only transaction. Inside the loop only the cursor may be
    // awaited: waiting for anything else would let the transaction finish and the next step fail.
    let cursor = await tx.store.openCursor();
    while (cursor) {
      // A record that no longer reads as a preference is left out rather than failing the start.
      const value = decodeStoredPreference(cursor.value);
      // The decoder returns an object or null, so a stored false, 0 or empty text still passes
      // this test.
      if (value) result.set(String(cursor.key), value);
      else Logger.warning(`[Preferences] skipping unreadable value of ${String(cursor.key)}`);
      cursor = await cursor.continue();
    }
    await tx.done;
    return result;
  }

  async get(key: string): Promise<StoredPreference | null> {
    const db = await this.db;
    return decodeStoredPreference(await db.get(VALUES, key));
  }

  async set(key: string, value: StoredPreference): Promise<void> {
    const db = await this.db;
    await db.put(VALUES, value, key);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db;
    await db.delete(VALUES, key);
  }
}

const LEGACY_PREFIX = 'zelto.';

/** The older synchronous preferences: the page's localStorage, one JSON record per key. */
export class WebLegacyPreferences implements LegacyPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  entries(): Array<[string, unknown]> {
    const out: Array<[string, unknown]> = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      // Entries without the prefix belong to other code on the page and are passed over.
      if (name === null || !name.startsWith(LEGACY_PREFIX)) continue;
      // The value is parsed but not checked, so callers must decode it; it is undefined when the
      // text is not valid JSON.
      out.push([name.slice(LEGACY_PREFIX.length), this.raw(name)]);
    }
    return out;
  }

  get(key: string): StoredPreference | null {
    return decodeStoredPreference(this.raw(LEGACY_PREFIX + key));
  }

  set(key: string, value: StoredPreference): void {
    // setItem throws synchronously when the storage quota is exceeded, and the error reaches the
    // caller.
    this.storage.setItem(LEGACY_PREFIX + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(LEGACY_PREFIX + key);
  }

  private raw(name: string): unknown {
    const text = this.storage.getItem(name);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      Logger.warning(`[Preferences] skipping unreadable value of ${name}`);
      return undefined;
    }
  }
}
