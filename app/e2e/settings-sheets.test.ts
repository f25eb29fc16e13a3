// The settings sheets in the built app against devnet, reached as a user does: the own
// profile's menu, "Settings". In English, German and Arabic, light and dark: the root with its
// version line, the account sheet's back and close, the privacy choices as the relay receives
// them, the push settings without the permission, and logging out. In English: the app
// language, the legal pages, the push settings with the permission, and deleting the account.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { blockOnProfile } from './block-steps';
import { loadedTab } from './harness';
import { accountOnNewDevice } from './account-steps';
import { pressable } from './link-device-steps';
import { onboardFromLanguages, relayEvents } from './onboarding-steps';
import { signUpThroughProfile } from './sign-up-steps';
import { sheetSettled } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * One devnet and one app instance serve the whole run, while devices are closed after each test.
 * What an earlier test left on the relay or in the accounts may still be there, so every test
 * works under account names or keys of its own and reads the relay by master key. The flows are
 * strictly sequential: a test opens a sheet, waits until it is on top and settled, acts, then
 * checks the interface and often the relay before going back.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The optional call matters when startAppDevnet rejects: `app` is then still undefined, and a
// plain call would add a second error on top of the one that explains the failure.
afterAll(() => app?.close());
// Each test signs in on a device of its own.
afterEach(() => app?.closeDevices());

/** A sheet of the root layer that is on top: not behind another one. */
const sheet = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([inert] *)`);

/**
 * Takes the steps in this order because a target can be visible while its sheet is still sliding.
 * The click comes last, once the transitions have ended and `pressable` has resolved. The locator
 * must match a single element, since Playwright refuses to click an ambiguous one.
 */
async function press(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await transitionsEnded(target);
  await pressable(page, target);
  await target.click();
}

/**
 * The name identifies the account in the devnet and is what the logout sheet is later expected to
 * show. The display name is a different text, so the two can be told apart in checks.
 */
async function signedIn(
  name: string,
  locale: string,
  colorScheme: 'light' | 'dark',
): Promise<{ device: AppDevice; master: string }> {
  // For 'de' and 'dark' this gives the display name "Set de" and the start path
  // "/feed?e2eTheme=dark". The privacy test later expects exactly that display name on the relay.
  const { device, master } = await accountOnNewDevice(
    app,
    name,
    { locale, colorScheme },
    { displayName: `Set ${locale}`, path: `/feed?e2eTheme=${colorScheme}` },
  );
  return { device, master };
}

/**
 * Needs the tab bar within reach, so no sheet may still cover the page when this is called. It
 * returns once the settings sheet has stopped moving, so callers can press entries right away.
 */
async function openSettings(page: Page): Promise<Locator> {
  const tab = page.getByTestId('tab-profile');
  await press(page, tab);
  const own = page.locator('[data-page="SelfProfilePage"]:not([inert] *)');
  const anchor = own.getByTestId('profile-menu-button');
  await anchor.waitFor({ timeout: scaled(30_000) });
  await pressable(page, anchor);
  // The mouse is aimed at the middle of the button: x 300 and width 40 give 320. A raw mouse click
  // skips the checks a locator click makes, hence the two waits before it. They also back the
  // non-null assertion, as boundingBox gives null for an element that is not visible.
  const box = (await anchor.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await press(page, page.getByTestId('profile-menu-settings'));
  const settings = sheet(page, 'settings-modal');
  await settings.waitFor();
  await transitionsEnded(settings);
  return settings;
}

/**
 * Each call is an assertion as well as a picture: a serious accessibility violation fails the
 * test. `top` merely says which sheet must come to rest first; the scan itself is given the page.
 */
async function shot(page: Page, name: string, top: Locator): Promise<void> {
  await sheetSettled(page, top);
  await screenshot(page, `settings-sheets/${name}`);
  expect(await seriousViolations(page)).toEqual([]);
}

/** The newest kind-0 content of the user on the relay. */
async function newestProfile(master: string): Promise<Record<string, unknown>> {
  // Looks events up by their "b" tag, which carries the master key, rather than by author, because
  // a profile can be signed by a device key instead of the master key.
  const events = await relayEvents(app.devnet.relayUrl, { kinds: [0], '#b': [master] });
  // Sorts newest first, so created_at 20 comes before 10 and index 0 is the current profile. With
  // no event the result is an empty object, which keeps `in` checks from throwing. It also means
  // that a key being absent proves something only after the key has been seen present.
  const newest = events.sort((a, b) => b.created_at - a.created_at)[0];
  return newest ? (JSON.parse(newest.content) as Record<string, unknown>) : {};
}

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false', not with booleans. The
 * lookup spans the whole page, so the test id has to be unique there.
 */
const selected = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute('data-selected');

describe('the settings sheets', () => {
  // `as const` keeps the literal types: the locale can then index the table of language names
  // below, and the colour scheme fits the parameter of signedIn.
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'open from the own profile in %s (%s)',
    async (locale, colorScheme) => {
      // Keeps the six runs apart, as they share one devnet and one screenshot folder: Arabic in
      // dark gives "ar-dark", the account "e2e-settings-ar-dark" and the picture "root-ar-dark".
      const tag = `${locale}-${colorScheme}`;
      const { device, master } = await signedIn(`e2e-settings-${tag}`, locale, colorScheme);
      const page = device.page;

      // The root: eight entries and the version line.
      let settings = await openSettings(page);
      // Fixes just the ending, a number in parentheses: "1.4.0 (27)" passes, while "1.4.0" does
      // not. A new version therefore needs no change here.
      await expect
        .poll(() => settings.getByTestId('settings-version').textContent())
        .toMatch(/\(\d+\)$/);
      // Counts by test id prefix, so logout is among the eight, and adding or removing a settings
      // entry means changing this number.
      expect(await settings.locator('[data-testid^="settings-action-"]').count()).toBe(8);
      // The Arabic run expects the English wording too; for German the label is left unchecked.
      if (locale !== 'de') {
        expect(await settings.getByTestId('settings-action-leaveFeedback').textContent()).toContain(
          'Leave your feedback',
        );
      }
      await shot(page, `root-${tag}`, settings);

      // Back from the account sheet returns to the root; its close closes both.
      await press(page, settings.getByTestId('settings-action-account'));
      let account = sheet(page, 'account-settings-modal');
      await account.waitFor();
      // The sheet's last checks read the text once without polling, so this waits for a row of its
      // content first.
      await account.getByTestId('account-settings-delete-account').waitFor();
      // The expected names are the English ones in every locale: the German run looks for
      // "German", not "Deutsch".
      expect(await account.getByTestId('app-language-name').textContent()).toBe(
        { en: 'English', de: 'German', ar: 'Arabic' }[locale],
      );
      await shot(page, `account-${tag}`, account);
      await press(page, account.getByTestId('navigation-back'));
      await account.waitFor({ state: 'detached' });
      await settings.waitFor();
      await press(page, settings.getByTestId('settings-action-account'));
      account = sheet(page, 'account-settings-modal');
      await press(page, account.getByTestId('navigation-close'));
      // Both leave; a sheet sliding out is inert until it is gone.
      await sheet(page, 'account-settings-modal').waitFor({ state: 'detached' });
      // The order counts. While the account sheet covers it, the root is inert and `sheet` does
      // not match it. Once the account sheet has gone, a root that had stayed open would be on top
      // and match again, so this wait shows that close took both away.
      await sheet(page, 'settings-modal').waitFor({ state: 'detached' });

      // Privacy: who can message, as the relay's newest profile says it.
      settings = await openSettings(page);
      await press(page, settings.getByTestId('settings-action-privacy'));
      const privacy = sheet(page, 'privacy-settings-modal');
      await privacy.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => selected(page, 'privacy-who-can-message-everyone')).toBe('true');
      await shot(page, `privacy-${tag}`, privacy);
      await press(page, privacy.getByTestId('privacy-who-can-message-followedPeople'));
      await expect
        .poll(() => selected(page, 'privacy-who-can-message-followedPeople'))
        .toBe('true');
      // The interface is checked first, then the relay, which gets a longer limit because the
      // choice has to be published. The option called followedPeople in the interface is written
      // as 'follows'.
      await expect
        .poll(async () => (await newestProfile(master)).who_can_message_you, {
          timeout: scaled(30_000),
        })
        .toBe('follows');
      // A newer kind-0 event replaces the whole profile, so changing one setting has to carry the
      // other fields along. The display name from signedIn shows that it did.
      expect((await newestProfile(master)).display_name).toBe(`Set ${locale}`);
      await shot(page, `privacy-follows-${tag}`, privacy);
      await press(page, privacy.getByTestId('privacy-who-can-message-everyone'));
      await expect.poll(() => selected(page, 'privacy-who-can-message-everyone')).toBe('true');
      // "Everyone" is stored as the absence of the key, not as a value of its own. The check means
      // something because 'follows' was seen on the relay just before.
      await expect
        .poll(async () => 'who_can_message_you' in (await newestProfile(master)), {
          timeout: scaled(30_000),
        })
        .toBe(false);
      await press(page, privacy.getByTestId('navigation-back'));
      await privacy.waitFor({ state: 'detached' });

      // Push notifications without the permission: the options are inert.
      settings = sheet(page, 'settings-modal');
      await press(page, settings.getByTestId('settings-action-pushNotifications'));
      const push = sheet(page, 'push-notifications-settings');
      await push.waitFor();
      expect(await push.getByTestId('push-group-social-posts').isDisabled()).toBe(true);
      expect(await selected(page, 'push-device-permission')).toBe('false');
      await shot(page, `push-${tag}`, push);
      await press(page, push.getByTestId('navigation-back'));
      await push.waitFor({ state: 'detached' });

      // Logout asks first, then leaves for the intro page.
      settings = sheet(page, 'settings-modal');
      await press(page, settings.getByTestId('settings-action-logout'));
      const confirm = sheet(page, 'confirm-logout-modal');
      await confirm.waitFor();
      // Expects the account name, such as "e2e-settings-de-light", and not the display name "Set
      // de".
      await expect.poll(() => confirm.textContent()).toContain(`e2e-settings-${tag}`);
      await shot(page, `logout-${tag}`, confirm);
      await press(page, confirm.getByTestId('confirm-logout-confirm'));
      await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(30_000) });
      // Placed last so that it covers the entire flow. It looks at uncaught page errors; other
      // console lines do not fail the test.
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );

  it(
    'lists the blocked users, changes the app language, opens the legal pages, pauses push and deletes the account',
    async () => {
      app.devnet.accounts.ensure('e2e-settings-blocked', randomBytes(32));
      const other = await app.devnet.completeAccount('e2e-settings-blocked', {
        displayName: 'Blocked one',
      });
      const { device, master } = await signedIn('e2e-settings-more', 'en', 'light');
      const page = device.page;

      // Block a user on their profile, then find them among the blocked users.
      await blockOnProfile(device, other.masterPubkey);
      let settings = await openSettings(page);
      await press(page, settings.getByTestId('settings-action-account'));
      await press(
        page,
        sheet(page, 'account-settings-modal').getByTestId('account-settings-blocked-users'),
      );
      const blocked = sheet(page, 'blocked-users-modal');
      // Finds the row by public key, so it does not depend on the display name having loaded.
      const row = blocked.locator(
        `[data-testid="blocked-user-row"][data-pubkey="${other.masterPubkey}"]`,
      );
      await row.waitFor({ timeout: scaled(30_000) });
      await expect
        .poll(() => blocked.getByTestId('blocked-users-title').textContent())
        .toBe('Blocked users (1)');
      const button = row.getByTestId('block-user-button');
      expect(await button.textContent()).toBe('Unblock');
      await shot(page, 'blocked-users-en-light', blocked);
      await press(page, button);
      // Unblocking leaves the row in the list and turns its button round, so the same locator
      // still resolves and reads "Block".
      await expect.poll(() => button.textContent()).toBe('Block');
      await press(page, blocked.getByTestId('navigation-back'));
      await blocked.waitFor({ state: 'detached' });
      await press(page, sheet(page, 'account-settings-modal').getByTestId('navigation-back'));
      settings = sheet(page, 'settings-modal');

      // The legal pages open the website's /privacy and /terms.
      for (const [action, path] of [
        ['privacyPolicy', '/privacy'],
        ['termsConditions', '/terms'],
      ] as const) {
        // The press is passed as a function so that loadedTab can run it itself and return the tab
        // it opens. Only the path is compared, which leaves the host open.
        const opened = await loadedTab(device.context, () =>
          press(page, settings.getByTestId(`settings-action-${action}`)),
        );
        expect(new URL(opened.url()).pathname).toBe(path);
        await opened.close();
      }

      // The wallet addresses: public publishes the "wallets" map, private takes it out again.
      await press(page, settings.getByTestId('settings-action-privacy'));
      const privacy = sheet(page, 'privacy-settings-modal');
      await press(page, privacy.getByTestId('privacy-wallet-public'));
      // Looks for the key alone, not for what the map holds. Seeing it appear first is what gives
      // the later check for its absence its weight.
      await expect
        .poll(async () => 'wallets' in (await newestProfile(master)), { timeout: scaled(30_000) })
        .toBe(true);
      await expect.poll(() => selected(page, 'privacy-wallet-public')).toBe('true');
      await press(page, privacy.getByTestId('privacy-wallet-private'));
      await expect
        .poll(async () => 'wallets' in (await newestProfile(master)), { timeout: scaled(30_000) })
        .toBe(false);
      await expect.poll(() => selected(page, 'privacy-wallet-private')).toBe('true');
      await press(page, privacy.getByTestId('navigation-back'));
      await privacy.waitFor({ state: 'detached' });
      settings = sheet(page, 'settings-modal');

      // The app language: German switches the interface, French gives English.
      await press(page, settings.getByTestId('settings-action-account'));
      let account = sheet(page, 'account-settings-modal');
      await press(page, account.getByTestId('account-settings-app-language'));
      let languages = sheet(page, 'app-language-modal');
      await languages.locator('input').fill('Germ');
      await press(page, languages.getByTestId('language-row-de'));
      // The document's `lang` tells which language the interface really uses, as opposed to the
      // one chosen. After German it has to change to 'en' when French is picked, so the fallback
      // cannot be mistaken for a page that did not react.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
      await sheetSettled(page, languages);
      await screenshot(page, 'settings-sheets/app-language-de');
      await press(page, languages.getByTestId('navigation-back'));
      account = sheet(page, 'account-settings-modal');
      await expect
        .poll(() => account.getByTestId('app-language-name').textContent())
        .toBe('German');
      await press(page, account.getByTestId('account-settings-app-language'));
      languages = sheet(page, 'app-language-modal');
      await languages.locator('input').fill('Fren');
      await press(page, languages.getByTestId('language-row-fr'));
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
      await press(page, languages.getByTestId('navigation-back'));
      account = sheet(page, 'account-settings-modal');
      await expect
        .poll(() => account.getByTestId('app-language-name').textContent())
        .toBe('English');
      await press(page, account.getByTestId('navigation-back'));

      // Push with the permission: the device row pauses all and restores them.
      await device.context.grantPermissions(['notifications']);
      settings = sheet(page, 'settings-modal');
      await press(page, settings.getByTestId('settings-action-pushNotifications'));
      const push = sheet(page, 'push-notifications-settings');
      await press(page, push.getByTestId('push-device-permission'));
      const request = page.getByTestId('permission-request-sheet');
      // The app's own request sheet may or may not appear. isVisible answers at once without
      // waiting, and the poll that follows decides whether push is on.
      if (await request.isVisible()) await press(page, request.getByRole('button'));
      await expect.poll(() => selected(page, 'push-device-permission')).toBe('true');
      // Turning one option off leaves a mark for the restore below. After pausing and resuming,
      // social posts must be on and payment requests still off; a resume that simply switched
      // everything on would fail.
      await press(page, push.getByTestId('push-group-chat-paymentRequest'));
      await expect.poll(() => selected(page, 'push-group-chat-paymentRequest')).toBe('false');
      await shot(page, 'push-granted-en-light', push);
      await press(page, push.getByTestId('push-device-permission'));
      await expect.poll(() => selected(page, 'push-device-permission')).toBe('false');
      expect(await push.getByTestId('push-group-social-posts').isDisabled()).toBe(true);
      await shot(page, 'push-paused-en-light', push);
      await press(page, push.getByTestId('push-device-permission'));
      await expect.poll(() => selected(page, 'push-group-social-posts')).toBe('true');
      expect(await selected(page, 'push-group-chat-paymentRequest')).toBe('false');
      await press(page, push.getByTestId('navigation-back'));

      // Deleting the account: the passkey on the virtual authenticator, then the intro page.
      settings = sheet(page, 'settings-modal');
      await press(page, settings.getByTestId('settings-action-account'));
      account = sheet(page, 'account-settings-modal');
      await press(page, account.getByTestId('account-settings-delete-account'));
      const confirm = sheet(page, 'confirm-delete-modal');
      await confirm.waitFor();
      await shot(page, 'delete-en-light', confirm);
      await press(page, confirm.getByTestId('confirm-delete-confirm'));
      await page.locator('[data-page="IntroPage"]').waitFor({ timeout: scaled(60_000) });
      await screenshot(page, 'settings-sheets/deleted-en-light');
      // The identity service holds the account no more.
      expect(app.devnet.accounts.masterSeed('e2e-settings-more')).toBeUndefined();
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(240_000),
  );
  it(
    'adds and removes a content language of an account made through the sign-up',
    async () => {
      // Unlike the other tests this one does not use signedIn. The account is made through the
      // interface, so its master key is known only from what the onboarding returns.
      const device = await app.newDevice();
      await signUpThroughProfile(device);
      const { masterPubkey } = await onboardFromLanguages(app, device, {
        preselected: 'en',
        follow: ['bob'],
      });
      const page = device.page;
      // The user can have several sets of this kind, so the "d" tag picks the one named
      // "languages" and the newest of those wins. Tags d=languages, t=de, t=en give ['de', 'en'].
      // Without a set the result is undefined, which matches neither expected list, so the poll
      // goes on.
      const languagesOnRelay = async () => {
        const sets = await relayEvents(app.devnet.relayUrl, {
          kinds: [30015],
          '#b': [masterPubkey],
        });
        const newest = sets
          .filter((event) => event.tags.some((t) => t[0] === 'd' && t[1] === 'languages'))
          .sort((a, b) => b.created_at - a.created_at)[0];
        return newest?.tags.filter((t) => t[0] === 't').map((t) => t[1]);
      };
      const settings = await openSettings(page);
      await press(page, settings.getByTestId('settings-action-account'));
      let account = sheet(page, 'account-settings-modal');
      await expect
        .poll(() => account.getByTestId('content-language-name').textContent(), {
          timeout: scaled(30_000),
        })
        .toBe('English');
      await press(page, account.getByTestId('account-settings-content-language'));
      const languages = sheet(page, 'content-language-modal');
      await languages.locator('input').fill('Germ');
      await press(page, languages.getByTestId('language-row-de'));
      // toEqual compares order as well: German, though added second, is expected before English.
      await expect.poll(languagesOnRelay, { timeout: scaled(30_000) }).toEqual(['de', 'en']);
      await shot(page, 'content-languages-en-light', languages);
      await press(page, languages.getByTestId('navigation-back'));
      account = sheet(page, 'account-settings-modal');
      // The text is the number of all chosen languages, here German and English, not of those
      // beyond the first.
      await expect.poll(() => account.getByTestId('remaining-languages').textContent()).toBe('2');
      await shot(page, 'account-two-languages-en-light', account);
      await press(page, account.getByTestId('account-settings-content-language'));
      // The locator from the first visit serves again, since Playwright looks the element up anew
      // on each use. Pressing a row that is already chosen takes the language out, so the same
      // press now leaves ['en'].
      await languages.locator('input').fill('Germ');
      await press(page, languages.getByTestId('language-row-de'));
      await expect.poll(languagesOnRelay, { timeout: scaled(30_000) }).toEqual(['en']);
      await press(page, languages.getByTestId('navigation-back'));
      await expect
        .poll(() =>
          sheet(page, 'account-settings-modal').getByTestId('content-language-name').textContent(),
        )
        .toBe('English');
    },
    scaled(240_000),
  );
});
