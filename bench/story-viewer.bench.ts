// The story viewer's preloading in the built app against devnet, in headless Chromium at
// 375 × 812: U follows 10 authors of 10 stories each (videos and pictures in turn, made here)
// and walks the viewer from the first author to the end with one tap on the right half every
// 300 ms. The figures are the peak number of live story players (video elements holding a
// source) and the peak JS heap (DevTools `Runtime.getHeapUsage` after every tap), beside the
// same walk in a fresh browser context where the bench's own page script preloads every story of
// the current author at once, as a viewer without a look-ahead window would: a video element
// with `preload="auto"` per video and the downloaded, decoded bytes of each picture, released
// when the author changes. Then the p95 frame time while dragging the cube from author to author,
// one pointer move per frame, against the 16.7 ms budget. Builds the end-to-end app first.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { seedFeedWorld, seedStoryWalkWorld, type StoryWalkWorld } from '@zelto/devnet/feed-world';
import type { AppDevice, AppDevnet } from '../app/e2e/app-devnet';
import { makeMedia } from '../app/src/services/compressors/fixtures/generated-media';
import { buildE2eApp } from './e2e-app';

const NAME = 'story-walk-u';
const WIDTH = 375;
const HEIGHT = 812;
const MIDDLE_Y = 400;
const TAP_MS = 300;
const AUTHORS = ['A1', 'A2', 'A3', 'G2', 'E1', 'E2', 'E3', 'E4', 'Z01', 'Z02'] as const;
const STORIES = 10;
const DRAGS = 6;

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
};

interface WalkWindow {
  storyWalk: {
    peakPlayers: number;
    frames: number[] | null;
    naive: ((media: Record<string, readonly string[]>) => void) | undefined;
  };
}

/**
 * Installed before the app: every video element the page makes is tracked (weakly), and each
 * frame counts the distinct sources held by live ones, keeping the peak; frame times are
 * recorded while `frames` is an array.
 */
function trackPlayers(): void {
  const state = { peakPlayers: 0, frames: null as number[] | null, naive: undefined };
  (window as unknown as WalkWindow).storyWalk = state;
  const videos: WeakRef<HTMLVideoElement>[] = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: unknown) {
    const element = create.call(this, tag, options as ElementCreationOptions);
    if (tag.toLowerCase() === 'video') videos.push(new WeakRef(element as HTMLVideoElement));
    return element;
  } as typeof Document.prototype.createElement;
  let last = performance.now();
  const frame = (now: number) => {
    state.frames?.push(now - last);
    last = now;
    const sources = new Set<string>();
    for (const ref of videos) {
      const video = ref.deref();
      const source = video?.getAttribute('src') ?? '';
      if (source !== '') sources.add(source);
    }
    state.peakPlayers = Math.max(state.peakPlayers, sources.size);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The naive preloading: whenever the viewer's current author changes, the previous author's
 * media are released and every story of the new one is preloaded at once.
 */
function preloadWholeAuthors(media: Record<string, readonly string[]>): void {
  let author = '';
  let held: { videos: HTMLVideoElement[]; bytes: ArrayBuffer[] } = { videos: [], bytes: [] };
  const release = () => {
    for (const video of held.videos) {
      video.removeAttribute('src');
      video.load();
    }
    held = { videos: [], bytes: [] };
  };
  const check = () => {
    const viewer = document.querySelector('[data-page="StoryViewerPage"]');
    const current = viewer?.getAttribute('data-current-user') ?? '';
    if (current !== author) {
      author = current;
      release();
      const mine = held;
      for (const url of media[current] ?? []) {
        if (url.endsWith('.webm')) {
          const video = document.createElement('video');
          video.playsInline = true;
          video.preload = 'auto';
          video.src = url;
          mine.videos.push(video);
        } else {
          void fetch(url)
            .then((answer) => answer.arrayBuffer())
            .then(async (bytes) => {
              if (held !== mine) return;
              mine.bytes.push(bytes);
              const image = new Image();
              const objectUrl = URL.createObjectURL(new Blob([bytes]));
              image.src = objectUrl;
              await image.decode().finally(() => URL.revokeObjectURL(objectUrl));
            })
            .catch(() => undefined);
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function makeStoryMedia(dir: string): (author: number) => { bytes: Uint8Array; video: boolean }[] {
  const made: { bytes: Uint8Array; video: boolean }[][] = [];
  for (let a = 0; a < AUTHORS.length; a++) {
    const stories: { bytes: Uint8Array; video: boolean }[] = [];
    for (let n = 0; n < STORIES; n++) {
      const colour = `0x${((a * 37 + n * 11 + 40) % 256).toString(16).padStart(2, '0')}6a${(n * 23).toString(16).padStart(2, '0')}`;
      const video = n % 2 === 0;
      const file = video
        ? makeMedia(dir, `${a}-${n}.webm`, [
            '-f',
            'lavfi',
            '-i',
            `testsrc=s=360x640:r=10:d=3,hue=h=${a * 36 + n * 7}`,
            '-c:v',
            'libvpx',
            '-b:v',
            '100k',
          ])
        : makeMedia(dir, `${a}-${n}.png`, [
            '-f',
            'lavfi',
            '-i',
            `color=c=${colour}:s=360x640`,
            '-frames:v',
            '1',
          ]);
      stories.push({ bytes: new Uint8Array(readFileSync(file)), video });
    }
    made.push(stories);
  }
  return (author) => made[author]!;
}

/** U signs in through the login screens on a fresh device and reaches the feed. */
async function onFeed(app: AppDevnet, first: AppDevice): Promise<AppDevice> {
  const { signInThroughUi } = await import('../app/e2e/sign-in-steps');
  console.log('  (signing in a fresh device)');
  const device = await signInThroughUi(app, NAME, first);
  const page = device.page;
  await device.context.grantPermissions(['notifications'], { origin: app.origin });
  await page.getByTestId('link-new-device-button').click({ timeout: 60_000 });
  await page.getByTestId('link-new-device-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('notifications-continue').click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === '/feed', { timeout: 60_000 });
  return device;
}

const viewerOf = (page: Page) => page.locator('[data-page="StoryViewerPage"]');

/** Resolves once a press at the point would reach the target. */
async function pressReaches(page: Page, target: Locator, x: number, y: number): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction(
    ([node, px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return node !== null && hit !== null && (hit === node || node.contains(hit));
    },
    [element, x, y] as const,
    { timeout: 60_000 },
  );
  await element?.dispose();
}

/** Opens the viewer at the row's first walked author and waits until a tap reaches a story. */
async function openViewer(page: Page, world: StoryWalkWorld): Promise<Locator> {
  const feed = page.getByTestId('feed-page').filter({ visible: true });
  const walked = new Set(world.authors.map((a) => a.pubkey));
  const row = feed.getByTestId('stories-row');
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[data-testid="stories-row"] [data-testid^="story_list_item_"]')
        .length >= count,
    AUTHORS.length,
    { timeout: 120_000 },
  );
  const order = await row.evaluate((node) =>
    [...node.querySelectorAll('[data-testid^="story_list_item_"]')].map((item) =>
      item.getAttribute('data-testid')!.slice('story_list_item_'.length),
    ),
  );
  const first = order.find((author) => walked.has(author));
  if (!first) throw new Error(`No walked author in the row: ${order.join()}`);
  const item = feed.getByTestId(`story_list_item_${first}`);
  await item.scrollIntoViewIfNeeded();
  const box = (await item.boundingBox())!;
  await pressReaches(page, item, box.x + box.width / 2, box.y + box.height / 2);
  await item.click();
  const viewer = viewerOf(page);
  await viewer.waitFor({ timeout: 60_000 });
  await viewer.getByTestId('story-gestures').first().waitFor({ timeout: 60_000 });
  await pressReaches(page, viewer, WIDTH - 40, MIDDLE_Y);
  return viewer;
}

interface WalkFigures {
  taps: number;
  authorsSeen: number;
  peakPlayers: number;
  peakHeap: number;
  baseHeap: number;
}

/** One tap every 300 ms on the right half until the viewer closes after the last author. */
async function walk(page: Page, session: CDPSession, world: StoryWalkWorld): Promise<WalkFigures> {
  const viewer = await openViewer(page, world);
  await session.send('HeapProfiler.collectGarbage');
  const heap = async () => (await session.send('Runtime.getHeapUsage')).usedSize;
  const baseHeap = await heap();
  await page.evaluate(() => {
    (window as unknown as WalkWindow).storyWalk.peakPlayers = 0;
  });
  let peakHeap = baseHeap;
  const authors = new Set<string>();
  let taps = 0;
  const limit = AUTHORS.length * STORIES + 20;
  while (taps < limit) {
    const current = await viewer
      .getAttribute('data-current-user', { timeout: 1_000 })
      .catch(() => null);
    if (current === null) break;
    authors.add(current);
    const started = Date.now();
    await page.mouse.click(WIDTH - 40, MIDDLE_Y);
    taps += 1;
    peakHeap = Math.max(peakHeap, await heap());
    // The tap cadence is the measured workload.
    const rest = TAP_MS - (Date.now() - started);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  }
  await viewer.waitFor({ state: 'detached', timeout: 30_000 });
  const peakPlayers = await page.evaluate(
    () => (window as unknown as WalkWindow).storyWalk.peakPlayers,
  );
  return { taps, authorsSeen: authors.size, peakPlayers, peakHeap, baseHeap };
}

/** Drags the cube from the right edge to the left one, one move per frame, DRAGS times. */
async function dragFrames(page: Page, world: StoryWalkWorld): Promise<number[]> {
  const viewer = await openViewer(page, world);
  const frames: number[] = [];
  const nextFrame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  for (let drag = 0; drag < DRAGS; drag++) {
    const before = await viewer.getAttribute('data-current-user');
    await pressReaches(page, viewer, WIDTH - 30, MIDDLE_Y);
    await page.evaluate(() => {
      (window as unknown as WalkWindow).storyWalk.frames = [];
    });
    await page.mouse.move(WIDTH - 30, MIDDLE_Y);
    await page.mouse.down();
    const steps = 30;
    for (let step = 1; step <= steps; step++) {
      await nextFrame();
      await page.mouse.move(WIDTH - 30 - ((WIDTH - 60) * step) / steps, MIDDLE_Y);
    }
    await page.mouse.up();
    await page.waitForFunction(
      (author) =>
        document
          .querySelector('[data-page="StoryViewerPage"]')
          ?.getAttribute('data-current-user') !== author,
      before,
      { timeout: 30_000 },
    );
    frames.push(
      ...(await page.evaluate(() => {
        const state = (window as unknown as WalkWindow).storyWalk;
        const taken = state.frames ?? [];
        state.frames = null;
        // The first reading spans the time before the drag began.
        return taken.slice(1);
      })),
    );
    await viewer.getByTestId('cube-page-view').evaluate((node) =>
      Promise.all(
        node
          .getAnimations({ subtree: true })
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
  }
  return frames;
}

async function withDevice<T>(
  app: AppDevnet,
  first: AppDevice,
  body: (page: Page, session: CDPSession) => Promise<T>,
): Promise<T> {
  const device = await onFeed(app, first);
  const page = device.page;
  await page.evaluate('window.__name = (f) => f');
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.evaluate(trackPlayers);
  const session = await device.context.newCDPSession(page);
  try {
    return await body(page, session);
  } finally {
    await session.detach().catch(() => undefined);
    await device.context.close();
  }
}

export default async function run(): Promise<void> {
  await buildE2eApp();
  const dir = mkdtempSync(join(tmpdir(), 'story-walk-bench-'));
  // The harness reads the build's folder when it is first loaded.
  const { startAppDevnet } = await import('../app/e2e/app-devnet');
  const { registerPasskeyAccount } = await import('../app/e2e/sign-in-steps');
  const app = await startAppDevnet({ feedWorld: true });
  try {
    const media = makeStoryMedia(dir);
    const first = await registerPasskeyAccount(app, NAME);
    const now = Date.now();
    const feed = await seedFeedWorld(app.devnet, { now, accounts: { U: NAME } });
    const world = await seedStoryWalkWorld(feed, { now, authors: AUTHORS, media });
    const byAuthor = Object.fromEntries(world.authors.map((a) => [a.pubkey, a.media]));

    console.log('  (world seeded)');
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
    const line = (label: string, f: WalkFigures) =>
      `  ${label}: ${f.taps} taps over ${f.authorsSeen} authors, peak live players ${f.peakPlayers}, peak JS heap ${mb(f.peakHeap)} (after GC at the start ${mb(f.baseHeap)})`;
    console.log(
      `story viewer walk, ${AUTHORS.length} authors × ${STORIES} stories (half video), one tap per ${TAP_MS} ms, Chromium ${WIDTH} × ${HEIGHT}, one run`,
    );
    // One signed-in device for all: a second sign-in of the account does not reach the feed
    // here. The naive walk comes second, after a GC, in the same page.
    await withDevice(app, first, async (page, session) => {
      const ours = await walk(page, session, world);
      console.log(line('viewer (window of two each side)   ', ours));
      await page.evaluate(preloadWholeAuthors, byAuthor);
      const naive = await walk(page, session, world);
      console.log(line('whole author preloaded at once     ', naive));
      console.log(
        `  live players: ${ours.peakPlayers} vs ${naive.peakPlayers}, ratio ${(ours.peakPlayers / naive.peakPlayers).toFixed(2)} (target at most 5 players)`,
      );
      console.log(
        `  peak JS heap ratio ${(ours.peakHeap / naive.peakHeap).toFixed(2)} (target at most 0.5); above the start: ${mb(ours.peakHeap - ours.baseHeap)} vs ${mb(naive.peakHeap - naive.baseHeap)}`,
      );
      const frames = await dragFrames(page, world);
      console.log(
        `  cube drag between authors, ${DRAGS} drags, ${frames.length} frames: p95 ${p95(frames).toFixed(1)} ms, ${frames.filter((ms) => ms > 25).length} over 25 ms (budget 16.7 ms)`,
      );
    });
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
