/*
 * Serves a named document from the copy on the device while that copy is fresh, and otherwise
 * requests it over HTTP and stores the answer. An answer without content means that the stored
 * copy still holds, so its time is renewed and it is read whatever its age. The text is kept in
 * the file store or in local storage as the caller chooses, but the version number is in local
 * storage for both. What is stored is the text as received, so the caller's parser runs again on
 * each read of a copy.
 */
import type { AxiosInstance } from 'axios';
import { AppConfigException, AppConfigNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import type { LocalStorage } from '@/services/storage/local-storage';
import type { ConfigFileStore } from './config-file-store';

/** Where the copy of a document lives. */
export enum AppConfigCacheStrategy {
  file = 'file',
  localStorage = 'localStorage',
}

/** A parsed document that carries its own version. */
export interface AppConfigWithVersion {
  readonly version: number;
}

/**
 * Takes a whole number only: `{ version: 3 }` passes, while `{ version: '3' }` and `{ version: 1.5
 * }` do not, and `fetch` then falls back on the response header.
 */
export function isAppConfigWithVersion(value: unknown): value is AppConfigWithVersion {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as { version?: unknown }).version)
  );
}

export interface GetConfigOptions {
  /** Sends the stored version, so that the service answers 204 while it is current. */
  checkVersion?: boolean;
  /** Milliseconds a copy stays fresh; negative: a copy of any age is fresh. */
  refreshInterval?: number;
}

export interface ConfigRepositoryOptions {
  http: AxiosInstance;
  /** The identity service's origin. */
  origin: string;
  localStorage: LocalStorage;
  files: ConfigFileStore;
  /** Milliseconds. */
  defaultRefreshInterval: number;
}

type Parser<T> = (text: string) => T;

/**
 * A symbol of its own, because a parser may return null or undefined as a real value.
 */
const NO_COPY = Symbol('no copy');

/**
 * Named configuration documents of the identity service, fetched under "/v1/config/", with the
 * last copy kept on the device and served while it is fresh.
 */
export class ConfigRepository {
  /**
   * The last load queued for each name, as a promise that does not reject. The key is the name
   * alone, so loads with different strategies wait for each other too.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(private readonly options: ConfigRepositoryOptions) {}

  /**
   * Chains the load behind the previous one for the same name. Of two simultaneous calls the
   * second starts when the first has stored its document, so it can normally be served from that
   * copy without a request.
   */
  getConfig<T>(
    name: string,
    strategy: AppConfigCacheStrategy,
    parser: Parser<T>,
    options: GetConfigOptions = {},
  ): Promise<T> {
    const previous = this.locks.get(name) ?? Promise.resolve();
    const run = previous.then(
      () => this.load(name, strategy, parser, options),
      () => this.load(name, strategy, parser, options),
    );
    // The stored promise swallows the failure so that the next load can start; the caller still
    // gets the error through `run`.
    this.locks.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }

  private async load<T>(
    name: string,
    strategy: AppConfigCacheStrategy,
    parser: Parser<T>,
    options: GetConfigOptions,
  ): Promise<T> {
    const checkVersion = options.checkVersion ?? false;
    const interval = options.refreshInterval ?? this.options.defaultRefreshInterval;

    // A copy that does not parse counts as absent here and leads to a request. A file store that
    // fails to read ends the load instead.
    const fresh = await this.readCopy(name, strategy, interval, parser, true);
    if (fresh !== NO_COPY) return fresh;

    const fetched = await this.fetch(name, strategy, parser, checkVersion);
    if (fetched !== NO_COPY) return fetched;

    await this.touchCopy(name, strategy);
    try {
      // The interval of -1 accepts a copy of any age. A parse failure must throw this time, so
      // that the catch below can drop the copy.
      const copy = await this.readCopy(name, strategy, -1, parser, false);
      if (copy !== NO_COPY) return copy;
    } catch (error) {
      // The service holds our version but our copy no longer reads (cut short, or written by an
      // older app): drop it and take the document afresh instead of failing on every start.
      Logger.error(error, { message: `Dropping the unreadable cached config ${name}` });
      await this.dropCopy(name, strategy);
    }

    // The explicit 0 overrides the stored version, which may still be there if the text was
    // missing or the drop failed. A second answer without content ends the load with an exception.
    const again = await this.fetch(name, strategy, parser, checkVersion, 0);
    if (again !== NO_COPY) return again;

    Logger.warning(`Server returned 204 No Content but no cached data found for: ${name}`);
    throw new AppConfigNotFoundException(name);
  }

  private async readCopy<T>(
    name: string,
    strategy: AppConfigCacheStrategy,
    interval: number,
    parser: Parser<T>,
    parseFailureIsNoCopy: boolean,
  ): Promise<T | typeof NO_COPY> {
    let text: string | null;
    try {
      // Only the file store can throw here, since `readString` turns a local storage error into
      // null.
      text = await this.readCopyText(name, strategy, interval);
    } catch (error) {
      throw this.failure(error, name, 'Error getting config from cache');
    }
    // Compared with null, not tested for truth: an empty text still goes to the parser.
    if (text === null) return NO_COPY;
    try {
      return parser(text);
    } catch (error) {
      if (parseFailureIsNoCopy) {
        Logger.error(error, { message: `The cached config ${name} does not read` });
        return NO_COPY;
      }
      throw this.failure(error, name, 'Error getting config from cache');
    }
  }

  private async readCopyText(
    name: string,
    strategy: AppConfigCacheStrategy,
    interval: number,
  ): Promise<string | null> {
    const now = Date.now();
    if (strategy === AppConfigCacheStrategy.file) {
      const file = await this.options.files.read(fileNameOf(name));
      if (!file) return null;
      // With an interval of 60,000, a file modified 59,999 ms ago is returned and one modified
      // 60,000 ms ago is not.
      return interval < 0 || now - file.modified < interval ? file.text : null;
    }
    const storage = this.options.localStorage;
    // A negative interval skips the sync date altogether, so a missing or malformed date does not
    // hide the text.
    if (interval >= 0) {
      const syncDate = readString(storage, `${name}:syncDate`);
      // A date-time without an offset is parsed as local time, which matches how
      // `localIsoDateTime` writes it. An absent or invalid date becomes NaN and makes the copy
      // stale.
      const synced = syncDate === null ? NaN : new Date(syncDate).getTime();
      if (Number.isNaN(synced) || Math.trunc(now - synced) >= Math.trunc(interval)) return null;
    }
    return readString(storage, `${name}:data`);
  }

  private async fetch<T>(
    name: string,
    strategy: AppConfigCacheStrategy,
    parser: Parser<T>,
    checkVersion: boolean,
    version?: number,
  ): Promise<T | typeof NO_COPY> {
    // `??` lets an explicit 0 through, where `||` would fall back to the stored version.
    const sentVersion = version ?? this.storedVersion(name);
    let status: number;
    let text: string;
    let headerVersion: number | null;
    try {
      const response = await this.options.http.get<unknown>(
        `${this.options.origin}/v1/config/${encodeURIComponent(name)}`,
        {
          params: checkVersion ? { version: String(sentVersion) } : undefined,
          responseType: 'text',
          // Keeps axios from parsing JSON, so that the parser and the store get the text as it was
          // sent.
          transformResponse: (data: unknown) => data,
          validateStatus: (s) => (s >= 200 && s < 300) || s === 204,
        },
      );
      status = response.status;
      text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      // A missing header becomes an empty string, then NaN, then null; "12" gives 12.
      const header = Number.parseInt(String(response.headers['x-version'] ?? ''), 10);
      headerVersion = Number.isNaN(header) ? null : header;
    } catch (error) {
      throw this.failure(error, name, 'Error getting config from network');
    }
    if (status === 204 || text === '') return NO_COPY;

    const parsed = parser(text);
    const documentVersion = isAppConfigWithVersion(parsed) ? parsed.version : headerVersion;
    // Fails before saving, so a document without a version leaves the earlier copy and its number
    // untouched.
    if (checkVersion && documentVersion === null) {
      const error = new Error(
        `Config "${name}" must implement AppConfigWithVersion or include version information in the response header, when checkVersion is true.`,
      );
      throw this.failure(error, name, 'Invalid config version type');
    }
    // Parsing came first, so text that the parser rejects does not replace a good copy. A failed
    // save rejects the load as well.
    await this.saveCopy(name, strategy, text, documentVersion);
    return parsed;
  }

  private async saveCopy(
    name: string,
    strategy: AppConfigCacheStrategy,
    text: string,
    version: number | null,
  ): Promise<void> {
    try {
      if (strategy === AppConfigCacheStrategy.file) {
        await this.options.files.write(fileNameOf(name), text);
      } else {
        const storage = this.options.localStorage;
        await Promise.all([
          storage.setString(`${name}:syncDate`, localIsoDateTime(new Date())),
          storage.setString(`${name}:data`, text),
        ]);
      }
      // The version goes last: a copy is never marked current before its text is in place.
      if (version !== null)
        await this.options.localStorage.setInt(`${name}:cache_version`, version);
    } catch (error) {
      throw this.failure(error, name, 'Error saving config to cache');
    }
  }

  /**
   * A failure is only logged, because the copy itself is still usable; its age is then not
   * renewed, and a later read may ask the service again.
   */
  private async touchCopy(name: string, strategy: AppConfigCacheStrategy): Promise<void> {
    try {
      if (strategy === AppConfigCacheStrategy.file) {
        await this.options.files.touch(fileNameOf(name));
      } else {
        await this.options.localStorage.setString(`${name}:syncDate`, localIsoDateTime(new Date()));
      }
    } catch (error) {
      Logger.error(error, { message: `Could not mark the cached config ${name} as synchronised` });
    }
  }

  private async dropCopy(name: string, strategy: AppConfigCacheStrategy): Promise<void> {
    try {
      const storage = this.options.localStorage;
      // The version goes first: if removing the text then fails, the next check does not claim a
      // version whose text cannot be read.
      await storage.remove(`${name}:cache_version`);
      if (strategy === AppConfigCacheStrategy.file)
        await this.options.files.remove(fileNameOf(name));
      else await Promise.all([storage.remove(`${name}:data`), storage.remove(`${name}:syncDate`)]);
    } catch (error) {
      Logger.error(error, { message: `Could not drop the cached config ${name}` });
    }
  }

  /**
   * Gives 0 both when no version is stored and when reading it fails, so a storage error does not
   * stop the request.
   */
  private storedVersion(name: string): number {
    try {
      return this.options.localStorage.getInt(`${name}:cache_version`) ?? 0;
    } catch (error) {
      Logger.error(error, { message: `The stored version of ${name} does not read` });
      return 0;
    }
  }

  private failure(error: unknown, name: string, errorMessage: string): AppConfigException {
    // An exception that is already wrapped passes through as it is, so it is neither logged nor
    // wrapped twice.
    if (error instanceof AppConfigException) return error;
    Logger.error(error, { message: `${errorMessage}: ${name}` });
    return new AppConfigException(error, name, errorMessage);
  }
}

function fileNameOf(name: string): string {
  return `${name}.json`;
}

/**
 * A failing read looks like an absent key, which makes the caller fetch the document.
 */
function readString(storage: LocalStorage, key: string): string | null {
  try {
    return storage.getString(key);
  } catch {
    return null;
  }
}

/** A local date-time in ISO 8601 form without an offset, as the copies' sync dates are kept. */
export function localIsoDateTime(date: Date): string {
  // Pads each part to a fixed width: 5 March 2024, 7:08:09 and 4 ms, becomes
  // 2024-03-05T07:08:09.004. Months count from 0, hence the + 1 below.
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
