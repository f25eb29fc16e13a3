// What the full-screen media page shows of an entry's media, how its pager names the current
// page, and how two taps make a double tap.
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { MediaType } from '@/utils/media-type';
import { clampMediaIndex, knownMedia } from '../../components/post-media-rules';

export type FullscreenMediaSelection =
  | { readonly kind: 'none' }
  | { readonly kind: 'single'; readonly attachment: MediaAttachment }
  | {
      readonly kind: 'carousel';
      readonly media: readonly MediaAttachment[];
      readonly initialIndex: number;
    };

/**
 * The media of the entry's map in map order, those of an unknown type left out: none, one, or a
 * pager opened at the clamped index (the first attachment with that attachment's URL).
 */
export function fullscreenMediaSelection(
  media: Iterable<MediaAttachment>,
  initialIndex: number,
): FullscreenMediaSelection {
  const known = knownMedia([...media]);
  if (known.length === 0) return { kind: 'none' };
  const clamped = known[clampMediaIndex(initialIndex, known.length)]!;
  if (known.length === 1) return { kind: 'single', attachment: clamped };
  const index = known.findIndex((attachment) => attachment.url === clamped.url);
  return { kind: 'carousel', media: known, initialIndex: index };
}

/** Videos play; everything else (images, audio) is shown as an image of its URL. */
export function showsAsVideo(attachment: MediaAttachment): boolean {
  return attachment.mediaType === MediaType.video;
}

/** The pager's current page: the nearest whole page, so it changes half way through a swipe. */
export function carouselCurrentIndex(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return clampMediaIndex(Math.round(Math.abs(offset) / pageWidth), count);
}

export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How far apart, in CSS pixels, the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP_PX = 100;
/** How far a press may move and still count as a tap. */
export const TAP_SLOP_PX = 18;

/** Tells double taps from the presses of one pointer: the second press and its release. */
export class DoubleTapDetector {
  private lastTap: { x: number; y: number; at: number } | null = null;
  private press: { x: number; y: number; at: number; second: boolean } | null = null;

  /** A press; true when it is the second press of a double tap (its tap-down). */
  down(x: number, y: number, at: number): boolean {
    const last = this.lastTap;
    const second =
      last !== null &&
      at - last.at <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX;
    this.press = { x, y, at, second };
    return second;
  }

  /** The release of the press; true when it completes a double tap. */
  up(x: number, y: number, at: number): boolean {
    const press = this.press;
    this.press = null;
    if (!press || Math.hypot(x - press.x, y - press.y) > TAP_SLOP_PX) {
      this.lastTap = null;
      return false;
    }
    if (press.second) {
      this.lastTap = null;
      return true;
    }
    this.lastTap = { x, y, at };
    return false;
  }

  /** A second pointer, a drag or a cancel: no double tap from this press. */
  cancel(): void {
    this.press = null;
    this.lastTap = null;
  }
}
