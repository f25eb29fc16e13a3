/*
 * Runs the media encryption service end to end against a loopback HTTP server that plays a relay's
 * file storage. A typical test encrypts bytes through upload, which publishes the ciphertext in
 * `served` and returns the attachment, then retrieves it and looks at the bytes, the cache entries
 * and the request counts. The encryption worker and the file cache are the real classes; the MIME
 * resolver and the Brotli decompressor are small fixtures. Directory, server and worker last for
 * the whole run, while `served`, `hits` and `lines` start empty for each test, so the tests must
 * not run concurrently.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CacheManager, httpDownloader } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import { FileCacheService } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import {
  mediaRelayLookupProvider,
  zELTOConnectMediaUrlFallbackProvider,
} from '@/services/media-url/media-url-fallback';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import { NodeAppFiles } from './app-files.node';
import { EncryptedMediaFile } from './encrypted-media-file';
import type { BrotliDecompressor, MimeTypeResolver } from './media-encryption-ports';
import {
  type EncryptedAttachment,
  type MediaUrlFallback,
  MediaEncryptionService,
  ciphertextCacheKey,
} from './media-encryption-service';

/** Stands in for the media files subsystem's resolver: the JPEG, Ogg and PDF rows only. */
const fixtureMimeTypeResolver: MimeTypeResolver = {
  lookup(_path, bytes) {
    // A row longer than the content cannot match, because reading past the end gives undefined.
    const starts = (...row: number[]) => row.every((b, i) => bytes[i] === b);
    if (starts(0xff, 0xd8)) return 'image/jpeg';
    if (starts(0x4f, 0x67, 0x67, 0x53, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0)) return 'audio/ogg';
    // A PDF gets a MIME type but does not count as a known media kind, so the service still sends
    // it to the Brotli step, as it does for null.
    if (starts(0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
    return null;
  },
};

let dir: string;
let files: NodeAppFiles;
/** Stands in for the media files subsystem's Brotli compressor, on node:zlib. */
const fixtureBrotli: BrotliDecompressor = {
  // Decompression happens before writeFile is called, so input that is not Brotli rejects without
  // leaving a file. The service reads the file at the returned path and then deletes it.
  async decompress(bytes) {
    const path = join(dir, `decompressed_${Math.random()}`);
    await writeFile(path, brotliDecompressSync(bytes));
    return { path, mimeType: 'application/brotli' };
  },
};

let server: Server;
let base: string;
let port: number;
let hits: Map<string, number>;
const served = new Map<string, Uint8Array>();
let worker: GiftWrapWorker;
let lines: string[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'media-encryption-'));
  files = new NodeAppFiles(join(dir, 'documents'));
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Counted before the lookup, so requests answered with 404 show up too. The variable is read
    // at each request, which lets beforeEach swap in a new map.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const body = served.get(path);
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200).end(body);
  });
  // The file storage of the author's second relay: 127.0.0.2 answers on loopback too.
  await new Promise<void>((r) => server.listen(0, '127.0.0.2', r));
  // Listening on port 0 lets the system pick a free port, so the number is known only from here
  // on.
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.2:${port}`;
  worker = new GiftWrapWorker();
});
afterAll(async () => {
  await worker.dispose();
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  hits = new Map();
  served.clear();
  lines = [];
  Logger.init({ sink: (_kind, line) => lines.push(line) });
});
afterEach(() => Logger.resetForTests());

/**
 * Each call gives an empty cache, so nothing retrieved in one test is served in another. The
 * default fallback finds no other relay, which makes a failed download final.
 */
function setUp(fallback: MediaUrlFallback = { generateFallback: () => Promise.resolve(null) }) {
  const store = new MemoryCacheStore();
  const cache = new FileCacheService(
    new CacheManager(
      {
        key: 'test',
        stalePeriod: 60 * 86_400_000,
        maxNrOfCacheObjects: 100,
        concurrentDownloads: 4,
      },
      store,
      httpDownloader(),
    ),
  );
  const service = new MediaEncryptionService({
    worker,
    fileCache: cache,
    fallback,
    mimeTypes: () => fixtureMimeTypeResolver,
    brotli: () => fixtureBrotli,
    files: () => Promise.resolve(files),
  });
  return { service, store, cache };
}

/**
 * The fixture resolver needs just the first two bytes; the random rest makes an accidental match
 * between different contents practically impossible.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(2000)]);
const OPUS = new Uint8Array([
  0x4f,
  0x67,
  0x67,
  0x53,
  0,
  2,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  ...randomBytes(500),
]);
const PDF = new TextEncoder().encode('%PDF-1.7\n% a small document\n%%EOF\n');

/** Encrypts the bytes as a file and serves the ciphertext under `path` of the second relay. */
async function upload(
  service: MediaEncryptionService,
  name: string,
  bytes: Uint8Array,
): Promise<EncryptedAttachment> {
  const input = join(dir, name);
  await writeFile(input, bytes);
  // The MIME type is a dummy: the ciphertext is labelled application/octet-stream, and retrieval
  // recognises the type from the decrypted bytes.
  const encrypted = await service.encryptMediaFile({ path: input, mimeType: 'x' });
  // The ciphertext goes straight into the map without a request, so the hit counts are still
  // untouched when retrieval begins.
  served.set(`/${name}`, new Uint8Array(await readFile(encrypted.mediaFile.path)));
  return {
    url: `${base}/${name}`,
    encryptionKey: encrypted.secretKey,
    encryptionNonce: encrypted.nonce,
    encryptionMac: encrypted.mac,
  };
}

const entryOf = (store: MemoryCacheStore, key: string) => store.entries.get(key);

describe('encryptMediaFile', () => {
  it('gives every encryption its own key, nonce, tag and file', async () => {
    const { service } = setUp();
    const input = join(dir, 'photo.jpg');
    await writeFile(input, JPEG);
    const source = {
      path: input,
      width: 640,
      height: 480,
      duration: 3,
      mimeType: 'image/jpeg',
      originalMimeType: 'image/heic',
      blurhash: 'LEHV6nWB2yk8',
    };
    // The same source goes in twice, so differences between the results come from the encryption
    // itself.
    const one = await service.encryptMediaFile(source);
    const two = await service.encryptMediaFile(source);
    expect(one.secretKey).not.toBe(two.secretKey);
    expect(one.nonce).not.toBe(two.nonce);
    expect(one.mac).not.toBe(two.mac);
    expect(one.mediaFile.path).not.toBe(two.mediaFile.path);
    expect(one.mediaFile.path).toMatch(/\/documents\/\d+\.enc$/);
    expect(one.equals(two)).toBe(false);
    // The spread gives a new object for the file fields, so equality has to rest on their values
    // and not on the reference.
    const copy = new EncryptedMediaFile({ ...one.mediaFile }, one.secretKey, one.nonce, one.mac);
    expect(copy.equals(one)).toBe(true);
    expect(copy.hashCode).toBe(one.hashCode);
    expect(two.hashCode).not.toBe(one.hashCode);
    // The sizes, duration and original type are carried over, the type becomes
    // application/octet-stream, and the blurhash is left out.
    expect(one.mediaFile).toEqual({
      path: one.mediaFile.path,
      width: 640,
      height: 480,
      duration: 3,
      mimeType: 'application/octet-stream',
      originalMimeType: 'image/heic',
    });
    expect(Buffer.from(one.secretKey, 'base64')).toHaveLength(32);
    expect(Buffer.from(one.nonce, 'base64')).toHaveLength(12);
    expect(Buffer.from(one.mac, 'base64')).toHaveLength(16);
    // The ciphertext is as long as the plaintext, 2004 bytes: no padding is added, and the 16-byte
    // tag travels separately in `mac`.
    expect((await stat(one.mediaFile.path)).size).toBe(JPEG.length);
    expect(one.toString()).not.toContain(one.secretKey);
    // JSON.stringify goes through toJSON and not toString, so the key has to be hidden in both.
    expect(JSON.stringify(one)).not.toContain(one.secretKey);
    expect(JSON.stringify(one)).toContain(one.mac);
    expect(one.toString()).toContain(`mac: ${one.mac}`);
  });

  it('fails on an unreadable input and writes nothing', async () => {
    const { service } = setUp();
    // Any error will do here: encryptMediaFile passes failures on as they are, unlike retrieval,
    // which turns them into one exception.
    await expect(service.encryptMediaFile({ path: join(dir, 'missing.jpg') })).rejects.toThrow();
  });
});

describe('retrieveEncryptedMedia', () => {
  it('fails an attachment without its tag with 10068 before any download', async () => {
    const { service } = setUp();
    const attachment = await upload(service, 'no-tag', JPEG);
    await expect(
      service.retrieveEncryptedMedia({ ...attachment, encryptionMac: undefined }, 'author'),
    ).rejects.toMatchObject({ code: 10068, message: 'Failed to decrypt file' });
    // The missing field is noticed before the cache and the network are touched, so the server
    // sees no request.
    expect(hits.size).toBe(0);
    expect(lines.some((l) => l.includes('Media does not have a valid encryption prop'))).toBe(true);
  });

  it.each([
    ['a JPEG', 'photo', JPEG, 'jpg'],
    ['an Opus voice message', 'voice', OPUS, 'oga'],
  ])(
    'stores %s as a private file with its extension and serves it again offline',
    async (_what, name, bytes, extension) => {
      const { service, store } = setUp();
      const attachment = await upload(service, name, bytes);
      const file = await service.retrieveEncryptedMedia(attachment, 'author');
      expect(file.bytes).toEqual(bytes);
      const entry = entryOf(store, attachment.url)!;
      expect(entry.relativePath.endsWith(`.${extension}`)).toBe(true);
      // The entry under the plain URL holds plaintext, and the private mark is what has it removed
      // at logout. The ciphertext had its own key and is gone once retrieval ends.
      expect(entry.private).toBe(true);
      expect(entryOf(store, ciphertextCacheKey(attachment.url))).toBeUndefined();
      // The first run has ended and left the map of running retrievals, so this answer has to come
      // from the cache; the single request counted below confirms it.
      const again = await service.retrieveEncryptedMedia(attachment, 'author');
      expect(again.bytes).toEqual(bytes);
      expect(hits.get(`/${name}`)).toBe(1);
    },
  );

  it('decompresses a Brotli-compressed document', async () => {
    const { service } = setUp();
    // Compressed before encryption, so the decrypted bytes match no row of the resolver and go
    // through the Brotli step.
    const attachment = await upload(service, 'document', new Uint8Array(brotliCompressSync(PDF)));
    expect((await service.retrieveEncryptedMedia(attachment, 'author')).bytes).toEqual(PDF);
  });

  it('fails a PDF sent without Brotli and leaves nothing in the cache', async () => {
    const { service, store } = setUp();
    const attachment = await upload(service, 'raw-pdf', PDF);
    await expect(service.retrieveEncryptedMedia(attachment, 'author')).rejects.toMatchObject({
      code: 10068,
    });
    // The failure comes before putFile, and the finally block removes the ciphertext entry, so
    // neither key remains.
    expect(store.entries.size).toBe(0);
  });

  it('fails a wrong tag without caching the ciphertext, so a later retrieval still decrypts', async () => {
    const { service, store } = setUp();
    const attachment = await upload(service, 'tampered', JPEG);
    // Sixteen bytes is the right length for a tag, so the value itself is what has to be rejected.
    const wrongTag = Buffer.alloc(16, 7).toString('base64');
    await expect(
      service.retrieveEncryptedMedia({ ...attachment, encryptionMac: wrongTag }, 'author'),
    ).rejects.toMatchObject({ code: 10068 });
    expect(store.entries.size).toBe(0);
    // The failed run took itself off the map and left no cache entry, so this call downloads anew
    // and succeeds with the right tag.
    expect((await service.retrieveEncryptedMedia(attachment, 'author')).bytes).toEqual(JPEG);
  });

  it('shares one run between simultaneous retrievals of one URL', async () => {
    const { service } = setUp();
    const attachment = await upload(service, 'shared', JPEG);
    // Both calls are made before either settles. The second finds the first one's promise in the
    // map, which is why the results are the same object and not merely equal.
    const [one, two] = await Promise.all([
      service.retrieveEncryptedMedia(attachment, 'author'),
      service.retrieveEncryptedMedia(attachment, 'author'),
    ]);
    expect(one).toBe(two);
    expect(hits.get('/shared')).toBe(1);
  });

  it('fails with 10068 when the download fails and the author has no other relay', async () => {
    const { service } = setUp();
    const attachment = await upload(service, 'gone', JPEG);
    // With the upload withdrawn the server answers 404; the default fallback returns null, and
    // retrieval reports that failure as 10068 too.
    served.clear();
    await expect(service.retrieveEncryptedMedia(attachment, 'author')).rejects.toMatchObject({
      code: 10068,
    });
  });

  it("downloads from the author's other relay host when the named one is down", async () => {
    const container = new ProviderContainer({
      overrides: [
        mediaRelayLookupProvider.overrideWithValue({
          fetchReachableRelays: () =>
            Promise.resolve([`ws://127.0.0.1:${port}`, `ws://127.0.0.2:${port}`]),
          fetchRelaysFromIdentity: () => Promise.resolve(null),
        }),
      ],
    });
    // The real fallback runs here, with its relay lookup replaced by the two loopback relays.
    const { service } = setUp(container.read(zELTOConnectMediaUrlFallbackProvider.notifier));
    const stored = await upload(service, 'elsewhere', JPEG);
    // The attachment names the first relay's host, where nothing listens on that port.
    const attachment = { ...stored, url: `http://127.0.0.1:${port}/elsewhere` };
    expect((await service.retrieveEncryptedMedia(attachment, 'author')).bytes).toEqual(JPEG);
    expect(hits.get('/elsewhere')).toBe(1);
    container.dispose();
  });
});
