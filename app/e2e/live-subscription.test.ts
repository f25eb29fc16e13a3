// After a login the global subscription opens its live request on the user's relay, and an award
// published once the sign-in's own sync has finished arrives through it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { relayEvents } from './onboarding-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

/** The global subscription's live request: the only one that asks for gift wraps. */
const isLiveRequest = (frame: unknown[]) =>
  frame.slice(2).some((filter) => (filter as { kinds?: number[] }).kinds?.includes(1059));

describe('the live subscription after a login', () => {
  it(
    'opens on the relay and delivers an award published after the sign-in',
    async () => {
      const device = await app.newDevice();
      const live = app.devnet.nextRelayFrame('REQ', isLiveRequest);
      await device.open('/');
      const page = device.page;
      await page.locator('[data-page="IntroPage"]').waitFor();
      await page.getByTestId('intro-continue').click();
      await page.getByTestId('identity-key-name-input').locator('input').fill('dave');
      await page.getByTestId('login-continue').click();
      const sheet = page.getByTestId('verify-password-sheet');
      await sheet.waitFor({ timeout: scaled(20_000) });
      await sheet.locator('input').fill(app.devnet.demoPassword);
      await page.getByTestId('verify-password-confirm').click();
      await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(20_000) });
      await page.getByTestId('suggest-biometrics-left').click();
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: scaled(20_000) })
        .toBe('/feed');
      const master = await device.call<string>('currentPubkey');

      const { frame } = await live;
      const filters = frame.slice(2) as { '#p'?: string[][] }[];
      expect(filters[0]?.['#p']).toEqual([[master]]);
      // The sign-in's sync of earlier awards is over: only the live request can bring the next.
      await expect
        .poll(() => device.call('awardsSync'), { timeout: scaled(30_000) })
        .toMatchObject({ ok: { done: true } });
      expect(await device.call('isVerified')).toBe(false);

      await app.devnet.awardVerifiedBadge(master);
      await expect.poll(() => device.call('isVerified'), { timeout: scaled(30_000) }).toBe(true);
      const lists = await relayEvents(app.devnet.relayUrl, { kinds: [30008], authors: [master] });
      expect(lists).toHaveLength(1);
      expect(lists[0]!.tags).toContainEqual(['a', `30009:${app.devnet.servicePubkey}:verified`]);
    },
    scaled(180_000),
  );
});
