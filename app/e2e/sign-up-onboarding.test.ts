// Onboarding after the profile page in the built app against devnet: the languages, the
// suggested creators, the completion behind the passkey prompt with what the relay receives, the
// notifications page and the feed; the pages in German and Arabic, and a creators answer that
// does not read.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { onboardFromLanguages, pathOf, relayEvents } from './onboarding-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
afterEach(() => app?.closeDevices());

async function hook(path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${app.devnet.identityUrl}/__test${path}`, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.ok).toBe(true);
}

/**
 * A new account signed in on a fresh device, with what the profile page stores, on the
 * languages page: registered through the identity client, and led on by the app's own routing.
 */
async function onLanguagesPage(
  name: string,
  profile: { nickname: string; referralName?: string },
  options: DeviceOptions = {},
): Promise<AppDevice> {
  const device = await app.newDevice(options);
  await device.open('/');
  await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
  await expect
    .poll(() => pathOf(device.page), { timeout: scaled(20_000) })
    .toBe('/intro/onboarding/fill-profile');
  await device.call('setOnboardingProfile', {
    name: profile.nickname,
    displayName: `${profile.nickname} shown`,
    ...(profile.referralName === undefined ? {} : { referralName: profile.referralName }),
  });
  await device.call('push', '/intro/onboarding/select-languages');
  await device.page.locator('[data-page="SelectLanguages"]').waitFor();
  return device;
}

const kinds = (events: readonly { kind: number }[]) => events.map((e) => e.kind);

describe('onboarding from the languages page', () => {
  it(
    'completes onboarding with two creators followed and the inviter, then reaches the feed',
    async () => {
      const device = await onLanguagesPage('e2e-onb-one', {
        nickname: 'onbone',
        referralName: 'alice',
      });
      const record = await onboardFromLanguages(app, device, {
        preselected: 'en',
        follow: ['bob', 'carol'],
        shots: 'onboarding-light',
      });
      const { received } = record;
      // Batch 1: the delegation signed by the master key and the relay list; then batch 2.
      expect(new Set(kinds(received.slice(0, 2)))).toEqual(new Set([10100, 10002]));
      expect(received[0]!.kind === 10100 ? received[0]!.pubkey : received[1]!.pubkey).toBe(
        record.masterPubkey,
      );
      // The relay-list syncs of a signed-in user publish their lists beside the batches.
      // The bookmark collections made on first use (sets and the bookmark list) come beside them.
      const second = received
        .slice(2)
        .filter((e) => ![10050, 10096, 30003, 10003].includes(e.kind));
      expect(new Set(kinds(second))).toEqual(new Set([0, 3, 30015, 10015, 30008, 8, 30009]));
      const follows = second.find((e) => e.kind === 3)!;
      // The two creators in the order they were followed, then the inviter.
      expect(follows.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([
        ...record.followed,
        record.creators['alice'],
      ]);
      const languages = second.find((e) => e.kind === 30015)!;
      expect(languages.tags).toEqual(expect.arrayContaining([['d', 'languages']]));
      expect(languages.tags.filter((t) => t[0] === 't').map((t) => t[1])).toEqual(['en']);
      const badges = second.find((e) => e.kind === 30008)!;
      expect(badges.tags.some((t) => t[0] === 'e')).toBe(true);
      await screenshot(device.page, 'onboarding-light-feed');

      await device.page.reload();
      await expect.poll(() => pathOf(device.page), { timeout: scaled(20_000) }).toBe('/feed');
      await expect
        .poll(
          async () =>
            (await device.call<{ isAuthenticated: boolean } | null>('authState'))?.isAuthenticated,
        )
        .toBe(true);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );

  it.each([
    ['de', 'dark'],
    ['ar', 'light'],
  ] as const)(
    'preselects the context language (%s), keeps the placeholders when the creators do not read',
    async (locale, colorScheme) => {
      const device = await onLanguagesPage(
        `e2e-onb-${locale}`,
        { nickname: `onb${locale}` },
        {
          locale,
          colorScheme,
        },
      );
      const page = device.page;
      await device.call('setThemeMode', colorScheme);
      const shots = `onboarding-${locale}-${colorScheme}`;
      const own = page.getByTestId(`language-row-${locale}`);
      await expect.poll(() => own.getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('language-row-en').getAttribute('aria-pressed')).toBe('false');
      // The theme just changed: its colours settle first.
      await expect.poll(() => seriousViolations(page), { timeout: scaled(5_000) }).toEqual([]);
      await screenshot(page, `${shots}-languages`);

      // Deselecting every language hides "Continue"; choosing one brings it back.
      await own.click();
      await expect.poll(() => page.getByTestId('select-languages-continue').count()).toBe(0);
      await own.click();

      await hook('/faults', {
        method: 'POST',
        path: '/v1/users/get-content-creators',
        fault: { kind: 'status', status: 200, body: '{"creators": ' },
        times: 20,
      });
      try {
        await page.getByTestId('select-languages-continue').click();
        await page.locator('[data-page="DiscoverCreators"]').waitFor();
        await page.getByTestId('error-modal').waitFor({ timeout: scaled(20_000) });
      } finally {
        await hook('/faults');
      }
      expect(await page.getByTestId('creators-loading').isVisible()).toBe(true);
      await screenshot(page, `${shots}-creators-error`);
      await page.getByTestId('error-modal').getByRole('button').click();
      await page.getByTestId('error-modal').waitFor({ state: 'detached' });
      expect(await page.getByTestId('creators-loading').isVisible()).toBe(true);
      expect(await page.getByTestId('creator-list-item').count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, `${shots}-creators-placeholders`);

      // The notifications page, as the router shows it after completion.
      await device.call('push', '/intro/onboarding/notifications');
      await page.locator('[data-page="TurnOnNotifications"]').waitFor();
      await expect.poll(() => page.getByTestId('notification-list-item').count()).toBe(3);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, `${shots}-notifications`);
    },
    scaled(120_000),
  );

  it(
    'shows a nickname the service refuses during completion on the creators page, which stays',
    async () => {
      // A demo user holds this nickname already.
      const device = await onLanguagesPage('e2e-onb-taken', { nickname: 'bob' });
      const page = device.page;
      await page.getByTestId('select-languages-continue').click();
      await page
        .getByTestId('creator-list-item')
        .first()
        .waitFor({ timeout: scaled(20_000) });
      await page.getByTestId('discover-creators-continue').click();
      await page.getByTestId('error-modal').waitFor({ timeout: scaled(30_000) });
      await screenshot(page, 'onboarding-light-creators-finish-error');
      await page.getByTestId('error-modal').getByRole('button').click();
      await page.getByTestId('error-modal').waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/intro/onboarding/discover-creators');
      expect(await page.getByTestId('discover-creators-continue').isEnabled()).toBe(true);
      // Nothing of the profile went out.
      const master = (await device.call<string>('currentPubkey'))!;
      const profiles = await relayEvents(app.devnet.relayUrl, { kinds: [0], '#b': [master] });
      expect(profiles).toEqual([]);
    },
    scaled(120_000),
  );
});
