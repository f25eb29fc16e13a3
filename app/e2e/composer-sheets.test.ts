// The composer's sheets and the invite page in the built app against the feed world: U signs in
// through the identity client; the post composer opens the topics, the who-can-reply options, the
// content language warning and sheet (the post then goes out with all three) and "Cancel
// post?", and the feed's invite card opens the invite page. Every state is photographed in light
// and dark and scanned with axe, in English, German and Arabic (right to left).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { pressable } from './link-device-steps';
import { sheetSettled } from './sheet-steps';
import { press as pressAtRest } from './entity-menu-steps';
import { restingPoint } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Set once in `beforeAll` and read by the helpers below as well as the test, so they work only
 * after the devnet has started.
 */
let app: AppDevnet;

beforeAll(async () => {
  app = await startAppDevnet({ feedWorld: true });
}, scaled(180_000));
// The optional call covers a start that failed: `app` is then still unset, and closing it must not
// add a second error.
afterAll(() => app?.close());

/**
 * Expected texts come from these message catalogues, keyed by the locale code that also goes to
 * the device and into the screenshot names.
 */
const messages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
type Lang = keyof typeof messages;

const composer = (page: Page): Locator => page.getByTestId('post-form-modal');

/** The kind-30175 posts the relays received whose rich text holds `text`, with their tags. */
function receivedPostTags(text: string): string[][][] {
  // Yields one entry for each relay that holds a matching event, so a post received by two relays
  // counts twice. Callers therefore ask for more than zero and not for an exact number.
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as { kind?: number; tags?: string[][] }[]).flatMap((event) => {
      // The search runs over the whole event as JSON, tags included. `text` has to be free of
      // quotes and backslashes, which would be escaped there and not match; the digits and spaces
      // used here are fine. An empty array drops the event from the result.
      if (event?.kind !== 30175 || !JSON.stringify(event).includes(text)) return [];
      return [event.tags ?? []];
    }),
  );
}

/** Opens a new post and types `text` into it. */
async function newPost(page: Page, device: AppDevice, text: string): Promise<Locator> {
  await device.open('/feed/post-editor/create');
  const sheet = composer(page);
  await sheet.waitFor({ timeout: scaled(60_000) });
  const editor = sheet.getByRole('textbox').first();
  // `keyboard.type` sends keys to whatever has the focus, so text typed before the editor holds it
  // would be lost.
  await expect.poll(() => editor.evaluate((node) => node === document.activeElement)).toBe(true);
  await page.keyboard.type(text);
  // The placeholder leaves once the editor has taken text, which shows that the typing arrived
  // before the caller goes on.
  await sheet.getByTestId('post-form-placeholder').waitFor({ state: 'detached' });
  return sheet;
}

/**
 * Takes both themes and goes back to light, so the next step starts from a known look. The wait
 * follows each theme change, since picture and scan need the target at rest. With `topics` and
 * `de` it writes `topics-de-light` and `topics-de-dark`.
 */
async function shoot(page: Page, device: AppDevice, target: Locator, name: string, lang: Lang) {
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    await sheetSettled(page, target);
    await screenshot(page, `composer-sheets/${name}-${lang}-${mode}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
  await showThemeMode(device, 'light');
}

/**
 * Waits through `pressable` before clicking. The `press` of the entity menu steps is imported as
 * `pressAtRest` to keep the two apart; here only the invite button uses that one.
 */
async function press(page: Page, target: Locator): Promise<void> {
  await pressable(page, target);
  await target.click();
}

/**
 * Needs the composer open with `text` typed, topics and reply permission chosen and no language
 * yet, because the tags checked at the end include all of these. It sends the post, so the
 * composer is gone afterwards.
 */
async function languageSheets(page: Page, device: AppDevice, lang: Lang, text: string) {
  // Publishing without a language shows the warning; its button puts the language sheet there.
  await press(page, composer(page).getByTestId('toolbar-send'));
  const warning = page.getByTestId('entity-language-warning');
  await warning.waitFor();
  // The English sentence is expected in every run, German and Arabic included, unlike the texts
  // looked up in `messages`.
  expect(await warning.textContent()).toContain('To publish content, you must select a language');
  await shoot(page, device, warning, 'language-warning', lang);
  await press(page, page.getByTestId('entity-language-warning-button'));
  const sheet = page.getByTestId('entity-language-modal');
  await sheet.waitFor();
  await warning.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => location.pathname)).toBe('/feed/entity-language');
  // The continue button exists only once a language is chosen; it is awaited below after the row
  // is pressed.
  expect(await page.getByTestId('entity-language-continue').count()).toBe(0);
  await shoot(page, device, sheet, 'language-sheet', lang);
  const search = sheet.getByRole('searchbox');
  await search.fill('Deutsch');
  // The search for "Deutsch" has to leave a single row whatever the app's locale; the row pressed
  // next is found by its language code.
  await expect.poll(() => sheet.locator('[data-testid^="language-row-"]').count()).toBe(1);
  await press(page, page.getByTestId('language-row-de'));
  await page.getByTestId('entity-language-continue').waitFor();
  await shoot(page, device, sheet, 'language-selected', lang);
  await press(page, page.getByTestId('entity-language-continue'));
  await sheet.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => location.pathname)).toBe('/feed/post-editor/create');
  // The composer must hold the language before the second send, or the warning would open again in
  // place of publishing.
  await expect
    .poll(() => composer(page).getByTestId('language-button').getAttribute('data-language'))
    .toBe('de');
  await press(page, composer(page).getByTestId('toolbar-send'));
  await composer(page).waitFor({ state: 'detached' });
  // The post carries the language, the three topics and the reply permission chosen.
  await expect
    .poll(() => receivedPostTags(text).length, { timeout: scaled(60_000) })
    .toBeGreaterThan(0);
  // The poll above has seen at least one copy, so the first entry exists.
  const tags = receivedPostTags(text)[0]!;
  expect(tags.some((t) => t[0] === 'l' && t.includes('de'))).toBe(true);
  // The three subcategories ticked, with their categories.
  const topics = tags.filter((t) => t[0] === 't').map((t) => t[1]);
  // Three subcategories under one shared category give 3 + 1 = 4 tags, the least possible; under
  // three different categories they give 6.
  expect(topics.length).toBeGreaterThanOrEqual(4);
  expect(topics).not.toContain('unclassified');
  // Searched in the serialized tags, so the test does not fix which tag carries the reply
  // permission.
  expect(JSON.stringify(tags)).toContain('following');
}

/**
 * Leaves the composer with three topics chosen, which `languageSheets` later counts in the
 * published tags.
 */
async function topicsSheet(page: Page, device: AppDevice, lang: Lang) {
  await press(page, composer(page).getByTestId('topics-button'));
  const sheet = page.getByTestId('select-topics-modal');
  const rows = sheet.locator('[data-testid^="topic-row-"]');
  await rows.first().waitFor({ timeout: scaled(30_000) });
  expect(await sheet.getByTestId('topics-add').textContent()).toBe(messages[lang].topicsAdd);
  // Four rows are pressed but only three may be chosen: the count stays at 3 and the fourth row
  // stays unpressed.
  for (let i = 0; i < 4; i++) await press(page, rows.nth(i));
  await expect.poll(() => sheet.getAttribute('data-selected-count')).toBe('3');
  expect(await rows.nth(3).getAttribute('aria-pressed')).toBe('false');
  expect(await sheet.getByTestId('topics-add').textContent()).toBe(
    messages[lang].topicsAddCount({ count: '3' }),
  );
  // Ticking rows does not bring up the pills in the open sheet; they are expected only after it
  // has been confirmed and opened again.
  expect(await sheet.getByTestId('selected-topics').count()).toBe(0);
  await shoot(page, device, sheet, 'topics', lang);
  await press(page, sheet.getByTestId('topics-add'));
  await sheet.waitFor({ state: 'detached' });

  // Reopened with topics chosen, the sheet shows them as pills.
  expect(await composer(page).getByTestId('topics-button').textContent()).not.toContain(
    'Add topic',
  );
  await press(page, composer(page).getByTestId('topics-button'));
  await page.getByTestId('selected-topics').waitFor({ timeout: scaled(30_000) });
  expect(await page.getByTestId('selected-topic-pill').count()).toBe(3);
  await shoot(page, device, page.getByTestId('select-topics-modal'), 'topics-pills', lang);
  // Leaving by the back button must keep the topics added earlier, as the published post is still
  // checked for them.
  await press(page, page.getByTestId('select-topics-modal').getByTestId('navigation-back'));
  await page.getByTestId('select-topics-modal').waitFor({ state: 'detached' });
}

/**
 * `rows` is 3 or 4. With 4, the verified accounts option stands third, ahead of mentioned
 * accounts; with 3 it is absent. Both the titles and their order are compared.
 */
async function whoCanReplySheet(page: Page, device: AppDevice, lang: Lang, rows: number) {
  await press(page, composer(page).getByTestId('who-can-reply-row'));
  const sheet = page.getByTestId('who-can-reply-settings-modal');
  const options = sheet.locator('[data-testid^="who-can-reply-option-"]');
  // `allTextContents` reads what is there without waiting, so the row count is awaited first.
  await expect.poll(() => options.count(), { timeout: scaled(30_000) }).toBe(rows);
  const i18n = messages[lang];
  const titles = [i18n.whoCanReplyEveryone, i18n.whoCanReplyFollowedAccounts];
  if (rows === 4) titles.push(i18n.whoCanReplyVerifiedAccounts);
  titles.push(i18n.whoCanReplyMentionedAccounts);
  expect(await options.allTextContents()).toEqual(titles);
  await shoot(page, device, sheet, `who-can-reply-${rows}`, lang);
  await press(page, sheet.getByTestId('who-can-reply-option-followedAccounts'));
  await sheet.waitFor({ state: 'detached' });
  await expect
    .poll(() => composer(page).getByTestId('who-can-reply-row').getAttribute('data-option'))
    .toBe('followedAccounts');
}

/**
 * Opens a post of its own, since the earlier one has been sent. Both answers are tried: going back
 * keeps the composer, and cancelling closes it together with the sheet.
 */
async function cancelSheet(page: Page, device: AppDevice, lang: Lang) {
  await newPost(page, device, `${Date.now()} 99`);
  await press(page, composer(page).getByTestId('navigation-close'));
  const sheet = page.getByTestId('cancel-creation-modal');
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain(messages[lang].cancelCreationPostTitle);
  await shoot(page, device, sheet, 'cancel-post', lang);
  await press(page, sheet.getByTestId('cancel-creation-back'));
  await sheet.waitFor({ state: 'detached' });
  expect(await composer(page).count()).toBe(1);
  await press(page, composer(page).getByTestId('navigation-close'));
  await press(page, page.getByTestId('cancel-creation-cancel'));
  await page.getByTestId('cancel-creation-modal').waitFor({ state: 'detached' });
  await composer(page).waitFor({ state: 'detached' });
}

/**
 * `name` is the account's name, expected both as the referral code and at the end of the shared
 * link.
 */
async function invitePage(page: Page, device: AppDevice, lang: Lang, name: string) {
  const origin = new URL(page.url()).origin;
  // The clipboard reads further down need this permission, granted for the app's own origin.
  await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // The feed's invite card, third in the list.
  await device.open('/feed');
  const card = page.locator('[data-testid="invite-friends-card"]:visible').last();
  await card.waitFor({ timeout: scaled(60_000) });
  // Rows above it may still grow or be drawn again: scroll to the button (looked up afresh)
  // until it rests where a press would reach it.
  const button = card.getByTestId('invite-friends-button');
  await expect
    .poll(
      async () => {
        // A row redrawn during the scroll makes this attempt fail. The error is dropped and the
        // next poll tries again; the shorter limit keeps one attempt from using up the whole wait.
        await button.scrollIntoViewIfNeeded({ timeout: scaled(5_000) }).catch(() => undefined);
        return restingPoint(button).then(
          () => true,
          () => false,
        );
      },
      { timeout: scaled(120_000) },
    )
    .toBe(true);
  await pressAtRest(page, button);
  const invite = page.locator('[data-testid="invite-friends-page"]:visible').last();
  await expect
    .poll(() => invite.getByTestId('invite-referral-code').textContent(), {
      timeout: scaled(30_000),
    })
    .toBe(name);
  expect(await page.evaluate(() => location.pathname)).toBe('/feed/invite-friends-fullstack');
  expect(await invite.getByTestId('invite-friends-app-bar').getAttribute('data-opacity')).toBe(
    '0.00',
  );
  await shoot(page, device, invite, 'invite-top', lang);
  // Half shown after 30 units of scrolling, fully from 60 on (a unit is a pixel at 375 wide).
  const scroller = invite.getByTestId('invite-friends-scroll');
  const bar = invite.getByTestId('invite-friends-app-bar');
  // 30 of the 60 units gives 30 / 60 = 0.50, written with two decimals as the attribute has it.
  await scroller.evaluate((node) => node.scrollTo(0, 30));
  await expect.poll(() => bar.getAttribute('data-opacity')).toBe('0.50');
  // The browser stops the scroll at the last reachable position, which is less than
  // `scrollHeight`, so the real offset is read back.
  const bottom = await scroller.evaluate((node) => {
    node.scrollTo(0, node.scrollHeight);
    return node.scrollTop;
  });
  // The expected value follows from the offset reached: 45 would give 0.75, while 60 or more is
  // capped at 1.00.
  await expect
    .poll(() => bar.getAttribute('data-opacity'))
    .toBe(Math.min(1, bottom / 60).toFixed(2));
  await shoot(page, device, invite, 'invite-scrolled', lang);

  await press(page, invite.getByTestId('invite-referral-copy'));
  await expect
    .poll(() => invite.getByTestId('invite-referral-tip').getAttribute('data-shown'))
    .toBe('true');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(name);
  await screenshot(page, `composer-sheets/invite-copied-${lang}-light`);

  // No share sheet in headless Chromium: the invitation is copied and the tip shown.
  await press(page, invite.getByTestId('invite-friends-share'));
  // Differs from the bare name copied just before, so the poll below cannot pass on the old
  // clipboard content.
  const text = `${messages[lang].inviteFriendsShareText} ${origin}/@${name}`;
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await expect
    .poll(() => invite.getByTestId('invite-share-tip').getAttribute('data-shown'))
    .toBe('true');
  await screenshot(page, `composer-sheets/invite-shared-${lang}-light`);
}

describe("the composer's sheets and the invite page in the built app", () => {
  // The three languages run one after another in this single test and share its time limit.
  it(
    'chooses language, topics and reply permission, cancels, and invites',
    async () => {
      for (const lang of ['en', 'de', 'ar'] as const) {
        // Each run signs in an account of its own, once, as the world's U.
        const name = `fw-e2e-u-sheets-${lang}`;
        const { device } = await worldAccountOnNewDevice(
          app,
          name,
          'U',
          async (named) => {
            // One clock reading serves both the seeding, in milliseconds, and the configuration
            // document, in whole seconds plus one: 5500 would give 5 + 1 = 6, later than the
            // seeding time.
            const now = Date.now();
            const world = await seedFeedWorld(app.devnet, { now, ...named });
            // The English run finds no service account, hence no verified definition; the
            // others read the world's.
            if (lang === 'en')
              app.devnet.setConfigDocument('service_pubkeys', [], Math.floor(now / 1000) + 1);
            return world;
          },
          { locale: lang },
        );
        const page = device.page;
        // The time makes the text differ between runs, so `receivedPostTags` finds this run's post
        // and not that of an earlier language on the same relays.
        const text = `${Date.now()} 4711`;
        await newPost(page, device, text);
        expect(await page.getByTestId('localization-scope').first().getAttribute('dir')).toBe(
          lang === 'ar' ? 'rtl' : 'ltr',
        );
        // Topics and reply permission come before `languageSheets`, which publishes the post;
        // `cancelSheet` and `invitePage` then each open their own page.
        await topicsSheet(page, device, lang);
        await whoCanReplySheet(page, device, lang, lang === 'en' ? 3 : 4);
        await languageSheets(page, device, lang, text);
        await cancelSheet(page, device, lang);
        await invitePage(page, device, lang, name);
        // Checked after all the steps and before the context closes, so an uncaught page error
        // recorded during any of them fails the run.
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
        await device.context.close();
      }
    },
    scaled(900_000),
  );
});
