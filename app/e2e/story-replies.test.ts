// The story viewer's header, menu, action buttons and replies in the built app against the feed
// world: U signs in through the identity client and opens stories from the feed's stories row. On
// A1's story the header shows the author and the time; the menu follows (then asks before
// unfollowing), mutes, and reports through the mail; the like button turns red and the relay
// gets the like; share pauses the story behind the share sheet; the reply field pauses it and
// shows the quick reactions; a text and a fire emoji go out as gift-wrapped story replies with
// their confirmations. On U's own story the menu only deletes, after the confirmation whose
// "Cancel" plays the story on; the deleted story leaves the row. On A2's video story the menu's
// mute and the sound button turn the sound, and no reply field shows to a non-follower.
// Both confirmations are photographed on viewers opened anew for each look. The phone's keyboard
// is stood in for by a script that shortens the visual viewport by 300 pixels while a text field
// has the focus.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  feedWorldDisplayName,
  seedFeedWorld,
  seedStoryViewerWorld,
  type SeededFeedWorld,
} from '@zelto/devnet/feed-world';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { onWorldFeed, registeredDevice, type RegisteredDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { press } from './entity-menu-steps';
import { conversationOf, openFromList } from './chat-steps';
import { shootEveryLook } from './look-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let first: RegisteredDevice;
let authorFirst: RegisteredDevice;
let world: SeededFeedWorld;
let dir: string;
const name = 'story-replies-u';
/** A1 is an app account too, so that its browser is among the devices U's replies go to. */
const authorName = 'story-replies-a1';
const WIDTH = 375;
const MIDDLE_Y = 400;
const IMAGE_STORY_MS = 300_000;

/** A phone's keyboard: the visual viewport is 300 pixels shorter while a text field is focused. */
const KEYBOARD_SCRIPT = `(() => {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const height = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height').get;
  const typing = () => {
    const active = document.activeElement;
    return !!active && (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT' || active.isContentEditable);
  };
  Object.defineProperty(viewport, 'height', {
    get: () => Math.max(0, height.call(viewport) - (typing() ? 300 : 0)),
  });
  const changed = () => setTimeout(() => viewport.dispatchEvent(new Event('resize')), 0);
  document.addEventListener('focusin', changed);
  document.addEventListener('focusout', changed);
})();`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'story-replies-e2e-'));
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
        // Long enough that the sound button is still on screen after its presses.
        'testsrc=s=360x640:r=10:d=20',
        '-c:v',
        'libvpx',
        '-b:v',
        '100k',
      ]),
    ),
  );
  app = await startAppDevnet({ feedWorld: true });
  first = await registeredDevice(app, name);
  authorFirst = await registeredDevice(app, authorName);
  const now = Date.now();
  world = await seedFeedWorld(app.devnet, {
    now,
    accounts: { U: name, A1: authorName },
    devices: { U: [first.deviceKey], A1: [authorFirst.deviceKey] },
  });
  await seedStoryViewerWorld(world, {
    now,
    media: { images: [picture('0x3a7bd5'), picture('0xd5783a')], video },
    ownStory: true,
    a2MessagesFromFollowsOnly: true,
  });
}, scaled(240_000));
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type SentEvent = { id?: string; kind?: number; content?: string; tags?: string[][] };

function received(kind: number): SentEvent[] {
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as SentEvent[]).filter((event) => event?.kind === kind),
  );
}
const storyReplyWraps = () =>
  received(1059).filter((event) =>
    event.tags?.some((t) => t[0] === 'k' && t[1] === '16' && t[2] === '30175'),
  );

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });
const ownItem = (page: Page) => feedPage(page).getByTestId('current-user-story-item');
const viewerPage = (page: Page) => page.locator('[data-page="StoryViewerPage"]');
const master = (n: 'A1' | 'A2' | 'U') => world.users[n].masterPubkey;
const current = (viewer: Locator) =>
  viewer.locator(
    '[data-testid="user-story-page"][data-current="true"] [data-testid="story-content"]',
  );
const openMenuLayer = (page: Page) =>
  page.locator('[data-testid="overlay-menu"][data-open="true"]');

async function onFeed(registered: RegisteredDevice, relayUrl: string): Promise<AppDevice> {
  const context = registered.device.context;
  // The keyboard stand-in comes with the next load, the feed's.
  await context.addInitScript(KEYBOARD_SCRIPT);
  await context.grantPermissions(['notifications'], { origin: app.origin });
  // A picture story runs five minutes here, not five seconds: the steps on a playing story take
  // a busy machine longer than a story lasts. Playing and holding are what these tests look at.
  return onWorldFeed(registered, relayUrl, `/feed?e2eImageStoryMs=${IMAGE_STORY_MS}`);
}

let signed: Promise<AppDevice> | null = null;
const signedIn = () => (signed ??= onFeed(first, world.users.U.relayUrl));

async function openFromRow(page: Page, author: string | 'own'): Promise<Locator> {
  const item =
    author === 'own'
      ? // The plus button lies over the own avatar's middle: the ring around it opens the story.
        ownItem(page).getByTestId('own-story-item').getByTestId('story-ring')
      : feedPage(page).getByTestId(`story_list_item_${author}`);
  await item.waitFor({ timeout: scaled(90_000) });
  await item.scrollIntoViewIfNeeded();
  await transitionsEnded(feedPage(page));
  await press(page, item);
  const viewer = viewerPage(page);
  await viewer.waitFor({ timeout: scaled(60_000) });
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  await viewer
    .getByTestId('story-gestures')
    .first()
    .waitFor({ timeout: scaled(60_000) });
  await untilPressReaches(page, viewer, [WIDTH - 40, MIDDLE_Y]);
  return viewer;
}

/** The current story's header once the author's profile is known. */
async function headerOf(viewer: Locator): Promise<Locator> {
  const header = current(viewer).locator('[data-testid="story-viewer-header"]:not([data-empty])');
  await header.waitFor({ timeout: scaled(60_000) });
  return header;
}

async function openStoryMenu(page: Page, viewer: Locator): Promise<Locator> {
  const header = await headerOf(viewer);
  await press(page, header.getByTestId('story-context-menu'));
  const menu = openMenuLayer(page);
  await menu.waitFor();
  await transitionsEnded(menu);
  return menu;
}

const settledIn = (page: Page) => async (target: Locator) => {
  await target.waitFor();
  await transitionsEnded(target);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
};

const paused = (viewer: Locator) => viewer.getAttribute('data-paused');
/** How far the current story's segment has run, from 0 to 1. */
const progressOf = async (viewer: Locator) =>
  Number(
    await viewer
      .locator('[data-testid="story-progress-segment"][data-state="current"]')
      .getByTestId('story-progress-fill')
      .first()
      .getAttribute('data-progress'),
  );

describe('the story header, menu, actions and replies', () => {
  it(
    "acts on and replies to another user's story",
    async () => {
      // A1's own browser, linked before U replies, is among the devices the replies go to.
      const author = await onFeed(authorFirst, world.users.A1.relayUrl);
      const device = await signedIn();
      const page = device.page;
      const viewer = await openFromRow(page, master('A1'));
      const header = await headerOf(viewer);
      expect(await header.textContent()).toContain(world.users.A1.username ?? '');
      await header.getByTestId('time-ago').waitFor();

      // The like turns red at once (and reaches the relay, checked behind the share sheet).
      const story = current(viewer);
      const likesBefore = received(7).length;
      await press(page, story.getByTestId('story-like-button'));
      await expect
        .poll(() => story.getByTestId('story-like-button').getAttribute('aria-pressed'))
        .toBe('true');

      // Share pauses the story behind the share sheet; closing it resumes.
      await press(page, story.getByTestId('story-share-button'));
      await expect
        .poll(() => decodeURIComponent(page.url()), { timeout: scaled(30_000) })
        .toContain('/chat/share-via-message/');
      await expect.poll(() => paused(viewer)).toBe('true');
      await expect
        .poll(() => received(7).length > likesBefore, { timeout: scaled(60_000) })
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.url()).not.toContain('share-via-message');
      await expect.poll(() => paused(viewer), { timeout: scaled(30_000) }).toBe('false');

      // Focusing the field pauses the story and shows the two rows of reactions. The story is held
      // so from here on (the field, the menu), as a user holds it, until A1's checks are done.
      const field = story.getByTestId('story-reply-field');
      await press(page, field);
      await expect.poll(() => paused(viewer)).toBe('true');
      const overlay = story.getByTestId('story-reaction-overlay');
      await overlay.waitFor();
      expect(await overlay.getByTestId('story-reaction').count()).toBe(6);
      await shootEveryLook(device, header, 'story-replies/header', settledIn(page));
      await shootEveryLook(device, overlay, 'story-replies/focused-field', settledIn(page));

      // A text reply goes out as a gift-wrapped story reply, then confirms.
      const wrapsBefore = storyReplyWraps().length;
      await page.keyboard.type('Lovely colours');
      const send = story.getByTestId('toolbar-send');
      await send.waitFor();
      await press(page, send);
      // Typing on at once holds the story while the reply goes out and its confirmation fades.
      await press(page, field);
      const notification = story.getByTestId('story-reply-notification');
      await expect
        .poll(() => notification.textContent(), { timeout: scaled(60_000) })
        .toBe('Reply was sent');
      expect(storyReplyWraps().length).toBeGreaterThan(wrapsBefore);
      await notification.waitFor({ state: 'detached', timeout: scaled(30_000) });
      expect(await paused(viewer)).toBe('true');

      // The fire emoji drops nothing typed into the chat: it goes out as a reaction.
      await overlay.waitFor();
      await page.keyboard.type('not sent');
      const reactionWraps = storyReplyWraps().length;
      await press(page, overlay.locator('[data-emoji="🔥"]'));
      await press(page, field);
      await expect
        .poll(() => notification.textContent(), { timeout: scaled(60_000) })
        .toBe('Reaction was sent 🔥');
      expect(await field.inputValue()).toBe('');
      expect(storyReplyWraps().length).toBeGreaterThan(reactionWraps);
      await notification.waitFor({ state: 'detached', timeout: scaled(30_000) });
      expect(await paused(viewer)).toBe('true');
      // The menu pauses the story; other users' stories offer report, mute and follow.
      let menu = await openStoryMenu(page, viewer);
      expect(await paused(viewer)).toBe('true');
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
        'Report',
        expect.stringMatching(/^(Mute|Unmute)$/),
        expect.stringMatching(/^(Follow|Unfollow)$/),
      ]);
      await shootEveryLook(device, menu, 'story-replies/menu-other', settledIn(page));

      // Mute and Unmute keep the menu open and turn into each other (the app starts muted).
      const mute = menu.getByTestId('story-menu-mute');
      const sound = await mute.textContent();
      const other = sound === 'Mute' ? 'Unmute' : 'Mute';
      await press(page, mute);
      await expect.poll(() => mute.textContent()).toBe(other);
      await press(page, mute);
      await expect.poll(() => mute.textContent()).toBe(sound);

      // Follow follows at once; unfollowing asks first, holding the story (the sheet is dismissed
      // here).
      const follow = menu.getByTestId('story-menu-follow');
      if ((await follow.textContent()) === 'Follow') {
        const followsBefore = received(3).length;
        await press(page, follow);
        await menu.waitFor({ state: 'detached' });
        await press(page, field);
        await expect
          .poll(
            () =>
              received(3)
                .slice(followsBefore)
                .some((e) => e.tags?.some((t) => t[0] === 'p' && t[1] === master('A1'))),
            { timeout: scaled(60_000) },
          )
          .toBe(true);
        menu = await openStoryMenu(page, viewer);
        await expect.poll(() => follow.textContent()).toBe('Unfollow');
      }
      await press(page, menu.getByTestId('story-menu-follow'));
      const unfollow = page.getByTestId('unfollow-user-modal');
      await unfollow.waitFor();
      await expect.poll(() => paused(viewer)).toBe('true');
      await shootEveryLook(
        device,
        unfollow,
        'story-replies/unfollow-confirmation',
        settledIn(page),
      );
      expect(await paused(viewer)).toBe('true');
      await page.keyboard.press('Escape');
      await unfollow.waitFor({ state: 'detached' });
      await expect.poll(() => paused(viewer), { timeout: scaled(30_000) }).toBe('false');

      // Report hands a mail naming the content to the platform, and the story plays on.
      menu = await openStoryMenu(page, viewer);
      const navigations: string[] = [];
      await device.cdp.send('Page.enable');
      device.cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        navigations.push(event.url);
      });
      await press(page, menu.getByTestId('story-menu-report'));
      await expect
        .poll(() => navigations.find((url) => url.startsWith('mailto:')), {
          timeout: scaled(30_000),
        })
        .toBeDefined();
      const mail = new URL(navigations.find((url) => url.startsWith('mailto:'))!);
      expect(mail.searchParams.get('body')).toMatch(/^This is a report for the content \S+$/);
      await expect.poll(() => paused(viewer), { timeout: scaled(30_000) }).toBe('false');
      // U holds the story and leaves the viewer: none of A2's stories is seen before its own test.
      await press(page, field);
      await device.open('/feed');

      // A1's browser holds both replies in its conversation with U: each message quotes the story,
      // the text reply's with its text, the reaction's (of empty content) with the fire.
      const ap = author.page;
      await openFromList(author);
      const conversation = conversationOf(ap);
      await expect
        .poll(() => conversation.getByTestId('messaging-header-name').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe(feedWorldDisplayName('U'));
      const rows = conversation.getByTestId('message-row');
      await expect
        .poll(
          () =>
            rows.evaluateAll((all) =>
              all.map((node) => ({
                type: node.getAttribute('data-type'),
                mine: node.getAttribute('data-mine'),
                quotesStory: node.querySelector('[data-testid="message-shared-post"]') !== null,
                text: node.querySelector('[data-testid="message-text"]')?.textContent ?? null,
                reactions: [...node.querySelectorAll('[data-testid="message-reaction"]')].map(
                  (reaction) => reaction.getAttribute('data-emoji'),
                ),
              })),
            ),
          { timeout: scaled(90_000) },
        )
        .toEqual([
          {
            type: 'sharedPost',
            mine: 'false',
            quotesStory: true,
            text: 'Lovely colours',
            reactions: [],
          },
          {
            type: 'sharedPost',
            mine: 'false',
            quotesStory: true,
            text: null,
            reactions: ['\u{1F525}'],
          },
        ]);
      await shootEveryLook(
        author,
        conversation,
        'story-replies/author-conversation',
        settledIn(ap),
      );
    },
    scaled(900_000),
  );

  it(
    'deletes the own story after its confirmation',
    async () => {
      const device = await signedIn();
      const page = device.page;
      await device.open('/feed');
      let viewer = await openFromRow(page, 'own');
      expect(await current(viewer).getByTestId('story-reply-field').count()).toBe(0);
      const menu = await openStoryMenu(page, viewer);
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Delete']);
      await shootEveryLook(device, menu, 'story-replies/menu-own', settledIn(page));

      // "Cancel" keeps the story and plays it on.
      await press(page, menu.getByTestId('story-menu-delete'));
      let sheet = page.getByTestId('entity-delete-confirmation');
      await sheet.waitFor();
      expect(await paused(viewer)).toBe('true');
      await shootEveryLook(device, sheet, 'story-replies/delete-confirmation', settledIn(page));
      const held = await progressOf(viewer);
      await press(page, sheet.getByTestId('entity-delete-cancel'));
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => paused(viewer), { timeout: scaled(30_000) }).toBe('false');
      await expect
        .poll(() => progressOf(viewer), { timeout: scaled(30_000) })
        .toBeGreaterThan(held);

      // "Delete" closes the viewer onto the feed, whose row no longer holds the story.
      viewer = viewerPage(page);
      const again = await openStoryMenu(page, viewer);
      await press(page, again.getByTestId('story-menu-delete'));
      sheet = page.getByTestId('entity-delete-confirmation');
      await sheet.waitFor();
      await press(page, sheet.getByTestId('entity-delete-confirm'));
      await sheet.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await viewerPage(page).waitFor({ state: 'detached', timeout: scaled(60_000) });
      const own = ownItem(page);
      await own.waitFor({ timeout: scaled(60_000) });
      await own.getByTestId('story-ring').waitFor({ state: 'detached', timeout: scaled(60_000) });
    },
    scaled(600_000),
  );
});

describe("a follows-only author's video story", () => {
  it(
    'flips its sound and offers no reply field to a non-follower',
    async () => {
      const device = await signedIn();
      const page = device.page;
      await device.open('/feed');
      // The row starts A2 at its first story, the video, none of A2's being seen yet.
      const viewer = await openFromRow(page, master('A2'));
      await headerOf(viewer);
      const story = current(viewer);
      const shown = viewer.locator('[data-testid="user-story-page"][data-current="true"]');
      expect(await shown.getAttribute('data-pubkey')).toBe(master('A2'));
      expect(await shown.getAttribute('data-story-index')).toBe('0');
      const video = story.locator('video');
      await video.waitFor({ timeout: scaled(60_000) });

      // The menu's "Unmute" and "Mute" (the menu stays open) turn the sound and the sound button
      // with it; a tap on the sound button closes the menu and turns the sound again.
      const menu = await openStoryMenu(page, viewer);
      const sound = story.getByTestId('story-sound-button');
      const muted = async () => ({
        icon: await sound.locator('[data-icon]').getAttribute('data-icon'),
        pressed: await sound.getAttribute('aria-pressed'),
        video: await video.evaluate((node: HTMLVideoElement) => node.muted),
      });
      const silent = (yes: boolean) => ({
        icon: yes ? 'assets/svg/icon_channel_mute.svg' : 'assets/svg/icon_channel_unmute.svg',
        pressed: String(!yes),
        video: yes,
      });
      await expect.poll(muted).toEqual(silent(true));
      const mute = menu.getByTestId('story-menu-mute');
      for (const [item, after] of [
        ['Unmute', false],
        ['Mute', true],
      ] as const) {
        await expect.poll(() => mute.textContent()).toBe(item);
        await press(page, mute);
        await expect.poll(muted).toEqual(silent(after));
      }
      await press(page, sound);
      await menu.waitFor({ state: 'detached' });
      await expect.poll(muted).toEqual(silent(false));
      await press(page, sound);
      await expect.poll(muted).toEqual(silent(true));

      // A2 follows nobody and takes messages from the accounts it follows only.
      await expect
        .poll(() => story.getByTestId('story-controls-panel').getAttribute('data-can-reply'), {
          timeout: scaled(60_000),
        })
        .toBe('false');
      expect(await story.getByTestId('story-reply-field').count()).toBe(0);

      await shootEveryLook(device, story, 'story-replies/follows-only-video', settledIn(page), [
        ['en', 'light'],
        ['ar', 'dark'],
      ]);
    },
    scaled(600_000),
  );
});

describe('the reply confirmations', () => {
  it(
    'confirms a text reply and a reaction in every look',
    async () => {
      const device = await signedIn();
      const page = device.page;
      await device.open('/feed');
      const notification = page.getByTestId('story-reply-notification');
      const replied = (reply: { text: string } | { emoji: string }) => async () => {
        // Every look replies on a viewer opened anew: the last one is left by going back.
        if ((await viewerPage(page).count()) > 0) await page.goBack();
        await viewerPage(page).waitFor({ state: 'detached', timeout: scaled(60_000) });
        const story = current(await openFromRow(page, master('A1')));
        await press(page, story.getByTestId('story-reply-field'));
        if ('emoji' in reply) {
          const overlay = story.getByTestId('story-reaction-overlay');
          await press(page, overlay.locator(`[data-emoji="${reply.emoji}"]`));
        } else {
          await page.keyboard.type(reply.text);
          await press(page, story.getByTestId('toolbar-send'));
        }
        await notification.waitFor({ timeout: scaled(60_000) });
        // Once the pill has faded in.
        await notification.evaluate(
          (node) =>
            new Promise<void>((resolve) => {
              const check = () => {
                const shown = node
                  .getAnimations()
                  .some((animation) => Number(animation.currentTime) >= 300);
                if (shown) resolve();
                else requestAnimationFrame(check);
              };
              check();
            }),
        );
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
      };
      await shootEveryLook(
        device,
        notification,
        'story-replies/reply-confirmation',
        replied({ text: 'Nice' }),
      );
      await shootEveryLook(
        device,
        notification,
        'story-replies/reaction-confirmation',
        replied({ emoji: '\u{1F525}' }),
      );
    },
    scaled(900_000),
  );
});
