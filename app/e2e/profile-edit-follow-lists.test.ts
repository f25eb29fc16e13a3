// Editing the own profile and the people sheets in the built app against devnet: a user signed
// in on their own device opens "Edit profile" from the own profile, meets a taken and a
// reserved nickname, changes every field (with a mention in the bio and a category from its
// sheet), picks an avatar and saves; then opens whom they follow and their followers from the
// counters, searches them, opens a person from a row, and that person's "Followed by" sheet.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { accountOnNewDevice } from './account-steps';
import { pressable } from './link-device-steps';
import { relayEvents } from './onboarding-steps';
import { sheetSettled } from './sheet-steps';
import { chooseAvatar, fieldMessage } from './sign-up-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());
// Each test signs in on a device of its own.
afterEach(() => app?.closeDevices());

/** A user of the world with its social profile and its presence on the relay; its master key. */
async function worldUser(username: string, displayName: string, follows: string[] = []) {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, presence: { displayName, follows } }),
  });
  if (!answer.ok) throw new Error(`Seeding ${username} failed: ${answer.status}`);
  return ((await answer.json()) as { masterPubkey: string }).masterPubkey;
}

const live = (page: Page, name: string) => page.locator(`[data-page="${name}"]:not([inert] *)`);

async function press(page: Page, target: Locator) {
  await pressable(page, target);
  await target.click();
}

async function shot(device: AppDevice, name: string) {
  await device.page.evaluate(() => document.fonts.ready);
  await screenshot(device.page, `profile-edit-follow-lists/${name}`);
  expect(await seriousViolations(device.page)).toEqual([]);
}

async function openSheet(page: Page, testId: string): Promise<Locator> {
  const sheet = page.getByTestId(testId).last();
  await sheet.waitFor({ timeout: scaled(30_000) });
  await sheetSettled(page, sheet);
  return sheet;
}

describe('the own profile editing and the follow lists', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'in %s (%s)',
    async (locale, colorScheme) => {
      const tag = `${locale}${colorScheme}`;
      const fionaName = `Fiona ${tag}`;
      const fiona = await worldUser(`fiona.${tag}`, fionaName);
      const gus = await worldUser(`gus.${tag}`, `Gus ${tag}`, [fiona]);
      // A second follower beside the user: the "Followed by" line names others than the viewer.
      await worldUser(`hana.${tag}`, `Hana ${tag}`, [fiona]);
      const name = `e2e-edit-${locale}-${colorScheme}`;
      const reserved = `crown${tag}`;
      app.devnet.reserveNickname(reserved);
      const { device, completed: me } = await accountOnNewDevice(
        app,
        name,
        { locale, colorScheme },
        {
          displayName: `Editor ${locale}`,
          profile: { follows: [fiona, gus] },
          path: `/feed?e2eTheme=${colorScheme}`,
        },
      );
      const page = device.page;
      await press(page, page.getByTestId('tab-profile'));
      const own = live(page, 'SelfProfilePage');
      await own.getByTestId('user-name-tile').waitFor({ timeout: scaled(30_000) });

      // "Edit profile" opens the page with the stored values.
      await press(page, own.getByTestId('edit-profile-button'));
      const edit = live(page, 'ProfileEditPage');
      const form = edit.getByTestId('profile-edit-form');
      await form.waitFor({ timeout: scaled(30_000) });
      await transitionsEnded(edit);
      const field = (testId: string) => form.getByTestId(`${testId}-input`);
      expect(await field('name-input').inputValue()).toBe(`Editor ${locale}`);
      expect(await form.getByTestId('profile-edit-save').isDisabled()).toBe(true);
      await shot(device, `edit-${tag}`);

      // A taken nickname, then a reserved one: its sheet once, the message under the field.
      await field('nickname-input').fill(`fiona.${tag}`);
      await expect
        .poll(() => fieldMessage(form, 'nickname-input'), { timeout: scaled(30_000) })
        .not.toBe('');
      if (locale === 'en') {
        expect(await fieldMessage(form, 'nickname-input')).toBe('Nickname is already taken');
      }
      await shot(device, `nickname-taken-${tag}`);
      await field('nickname-input').fill(reserved);
      const reservedSheet = await openSheet(page, 'nickname-reserved-modal');
      expect(await page.getByTestId('nickname-reserved-modal').count()).toBe(1);
      if (locale === 'en') {
        expect(await fieldMessage(form, 'nickname-input')).toBe('Nickname is reserved');
      }
      await shot(device, `nickname-reserved-${tag}`);
      await press(page, reservedSheet.getByRole('button', { name: /close|schließen|إغلاق/i }));
      await reservedSheet.waitFor({ state: 'detached' });
      const nickname = `ed${tag}`;
      await field('nickname-input').fill(nickname);
      await expect.poll(() => fieldMessage(form, 'nickname-input')).toBe('');

      // Every other field, a mention picked from the suggestions under the bio.
      await field('name-input').fill(`Edited ${locale}`);
      const bio = form.getByTestId('bio-input').locator('[contenteditable="true"]');
      await bio.click();
      await page.keyboard.type('Hello @fion');
      const suggestion = form.getByText(fionaName);
      await suggestion.waitFor({ timeout: scaled(30_000) });
      await shot(device, `bio-suggestions-${tag}`);
      await press(page, suggestion);
      await expect.poll(() => bio.textContent()).toContain('fiona');
      // The list under the bio closes and the fields below move back up before the next press.
      await suggestion.waitFor({ state: 'detached' });
      await transitionsEnded(form);
      await press(page, form.getByTestId('category-selector'));
      const categories = await openSheet(page, 'category-select-modal');
      await categories.getByRole('searchbox').or(categories.locator('input')).first().fill('tr');
      await expect.poll(() => categories.locator('li').count()).toBe(2);
      await shot(device, `categories-${tag}`);
      await press(page, categories.getByTestId('category-trading'));
      await categories.waitFor({ state: 'detached' });
      expect(await form.getByTestId('category-selector').getAttribute('data-category')).toBe(
        'trading',
      );
      await field('location-input').fill('Lisbon');
      await field('website-input').fill('example.org');
      // The avatar comes from the gallery sheet, one photo with the camera cell.
      await chooseAvatar(page, undefined, async (picker) => {
        await sheetSettled(page, picker);
        await shot(device, `avatar-gallery-${tag}`);
      });
      expect(await form.getByTestId('profile-edit-save').isDisabled()).toBe(false);
      await shot(device, `edited-${tag}`);

      // "Save profile" closes the page; the profile and the relay hold the new values.
      await press(page, form.getByTestId('profile-edit-save'));
      await edit.waitFor({ state: 'detached', timeout: scaled(60_000) });
      // Its closing slide is over once the page has left the document.
      await page.locator('[data-page="ProfileEditPage"]').waitFor({ state: 'detached' });
      await transitionsEnded(own);
      const tile = own.getByTestId('user-name-tile');
      await expect
        .poll(() => tile.textContent(), { timeout: scaled(30_000) })
        .toContain(`Edited ${locale}`);
      const [profile] = await relayEvents(app.devnet.relayUrl, {
        kinds: [0],
        authors: [me.masterPubkey],
        limit: 1,
      });
      const content = JSON.parse(profile!.content) as Record<string, string>;
      expect(content).toMatchObject({
        name: nickname,
        display_name: `Edited ${locale}`,
        category: 'trading',
        location: 'Lisbon',
        website: 'https://example.org',
      });
      expect(new URL(content['picture']!).host).toBe(new URL(app.devnet.relayUrl).host);
      expect(profile!.tags.some((t) => t[0] === 'imeta' && t.join(' ').includes('thumb'))).toBe(
        true,
      );
      await shot(device, `saved-${tag}`);

      // Whom the user follows: a search with a result, one with none, a row opening a profile.
      await press(page, own.getByTestId('follow-counter-following'));
      const following = await openSheet(page, 'follow-list');
      await expect
        .poll(() => following.getByTestId('follow-list-item').count(), { timeout: scaled(30_000) })
        .toBe(2);
      expect(await following.getByTestId('follow-list-title').textContent()).toContain('2');
      await shot(device, `following-${tag}`);
      const search = following.locator('input').first();
      await search.fill('gus');
      await expect
        .poll(() => following.getByTestId('follow-list-item').count(), { timeout: scaled(30_000) })
        .toBe(1);
      await shot(device, `following-search-${tag}`);
      await search.fill('nobody');
      await following
        .getByTestId('nothing-is-found')
        .or(following.locator('[data-body="nothingFound"]'))
        .first()
        .waitFor({ timeout: scaled(30_000) });
      await shot(device, `following-nothing-${tag}`);
      await search.fill('');
      const fionaRow = following.locator(
        `[data-testid="follow-list-item"][data-pubkey="${fiona}"]`,
      );
      await fionaRow.waitFor({ timeout: scaled(30_000) });
      await press(page, fionaRow.getByRole('button').first());
      await following.waitFor({ state: 'detached' });
      // The profile pushed over the own one (which holds a profile page of its own).
      const profilePage = live(page, 'ProfilePage').last();
      await expect
        .poll(() => profilePage.getByTestId('user-name-tile').first().textContent(), {
          timeout: scaled(30_000),
        })
        .toContain(fionaName);

      // Fiona's followers from her counter; the cross opens nothing.
      await press(page, profilePage.getByTestId('follow-counter-followers'));
      const followers = await openSheet(page, 'follow-list');
      await expect
        .poll(() => followers.getByTestId('follow-list-item').count(), { timeout: scaled(30_000) })
        .toBe(3);
      await shot(device, `followers-${tag}`);
      await press(page, followers.getByRole('button', { name: /close|schließen|إغلاق/i }).first());
      await followers.waitFor({ state: 'detached' });
      expect(await live(page, 'ProfilePage').count()).toBe(2);

      // The "Followed by" line opens the relevant followers.
      const line = profilePage.getByTestId('followed-by-text');
      await line.waitFor({ timeout: scaled(30_000) });
      // "… and others": the first name opens that follower's profile instead.
      await press(page, line.getByRole('button').last());
      const relevant = await openSheet(page, 'follow-list');
      expect(await relevant.getAttribute('data-follow-type')).toBe('relevant');
      await expect
        .poll(() => relevant.getByTestId('follow-list-item').count(), { timeout: scaled(30_000) })
        .toBeGreaterThan(0);
      await shot(device, `relevant-${tag}`);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});

describe('the account switcher', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'lists both identities of the device with their own profiles in %s (%s)',
    async (locale, colorScheme) => {
      const tag = `${locale}-${colorScheme}`;
      const name = `e2e-switch-${tag}`;
      const { device, completed: me } = await accountOnNewDevice(
        app,
        name,
        { locale, colorScheme },
        { displayName: `First ${locale}` },
      );
      const page = device.page;
      // A second identity signs in on this device (the sheet offers no way to add one yet).
      const firstKey = await device.call<string | null>('devicePublicKey');
      const second = `e2e-second-${tag}`;
      const added = await device.call<{ error?: unknown }>('registerAccount', second);
      expect(added.error).toBeUndefined();
      // Its delegation names this browser's key for it, as after linking the device.
      await device.call('setCurrentUser', second);
      let deviceKey: string | null = null;
      await expect
        .poll(
          async () => {
            deviceKey = await device.call<string | null>('devicePublicKey');
            return deviceKey !== null && deviceKey !== firstKey;
          },
          { timeout: scaled(30_000) },
        )
        .toBe(true);
      const other = await app.devnet.completeAccount(second, {
        displayName: `Second ${locale}`,
        otherDevices: [deviceKey!],
      });
      await device.call('setCurrentUser', name);
      await expect
        .poll(() => device.call('currentPubkey'), { timeout: scaled(30_000) })
        .toBe(me.masterPubkey);
      // Stored, so the page opened next starts with it.
      await expect
        .poll(
          async () =>
            (await device.call<{ storedIdentityKeyName: string | null }>('sharedValues'))
              .storedIdentityKeyName,
          { timeout: scaled(30_000) },
        )
        .toBe(name);

      // The sheet is reached by its address.
      await device.open(`/feed/switch-account?e2eTheme=${colorScheme}`);
      const sheet = await openSheet(page, 'switch-account-modal').catch(async (error: unknown) => {
        await screenshot(page, `profile-edit-follow-lists/switch-account-missing-${tag}`);
        throw error;
      });
      const tiles = sheet.getByTestId('account-tile');
      await expect.poll(() => tiles.count(), { timeout: scaled(30_000) }).toBe(2);
      const tile = (identity: string) =>
        sheet.locator(`[data-testid="account-tile"][data-identity="${identity}"]`);
      expect(await tile(name).textContent()).toContain(`First ${locale}`);
      expect(await tile(second).textContent()).toContain(`Second ${locale}`);
      expect(await tile(name).getAttribute('data-pubkey')).toBe(me.masterPubkey);
      expect(await tile(second).getAttribute('data-pubkey')).toBe(other.masterPubkey);
      expect(await tile(name).getAttribute('data-selected')).toBe('true');
      await expect
        .poll(() => sheet.getByTestId('switch-account-log-out').textContent())
        .toMatch(new RegExp(`@${name}|${name}@`));
      await shot(device, `switch-account-${tag}`);

      // A tap moves the tick, and the app follows the new identity.
      await press(page, tile(second).getByRole('button'));
      await expect.poll(() => tile(second).getAttribute('data-selected')).toBe('true');
      expect(await tile(name).getAttribute('data-selected')).toBe('false');
      await expect
        .poll(() => device.call('currentPubkey'), { timeout: scaled(30_000) })
        .toBe(other.masterPubkey);
      await expect
        .poll(() => sheet.getByTestId('switch-account-log-out').textContent(), {
          timeout: scaled(30_000),
        })
        .toMatch(new RegExp(`@${second}|${second}@`));
      await shot(device, `switch-account-switched-${tag}`);

      // "Log out @…" signs out only the current identity.
      await sheet
        .getByTestId('switch-account-log-out')
        .waitFor({ timeout: scaled(10_000) })
        .catch(async (error: unknown) => {
          await screenshot(page, `profile-edit-follow-lists/switch-account-gone-${tag}`);
          throw error;
        });
      await press(page, sheet.getByTestId('switch-account-log-out').getByRole('button'));
      await expect
        .poll(async () => (await device.call<{ names: string[] } | null>('authState'))?.names, {
          timeout: scaled(30_000),
        })
        .toEqual([name]);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );
});
