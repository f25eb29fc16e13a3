/*
 * Exercises the cache manager, the file service and picture precaching over real HTTP to a
 * loopback server, with an in-memory store and a hand-driven clock. The server counts requests per
 * path, tracks how many are open at once and can hold its answers until a test releases them.
 * Counters are reset before each test, but `clock` runs on from one test to the next, so
 * expectations are relative to its current value.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { CacheManager, httpDownloader } from './cache-manager';
import { MemoryCacheStore } from './cache-store.memory';
import { FileCacheService, precachePictures } from './file-cache-service';

let server: Server;
let base: string;
let hits: Map<string, number>;
/**
 * Not reset between tests: each answer takes back its own increment, so the count returns to 0
 * once held answers are released.
 */
let inFlight = 0;
let peak = 0;
let release: Array<() => void> = [];
let hold = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // Returns before the in-flight count goes up, so a 404 shows in `hits` but not in `peak`.
    if (path.startsWith('/missing')) return void res.writeHead(404).end();
    inFlight += 1;
    peak = Math.max(peak, inFlight);
    const answer = () => {
      inFlight -= 1;
      res.writeHead(200, { etag: '"e1"' }).end(`bytes of ${path}`);
    };
    if (hold) release.push(answer);
    else answer();
  });
  // Port 0 lets the system choose a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  hits = new Map();
  peak = 0;
  hold = false;
  release = [];
});
afterEach(() => Logger.resetForTests());

let clock = 1_000_000;
/**
 * The default store is built anew on each call, so managers share no entries although their key is
 * the same. The clock is passed as a closure, so raising `clock` also moves time for managers
 * already built.
 */
function manager(overrides: Partial<CacheManager['config']> = {}, store = new MemoryCacheStore()) {
  const config = {
    key: 'k',
    stalePeriod: 1000,
    maxNrOfCacheObjects: 10,
    concurrentDownloads: 10,
    ...overrides,
  };
  return new CacheManager(config, store, httpDownloader(), () => clock);
}
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('CacheManager', () => {
  it('answers from the cache without traffic and downloads once for shared requests', async () => {
    const m = manager();
    expect(await m.getFileFromCache(`${base}/a.png`)).toBeNull();
    expect(hits.size).toBe(0);
    // Both calls start before either has finished, so they have to share one download; the single
    // hit checked below covers these two and the cached read after them.
    const [one, two] = await Promise.all([m.getFile(`${base}/a.png`), m.getFile(`${base}/a.png`)]);
    expect(text(one.bytes)).toBe('bytes of /a.png');
    expect(two).toEqual(one);
    await m.getFile(`${base}/a.png`);
    expect(hits.get('/a.png')).toBe(1);
    clock += 2000; // no longer valid
    await m.getFile(`${base}/a.png`);
    expect(hits.get('/a.png')).toBe(2);
  });

  it('keeps at most the limit of downloads running', async () => {
    hold = true;
    const m = manager({ concurrentDownloads: 3 });
    const all = Promise.all([1, 2, 3, 4, 5].map((n) => m.getFile(`${base}/f${n}`)));
    await vi.waitFor(() => expect(release).toHaveLength(3));
    // Has to come before the release: the two queued downloads reach the server after the loop has
    // ended, and with `hold` still true their answers would wait in `release` for good.
    hold = false;
    while (release.length) release.shift()!();
    // The two queued downloads start as places free up and are answered at once.
    await all;
    expect(peak).toBe(3);
  });

  it('drops the least recently used entries beyond the bound and those unused too long', async () => {
    const m = manager({ maxNrOfCacheObjects: 2 });
    await m.putFile('u1', new Uint8Array([1]));
    clock += 1;
    await m.putFile('u2', new Uint8Array([2]));
    clock += 1;
    // This read makes u1 newer than u2. Counted from the start, the last uses are u2 at +1, u1 at
    // +2 and u3 at +3, so with a bound of 2 it is u2 that goes.
    await m.getFileFromCache('u1');
    clock += 1;
    await m.putFile('u3', new Uint8Array([3]));
    expect(await m.getFileFromCache('u2')).toBeNull();
    expect((await m.getFileFromCache('u1'))?.bytes).toEqual(new Uint8Array([1]));
    // u1 was last read just before this, so it has now been unused for 1500 ms, beyond the
    // `stalePeriod` of 1000.
    clock += 1500;
    await m.putFile('u4', new Uint8Array([4]));
    expect(await m.getFileFromCache('u1')).toBeNull();
    expect(await m.getFileFromCache('u4')).not.toBeNull();
  });

  it('fails a download with the HTTP error', async () => {
    await expect(manager().getFile(`${base}/missing`)).rejects.toMatchObject({
      response: { status: 404 },
    });
  });
});

describe('FileCacheService', () => {
  it('stores, reads and removes files, and removes private media at logout', async () => {
    const store = new MemoryCacheStore();
    // The stale period of 60 days differs from the 30 days in `putFile`, so the `validTill` check
    // below shows that the service's own `maxAge` is applied.
    const service = new FileCacheService(manager({ stalePeriod: 60 * 86_400_000 }, store));
    const put = await service.putFile('chat://m1', new Uint8Array([7]), 'jpg');
    expect(put.validTill).toBe(clock + 30 * 86_400_000);
    expect((await service.getFileFromCache('chat://m1'))?.bytes).toEqual(new Uint8Array([7]));
    await service.getFile(`${base}/public.png`);
    await service.putFile('chat://m2', new Uint8Array([8]), 'mp4');
    await service.removeFile('chat://m2');
    expect(await service.getFileFromCache('chat://m2')).toBeNull();
    await service.removePrivateFiles();
    expect(await service.getFileFromCache('chat://m1')).toBeNull();
    expect(await service.getFileFromCache(`${base}/public.png`)).not.toBeNull();
    // The one file left is `public.png`: removing an entry has to delete its bytes from the store
    // as well, not just its index record.
    expect([...store.files.keys()]).toHaveLength(1);
  });
});

describe('precachePictures', () => {
  it('logs one failure line for an unreachable picture and completes', async () => {
    const lines: string[] = [];
    Logger.init({ sink: (_k, line) => lines.push(line) });
    // The 404 rejects the combined promise, and the one `catch` around it logs a single line
    // naming all the paths, so the call still resolves.
    await precachePictures([`${base}/ok.png`, `${base}/missing.png`], { manager: manager() });
    expect(lines.filter((l) => l.includes('Failed to precache pictures: '))).toHaveLength(1);
    expect(hits.get('/ok.png')).toBe(1);
  });
});
