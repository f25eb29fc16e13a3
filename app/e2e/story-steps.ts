// What the story browser tests share: the stories' media made here with FFmpeg, and the viewer
// opened from the feed's stories row once a press in its middle reaches the story.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { StoryViewerMedia } from '@zelto/devnet/feed-world';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import { press } from './entity-menu-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';

export const STORY_SCREEN_WIDTH = 375;
export const STORY_MIDDLE_Y = 400;

/**
 * Two plain pictures and a test-pattern video (VP8 in WebM) of the given length and frame rate,
 * in `dir`. A long video wants few frames: encoding them costs the set-up its time.
 */
export function storyMedia(
  dir: string,
  video: { readonly seconds: number; readonly fps: number },
): StoryViewerMedia {
  const picture = (colour: string) =>
    new Uint8Array(
      readFileSync(
        makeMedia(dir, `${colour}.png`, [
          '-f',
          'lavfi',
          '-i',
          `color=c=${colour}:s=360x640`,
          ...lavfiImage('360x640').slice(4),
        ]),
      ),
    );
  const clip = new Uint8Array(
    readFileSync(
      makeMedia(dir, 'story.webm', [
        '-f',
        'lavfi',
        '-i',
        `testsrc=s=360x640:r=${video.fps}:d=${video.seconds}`,
        '-c:v',
        'libvpx',
        '-b:v',
        '100k',
      ]),
    ),
  );
  return { images: [picture('0x3a7bd5'), picture('0xd5783a')], video: clip };
}

export const feedPage = (page: Page) => page.getByTestId('feed-page').filter({ visible: true });
export const viewerPage = (page: Page) => page.locator('[data-page="StoryViewerPage"]');

/**
 * The viewer once it has faded in and knows its stories; when it shows one, once a press in its
 * middle reaches it.
 */
export async function viewerShown(page: Page): Promise<Locator> {
  const viewer = viewerPage(page);
  await viewer.waitFor({ timeout: 60_000 });
  await transitionsEnded(page.locator('[data-testid="dismissible-page"]').last());
  await expect
    .poll(() => viewer.getAttribute('data-state'), { timeout: 60_000 })
    .not.toBe('loading');
  if ((await viewer.getAttribute('data-state')) === 'ready') {
    await viewer.getByTestId('story-gestures').first().waitFor({ timeout: 60_000 });
    await untilPressReaches(page, viewer, [STORY_SCREEN_WIDTH - 40, STORY_MIDDLE_Y]);
  }
  return viewer;
}

/** Opens the viewer through an item of the feed's stories row. */
export async function openFromRow(page: Page, item: Locator): Promise<Locator> {
  await item.waitFor({ timeout: 90_000 });
  await item.scrollIntoViewIfNeeded();
  await transitionsEnded(feedPage(page));
  await press(page, item);
  return viewerShown(page);
}
