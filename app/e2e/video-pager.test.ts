// The full-screen video pager in the built app against devnet: a signed-in user's post with three
// clips (WebM and H.264 MP4, made here by FFmpeg) opens at the tapped video; quick swipes turn one
// page, a slow half drag snaps back; a tap pauses and shows the play button, the slider seeks and
// plays on release; the mute button silences every player; a long text expands and collapses;
// the back button and an overscroll close it; the trending pager records what it showed; an
// unknown reference shows "Video not found"; the screen is kept awake while it is shown.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { seriousViolations } from './axe-scan';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { timedFlick, transitionsEnded } from './timed-pointer';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let media: Server;
let mediaUrl: string;

/** Serves the clips with byte ranges, as a file storage does. */
function serveClips(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').split('?')[0]!.replace(/^\//, '');
    if (!/^[\w.-]+$/.test(name)) {
      response.writeHead(404).end();
      return;
    }
    const path = join(dir, name);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      response.writeHead(404).end();
      return;
    }
    const type = name.endsWith('.webm')
      ? 'video/webm'
      : name.endsWith('.mp4')
        ? 'video/mp4'
        : 'image/jpeg';
    const headers = {
      'content-type': type,
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
    };
    const range = /bytes=(\d*)-(\d*)/.exec(request.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      response.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(path, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': size });
    createReadStream(path).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function ffmpeg(args: string[], out: string): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'video-pager-'));
  // Four-second clips at the smallest sizes that show portrait and landscape.
  const source = (size: string, colour: string) => [
    '-f',
    'lavfi',
    '-i',
    `testsrc=duration=4:size=${size}:rate=10,drawbox=c=${colour}:t=4`,
  ];
  ffmpeg(
    [...source('72x128', 'red'), '-c:v', 'libvpx', '-b:v', '200k'],
    join(dir, 'portrait.webm'),
  );
  ffmpeg(
    [
      ...source('128x72', 'blue'),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
    ],
    join(dir, 'landscape.mp4'),
  );
  ffmpeg([...source('72x128', 'green'), '-c:v', 'libvpx', '-b:v', '200k'], join(dir, 'third.webm'));
  ffmpeg(
    ['-f', 'lavfi', '-i', 'color=c=0x336699:s=72x128', '-frames:v', '1'],
    join(dir, 'thumb.jpg'),
  );
  media = await serveClips(dir);
  mediaUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  // The pager keeps the screen awake, which only the full browser allows.
  app = await startAppDevnet({ fullBrowser: true });
}, scaled(120_000));

afterAll(async () => {
  await app?.close();
  await new Promise((resolve) => media?.close(resolve));
});
afterEach(() => app?.closeDevices());

const LONG_TEXT =
  'A walk along the harbour at dusk, with the boats coming in one by one and the gulls ' +
  'circling overhead while the lights of the town come on across the water. '.repeat(14);

interface StoredEvent {
  tags: string[][];
}

/** The events the relay holds for a filter. */
async function stored(filter: Record<string, unknown>): Promise<StoredEvent[]> {
  const socket = new WebSocket(app.devnet.relayUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
      if (frame[0] === 'CLOSED')
        reject(new Error(`The relay closed the query: ${String(frame[2])}`));
    });
    socket.send(JSON.stringify(['REQ', 'q', filter]));
  });
  socket.close();
  return events;
}

let accounts = 0;
async function signedInDevice(options: DeviceOptions = {}): Promise<AppDevice> {
  accounts += 1;
  const device = await app.newDevice(options);
  // The wake lock the page takes and releases, as the page's own calls see it.
  await device.context.addInitScript(() => {
    const record = { requested: 0, held: 0, failed: '' };
    (window as unknown as { e2eWakeLock: typeof record }).e2eWakeLock = record;
    const api = (navigator as unknown as { wakeLock?: { request(t: string): Promise<unknown> } })
      .wakeLock;
    if (!api) return;
    const request = api.request.bind(api);
    api.request = async (type: string) => {
      record.requested += 1;
      try {
        const sentinel = (await request(type)) as EventTarget & { release(): Promise<void> };
        record.held += 1;
        sentinel.addEventListener('release', () => (record.held -= 1));
        return sentinel;
      } catch (error) {
        record.failed = String(error);
        throw error;
      }
    };
  });
  const name = `e2e-video-${accounts}-${options.locale ?? 'en'}-${options.colorScheme ?? 'light'}`;
  await registerOnGetStarted(
    device,
    name,
    `/?e2eOnboarding=true&e2eTheme=${options.colorScheme ?? 'light'}`,
  );
  await expect
    .poll(() => device.call<string | null>('currentPubkey'), { timeout: scaled(10_000) })
    .toMatch(/^[0-9a-f]{64}$/);
  const master = await device.call<string>('currentPubkey');
  // The user's relay, delegation and profile, as onboarding leaves them.
  const hook = await fetch(`${app.devnet.identityUrl}/__test/relay-assignments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ masterPubKey: master, relays: [{ url: app.devnet.relayUrl }] }),
  });
  expect(hook.status).toBe(200);
  await expect(device.call('refreshIdentity')).resolves.toEqual({ ok: [app.devnet.relayUrl] });
  await expect
    .poll(() => device.call<string[] | null>('rankedRelays'), { timeout: scaled(10_000) })
    .toEqual([app.devnet.relayUrl]);
  // A delegation that never answers names what the page logged meanwhile.
  const delegated = await device.call('publishDelegation').catch((error: unknown) => {
    const log = device.console.slice(-20).map((line) => `${line.type}: ${line.text}`);
    throw new Error(`${String(error)}\n${log.join('\n')}`);
  });
  expect(delegated).toMatchObject({ ok: expect.stringMatching(/^[0-9a-f]{64}$/) });
  await expect
    .poll(() => device.call('delegationComplete'), { timeout: scaled(10_000) })
    .toBe(true);
  const [delegation] = await stored({ kinds: [10100], authors: [master] });
  const browserDevices = (delegation?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]!);
  await app.devnet.completeAccount(name, { otherDevices: browserDevices });
  // The profile onboarding publishes, which the videos' author rows show.
  await device.call('publishOwnProfile', {
    name: name.replace(/-/g, '_'),
    displayName: displayNameOf(options),
  });
  await device.page.getByTestId('tab-bar').waitFor();
  return device;
}

const displayNameOf = (options: DeviceOptions) =>
  `Harbour ${options.locale ?? 'en'} ${options.colorScheme ?? 'light'}`;

async function publishVideos(
  device: AppDevice,
  d: string,
  content: string,
  publishedAgoMs = 0,
): Promise<string> {
  const reference = await device.call<string>('publishVideoPost', {
    d,
    content,
    publishedAgoMs,
    videos: [
      {
        url: `${mediaUrl}/portrait.webm`,
        mimeType: 'video/webm',
        dimension: '72x128',
        thumb: `${mediaUrl}/thumb.jpg`,
        blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      },
      { url: `${mediaUrl}/landscape.mp4`, mimeType: 'video/mp4', dimension: '128x72' },
      { url: `${mediaUrl}/third.webm`, mimeType: 'video/webm', dimension: '72x128' },
    ],
  });
  // The relay holds the post before a page opens it.
  await expect.poll(async () => (await stored({ kinds: [30175], '#d': [d] })).length).toBe(1);
  return reference;
}

async function openPager(device: AppDevice, path: string): Promise<Page> {
  const page = device.page;
  await device.call('push', path);
  // The pager's module is fetched the first time a route builds it: on a loaded machine that
  // takes a while.
  await page
    .getByTestId('video-pager')
    .waitFor({ timeout: scaled(90_000) })
    .catch(async (error: unknown) => {
      await screenshot(page, 'video-open-failure');
      const notFound = await page.getByTestId('video-not-found').count();
      throw new Error(`${String(error)}; not found shown: ${notFound}; at ${page.url()}`);
    });
  return page;
}

const pager = (page: Page) => page.getByTestId('video-pager');
const pageAt = (page: Page, index: number) =>
  page.locator(
    `[data-testid="video-pager-page"][data-page-index="${index}"] [data-testid="video-page"]`,
  );

async function untilPlaying(page: Page, index: number, playing = true): Promise<void> {
  await expect
    .poll(() => pageAt(page, index).getAttribute('data-playing'), { timeout: scaled(30_000) })
    .toBe(playing ? 'true' : 'false')
    .catch(async (error: unknown) => {
      // Where each kept page stands, for a failure on a machine that is not this one.
      const pages = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="video-pager-page"]')].map((node) => {
          const box = node.getBoundingClientRect();
          const shown = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
          return {
            index: node.getAttribute('data-page-index'),
            top: Math.round(box.top),
            shown: box.height > 0 ? Number((shown / box.height).toFixed(3)) : 0,
            playing: node.querySelector('[data-playing]')?.getAttribute('data-playing'),
          };
        }),
      );
      await screenshot(page, `video-playing-failure-${index}`);
      throw new Error(`${String(error)}; pages: ${JSON.stringify(pages)}`);
    });
}

/** The kept pages out of view stay paused once their players are ready (they start a frame later). */
async function pausedOnceReady(page: Page, indexes: readonly number[]): Promise<void> {
  for (const index of indexes) {
    await pageAt(page, index).getByTestId('video-player').waitFor({ state: 'attached' });
  }
  const playing = await page.evaluate(async (kept) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    return kept.filter(
      (i) =>
        document.querySelector<HTMLVideoElement>(
          `[data-testid="video-pager-page"][data-page-index="${i}"] video`,
        )?.paused === false,
    );
  }, indexes);
  expect(playing, 'kept pages playing out of view').toEqual([]);
}

async function settledOn(page: Page, index: number): Promise<Locator> {
  await expect.poll(() => pager(page).getAttribute('data-current-page')).toBe(String(index));
  // A press in the middle of the screen reaches the page: it has stopped moving there.
  await page.waitForFunction((i) => {
    const hit = document.elementFromPoint(187, 300);
    return (
      hit?.closest('[data-testid="video-pager-page"]')?.getAttribute('data-page-index') ===
      String(i)
    );
  }, index);
  const target = pageAt(page, index);
  await transitionsEnded(target);
  return target;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The text's change of size and the play button's arrival have finished.
  await transitionsEnded(page.locator('html'));
  await screenshot(page, `video-${name}`);
  expect(await seriousViolations(page), name).toEqual([]);
}

const feedVideosPath = (reference: string, index = 0) =>
  `/feed/feed-videos-fullstack/${encodeURIComponent(reference)}${index ? `?initial-media-index=${index}` : ''}`;

describe('the vertical video pager', () => {
  it(
    'opens at the tapped video, swipes, pauses, seeks, mutes, expands and closes',
    async () => {
      const device = await signedInDevice();
      const reference = await publishVideos(device, 'pager-main', LONG_TEXT);
      const page = await openPager(device, feedVideosPath(reference, 1));
      expect(await pager(page).getAttribute('data-page-count')).toBe('3');
      // The window has the focus, as a phone's app has: a focus arriving with the first tap would
      // resume the app's lifecycle, which plays the shown video.
      await page.bringToFront();
      await page.waitForFunction(() => document.hasFocus());
      await settledOn(page, 1);
      await untilPlaying(page, 1);
      await pausedOnceReady(page, [0, 2]);
      // The screen is kept awake on this secure origin.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { e2eWakeLock: { held: number } }).e2eWakeLock.held,
          ),
        )
        .toBe(1);

      // A quick swipe up turns one page; a quick swipe down turns back.
      await timedFlick(page, [
        [187, 600],
        [187, 560],
        [187, 500],
        [187, 440],
      ]);
      await settledOn(page, 2);
      await untilPlaying(page, 2);
      await timedFlick(page, [
        [187, 300],
        [187, 340],
        [187, 400],
        [187, 460],
      ]);
      await settledOn(page, 1);
      // A slow drag of less than half a page snaps back.
      const slow = Array.from({ length: 60 }, (_, i) => [187, 600 - i * 5] as const);
      await timedFlick(page, slow, 100);
      await settledOn(page, 1);

      // Half out of view the page pauses and the next one plays.
      await untilPlaying(page, 1);
      const session = await page.context().newCDPSession(page);
      await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 187, y: 700 });
      await session.send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x: 187,
        y: 700,
        button: 'left',
        buttons: 1,
        clickCount: 1,
      });
      for (let y = 690; y >= 250; y -= 20) {
        await session.send('Input.dispatchMouseEvent', {
          type: 'mouseMoved',
          x: 187,
          y,
          button: 'left',
          buttons: 1,
        });
      }
      await untilPlaying(page, 1, false);
      await untilPlaying(page, 2, true);
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: 187,
        y: 700,
        button: 'left',
        buttons: 1,
      });
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        x: 187,
        y: 700,
        button: 'left',
        buttons: 0,
        clickCount: 1,
      });
      await session.detach();
      await settledOn(page, 1);
      await untilPlaying(page, 1);

      // A tap pauses and shows the play button.
      const current = pageAt(page, 1);
      await current.getByTestId('video-player').click({ position: { x: 187, y: 250 } });
      await untilPlaying(page, 1, false).catch(async (error: unknown) => {
        await screenshot(page, 'video-debug-tap');

        throw error;
      });
      await current.getByTestId('video-play-button').waitFor();
      await shot(page, 'pager-paused-en-light');

      // Dragging the slider seeks and plays on release.
      const slider = current.getByTestId('video-slider');
      const box = (await slider.boundingBox())!;
      // Away from the screen's edge, where a drag is the back swipe.
      await page.mouse.move(box.x + 60, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await untilPlaying(page, 1);
      const seekedTo = await current
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.currentTime);
      expect(seekedTo).toBeGreaterThan(1.5);
      expect(await current.getByTestId('video-play-button').count()).toBe(0);

      // The mute button silences every player and flips every icon.
      const icons = page.getByTestId('video-mute-icon');
      await expect
        .poll(() => icons.evaluateAll((all) => all.map((i) => i.getAttribute('data-muted'))))
        .toEqual(['true', 'true', 'true']);
      await current.getByTestId('video-mute-button').click();
      await expect
        .poll(() => icons.evaluateAll((all) => all.map((i) => i.getAttribute('data-muted'))))
        .toEqual(['false', 'false', 'false']);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('video')].map((v) => v.muted || v.volume === 0),
        ),
      ).not.toContain(true);
      await current.getByTestId('video-mute-button').click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('video')].every((v) => v.muted || v.volume === 0),
          ),
        )
        .toBe(true);

      // The long text is one line with "…"; a tap expands it into a box that scrolls.
      const text = current.getByTestId('video-text-post');
      await expect.poll(() => text.getAttribute('data-one-line')).toBe('false');
      expect(await text.textContent()).toContain('…');
      // The cut text with its ellipsis takes exactly one line as drawn.
      const drawnLines = await current.getByTestId('text-editor-preview').evaluate((element) => {
        // The line boxes of the text itself (not of the elements around it), by their middles.
        const middles: number[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.parentElement?.closest('style')) continue;
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width > 0) middles.push(rect.top + rect.height / 2);
          }
        }
        const lines: number[] = [];
        for (const middle of middles) {
          if (!lines.some((line) => Math.abs(line - middle) < 4)) lines.push(middle);
        }
        return lines.length;
      });
      expect(drawnLines).toBe(1);
      await shot(page, 'pager-collapsed-en-light');
      await text.click();
      await expect.poll(() => text.getAttribute('data-expanded')).toBe('true');
      const content = current.getByTestId('video-text-content');
      const scroll = await content.evaluate((e) => ({
        client: e.clientHeight,
        scroll: e.scrollHeight,
      }));
      expect(scroll.scroll).toBeGreaterThan(scroll.client);
      await shot(page, 'pager-expanded-en-light');
      await text.click();
      await expect.poll(() => text.getAttribute('data-expanded')).toBe('false');

      // The back button closes the pager and releases the wake lock.
      await page.getByTestId('navigation-back').click();
      await page.getByTestId('video-pager').waitFor({ state: 'detached' });
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { e2eWakeLock: { held: number } }).e2eWakeLock.held,
          ),
        )
        .toBe(0);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );

  it(
    'records what the trending pager shows, closes by overscroll, and shows "Video not found"',
    async () => {
      const device = await signedInDevice();
      const master = await device.call<string>('currentPubkey');
      const reference = await publishVideos(device, 'pager-trending', 'Trending clips');
      const page = await openPager(
        device,
        `/feed/trending-videos-fullstack/${encodeURIComponent(reference)}`,
      );
      await page.bringToFront();
      await page.waitForFunction(() => document.hasFocus());
      await settledOn(page, 0);
      await untilPlaying(page, 0);
      await expect
        .poll(() => device.call<string[]>('trendingVideosSeen', [master]), {
          timeout: scaled(10_000),
        })
        .toEqual([expect.stringContaining('pager-trending')]);
      await timedFlick(page, [
        [187, 600],
        [187, 560],
        [187, 500],
        [187, 440],
      ]);
      await settledOn(page, 1);
      expect(await device.call<string[]>('trendingVideosSeen', [master])).toHaveLength(1);
      await timedFlick(page, [
        [187, 300],
        [187, 340],
        [187, 400],
        [187, 460],
      ]);
      await settledOn(page, 0);

      const missing = await device.call<string>('missingVideoReference', 'never-published');
      // With nothing more to load, dragging the first page down by 160 pixels closes the pager.
      // The strip reports more until its first page has arrived.
      await expect
        .poll(() => pager(page).getAttribute('data-can-load-more'), { timeout: scaled(30_000) })
        .toBe('false');
      // The app bar holds the menu place of the user's own post.
      expect(await page.getByTestId('video-pager-menu').getAttribute('data-own')).toBe('true');
      const down = Array.from({ length: 9 }, (_, i) => [187, 300 + i * 20] as const);
      await timedFlick(page, down, 100);
      await page.getByTestId('video-pager').waitFor({ state: 'detached' });

      // An opened post that is not known shows "Video not found" without an app bar.
      await device.call('push', feedVideosPath(missing));
      await page.getByTestId('video-not-found').waitFor();
      expect(await page.getByTestId('video-not-found').textContent()).toBe('Video not found');
      expect(
        await page
          .locator('[data-testid="videos-vertical-scroll-page"] [data-testid="navigation-back"]')
          .count(),
      ).toBe(0);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );

  it.each<[string, 'light' | 'dark']>([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ])(
    'shows the pager and "Video not found" in %s, %s',
    async (locale, colorScheme) => {
      const device = await signedInDevice({ locale, colorScheme });
      const displayName = displayNameOf({ locale, colorScheme });
      // Published three hours ago (its created_at is now): the row shows the published time.
      const reference = await publishVideos(
        device,
        `pager-${locale}-${colorScheme}`,
        LONG_TEXT,
        3 * 3_600_000,
      );
      const page = await openPager(device, feedVideosPath(reference));
      await page.bringToFront();
      await page.waitForFunction(() => document.hasFocus());
      const current = await settledOn(page, 0);
      await untilPlaying(page, 0);
      const text = current.getByTestId('video-text-post');
      await expect.poll(() => text.getAttribute('data-one-line')).toBe('false');
      // The author row in the app's language: the name and the short time ago.
      const author = current.getByTestId('video-author-row');
      await author.getByTestId('user-info').waitFor({ timeout: scaled(30_000) });
      expect(await author.textContent()).toContain(displayName);
      expect(await author.getByTestId('time-ago').textContent()).toBe(
        { en: '3h', de: '3 Std.', ar: '3 س' }[locale],
      );
      // A dark surface with light ink in either mode; the status bar takes the surface's colour.
      const colours = await page.evaluate(() => {
        const root = document.querySelector('[data-testid="videos-vertical-scroll-page"]')!;
        const ink = document.querySelector(
          '[data-testid="video-author-row"] [data-testid="time-ago"]',
        )!;
        return {
          surface: getComputedStyle(root).backgroundColor,
          ink: getComputedStyle(ink).color,
          bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '',
          expected: getComputedStyle(document.documentElement)
            .getPropertyValue('--media-background')
            .trim(),
        };
      });
      const luminance = (css: string) => {
        const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      expect(luminance(colours.surface)).toBeLessThan(40);
      expect(luminance(colours.ink)).toBeGreaterThan(200);
      expect(colours.bar).toBe(colours.expected);
      await current.getByTestId('video-player').click({ position: { x: 187, y: 150 } });
      await current.getByTestId('video-play-button').waitFor();
      await shot(page, `pager-paused-${locale}-${colorScheme}`);
      await shot(page, `pager-collapsed-${locale}-${colorScheme}`);
      await text.click();
      await expect.poll(() => text.getAttribute('data-expanded')).toBe('true');
      await shot(page, `pager-expanded-${locale}-${colorScheme}`);
      const missing = await device.call<string>('missingVideoReference', 'never-published');
      await page.getByTestId('navigation-back').click();
      await page.getByTestId('video-pager').waitFor({ state: 'detached' });
      await device.call('push', feedVideosPath(missing));
      await page.getByTestId('video-not-found').waitFor();
      // The page has faded in over the pager it covers.
      await page.waitForFunction(() => {
        let node: Element | null = document.querySelector('[data-testid="video-not-found"]');
        for (; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      });
      await transitionsEnded(page.getByTestId('video-not-found'));
      await shot(page, `not-found-${locale}-${colorScheme}`);
    },
    scaled(300_000),
  );

  it(
    'opens the profile, reply-list and search pagers by their addresses',
    async () => {
      const device = await signedInDevice();
      const master = await device.call<string>('currentPubkey');
      const reference = await publishVideos(device, 'pager-wrappers', 'Wrapped clips');
      const opened = encodeURIComponent(reference);
      const addresses = [
        `/profile/user-videos-fullstack/${master}?tab-entity-type=videos&event-reference=${opened}&initial-media-index=2`,
        `/feed/reply-list-videos-fullstack/${opened}?parent-event-reference=${opened}&initial-media-index=2`,
        `/feed/feed-advanced-search-videos-fullstack/${opened}?query=clips&category=videos&initial-media-index=2`,
      ];
      for (const address of addresses) {
        const page = await openPager(device, address);
        // The opened post's three videos, at its third; none of these lists holds other videos.
        await expect.poll(() => pager(page).getAttribute('data-page-count')).toBe('3');
        await settledOn(page, 2);
        await untilPlaying(page, 2);
        await page.getByTestId('navigation-back').click();
        await page.getByTestId('video-pager').waitFor({ state: 'detached' });
      }
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});
