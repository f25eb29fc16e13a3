// The whole road of a new user in the built app against devnet, through the screens only: the
// intro, "Register", the passkey page, the profile page with an avatar and an inviter, the
// languages, the creators, the completion behind the passkey prompt, the notifications page and
// the feed with the avatar in the tab bar, which a reload keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { onboardFromLanguages, pathOf } from './onboarding-steps';
import { signUpThroughProfile } from './sign-up-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const kinds = (events: readonly { kind: number }[]) => events.map((e) => e.kind);

describe('sign-up from the intro to the feed', () => {
  it(
    'signs up with a passkey, publishes the profile with its avatar and inviter, and stays signed in',
    async () => {
      const device = await app.newDevice();
      // Every console error and failed request of the road, with where it came from.
      const errors: string[] = [];
      device.page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const source = message.location().url;
        // The browser's own line for an inviter check answering 409: the name exists, as expected.
        if (
          /status of 409/.test(message.text()) &&
          source.includes('/v1/users/verify-username-availability')
        )
          return;
        // The browser's own line for the content-NFT check answering 404: a new user has no
        // collection yet, as expected.
        if (/status of 404/.test(message.text()) && source.includes('/nft/account/')) return;
        // The browser's own line when the app subscribes to push in a context without a push
        // service (every test context is one); the app then has no token, as expected.
        if (
          message.text().startsWith('Chrome currently does not support the Push API in incognito')
        )
          return;
        errors.push(`${message.text()} (${source})`);
      });
      device.page.on('requestfailed', (request) =>
        errors.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ''}`),
      );
      await signUpThroughProfile(device, { avatar: true, inviter: 'alice' });
      const record = await onboardFromLanguages(app, device, {
        preselected: 'en',
        follow: ['bob', 'carol'],
      });
      const { received } = record;

      // Batch 1: the delegation signed by the master key and the relay list.
      const first = received.slice(0, 2);
      expect(new Set(kinds(first))).toEqual(new Set([10100, 10002]));
      expect(first.find((e) => e.kind === 10100)!.pubkey).toBe(record.masterPubkey);
      // Batch 2, beside the lists the relay-list syncs publish.
      // The bookmark collections made on first use (sets and the bookmark list) come beside them.
      const second = received
        .slice(2)
        .filter((e) => ![10050, 10096, 30003, 10003].includes(e.kind));
      expect(new Set(kinds(second))).toEqual(new Set([0, 3, 30015, 10015, 1063, 30008, 8, 30009]));

      const profile = second.find((e) => e.kind === 0)!;
      const picture = (JSON.parse(profile.content) as { picture?: string }).picture;
      expect(picture).toMatch(/^https?:\/\//);
      expect(profile.tags.some((t) => t[0] === 'imeta' && t.includes(`url ${picture}`))).toBe(true);
      const fileMetadata = second.find((e) => e.kind === 1063)!;
      expect(fileMetadata.tags).toContainEqual(['url', picture]);
      // The file storage holds the avatar.
      const stored = await fetch(picture!);
      expect(stored.status).toBe(200);
      expect(stored.headers.get('content-type')).toMatch(/^image\//);

      // The two creators in the order they were followed, then the inviter.
      const follows = second.find((e) => e.kind === 3)!;
      expect(follows.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([
        ...record.followed,
        record.creators['alice'],
      ]);
      const badges = second.find((e) => e.kind === 30008)!;
      expect(badges.tags.some((t) => t[0] === 'e')).toBe(true);

      // The profile tab shows the avatar just published, loaded from the file storage.
      const tabAvatar = device.page.getByTestId('tab-profile').getByTestId('zelto-network-image');
      await expect
        .poll(() => tabAvatar.getAttribute('data-state'), { timeout: scaled(20_000) })
        .toBe('loaded');
      await screenshot(device.page, 'sign-up-feed-tab-avatar-light');

      // The road itself: a reload below aborts what the old page still had in flight.
      const roadErrors = [...errors];
      await device.page.reload();
      await expect.poll(() => pathOf(device.page), { timeout: scaled(20_000) }).toBe('/feed');
      await expect
        .poll(() => tabAvatar.getAttribute('data-state'), { timeout: scaled(20_000) })
        .toBe('loaded');
      await expect
        .poll(
          async () =>
            (await device.call<{ isAuthenticated: boolean } | null>('authState'))?.isAuthenticated,
        )
        .toBe(true);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      expect(roadErrors).toEqual([]);
    },
    scaled(240_000),
  );
});
