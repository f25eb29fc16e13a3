// Pictures and videos in a conversation in the built app against devnet, Alice and Bob on two
// browsers each: Alice opens the conversation from the new-chat sheet, picks two pictures and a
// short video through the media picker and sends them to Bob; both of Bob's browsers show them
// and Alice's second holds her copy; Bob opens the media page at the second item, zooms the
// picture (the pager stands still), pages on to the video, which plays, and saves the picture to
// his photos; a file over the upload limit shows the upload-limit sheet. A picture whose download
// the file storage refuses shows "could not be loaded" with a retry, which loads it once the
// storage serves again; a picture whose upload the storage holds shows a cancel button, which
// stops the sending. A document and a voice message reach Bob (this app has no entry that sends
// them, so Alice's app sends them through its chat seam, as another client would send them) and
// show with the document's name and size and the voice message's waveform.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import {
  conversationOf,
  firstChatDevice,
  openFromList,
  openMenu,
  openMessageMenu,
  pick,
  secondChatDevice,
  still,
  tapUnderStrip,
} from './chat-steps';
import { closeMenu, press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady, topSheet } from './sheet-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
let files: { pictures: string[]; video: string; tooLarge: string; document: string; voice: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-media-e2e-'));
  const picture = (name: string, colour: string) =>
    makeMedia(dir, name, ['-f', 'lavfi', '-i', `color=c=${colour}:s=320x240`, '-frames:v', '1']);
  files = {
    pictures: [picture('first.png', '0x3366cc'), picture('second.png', '0xcc6633')],
    video: makeMedia(dir, 'clip.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=160x120:r=10:d=3',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
    ]),
    document: join(dir, 'notes.pdf'),
    // A second of a tone, then a second of silence: the waveform's first half stands high.
    voice: makeMedia(dir, 'voice.ogg', [
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=1,apad=pad_dur=1',
      '-c:a',
      'libopus',
    ]),
    // Noise does not compress: six seconds of it at 720 × 540 make a video over 26,214,400
    // bytes (the photo library keeps videos as they are; it re-encodes pictures).
    tooLarge: makeMedia(dir, 'too-large.mp4', [
      '-f',
      'lavfi',
      '-i',
      "nullsrc=s=720x540:r=10:d=6,format=yuv420p,geq=lum='random(1)*255':cb=128:cr=128",
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-qp',
      '1',
      '-pix_fmt',
      'yuv420p',
    ]),
  };
  // A document of 2,500 bytes ("2.5 kB").
  const [head, tail] = ['%PDF-1.4\n', '\n%%EOF\n'];
  writeFileSync(files.document, head + '%'.repeat(2500 - head.length - tail.length) + tail);
  app = await startAppDevnet();
}, scaled(120_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const picker = (page: Page) => page.getByTestId('media-picker-page');
const cells = (page: Page) => picker(page).getByTestId('gallery-grid-cell');
const mediaRow = (page: Page) =>
  conversationOf(page).locator('[data-testid="message-row"][data-type="visualMedia"]');

/** Opens the media picker from the conversation's attach menu. */
async function openPicker(page: Page): Promise<void> {
  await tapUnderStrip(page, conversationOf(page).getByTestId('attach-button'));
  await openMenu(page).waitFor();
  await press(page, openMenu(page).getByTestId('attach-menu-media'));
  await picker(page).waitFor();
}

/** Imports files through the picker's add cell (the system file picker). */
async function importFiles(page: Page, paths: string[], expected: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByTestId('add-media-cell').click();
  await (await chooser).setFiles(paths);
  await expect.poll(() => cells(page).count(), { timeout: scaled(60_000) }).toBe(expected);
}

/**
 * Waits until each of the picker's `count` cells has read its item: until then a cell takes no
 * tap and calls itself a photo, a video too.
 */
async function cellsRead(page: Page, count: number): Promise<void> {
  await expect.poll(() => cells(page).count(), { timeout: scaled(30_000) }).toBe(count);
  await expect
    .poll(() => picker(page).getByTestId('selection-badge').count(), { timeout: scaled(30_000) })
    .toBe(count);
}

/** Sends the picker's nth picture to Bob on its own; gives Alice's new message row. */
async function sendOnePicture(page: Page, nth: number): Promise<Locator> {
  const before = await mediaRow(page).count();
  await openPicker(page);
  await cellsRead(page, 4);
  await picker(page)
    .getByRole('button', { name: /^Photo/ })
    .nth(nth)
    .click();
  expect(await picker(page).getByTestId('add-media-button').textContent()).toBe('Add (1)');
  await picker(page).getByTestId('add-media-button').click();
  await picker(page).waitFor({ state: 'detached' });
  await expect.poll(() => mediaRow(page).count(), { timeout: scaled(30_000) }).toBe(before + 1);
  return mediaRow(page).nth(before);
}

/** Waits for the target to be in and at rest; endless animations (a turning ring) may go on. */
const finiteStill = async (target: Locator) => {
  await transitionsEnded(target);
  await target.page().evaluate(() => document.fonts.ready.then(() => undefined));
  await target.evaluate((node) =>
    Promise.all([...node.querySelectorAll('img')].map((img) => img.decode().catch(() => {}))),
  );
};

describe('media in a conversation', () => {
  let alice: { device: AppDevice; master: string };
  let bob: { device: AppDevice; master: string };

  it(
    'sends two pictures and a video through the picker; Bob opens, zooms, plays and saves them',
    async () => {
      alice = await firstChatDevice(app, 'e2e-media-alice');
      bob = await firstChatDevice(app, 'e2e-media-bob');
      const a2 = await secondChatDevice(app, 'e2e-media-alice', alice.device, alice.master);
      const b2 = await secondChatDevice(app, 'e2e-media-bob', bob.device, bob.master);
      // The first browsers start again, reading their lists with the second devices in them.
      for (const d of [alice.device, bob.device]) {
        await d.open('/');
        await d.page.getByTestId('tab-chat').waitFor({ timeout: scaled(60_000) });
        await expect
          .poll(() => d.call('delegationComplete'), { timeout: scaled(30_000) })
          .toBe(true);
      }
      const a1 = alice.device;
      const ap = a1.page;
      // Alice starts the conversation from the new-chat sheet.
      app.devnet.listProfile('e2e-media-bob', { displayName: 'e2e-media-bob' });
      await press(ap, ap.getByTestId('tab-chat'));
      await tapWhenReady(ap, ap.getByRole('button', { name: 'Start a chat' }));
      const newChat = topSheet(ap, 'new-chat-modal');
      await newChat.waitFor();
      await pick(ap, newChat, 'e2e-media-bob', bob.master);
      await conversationOf(ap)
        .getByTestId('conversation-empty')
        .waitFor({ timeout: scaled(60_000) });

      await openPicker(ap);
      await importFiles(ap, [...files.pictures, files.video], 3);
      await cellsRead(ap, 3);
      await shootEveryLook(a1, picker(ap), 'chat-media/picker', (t) => sheetSettled(ap, t));
      const photos = picker(ap).getByRole('button', { name: /^Photo/ });
      await photos.nth(0).click();
      await photos.nth(1).click();
      await picker(ap)
        .getByRole('button', { name: /^Video/ })
        .click();
      expect(await picker(ap).getByTestId('add-media-button').textContent()).toBe('Add (3)');
      await picker(ap).getByTestId('add-media-button').click();
      await picker(ap).waitFor({ state: 'detached' });

      // The message shows at once with the local copies, then reaches Bob.
      const sent = mediaRow(ap);
      await sent.waitFor({ timeout: scaled(30_000) });
      await expect.poll(() => sent.getByTestId('message-media-tile').count()).toBe(3);
      await expect
        .poll(() => sent.getAttribute('data-status'), { timeout: scaled(180_000) })
        .toMatch(/^(sent|received|read)$/);
      expect(await sent.locator('[data-testid^="media-cancel-"]').count()).toBe(0);
      await expect
        .poll(
          () => sent.locator('[data-testid="message-media-tile"][data-loaded="true"]').count(),
          {
            timeout: scaled(30_000),
          },
        )
        .toBe(3);
      await shootEveryLook(a1, conversationOf(ap), 'chat-media/sent', still);

      const b1 = bob.device;
      const bp = b1.page;
      await openFromList(b1);
      const received = mediaRow(bp);
      await received.waitFor({ timeout: scaled(60_000) });
      const tiles = received.getByTestId('message-media-tile');
      await expect
        .poll(() => received.locator('[data-loaded="true"]').count(), { timeout: scaled(60_000) })
        .toBe(3);
      expect(
        await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-video'))),
      ).toEqual(['false', 'false', 'true']);
      await shootEveryLook(b1, conversationOf(bp), 'chat-media/received', still);
      // Bob's second browser shows them too, and Alice's second holds her copy.
      for (const other of [b2, a2]) {
        await openFromList(other);
        const row = mediaRow(other.page);
        await row.waitFor({ timeout: scaled(60_000) });
        await expect
          .poll(
            () => row.locator('[data-testid="message-media-tile"][data-loaded="true"]').count(),
            {
              timeout: scaled(60_000),
            },
          )
          .toBe(3);
      }

      // The message menu of a received media message offers saving.
      const menu = await openMessageMenu(bp, received);
      expect(await menu.getByTestId('message-menu-save').textContent()).toBe('Save');
      await shootEveryLook(b1, menu, 'chat-media/message-menu', still);
      await closeMenu(bp);

      // The second tile opens the media page at the second item.
      await tapWhenReady(bp, tiles.nth(1));
      const mediaPage = bp.locator('[data-page="ChatMediaPage"]');
      await mediaPage.waitFor({ timeout: scaled(30_000) });
      const pager = mediaPage.getByTestId('chat-media-pager');
      await expect.poll(() => pager.getAttribute('data-current')).toBe('1');
      const second = mediaPage.locator('[data-testid="chat-media-item"][data-index="1"]');
      await second.getByTestId('chat-media-image').waitFor({ timeout: scaled(60_000) });
      await shootEveryLook(b1, mediaPage, 'chat-media/page-picture', finiteStill);

      // A double tap zooms the picture; while it is zoomed the pager does not move.
      const viewer = second.getByTestId('zoom-viewer');
      await viewer.dblclick();
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
      const scroller = mediaPage.getByTestId('chat-media-scroller');
      await expect.poll(() => scroller.getAttribute('data-locked')).toBe('true');
      expect(await scroller.evaluate((node) => getComputedStyle(node).overflowX)).toBe('hidden');
      await shootEveryLook(b1, mediaPage, 'chat-media/page-zoomed', finiteStill);
      await viewer.dblclick();
      await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('false');
      await expect.poll(() => scroller.getAttribute('data-locked')).toBe('false');

      // The menu saves the shown picture to Bob's photos.
      await tapWhenReady(bp, mediaPage.getByTestId('chat-media-menu'));
      await shootEveryLook(b1, openMenu(bp), 'chat-media/page-menu', still);
      await tapWhenReady(bp, openMenu(bp).getByTestId('chat-media-menu-save'));
      await openMenu(bp).waitFor({ state: 'detached' });

      // Paging on shows the video, playing, with the page's progress bar.
      await scroller.evaluate((node) => {
        const sign = getComputedStyle(node).direction === 'rtl' ? -1 : 1;
        node.scrollTo({ left: sign * 2 * node.clientWidth });
      });
      await expect.poll(() => pager.getAttribute('data-current')).toBe('2');
      const video = mediaPage.locator('[data-testid="chat-media-item"][data-index="2"]');
      await expect
        .poll(() => video.getByTestId('video-page').getAttribute('data-playing'), {
          timeout: scaled(60_000),
        })
        .toBe('true');
      await video.getByTestId('chat-media-progress').getByTestId('video-slider').waitFor();
      await shootEveryLook(b1, mediaPage, 'chat-media/page-video', finiteStill);

      await mediaPage.getByTestId('navigation-back').first().click();
      await mediaPage.waitFor({ state: 'detached' });
      // The saved picture is in Bob's photos, which his picker shows.
      await openPicker(bp);
      await expect.poll(() => cells(bp).count(), { timeout: scaled(30_000) }).toBe(1);
      await picker(bp).getByTestId('navigation-back').first().click();
      await picker(bp).waitFor({ state: 'detached' });
    },
    scaled(900_000),
  );

  it(
    'shows the upload-limit sheet for a file over 25 megabytes and sends nothing',
    async () => {
      const a1 = alice.device;
      const ap = a1.page;
      const before = await conversationOf(ap).getByTestId('message-row').count();
      await openPicker(ap);
      await expect.poll(() => cells(ap).count(), { timeout: scaled(30_000) }).toBe(3);
      const earlier = await cells(ap).evaluateAll((all) =>
        all.map((cell) => cell.getAttribute('data-asset-id')),
      );
      await importFiles(ap, [files.tooLarge], 4);
      const added = await cells(ap).evaluateAll(
        (all, known) =>
          all.map((cell) => cell.getAttribute('data-asset-id')).find((id) => !known.includes(id)),
        earlier,
      );
      await press(ap, picker(ap).locator(`[data-asset-id="${added}"]`));
      expect(await picker(ap).getByTestId('add-media-button').textContent()).toBe('Add (1)');
      await tapWhenReady(ap, picker(ap).getByTestId('add-media-button'));
      const sheet = topSheet(ap, 'upload-limit-reached-modal');
      await sheet.waitFor({ timeout: scaled(60_000) });
      expect(await sheet.getAttribute('data-type')).toBe('file');
      expect(await sheet.textContent()).toContain('You can upload a file of up to 25 megabytes');
      await shootEveryLook(a1, sheet, 'chat-media/upload-limit', (t) => sheetSettled(ap, t));
      await tapWhenReady(ap, sheet.getByTestId('upload-limit-try-again'));
      await sheet.waitFor({ state: 'detached' });
      expect(await conversationOf(ap).getByTestId('message-row').count()).toBe(before);
    },
    scaled(300_000),
  );

  it(
    'shows a picture the storage does not serve as not loaded, and loads it on retry',
    async () => {
      const a1 = alice.device;
      const b1 = bob.device;
      const bp = b1.page;
      const storage = app.devnet.fileStorage;
      const before = await mediaRow(bp).count();
      storage.failDownloads(503);
      try {
        const sent = await sendOnePicture(a1.page, 0);
        await expect
          .poll(() => sent.getAttribute('data-status'), { timeout: scaled(180_000) })
          .toMatch(/^(sent|received|read)$/);
        // Bob's copy arrives, but its picture cannot be downloaded.
        await expect.poll(() => mediaRow(bp).count(), { timeout: scaled(60_000) }).toBe(before + 1);
        const received = mediaRow(bp).nth(before);
        const failed = received.getByTestId('message-media-failed');
        await failed.waitFor({ timeout: scaled(60_000) });
        expect(await received.locator('[data-loaded="true"]').count()).toBe(0);
        await shootEveryLook(b1, conversationOf(bp), 'chat-media/not-loaded', still);
      } finally {
        storage.failDownloads(undefined);
      }
      // The storage serves again: the retry loads the picture and the overlay goes.
      const received = mediaRow(bp).nth(before);
      await tapWhenReady(bp, received.getByTestId('message-media-retry'));
      await received
        .locator('[data-testid="message-media-tile"][data-loaded="true"]')
        .waitFor({ timeout: scaled(60_000) });
      expect(await received.getByTestId('message-media-failed').count()).toBe(0);
    },
    scaled(300_000),
  );

  it(
    'shows a received document with its name and size, and a voice message with its waveform',
    async () => {
      const a1 = alice.device;
      const b1 = bob.device;
      const bp = b1.page;
      expect(statSync(files.document).size).toBe(2500);
      const send = async (path: string) => {
        const chosen = a1.page.evaluate(() =>
          (
            window as unknown as { zeltoE2E: { chooseChatFile(): Promise<unknown> } }
          ).zeltoE2E.chooseChatFile(),
        );
        await a1.page.waitForSelector('#e2e-chat-file-input', { state: 'attached' });
        await a1.page.setInputFiles('#e2e-chat-file-input', path);
        await a1.call('sendChatMessage', '', bob.master, [await chosen]);
      };
      await send(files.document);
      await send(files.voice);
      const rowOf = (type: string) =>
        conversationOf(bp).locator(`[data-testid="message-row"][data-type="${type}"]`);

      const document = rowOf('document').getByTestId('message-document');
      await document.getByTestId('message-document-open').waitFor({ timeout: scaled(90_000) });
      const documentText = await document.textContent();
      expect(documentText).toContain('notes.pdf');
      expect(documentText).toContain('2.5 kB');
      expect(await document.getByTestId('message-document-open').getAttribute('download')).toBe(
        'notes.pdf',
      );
      await shootEveryLook(b1, rowOf('document'), 'chat-media/document', still);

      // The waveform is drawn from the decrypted recording: the tone's bars high, the silence's low.
      const audio = rowOf('audio').getByTestId('message-audio');
      const wave = audio.getByTestId('message-audio-waveform');
      await audio
        .locator('[data-testid="message-audio-waveform"][data-drawn="true"]')
        .waitFor({ timeout: scaled(90_000) });
      const bars = await wave
        .locator('span')
        .evaluateAll((all) => all.map((bar) => parseFloat((bar as HTMLElement).style.blockSize)));
      const half = Math.floor(bars.length / 2);
      expect(Math.min(...bars.slice(0, half - 2))).toBeGreaterThan(80);
      expect(Math.max(...bars.slice(half + 2))).toBeLessThan(20);
      await shootEveryLook(b1, rowOf('audio'), 'chat-media/audio', still);
      // Play starts the decrypted recording (the button lies under the page's edge-swipe strip).
      await tapUnderStrip(bp, audio.getByRole('button', { name: 'Play' }));
      await expect
        .poll(() => audio.getAttribute('data-playing'), { timeout: scaled(30_000) })
        .toBe('true');
    },
    scaled(300_000),
  );

  it(
    'shows a cancel button while a picture uploads, which stops the sending',
    async () => {
      const a1 = alice.device;
      const ap = a1.page;
      const hold = app.devnet.fileStorage.holdUploads();
      try {
        const sending = await sendOnePicture(ap, 1);
        const cancel = sending.locator('[data-testid^="media-cancel-"]');
        await cancel.waitFor({ timeout: scaled(30_000) });
        // The upload has reached the storage, which holds it.
        let arrived = false;
        void hold.arrived.then(() => (arrived = true));
        await expect.poll(() => arrived, { timeout: scaled(60_000) }).toBe(true);
        expect(await sending.getAttribute('data-status')).not.toMatch(/^(sent|received|read)$/);
        // The button's ring turns for as long as the upload runs: only its finite animations end.
        await shootEveryLook(a1, conversationOf(ap), 'chat-media/uploading', finiteStill);
        await tapWhenReady(ap, cancel);
        await cancel.waitFor({ state: 'detached', timeout: scaled(30_000) });
      } finally {
        hold.release();
      }
    },
    scaled(300_000),
  );
});
