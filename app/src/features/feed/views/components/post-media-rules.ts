// The choices behind a post's body and media: which link previews, whether the text shows,
// which carousel lays the media out, and which item a tap opens.
import type Delta from 'quill-delta';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { isAttributedOperation } from '@/connect/tags/delta-ext';
import {
  attachedMediaAspectRatio,
  MediaAspectRatio,
} from '@/features/gallery/services/media-aspect-ratio';
import { QuillTextUtils } from '@/features/components/text-editor/quill-text-utils';
import { MediaType } from '@/utils/media-type';
import { normalizeUrl } from '@/utils/normalize-url';

/** The first linked text of a delta, normalised; null without one. */
export function linkOfDelta(delta: Delta): string | null {
  const op = delta.ops.find((candidate) => isAttributedOperation(candidate));
  if (!op) return null;
  const link = op.attributes?.['link'];
  const value = typeof link === 'string' && link !== '' ? link : op.insert;
  return typeof value === 'string' ? normalizeUrl(value) : null;
}

/** Whether a delta is only one link and the final line break. */
export function isSingleLinkDelta(delta: Delta): boolean {
  const [first, second] = delta.ops;
  return (
    delta.ops.length === 2 &&
    first !== undefined &&
    isAttributedOperation(first) &&
    second?.insert === '\n'
  );
}

/**
 * Whether the body shows the text: not when it is blank, nor when it is only a link whose
 * preview card stands for it (a post with media keeps the link text, as it shows no card).
 */
export function shouldShowPostText(
  delta: Delta | null,
  hasPreview: boolean,
  mediaCount: number,
): boolean {
  if (delta === null || QuillTextUtils.isBlank(delta)) return false;
  return !(isSingleLinkDelta(delta) && hasPreview && mediaCount === 0);
}

/** A link preview card shows only for a post without media. */
export function shouldShowLinkPreview(hasPreview: boolean, mediaCount: number): boolean {
  return hasPreview && mediaCount === 0;
}

const isKnown = (attachment: MediaAttachment) => attachment.mediaType !== MediaType.unknown;

/** The media that take a slot: every attachment of a known media type, in order. */
export function knownMedia(media: readonly MediaAttachment[]): MediaAttachment[] {
  return media.filter(isKnown);
}

/** The common aspect ratio of a post's media; a ratio that does not read counts as absent. */
export function postMediaAspectRatio(media: readonly MediaAttachment[]): number {
  return attachedMediaAspectRatio(
    media.map((attachment) => {
      const ratio = attachment.aspectRatio;
      const readable = ratio !== undefined && Number.isFinite(ratio) && ratio > 0;
      return new MediaAspectRatio(readable ? ratio : undefined);
    }),
  ).aspectRatio;
}

export type CarouselLayout = 'horizontal' | 'vertical';

/** Paged for landscape and square media (1.0 and above), a strip of cards below. */
export function carouselLayout(aspectRatio: number): CarouselLayout {
  return aspectRatio < 1.0 ? 'vertical' : 'horizontal';
}

/** Per item, the number of videos before it (0 for other items). */
export function videoIndexes(media: readonly MediaAttachment[]): number[] {
  let videos = 0;
  return media.map((attachment) => (attachment.mediaType === MediaType.video ? videos++ : 0));
}

/** Whether a tap hands the video to the list's pager: a video of a post of videos only. */
export function tapsIntoVideoPager(
  media: readonly MediaAttachment[],
  index: number,
  hasVideoHandler: boolean,
): boolean {
  return (
    hasVideoHandler &&
    media[index]?.mediaType === MediaType.video &&
    media.every((attachment) => attachment.mediaType === MediaType.video)
  );
}

/**
 * The position the full-screen page opens at: the tapped attachment's own place among the
 * post's media (found by its URL), so a text that links fewer or other media than the post holds
 * still opens the tapped item; the list index when the post's media do not hold it.
 */
export function fullscreenMediaIndex(
  media: readonly MediaAttachment[],
  index: number,
  postMedia: readonly MediaAttachment[],
): number {
  const url = media[index]?.url;
  const known = knownMedia(postMedia);
  const at = url === undefined ? -1 : known.findIndex((attachment) => attachment.url === url);
  return at >= 0 ? at : index;
}

/** An initial media index clamped to the media (0 to count − 1). */
export function clampMediaIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}
