// The following feed in the built app against the feed world: A1, whom U follows, published two
// posts in one second, newer than the rest of the world; the feed lists both, each once. U likes
// the second: synced, it is still counted; Z05 likes it too, and A1's profile, which asks the
// relay for A1's posts again, shows the relay's count of two with U's heart. In English, light
// and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PROFILE_APP_BAR_FADE_DISTANCE } from '@/features/user/pages/profile/profile-page-view';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { seedFeedWorld, seedOf, type FeedWorld } from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { settledInPlace } from './detail-page-steps';
import { signInLinkedToFeed } from './link-device-steps';
import { shootEveryLook } from './look-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: FeedWorld;
let first: AppDevice;
let twinRefs: string[] = [];
const name = 'feed-same-second-u';
const twins = ['Twin post one of the same second', 'Twin post two of the same second'];

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, name);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
  const a1 = world.users.A1;
  const device = await Ed25519KeyStore.fromPrivate(
    Buffer.from(seedOf('device/A1')).toString('hex'),
  );
  // A minute after the world's newest event, the same microsecond for both.
  const at = (world.now + 60_000) * 1000;
  const events = await Promise.all(
    twins.map((content, i) =>
      EventMessage.fromData({
        signer: device,
        kind: 30175,
        content,
        tags: [
          ['b', a1.masterPubkey],
          ['d', `a1-twin-${i}`],
          ['published_at', String(at)],
        ],
        createdAt: at,
      }),
    ),
  );
  twinRefs = twins.map((_, i) => `30175:${a1.masterPubkey}:a1-twin-${i}`);
  await publishToRelay(a1.relayUrl, events);
}, scaled(180_000));
afterAll(() => app?.close());

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

/**
 * The feed's row of a post, in the middle of the screen. The list draws the rows near the screen
 * only: it is scrolled on, a screen at a time (the next pages load on the way), until the row
 * is drawn. A row drawn below the screen leaves the drawn ones again as the rows above it take
 * their measured heights, so the step that finds it also brings it to the middle of the screen.
 */
async function rowOf(page: Page, text: string) {
  const feed = feedPage(page);
  const rows = feed.getByTestId('entities-list-row');
  const scroller = feed.getByTestId('feed-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect
    .poll(
      () =>
        scroller.evaluate((el, wanted) => {
          const row = [...el.querySelectorAll('[data-testid="entities-list-row"]')].find((each) =>
            each.textContent?.includes(wanted),
          );
          if (row) row.scrollIntoView({ block: 'center' });
          else el.scrollTo({ top: el.scrollTop + el.clientHeight });
          return row !== undefined;
        }, text),
      { timeout: scaled(60_000), interval: 250 },
    )
    .toBe(true);
  await settledInPlace(page, rows.filter({ hasText: text }));
  return rows.filter({ hasText: text });
}

/**
 * Scrolls the profile on, when needed, until its app bar has faded in whole. The bar's opacity
 * follows the first units of scrolling, so a row near the top, centred, leaves its title half
 * transparent over the header: a state between two looks, not one to photograph.
 */
async function underWholeAppBar(profile: Locator): Promise<void> {
  await profile.getByTestId('profile-scroller').evaluate((scroller, distance) => {
    const unit = parseFloat(getComputedStyle(scroller).getPropertyValue('--du')) || 1;
    scroller.scrollTop = Math.max(scroller.scrollTop, distance * unit);
  }, PROFILE_APP_BAR_FADE_DISTANCE);
  await expect
    .poll(() => profile.getByTestId('profile-app-bar').getAttribute('data-opacity'))
    .toBe('1');
}

let signed: Promise<AppDevice> | null = null;
/** The one signed-in device of the file. */
const signedIn = () => (signed ??= signInLinkedToFeed(app, name, first));

const inEnglish = [
  ['en', 'light'],
  ['en', 'dark'],
] as const;

/** The feed's looks with the row at rest. */
const shootRow = (device: AppDevice, row: Locator, shot: string) =>
  shootEveryLook(device, row, shot, (target) => settledInPlace(device.page, target), inEnglish);

describe('the following feed', () => {
  it(
    "lists both of an author's posts of one second",
    async () => {
      const device = await signedIn();
      const page = device.page;
      const feed = feedPage(page);
      await feed.waitFor();
      await feed.getByTestId('feed-filters-button').click();
      const menu = page.getByTestId('feed-filters-menu');
      await menu.waitFor();
      await menu.getByTestId('feed-filter-following').click();
      await menu.waitFor({ state: 'detached' });
      const found = (text: string) => rowOf(page, text);
      expect(await (await found(twins[0]!)).count()).toBe(1);
      // The second one came from the ask at the first one's second: its row is the one shown.
      const second = await found(twins[1]!);
      expect(await second.count()).toBe(1);
      await second.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shootRow(device, second, 'feed-same-second-following');
    },
    scaled(240_000),
  );

  it(
    "shows the relays' like count again once a like has reached them",
    async () => {
      const device = await signedIn();
      const page = device.page;
      const row = await rowOf(page, twins[1]!);
      const likes = row.getByTestId('likes-counter');
      const count = () => likes.getByTestId('counter-value').textContent();
      const heart = () => likes.locator('[data-icon]').getAttribute('data-icon');
      // A tap as the DOM takes it: the list may draw the row anew while pages load around it.
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await likes.evaluate((button: HTMLElement) => button.click());
      await expect.poll(heart).toBe('assets/svg/icon_video_like_on.svg');
      expect(await count()).toBe('1');
      const u = world.users.U.masterPubkey;
      // The like is synced once A1's relay holds U's reaction.
      const a1Relay =
        app.devnet.relayControls[app.devnet.relayUrls.indexOf(world.users.A1.relayUrl)]!;
      await expect
        .poll(
          () =>
            a1Relay
              .events()
              .filter(
                (e) =>
                  e.kind === 7 &&
                  e.tags.some((t) => t[0] === 'a' && t[1] === twinRefs[1]) &&
                  e.tags.some((t) => t[0] === 'b' && t[1] === u),
              ).length,
          { timeout: scaled(30_000) },
        )
        .toBe(1);

      // The client has had the relay's answer: the like is synced, and still counted.
      await expect
        .poll(
          () =>
            device.console.some(
              (line) =>
                line.text.includes('PostLike] Sync successful') && line.text.includes(twinRefs[1]!),
            ),
          { timeout: scaled(30_000) },
        )
        .toBe(true);
      expect([await count(), await heart()]).toEqual(['1', 'assets/svg/icon_video_like_on.svg']);
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shootRow(device, row, 'feed-same-second-like-synced');

      // Z05 likes it too; A1's profile asks the relay for A1's posts and their counts again.
      const z05Device = await Ed25519KeyStore.fromPrivate(
        Buffer.from(seedOf('device/Z05')).toString('hex'),
      );
      const like = await EventMessage.fromData({
        signer: z05Device,
        kind: 7,
        content: '+',
        tags: [
          ['b', world.users.Z05.masterPubkey],
          ['p', world.users.A1.masterPubkey],
          ['k', '30175'],
          ['a', twinRefs[1]!],
        ],
      });
      await publishToRelay(world.users.A1.relayUrl, [like]);
      await device.call('push', `/profile/user/${world.users.A1.masterPubkey}`);
      const profile = page
        .locator('[data-page="ProfilePage"], [data-page="OtherProfilePage"]')
        .last();
      const onProfile = profile.getByTestId('entities-list-row').filter({ hasText: twins[1]! });
      const profileLikes = onProfile.first().getByTestId('likes-counter');
      await profileLikes.waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => profileLikes.getByTestId('counter-value').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('2');
      expect(await profileLikes.locator('[data-icon]').getAttribute('data-icon')).toBe(
        'assets/svg/icon_video_like_on.svg',
      );
      await onProfile.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shootEveryLook(
        device,
        profile,
        'feed-same-second-like-relays-count',
        underWholeAppBar,
        inEnglish,
      );
    },
    scaled(240_000),
  );
});
