/*
 * Runs the configuration repository against a local identity service, a real temporary folder and
 * in-memory preferences, and checks both results and traffic. Each test starts with a new folder,
 * storage and request log, while the service is shared by the whole file. An interceptor logs
 * every answer as status and path, which shows whether a copy came from the cache, was confirmed
 * by a 204 or was downloaded again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfigException, AppConfigNotFoundException } from '@/exceptions';
import { createAppHttpClient } from '@/services/http/http-clients';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { startIdentityService } from '@zelto/devnet/identity';
import type { IdentityService } from '@zelto/devnet/identity';
import { type ConfigFileOperations, NodeConfigFileStore } from './config-file-store.node';
import { AppConfigCacheStrategy, ConfigRepository } from './config-repository';

// Renames of the file cache can be cut off, as a crash between writing and renaming would.
const fsControl = { failRename: false };
const fileOperations: ConfigFileOperations = {
  ...fsPromises,
  // The flag is read at each call, so a test can switch the failure on after the store has been
  // built. Code EIO keeps the error apart from ENOENT, which the store treats as a missing file.
  rename: (...args: Parameters<typeof fsPromises.rename>) =>
    fsControl.failRename
      ? Promise.reject(Object.assign(new Error('interrupted'), { code: 'EIO' }))
      : fsPromises.rename(...args),
};

const FEED = 'apps-runtime_zelto-app';
const MIN_VERSION = 'required_android_app_version';

let service: IdentityService;
let folder: string;
let requests: string[];
let repo: ConfigRepository;
let local: LocalStorage;

/**
 * Throws on cut-off JSON and on a missing or fractional version, which is how a damaged cached
 * copy gets noticed: the file store returns any text unchecked.
 */
const feedParser = (text: string) => {
  const json = JSON.parse(text) as { _version: number; concurrentRequests: number };
  if (!Number.isInteger(json._version)) throw new TypeError('no _version');
  return { version: json._version, concurrentRequests: json.concurrentRequests };
};
/**
 * Without an argument the repository's default of 8 hours applies, so a copy just written is
 * fresh; 0 makes any copy stale and forces a request.
 */
const getFeed = (refreshInterval?: number) =>
  repo.getConfig(FEED, AppConfigCacheStrategy.file, feedParser, {
    checkVersion: true,
    refreshInterval,
  });

beforeAll(async () => {
  service = await startIdentityService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // No folder exists yet before the first test.
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(join(tmpdir(), 'config-'));
  requests = [];
  const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] });
  http.interceptors.response.use(
    (r) => {
      requests.push(`${r.status} ${r.request.path as string}`);
      return r;
    },
    (e: { response?: { status: number }; config?: { url?: string } }) => {
      requests.push(`${e.response?.status} ${e.config?.url}`);
      // Rethrown so that the repository still sees the failure; the interceptor only records it.
      throw e;
    },
  );
  local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  repo = new ConfigRepository({
    http,
    origin: service.url,
    localStorage: local,
    files: new NodeConfigFileStore(folder, fileOperations),
    defaultRefreshInterval: 8 * 3600_000,
  });
  // The service outlives each test, so a version 2 or 0 left by an earlier one is put back to 1
  // here.
  service.configs.set(FEED, { _version: 1, concurrentRequests: 4 }, 1);
});

describe('ConfigRepository with the file cache and version check', () => {
  it('fetches once, serves the fresh copy, and asks with its version when stale', async () => {
    expect(await getFeed()).toEqual({ version: 1, concurrentRequests: 4 });
    expect(await getFeed()).toEqual({ version: 1, concurrentRequests: 4 });
    // Two calls but one request: the first has no stored version and sends 0, the second is served
    // from the file.
    expect(requests).toEqual([`200 /v1/config/${FEED}?version=0`]);
    expect(local.getInt(`${FEED}:cache_version`)).toBe(1);

    expect(await getFeed(0)).toEqual({ version: 1, concurrentRequests: 4 });
    // The stored version 1 equals the service's, so the answer is a 204 and the result comes from
    // the cached text.
    expect(requests.at(-1)).toBe(`204 /v1/config/${FEED}?version=1`);

    service.configs.set(FEED, { _version: 2, concurrentRequests: 8 }, 2);
    expect(await getFeed(0)).toEqual({ version: 2, concurrentRequests: 8 });
    expect(requests.at(-1)).toBe(`200 /v1/config/${FEED}?version=1`);
    expect(local.getInt(`${FEED}:cache_version`)).toBe(2);
  });

  it.each([
    {
      name: 'a copy cut short',
      damage: (file: string) => writeFileSync(file, '{"_version": 1, "conc'),
    },
    { name: 'a copy that is gone', damage: (file: string) => rmSync(file) },
  ])('takes the document afresh with version 0 after a 204 for $name', async ({ damage }) => {
    // The version lives in the preferences, not in the file, so it stays 1 after the damage. The
    // repository therefore asks with version=1, gets a 204 without a usable copy behind it, and
    // must ask again with version=0 to receive the text.
    await getFeed();
    damage(join(folder, `${FEED}.json`));
    expect(await getFeed(0)).toEqual({ version: 1, concurrentRequests: 4 });
    expect(requests.slice(1)).toEqual([
      `204 /v1/config/${FEED}?version=1`,
      `200 /v1/config/${FEED}?version=0`,
    ]);
    // The mended copy serves the next start without asking.
    await getFeed();
    // Three in all: the first download, the 204 and the repeat with version 0.
    expect(requests).toHaveLength(3);
  });

  it('keeps the old copy and its version when a write is cut off before the rename', async () => {
    await getFeed();
    service.configs.set(FEED, { _version: 2, concurrentRequests: 8 }, 2);
    fsControl.failRename = true;
    try {
      await expect(getFeed(0)).rejects.toThrow('Error saving config to cache');
    } finally {
      // The flag is shared by all tests, so it is cleared even when the expectation fails;
      // otherwise later writes would fail too.
      fsControl.failRename = false;
    }
    // The copy in place is the whole old one, and the stored version still names it.
    expect(feedParser(readFileSync(join(folder, `${FEED}.json`), 'utf8'))).toEqual({
      version: 1,
      concurrentRequests: 4,
    });
    // Had the version moved to 2 without its text, the next request would get a 204 and the old
    // text would pass for the new one.
    expect(local.getInt(`${FEED}:cache_version`)).toBe(1);
    expect(await getFeed(0)).toEqual({ version: 2, concurrentRequests: 8 });
    expect(requests.at(-1)).toBe(`200 /v1/config/${FEED}?version=1`);
  });

  it('runs calls for one name one after the other', async () => {
    // The second call waits for the first and then finds a fresh copy; run side by side, both
    // would have gone to the network.
    const [a, b] = await Promise.all([getFeed(), getFeed()]);
    expect(a).toEqual(b);
    expect(requests).toHaveLength(1);
  });

  it.each([
    {
      name: 'an unknown document',
      call: () => repo.getConfig('nope', AppConfigCacheStrategy.file, String),
      error: 'Error getting config from network',
    },
    {
      name: 'a document the parser refuses',
      // The download itself succeeds here, so the parser's own message has to come through.
      call: () =>
        repo.getConfig(FEED, AppConfigCacheStrategy.file, () => {
          throw new SyntaxError('bad feed');
        }),
      error: 'bad feed',
    },
  ])('fails for $name', async ({ call, error }) => {
    await expect(call()).rejects.toThrow(error);
  });

  it('fails with AppConfigNotFoundException when the service never sends the document', async () => {
    await getFeed();
    rmSync(join(folder, `${FEED}.json`));
    // The service claims version 0 is current too.
    service.configs.set(FEED, { _version: 0, concurrentRequests: 1 }, 0);
    // With version 0 stored and current at the service, even the request for a fresh copy brings
    // no text, and the file is gone, so nothing is left to return.
    local.setInt(`${FEED}:cache_version`, 0);
    await expect(getFeed(0)).rejects.toBeInstanceOf(AppConfigNotFoundException);
  });
});

describe('ConfigRepository with the preferences cache', () => {
  // No version check is asked for here, so the request paths below carry no version query.
  const getMin = () =>
    repo.getConfig(MIN_VERSION, AppConfigCacheStrategy.localStorage, (t) => t, {
      refreshInterval: 8 * 3600_000,
    });

  it('keeps the text with its sync date, and treats an unreadable sync date as stale', async () => {
    expect(await getMin()).toBe('0.0.0.0');
    expect(local.getString(`${MIN_VERSION}:data`)).toBe('0.0.0.0');
    // The date has milliseconds but no zone suffix.
    expect(local.getString(`${MIN_VERSION}:syncDate`)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    await getMin();
    expect(requests).toHaveLength(1);
    // The text is still in the cache; only its age can no longer be told, and that alone causes
    // the second request.
    await local.setString(`${MIN_VERSION}:syncDate`, 'not a date');
    await getMin();
    expect(requests).toEqual([`200 /v1/config/${MIN_VERSION}`, `200 /v1/config/${MIN_VERSION}`]);
  });

  it('wraps a failing cache write', async () => {
    const store = new MemoryPreferencesStore();
    const storage = new LocalStorage(await SharedPreferences.open(store));
    // Set after the preferences are opened, so that the failure hits the cache write and not the
    // setup.
    store.failWith = new Error('disk full');
    const failing = new ConfigRepository({
      http: createAppHttpClient({ checkNow: () => Promise.resolve() }),
      origin: service.url,
      localStorage: storage,
      files: new NodeConfigFileStore(folder, fileOperations),
      defaultRefreshInterval: 1000,
    });
    // Turning the rejection into a value allows two checks on the same error; if the call
    // succeeded, the text would fail the type check.
    const error = await failing
      .getConfig(MIN_VERSION, AppConfigCacheStrategy.localStorage, (t) => t)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppConfigException);
    expect((error as Error).message).toContain('errorMessage: Error saving config to cache');
  });
});
