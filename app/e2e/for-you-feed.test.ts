// The "for you" feed in the built app: Z10, who follows nobody, signs in through the identity
// client, and one page comes from a global account and from the relays' single-event asks.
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

describe('the for-you feed', () => {
  it(
    'gives Z10 a page from the global accounts and the relays',
    async () => {
      const name = 'fw-e2e-z10';
      const { device, world } = await worldAccountOnNewDevice(app, name, 'Z10', (named) =>
        seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
      );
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
});
