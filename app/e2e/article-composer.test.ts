// The article composer in the built app against the feed world: U signs in through the identity
// client, opens the create menu's article row and writes an article: a cover picked through the
// gallery picker and cropped, a title (over the limit first), a body with a heading, bold text,
// a separator, a mention through the toolbar and an inline picture through the toolbar's media
// button. "Next" opens the preview; the first "Publish", without topics, publishes and both
// sheets close; the relay receives the article. From the article's own menu
// "Edit" opens it again and "Publish" republishes it under the same "d". Back on a filled form
// asks "Cancel article?". Each state in English, German and Arabic, light and dark, axe-scanned.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn } from '@/l10n/i18n';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { worldAccountOnNewDevice } from './account-steps';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { openCreateMenu, reportContentCollection } from './create-menu-steps';
import { openMenu, press, pressItem } from './entity-menu-steps';
import { sheetSettled } from './sheet-steps';
import { shootEveryLook } from './look-steps';
import { showThemeMode } from './theme-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
let coverPicture: string;
let inlinePicture: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'article-composer-e2e-'));
  coverPicture = makeMedia(dir, 'cover.png', [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=686x420',
    '-frames:v',
    '1',
  ]);
  inlinePicture = makeMedia(dir, 'inline.png', [
    '-f',
    'lavfi',
    '-i',
    'color=c=0x3070a0:s=96x64',
    '-frames:v',
    '1',
  ]);
  app = await startAppDevnet({ feedWorld: true });
}, scaled(180_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const messages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;
const form = (page: Page): Locator => page.getByTestId('article-form-modal');
const preview = (page: Page): Locator => page.getByTestId('article-preview-modal');
const picker = (page: Page): Locator => page.getByTestId('media-picker-page');

/** Each state in English, German and Arabic, light and dark, scanned by axe. */
const shootAll = (device: AppDevice, target: Locator, name: string) =>
  shootEveryLook(device, target, `article-composer/${name}`, (t) => sheetSettled(device.page, t));

type SentEvent = { id?: string; kind?: number; content?: string; tags?: string[][] };

/** The events of a kind the relays received. */
function received(kind: number): SentEvent[] {
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as SentEvent[]).filter((event) => event?.kind === kind),
  );
}

const tagOf = (event: SentEvent, name: string) => event.tags?.find((t) => t[0] === name);

/** Adds a picture to the photo library through the picker's system file picker and picks it. */
async function pickThroughPicker(page: Page, file: string, confirm: boolean): Promise<void> {
  await picker(page).waitFor({ timeout: scaled(30_000) });
  const before = await picker(page).getByTestId('gallery-grid-cell').count();
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByTestId('add-media-cell').click();
  await (await chooser).setFiles([file]);
  const cells = picker(page).getByTestId('gallery-grid-cell');
  const ids = () =>
    cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-asset-id')));
  const known = new Set(await ids());
  await expect.poll(() => cells.count(), { timeout: scaled(60_000) }).toBe(before + 1);
  const added = (await ids()).find((id) => !known.has(id));
  await picker(page).locator(`[data-testid="gallery-grid-cell"][data-asset-id="${added}"]`).click();
  if (confirm) await picker(page).getByTestId('add-media-button').click();
  await picker(page).waitFor({ state: 'detached', timeout: scaled(30_000) });
}

describe('the article composer in the built app', () => {
  it(
    'writes, previews, publishes and edits an article',
    async () => {
      const name = 'fw-e2e-u-article';
      const { device, world } = await worldAccountOnNewDevice(
        app,
        name,
        'U',
        (named) => seedFeedWorld(app.devnet, { now: Date.now(), ...named }),
        { locale: 'en' },
      );
      const page = device.page;
      await device.context.grantPermissions(['notifications'], { origin: app.origin });
      // Someone to mention: an account with a profile at the identity service and on the relays.
      const friendAnswer = await fetch(`${app.devnet.identityUrl}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'articlefriend',
          presence: { displayName: 'Article Friend' },
        }),
      });
      const friend = (await friendAnswer.json()) as { masterPubkey: string };
      await reportContentCollection(app, world.users.U.masterPubkey);
      const menu = await openCreateMenu(app, device, world.users.U.masterPubkey);
      await press(page, menu.getByTestId('create-content-row-article').getByRole('button'));

      // The empty form: "New article", the title focused, "Next" disabled.
      const sheet = form(page);
      await sheet.waitFor({ timeout: scaled(60_000) });
      expect(await sheet.getAttribute('data-page')).toBe('ArticleFormModal.create');
      expect(await sheet.getByRole('heading').first().textContent()).toBe(
        I18nEn.articleFormNewTitle,
      );
      const title = sheet.getByTestId('article-title-field');
      await expect.poll(() => title.evaluate((node) => node === document.activeElement)).toBe(true);
      const nextButton = sheet.getByTestId('article-form-next');
      expect(await nextButton.isDisabled()).toBe(true);
      // While the title has the focus there is no toolbar.
      await expect.poll(() => sheet.getByTestId('article-form-toolbar').count()).toBe(0);
      await shootAll(device, sheet, 'empty');

      // The cover: the picker for one image, then the crop sheet.
      await press(page, sheet.getByTestId('article-image-container'));
      await pickThroughPicker(page, coverPicture, false);
      const crop = page.getByTestId('crop-sheet');
      await crop.locator('img').waitFor({ timeout: scaled(30_000) });
      await press(page, crop.getByTestId('crop-done'));
      await crop.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await sheet.getByTestId('article-cover-file').waitFor({ timeout: scaled(60_000) });
      await shootAll(device, sheet, 'with-cover');

      // A title over the limit shows the excess and keeps "Next" disabled.
      const headline = `Article ${Date.now()}`;
      await title.fill(`${headline} ${'x'.repeat(125 - headline.length - 1)}`);
      await expect.poll(() => sheet.getByTestId('article-title-over').textContent()).toBe('-5');
      await title.blur();
      await shootAll(device, sheet, 'title-over');
      await title.fill(headline);
      await sheet.getByTestId('article-title-over').waitFor({ state: 'detached' });

      // The next-field key moves into the body; the toolbar shows.
      await title.press('Enter');
      const body = sheet.locator('.ql-editor');
      await expect
        .poll(() => body.evaluate((node) => node.contains(document.activeElement)))
        .toBe(true);
      const toolbar = sheet.getByTestId('article-form-toolbar');
      await toolbar.waitFor();
      const tool = (label: string) => toolbar.getByRole('button', { name: label, exact: true });

      // A heading and bold text through the typography row.
      await press(page, tool(I18nEn.toolbarTypography));
      await expect
        .poll(() => toolbar.getByTestId('article-toolbar-typography').getAttribute('data-shown'))
        .toBe('true');
      await press(page, tool(I18nEn.toolbarH1));
      await page.keyboard.type('The heading');
      await page.keyboard.press('Enter');
      await press(page, tool(I18nEn.toolbarH1));
      await press(page, tool(I18nEn.toolbarBold));
      await page.keyboard.type('bold words');
      await press(page, tool(I18nEn.toolbarBold));
      await page.keyboard.type(' and plain words.');
      await shootAll(device, sheet, 'typography');
      await press(page, tool(I18nEn.toolbarClose));

      // A separator, a mention through the toolbar and an inline picture.
      await press(page, tool(I18nEn.toolbarSeparator));
      await press(page, tool(I18nEn.toolbarMention));
      await page.keyboard.type('articlefri');
      const mention = page.getByTestId('mention-item').first();
      await mention.waitFor({ timeout: scaled(60_000) });
      await press(page, mention);
      await expect.poll(() => body.innerHTML()).toContain('mention');
      await press(page, tool(I18nEn.toolbarMedia));
      await pickThroughPicker(page, inlinePicture, true);
      await expect
        .poll(() => body.locator('[data-block="text-editor-single-image"], img').count(), {
          timeout: scaled(60_000),
        })
        .toBeGreaterThan(0);
      await expect.poll(() => nextButton.isDisabled()).toBe(false);

      // Back on a filled form asks first; "Back" keeps the form.
      // The sheet takes its title when it opens: it is opened once per language.
      const cancel = page.getByTestId('cancel-creation-modal');
      for (const lang of ['en', 'de', 'ar'] as const) {
        await device.call('setAppLocale', lang);
        await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
        await press(page, sheet.getByTestId('navigation-back'));
        await cancel.waitFor();
        expect(await cancel.textContent()).toContain(messages[lang].cancelCreationArticleTitle);
        for (const mode of ['light', 'dark'] as const) {
          await showThemeMode(device, mode);
          await sheetSettled(page, cancel);
          await screenshot(page, `article-composer/cancel-article-${lang}-${mode}`);
          expect(await seriousViolations(page), `cancel-article-${lang}-${mode}`).toEqual([]);
        }
        await showThemeMode(device, 'light');
        await press(page, cancel.getByTestId('cancel-creation-back'));
        await cancel.waitFor({ state: 'detached' });
      }
      await device.call('setAppLocale', 'en');
      await page.locator('html[lang="en"]').waitFor({ state: 'attached' });
      expect(await sheet.count()).toBe(1);

      // The preview: the card, the topics row and the reply permission.
      await press(page, nextButton);
      const shown = preview(page);
      await shown.waitFor({ timeout: scaled(30_000) });
      expect(await shown.getByRole('heading').first().textContent()).toBe(
        I18nEn.articlePreviewTitle,
      );
      await expect.poll(() => shown.getByTestId('article-footer').textContent()).toBe(headline);
      await shootAll(device, shown, 'preview');
      await press(page, shown.getByTestId('article-who-can-reply-item').getByRole('button'));
      const replies = page.getByTestId('who-can-reply-settings-modal');
      await replies.waitFor();
      expect(await replies.textContent()).toContain(I18nEn.whoCanReplySettingsArticleTitle);
      await shootAll(device, replies, 'who-can-reply');
      await press(page, replies.getByTestId('who-can-reply-option-followedAccounts'));
      await replies.waitFor({ state: 'detached' });
      await expect
        .poll(() => shown.getByTestId('article-who-can-reply-item').getAttribute('data-option'))
        .toBe('followedAccounts');

      // The first "Publish", without topics, publishes.
      const publish = shown.getByTestId('article-preview-publish');
      // Both sheets close and the relay receives the article.
      await press(page, publish);
      await shown.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect
        .poll(() => received(30023).find((e) => tagOf(e, 'title')?.[1] === headline), {
          timeout: scaled(120_000),
          message: JSON.stringify(device.console.filter((line) => line.type === 'error')),
        })
        .toBeTruthy();
      const article = received(30023).find((e) => tagOf(e, 'title')?.[1] === headline)!;
      const imeta = article.tags!.filter((t) => t[0] === 'imeta');
      // The cover and the inline picture.
      expect(imeta.length).toBe(2);
      expect(tagOf(article, 'image')?.[1]).toMatch(/^https?:\/\//);
      const rich = tagOf(article, 'rich_text')!;
      expect(rich.join(' ')).toContain('quill_delta');
      expect(rich.join(' ')).toContain('text-editor-single-image');
      expect(rich.join(' ')).toContain('text-editor-separator');
      expect(tagOf(article, 'editing_ended_at')).toBeTruthy();
      expect(received(1063).length).toBeGreaterThanOrEqual(2);
      expect(tagOf(article, 'p')?.[1]).toBe(friend.masterPubkey);

      // Editing from the article's own menu: its title, body and cover; the same "d" again.
      const d = tagOf(article, 'd')![1]!;
      const own = new ReplaceableEventReference(world.users.U.masterPubkey, 30023, d);
      await device.open(`/feed/article/${encodeURIComponent(own.encode())}`);
      const details = page.getByTestId('article-details-page');
      await details.waitFor({ timeout: scaled(60_000) });
      await details
        .getByTestId('entity-menu-more')
        .first()
        .waitFor({ timeout: scaled(60_000) });
      await openMenu(page, details);
      await pressItem(
        page,
        page.getByRole('menuitem', { name: I18nEn.entityMenuEdit, exact: true }),
      );
      const edit = form(page);
      await edit.waitFor({ timeout: scaled(60_000) });
      expect(await edit.getAttribute('data-page')).toBe('ArticleFormModal.edit');
      expect(await edit.getByRole('heading').first().textContent()).toBe(
        I18nEn.articleFormEditTitle,
      );
      await expect.poll(() => edit.getByTestId('article-title-field').inputValue()).toBe(headline);
      await expect.poll(() => edit.locator('.ql-editor').textContent()).toContain('bold words');
      await edit.getByTestId('article-image-view').waitFor();
      await expect.poll(() => edit.getAttribute('data-can-continue')).toBe('true');
      await edit.getByTestId('article-title-field').fill(`${headline} edited`);
      await press(page, edit.getByTestId('article-form-next'));
      const editPreview = preview(page);
      await editPreview.waitFor({ timeout: scaled(30_000) });
      expect(await editPreview.getAttribute('data-page')).toBe('ArticlePreviewModal.edit');
      // Without topics too, the first "Publish" republishes it.
      await press(page, editPreview.getByTestId('article-preview-publish'));
      await editPreview.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await edit.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect
        .poll(() => received(30023).find((e) => tagOf(e, 'title')?.[1] === `${headline} edited`), {
          timeout: scaled(120_000),
        })
        .toBeTruthy();
      const edited = received(30023).find((e) => tagOf(e, 'title')?.[1] === `${headline} edited`)!;
      expect(tagOf(edited, 'd')?.[1]).toBe(d);
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(1_200_000),
  );
});
