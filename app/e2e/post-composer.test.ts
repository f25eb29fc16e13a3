// The post composer in the built app against the feed world: U signs in through the identity
// client and opens the composer's location; the new post shows its title, its placeholder over
// the focused editor and the topics, language and reply-permission rows. The first send, without
// a topic, shows the language warning; with a language chosen the send closes the sheet and U's
// relay receives the post. Over 4000 characters the indicator shows and the send
// is disabled; closing with text asks "Cancel post?". Each state is photographed in English,
// German and Arabic, light and dark, and scanned with axe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { showThemeMode } from './theme-steps';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { pressable } from './link-device-steps';
import { sheetSettled } from './sheet-steps';
import { openCreateMenu, reportContentCollection, sendThroughLanguage } from './create-menu-steps';
import { entry, openThread } from './detail-page-steps';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Both are set once in `beforeAll` and shared by the three tests. Since the tests run against one
 * devnet, its relays also hold posts of earlier rounds, so each check finds its own post by a text
 * built from `Date.now()`.
 */
let app: AppDevnet;
let dir: string;

// The folder for generated pictures is made before the devnet starts. Both exist before any test
// runs, and the timeout covers the devnet's start as well.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'post-composer-e2e-'));
  app = await startAppDevnet({ feedWorld: true });
}, scaled(180_000));
// `app` stays undefined when the start fails, hence the optional call. With `force`, a folder that
// is already gone raises no error.
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});
// Closes devices that a failed test left open: a test closes its own context in its last
// statement, which a failed expectation skips.
afterEach(() => app?.closeDevices());

/**
 * The key is the locale handed to the device and the suffix of the screenshot names. `Lang` is
 * derived from these keys, but the loops spell out their own lists, so a fourth language has to be
 * added in both places.
 */
const messages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
type Lang = keyof typeof messages;

/**
 * A Playwright locator is looked up anew at each use, so this may be called before the sheet
 * exists and again after it was replaced. It matches the composer in every mode; where the mode
 * matters, the tests add `data-mode` to the selector.
 */
const composer = (page: Page): Locator => page.getByTestId('post-form-modal');

/**
 * Photographs and scans one state in both themes, in the language the page already shows. For
 * `new-post-empty` in German the files are `new-post-empty-de-light` and `new-post-empty-de-dark`.
 * The caller must have the state on screen; `target` is what has to settle before each picture.
 */
async function shoot(page: Page, device: AppDevice, target: Locator, name: string, lang: Lang) {
  for (const mode of ['light', 'dark'] as const) {
    await showThemeMode(device, mode);
    // Comes after the theme change and before the picture, so that both the screenshot and the
    // scan see the settled sheet in the new theme.
    await sheetSettled(page, target);
    await screenshot(page, `post-composer/${name}-${lang}-${mode}`);
    // The second argument is the failure message. It names state, language and theme, because the
    // same line runs for every combination.
    expect(await seriousViolations(page), `${name}-${lang}-${mode}`).toEqual([]);
  }
  // The loop ends in dark, so light is restored for the steps and states that follow.
  await showThemeMode(device, 'light');
}

async function press(page: Page, target: Locator): Promise<void> {
  await pressable(page, target);
  await target.click();
}

/** Each state in English, German and Arabic, light and dark, from one English device. */
async function shootAll(page: Page, device: AppDevice, target: Locator, name: string) {
  // Three languages in two themes give six pictures for each call. The app's locale is switched in
  // place, so whatever is open (a suggestion list, a picked image, a poll) has to survive the
  // switch.
  for (const lang of ['en', 'de', 'ar'] as const) {
    await device.call('setAppLocale', lang);
    // The root element's direction is read from the page until it fits the language: `rtl` for
    // Arabic, `ltr` for English and German.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir))
      .toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await shoot(page, device, target, name, lang);
  }
  // Callers go on finding buttons and fields by their English names, so the device must be back in
  // English. Arabic came last, so the poll below waits for the direction to turn from `rtl` to
  // `ltr`.
  await device.call('setAppLocale', 'en');
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
}

/**
 * The relay records are cast to this type without a check, so every field is optional and the
 * readers below fill in an empty string or list.
 */
type SentEvent = { kind?: number; content?: string; tags?: string[][]; pubkey?: string };

/** The events of a kind the relays received, as sent (a frame may carry several). */
function receivedEvents(kind: number): { content: string; tags: string[][] }[] {
  // Flattens relays, then events; an event of another kind yields an empty list and drops out. A
  // post stored by two relays appears twice, so callers use `find`, `some` or "at least one" and
  // not an exact number of events.
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as SentEvent[]).flatMap((event) =>
      event?.kind === kind ? [{ content: event.content ?? '', tags: event.tags ?? [] }] : [],
    ),
  );
}

/** The kind-30175 posts U's relays received, as their content and tags. */
function receivedPosts(): { content: string; tags: string[][]; pubkey: string }[] {
  // Unlike in `receivedEvents`, `content` here is the whole event as JSON, so one `includes`
  // covers text and tags. JSON escapes quotes and backslashes, so a searched text must be free of
  // them; the tests use digits, letters and spaces. The kind is the one filter: the author is
  // returned but not compared.
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as SentEvent[]).flatMap((event) =>
      event?.kind === 30175
        ? // The text travels in the content and in the rich-text tag.
          [{ content: JSON.stringify(event), tags: event.tags ?? [], pubkey: event.pubkey ?? '' }]
        : [],
    ),
  );
}

describe('the post composer in the built app', () => {
  it(
    'writes a new post through the language warning',
    async () => {
      // Each language gets its own device and its own account name, so no draft or setting carries
      // over from the round before. The test's timeout covers all three rounds together.
      for (const lang of ['en', 'de', 'ar'] as const) {
        const i18n = messages[lang];
        const name = `fw-e2e-u-composer-${lang}`;
        // The callback seeds the world with the values the helper hands it; they are spread after
        // `now`, so they would win over it. The returned `world` supplies the public keys and post
        // references used further down.
        const { device, world } = await worldAccountOnNewDevice(
          app,
          name,
          'U',
          (named) => seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
          { locale: lang },
        );
        const page = device.page;
        await device.open('/feed/post-editor/create');
        const sheet = composer(page);
        await sheet.waitFor({ timeout: scaled(60_000) });
        expect(await sheet.getByRole('heading').first().textContent()).toBe(
          i18n.createPostPlainTitle,
        );
        // The editor is found by its accessible name, which is the placeholder in the device's
        // language. Finding it therefore also proves that the name is translated.
        const editor = sheet.getByRole('textbox', { name: i18n.createPostPlainPlaceholder });
        // The focus may arrive after the sheet does, so it is polled. The keystrokes further down
        // go to whatever element has the focus, so typing before this holds could lose them.
        await expect
          .poll(() => editor.evaluate((node) => node === document.activeElement))
          .toBe(true);
        expect(await sheet.getByTestId('post-form-placeholder').textContent()).toBe(
          i18n.createPostPlainPlaceholder,
        );
        // The topics button is expected to read the English "Add topic" in all three languages,
        // while the language button is compared with the translated text.
        expect(await sheet.getByTestId('topics-button').textContent()).toContain('Add topic');
        expect(await sheet.getByTestId('language-button').textContent()).toContain(
          i18n.composerLanguage,
        );
        expect(await sheet.getByTestId('who-can-reply-row').getAttribute('data-option')).toBe(
          'everyone',
        );
        // The state is read from `aria-disabled`, whose value is the string "true" or "false", so
        // the comparisons are with strings.
        expect(await sheet.getByTestId('toolbar-send').getAttribute('aria-disabled')).toBe('true');
        await shoot(page, device, sheet, 'new-post-empty', lang);

        // Spaces alone keep the placeholder and the disabled send.
        await page.keyboard.type('   ');
        expect(await sheet.getByTestId('post-form-placeholder').count()).toBe(1);
        expect(await sheet.getByTestId('toolbar-send').getAttribute('aria-disabled')).toBe('true');
        // Digits only: the language labeler finds no language in them.
        const text = `${Date.now()} 4711 ${lang === 'ar' ? 1 : 2}`;
        // The digits land after the three spaces already typed, so the editor's text does not
        // begin with `text`. The later checks therefore look for it inside the content instead of
        // comparing the whole.
        await page.keyboard.type(text);
        await sheet.getByTestId('post-form-placeholder').waitFor({ state: 'detached' });
        await expect
          .poll(() => sheet.getByTestId('toolbar-send').getAttribute('aria-disabled'))
          .toBe('false');

        // The first send, without a topic: the language warning (none was found), then the sheet.
        await press(page, sheet.getByTestId('toolbar-send'));
        const warning = page.getByTestId('entity-language-warning');
        await warning.waitFor();
        await shoot(page, device, warning, 'language-warning', lang);
        // The warning's button does not send the post; it leads to the language list awaited next.
        await press(page, page.getByTestId('entity-language-warning-button'));
        const languages = page.getByTestId('entity-language-modal');
        await languages.waitFor();
        // The search word is the language's own name and the row is found by its code, so the same
        // steps work whatever language the interface shows.
        await languages.getByRole('searchbox').fill('Deutsch');
        await press(page, page.getByTestId('language-row-de'));
        await press(page, page.getByTestId('entity-language-continue'));
        await languages.waitFor({ state: 'detached' });
        // The button's `data-language` shows that the choice has reached the composer. Sending
        // before that could raise the warning again.
        await expect
          .poll(() => sheet.getByTestId('language-button').getAttribute('data-language'))
          .toBe('de');

        // "Continue" in the language list returned to the composer without sending, so a second
        // press is needed. This time no warning stands in between and the sheet closes.
        await press(page, sheet.getByTestId('toolbar-send'));
        await sheet.waitFor({ state: 'detached' });
        // The sheet may close before a relay has the post, so the relays are polled. The failure
        // message holds the page's console errors up to this moment: the argument is evaluated
        // once, when the poll is set up.
        await expect
          .poll(() => receivedPosts().find((post) => post.content.includes(text)), {
            timeout: scaled(60_000),
            message: JSON.stringify(device.console.filter((line) => line.type === 'error')),
          })
          .toBeTruthy();
        // The poll hands back no value, so the post is looked up again; it has just been found,
        // which justifies the `!`.
        const post = receivedPosts().find((p) => p.content.includes(text))!;
        // The `l` tag must contain "de" at some position; which one is left open.
        expect(post.tags.some((t) => t[0] === 'l' && t.includes('de'))).toBe(true);

        // Editing it: "Edit", its text, no placeholder; the send republishes under the same "d".
        const d = post.tags.find((t) => t[0] === 'd')![1]!;
        // A post of this kind is addressed by kind, author and "d" tag, and a newer event with the
        // same three replaces the older one. The reference built from them is encoded for the URL.
        const own = new ReplaceableEventReference(world.users.U.masterPubkey, 30175, d);
        await device.open(`/feed/post-editor/edit/${encodeURIComponent(own.encode())}`);
        const edit = composer(page);
        await edit.waitFor({ timeout: scaled(60_000) });
        expect(await edit.getByRole('heading').first().textContent()).toBe(
          i18n.createPostModifyTitle,
        );
        // The stored text may come in after the sheet has appeared, so it is polled. The missing
        // placeholder is checked after it because `count()` does not wait and could be read too
        // early.
        await expect.poll(() => edit.getByRole('textbox').first().textContent()).toContain(text);
        expect(await edit.getByTestId('post-form-placeholder').count()).toBe(0);
        await shoot(page, device, edit, 'edit', lang);
        // Nothing is clicked first: the keys rely on the editor having the focus with the caret
        // behind the text. The check below wants the text directly followed by " 42", so a caret
        // elsewhere would fail it.
        await page.keyboard.type(' 42');
        await press(page, edit.getByTestId('toolbar-send'));
        await edit.waitFor({ state: 'detached' });
        // Both conditions are needed. The first version has the same "d" but no " 42", and a new
        // post with the longer text would have another "d".
        await expect
          .poll(
            () =>
              receivedPosts().filter(
                (p) =>
                  p.content.includes(`${text} 42`) &&
                  p.tags.some((t) => t[0] === 'd' && t[1] === d),
              ).length,
            { timeout: scaled(60_000) },
          )
          .toBeGreaterThan(0);

        // Over the limit: the indicator and a disabled send; closing with text asks first.
        await device.open('/feed/post-editor/create');
        await composer(page).waitFor({ timeout: scaled(60_000) });
        // A new composer starts afresh: no language, no topics, everyone may reply.
        expect(
          await composer(page).getByTestId('language-button').getAttribute('data-language'),
        ).toBe('');
        expect(
          await composer(page).getByTestId('who-can-reply-row').getAttribute('data-option'),
        ).toBe('everyone');
        expect(await composer(page).getByTestId('topics-button').textContent()).toContain(
          'Add topic',
        );
        // The text is written into the editor's node in one go instead of as 4001 keystrokes, so
        // the editor has to pick it up from the change in the document.
        await composer(page)
          .getByRole('textbox', { name: i18n.createPostPlainPlaceholder })
          .evaluate((node, long) => {
            node.textContent = long;
          }, 'x'.repeat(4001));
        // The indicator shows what is left of the limit: 4000 − 4001 = −1.
        await expect
          .poll(() => composer(page).getByTestId('character-limit-exceed').textContent())
          .toBe('-1');
        expect(await composer(page).getByTestId('toolbar-send').getAttribute('aria-disabled')).toBe(
          'true',
        );
        await shoot(page, device, composer(page), 'over-limit', lang);
        // Text is present, so closing asks first. The empty quote composer further down closes
        // without a question.
        await press(page, composer(page).getByTestId('navigation-close'));
        const cancel = page.getByTestId('cancel-creation-modal');
        await cancel.waitFor();
        expect(await cancel.textContent()).toContain(i18n.cancelCreationPostTitle);
        await shoot(page, device, cancel, 'cancel-post', lang);
        // Despite its test id, this button confirms the discard: the question and the composer
        // both go away.
        await press(page, cancel.getByTestId('cancel-creation-cancel'));
        await cancel.waitFor({ state: 'detached' });
        await composer(page).waitFor({ state: 'detached' });
        // A reply: the parent above the text; no pills, no reply-permission row, no language.
        const parent = ReplaceableEventReference.fromString(world.refs.a1Posts[3]!);
        // The world holds its references as strings. The parent is parsed from one and encoded
        // again for the path, and the quote below uses the same post.
        await device.open(`/feed/post-editor/reply/${encodeURIComponent(parent.encode())}`);
        const reply = composer(page);
        await reply.waitFor({ timeout: scaled(60_000) });
        // The parent gets its own wait after the sheet. The counts that follow do not wait, so
        // they are read once the reply is fully laid out.
        await reply.getByTestId('parent-entity').waitFor({ timeout: scaled(60_000) });
        expect(await reply.getByRole('heading').first().textContent()).toBe(
          i18n.createPostReplyTitle,
        );
        expect(await reply.getByTestId('composer-pills').count()).toBe(0);
        expect(await reply.getByTestId('who-can-reply-row').count()).toBe(0);
        expect(await reply.getByTestId('replying-to').count()).toBe(1);
        expect(await reply.getByTestId('post-form-placeholder').textContent()).toBe(
          i18n.createPostReplyPlaceholder,
        );
        await shoot(page, device, reply, 'reply', lang);
        const replyText = `${Date.now()} 815`;
        await reply.getByRole('textbox', { name: i18n.createPostReplyPlaceholder }).click();
        await page.keyboard.type(replyText);
        // One press is enough here: a reply is sent without the language warning, even though its
        // digits give the labeler nothing to go on. The missing `l` tag below confirms it.
        await press(page, reply.getByTestId('toolbar-send'));
        await reply.waitFor({ state: 'detached' });
        await expect
          .poll(() => receivedPosts().find((post) => post.content.includes(replyText)), {
            timeout: scaled(60_000),
          })
          .toBeTruthy();
        const sent = receivedPosts().find((post) => post.content.includes(replyText))!;
        expect(sent.tags.some((t) => t[0] === 'l')).toBe(false);

        // A quote: the quoted post below the text and the language button only.
        await device.open(`/feed/post-editor/quote/${encodeURIComponent(parent.encode())}`);
        const quote = composer(page);
        await quote.waitFor({ timeout: scaled(60_000) });
        await quote.getByTestId('quoted-entity').waitFor({ timeout: scaled(60_000) });
        expect(await quote.getByRole('heading').first().textContent()).toBe(
          i18n.createPostQuoteTitle,
        );
        // A quote keeps the language button but drops the topics button, whereas a reply has
        // neither.
        expect(await quote.getByTestId('topics-button').count()).toBe(0);
        expect(await quote.getByTestId('language-button').count()).toBe(1);
        await shoot(page, device, quote, 'quote', lang);
        // Nothing was typed, so the composer closes at once; a quoted post alone does not count as
        // text to lose.
        await press(page, quote.getByTestId('navigation-close'));
        await quote.waitFor({ state: 'detached' });

        // Uncaught page errors fail the round; lines logged as plain console errors do not.
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
        await device.context.close();
      }
    },
    scaled(900_000),
  );
  it(
    'writes a post with a hashtag, a link and a poll from the create menu, a picked image shown, removed and sent',
    async () => {
      const i18n = I18nEn;
      const name = 'fw-e2e-u-composer-menu';
      const { device, world } = await worldAccountOnNewDevice(
        app,
        name,
        'U',
        async (named) => {
          // The seed runs first because the report needs U's public key from its result. Both are
          // finished before the helper gets the world back.
          const seeded = await seedFeedWorld(app.devnet, { now: Date.now(), ...named });
          await reportContentCollection(app, seeded.users.U.masterPubkey);
          return seeded;
        },
        { locale: 'en' },
      );
      const u = world.users.U.masterPubkey;
      const page = device.page;
      // The arguments ask ffmpeg's test source for one frame of 320 by 240. The size comes back in
      // the check of the sent picture's `dim` entry.
      const image = makeMedia(dir, 'picked.jpg', [
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=320x240:rate=1:duration=1',
        '-frames:v',
        '1',
      ]);
      await device.open('/feed');
      const menu = await openCreateMenu(app, device, u);
      await press(page, menu.getByTestId('create-content-row-post').getByRole('button'));
      // The mode in the selector proves that the menu's post row opened the plain composer and not
      // a reply or quote.
      const sheet = page.locator('[data-testid="post-form-modal"][data-mode="plain"]');
      await sheet.waitFor({ timeout: scaled(60_000) });
      expect(await sheet.getByRole('heading').first().textContent()).toBe(
        i18n.createPostPlainTitle,
      );
      const editor = sheet.getByRole('textbox', { name: i18n.createPostPlainPlaceholder });
      await expect
        .poll(() => editor.evaluate((node) => node === document.activeElement))
        .toBe(true);

      await page.keyboard.type('Hello ');
      // A mention picked from the user search's suggestions (A1 by its display name).
      await page.keyboard.type('@A1');
      const suggestions = sheet.getByTestId('suggestions-container');
      const mention = suggestions.getByTestId('mention-item').first();
      // The suggestions depend on a search, so the first entry gets a long wait. Its text is
      // checked before it is pressed, since the sent post must mention A1.
      await mention.waitFor({ timeout: scaled(60_000) });
      expect(await mention.textContent()).toContain('A1 of the feed world');
      await shootAll(page, device, sheet, 'suggestions-open');
      await press(page, mention.getByRole('button').first());
      await mention.waitFor({ state: 'detached' });
      // A timestamp serves as the marker by which the sent event is found again.
      const caption = `${Date.now()}`;
      const link = `${app.devnet.identityUrl}/fixtures/pages/og`;
      // The spaces set the caption apart from the mention and keep the hashtag and the link
      // separate words. The link points at a page the devnet serves itself, so its preview needs
      // no outside site.
      await page.keyboard.type(` ${caption} #zeltofeed ${link} `);
      const preview = sheet.getByTestId('post-form-url-preview');
      await preview.getByTestId('url-preview-title').waitFor({ timeout: scaled(60_000) });
      await shootAll(page, device, sheet, 'url-preview');

      // An image picked through the gallery hides the link's card; removing it shows the card.
      const pickImage = async () => {
        await press(page, sheet.getByRole('button', { name: i18n.toolbarMedia }));
        const picker = page.getByTestId('media-picker-page');
        await picker.waitFor({ timeout: scaled(30_000) });
        // An empty gallery is first filled through the file chooser. On the second call the image
        // may already be there, and then the chooser is skipped.
        if ((await picker.getByTestId('gallery-grid-cell').count()) === 0) {
          // The wait is set up before the click and awaited after it; set up later, it could miss
          // the event. Awaiting it here would block, as the click has not happened yet.
          const chooser = page.waitForEvent('filechooser');
          await picker.getByTestId('add-media-cell').click();
          await (await chooser).setFiles([image]);
        }
        const cell = picker.getByTestId('gallery-grid-cell').first();
        await cell.waitFor({ timeout: scaled(60_000) });
        await press(page, cell);
        // The selection must have registered before the add button is pressed, or the picker could
        // hand over nothing.
        await expect.poll(() => picker.getAttribute('data-selected-count')).toBe('1');
        await press(page, picker.getByTestId('add-media-button'));
        await picker.waitFor({ state: 'detached' });
        await sheet.getByTestId('attached-media-item').waitFor();
      };
      await pickImage();
      expect(await preview.count()).toBe(0);
      await shootAll(page, device, sheet, 'media-strip');
      await press(page, sheet.getByTestId('attached-media-remove'));
      await sheet.getByTestId('attached-media-item').waitFor({ state: 'detached' });
      await preview.getByTestId('url-preview-title').waitFor({ timeout: scaled(30_000) });
      // The image was removed to bring the card back, so it is picked again: the sent post must
      // carry exactly one.
      await pickImage();

      // A poll of two answers.
      await press(page, sheet.getByRole('button', { name: i18n.toolbarPoll }));
      await sheet.getByTestId('poll-editor').waitFor();
      await sheet.getByTestId('poll-answer-input-0').fill('Red');
      // The editor may start with one answer or with two, so the second field is added where it is
      // missing.
      if ((await sheet.getByTestId('poll-answer-input-1').count()) === 0) {
        await press(page, sheet.getByTestId('poll-add-answer'));
      }
      await sheet.getByTestId('poll-answer-input-1').fill('Blue');
      await expect
        .poll(() => sheet.getByTestId('toolbar-send').getAttribute('aria-disabled'))
        .toBe('false');
      await shootAll(page, device, sheet, 'poll');

      // The first press sends it (through the language warning when none was found).
      await sendThroughLanguage(page, sheet);

      // Searches the content and the tags together through their JSON. It serves as the polled
      // condition and then once more to fetch the event.
      const find = () =>
        receivedEvents(30175).find((event) => JSON.stringify(event).includes(caption));
      await expect.poll(find, { timeout: scaled(120_000) }).toBeTruthy();
      const { tags } = find()!;
      // The hashtag is compared without regard to case. The message lists the tags found, here and
      // in the mention check, so a failure shows what was sent instead.
      expect(
        tags.some((t) => t[0] === 't' && /zeltofeed/i.test(t[1] ?? '')),
        JSON.stringify(tags.filter((t) => t[0] === 't')),
      ).toBe(true);
      expect(tags.some((t) => t[0] === 'l' && t.includes('en'))).toBe(true);
      expect(
        tags.some((t) => t[0] === 'p' && t[1] === world.users.A1.masterPubkey),
        JSON.stringify(tags.filter((t) => t[0] === 'p')),
      ).toBe(true);
      // A missing tag also fails here, because there is then no string to search.
      const poll = tags.find((t) => t[0] === 'poll');
      expect(JSON.stringify(poll)).toContain('Red');
      expect(JSON.stringify(poll)).toContain('Blue');
      const richText = tags.find((t) => t[0] === 'rich_text');
      expect(JSON.stringify(richText)).toContain(caption);
      // The picture: its "imeta" entry, and the file event of each uploaded file.
      const imeta = tags.filter((t) => t[0] === 'imeta');
      expect(imeta).toHaveLength(1);
      // An `imeta` entry is a key, a space and its value, so cutting the four characters of "url "
      // leaves the address.
      const url = imeta[0]!.find((entry) => entry.startsWith('url '))!.slice(4);
      // A JPEG was picked, but the post must refer to a WebP file. The size stays that of the
      // source picture, and a thumbnail is named beside it.
      expect(imeta[0]).toContain('m image/webp');
      expect(imeta[0]).toContain('dim 320x240');
      expect(imeta[0]!.some((entry) => entry.startsWith('thumb '))).toBe(true);
      const fileUrls = receivedEvents(1063).flatMap(({ tags: fileTags }) =>
        fileTags.filter((t) => t[0] === 'url').map((t) => t[1]),
      );
      // The address in the post must be among the announced files. Other files may be announced
      // too, so membership is checked and not equality.
      expect(fileUrls).toContain(url);

      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      await device.context.close();
    },
    scaled(900_000),
  );

  it(
    "answers inline on a post's page, expands the field, and quotes and edits from the entries",
    async () => {
      const i18n = I18nEn;
      const name = 'fw-e2e-u-composer-inline';
      const { device, world } = await worldAccountOnNewDevice(
        app,
        name,
        'U',
        (named) => seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
        { locale: 'en' },
      );
      const page = device.page;
      await page.context().grantPermissions(['notifications'], { origin: app.origin });
      // T (A1 follows U, so U may answer) from the replies tab of U's own profile.
      const parent = ReplaceableEventReference.fromString(world.refs.threadT);
      const details = await openThread(page, world.refs.threadT);
      const post = entry(details, world.refs.threadT);
      await post
        .getByTestId('post-body')
        .first()
        .waitFor({ timeout: scaled(60_000) });

      // Unfocused: the avatar beside one line; focused: the header above and the toolbar below.
      const field = details.getByTestId('details-reply-field').getByTestId('reply-input-field');
      await field.waitFor({ timeout: scaled(60_000) });
      expect(await field.getAttribute('data-focused')).toBe('false');
      await shootAll(page, device, field, 'inline-unfocused');
      const input = field.getByRole('textbox');
      await press(page, input);
      await expect.poll(() => field.getAttribute('data-focused')).toBe('true');
      await field.getByTestId('reply-author-header').waitFor({ timeout: scaled(30_000) });
      await field.getByTestId('reply-input-actions').waitFor();
      const replyText = `${Date.now()} inline`;
      await page.keyboard.type(replyText);
      await shootAll(page, device, field, 'inline-focused');
      await press(page, field.getByTestId('toolbar-send'));
      // Sent and cleared at once; the relays get the answer, without a language.
      await expect.poll(() => input.textContent()).toBe('');
      // Finds a received post by its unique text. The answer, the quote and their later tag checks
      // go through it.
      const sentWith = (text: string) =>
        receivedEvents(30175).find((event) => JSON.stringify(event).includes(text));
      await expect.poll(() => sentWith(replyText), { timeout: scaled(60_000) }).toBeTruthy();
      const reply = sentWith(replyText)!;
      expect(reply.tags.some((t) => t[0] === 'l')).toBe(false);
      expect(
        reply.tags.some((t) => t[0] === 'a' && t[1] === parent.toString() && t[3] === 'reply'),
        JSON.stringify(reply.tags),
      ).toBe(true);

      // Text and two pictures, expanded into the reply composer; its unsent close empties both.
      const pictures = [
        makeMedia(dir, 'inline-1.jpg', [
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=320x240:rate=1:duration=1',
          '-frames:v',
          '1',
        ]),
        makeMedia(dir, 'inline-2.jpg', [
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=240x320:rate=1:duration=1',
          '-frames:v',
          '1',
        ]),
      ];
      // The field is focused anew before typing, and the polled state makes sure that the keys
      // reach it.
      await press(page, input);
      await expect.poll(() => field.getAttribute('data-focused')).toBe('true');
      await page.keyboard.type('Two pictures');
      await press(page, field.getByRole('button', { name: i18n.toolbarMedia }));
      const picker = page.getByTestId('media-picker-page');
      await picker.waitFor({ timeout: scaled(30_000) });
      const chooser = page.waitForEvent('filechooser');
      await picker.getByTestId('add-media-cell').click();
      await (await chooser).setFiles(pictures);
      const cells = picker.getByTestId('gallery-grid-cell');
      // Exactly two cells are expected, the two files just chosen. Both must be listed before they
      // are pressed by position.
      await expect.poll(() => cells.count(), { timeout: scaled(60_000) }).toBe(2);
      await press(page, cells.nth(0));
      await press(page, cells.nth(1));
      await expect.poll(() => picker.getAttribute('data-selected-count')).toBe('2');
      await press(page, picker.getByTestId('add-media-button'));
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => field.getByTestId('attached-media-item').count()).toBe(2);
      // Back from the picker, the field is pressed again so that the pictures show it focused,
      // with its attachments.
      await press(page, input);
      await expect.poll(() => field.getAttribute('data-focused')).toBe('true');
      await shootAll(page, device, field, 'inline-attachments');
      // A poll marked added in the field comes along: the field keeps the shared selections.
      await press(page, field.getByRole('button', { name: i18n.toolbarPoll }));
      await press(page, field.getByTestId('reply-input-expand'));
      const expanded = page.locator('[data-testid="post-form-modal"][data-mode="reply"]');
      await expanded.waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => expanded.getByRole('textbox').first().textContent())
        .toContain('Two pictures');
      // The count does not wait, so it is read after the text has come over to the expanded
      // composer.
      expect(await expanded.getByTestId('attached-media-item').count()).toBe(2);
      await expanded.getByTestId('poll-editor').waitFor();
      await press(page, expanded.getByTestId('poll-close'));
      await expanded.getByTestId('poll-editor').waitFor({ state: 'detached' });
      // The text is still there, so closing asks, and the next press confirms the discard. The
      // inline field must then have lost its text and both pictures, which shows that it shares
      // the draft with the expanded composer.
      await press(page, expanded.getByTestId('navigation-close'));
      await press(page, page.getByTestId('cancel-creation-cancel'));
      await expanded.waitFor({ state: 'detached' });
      await expect.poll(() => input.textContent()).toBe('');
      expect(await field.getByTestId('attached-media-item').count()).toBe(0);

      // "Quote" of the post's repost options: the quoted post under the text; sent with a language.
      await press(page, post.getByTestId('reposts-counter'));
      const options = page.getByTestId('repost-options');
      await options.waitFor();
      await press(page, options.getByTestId('repost-option-quotePost'));
      const quote = page.locator('[data-testid="post-form-modal"][data-mode="quote"]');
      await quote.waitFor({ timeout: scaled(60_000) });
      await quote.getByTestId('quoted-entity').waitFor({ timeout: scaled(60_000) });
      expect(await quote.getByRole('heading').first().textContent()).toBe(
        i18n.createPostQuoteTitle,
      );
      // Digits only: the language labeler finds no language in them, so the warning asks.
      const quoteText = `${Date.now()} 1234`;
      // The keys go to the quote's editor without a click, so they rely on the composer taking the
      // focus when it opens.
      await page.keyboard.type(quoteText);
      await press(page, quote.getByTestId('toolbar-send'));
      await press(page, page.getByTestId('entity-language-warning-button'));
      const languages = page.getByTestId('entity-language-modal');
      await languages.waitFor();
      await languages.getByRole('searchbox').fill('English');
      await press(page, page.getByTestId('language-row-en'));
      await press(page, page.getByTestId('entity-language-continue'));
      await languages.waitFor({ state: 'detached' });
      // As with a new post, choosing the language only returns to the composer; the second press
      // sends.
      await press(page, quote.getByTestId('toolbar-send'));
      await quote.waitFor({ state: 'detached' });
      await expect.poll(() => sentWith(quoteText), { timeout: scaled(60_000) }).toBeTruthy();
      const quoted = sentWith(quoteText)!;
      expect(
        quoted.tags.some((t) => (t[0] === 'q' || t[0] === 'Q') && t[1] === parent.toString()),
        JSON.stringify(quoted.tags),
      ).toBe(true);
      expect(quoted.tags.some((t) => t[0] === 'l' && t.includes('en'))).toBe(true);

      // "Edit" of the own answer's menu: the reply composer with its text; the send
      // republishes it under the same "d".
      const d = reply.tags.find((t) => t[0] === 'd')![1]!;
      // The page lists several entries, so the answer is picked by its unique text.
      const answer = details
        .locator('[data-testid="post-entry"]')
        .filter({ hasText: replyText })
        .first();
      await answer.waitFor({ timeout: scaled(60_000) });
      const more = answer.getByTestId('entity-menu-more').last();
      await more.scrollIntoViewIfNeeded();
      await press(page, more);
      // The selector asks for the open menu, so a closed one still in the document does not match.
      const menu = page.locator('[data-testid="overlay-menu"][data-open="true"]');
      await menu.waitFor();
      await press(page, menu.getByRole('menuitem', { name: i18n.entityMenuEdit }));
      const edit = page.locator('[data-testid="post-form-modal"][data-mode="reply"]');
      await edit.waitFor({ timeout: scaled(60_000) });
      // An edited reply keeps the reply's mode and title.
      expect(await page.evaluate(() => location.pathname)).toContain(
        '/feed/post-editor/edit-reply/',
      );
      expect(await edit.getByRole('heading').first().textContent()).toBe(i18n.createPostReplyTitle);
      await expect.poll(() => edit.getByRole('textbox').first().textContent()).toContain(replyText);
      await press(page, edit.getByRole('textbox').first());
      // The click puts the caret where it hit the text. "End" moves it behind the last character,
      // so that " 42" follows the text directly, as the check below requires.
      await page.keyboard.press('End');
      await page.keyboard.type(' 42');
      await press(page, edit.getByTestId('toolbar-send'));
      await edit.waitFor({ state: 'detached' });
      // The first version shares the "d" but lacks " 42", so the poll passes once the edited
      // answer has arrived.
      await expect
        .poll(
          () =>
            receivedEvents(30175).some(
              (event) =>
                JSON.stringify(event).includes(`${replyText} 42`) &&
                event.tags.some((t) => t[0] === 'd' && t[1] === d),
            ),
          { timeout: scaled(60_000) },
        )
        .toBe(true);

      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      await device.context.close();
    },
    scaled(900_000),
  );
});
