// The feed world in the built app: a user of the world signs in through the login screens and the
// relay client reads a post of an account they follow into its cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { registerPasskeyAccount, signInThroughUi } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Follows one account from seeded events to what the app reads. The test registers a passkey
 * account, seeds the world with that account as its U, then signs the same account in through the
 * screens. Reads made in the page through `device.call` are compared with the seeded world, so
 * each step needs the one before it.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
// `app` stays undefined when the start fails, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => app?.close());

describe('the feed world', () => {
  it(
    'signs U in through the login screens and reads A1’s newest post into the cache',
    async () => {
      const name = 'fw-e2e-u';
      const first = await registerPasskeyAccount(app, name);
      // The world's U takes the name registered above, so the sign-in below acts as that user.
      const world: FeedWorld = await seedFeedWorld(app.devnet, {
        now: Date.now(),
        accounts: { U: name },
      });
      expect(world.users.U.username).toBe(name);
      const device = await signInThroughUi(app, name, first);
      await screenshot(device.page, 'feed-world-signed-in-light');
      const entityRead = await device.call<{
        id: string | null;
        entity: string | null;
        content: string | null;
        cachedId: string | null;
        cachedEntity: string | null;
      }>('readFeedEntity', world.refs.a1NewestPost);
      // The reference ends with the post's `d` value: a tag `['d', 'x']` matches a reference
      // ending in `:x`. The author is compared by device key, while the addresses built further
      // down carry the master key.
      const newest = world.events.find(
        ({ event }) =>
          event.kind === 30175 &&
          event.tags.some((t) => t[0] === 'd' && world.refs.a1NewestPost.endsWith(`:${t[1]}`)) &&
          event.pubkey === world.users.A1.devicePubkey,
      )!.event;
      expect(entityRead).toEqual({
        id: newest.id,
        entity: 'ModifiablePostEntity',
        content: newest.content,
        cachedId: newest.id,
        cachedEntity: 'ModifiablePostEntity',
      });

      // The feed's configuration and taxonomy through the browser's copies, and the sources of a
      // profile's posts, U's replies and the replies of T over WebSocket.
      const settings = await device.call<{
        config: Record<string, unknown>;
        postCategories: string[];
      }>('readFeedSettings');
      expect(settings.config.concurrentBigFileUploadChunks).toBe(3);
      expect(settings.postCategories).toEqual(['crypto', 'art', 'sports', 'tech']);
      const a4 = world.users.A4.masterPubkey;
      const a4Posts = world.events
        .filter((e) => e.label.startsWith('A4 post '))
        .map((e) => `30175:${a4}:${e.event.tags.find((t) => t[0] === 'd')![1]}`);
      const read = (source: string, param: string) =>
        device.call<string[] | null>('readFeedSource', source, param);
      // Only the expected lists are sorted, so the source itself has to return its addresses in
      // sorted order.
      expect(await read('userPosts', a4)).toEqual([...a4Posts, ...world.refs.a4Videos].sort());
      expect(await read('userReplies', world.users.U.masterPubkey)).toEqual(
        [world.refs.repliesToT[0]!, world.refs.uReplyToE4Note].sort(),
      );
      expect(await read('replies', world.refs.threadT)).toEqual([...world.refs.repliesToT].sort());
      // Uncaught page errors fail the test; other console lines do not.
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
