// The content NFT check and the app's lifecycle in the built app: U signs in through the login
// screens; a request to the NFT identity mock is held in flight when the page goes to the
// background, which cancels it; after the next change to the background and back, polling asks
// again at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

const U_NAME = 'fw-e2e-u-nft';
let app: AppDevnet;
let world: FeedWorld;
let first: AppDevice;

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
  first = await registerPasskeyAccount(app, U_NAME);
  world = await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: U_NAME } });
}, scaled(180_000));
afterAll(() => app?.close());

const post = (path: string, body: unknown) =>
  fetch(`${app.devnet.identityUrl}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** How often the mock was asked for U's collection. */
async function askedForU(): Promise<number> {
  const asked = (await (
    await fetch(`${app.devnet.identityUrl}/__test/nft-collections/asked`)
  ).json()) as string[];
  return asked.filter((pubkey) => pubkey === world.users.U.masterPubkey).length;
}

/** Tells the page it went to the background (hidden) or came back (visible and focused). */
async function setBackground(page: Page, background: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.hasFocus = () => !hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  }, background);
}

describe('the content NFT check in the built app', () => {
  it(
    'cancels the request in flight in the background and polls again after the next return',
    async () => {
      const device = await signInAndLinkDevice(app, U_NAME, first);
      const page = device.page;
      await expect.poll(askedForU, { timeout: scaled(60_000) }).toBeGreaterThanOrEqual(1);
      await post('nft-collections/hold', { hold: true });
      const before = await askedForU();
      // The next tick's request waits at the mock: it is in flight.
      await expect.poll(askedForU, { timeout: scaled(30_000) }).toBe(before + 1);
      await setBackground(page, true);
      await expect
        .poll(() => device.console.map((line) => line.text).join('\n'), { timeout: scaled(30_000) })
        .toContain('Sync cancelled');
      await post('nft-collections/hold', { hold: false });
      // Back in the foreground: the cancelled attempt left the controller running, so only the
      // next change to the background and back polls again, at once.
      await setBackground(page, false);
      const afterCancel = await askedForU();
      await setBackground(page, true);
      await setBackground(page, false);
      await expect.poll(askedForU, { timeout: scaled(10_000) }).toBeGreaterThan(afterCancel);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
