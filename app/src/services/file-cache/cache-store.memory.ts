/*
 * Holds index entries and file bytes in two independent maps that last as long as the instance.
 * The work is done synchronously and handed back as resolved promises, which fits the asynchronous
 * store interface.
 */
import type { CacheEntry, CacheStore } from './cache-store';

/** A cache store in memory, for tests and for contexts without persistent storage. */
export class MemoryCacheStore implements CacheStore {
  readonly entries = new Map<string, CacheEntry>();
  readonly files = new Map<string, Uint8Array>();

  loadIndex(): Promise<CacheEntry[]> {
    // The array is new, but its elements are the stored entry objects themselves.
    return Promise.resolve([...this.entries.values()]);
  }
  saveEntry(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.key, entry);
    return Promise.resolve();
  }
  removeEntry(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  readFile(relativePath: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(relativePath) ?? null);
  }
  writeFile(relativePath: string, bytes: Uint8Array): Promise<void> {
    // Keeps the caller's array without copying it, so later changes to that array show up in
    // reads.
    this.files.set(relativePath, bytes);
    return Promise.resolve();
  }
  deleteFile(relativePath: string): Promise<void> {
    this.files.delete(relativePath);
    return Promise.resolve();
  }
}
