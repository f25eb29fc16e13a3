// The user picker and the payment card in the built app against devnet, on the new-chat sheet's
// route (a stand-in sheet holds them until the chat tab's sheets land): the follows, a search
// with results and one without, more results at the end of the scroll, the messaging check
// hiding and dimming a person who takes messages only from accounts they follow, the privacy
// tooltip, and the card of a person with a profile and of one without. In English, German and
// Arabic, light and dark.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserMetadata, WhoCanSetting } from '@/connect/models/user-metadata';
import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { accountOnNewDevice } from './account-steps';
import { pressable } from './link-device-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
const masters = new Map<string, string>();
/** More people matching one keyword than one page of the search holds. */
const crowd = Array.from({ length: 23 }, (_, i) => `pkc-crowd-${String(i).padStart(2, '0')}`);

async function seedUser(username: string, displayName: string): Promise<string> {
  const response = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      presence: { displayName, relays: [{ url: app.devnet.relayUrl }] },
    }),
  });
  if (response.status !== 200) throw new Error(`Seeding ${username}: ${await response.text()}`);
  const seed = app.devnet.accounts.masterSeed(username);
  if (!seed) throw new Error(`No account ${username}`);
  const master = await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'));
  masters.set(username, master.publicKey);
  return master.publicKey;
}

beforeAll(async () => {
  app = await startAppDevnet();
  await seedUser('pkc-ann', 'Ann Open');
  await seedUser('pkc-bob', 'Bob Private');
  for (const name of crowd) await seedUser(name, name.replace('pkc-', 'Crowd '));
  // Bob takes messages only from the accounts he follows (nobody).
  const seed = app.devnet.accounts.masterSeed('pkc-bob')!;
  const bob = await Ed25519KeyStore.fromPrivate(Buffer.from(seed).toString('hex'));
  const profile = await new UserMetadata({
    name: 'pkc-bob',
    displayName: 'Bob Private',
    whoCanMessageYou: WhoCanSetting.follows,
  }).toEventMessage(bob, [['b', bob.publicKey]]);
  await publishToRelay(app.devnet.relayUrl, [profile]);
  // An account without a profile: its card shows nothing.
  const response = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'pkc-nobody' }),
  });
  if (response.status !== 200) throw new Error(await response.text());
  const nobody = await Ed25519KeyStore.fromPrivate(
    Buffer.from(app.devnet.accounts.masterSeed('pkc-nobody')!).toString('hex'),
  );
  masters.set('pkc-nobody', nobody.publicKey);
}, scaled(180_000));
afterAll(() => app?.close());

const rowOf = (page: Page, username: string) =>
  page.locator(`[data-testid="user-picker-row"][data-master="${masters.get(username)}"]`);

async function typeSearch(page: Page, text: string, query: string) {
  const field = page.getByTestId('user-picker-search').getByRole('searchbox');
  await field.fill(text);
  await page.locator(`[data-testid="user-picker-sheet"][data-query="${query}"]`).waitFor();
}

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `profile-components/${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}

describe('the user picker and the payment card', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'pick people in %s (%s)',
    async (locale, colorScheme) => {
      const name = `e2e-picker-${locale}-${colorScheme}`;
      const { device } = await accountOnNewDevice(
        app,
        name,
        { locale, colorScheme },
        {
          displayName: `Picker ${locale}`,
          profile: { follows: [masters.get('pkc-ann')!, masters.get('pkc-bob')!] },
          path: `/feed?e2eTheme=${colorScheme}&e2eProfileComponents=true`,
        },
      );
      const page = device.page;
      await page.getByTestId('tab-feed').waitFor({ timeout: scaled(30_000) });
      await device.call('push', '/chat/new-chat');
      const sheet = page.getByTestId('picker-stand-in');
      await sheet.waitFor({ timeout: scaled(30_000) });
      await transitionsEnded(sheet);

      // The follows: with the check on, Bob is left out.
      await page.getByTestId('user-picker-follows').waitFor({ timeout: scaled(30_000) });
      await rowOf(page, 'pkc-ann').waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => rowOf(page, 'pkc-bob').count()).toBe(0);
      await shoot(page, `follows-${locale}-${colorScheme}`);
      // With the check off he is there and may be chosen.
      await page.getByTestId('picker-stand-in-privacy').click();
      await rowOf(page, 'pkc-bob').waitFor({ timeout: scaled(30_000) });
      expect(await rowOf(page, 'pkc-bob').getAttribute('data-choosable')).toBe('true');
      await page.getByTestId('picker-stand-in-privacy').click();
      await expect.poll(() => rowOf(page, 'pkc-bob').count()).toBe(0);

      // Choosing Ann ticks her box and shows her card.
      const ann = rowOf(page, 'pkc-ann');
      await pressable(page, ann.getByText('Ann Open'));
      await ann.getByText('Ann Open').click();
      await ann.locator('[data-testid="user-picker-checkbox"][data-checked="true"]').waitFor();
      const card = page.getByTestId('user-payment-flow-card');
      await card.waitFor({ timeout: scaled(30_000) });
      expect(await card.textContent()).toContain('Ann Open');
      await shoot(page, `card-${locale}-${colorScheme}`);

      // A search finds Bob, faded, without a box; a tap tells why.
      await typeSearch(page, 'pkc-bob', 'pkc-bob');
      const bob = rowOf(page, 'pkc-bob');
      await bob.waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => bob.getAttribute('data-choosable'), { timeout: scaled(30_000) })
        .toBe('false');
      expect(await bob.getByTestId('user-picker-checkbox').count()).toBe(0);
      // A press where the row is (its aria-disabled keeps Playwright's click away).
      const box = (await bob.getByText('Bob Private').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const tooltip = page.getByTestId('chat-privacy-tooltip-text');
      await tooltip.waitFor();
      if (locale === 'en') {
        expect(await tooltip.textContent()).toBe(
          'You can’t message this user due to their privacy settings.',
        );
      }
      expect(await sheet.getAttribute('data-selected')).toBe(masters.get('pkc-ann'));
      await shoot(page, `privacy-tooltip-${locale}-${colorScheme}`);

      // A search without results.
      await typeSearch(page, 'pkc-nothing-like-this', 'pkc-nothing-like-this');
      await page.getByTestId('nothing-is-found').waitFor({ timeout: scaled(30_000) });
      await shoot(page, `no-results-${locale}-${colorScheme}`);

      // The crowd: one page, then the rest at the end of the scroll.
      await typeSearch(page, 'pkc-crowd', 'pkc-crowd');
      const rows = page.getByTestId('user-picker-row');
      await expect.poll(() => rows.count(), { timeout: scaled(30_000) }).toBe(20);
      await shoot(page, `results-${locale}-${colorScheme}`);
      await page
        .locator('[data-testid="user-picker-sheet"] [data-scroll-view]')
        .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
      await expect.poll(() => rows.count(), { timeout: scaled(30_000) }).toBe(crowd.length);
      await shoot(page, `more-results-${locale}-${colorScheme}`);

      // The card of an account without a profile shows nothing.
      await typeSearch(page, '', '');
      await page.getByTestId('picker-stand-in-card-pubkey').fill(masters.get('pkc-nobody')!);
      await page.getByTestId('picker-stand-in-card').waitFor();
      await page
        .getByTestId('user-payment-flow-card-loading')
        .waitFor({ state: 'detached', timeout: scaled(30_000) });
      expect(await page.getByTestId('user-payment-flow-card').count()).toBe(0);

      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
});
