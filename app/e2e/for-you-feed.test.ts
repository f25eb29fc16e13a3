// The "for you" feed in the built app: Z10, who follows nobody, signs in through the identity
// client, and one page comes from a global account and from the relays' single-event asks. Then
// the relays disagree on one editable post of A1's: R1 and R2 hold its edited version, R3 and R4
// the first one; the feed, which asks every relay on its own, lists it once, edited. In English,
// light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { seedFeedWorld, seedOf, type SeededFeedWorld } from '@zelto/devnet/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { settledInPlace } from './detail-page-steps';
import { feedPage } from './feed-steps';
import { shootEveryLook } from './look-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

const versions = ['A1 editable post, first version', 'A1 editable post, edited version'];

/**
 * A1's editable post: the edited version on R1 and R2, the first one on R3 and R4. A page's
 * explore asks go to three of the four relays, so each page that explores asks a relay of each.
 * Gives the relays of each version.
 */
async function publishVersions(
  world: SeededFeedWorld,
): Promise<{ edited: readonly string[]; first: readonly string[] }> {
  const a1 = world.users.A1;
  const device = await Ed25519KeyStore.fromPrivate(
    Buffer.from(seedOf('device/A1')).toString('hex'),
  );
  // Newer than the rest of the world, so that each relay's first explore answer is this post.
  const at = (seconds: number) => (world.now + seconds * 1000) * 1000;
  const [first, edited] = await Promise.all(
    versions.map((content, i) =>
      EventMessage.fromData({
        signer: device,
        kind: 30175,
        content,
        tags: [
          ['b', a1.masterPubkey],
          ['d', 'a1-editable'],
          ['published_at', String(at(30))],
          ['L', 'ISO-639-1'],
          ['l', 'en', 'ISO-639-1'],
        ],
        createdAt: at(30 + i * 30),
      }),
    ),
  );
  const editedOn = world.relayUrls.slice(0, 2);
  const firstOn = world.relayUrls.slice(2);
  for (const url of editedOn) await publishToRelay(url, [edited!]);
  for (const url of firstOn) await publishToRelay(url, [first!]);
  return { edited: editedOn, first: firstOn };
}

/** An explore ask of the feed: posts of any author, narrowed by topic and language only. */
const exploreAsk = (filter: unknown) => {
  const asked = filter as Record<string, unknown>;
  const plain = ['kinds', 'limit', 'since', 'until', 'search', '#!t', '#l', '#L'];
  return (
    Array.isArray(asked['kinds']) &&
    asked['kinds'].includes(30175) &&
    Object.keys(asked).every((key) => plain.includes(key))
  );
};

let signed: Promise<{ device: AppDevice; world: SeededFeedWorld }> | null = null;
/** Z10 signed in on the file's one device; the two versions come in the test that reads them. */
const z10 = () =>
  (signed ??= worldAccountOnNewDevice(app, 'fw-e2e-z10', 'Z10', (named) =>
    seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
  ));

/**
 * The positions of the rows that show `text`, read a screen at a time from the top of the list
 * to its end: the list draws the rows near the screen only.
 */
async function rowsShowing(page: Page, text: string): Promise<number[]> {
  return feedPage(page)
    .getByTestId('feed-scroll')
    .evaluate(async (scroller, wanted) => {
      const found = new Set<number>();
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      scroller.scrollTo({ top: 0 });
      for (;;) {
        await frame();
        await frame();
        for (const row of scroller.querySelectorAll('[data-testid="entities-list-row"]')) {
          if (row.textContent?.includes(wanted)) found.add(Number(row.getAttribute('data-index')));
        }
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (end) return [...found];
        scroller.scrollTo({ top: scroller.scrollTop + scroller.clientHeight });
      }
    }, text);
}

describe('the for-you feed', () => {
  it(
    'gives Z10 a page from the global accounts and the relays',
    async () => {
      const { device, world } = await z10();
      const page = await device.call<{ reference: string; author: string }[]>('forYouFeedPage');
      expect(page.length).toBeGreaterThan(0);
      const globalAccounts = [world.users.G1.masterPubkey, world.users.G2.masterPubkey];
      expect(globalAccounts).toContain(page[0]!.author);
      const refused = [world.users.N1.masterPubkey];
      for (const item of page) expect(refused).not.toContain(item.author);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );

  it(
    'lists an edited post once, in its newest version, when the relays hold different versions',
    async () => {
      const { device, world } = await z10();
      const relaysOf = await publishVersions(world);
      const page = device.page;
      // The page the last test left may still be asking: it is closed, and only the asks on the
      // connections the new page opens count.
      await page.goto('about:blank');
      const control = (url: string) => app.devnet.relayControls[app.devnet.relayUrls.indexOf(url)]!;
      const earlier = new Map(
        world.relayUrls.map((url) => [
          url,
          Math.max(
            0,
            ...control(url)
              .requests()
              .map((request) => request.connection),
          ),
        ]),
      );
      const exploredAt = (url: string) =>
        control(url)
          .requests()
          .find(
            (request) => request.connection > earlier.get(url)! && request.filters.some(exploreAsk),
          )?.at;
      const firstExplored = (urls: readonly string[]) => {
        const times = urls.map(exploredAt).filter((at) => at !== undefined);
        return times.length === 0 ? undefined : Math.min(...times);
      };
      // The feed has taken in both versions once a relay of each has answered its explore asks
      // (each relay's first answer is this post) and a page has ended after those asks (the page
      // log's own times, on the clock of the relays' arrivals).
      const endedSince = (at: number) =>
        device.console.some((line) => {
          if (!line.text.includes('[FEED FOR_YOU post] Done requesting events')) return false;
          const logged = Date.parse(/\d{4}-\d\d-\d\dT[\d:.]+Z/.exec(line.text)?.[0] ?? '');
          return logged >= at;
        });
      await device.open('/feed');
      const scroller = feedPage(page).getByTestId('feed-scroll');
      await expect
        .poll(
          async () => {
            // Scrolled to its end, the list asks for its next page.
            await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
            const edited = firstExplored(relaysOf.edited);
            const first = firstExplored(relaysOf.first);
            return (
              edited !== undefined && first !== undefined && endedSince(Math.max(edited, first))
            );
          },
          { timeout: scaled(120_000), interval: 250 },
        )
        .toBe(true);

      expect(await rowsShowing(page, versions[0]!)).toEqual([]);
      const edited = await rowsShowing(page, versions[1]!);
      expect(edited).toHaveLength(1);
      const row: Locator = feedPage(page).locator(
        `[data-testid="entities-list-row"][data-index="${edited[0]}"]`,
      );
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shootEveryLook(
        device,
        row,
        'for-you-feed/edited-post',
        (target) => settledInPlace(page, target),
        [
          ['en', 'light'],
          ['en', 'dark'],
        ],
      );
    },
    scaled(240_000),
  );
});
