// Bookmarks in the built app: an account signed in through the login screens holds the world's
// bookmarks; the bookmarked posts are copied into the browser's event cache database and found by
// keyword there, also after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { registerPasskeyAccount, signInThroughUi } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(60_000));
afterAll(() => app?.close());

const signedIn = () => {
  const seams = (window as unknown as { zeltoE2E?: { authState?: () => unknown } }).zeltoE2E;
  const state = typeof seams?.authState === 'function' ? seams.authState() : null;
  return (state as { isAuthenticated?: boolean } | null)?.isAuthenticated === true;
};

describe('bookmarks', () => {
  it(
    'finds the bookmarked posts by keyword on sqlite-wasm, also after a reload',
    async () => {
      const name = 'fw-e2e-dave';
      const first = await registerPasskeyAccount(app, name);
      const before = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { Z10: name } });
      const device = await signInThroughUi(app, name, first);
      const browserKey = await device.call<string>('devicePublicKey');
      // The world's bookmarks are written after the sign-in made this account's first sets.
      const world = await seedFeedWorld(app.devnet, {
        now: Date.now(),
        accounts: { Z10: name },
        bookmarksAccount: {
          username: name,
          otherDevices: [browserKey, before.users.Z10.devicePubkey],
        },
      });
      const bookmarks = world.bookmarks!;
      await device.page.reload();
      await device.page.waitForFunction(signedIn);
      expect(await device.call<string[]>('searchBookmarks', '')).toEqual(bookmarks.bookmarked);
      expect(await device.call<string[]>('searchBookmarks', 'Guten')).toEqual([
        world.refs.germanPost,
      ]);
      const german = world.events.find(
        ({ event }) =>
          event.kind === 30175 &&
          world.refs.germanPost.endsWith(`:${event.tags.find((t) => t[0] === 'd')?.[1]}`),
      )!.event;
      await device.page.reload();
      await device.page.waitForFunction(signedIn);
      expect(
        await device.call<string[]>('storedBookmarks', [...bookmarks.bookmarked], 'Guten'),
      ).toEqual([german.id]);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );
});
