// Publishing on the first press and an edit that keeps the poll, in the built app: A writes a post
// in English from the create menu, adds a poll of two answers and presses Send once, without a
// topic and with the language the composer found: the post goes out. B opens it (a tap on the
// reply field's box beside its text line focuses the field) and votes on it. A edits the
// text and presses Send once: the new version keeps the poll, and B, opening the post again,
// reads the edited text over the results of the vote. The composer with its poll, the edit and
// the edited post are photographed in English, German and Arabic, light and dark, axe-scanned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { I18nEn } from '@/l10n/i18n';
import { accountOnNewDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { openCreateMenu, reportContentCollection } from './create-menu-steps';
import { arrived, onTop } from './detail-page-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;

beforeAll(async () => {
  app = await startAppDevnet({});
}, scaled(180_000));
afterAll(() => app?.close());

type WireEvent = { kind?: number; pubkey?: string; tags?: string[][]; content?: string };

/** The events of a kind the relays received whose text or tags hold `needle`. */
function received(kind: number, needle: string): WireEvent[] {
  return app.devnet.relayControls.flatMap((control) =>
    (control.receivedEvents() as WireEvent[]).filter(
      (event) => event?.kind === kind && JSON.stringify(event).includes(needle),
    ),
  );
}

const tag = (event: WireEvent, name: string) => (event.tags ?? []).find((t) => t[0] === name);

describe('a post with a poll, published and edited', () => {
  it(
    'goes out on the first press, and its edit keeps the poll and its votes',
    async () => {
      const alice = await accountOnNewDevice(app, 'edit-poll-alice', {}, { displayName: 'Alice' });
      const bob = await accountOnNewDevice(app, 'edit-poll-bob', {}, { displayName: 'Bob' });
      const page = alice.device.page;
      await reportContentCollection(app, alice.master);
      const menu = await openCreateMenu(app, alice.device, alice.master);
      await press(page, menu.getByTestId('create-content-row-post').getByRole('button'));
      const sheet = page.locator('[data-testid="post-form-modal"][data-mode="plain"]');
      await sheet.waitFor({ timeout: scaled(60_000) });
      const stamp = `${Date.now()}`;
      await page.keyboard.type(`Tea or coffee this morning, friends? ${stamp}`);
      // The composer finds the language itself: its pill reads English, and that counts.
      const language = sheet.getByTestId('language-button');
      await expect
        .poll(() => language.getAttribute('data-language'), { timeout: scaled(30_000) })
        .toBe('en');
      expect(await language.textContent()).toContain('English');
      await press(page, sheet.getByRole('button', { name: I18nEn.toolbarPoll }));
      await sheet.getByTestId('poll-answer-input-0').fill('Tea');
      if ((await sheet.getByTestId('poll-answer-input-1').count()) === 0) {
        await press(page, sheet.getByTestId('poll-add-answer'));
      }
      await sheet.getByTestId('poll-answer-input-1').fill('Coffee');
      const send = sheet.getByTestId('toolbar-send');
      await expect.poll(() => send.getAttribute('aria-disabled')).toBe('false');
      await shootEveryLook(alice.device, sheet, 'post-edit-poll/composer', (target) =>
        sheetSettled(page, target),
      );

      // One press, no topic chosen: the post is out and the composer closed.
      await press(page, send);
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect
        .poll(() => received(30175, stamp).length, { timeout: scaled(60_000) })
        .toBeGreaterThan(0);
      const first = received(30175, stamp)[0]!;
      const poll = tag(first, 'poll');
      expect(JSON.stringify(poll)).toContain('Coffee');
      expect(tag(first, 'l')).toContain('en');
      const d = tag(first, 'd')![1]!;
      const reference = new ReplaceableEventReference(alice.master, 30175, d);
      const path = (prefix: string) => `${prefix}${encodeURIComponent(reference.encode())}`;

      // B opens it. A tap on the reply field's box beside its one text line focuses the field.
      const bobPage = bob.device.page;
      await bob.device.open(path('/feed/post/'));
      let details = onTop(bobPage, 'post-details-page');
      await arrived(bobPage, details);
      const replyField = bobPage.getByTestId('reply-input-field');
      await replyField.waitFor({ timeout: scaled(30_000) });
      expect(await replyField.getAttribute('data-focused')).toBe('false');
      const box = replyField.getByTestId('reply-input-box');
      const size = (await box.boundingBox())!;
      // In the box's start padding, beside the line: not on the editable text.
      await box.click({ position: { x: 3, y: size.height / 2 } });
      await expect.poll(() => replyField.getAttribute('data-focused')).toBe('true');
      await bobPage.keyboard.press('Escape');
      await bobPage.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect.poll(() => replyField.getAttribute('data-focused')).toBe('false');

      // B votes for Coffee.
      const coffee = details.getByTestId('poll_option_Coffee_1');
      await coffee.waitFor({ timeout: scaled(60_000) });
      await press(bobPage, coffee);
      await details.getByTestId('poll-results').waitFor();
      await expect
        .poll(() => received(1754, bob.master).length, { timeout: scaled(30_000) })
        .toBeGreaterThan(0);

      // A edits the text: the composer shows the text and no poll editor; one press saves.
      await alice.device.open(path('/feed/post-editor/edit/'));
      const edit = page.locator('[data-testid="post-form-modal"][data-mode="modify"]');
      await edit.waitFor({ timeout: scaled(60_000) });
      const editor = edit.getByRole('textbox').first();
      await expect.poll(() => editor.textContent()).toContain(stamp);
      await expect
        .poll(() => edit.getByTestId('language-button').getAttribute('data-language'))
        .toBe('en');
      expect(await edit.getByTestId('poll-editor').count()).toBe(0);
      await editor.click();
      await page.keyboard.press('End');
      await page.keyboard.type(' Edited.');
      await shootEveryLook(alice.device, edit, 'post-edit-poll/edit', (target) =>
        sheetSettled(page, target),
      );
      await press(page, edit.getByTestId('toolbar-send'));
      await edit.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect
        .poll(
          () => received(30175, 'Edited.').filter((event) => tag(event, 'd')?.[1] === d).length,
          { timeout: scaled(60_000) },
        )
        .toBeGreaterThan(0);
      const edited = received(30175, 'Edited.').find((event) => tag(event, 'd')?.[1] === d)!;
      expect(tag(edited, 'poll')).toEqual(poll);
      expect(tag(edited, 'l')).toEqual(tag(first, 'l'));

      // B opens the post again: the edited text over the results, his answer marked.
      await bob.device.open(path('/feed/post/'));
      details = onTop(bobPage, 'post-details-page');
      await arrived(bobPage, details);
      const body = details.getByTestId('post-body').first();
      await expect.poll(() => body.textContent(), { timeout: scaled(60_000) }).toContain('Edited.');
      const results = details.getByTestId('poll-results');
      await results.waitFor({ timeout: scaled(60_000) });
      await expect
        .poll(() => results.getByTestId('poll-result-percent').allTextContents(), {
          timeout: scaled(30_000),
        })
        .toEqual(['0%', '100%']);
      await shootEveryLook(bob.device, details, 'post-edit-poll/edited-post', (target: Locator) =>
        arrived(bobPage, target),
      );
      for (const device of [alice.device, bob.device]) {
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
        // The start's hints are the files the page then loads: none is fetched twice.
        expect(
          device.console.filter((line) => line.text.includes('is found, but is not used')),
        ).toEqual([]);
      }
    },
    scaled(600_000),
  );
});
