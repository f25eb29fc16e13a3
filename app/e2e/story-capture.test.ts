// The story camera and the story preview in the built app against devnet, with Chromium's fake
// camera. The signed-in user's plus in the feed's stories row first meets the set-up gate, then,
// once the account's content collection is in its profile, opens the camera. A tap takes a photo,
// the crop sheet crops it to 9:16, the photo editor exports it and the preview shows it; "Share
// story" without a language opens the warning and sends nothing, with German it publishes one
// kind-30175 story and the stories row shows the own story. A held press records two seconds,
// the trim sheet exports the recording, back from the preview reopens the trim sheet, and the
// second preview shows the two topics and German chosen; sharing it publishes a video story with
// them. Each screen in English, German and Arabic, light and dark, scanned with axe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { settled } from './entity-menu-steps';
import { openCreateMenu } from './create-menu-steps';
import { FAKE_MEDIA_STREAM_ARGS } from './harness';
import { signedInToListFeed, storedEvents } from './list-feed-steps';
import { showThemeMode } from './theme-steps';
import { restingPoint } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

const NAME = 'e2e-story-capture';
let app: AppDevnet;
let dir: string;
let importedPhoto: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'story-capture-e2e-'));
  importedPhoto = makeMedia(dir, 'imported.png', [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=720x960',
    '-frames:v',
    '1',
  ]);
  app = await startAppDevnet({ chromiumArgs: FAKE_MEDIA_STREAM_ARGS });
}, scaled(180_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The screen in the three languages, light and dark; axe finds nothing serious. */
async function shoot(device: AppDevice, target: Locator, name: string): Promise<void> {
  const page = device.page;
  for (const lang of ['en', 'de', 'ar'] as const) {
    await device.call('setAppLocale', lang);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir))
      .toBe(lang === 'ar' ? 'rtl' : 'ltr');
    for (const mode of ['light', 'dark'] as const) {
      await showThemeMode(device, mode);
      await settled(target);
      await screenshot(page, `story-capture/${name}-${lang}-${mode}`);
    }
    await showThemeMode(device, 'light');
    expect(await seriousViolations(page), `${name}-${lang}`).toEqual([]);
  }
  await device.call('setAppLocale', 'en');
}

async function tap(device: AppDevice, target: Locator): Promise<void> {
  await device.page.mouse.click(...(await restingPoint(target)));
}

/** German chosen in the open language sheet; the preview's row names it. */
async function germanChosen(device: AppDevice, preview: Locator): Promise<void> {
  const languages = device.page.getByTestId('entity-language-modal');
  await languages.waitFor();
  await languages.getByText('Deutsch').first().click();
  await languages.getByTestId('entity-language-continue').click();
  await languages.waitFor({ state: 'detached' });
  await expect
    .poll(() => preview.getByTestId('story-language-button').textContent())
    .toContain('German - Deutsch');
}

/** German chosen through the preview's language row. */
async function chooseGerman(device: AppDevice, preview: Locator): Promise<void> {
  await tap(device, preview.getByTestId('story-language-button'));
  await germanChosen(device, preview);
}

const stories = (pubkey: string) => storedEvents(app, { kinds: [30175], '#b': [pubkey] });

describe('story capture and preview', () => {
  it(
    'opens from the feed, publishes a photo story and a video story',
    async () => {
      const { device, master } = await signedInToListFeed(app, NAME, { locale: 'en' });
      const page = device.page;
      await device.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });

      // A fresh start of the signed-in app on the feed. The own story's plus opens the set-up
      // gate while the account has no content collection; once the collection is reported and
      // written into the profile, the gate gives way to the camera.
      await device.open('/feed');
      await page.waitForFunction(() => window.location.pathname === '/feed', undefined, {
        timeout: scaled(60_000),
      });
      const feed = page.getByTestId('feed-page').filter({ visible: true });
      const plus = feed.getByTestId('story-plus-button');
      await plus.waitFor({ timeout: scaled(60_000) });
      await tap(device, plus);
      const gate = page.getByTestId('content-creation-blocked').first();
      await gate.waitFor({ timeout: scaled(60_000) });
      expect(await page.evaluate(() => window.location.pathname)).not.toBe('/story-record');
      const reported = await fetch(`${app.devnet.identityUrl}/__test/nft-collections`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          masterPubkey: master,
          collection: { name: 'zelto-content', address: 'EQ-collection-s', createdBy: 'EQ-s' },
        }),
      });
      expect(reported.status).toBe(200);
      await expect
        .poll(
          async () =>
            (await storedEvents(app, { kinds: [0], '#b': [master] })).some((event) =>
              event.content.includes('zelto_content_nft_collections'),
            ),
          { timeout: scaled(90_000) },
        )
        .toBe(true);
      // The sync's own refresh may have turned the gate already.
      if ((await gate.count()) > 0) {
        await page
          .getByTestId('content-creation-blocked-try-again')
          .first()
          .click({ timeout: scaled(10_000) })
          .catch(() => undefined);
      }
      await page.waitForFunction(() => window.location.pathname === '/story-record', undefined, {
        timeout: scaled(60_000),
      });
      const camera = page.getByTestId('story-record-page');
      await expect
        .poll(() => camera.getAttribute('data-camera-state'), { timeout: scaled(30_000) })
        .toBe('ready')
        .catch(async (error: unknown) => {
          await screenshot(page, 'story-capture/debug-camera');
          const lines = device.console
            .filter((l) => l.type !== 'log' || /rror|story-record|Story/.test(l.text))
            .map((l) => `${l.type} ${l.text.slice(0, 300)}`);
          throw new Error(`${String(error)}\n${page.url()}\n${lines.slice(-40).join('\n')}`);
        });
      await camera
        .getByTestId('camera-preview')
        .locator('video')
        .evaluate(
          (video: HTMLVideoElement) =>
            new Promise<void>((resolve) => {
              if (video.readyState >= 2) resolve();
              else video.addEventListener('loadeddata', () => resolve(), { once: true });
            }),
        );
      await shoot(device, camera, 'camera-idle');

      // A tap on the preview shows the focus circle.
      await tap(device, camera.getByTestId('camera-preview'));
      await expect
        .poll(() => camera.getByTestId('camera-focus-circle').getAttribute('data-shown'))
        .toBe('true');
      await screenshot(page, 'story-capture/focus-circle-en-light');

      // A tap takes a photo: the crop sheet opens at 9:16, then the photo editor.
      await tap(device, camera.getByTestId('camera-capture-button'));
      const crop = page.getByTestId('crop-sheet');
      await crop.waitFor({ timeout: scaled(30_000) });
      await tap(device, crop.getByTestId('crop-done'));
      await crop.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await crop.waitFor({ timeout: scaled(30_000) });
      await tap(device, crop.getByTestId('crop-done'));

      const preview = page.getByTestId('story-preview-page');
      await preview
        .getByTestId('story-image-preview')
        .locator('img')
        .waitFor({ timeout: scaled(30_000) });
      await shoot(device, preview, 'preview-image');

      // No language chosen: the warning sheet, nothing published.
      await tap(device, preview.getByTestId('story-share-button'));
      const warning = page.getByTestId('entity-language-warning');
      await warning.waitFor();
      await shoot(device, warning, 'language-warning');
      expect(await stories(master)).toEqual([]);
      await warning.getByTestId('entity-language-warning-button').click();

      await germanChosen(device, preview);
      await shoot(device, preview, 'preview-image-language');

      await tap(device, preview.getByTestId('story-share-button'));
      await expect
        .poll(async () => (await stories(master)).length, { timeout: scaled(60_000) })
        .toBe(1);
      const [story] = await stories(master);
      const tags = story!.tags;
      expect(tags.some((t) => t[0] === 'expiration')).toBe(true);
      expect(tags.some((t) => t[0] === 'imeta')).toBe(true);
      expect(tags).toContainEqual(expect.arrayContaining(['l', 'de']));
      await preview.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await camera.waitFor({ state: 'detached', timeout: scaled(30_000) });
      // Back on the feed (the page the start put over the tab's root stays), the own item of the
      // stories row shows the new story's ring, in one item only.
      const ownItem = feed.getByTestId('own-story-item').filter({ visible: true });
      await ownItem.getByTestId('story-ring').waitFor({ timeout: scaled(60_000) });
      expect(await page.evaluate(() => window.location.pathname)).toBe('/feed');
      expect(await ownItem.count()).toBe(1);

      // The second visit of the camera comes through the creation menu's story row.
      const menu = await openCreateMenu(app, device, master);
      await tap(device, menu.getByTestId('create-content-row-story'));
      await expect
        .poll(() => camera.getAttribute('data-camera-state'), { timeout: scaled(30_000) })
        .toBe('ready');

      // The gallery button shows the saved photo; in the picker a photo imported through the
      // system's file picker is picked: the same crop, editor and preview. Back from that preview
      // reopens the photo editor; leaving it brings the camera back.
      await camera.getByTestId('story-gallery-thumb').waitFor({ timeout: scaled(30_000) });
      await tap(device, camera.getByTestId('story-gallery-button'));
      const picker = page.getByTestId('media-picker-page');
      const cells = picker.getByTestId('gallery-grid-cell');
      await cells.first().waitFor({ timeout: scaled(30_000) });
      const ids = () => cells.evaluateAll((all) => all.map((c) => c.getAttribute('data-asset-id')));
      const before = await ids();
      const chooser = page.waitForEvent('filechooser');
      await tap(device, picker.getByTestId('add-media-cell'));
      await (await chooser).setFiles(importedPhoto);
      await expect
        .poll(async () => (await ids()).length, { timeout: scaled(60_000) })
        .toBe(before.length + 1);
      const imported = (await ids()).find((id) => !before.includes(id))!;
      await tap(
        device,
        picker.locator(`[data-testid="gallery-grid-cell"][data-asset-id="${imported}"]`),
      );
      await picker.waitFor({ state: 'detached', timeout: scaled(30_000) });
      for (const sheet of ['crop', 'editor']) {
        await crop.waitFor({ timeout: scaled(30_000) });
        await tap(device, crop.getByTestId('crop-done'));
        if (sheet === 'crop') await crop.waitFor({ state: 'detached', timeout: scaled(30_000) });
      }
      await preview
        .getByTestId('story-image-preview')
        .locator('img')
        .waitFor({ timeout: scaled(30_000) });
      await tap(device, preview.getByTestId('navigation-back'));
      await crop.waitFor({ timeout: scaled(30_000) });
      await tap(device, crop.getByTestId('crop-cancel'));
      await crop.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(() => preview.count()).toBe(0);
      await expect
        .poll(() => camera.getAttribute('data-camera-state'), { timeout: scaled(30_000) })
        .toBe('ready');

      const shutter = camera.getByTestId('camera-capture-button');
      const point = await restingPoint(shutter);
      // The recorded time shows each second for a second only: the page notes every text it
      // shows, so that a read a busy machine makes late misses none.
      await camera.evaluate((node) => {
        const shown: string[] = [];
        (window as unknown as { recordedTimes: string[] }).recordedTimes = shown;
        const note = () => {
          const text = node.querySelector('[data-testid="camera-recorded-time"]')?.textContent;
          if (text && shown.at(-1) !== text) shown.push(text);
        };
        new MutationObserver(note).observe(node, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
      const times = () =>
        page.evaluate(() => (window as unknown as { recordedTimes: string[] }).recordedTimes);
      await page.mouse.move(...point);
      await page.mouse.down();
      await expect.poll(times, { timeout: scaled(30_000) }).toContain('00:01');
      expect(await shutter.getAttribute('data-recording')).toBe('true');
      await camera.getByTestId('story-progress-ring').waitFor();
      await expect.poll(times, { timeout: scaled(30_000) }).toContain('00:02');
      await shoot(device, camera, 'camera-recording');
      await page.mouse.up();
      const trim = page.getByTestId('video-trim-sheet');
      for (let round = 0; round < 2; round++) {
        await trim.waitFor({ timeout: scaled(60_000) });
        await expect
          .poll(() => trim.getAttribute('data-ready'), { timeout: scaled(30_000) })
          .toBe('true');
        await trim.getByTestId('video-trim-done').click();
        await preview.getByTestId('story-video-preview').waitFor({ timeout: scaled(60_000) });
        if (round === 0) await preview.getByTestId('navigation-back').click();
      }
      // The video's preview with two topics and German chosen fills both rows.
      await tap(device, preview.getByTestId('story-topics-button'));
      const topics = page.getByTestId('select-topics-modal');
      const rows = topics.locator('[data-testid^="topic-row-"]');
      await rows.nth(1).waitFor({ timeout: scaled(30_000) });
      const topicKeys: string[] = [];
      for (const i of [0, 1]) {
        const row = rows.nth(i);
        topicKeys.push((await row.getAttribute('data-testid'))!.slice('topic-row-'.length));
        await tap(device, row);
      }
      await expect.poll(() => topics.getAttribute('data-selected-count')).toBe('2');
      await tap(device, topics.getByTestId('topics-add'));
      await topics.waitFor({ state: 'detached' });
      await expect
        .poll(() => preview.getByTestId('story-topics-button').textContent())
        .toContain(', ');
      await chooseGerman(device, preview);
      await shoot(device, preview, 'preview-video');

      // Sharing publishes the video story: its imeta names a video, with German and both topics.
      const shared = Date.now();
      await tap(device, preview.getByTestId('story-share-button'));
      await expect
        .poll(async () => (await stories(master)).length, { timeout: scaled(120_000) })
        .toBe(2)
        .catch((error: unknown) => {
          const lines = device.console
            .filter((l) => /rror|ailed|xception/.test(l.text))
            .map((l) => `${l.type} ${l.text.slice(0, 3000)}`);
          throw new Error(`${String(error)}\n${lines.slice(-20).join('\n')}`);
        });
      const video = (await stories(master)).find((event) =>
        event.tags.some((t) => t[0] === 'imeta' && t.some((e) => e.startsWith('m video/'))),
      );
      expect(video).toBeDefined();
      expect(video!.tags).toContainEqual(expect.arrayContaining(['l', 'de']));
      expect(video!.tags.filter((t) => t[0] === 't').map((t) => t[1])).toEqual(
        expect.arrayContaining(topicKeys),
      );
      // The preview, the camera and the creation menu close; the feed is on top again, with the
      // own stories (and their count) asked for again.
      await preview.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await camera.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await menu.waitFor({ state: 'detached', timeout: scaled(30_000) });
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe('/feed');
      await expect.poll(() => ownItem.count()).toBe(1);
      const ownCountAsked = () =>
        app.devnet.relayControls.some((control) =>
          control.requests().some(
            (request) =>
              request.at >= shared &&
              request.filters.some((filter) => {
                const { authors, search } = filter as { authors?: string[]; search?: string };
                return (
                  (authors ?? []).includes(master) &&
                  (search ?? '').includes('kind6400+kind30175+expiration')
                );
              }),
          ),
        );
      await expect.poll(ownCountAsked, { timeout: scaled(30_000) }).toBe(true);

      // A post's screenshot (until the share modal's action lands: a PNG stored in the media
      // storage, its preview opened by address) is published with the post as its source.
      const post = `30175:${master}:${story!.tags.find((t) => t[0] === 'd')![1]}`;
      const encoded = await page.evaluate(
        ([pubkey, d]) =>
          (
            window as unknown as {
              zeltoE2E: {
                encodeReplaceableReference(p: string, k: number, d: string): Promise<string>;
              };
            }
          ).zeltoE2E.encodeReplaceableReference(pubkey!, 30175, d!),
        [master, post.split(':')[2]],
      );
      const stored = page.evaluate(async () => {
        const seams = (
          window as unknown as {
            zeltoE2E: { media(): Promise<{ chooseFile(): Promise<{ path: string }> }> };
          }
        ).zeltoE2E;
        return (await (await seams.media()).chooseFile()).path;
      });
      await page.waitForSelector('#e2e-media-input', { state: 'attached' });
      await page.setInputFiles('#e2e-media-input', importedPhoto);
      const screenshotPath = await stored;
      const query = new URLSearchParams({
        'mime-type': 'image/png',
        'event-reference': encoded,
        'is-post-screenshot': 'true',
      });
      await device.call('push', `/story-preview/${encodeURIComponent(screenshotPath)}?${query}`);
      await preview
        .getByTestId('post-screenshot-preview')
        .locator('img')
        .waitFor({ timeout: scaled(30_000) });
      await chooseGerman(device, preview);
      await shoot(device, preview, 'preview-post-screenshot');
      await tap(device, preview.getByTestId('story-share-button'));
      await expect
        .poll(async () => (await stories(master)).length, { timeout: scaled(60_000) })
        .toBe(3);
      const fromPost = (await stories(master)).find((event) =>
        event.tags.some((t) => t[0] === 'a' && t[1] === post && t.includes('mention')),
      );
      expect(fromPost).toBeDefined();
      await preview.waitFor({ state: 'detached', timeout: scaled(30_000) });
    },
    scaled(600_000),
  );
});
