// The following feed in the built app: U signs in through the identity client, one page of the
// "following" post feed is loaded, and what it delivered is in the following-feed database on
// the browser's SQLite files, also after a reload. The feed page shows the articles meanwhile:
// a post builder of its own would share the seen posts with that page's builder, and which of
// the two recorded an author's newest post first would depend on how long the sign-in took.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { onWorldFeed, registeredDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

describe('the following feed', () => {
  it(
    'stores the first page as seen, and the file survives a reload',
    async () => {
      const name = 'fw-e2e-following';
      const registered = await registeredDevice(app, name);
      // The feed page opens under the articles: its own builders then keep no post of the world
      // as seen, and the page below is the only one to ask the authors for their newest posts.
      await registered.device.call('setFeedCategory', 'articles');
      const world = await seedFeedWorld(app.devnet, {
        now: Date.now(),
        accounts: { U: name },
        devices: { U: [registered.deviceKey] },
      });
      const device = await onWorldFeed(registered, world.users.U.relayUrl);
      const followed = (['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(
        (n) => world.users[n].masterPubkey,
      );
      expect(await device.call<string[]>('followingFeedSeen', followed)).toEqual([]);
      const page = await device.call<string[]>('followingFeedPage');
      expect(page).toContain(world.refs.a4Videos[0]);
      const seen = await device.call<string[]>('followingFeedSeen', followed);
      expect(seen).toEqual(expect.arrayContaining(page));

      await device.page.reload();
      await device.open();
      expect(await device.call<string[]>('followingFeedSeen', followed)).toEqual(
        expect.arrayContaining(page),
      );
      // A new builder after the reload skips everything shown before.
      const next = await device.call<string[]>('followingFeedPage');
      for (const reference of next) expect(page).not.toContain(reference);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
