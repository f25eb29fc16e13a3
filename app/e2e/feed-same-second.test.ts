// The following feed in the built app against the feed world: A1, whom U follows, published two
// posts in one second, newer than the rest of the world; the feed lists both, each once, in
// English, light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { seedFeedWorld, seedOf, type FeedWorld } from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { signInLinkedToFeed } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { showThemeMode } from './theme-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let world: FeedWorld;
let first: AppDevice;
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
  await publishToRelay(a1.relayUrl, events);
}, scaled(180_000));
afterAll(() => app?.close());

const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });

describe('the following feed', () => {
  it(
    "lists both of an author's posts of one second",
    async () => {
      const device = await signInLinkedToFeed(app, name, first);
      const page = device.page;
      const feed = feedPage(page);
      await feed.waitFor();
      await feed.getByTestId('feed-filters-button').click();
      const menu = page.getByTestId('feed-filters-menu');
      await menu.waitFor();
      await menu.getByTestId('feed-filter-following').click();
      await menu.waitFor({ state: 'detached' });
      const rows = feed.getByTestId('entities-list-row');
      const scroller = feed.getByTestId('feed-scroll');
      // The list draws the rows near the screen only: it is scrolled on, a screen at a time (the
      // next pages load on the way), until the row shows.
      const found = async (text: string) => {
        await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
        await expect
          .poll(
            async () => {
              if ((await rows.filter({ hasText: text }).count()) > 0) return true;
              await scroller.evaluate((el) => el.scrollTo({ top: el.scrollTop + el.clientHeight }));
              return false;
            },
            { timeout: scaled(60_000), interval: 250 },
          )
          .toBe(true);
        return rows.filter({ hasText: text });
      };
      expect(await (await found(twins[0]!)).count()).toBe(1);
      // The second one came from the ask at the first one's second: its row is the one shown.
      const second = await found(twins[1]!);
      expect(await second.count()).toBe(1);
      await second.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      for (const mode of ['light', 'dark'] as const) {
        await showThemeMode(device, mode);
        await screenshot(page, `feed-same-second-following-en-${mode}`);
        expect(await seriousViolations(page)).toEqual([]);
      }
    },
    scaled(240_000),
  );
});
