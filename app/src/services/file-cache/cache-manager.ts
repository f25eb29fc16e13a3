import type { AxiosInstance } from 'axios';
import { ConcurrentTasksQueue } from '@/services/retry/concurrent-tasks-queue';
import { generateUuid } from '@/utils/uuid';
import type { CacheEntry, CacheStore } from './cache-store';

export interface CacheConfig {
  readonly key: string;
  /** Milliseconds an entry stays valid, and after which an unused entry is removed. */
  readonly stalePeriod: number;
  readonly maxNrOfCacheObjects: number;
  /** Downloads at once; further ones wait in a queue. */
  readonly concurrentDownloads: number;
}

export interface CachedFile {
  readonly url: string;
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly validTill: number;
  /** Where the bytes lie inside the cache's store (the local file of a notification's picture). */
  readonly path?: string;
}

export interface Download {
  readonly bytes: Uint8Array;
  readonly eTag: string | null;
}

export type Downloader = (url: string) => Promise<Download>;

/**
 * Downloads through a plain client of its own: none of the app's interceptors. Without a client
 * given, the HTTP library loads with the first download.
 */
export function httpDownloader(client?: AxiosInstance): Downloader {
  let plain: Promise<AxiosInstance> | undefined;
  return async (url) => {
    const http = client ?? (await (plain ??= import('axios').then((m) => m.default.create())));
    const response = await http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    const eTag = response.headers.etag;
    return { bytes: new Uint8Array(response.data), eTag: typeof eTag === 'string' ? eTag : null };
  };
}

const DAY = 86_400_000;

/**
 * A store of files keyed by URL (or a key of the caller's choosing), with a validity time per
 * entry, a bound on the number of entries (least recently used go first), removal of entries
 * unused for the stale period, and bounded, shared downloads.
 */
export class CacheManager {
  private index: Promise<Map<string, CacheEntry>> | null = null;
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private readonly queue: ConcurrentTasksQueue;

  constructor(
    readonly config: CacheConfig,
    private readonly store: CacheStore,
    private readonly download: Downloader = httpDownloader(),
    private readonly now: () => number = Date.now,
  ) {
    this.queue = new ConcurrentTasksQueue(config.concurrentDownloads);
  }

  /** The cached entry of `key`, or null; never downloads. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const index = await this.loadIndex();
    const entry = index.get(key);
    if (!entry) return null;
    const bytes = await this.store.readFile(entry.relativePath);
    if (!bytes) {
      index.delete(key);
      await this.store.removeEntry(key);
      return null;
    }
    await this.saveEntry({ ...entry, touched: this.now() });
    return { url: entry.url, key, bytes, validTill: entry.validTill, path: entry.relativePath };
  }

  /** The cached file of `url`, downloaded first when missing or no longer valid. */
  async getFile(url: string, options: { key?: string } = {}): Promise<CachedFile> {
    const key = options.key ?? url;
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > this.now()) return cached;
    const running = this.downloads.get(key);
    if (running) return running;
    const started = this.queue
      .add(() => this.download(url))
      .then(async ({ bytes, eTag }) => {
        const validTill = this.now() + this.config.stalePeriod;
        const path = await this.store_(url, key, bytes, {
          validTill,
          eTag,
          fileExtension: extensionOf(url),
        });
        return { url, key, bytes, validTill, path };
      })
      .finally(() => this.downloads.delete(key));
    this.downloads.set(key, started);
    return started;
  }

  /** Stores bytes as the file of `url`, replacing an entry of the same key. */
  async putFile(
    url: string,
    bytes: Uint8Array,
    options: { key?: string; fileExtension?: string; maxAge?: number; private?: boolean } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    const validTill = this.now() + (options.maxAge ?? this.config.stalePeriod);
    const path = await this.store_(url, key, bytes, {
      validTill,
      eTag: null,
      fileExtension: options.fileExtension ?? 'file',
      private: options.private,
    });
    return { url, key, bytes, validTill, path };
  }

  async removeFile(key: string): Promise<void> {
    const index = await this.loadIndex();
    const entry = index.get(key);
    if (!entry) return;
    index.delete(key);
    await Promise.all([this.store.removeEntry(key), this.store.deleteFile(entry.relativePath)]);
  }

  /** Removes every entry marked private (decrypted media). */
  async removePrivateFiles(): Promise<void> {
    const index = await this.loadIndex();
    const keys = [...index.values()].filter((e) => e.private).map((e) => e.key);
    for (const key of keys) await this.removeFile(key);
  }

  async emptyCache(): Promise<void> {
    const index = await this.loadIndex();
    for (const key of [...index.keys()]) await this.removeFile(key);
  }

  private async store_(
    url: string,
    key: string,
    bytes: Uint8Array,
    options: { validTill: number; eTag: string | null; fileExtension: string; private?: boolean },
  ): Promise<string> {
    const index = await this.loadIndex();
    const existing = index.get(key);
    const relativePath = existing?.relativePath ?? `${generateUuid()}.${options.fileExtension}`;
    await this.store.writeFile(relativePath, bytes);
    const entry: CacheEntry = {
      url,
      key,
      relativePath,
      validTill: options.validTill,
      eTag: options.eTag,
      touched: this.now(),
      ...(options.private ? { private: true } : {}),
    };
    await this.saveEntry(entry);
    await this.cleanUp();
    return relativePath;
  }

  private async saveEntry(entry: CacheEntry): Promise<void> {
    (await this.loadIndex()).set(entry.key, entry);
    await this.store.saveEntry(entry);
  }

  private async cleanUp(): Promise<void> {
    const index = await this.loadIndex();
    const oldest = this.now() - this.config.stalePeriod;
    const byUse = [...index.values()].sort((a, b) => a.touched - b.touched);
    const excess = byUse.length - this.config.maxNrOfCacheObjects;
    for (const [i, entry] of byUse.entries()) {
      if (i < excess || entry.touched < oldest) await this.removeFile(entry.key);
    }
  }

  private loadIndex(): Promise<Map<string, CacheEntry>> {
    this.index ??= this.store
      .loadIndex()
      .then((entries) => new Map(entries.map((e) => [e.key, e])));
    return this.index;
  }
}

function extensionOf(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').pop() ?? '';
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 ? name.slice(dot + 1) : '';
    return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext.toLowerCase() : 'file';
  } catch {
    return 'file';
  }
}

export const ZELTO_CACHE: CacheConfig = {
  key: 'zeltoCacheKey',
  stalePeriod: 60 * DAY,
  maxNrOfCacheObjects: 1000,
  concurrentDownloads: 10,
};
export const PRE_CACHE_PICTURES_CACHE: CacheConfig = {
  key: 'preCachePicturesCacheKey',
  stalePeriod: 60 * DAY,
  maxNrOfCacheObjects: 1000,
  concurrentDownloads: 10,
};
export const NETWORK_VIDEOS_CACHE: CacheConfig = {
  key: 'networkVideosCacheKey',
  stalePeriod: DAY,
  maxNrOfCacheObjects: 100,
  concurrentDownloads: 10,
};
