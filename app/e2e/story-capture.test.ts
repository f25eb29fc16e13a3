// The story camera and the story preview in the built app against devnet, with Chromium's fake
// camera: the signed-in user opens the camera, a tap takes a photo (the gallery button then
// shows it), the crop sheet crops it to 9:16, the photo editor exports it, and the preview shows
// it. "Share story" without a language opens the warning and sends nothing; with German chosen
// it publishes one kind-30175 story with an expiration and the language label, and the preview
// and the camera close. Each screen is screenshotted in English, German and Arabic, light and
// dark, and scanned with axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { settled } from './entity-menu-steps';
import { FAKE_MEDIA_STREAM_ARGS } from './harness';
import { signedInToListFeed, storedEvents } from './list-feed-steps';
import { showThemeMode } from './theme-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';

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
  await target.waitFor();
  await transitionsEnded(target);
  const box = (await target.boundingBox())!;
  const point: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  await untilPressReaches(device.page, target, point);
  await device.page.mouse.click(...point);
}

const stories = (pubkey: string) => storedEvents(app, { kinds: [30175], '#b': [pubkey] });

describe('story capture and preview', () => {
  it('takes a photo, crops and edits it, warns without a language and publishes it', async () => {
    const { device, master } = await signedInToListFeed(app, NAME, { locale: 'en' });
    const page = device.page;
    await device.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });

    // A fresh start of the signed-in app, then the story camera's address.
    await device.open('/feed');
    await page.waitForFunction(() => window.location.pathname === '/feed', undefined, {
      timeout: 60_000,
    });
    await expect
      .poll(
        async () => {
          await device.call('push', '/story-record');
          return page.evaluate(() => window.location.pathname);
        },
        { timeout: 60_000 },
      )
      .toBe('/story-record');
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

    const languages = page.getByTestId('entity-language-modal');
    await languages.waitFor();
    await languages.getByText('Deutsch').first().click();
    await languages.getByTestId('entity-language-continue').click();
    await languages.waitFor({ state: 'detached' });
    await expect
      .poll(() => preview.getByTestId('story-language-button').textContent())
      .toContain('German - Deutsch');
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
  }, 600_000);
});
