/*
 * Keeps cached files in IndexedDB, with the index records in one object store and the bytes in
 * another. The constructor starts opening the database without waiting, and each method awaits
 * that shared promise before its own operation. Index and bytes change in separate transactions,
 * so a caller has to write or remove both.
 */
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import type { CacheEntry, CacheStore } from './cache-store';

/** A cache in IndexedDB: one database per cache key, with its index and its files. */
export class IndexedDbCacheStore implements CacheStore {
  private readonly db: Promise<IDBPDatabase>;

  constructor(cacheKey: string) {
    this.db = openDB(`zelto_cache_${cacheKey}`, 1, {
      // Runs when the database is first created; entries carry their own key, while bytes are
      // stored under the path passed to `put`.
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'key' });
        db.createObjectStore('files');
      },
    });
  }

  async loadIndex(): Promise<CacheEntry[]> {
    // Records without a string `key` and `relativePath` are left out; the other fields are not
    // checked.
    return ((await (await this.db).getAll('entries')) as CacheEntry[]).filter(
      (e) => typeof e.key === 'string' && typeof e.relativePath === 'string',
    );
  }
  async saveEntry(entry: CacheEntry): Promise<void> {
    await (await this.db).put('entries', entry);
  }
  async removeEntry(key: string): Promise<void> {
    await (await this.db).delete('entries', key);
  }
  async readFile(relativePath: string): Promise<Uint8Array | null> {
    const bytes = (await (await this.db).get('files', relativePath)) as Uint8Array | undefined;
    return bytes ?? null;
  }
  async writeFile(relativePath: string, bytes: Uint8Array): Promise<void> {
    await (await this.db).put('files', bytes, relativePath);
  }
  async deleteFile(relativePath: string): Promise<void> {
    await (await this.db).delete('files', relativePath);
  }
}
