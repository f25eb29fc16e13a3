// The story camera and the story preview in the built app against devnet, with Chromium's fake
// camera. The signed-in user's plus in the feed's stories row first meets the set-up gate, then,
// once the account's content collection is in its profile, opens the camera. A tap takes a photo,
// the crop sheet crops it to 9:16, the photo editor exports it and the preview shows it; "Share
// story" without a language opens the warning and sends nothing, with German it publishes one
// kind-30175 story and the stories row shows the own story. A held press records two seconds,
// the trim sheet exports the recording, back from the preview reopens the trim sheet, and the
// second preview shows the two topics and German chosen; sharing it publishes a video story with
// them. Each screen in English, German and Arabic, light and dark, scanned with axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { settled } from './entity-menu-steps';
import { FAKE_MEDIA_STREAM_ARGS } from './harness';
import { signedInToListFeed, storedEvents } from './list-feed-steps';
import { showThemeMode } from './theme-steps';
import { restingPoint } from './timed-pointer';

const NAME = 'e2e-story-capture';
let app: AppDevnet;

beforeAll(async () => {
  app = await startAppDevnet({ chromiumArgs: FAKE_MEDIA_STREAM_ARGS });
}, 180_000);
afterAll(() => app?.close());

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
  it('opens from the feed, publishes a photo story and a video story', async () => {
    const { device, master } = await signedInToListFeed(app, NAME, { locale: 'en' });
    const page = device.page;
    await device.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });

    // A fresh start of the signed-in app on the feed. The own story's plus opens the set-up
    // gate while the account has no content collection; once the collection is reported and
    // written into the profile, the gate gives way to the camera.
    await device.open('/feed');
    await page.waitForFunction(() => window.location.pathname === '/feed', undefined, {
      timeout: 60_000,
    });
    const feed = page.getByTestId('feed-page').filter({ visible: true });
    const plus = feed.getByTestId('story-plus-button');
    await plus.waitFor({ timeout: 60_000 });
    await tap(device, plus);
    const gate = page.getByTestId('content-creation-blocked').first();
    await gate.waitFor({ timeout: 60_000 });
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
        { timeout: 90_000 },
      )
      .toBe(true);
    // The sync's own refresh may have turned the gate already.
    if ((await gate.count()) > 0) {
      await page
        .getByTestId('content-creation-blocked-try-again')
        .first()
        .click({ timeout: 10_000 })
        .catch(() => undefined);
    }
    await page.waitForFunction(() => window.location.pathname === '/story-record', undefined, {
      timeout: 60_000,
    });
    const camera = page.getByTestId('story-record-page');
    await expect
      .poll(() => camera.getAttribute('data-camera-state'), { timeout: 30_000 })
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
    await crop.waitFor({ timeout: 30_000 });
    await tap(device, crop.getByTestId('crop-done'));
    await crop.waitFor({ state: 'detached', timeout: 30_000 });
    await crop.waitFor({ timeout: 30_000 });
    await tap(device, crop.getByTestId('crop-done'));

    const preview = page.getByTestId('story-preview-page');
    await preview.getByTestId('story-image-preview').locator('img').waitFor({ timeout: 30_000 });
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
    await expect.poll(async () => (await stories(master)).length, { timeout: 60_000 }).toBe(1);
    const [story] = await stories(master);
    const tags = story!.tags;
    expect(tags.some((t) => t[0] === 'expiration')).toBe(true);
    expect(tags.some((t) => t[0] === 'imeta')).toBe(true);
    expect(tags).toContainEqual(expect.arrayContaining(['l', 'de']));
    await preview.waitFor({ state: 'detached', timeout: 30_000 });
    await camera.waitFor({ state: 'detached', timeout: 30_000 });
    // Back on the feed, the own item of the stories row shows the new story's ring. Two loaded runs
    // saw two such items for a moment (not found why yet): the first one shown is checked.
    await feed
      .getByTestId('own-story-item')
      .filter({ visible: true })
      .first()
      .getByTestId('story-ring')
      .waitFor({ timeout: 60_000 });

    // A long press records until the time reads "00:02"; the trim sheet exports it, back from the
    // preview reopens the trim sheet on the unedited recording, a second export opens a new one.
    await tap(device, plus);
    await expect
      .poll(() => camera.getAttribute('data-camera-state'), { timeout: 30_000 })
      .toBe('ready');

    // The gallery button shows the saved photo and picks it through the picker: the same crop,
    // editor and preview. Back from that preview reopens the photo editor; leaving it brings the
    // camera back.
    await camera.getByTestId('story-gallery-thumb').waitFor({ timeout: 30_000 });
    await tap(device, camera.getByTestId('story-gallery-button'));
    const picker = page.getByTestId('media-picker-page');
    await tap(device, picker.getByTestId('gallery-grid-cell').first());
    await picker.waitFor({ state: 'detached', timeout: 30_000 });
    for (const sheet of ['crop', 'editor']) {
      await crop.waitFor({ timeout: 30_000 });
      await tap(device, crop.getByTestId('crop-done'));
      if (sheet === 'crop') await crop.waitFor({ state: 'detached', timeout: 30_000 });
    }
    await preview.getByTestId('story-image-preview').locator('img').waitFor({ timeout: 30_000 });
    await tap(device, preview.getByTestId('navigation-back'));
    await crop.waitFor({ timeout: 30_000 });
    await tap(device, crop.getByTestId('crop-cancel'));
    await crop.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => preview.count()).toBe(0);
    await expect
      .poll(() => camera.getAttribute('data-camera-state'), { timeout: 30_000 })
      .toBe('ready');

    const shutter = camera.getByTestId('camera-capture-button');
    const point = await restingPoint(shutter);
    await page.mouse.move(...point);
    await page.mouse.down();
    const time = camera.getByTestId('camera-recorded-time');
    await expect.poll(() => time.textContent(), { timeout: 30_000 }).toBe('00:01');
    expect(await shutter.getAttribute('data-recording')).toBe('true');
    await camera.getByTestId('story-progress-ring').waitFor();
    await expect.poll(() => time.textContent(), { timeout: 30_000 }).toBe('00:02');
    await shoot(device, camera, 'camera-recording');
    await page.mouse.up();
    const trim = page.getByTestId('video-trim-sheet');
    for (let round = 0; round < 2; round++) {
      await trim.waitFor({ timeout: 60_000 });
      await expect.poll(() => trim.getAttribute('data-ready'), { timeout: 30_000 }).toBe('true');
      await trim.getByTestId('video-trim-done').click();
      await preview.getByTestId('story-video-preview').waitFor({ timeout: 60_000 });
      if (round === 0) await preview.getByTestId('navigation-back').click();
    }
    // The video's preview with two topics and German chosen fills both rows.
    await tap(device, preview.getByTestId('story-topics-button'));
    const topics = page.getByTestId('select-topics-modal');
    const rows = topics.locator('[data-testid^="topic-row-"]');
    await rows.nth(1).waitFor({ timeout: 30_000 });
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
    await tap(device, preview.getByTestId('story-share-button'));
    await expect
      .poll(async () => (await stories(master)).length, { timeout: 120_000 })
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
    await preview.waitFor({ state: 'detached', timeout: 30_000 });
  }, 600_000);
});
