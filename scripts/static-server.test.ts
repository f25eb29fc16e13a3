import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAssetPath, serveStatic } from './static-server.mjs';
import type { StaticServer } from './static-server.mjs';

const INDEX = '<!doctype html><title>app</title>';
let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelto-static-'));
  mkdirSync(join(root, 'assets', 'svg'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'sw.js'), 'self;');
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), 'console.log(1);');
  writeFileSync(join(root, 'assets', 'svg', 'logo.svg'), '<svg/>');
  writeFileSync(join(root, 'assets', 'clip.mp4'), Buffer.from('0123456789'));
  server = await serveStatic(root);
});
afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so that targets no URL class would build can be sent as they are. */
function get(
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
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
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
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
});
