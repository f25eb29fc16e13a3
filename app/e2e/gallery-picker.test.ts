// The media picker, its album list, the upload-limit sheet and the gallery camera in the built
// app against devnet, with Chromium's fake camera: media imported through the system file
// picker, selection limits and order, a single pick, a chosen file that is no picture or video
// refused with the error sheet, the video length limit, the "Camera" album, a photo and
// recordings from the camera cell; screenshots in en, de and ar, light and dark.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeMedia,
  undecodablePictures,
} from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { shootEveryLook } from './look-steps';
import { FAKE_MEDIA_STREAM_ARGS } from './harness';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * The devnet app, the temporary directory and the generated media are built once and shared by the
 * whole file. Galleries are not shared: signedInDevice registers a fresh account on a new device,
 * so a describe block starts with an empty grid.
 */
let app: AppDevnet;
let dir: string;
let photos: string[];
let videos: { long: string; limit: string; short: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gallery-e2e-'));
  // 30 plain-colour photos and three videos at the smallest size that shows the rules.
  photos = Array.from({ length: 30 }, (_, i) =>
    makeMedia(dir, `photo-${String(i).padStart(2, '0')}.png`, [
      '-f',
      'lavfi',
      '-i',
      `color=c=0x${((i * 0x2a3b4c + 0x305070) & 0xffffff).toString(16).padStart(6, '0')}:s=64x64`,
      '-frames:v',
      '1',
    ]),
  );
  // One frame per second at 64x64 keeps a five-minute clip cheap to encode: the 301-second one has
  // about 301 tiny frames.
  const clip = (name: string, seconds: number) =>
    makeMedia(dir, name, [
      '-f',
      'lavfi',
      '-i',
      `color=c=0x3366cc:s=64x64:r=1:d=${seconds}`,
      '-c:v',
      'libvpx',
      '-b:v',
      '20k',
    ]);
  // 301 and 300 sit on either side of the 300-second limit, so the limit test can tell "over" from
  // "exactly at". The short clip is an ordinary video that passes.
  videos = {
    long: clip('long.webm', 301),
    limit: clip('limit.webm', 300),
    short: clip('short.webm', 5),
  };
  app = await startAppDevnet({ chromiumArgs: FAKE_MEDIA_STREAM_ARGS });
}, scaled(120_000));
afterAll(async () => {
  // The optional call matters when the setup failed before the app started, for example while
  // encoding a clip: app is then undefined, and the directory must still be removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes the nicknames unique on the shared devnet: e2e-gallery-1, e2e-gallery-2 and so on.
 */
let accounts = 0;
/**
 * Gives a registered device standing on the gallery test page, where the picker buttons are. The
 * query is appended to a URL that already has parameters, so it must begin with "&".
 */
async function signedInDevice(locale: string, query = ''): Promise<AppDevice> {
  const device = await app.newDevice({ locale });
  // Granted before the app loads, so that no permission prompt can hold up the camera cell later.
  await device.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
  accounts += 1;
  await registerOnGetStarted(
    device,
    `e2e-gallery-${accounts}`,
    `/?e2eOnboarding=true&e2eGallery=true${query}`,
  );
  await device.page.getByTestId('gallery-test-page').waitFor();
  return device;
}

/**
 * Locators look the elements up again on use, so an index into cells means the position in the
 * grid at that moment. An import or a capture shifts the older items: read an id before doing
 * either.
 */
const picker = (page: Page) => page.getByTestId('media-picker-page');
const cells = (page: Page) => picker(page).getByTestId('gallery-grid-cell');

/** Waits for the fonts, and for five frames in a row without a page or sheet moving. */
async function standingStill(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // With a page on screen the first frame only records positions, because they differ from
        // the empty string; five equal frames after it bring the count to 5. One frame with a
        // changed position sets the count back to 0, so a slide that pauses briefly does not pass.
        let last = '';
        let still = 0;
        const tick = () => {
          const now = [
            ...document.querySelectorAll('[data-page], [data-testid="upload-limit-reached-modal"]'),
          ]
            .map((e) => {
              // Rounded to whole pixels, so sub-pixel jitter at the end of a slide does not count
              // as movement.
              const r = e.getBoundingClientRect();
              return `${Math.round(r.top)},${Math.round(r.left)},${Math.round(r.height)}`;
            })
            .join(';');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Waits for the pages and sheets to stand still, every animation to end and every thumbnail. */
async function settled(page: Page) {
  await standingStill(page);
  // An image that failed to load also counts as complete, so a broken picture does not block this.
  // An endless animation does: the wait would run into its timeout.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('img')].every((img) => img.complete),
  );
}

/**
 * Settling comes first because both the picture and the accessibility scan would otherwise catch a
 * half-open sheet or a fading element. The name is also the assertion's message, which tells which
 * state failed.
 */
async function shot(page: Page, name: string, exclude: string[] = []) {
  await settled(page);
  await screenshot(page, `gallery-${name}`);
  expect(await seriousViolations(page, exclude), name).toEqual([]);
}

/** Both themes of one state. */
async function shots(device: AppDevice, name: string, locale: string) {
  // The file names end in locale and theme: "picker" in "en" gives gallery-picker-en-light and
  // gallery-picker-en-dark.
  for (const mode of ['light', 'dark'] as const) {
    await device.call('setThemeMode', mode);
    await shot(device.page, `${name}-${locale}-${mode}`);
  }
  // Leaves the device in light mode for the steps after it; the single recording shot named
  // "en-light" relies on that.
  await device.call('setThemeMode', 'light');
}

/**
 * The buttons are on the gallery test page, so an earlier picker has to be closed before this is
 * called.
 */
async function openPicker(page: Page, which: 'multi' | 'single' | 'video') {
  await page.getByTestId(`open-picker-${which}`).click();
  await picker(page).waitFor();
}

/** Imports files through the add cell (the system file picker); waits until the grid shows them. */
async function importFiles(page: Page, files: string[], expected: number) {
  // The listener is set up before the click; set up afterwards, it could miss the chooser and wait
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByTestId('add-media-cell').click();
  await (await chooser).setFiles(files);
  // The expected number is the total in the grid, not the number of files added. The camera and
  // add cells have other test ids and are not counted.
  await expect.poll(() => cells(page).count(), { timeout: scaled(60_000) }).toBe(expected);
}

/**
 * Reads what the closed picker handed back to the test page. The items come in selection order,
 * and their path is the asset id that idOf reads from a cell, which is how the tests compare the
 * two.
 */
const result = async (page: Page): Promise<{ path: string; mimeType: string | null }[]> => {
  const output = page.getByTestId('picker-result');
  await expect.poll(() => output.getAttribute('data-result')).not.toBe('');
  // The closed picker has left the screen.
  await expect.poll(() => picker(page).count()).toBe(0);
  return JSON.parse((await output.getAttribute('data-result'))!);
};

const idOf = (page: Page, index: number) =>
  cells(page).nth(index).getAttribute('data-asset-id') as Promise<string>;

/**
 * Presses the capture button and holds it. The camera page slides in while its camera is already
 * ready: the press waits for the button to stand still where the pointer lands on it.
 */
async function holdCaptureButton(page: Page) {
  const button = page.getByTestId('camera-capture-button');
  // Hovering makes Playwright wait until the button is stable and receives the pointer; the bare
  // mouse press after it checks nothing and lands wherever the pointer is.
  await button.hover();
  // The button stays down on return: the caller has to release the mouse.
  await page.mouse.down();
}

async function closePicker(page: Page) {
  await picker(page).getByTestId('navigation-back').first().click();
  // Waiting for the page to be gone keeps the next openPicker from taking the leaving picker for
  // the new one.
  await picker(page).waitFor({ state: 'detached' });
}

// These tests share one device and must run in order, because the gallery carries over: 33 items
// after the first import, 34 after the photo, 35 after the recording. The album test also
// continues in the picker that the camera test leaves open.
describe('the media picker', () => {
  let device: AppDevice;
  let page: Page;

  beforeAll(async () => {
    device = await signedInDevice('en');
    page = device.page;
  }, scaled(120_000));

  it('imports through the file picker, shows the limited-access banner and applies a limit of 3', async () => {
    await openPicker(page, 'multi');
    expect(await picker(page).getByTestId('manage-access-banner').textContent()).toContain(
      'can only access selected photos and videos',
    );
    // 30 photos and 3 videos make 33. The last file of the list ends up first in the grid: the
    // short clip is at index 0, the long one at 2 and photo-29 at 3.
    await importFiles(page, [...photos, videos.long, videos.limit, videos.short], 33);
    expect(await picker(page).getByTestId('media-picker-title').textContent()).toContain(
      'All media',
    );
    // The camera cell first, then the add cell, then the newest item.
    const grid = picker(page).getByTestId('gallery-grid');
    await expect
      .poll(() => grid.locator(':scope > div > *').first().getAttribute('data-testid'))
      .toBe('camera-cell');
    await shots(device, 'picker', 'en');

    const picked: string[] = [];
    // Picked out of grid order on purpose: badges that followed the position instead of the order
    // of clicks would fail below.
    for (const index of [3, 0, 5]) {
      picked.push(await idOf(page, index));
      await cells(page).nth(index).click();
    }
    const badges = await Promise.all(
      [3, 0, 5].map((i) => cells(page).nth(i).getByTestId('selection-badge').textContent()),
    );
    expect(badges).toEqual(['1', '2', '3']);
    // 33 items less the 3 selected ones leave 30 blocked.
    expect(await picker(page).locator('[data-blocked="true"]').count()).toBe(30);
    // Forced, so that Playwright sends the click without its own checks on the blocked cell; the
    // count staying at 3 shows that the picker itself ignores it.
    await cells(page).nth(7).click({ force: true });
    expect(await picker(page).getAttribute('data-selected-count')).toBe('3');
    const opacity = await cells(page)
      .nth(7)
      .evaluate((cell) => getComputedStyle(cell).opacity);
    expect(opacity).toBe('0.5');
    expect(await picker(page).getByTestId('add-media-button').textContent()).toBe('Add (3)');
    await shots(device, 'picker-selected', 'en');

    // Deselecting the first pick renumbers the rest and frees the others.
    await cells(page).nth(3).click();
    // With index 3 gone, index 0 moves from 2 to 1. Two selected items are below the limit of 3,
    // so nothing is blocked any more.
    expect(await cells(page).nth(0).getByTestId('selection-badge').textContent()).toBe('1');
    expect(await picker(page).locator('[data-blocked="true"]').count()).toBe(0);
    // Selecting it again puts it at the end: the order is now index 0, 5, 3, which is picked[1],
    // picked[2], picked[0].
    await cells(page).nth(3).click();
    await picker(page).getByTestId('add-media-button').click();
    expect((await result(page)).map((m) => m.path)).toEqual([picked[1], picked[2], picked[0]]);
  });

  it('closes with the one item of a single pick', async () => {
    await openPicker(page, 'single');
    // The 33 items come from the first test; waiting for them keeps the index below from being
    // read in a half-filled grid.
    await expect.poll(() => cells(page).count()).toBe(33);
    expect(await picker(page).getByTestId('selection-badge').count()).toBe(0);
    const id = await idOf(page, 4);
    await cells(page).nth(4).click();
    await picker(page).waitFor({ state: 'detached' });
    expect((await result(page)).map((m) => m.path)).toEqual([id]);
  });

  it('refuses a chosen file that is no picture or video and says so in the error sheet', async () => {
    await openPicker(page, 'multi');
    await expect.poll(() => cells(page).count()).toBe(33);
    // The system picker lets the user choose any file ("All files").
    const pdf = join(dir, 'notes.pdf');
    writeFileSync(pdf, '%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
    const chooser = page.waitForEvent('filechooser');
    // importFiles would prove nothing here: it waits for a grid count, and the count is already 33
    // before the file is refused.
    await picker(page).getByTestId('add-media-cell').click();
    await (await chooser).setFiles([pdf]);
    const sheet = page.getByTestId('error-modal');
    await sheet.waitFor({ timeout: scaled(30_000) });
    expect(await sheet.textContent()).toContain('1 file could not be added to the gallery');
    await shootEveryLook(device, sheet, 'gallery-import-failed', () => settled(page));
    await sheet.getByRole('button').click();
    await sheet.waitFor({ state: 'detached' });
    // The refused file left no cell behind, and the next tests count on the same 33.
    expect(await cells(page).count()).toBe(33);
    await closePicker(page);
  });

  it('refuses a video over 300 seconds with the upload-limit sheet and picks one of exactly 300', async () => {
    await openPicker(page, 'video');
    // The video picker filters the gallery: of the 33 items just the three clips remain.
    await expect.poll(() => cells(page).count()).toBe(3);
    expect(await picker(page).getByTestId('media-picker-title').textContent()).toContain(
      'All video',
    );
    // The cells are found by their spoken length, minutes and seconds: 301 seconds is 05:01, and
    // 300 seconds is 05:00 further down.
    const long = picker(page).getByRole('button', { name: 'Video 05:01', exact: true });
    await long.click();
    const sheet = page.getByTestId('upload-limit-reached-modal');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('You can upload a video of up to 5 minutes');
    await shots(device, 'upload-limit', 'en');
    await sheet.getByTestId('upload-limit-try-again').click();
    await sheet.waitFor({ state: 'detached' });
    const limit = picker(page).getByRole('button', { name: 'Video 05:00', exact: true });
    // Read before the click, because the cell disappears together with the picker.
    const id = await limit.getAttribute('data-asset-id');
    await limit.click();
    await picker(page).waitFor({ state: 'detached' });
    expect(await result(page)).toMatchObject([{ path: id, mimeType: 'video/webm' }]);
  });

  it('takes a photo and records a video from the camera cell; both come first, selected', async () => {
    await openPicker(page, 'multi');
    await expect.poll(() => cells(page).count()).toBe(33);
    const cell = picker(page).getByTestId('camera-cell');
    await expect.poll(() => cell.getAttribute('data-camera-state')).toBe('ready');
    await cell.click();
    const camera = page.getByTestId('gallery-camera-page');
    await expect.poll(() => camera.getAttribute('data-camera-state')).toBe('ready');
    await page
      .getByTestId('camera-preview')
      .locator('video')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<void>((resolve) => {
            // From readyState 2 on there is a frame to draw. The event is awaited only below that,
            // since loadeddata would not fire again for a stream that has already loaded; without
            // the wait the shot could show an empty preview.
            if (video.readyState >= 2) resolve();
            else video.addEventListener('loadeddata', () => resolve(), { once: true });
          }),
      );
    await shots(device, 'camera', 'en');
    // A short click takes a photo; holding the same button, as further down, records a video.
    await page.getByTestId('camera-capture-button').click();
    await camera.waitFor({ state: 'detached' });
    await expect.poll(() => cells(page).count()).toBe(34);
    // The capture is the newest item, so it sits at index 0 and pushes the imported ones back by
    // one.
    const photoId = await idOf(page, 0);
    expect(await cells(page).nth(0).getAttribute('data-selected')).toBe('true');
    expect(await device.call('galleryAsset', photoId)).toMatchObject({ type: 'image' });

    // The camera stayed open: the preview the photo paused is live again on the next visit.
    await cell.click();
    await expect.poll(() => camera.getAttribute('data-camera-state')).toBe('ready');
    const preview = page.getByTestId('camera-preview').locator('video');
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.paused), {
        timeout: scaled(30_000),
      })
      .toBe(false);
    // A long press records until it is released.
    await holdCaptureButton(page);
    await page.getByTestId('camera-recording-indicator').waitFor();
    expect(await page.getByTestId('camera-capture-button').getAttribute('data-recording')).toBe(
      'true',
    );
    await shot(page, 'camera-recording-en-light');
    await page.mouse.up();
    await camera.waitFor({ state: 'detached', timeout: scaled(30_000) });
    await expect.poll(() => cells(page).count()).toBe(35);
    const videoId = await idOf(page, 0);
    expect(await cells(page).nth(0).getAttribute('data-selected')).toBe('true');
    // The container depends on the browser build: MP4 where its recorder supports H.264, WebM
    // elsewhere. Asking the page keeps the test valid on both, and the stored type and file
    // extension must agree with the answer.
    const recorderType = await page.evaluate(() =>
      MediaRecorder.isTypeSupported('video/mp4;codecs=avc1') ? 'video/mp4' : 'video/webm',
    );
    const stored = await device.call<{ mimeType: string; path: string; type: string }>(
      'galleryAsset',
      videoId,
    );
    expect(stored).toMatchObject({ type: 'video', mimeType: recorderType });
    expect(stored.path.endsWith(recorderType === 'video/mp4' ? '.mp4' : '.webm')).toBe(true);
  });

  it('lists the albums and shows the "Camera" album with its title', async () => {
    await picker(page).getByTestId('media-picker-album-button').click();
    const albums = page.getByTestId('album-selection-page');
    await albums.waitFor();
    // One more than the two albums the locale test finds on a device that has captured nothing:
    // the "Camera" album is there after the captures.
    await expect.poll(() => albums.getByTestId('album-item').count()).toBe(3);
    await shots(device, 'albums', 'en');
    await albums.locator('[data-album-id="camera"]').click();
    await albums.waitFor({ state: 'detached' });
    // The photo and the recording of the previous test; the 33 imported items do not belong to
    // this album.
    await expect.poll(() => cells(page).count()).toBe(2);
    expect(await picker(page).getByTestId('media-picker-title').textContent()).toContain('Camera');
    await closePicker(page);
  });
});

describe('a recording that reaches the longest length', () => {
  it(
    'stops by itself and comes back saved',
    async () => {
      // The parameter cuts the longest recording to 1.5 seconds, so the limit is reached without a
      // long wait.
      const device = await signedInDevice('en', '&e2eMaxRecordingMs=1500');
      const page = device.page;
      await openPicker(page, 'multi');
      const cell = picker(page).getByTestId('camera-cell');
      await expect.poll(() => cell.getAttribute('data-camera-state')).toBe('ready');
      await cell.click();
      const camera = page.getByTestId('gallery-camera-page');
      await expect.poll(() => camera.getAttribute('data-camera-state')).toBe('ready');
      await holdCaptureButton(page);
      // Still held: the recording ends at its limit and the page closes with it.
      await camera.waitFor({ state: 'detached', timeout: scaled(30_000) });
      // Released only after the page has closed. An earlier release would end the recording like
      // an ordinary long press and leave the limit untested.
      await page.mouse.up();
      await expect.poll(() => cells(page).count()).toBe(1);
      expect(await cells(page).nth(0).getAttribute('data-selected')).toBe('true');
      const id = await idOf(page, 0);
      expect(await device.call('galleryAsset', id)).toMatchObject({ type: 'video' });
    },
    scaled(120_000),
  );
});

describe('pictures the browser cannot decode', () => {
  it(
    'enter the picker without a thumbnail and show the shimmer in their cells',
    async () => {
      const device = await signedInDevice('en');
      const page = device.page;
      await openPicker(page, 'multi');
      const { heic, broken } = undecodablePictures(dir);
      // Expecting 3 cells shows that the two undecodable pictures are taken in, not refused like
      // the PDF.
      await importFiles(page, [photos[0]!, heic, broken], 3);
      // Counts both kinds, so that a cell showing a thumbnail and a shimmer together, or neither,
      // fails as well.
      const titled = async (index: number) => {
        const cell = cells(page).nth(index);
        return {
          thumbnails: await cell.getByTestId('asset-thumbnail').count(),
          shimmers: await cell.getByTestId('shimmer-cell').count(),
        };
      };
      // Newest first: the broken JPEG, the HEIC, then the photo with its thumbnail.
      await expect.poll(() => titled(2)).toEqual({ thumbnails: 1, shimmers: 0 });
      // Checked after the photo's thumbnail has arrived, so that the shimmers are less likely to
      // be cells that are merely still loading.
      expect([await titled(0), await titled(1)]).toEqual([
        { thumbnails: 0, shimmers: 1 },
        { thumbnails: 0, shimmers: 1 },
      ]);
      // The shimmer never stops: the shot waits for the sheet to stand still, not for animations.
      await standingStill(page);
      await screenshot(page, 'gallery-picker-undecodable-en-light');
      expect(await seriousViolations(page)).toEqual([]);
    },
    scaled(120_000),
  );
});

describe.each(['de', 'ar'])('the picker in %s', (locale) => {
  it(
    'shows the picker, its selection, the albums, the camera and the limit sheet',
    async () => {
      const device = await signedInDevice(locale);
      const page = device.page;
      if (locale === 'ar') expect(await page.evaluate(() => document.dir)).toBe('rtl');
      await openPicker(page, 'multi');
      // 8 photos and 2 videos make 10. The long clip is last in the list and therefore first in
      // the grid, which the limit sheet at the end depends on.
      await importFiles(page, [...photos.slice(0, 8), videos.short, videos.long], 10);
      await shots(device, 'picker', locale);
      for (const index of [0, 1, 2]) await cells(page).nth(index).click();
      await shots(device, 'picker-selected', locale);
      await picker(page).getByTestId('media-picker-album-button').click();
      const albums = page.getByTestId('album-selection-page');
      // Nothing has been captured on this device, so there are two albums and no "Camera" one.
      await expect.poll(() => albums.getByTestId('album-item').count()).toBe(2);
      await shots(device, 'albums', locale);
      await albums.getByTestId('album-item').first().click();
      await albums.waitFor({ state: 'detached' });
      const cell = picker(page).getByTestId('camera-cell');
      await expect.poll(() => cell.getAttribute('data-camera-state')).toBe('ready');
      await cell.click();
      const camera = page.getByTestId('gallery-camera-page');
      await expect.poll(() => camera.getAttribute('data-camera-state')).toBe('ready');
      await shots(device, 'camera', locale);
      // Closed without a capture, so the gallery keeps its 10 items and the video picker below
      // finds exactly 2.
      await camera.getByTestId('camera-close').click();
      await camera.waitFor({ state: 'detached' });
      await closePicker(page);
      await openPicker(page, 'video');
      await expect.poll(() => cells(page).count()).toBe(2);
      // The first cell is the 301-second clip, imported last; clicking the short one would close
      // the picker instead of opening the limit sheet.
      await cells(page).first().click();
      await page.getByTestId('upload-limit-reached-modal').waitFor();
      await shots(device, 'upload-limit', locale);
    },
    scaled(180_000),
  );
});
