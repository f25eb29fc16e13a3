// Publishing on the first press and an edit that keeps the poll, in the built app: A writes a post
// in English from the create menu, adds a poll of two answers and presses Send once, without a
// topic and with the language the composer found: the post goes out. B opens it (a tap on the
// reply field's box beside its text line focuses the field) and votes on it. A edits the
// text and presses Send once: the new version keeps the poll, and B, opening the post again,
// reads the edited text over the results of the vote. The composer with its poll, the edit and
// the edited post are photographed in English, German and Arabic, light and dark, axe-scanned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { accountOnNewDevice } from './account-steps';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { openCreateMenu, reportContentCollection } from './create-menu-steps';
import { arrived, onTop } from './detail-page-steps';
import { shootEveryLook } from './look-steps';
import {
  composePollPost,
  editSentOnOnePress,
  editorWithAddition,
  openedWithResults,
  postPath,
  sentOnOnePress,
  tag,
  voteFor,
} from './poll-post-steps';
import { sheetSettled } from './sheet-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;

beforeAll(async () => {
  app = await startAppDevnet({});
}, scaled(180_000));
afterAll(() => app?.close());

describe('a post with a poll, published and edited', () => {
  it(
    'goes out on the first press, and its edit keeps the poll and its votes',
    async () => {
      const alice = await accountOnNewDevice(app, 'edit-poll-alice', {}, { displayName: 'Alice' });
      const bob = await accountOnNewDevice(app, 'edit-poll-bob', {}, { displayName: 'Bob' });
      const page = alice.device.page;
      await reportContentCollection(app, alice.master);
      const menu = await openCreateMenu(app, alice.device, alice.master);
      const stamp = `${Date.now()}`;
      const sheet = await composePollPost(
        page,
        menu,
        `Tea or coffee this morning, friends? ${stamp}`,
        ['Tea', 'Coffee'],
      );
      await shootEveryLook(alice.device, sheet, 'post-edit-poll/composer', (target) =>
        sheetSettled(page, target),
      );

      // One press, no topic chosen: the post is out and the composer closed.
      const first = await sentOnOnePress(app, page, sheet, stamp);
      const poll = tag(first, 'poll');
      expect(JSON.stringify(poll)).toContain('Coffee');
      expect(tag(first, 'l')).toContain('en');
      const d = tag(first, 'd')![1]!;

      // B opens it. A tap on the reply field's box beside its one text line focuses the field.
      const bobPage = bob.device.page;
      await bob.device.open(postPath('/feed/post/', alice.master, d));
      const details = onTop(bobPage, 'post-details-page');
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
      await voteFor(app, bobPage, details, 'Coffee', 1, bob.master);

      // A edits the text: the composer shows the text and no poll editor; one press saves.
      const edit = await editorWithAddition(alice.device, alice.master, d, stamp, ' Edited.');
      await shootEveryLook(alice.device, edit, 'post-edit-poll/edit', (target) =>
        sheetSettled(page, target),
      );
      const edited = await editSentOnOnePress(app, page, edit, d, 'Edited.');
      expect(tag(edited, 'poll')).toEqual(poll);
      expect(tag(edited, 'l')).toEqual(tag(first, 'l'));

      // B opens the post again: the edited text over the results, his answer marked.
      const again = await openedWithResults(bob.device, alice.master, d, 'Edited.', ['0%', '100%']);
      await shootEveryLook(bob.device, again, 'post-edit-poll/edited-post', (target: Locator) =>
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
