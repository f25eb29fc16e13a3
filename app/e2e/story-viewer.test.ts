// The story viewer in the built app against the feed world with stories of real media (two
// pictures and a short video made here): U signs in through the identity client and opens the
// viewer from the feed's stories row. An image story moves on 5 seconds after it is drawn; taps
// on the left and right halves (the middle going on) move back and on; a long press pauses and
// fades the band; a drag turns the cube to the next author; a video plays to its end and moves
// on; the end of the last author and a back tap on the first story close it; a profile's story
// ring opens one author only; story links open their story, or show that it is gone; a shared
// post's "See post" bubble opens the post; viewed authors' rings turn grey. Then the looks: an
// image story, a video story, the half turn, the bubble and the unavailable view in English,
// German and Arabic, light and dark. Last, a story linked from an author U does not follow stays
// on screen while the following row, held back on the relays until then, fills in.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElementHandle, Locator, Page } from 'playwright-core';
import {
  seedFeedWorld,
  seedStoryViewerWorld,
  type SeededFeedWorld,
  type StoryViewerWorld,
  seedOf,
} from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { press } from './entity-menu-steps';
import { choose } from './feed-steps';
import { shootEveryLook } from './look-steps';
import { showThemeMode } from './theme-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let registered: RegisteredDevice;
let world: SeededFeedWorld;
let stories: StoryViewerWorld;
let dir: string;
const name = 'story-viewer-u';
const WIDTH = 375;
const MIDDLE_Y = 400;
// A picture story runs five minutes here: the steps on a playing story (a press, a shot, the
// close button waiting for the author's profile) take a busy machine longer than five seconds.
// The stories that move on by themselves are shown with the app's own five seconds.
const LONG_STORIES = 'e2eImageStoryMs=300000';
const OWN_STORIES = 'e2eImageStoryMs=5000';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'story-viewer-e2e-'));
  const picture = (colour: string) =>
    new Uint8Array(
      readFileSync(
        makeMedia(dir, `${colour}.png`, [
          '-f',
          'lavfi',
          '-i',
          `color=c=${colour}:s=360x640`,
          ...lavfiImage('360x640').slice(4),
        ]),
      ),
    );
  const video = new Uint8Array(
    readFileSync(
      makeMedia(dir, 'story.webm', [
        '-f',
        'lavfi',
        '-i',
        'testsrc=s=360x640:r=10:d=3',
        '-c:v',
        'libvpx',
        '-b:v',
        '100k',
      ]),
    ),
  );
  app = await startAppDevnet({ feedWorld: true });
  registered = await registeredDevice(app, name);
  const now = Date.now();
  world = await seedFeedWorld(app.devnet, {
    now,
    accounts: { U: name },
    devices: { U: [registered.deviceKey] },
  });
  stories = await seedStoryViewerWorld(world, {
    now,
    media: { images: [picture('0x3a7bd5'), picture('0xd5783a')], video },
  });
}, scaled(240_000));
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });
const viewerPage = (page: Page) => page.locator('[data-page="StoryViewerPage"]');
const master = (n: 'A1' | 'A2' | 'A3' | 'A4' | 'G1') => world.users[n].masterPubkey;
const encoded = (ref: string) => ReplaceableEventReference.fromString(ref).encode();
const storyLink = (author: string, ref: string) =>
  `/feed/story-viewing-fullstack/${author}?initial-story-reference=${encodeURIComponent(encoded(ref))}`;

async function onFeed(): Promise<AppDevice> {
  await registered.device.context.grantPermissions(['notifications'], { origin: app.origin });
  return onWorldFeed(registered, world.users.U.relayUrl, `/feed?${LONG_STORIES}`);
}

let signed: Promise<AppDevice> | null = null;
/** The one signed-in device of the file: an account signs in on a few devices only. */
const signedIn = () => (signed ??= onFeed());

/** The row's item of an author once the row shows it. */
async function rowItem(page: Page, author: string): Promise<Locator> {
  const item = feedPage(page).getByTestId(`story_list_item_${author}`);
  await item.waitFor({ timeout: scaled(90_000) });
  return item;
}

/** The viewer once it has faded in and a press in its middle reaches its story. */
async function viewerShown(page: Page): Promise<Locator> {
  const viewer = viewerPage(page);
  await viewer.waitFor({ timeout: scaled(60_000) });
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  if ((await viewer.getAttribute('data-state')) === 'ready') {
    await viewer
      .getByTestId('story-gestures')
      .first()
      .waitFor({ timeout: scaled(60_000) });
    await untilPressReaches(page, viewer, [WIDTH - 40, MIDDLE_Y]);
  }
  return viewer;
}

/** Two neighbours of the row whose second is one of the seeded authors. */
async function turnPair(page: Page): Promise<[string, string]> {
  const seeded = new Set([master('A1'), master('A2'), master('A3')]);
  const order = await feedPage(page)
    .getByTestId('stories-row')
    .evaluate((row) =>
      [...row.querySelectorAll('[data-testid^="story_list_item_"]')].map((node) =>
        node.getAttribute('data-testid')!.slice('story_list_item_'.length),
      ),
    );
  const index = order.findIndex((author, i) => i > 0 && seeded.has(author));
  if (index < 1) throw new Error(`No seeded author after another in the row: ${order.join()}`);
  return [order[index - 1]!, order[index]!];
}

/** The fill of an author's ring in the row: a gradient while unseen, none once grey. */
async function ringImage(page: Page, author: string): Promise<string> {
  const ring = (await rowItem(page, author)).locator('span[data-viewed]').first();
  return ring.evaluate((node) => getComputedStyle(node).backgroundImage);
}

async function showLocale(device: AppDevice, locale: 'en' | 'de' | 'ar'): Promise<void> {
  await device.call('setAppLocale', locale);
  await expect
    .poll(() => device.page.evaluate(() => document.documentElement.dir || 'ltr'), {
      timeout: scaled(30_000),
    })
    .toBe(locale === 'ar' ? 'rtl' : 'ltr');
}

/** Shots of the stories row with A1 in sight, in Arabic dark, then English light (kept). */
async function rowShots(device: AppDevice, state: string): Promise<void> {
  const page = device.page;
  for (const [locale, mode] of [
    ['ar', 'dark'],
    ['en', 'light'],
  ] as const) {
    await showLocale(device, locale);
    await showThemeMode(device, mode);
    const item = await rowItem(page, master('A1'));
    await item.scrollIntoViewIfNeeded();
    await transitionsEnded(feedPage(page));
    await screenshot(page, `story-viewer/row-${state}-${locale}-${mode}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
}

async function openFromRow(page: Page, author: string): Promise<Locator> {
  const item = await rowItem(page, author);
  await item.scrollIntoViewIfNeeded();
  await transitionsEnded(feedPage(page));
  await press(page, item);
  return viewerShown(page);
}

/**
 * Notes in the page every state the story viewer shows from here on: its author, its story, the
 * number of progress segments and the first segment's state.
 */
async function noteViewerStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { viewerStates: string[] }).viewerStates = states;
    const note = () => {
      const viewer = document.querySelector('[data-page="StoryViewerPage"]');
      if (!viewer) return;
      const segments = viewer.querySelectorAll('[data-testid="story-progress-segment"]');
      const state = [
        viewer.getAttribute('data-current-user'),
        viewer.getAttribute('data-current-story-index'),
        segments.length,
        segments[0]?.getAttribute('data-state') ?? '',
      ].join(' ');
      if (states.at(-1) !== state) states.push(state);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-current-user', 'data-current-story-index', 'data-state'],
    });
  });
}

const viewerStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { viewerStates: string[] }).viewerStates);

const currentUser = (viewer: Locator) => viewer.getAttribute('data-current-user');
const storyIndex = async (viewer: Locator) =>
  Number(await viewer.getAttribute('data-current-story-index'));
/** The story on the current author's page. */
const shownStory = (viewer: Locator) =>
  viewer.locator(
    '[data-testid="user-story-page"][data-current="true"] [data-testid="story-content"]',
  );

/** Waits until the current story's picture has been drawn. */
async function pictureDrawn(viewer: Locator): Promise<void> {
  await expect
    .poll(() => shownStory(viewer).getByTestId('story-image').getAttribute('data-loaded'), {
      timeout: scaled(60_000),
    })
    .toBe('true');
}

async function tapAt(page: Page, viewer: Locator, x: number): Promise<void> {
  await untilPressReaches(page, viewer, [x, MIDDLE_Y]);
  await page.mouse.click(x, MIDDLE_Y);
}

async function closed(page: Page): Promise<void> {
  await viewerPage(page).waitFor({ state: 'detached', timeout: scaled(30_000) });
}

async function closeViewer(page: Page, viewer: Locator): Promise<void> {
  // The current story's close button: a header shows it once the author's profile is known.
  const close = viewer.locator(
    [
      '[data-testid="user-story-page"][data-current="true"] [data-testid="story-viewer-close"]',
      '[data-testid="story-unavailable"] [data-testid="story-viewer-close"]',
    ].join(', '),
  );
  await press(page, close.first());
  await closed(page);
}

/** Holds a drag from the right edge to the middle of the screen: the cube half turned. */
async function holdHalfTurn(page: Page, viewer: Locator): Promise<void> {
  const view = viewer.getByTestId('cube-page-view');
  const rtl = (await page.evaluate(() => document.documentElement.dir)) === 'rtl';
  const from = rtl ? 40 : WIDTH - 40;
  const to = rtl ? 40 + WIDTH / 2 : WIDTH - 40 - WIDTH / 2;
  await page.mouse.move(from, MIDDLE_Y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(from + ((to - from) * step) / 8, MIDDLE_Y);
  }
  await expect
    .poll(async () => Number(await view.getAttribute('data-page-value')) % 1)
    .toBeCloseTo(0.5, 1);
}

describe('the story viewer', () => {
  it(
    'plays, moves and closes through taps, presses, drags and links',
    async () => {
      const device = await signedIn();
      const page = device.page;

      // A1 not seen yet: its ring holds a gradient.
      await expect
        .poll(() => ringImage(page, master('A1')), { timeout: scaled(60_000) })
        .toContain('gradient');
      await rowShots(device, 'unseen');

      // A story link opens its story even when an earlier one is unviewed.
      await device.open(storyLink(master('A1'), stories.stories.A1[1]!));
      let viewer = await viewerShown(page);
      await expect.poll(() => storyIndex(viewer), { timeout: scaled(30_000) }).toBe(1);
      expect(await currentUser(viewer)).toBe(master('A1'));
      await closeViewer(page, viewer);
      // The feed takes the viewer's place; its row shows A1 viewed once the story's viewed mark is
      // stored. The steps below open new pages, whose rows order A1 by that mark (see below).
      const linked = await rowItem(page, master('A1'));
      await expect
        .poll(() => linked.getAttribute('data-viewed'), { timeout: scaled(30_000) })
        .toBe('true');

      // A link to a soft-deleted story, and one to a story that is gone, show it is unavailable.
      for (const [author, ref] of [
        [master('G1'), stories.deletedStory],
        [master('A1'), stories.missingStory],
      ] as const) {
        await device.open(storyLink(author, ref));
        viewer = await viewerShown(page);
        await expect
          .poll(() => viewer.getAttribute('data-state'), { timeout: scaled(60_000) })
          .toBe('unavailable');
        expect(await viewer.textContent()).toContain('Content unavailable');
        await closeViewer(page, viewer);
      }

      // A video story plays to its end and moves on; its author's last story ends the viewer
      // opened from the profile's ring, which holds that author alone.
      await device.call('push', `/profile/user/${master('A2')}`);
      const ring = page.locator('[data-testid="story-avatar"]').filter({ visible: true }).first();
      await ring.waitFor({ timeout: scaled(120_000) });
      await expect
        .poll(() => ring.getAttribute('data-story-state'), { timeout: scaled(60_000) })
        .not.toBe('none');
      await press(page, ring);
      viewer = await viewerShown(page);
      expect(await currentUser(viewer)).toBe(master('A2'));
      expect(page.url()).toContain('show-only-selected-user=true');
      await expect
        .poll(() => shownStory(viewer).getByTestId('story-video').getAttribute('data-playing'), {
          timeout: scaled(60_000),
        })
        .toBe('true');
      await expect.poll(() => storyIndex(viewer), { timeout: scaled(60_000) }).toBe(1);
      await tapAt(page, viewer, WIDTH - 40);
      await closed(page);

      // From the row: A1's first story, unviewed, moves on 5 seconds after it is drawn. The
      // page notes what the viewer shows, for the steps that find it open may take a busy
      // machine longer than a story runs.
      await device.open(`/feed?${OWN_STORIES}`);
      await noteViewerStates(page);
      const a1 = await rowItem(page, master('A1'));
      await a1.scrollIntoViewIfNeeded();
      await transitionsEnded(feedPage(page));
      await press(page, a1);
      await viewerPage(page).waitFor({ state: 'attached', timeout: scaled(60_000) });
      // A1 is the row's last author: its newest story, viewed through the link above, is no
      // unseen story of a followed author, so the row takes A1 from the relays' explore after all
      // those. The end of its last story closes the viewer.
      await closed(page);
      const shownStates = await viewerStates(page);
      expect(shownStates.filter((state) => !state.endsWith(' 0 '))).toEqual([
        `${master('A1')} 0 2 current`,
        `${master('A1')} 1 2 done`,
      ]);

      // Taps: exactly half the width goes on, the left half goes back.
      await device.open(`/feed?${LONG_STORIES}`);
      viewer = await openFromRow(page, master('A1'));
      expect(await storyIndex(viewer)).toBe(0);
      const segments = viewer.getByTestId('story-progress-segment');
      await tapAt(page, viewer, WIDTH / 2);
      await expect.poll(() => storyIndex(viewer)).toBe(1);
      await tapAt(page, viewer, 100);
      await expect.poll(() => storyIndex(viewer)).toBe(0);
      await tapAt(page, viewer, WIDTH / 2);
      await expect.poll(() => storyIndex(viewer)).toBe(1);

      // A long press pauses the progress and fades the band; releasing resumes.
      await pictureDrawn(viewer);
      await untilPressReaches(page, viewer, [WIDTH - 40, MIDDLE_Y]);
      await page.mouse.move(WIDTH - 40, MIDDLE_Y);
      await page.mouse.down();
      await expect.poll(() => viewer.getAttribute('data-paused')).toBe('true');
      const band = viewer.getByTestId('story-progress-band');
      expect(await band.getAttribute('data-hidden')).toBe('true');
      await transitionsEnded(band);
      expect(await band.evaluate((node) => getComputedStyle(node).opacity)).toBe('0');
      const fill = segments.nth(1).getByTestId('story-progress-fill');
      const held = await fill.getAttribute('data-progress');
      await transitionsEnded(band);
      expect(await fill.getAttribute('data-progress')).toBe(held);
      await page.mouse.up();
      await expect.poll(() => viewer.getAttribute('data-paused')).toBe('false');
      await expect
        .poll(async () => Number(await fill.getAttribute('data-progress')))
        .toBeGreaterThan(Number(held));
      await closeViewer(page, viewer);

      // A drag turns the cube to the next author.
      const [from, to] = await turnPair(page);
      viewer = await openFromRow(page, from);
      await holdHalfTurn(page, viewer);
      await page.mouse.move(20, MIDDLE_Y);
      await page.mouse.up();
      await expect.poll(() => currentUser(viewer), { timeout: scaled(30_000) }).toBe(to);
      await closeViewer(page, viewer);

      // The viewed author's ring is grey once the viewer has closed.
      await expect
        .poll(async () => (await rowItem(page, master('A1'))).getAttribute('data-viewed'), {
          timeout: scaled(30_000),
        })
        .toBe('true');
      expect(await ringImage(page, master('A1'))).toBe('none');
      await rowShots(device, 'seen');

      // A back tap on the first story of the first author closes the viewer.
      viewer = await openFromRow(page, master('A1'));
      expect(await storyIndex(viewer)).toBe(0);
      await tapAt(page, viewer, 40);
      await closed(page);

      // A shared post's story: a tap in the middle shows "See post" and pauses; the bubble opens
      // the post.
      await device.open(`/feed?${LONG_STORIES}`);
      viewer = await openFromRow(page, master('A3'));
      await pictureDrawn(viewer);
      await tapAt(page, viewer, WIDTH / 2);
      const bubble = viewer.getByTestId('see-post-bubble');
      await bubble.waitFor();
      expect(await bubble.textContent()).toContain('See post');
      expect(await viewer.getAttribute('data-paused')).toBe('true');
      await press(page, bubble);
      const details = page.locator('[data-page="PostDetailsPage"]');
      await details.waitFor({ timeout: scaled(30_000) });
      expect(decodeURIComponent(page.url())).toContain(encoded(stories.sharedPost));
    },
    scaled(600_000),
  );

  it(
    'looks right in English, German and Arabic, light and dark',
    async () => {
      const device = await signedIn();
      const page = device.page;
      for (const [locale, mode] of (['en', 'de', 'ar'] as const).flatMap((l) =>
        (['light', 'dark'] as const).map((m) => [l, m] as const),
      )) {
        await device.open(`/feed?${LONG_STORIES}`);
        // The language is set once the app has started with the device's own.
        await feedPage(page)
          .getByTestId('stories-row')
          .waitFor({ timeout: scaled(60_000) });
        await showLocale(device, locale);
        await showThemeMode(device, mode);
        const shot = async (state: string) => {
          await screenshot(page, `story-viewer/${state}-${locale}-${mode}`);
          expect(await seriousViolations(page)).toEqual([]);
        };

        let viewer = await openFromRow(page, master('A1'));
        await pictureDrawn(viewer);
        await shot('image');
        await closeViewer(page, viewer);

        viewer = await openFromRow(page, (await turnPair(page))[0]);
        await holdHalfTurn(page, viewer);
        await shot('half-turn');
        await page.mouse.up();
        await closeViewer(page, viewer);

        viewer = await openFromRow(page, master('A2'));
        await expect
          .poll(() => shownStory(viewer).getByTestId('story-video').getAttribute('data-playing'), {
            timeout: scaled(60_000),
          })
          .toBe('true');
        await shot('video');
        await closeViewer(page, viewer);

        viewer = await openFromRow(page, master('A3'));
        await pictureDrawn(viewer);
        await tapAt(page, viewer, WIDTH / 2);
        await viewer.getByTestId('see-post-bubble').waitFor();
        await shot('see-post');
        await closeViewer(page, viewer);

        await device.open(storyLink(master('A1'), stories.missingStory));
        viewer = await viewerShown(page);
        await expect
          .poll(() => viewer.getAttribute('data-state'), { timeout: scaled(60_000) })
          .toBe('unavailable');
        await shot('unavailable');
        await closeViewer(page, viewer);
      }
    },
    scaled(600_000),
  );
});

describe('a story opened by link', () => {
  it(
    'stays on screen while the stories row fills in without its author',
    async () => {
      const device = await signedIn();
      const page = device.page;
      // Z05, whom U does not follow, shares a story showing A1's first picture.
      const z05 = world.users.Z05;
      const d = ReplaceableEventReference.fromString(stories.stories.A1[0]!).dTag;
      const a1Relay =
        app.devnet.relayControls[app.devnet.relayUrls.indexOf(world.users.A1.relayUrl)]!;
      const picture = a1Relay
        .events()
        .find((e) => e.kind === 30175 && e.tags.some((t) => t[0] === 'd' && t[1] === d))!;
      const kept = (name: string) => picture.tags.filter((t) => t[0] === name) as EventTag[];
      const at = Date.now() * 1000;
      const story = await EventMessage.fromData({
        signer: await Ed25519KeyStore.fromPrivate(
          Buffer.from(seedOf('device/Z05')).toString('hex'),
        ),
        kind: 30175,
        content: '',
        tags: [
          ['b', z05.masterPubkey],
          ['d', 'linked-z05'],
          ['published_at', String(at)],
          ...kept('expiration'),
          ...kept('L'),
          ...kept('l'),
          ...kept('imeta'),
        ],
        createdAt: at,
      });
      await publishToRelay(z05.relayUrl, [story]);

      // The row of the accounts U follows, whose story asks the relays hold until the linked
      // story is on screen.
      await device.open('/feed');
      await choose(page, 'feed-filter-following');
      const followed = new Set((['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(master));
      const rowAsk = (filters: readonly unknown[]) =>
        filters.some((filter) => {
          const { kinds, authors } = filter as { kinds?: number[]; authors?: string[] };
          return !!kinds?.includes(30175) && !!authors?.some((author) => followed.has(author));
        });
      const holds = app.devnet.relayControls.map((control) => control.holdAnswers(rowAsk));
      const viewer = viewerPage(page);
      let shown: ElementHandle;
      try {
        const link = storyLink(z05.masterPubkey, `30175:${z05.masterPubkey}:linked-z05`);
        // The picture runs five minutes, long enough for the row to come in under it.
        await device.open(`${link}&e2eImageStoryMs=300000`);
        // The viewer waits for the linked story, then shows it on its own.
        await expect
          .poll(() => currentUser(viewer), { timeout: scaled(60_000) })
          .toBe(z05.masterPubkey);
        await viewerShown(page);
        await pictureDrawn(viewer);
        shown = (await shownStory(viewer).elementHandle())!;
        await expect
          .poll(() => holds.some((hold) => hold.held.length > 0), { timeout: scaled(30_000) })
          .toBe(true);
      } finally {
        for (const hold of holds) hold.release();
      }

      // The row takes in the followed authors' stories, Z05 not among them; the viewer keeps the
      // very story it showed.
      const rowItems = page.locator('[data-testid^="story_list_item_"]');
      await expect.poll(() => rowItems.count(), { timeout: scaled(60_000) }).toBeGreaterThan(0);
      expect(await page.getByTestId(`story_list_item_${z05.masterPubkey}`).count()).toBe(0);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await shown.evaluate((node) => node.isConnected)).toBe(true);
      expect(await currentUser(viewer)).toBe(z05.masterPubkey);
      await shootEveryLook(
        device,
        viewer,
        'story-viewer/linked-story',
        async () => {
          await pictureDrawn(viewer);
          await transitionsEnded(viewer);
        },
        [
          ['en', 'light'],
          ['en', 'dark'],
        ],
      );
    },
    scaled(300_000),
  );
});
