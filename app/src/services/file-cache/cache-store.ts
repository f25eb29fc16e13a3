/** One cached file: where it came from, where its bytes are and how long they stay valid. */
export interface CacheEntry {
  readonly url: string;
  readonly key: string;
  /** The file's name inside the cache. */
  readonly relativePath: string;
  /** Milliseconds since the epoch. */
  readonly validTill: number;
  readonly eTag: string | null;
  /** Last use, milliseconds since the epoch. */
  readonly touched: number;
  /** Decrypted private media, removed at logout. */
  readonly private?: boolean;
}

/** Where a cache keeps its index and its files. */
export interface CacheStore {
  loadIndex(): Promise<CacheEntry[]>;
  saveEntry(entry: CacheEntry): Promise<void>;
  removeEntry(key: string): Promise<void>;
  readFile(relativePath: string): Promise<Uint8Array | null>;
  writeFile(relativePath: string, bytes: Uint8Array): Promise<void>;
  deleteFile(relativePath: string): Promise<void>;
}
