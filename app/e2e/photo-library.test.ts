// The browser's photo library and media service in Chromium: files chosen through the system
// file picker enter the library with a 300 × 300 thumbnail, files the browser cannot decode (a
// HEIC, a broken JPEG) enter without one and fail later in the image compressor with its own
// error; elements rendered to PNG at three times their size, only where marked as a capture
// boundary, and a failing render logged without reaching the caller.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  lavfiImage,
  makeMedia,
  undecodablePictures,
} from '../src/services/compressors/fixtures/generated-media';
import { APP_PUBLIC, serveFixture, type ServedFixture } from './fixtures';
import { launchChromium } from './harness';
import { scaled } from '@zelto/devnet/test-time';

let server: ServedFixture;
let browser: Browser;
let dir: string;
let photo: string;
let heic: string;
let broken: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'photo-library-e2e-'));
  photo = makeMedia(dir, 'photo.png', lavfiImage('640x480'));
  ({ heic, broken } = undecodablePictures(dir));
  server = await serveFixture('photo-library-fixture', { publicDir: APP_PUBLIC });
  copyFileSync(photo, join(server.outDir, 'cross-origin.png'));
  browser = await launchChromium();
}, scaled(120_000));
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'photoLibraryFixture' in window);
  return page;
}

type Fixture = {
  choose(): Promise<void>;
  assets(): Promise<
    {
      id: string;
      title: string;
      width: number;
      height: number;
      mimeType: string | null;
      thumbnail: { width: number; height: number } | null;
    }[]
  >;
  convert(id: string): Promise<{ error?: string; code?: number; mimeType?: string }>;
  capture(testId: string): Promise<{
    image: {
      png: number[];
      decoded: { width: number; height: number } | null;
      position: { x: number; y: number };
      size: { width: number; height: number };
    } | null;
    failuresLogged: number;
  }>;
};

const call = <K extends keyof Fixture>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    ([name, args]) =>
      (window as unknown as { photoLibraryFixture: Record<string, (...a: unknown[]) => unknown> })
        .photoLibraryFixture[name as string]!(...(args as unknown[])),
    [name, args] as const,
  ) as ReturnType<Fixture[K]>;

describe('the photo library in Chromium', () => {
  it(
    'imports what the browser cannot decode without a thumbnail; converting it fails in the compressor',
    async () => {
      const page = await open();
      const chooser = page.waitForEvent('filechooser');
      const chosen = call(page, 'choose');
      await (await chooser).setFiles([photo, heic, broken]);
      await chosen;
      const assets = await call(page, 'assets');
      const byTitle = Object.fromEntries(assets.map((a) => [a.title, a]));
      expect(Object.keys(byTitle).sort()).toEqual(['IMG_0001.heic', 'broken.jpg', 'photo.png']);
      expect(byTitle['photo.png']).toMatchObject({
        width: 640,
        height: 480,
        mimeType: 'image/png',
        thumbnail: { width: 300, height: 300 },
      });
      for (const [title, mimeType] of [
        // The file picker names the type by the extension: "image/heif" in Chromium.
        ['IMG_0001.heic', expect.stringMatching(/^image\/hei[cf]$/)],
        ['broken.jpg', 'image/jpeg'],
      ] as const) {
        expect(byTitle[title], title).toMatchObject({
          width: 0,
          height: 0,
          mimeType,
          thumbnail: null,
        });
      }

      // The decodable photo converts; the others fail with the compressor's own error (10027).
      await expect(call(page, 'convert', byTitle['photo.png']!.id)).resolves.toMatchObject({
        mimeType: 'image/webp',
      });
      for (const title of ['IMG_0001.heic', 'broken.jpg']) {
        const result = await call(page, 'convert', byTitle[title]!.id);
        expect(result, title).toMatchObject({ code: 10027 });
        expect(result.error, title).toMatch(/^Compress image exception: /);
      }
      await page.context().close();
    },
    scaled(120_000),
  );

  it('renders a capture boundary to PNG at three times its size, and nothing else', async () => {
    const page = await open();
    await page.evaluate(
      (crossOrigin) => {
        const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
        add(
          '<div data-testid="marked" data-capture-boundary style="position:absolute;left:20px;top:30px;width:100px;height:50px;background:#3366cc;color:#fff">Hi</div>',
        );
        add(
          '<div data-testid="plain" style="position:absolute;left:20px;top:100px;width:100px;height:50px;background:#cc6633"></div>',
        );
        add(
          '<div data-testid="tainted" data-capture-boundary style="position:absolute;left:20px;top:200px;width:64px;height:48px"><canvas width="64" height="48"></canvas></div>',
        );
        // A picture of another origin drawn without its consent taints the canvas: it cannot be read.
        const image = new Image();
        image.src = crossOrigin;
        return new Promise<void>((resolve) => {
          image.onload = () => {
            document.querySelector('canvas')!.getContext('2d')!.drawImage(image, 0, 0);
            resolve();
          };
        });
      },
      `${server.url.replace('127.0.0.1', 'localhost')}/cross-origin.png`,
    );

    const marked = await call(page, 'capture', 'marked');
    expect(marked.failuresLogged).toBe(0);
    expect(marked.image).toMatchObject({
      png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      decoded: { width: 300, height: 150 },
      position: { x: 20, y: 30 },
      size: { width: 100, height: 50 },
    });
    // Not marked: nothing, and nothing logged.
    await expect(call(page, 'capture', 'plain')).resolves.toEqual({
      image: null,
      failuresLogged: 0,
    });
    // A render that fails gives nothing to the caller; the failure is logged.
    await expect(call(page, 'capture', 'tainted')).resolves.toEqual({
      image: null,
      failuresLogged: 1,
    });
    await page.context().close();
  });
});
