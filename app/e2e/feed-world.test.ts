// The feed world in the built app: a user of the world signs in through the login screens and the
// relay client reads a post of an account they follow into its cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { registerPasskeyAccount, signInThroughUi } from './sign-in-steps';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, 60_000);
afterAll(() => app?.close());

describe('the feed world', () => {
  it('signs U in through the login screens and reads A1’s newest post into the cache', async () => {
    const name = 'fw-e2e-u';
    const first = await registerPasskeyAccount(app, name);
    const world: FeedWorld = await seedFeedWorld(app.devnet, {
      now: Date.now(),
      accounts: { U: name },
    });
    expect(world.users.U.username).toBe(name);
    const device = await signInThroughUi(app, name, first);
    await screenshot(device.page, 'feed-world-signed-in-light');
    const read = await device.call<{
      id: string | null;
      entity: string | null;
      content: string | null;
      cachedId: string | null;
      cachedEntity: string | null;
    }>('readFeedEntity', world.refs.a1NewestPost);
    const newest = world.events.find(
      ({ event }) =>
        event.kind === 30175 &&
        event.tags.some((t) => t[0] === 'd' && world.refs.a1NewestPost.endsWith(`:${t[1]}`)) &&
        event.pubkey === world.users.A1.devicePubkey,
    )!.event;
    expect(read).toEqual({
      id: newest.id,
      entity: 'ModifiablePostEntity',
      content: newest.content,
      cachedId: newest.id,
      cachedEntity: 'ModifiablePostEntity',
    });
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
  }, 180_000);
});
