/*
 * Checks the pure rules behind the full-screen media page without rendering anything. Attachments
 * built from a name and a MIME type go through the selection, scroll offsets through the page
 * calculation, and timed presses through the double-tap detector. The detector keeps state between
 * calls, so each of its tests makes a new one and the order of presses matters.
 */
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from '@/connect/models/media-attachment';
import {
  carouselCurrentIndex,
  DoubleTapDetector,
  fullscreenMediaSelection,
  showsAsVideo,
} from './fullscreen-media-rules';

/**
 * The name alone decides the URL, so two calls with the same name give separate attachments with
 * equal URLs. The repeated-URL test relies on this.
 */
const media = (name: string, mimeType: string) =>
  new MediaAttachment({
    url: `https://r1.example/${name}`,
    mimeType,
    originalFileHash: 'ab'.repeat(32),
  });
const image = (name: string) => media(name, 'image/png');
const video = (name: string) => media(name, 'video/mp4');
const audio = (name: string) => media(name, 'audio/ogg');
const other = (name: string) => media(name, 'application/pdf');

describe('full-screen media selection', () => {
  it('clamps the index: 7 on two media opens the second', () => {
    const selection = fullscreenMediaSelection([image('a'), image('b')], 7);
    expect(selection).toMatchObject({ kind: 'carousel', initialIndex: 1 });
    expect(fullscreenMediaSelection([image('a'), image('b')], -3)).toMatchObject({
      initialIndex: 0,
    });
  });

  it('opens at the given page of three', () => {
    const selection = fullscreenMediaSelection([image('a'), video('b'), image('c')], 2);
    expect(selection.kind === 'carousel' && selection.media[selection.initialIndex]!.url).toBe(
      'https://r1.example/c',
    );
  });

  it('skips attachments of unknown type: an image and a document make the single view', () => {
    // Index 1 points past the single attachment left after filtering, so it is clamped to 0 and
    // still finds the image.
    const selection = fullscreenMediaSelection([other('doc'), image('a')], 1);
    expect(selection).toMatchObject({ kind: 'single' });
    expect(selection.kind === 'single' && selection.attachment.url).toBe('https://r1.example/a');
  });

  it('shows nothing without known media', () => {
    expect(fullscreenMediaSelection([], 0)).toEqual({ kind: 'none' });
    expect(fullscreenMediaSelection([other('doc')], 0)).toEqual({ kind: 'none' });
  });

  it('opens a repeated URL at its first place', () => {
    // Index 2 is the second `a`; the search by URL then stops at the first one, giving 0.
    const selection = fullscreenMediaSelection([image('a'), image('b'), image('a')], 2);
    expect(selection).toMatchObject({ kind: 'carousel', initialIndex: 0 });
  });

  it('shows audio as an image, plays videos', () => {
    expect([image('a'), video('b'), audio('c')].map(showsAsVideo)).toEqual([false, true, false]);
  });
});

describe('carousel current page', () => {
  // The switch falls at half a page: 187 / 375 is 0.499 and rounds to 0, 188 / 375 is 0.501 and
  // rounds to 1. Likewise 560 gives 1.493 and 563 gives 1.501, while 5000 rounds to 13 and is
  // clamped to the last page.
  it.each([
    [0, 0],
    [187, 0],
    [188, 1],
    [375, 1],
    [-560, 1], // right to left offsets run negative
    [-563, 2],
    [5000, 2],
  ])('offset %i of 375-wide pages is page %i', (offset, page) => {
    expect(carouselCurrentIndex(offset, 375, 3)).toBe(page);
  });
});

describe('double tap', () => {
  it('two taps near each other within 300 ms; the tap-down is the second press', () => {
    const taps = new DoubleTapDetector();
    expect(taps.down(100, 100, 0)).toBe(false);
    expect(taps.up(100, 100, 40)).toBe(false);
    // The time runs from the first release: 200 - 40 is 160 ms, and the presses lie about 11
    // pixels apart.
    expect(taps.down(110, 95, 200)).toBe(true);
    expect(taps.up(110, 95, 240)).toBe(true);
    // A third tap starts again.
    expect(taps.down(110, 95, 300)).toBe(false);
  });

  // The late press comes 360 ms after the release at 40; the far one is in time but lands 160
  // pixels away, over the limit of 100.
  it.each([
    ['too late', 400, 100, 100],
    ['too far', 200, 260, 100],
  ])('no double tap when the second press is %s', (_name, at, x, y) => {
    const taps = new DoubleTapDetector();
    taps.down(100, 100, 0);
    taps.up(100, 100, 40);
    expect(taps.down(x, y, at)).toBe(false);
    expect(taps.up(x, y, at + 20)).toBe(false);
  });

  it('a drag or a cancel breaks the double tap', () => {
    const taps = new DoubleTapDetector();
    taps.down(100, 100, 0);
    // Moving 60 pixels exceeds the tap slop of 18, so this release leaves no first tap behind.
    taps.up(160, 100, 40);
    expect(taps.down(160, 100, 100)).toBe(false);
    taps.up(160, 100, 120);
    // The release at 120 had counted as a first tap. Without the cancel, the press at 200 would be
    // a second one.
    taps.cancel();
    expect(taps.down(160, 100, 200)).toBe(false);
  });
});
