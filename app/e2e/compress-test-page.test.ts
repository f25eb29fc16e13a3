// The developer's compression page in the built app against devnet: from the app test page
// "Compress Test" opens it; a 12-megapixel PNG picked through the file input shows both sizes
// and the compressed image; two short clips become 1.mp4 and 2.mp4 with the report; the player
// plays the sample clip, seeks by 10 s and scrubs. The three tabs are photographed in every
// language (their texts are English in all of them), light and dark, and scanned by axe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { lavfiVideo, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { press } from './entity-menu-steps';
import { signInAndLinkDevice } from './link-device-steps';
import { registerPasskeyAccount } from './sign-in-steps';
import { shootEveryLook } from './look-steps';
import { transitionsEnded } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Filled by beforeAll and read by the test and the cleanup. If setup throws early, app is still
 * undefined when afterAll runs, hence the optional call there.
 */
let app: AppDevnet;
let dir: string;
let bigPicture: string;
let clips: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compress-test-e2e-'));
  // One frame of a 4000 by 3000 test pattern, so 12,000,000 pixels in a still PNG.
  bigPicture = makeMedia(dir, 'big.png', [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=4000x3000',
    '-frames:v',
    '1',
  ]);
  // The two-second clip is listed before the one-second clip, the reverse of the order expected in
  // the result rows. Rows that merely kept the picking order would fail the check for 0:00:01 in
  // the first row.
  clips = [
    makeMedia(dir, 'long.mp4', [...lavfiVideo('320x240', 2), '-pix_fmt', 'yuv420p']),
    makeMedia(dir, 'short.mp4', [...lavfiVideo('160x120', 1), '-pix_fmt', 'yuv420p']),
  ];
  app = await startAppDevnet({ feedWorld: true });
}, scaled(180_000));
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A locator looks its element up at each use, so it can be made before the page is shown and stays
 * usable after a re-render.
 */
const page$ = (page: Page): Locator => page.getByTestId('compress-test-page');

/** Each tab in every look; the texts are the same English ones in every language. */
const shootAll = (device: AppDevice, name: string) =>
  shootEveryLook(device, page$(device.page), `compress-test/${name}`, async (target) => {
    // This runs inside the per-look callback, so a heading that came out translated in one
    // language would fail there.
    expect(await target.getByRole('heading').first().textContent()).toBe(
      'Media Compression & Video Player',
    );
    await transitionsEnded(target);
  });

describe('the compression test page in the built app', () => {
  it(
    'compresses an image and videos and plays the sample',
    async () => {
      const name = 'fw-e2e-u-compress';
      const first = await registerPasskeyAccount(app, name);
      await seedFeedWorld(app.devnet, { now: Date.now(), accounts: { U: name } });
      const device = await signInAndLinkDevice(app, name, first, { locale: 'en' });
      const page = device.page;
      await device.context.grantPermissions(['notifications'], { origin: app.origin });
      // The notifications screen has to be passed before the feed appears. Waiting for /feed lets
      // that navigation finish, so it can't land on top of the open of /chat/app-test that
      // follows.
      const next = page.getByTestId('notifications-continue');
      await next.waitFor({ timeout: scaled(30_000) });
      await press(page, next);
      await expect
        .poll(() => page.evaluate(() => location.pathname), { timeout: scaled(30_000) })
        .toBe('/feed');
      await device.open('/chat/app-test');
      await page.getByTestId('app-test-page').waitFor({ timeout: scaled(60_000) });
      await press(page, page.getByRole('button', { name: 'Compress Test' }));
      const shown = page$(page);
      await shown.waitFor({ timeout: scaled(60_000) });
      expect(await shown.getByRole('tab').allTextContents()).toEqual([
        'Video Compression',
        'Image Compression',
        'Video Player',
      ]);

      // Image: both sizes in megabytes and the compressed picture.
      await press(page, shown.getByTestId('compress-test-tab-image'));
      // The wait starts before the press and is awaited after it. The chooser event fires during
      // the click, so a wait begun afterwards could miss it and time out.
      const chooser = page.waitForEvent('filechooser');
      await press(page, shown.getByTestId('compress-test-pick-image'));
      await (await chooser).setFiles([bigPicture]);
      await shown.getByTestId('compress-test-image').waitFor({ timeout: scaled(180_000) });
      // Exactly two decimals are required: 3.20 MB matches, 3.2 MB does not.
      expect(await shown.getByTestId('compress-test-original-size').textContent()).toMatch(
        /^Original Size: \d+\.\d\d MB$/,
      );
      expect(await shown.getByTestId('compress-test-compressed-size').textContent()).toMatch(
        /^Compressed Size: \d+\.\d\d MB$/,
      );
      await shootAll(device, 'image');

      // Videos: smallest first as 1.mp4 and 2.mp4, and the report beside them.
      await press(page, shown.getByTestId('compress-test-tab-video'));
      const videoChooser = page.waitForEvent('filechooser');
      await press(page, shown.getByTestId('compress-test-pick-video'));
      await (await videoChooser).setFiles(clips);
      await shown.getByTestId('compress-test-video-report').waitFor({ timeout: scaled(300_000) });
      const rows = await shown.getByTestId('compress-test-video-row').allTextContents();
      // Only the text before the first colon is compared, so the colons inside a duration such as
      // 0:00:01 don't matter.
      expect(rows.map((row) => row.split(':')[0])).toEqual(['1.mp4', '2.mp4']);
      // The smaller clip (one second) is the first.
      expect(rows[0]).toContain('0:00:01');
      expect(await shown.getByTestId('compress-test-video-report').textContent()).toMatch(
        /compressed_videos_info\.txt$/,
      );
      // Read once without polling, so the tab must already be idle when its report and rows are
      // up.
      expect(await shown.getByTestId('video-compress-tab').getAttribute('data-busy')).toBe('false');
      await shootAll(device, 'video');

      // The player: plays the sample, seeks forward by 10 s, scrubs.
      await press(page, shown.getByTestId('compress-test-tab-player'));
      const player = shown.getByTestId('video-player-tab');
      await expect
        .poll(() => player.getAttribute('data-ready'), { timeout: scaled(60_000) })
        .toBe('true');
      // The same button starts and pauses playback. Each press waits for data-playing to change,
      // since a second press sent too early could act on the old state.
      await press(page, shown.getByTestId('compress-test-play'));
      await expect
        .poll(() => player.getAttribute('data-playing'), { timeout: scaled(30_000) })
        .toBe('true');
      await press(page, shown.getByTestId('compress-test-play'));
      await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
      // Taken while paused, so the position doesn't drift before the seek. It is in milliseconds:
      // from 1,200 a 10 s jump should reach about 11,200, and the check accepts 10,200 or more,
      // leaving one second of slack.
      const before = Number(await player.getAttribute('data-position'));
      await press(page, shown.getByTestId('compress-test-seek-forward'));
      await expect
        .poll(async () => Number(await player.getAttribute('data-position')), {
          timeout: scaled(30_000),
        })
        .toBeGreaterThanOrEqual(before + 9_000);
      // No press on play comes between the pause and this check, so the seek itself must resume
      // playback.
      await expect
        .poll(() => player.getAttribute('data-playing'), { timeout: scaled(30_000) })
        .toBe('true');
      const bar = shown.getByTestId('compress-test-progress');
      const box = (await bar.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
      await page.mouse.down();
      // Holding the pointer down on the bar slows the video to a tenth of its speed. Waiting for
      // that rate proves the scrub has begun before the drag moves on.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.playbackRate ?? null))
        .toBe(0.1);
      // Four steps send moves at 35, 50, 65 and 80 percent of the bar's width, so the drag passes
      // through the middle instead of jumping to its end.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.playbackRate ?? null))
        .toBe(1);
      // Playback is running again after the scrub, so this press pauses it and the pictures are
      // taken of a still player.
      await press(page, shown.getByTestId('compress-test-play'));
      await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
      await shootAll(device, 'player');
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(900_000),
  );
});
