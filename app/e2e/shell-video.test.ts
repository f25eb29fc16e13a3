// Video players in Chromium: a real clip made by FFmpeg opens as a network video through the
// provider and plays muted; an undecodable file ends as the coded failure after its retries; the
// clip is kept in the streamed-videos cache under its host and path.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness';
import { serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';

let server: ServedFixture;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveFixture('shell-video-fixture');
  const media = join(server.outDir, 'media');
  mkdirSync(media);
  // A one-second VP8 clip, and a file that only pretends to be one.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', 'testsrc=duration=1:size=64x64:rate=10', '-c:v', 'libvpx', '-b:v', '100k'],
    ...['-y', join(media, 'clip.webm')],
  ]);
  writeFileSync(join(media, 'broken.webm'), Buffer.from('not a video at all'));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const open = (url: string) =>
  page.evaluate(
    (src) =>
      (window as unknown as { shellVideo: { open(s: string): Promise<unknown> } }).shellVideo.open(
        src,
      ),
    url,
  );

describe('video players in Chromium', () => {
  it('opens a streamed clip and plays it muted, caching it by host and path', async () => {
    const url = `${server.url}/media/clip.webm`;
    const result = (await open(url)) as {
      type: string;
      isPlaying: boolean;
      muted: boolean;
      duration: number;
    };
    expect(result).toMatchObject({ type: 'network', isPlaying: true, muted: true });
    expect(result.duration).toBeCloseTo(1, 0);
    await expect
      .poll(() =>
        page.evaluate(
          (src) =>
            (
              window as unknown as { shellVideo: { cached(s: string): Promise<boolean> } }
            ).shellVideo.cached(src),
          url,
        ),
      )
      .toBe(true);
  });

  it('gives up on a file the browser cannot decode with the coded failure', async () => {
    await expect(open(`${server.url}/media/broken.webm`)).resolves.toEqual({ error: 10125 });
  });
});
