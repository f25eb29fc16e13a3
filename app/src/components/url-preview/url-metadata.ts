// Open Graph metadata of links. A browser can neither set the User-Agent sites answer with their
// tags nor read another site's HTML, so the browser build asks the service's metadata endpoint,
// which fetches the page for it; a native build plugs in a fetcher of its own.
import { futureProvider, provider } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { isNetworkUrl } from '@/utils/normalize-url';

/** A page's Open Graph record, each field plain text. */
export interface UrlMetadata {
  readonly title?: string;
  readonly description?: string;
  /** An http or https URL. */
  readonly image?: string;
  readonly siteName?: string;
  readonly type?: string;
  readonly url?: string;
  readonly locale?: string;
}

/** Fetches the record of a page; rejects when the page could not be fetched. */
export type UrlMetadataFetcher = (url: string) => Promise<UrlMetadata | null>;

const TEXT_FIELDS = ['title', 'description', 'siteName', 'type', 'url', 'locale'] as const;

/** The record of an endpoint answer, or null (logged) when the answer has another shape. */
export function parseUrlMetadata(body: unknown): UrlMetadata | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    Logger.warning('[UrlMetadata] The metadata answer is not an object');
    return null;
  }
  const source = body as Record<string, unknown>;
  const record: Record<string, string> = {};
  for (const field of [...TEXT_FIELDS, 'image'] as const) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      Logger.warning(`[UrlMetadata] The metadata field "${field}" is not a text`);
      return null;
    }
    record[field] = value;
  }
  if (record.image !== undefined && !isNetworkUrl(record.image)) delete record.image;
  return record;
}

/** Asks "GET /v1/url-metadata?url=…" of the service at `origin`. */
export function endpointMetadataFetcher(
  origin: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): UrlMetadataFetcher {
  return async (url) => {
    const response = await fetchImpl(
      `${origin.replace(/\/+$/, '')}/v1/url-metadata?url=${encodeURIComponent(url)}`,
      { headers: { accept: 'application/json' } },
    );
    if (!response.ok) throw new Error(`The metadata endpoint answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      Logger.warning('[UrlMetadata] The metadata answer is not JSON');
      return null;
    }
    return parseUrlMetadata(body);
  };
}

export interface UrlMetadataStoreOptions {
  /** A URL whose fetch failed is fetched again by the first preview built after this pause. */
  readonly retryPauseMs?: number;
  /** The most URLs kept; the least recently asked goes first. */
  readonly maxEntries?: number;
  readonly now?: () => number;
}

export const URL_METADATA_RETRY_PAUSE_MS = 60_000;
export const URL_METADATA_MAX_ENTRIES = 500;

interface Entry {
  readonly result: Promise<UrlMetadata | null>;
  failedAt?: number;
}

/** One fetch per URL, results kept; failures are kept only for the retry pause. */
export class UrlMetadataStore {
  private readonly entries = new Map<string, Entry>();
  private readonly retryPauseMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(
    private readonly fetcher: UrlMetadataFetcher,
    options: UrlMetadataStoreOptions = {},
  ) {
    this.retryPauseMs = options.retryPauseMs ?? URL_METADATA_RETRY_PAUSE_MS;
    this.maxEntries = options.maxEntries ?? URL_METADATA_MAX_ENTRIES;
    this.now = options.now ?? Date.now;
  }

  /** The record of `url`, or null; never rejects. */
  get(url: string): Promise<UrlMetadata | null> {
    const kept = this.entries.get(url);
    if (kept && (kept.failedAt === undefined || this.now() - kept.failedAt < this.retryPauseMs)) {
      this.entries.delete(url);
      this.entries.set(url, kept);
      return kept.result;
    }
    const entry: { result: Promise<UrlMetadata | null>; failedAt?: number } = {
      result: Promise.resolve(null),
    };
    entry.result = this.fetcher(url).then(
      (value) => value,
      (error: unknown) => {
        Logger.log(`[UrlMetadata] No metadata for ${url}`, { error });
        entry.failedAt = this.now();
        return null;
      },
    );
    this.entries.delete(url);
    this.entries.set(url, entry);
    while (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return entry.result;
  }
}

/** How the app fetches link metadata: through the service origin's endpoint in the browser. */
export const urlMetadataFetcherProvider = provider<UrlMetadataFetcher>(
  (ref) => endpointMetadataFetcher(ref.watch(envProvider).get(EnvVariable.ZELTO_ORIGIN)),
  { name: 'urlMetadataFetcherProvider' },
);

export const urlMetadataStoreProvider = provider(
  (ref) => new UrlMetadataStore(ref.watch(urlMetadataFetcherProvider)),
  { name: 'urlMetadataStoreProvider', keepAlive: true },
);

/** The Open Graph record of `url`, or null when it is no web URL or has none; never an error. */
export async function urlMetadata(
  store: UrlMetadataStore,
  url: string,
): Promise<UrlMetadata | null> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return store.get(url);
}

export const urlMetadataProvider = futureProvider.family(
  (ref, url: string) => urlMetadata(ref.read(urlMetadataStoreProvider), url),
  { name: 'urlMetadataProvider' },
);
