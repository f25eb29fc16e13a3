/*
 * Runs the static server on a free local port over a small temporary build tree and checks its
 * answers to real HTTP requests, along with the pure path and header helpers it relies on. The
 * tree is written once before the tests and removed after them, so the tests share its files and
 * must leave them as they found them. Most requests go through a raw helper that returns status,
 * headers and undecoded bytes, which lets a test compare what was sent with what the file holds.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, isAssetPath, isHashedAssetPath, serveStatic } from './static-server.mjs';
import type { StaticServer } from './static-server.mjs';

const INDEX = '<!doctype html><title>app</title>';
/**
 * 10,523 ASCII characters (21 + 500 × 21 + 2), repetitive enough to shrink far under compression.
 * With one byte per character, string lengths and slices also count bytes.
 */
const CHUNK = 'export const rows = [' + '"a row of the table",'.repeat(500) + '];';
let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelto-static-'));
  mkdirSync(join(root, 'assets', 'svg'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'sw.js'), 'self;');
  // The eight characters between the last dash and the extension make this count as hashed output.
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), 'console.log(1);');
  writeFileSync(join(root, 'assets', 'svg', 'logo.svg'), '<svg/>');
  // Ten bytes, each digit equal to its own offset, so a range's body shows which bytes were sent.
  writeFileSync(join(root, 'assets', 'clip.mp4'), Buffer.from('0123456789'));
  // The hash part, Xy9_k-2Q, holds a dash and an underscore itself, which the pattern for hashed
  // names has to accept.
  writeFileSync(join(root, 'assets', 'routes-Xy9_k-2Q.js'), CHUNK);
  server = await serveStatic(root);
});
afterAll(async () => {
  // The server is undefined when the setup failed before it started; the folder is still removed
  // then.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so that targets no URL class would build can be sent as they are. */
function get(
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{
  status: number;
  type: string | undefined;
  body: string;
  /**
   * The bytes as received: node:http does not undo a content-encoding, so for a compressed answer
   * this is the field to decompress, and the string body is meaningless.
   */
  raw: Buffer;
  headers: Record<string, string | string[] | undefined>;
}> {
  // Read at each call, since the port is known only once the setup has started the server.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
          raw: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  // Each target reaches index.html by falling through: no file matches and isAssetPath says no.
  // The encoded clip.mp4 path has several segments, so the top-level extension rule does not
  // apply; the malformed escape makes decoding fail, which counts as no file. For the last two
  // targets the URL parser drops the host and leaves only the path.
  it.each([
    ['/'],
    ['/feed'],
    ['/feed/topic/web3.0'],
    ['/story/preview/%2Fdata%2Fuser%2F0%2Fcache%2Fclip.mp4'],
    ['/profile/alice.eth?tab=posts'],
    ['/web3.0'],
    ['/%E0%A4%A'],
    ['/../../etc/passwd'],
    ['//evil.example/feed'],
    ['http://foreign.example/feed/x.y'],
  ])('loads the app for the route %s', async (target) => {
    const res = await get(target);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    expect(res.body).toBe(INDEX);
  });

  // "/assets" is a real folder here, but it has no index.html of its own, so it ends as a 404 too.
  it.each([
    ['/assets/index-Missing1.js'],
    ['/assets/svg/missing.svg'],
    ['/assets/videos/gone.mp4'],
    ['/assets'],
    ['/workbox-0123abcd.js'],
    ['/favicon.ico'],
    ['/manifest.webmanifest'],
  ])('answers 404 for the missing asset %s', async (target) => {
    const res = await get(target);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('<title>');
  });

  it('serves files that exist with their type', async () => {
    await expect(get('/assets/index-AbCdEf12.js')).resolves.toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1);',
    });
    await expect(get('/assets/svg/logo.svg')).resolves.toMatchObject({
      status: 200,
      type: 'image/svg+xml',
    });
    await expect(get('/sw.js')).resolves.toMatchObject({ status: 200, body: 'self;' });
  });

  it('answers byte ranges of media and refuses ranges past the end', async () => {
    await expect(get('/assets/clip.mp4', { range: 'bytes=2-4' })).resolves.toMatchObject({
      status: 206,
      body: '234',
    });
    // A suffix range counts from the end: 10 - 3 gives start 7, and the end is the last byte, 9.
    await expect(get('/assets/clip.mp4', { range: 'bytes=-3' })).resolves.toMatchObject({
      status: 206,
      body: '789',
    });
    await expect(get('/assets/clip.mp4', { range: 'bytes=20-' })).resolves.toMatchObject({
      status: 416,
    });
  });

  it('refuses other methods and targets that are no URL without a server error', async () => {
    await expect(get('/', {}, 'POST')).resolves.toMatchObject({ status: 405 });
    await expect(get('http://[bad/')).resolves.toMatchObject({ status: 400 });
  });

  it.each([
    ['/assets/x.js', true],
    ['/assets/svg/a.svg', true],
    ['/sw.js', true],
    ['/index.css', true],
    ['/feed', false],
    ['/topic/web3.0', false],
    ['/web3.0', false],
    ['/alice.eth', false],
  ])('tells asset paths from routes: %s → %s', (path, asset) => {
    expect(isAssetPath(path)).toBe(asset);
  });

  it('keeps compressed bodies in a shared folder for servers of other processes', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'zelto-static-cache-'));
    const first = await serveStatic(root, { cacheDir });
    const second = await serveStatic(root, { cacheDir });
    try {
      // Unlike the raw helper, fetch decompresses the body itself, so the text can be compared
      // directly.
      const fetchBr = (base: string) =>
        fetch(`${base}/assets/routes-Xy9_k-2Q.js`, { headers: { 'accept-encoding': 'br' } });
      expect(await (await fetchBr(first.url)).text()).toBe(CHUNK);
      const kept = readdirSync(cacheDir);
      // Exactly one entry also shows that the temporary file was renamed and not left behind.
      expect(kept).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.br$/)]);
      // The second server answers with the kept body: a body planted in its place shows it.
      const planted = brotliCompressSync(Buffer.from('planted'));
      writeFileSync(join(cacheDir, kept[0]!), planted);
      // This must be the second server's first request for the file: once it has answered, it
      // keeps the body in memory and would no longer read the folder.
      expect(await (await fetchBr(second.url)).text()).toBe('planted');
      // A changed file is compressed anew.
      writeFileSync(join(root, 'assets', 'routes-Xy9_k-2Q.js'), `${CHUNK}\n`);
      // The added newline changes the size, which is part of the key, so this holds even if the
      // modification time stays the same.
      expect(await (await fetchBr(second.url)).text()).toBe(`${CHUNK}\n`);
    } finally {
      // Later tests compare this shared file with CHUNK.
      writeFileSync(join(root, 'assets', 'routes-Xy9_k-2Q.js'), CHUNK);
      await Promise.all([first.close(), second.close()]);
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });

  it('compresses text for a client that asks, and only then', async () => {
    const br = await get('/assets/routes-Xy9_k-2Q.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toBe('Accept-Encoding');
    expect(Number(br.headers['content-length'])).toBe(br.raw.length);
    expect(br.raw.length).toBeLessThan(CHUNK.length / 4);
    expect(brotliDecompressSync(br.raw).toString()).toBe(CHUNK);
    // Kept: the second answer is the same body.
    const again = await get('/assets/routes-Xy9_k-2Q.js', { 'accept-encoding': 'br' });
    expect(again.raw.equals(br.raw)).toBe(true);

    // The zero weight rules brotli out although it is otherwise preferred.
    const gz = await get('/assets/routes-Xy9_k-2Q.js', { 'accept-encoding': 'gzip;q=1, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.raw).toString()).toBe(CHUNK);

    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0', 'deflate']) {
      const plain = await get(
        '/assets/routes-Xy9_k-2Q.js',
        accept ? { 'accept-encoding': accept } : {},
      );
      expect(plain.headers['content-encoding'], String(accept)).toBeUndefined();
      expect(plain.body).toBe(CHUNK);
    }
    // Media go out as they are; a range is always the exact bytes of the file itself.
    const media = await get('/assets/clip.mp4', { 'accept-encoding': 'br' });
    expect(media.headers['content-encoding']).toBeUndefined();
    const range = await get('/assets/routes-Xy9_k-2Q.js', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-19',
    });
    // Both ends of a range are inclusive, so 0-19 is 20 bytes. The file is compressible and the
    // client accepts brotli, yet the range is answered before an encoding is chosen.
    expect(range).toMatchObject({ status: 206, body: CHUNK.slice(0, 20) });
    expect(range.headers['content-encoding']).toBeUndefined();
    // Compression follows the file served, index.html, not the extension of the requested path.
    const index = await get('/feed', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(index.raw).toString()).toBe(INDEX);
  });

  it('lets browsers keep hashed build output and check the page and the worker each load', async () => {
    const hashed = await get('/assets/routes-Xy9_k-2Q.js');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const target of ['/', '/feed', '/sw.js', '/assets/svg/logo.svg', '/assets/clip.mp4']) {
      expect((await get(target)).headers['cache-control'], target).toBe('no-cache');
    }
  });

  // A name's own weight wins over "*": in "br;q=0, *" brotli stays at 0 while gzip takes the
  // wildcard's default of 1.
  it.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity;q=1, *;q=0', undefined],
    ['', undefined],
  ])('picks the encoding for "%s": %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // Name and place both count: the workbox file has an eight-character suffix but lies outside
  // assets/, and files in sub-folders of assets/ never match.
  it.each([
    ['/assets/index-AbCdEf12.js', true],
    ['/assets/noto-sans-arabic-400-normal-B1x_9aQz.woff2', true],
    ['/assets/emoji_data_sets/emojis-by-group.json', false],
    ['/assets/svg/logo/logo_circle.svg', false],
    ['/sw.js', false],
    ['/workbox-0123abcd.js', false],
  ])('tells hashed build output: %s → %s', (path, hashed) => {
    expect(isHashedAssetPath(path)).toBe(hashed);
  });
});
