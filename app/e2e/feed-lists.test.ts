// The feed list and the counters in the built app: U signs in through the identity client; the
// main feed list pages through the "for you" and the "following" builders, and posts fetched
// with their counters show the world's like counts and U's own likes, not anybody else's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

describe('the feed list and its counters', () => {
  it(
    "pages both builders and shows the world's likes",
    async () => {
      const name = 'fw-e2e-u-lists';
      const { device, world } = await worldAccountOnNewDevice(app, name, 'U', (named) =>
        seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
      );
      type Item = { reference: string; author: string };
      const following = await device.call<Item[]>('feedPostsPage', 'following');
      expect(following.length).toBeGreaterThan(0);
      const followed = ['A1', 'A2', 'A3', 'A4', 'G1'].map(
        (n) => world.users[n as 'A1'].masterPubkey,
      );
      for (const item of following) expect(followed).toContain(item.author);
      const forYou = await device.call<Item[]>('feedPostsPage', 'forYou');
      expect(forYou.length).toBeGreaterThan(0);

      const { uLiked, z05Liked, z06Fire } = world.refs.a1Reactions;
      const likes = await device.call<{ reference: string; likes: number; liked: boolean }[]>(
        'likesOf',
        [...uLiked, z05Liked, z06Fire, world.refs.a2ForgedLikePost],
      );
      expect(likes.map(({ likes: n, liked }) => [n, liked])).toEqual([
        [1, true],
        [1, true],
        [1, false],
        [0, false],
        [0, false],
      ]);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
