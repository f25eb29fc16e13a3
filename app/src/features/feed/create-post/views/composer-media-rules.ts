// What the composer derives from its media: the feed type its topics come from, the video
// frame's shape, the duration chip's text and the file an edit of the video leaves.
import {
  isInsertList,
  openContent,
  type OpenedContent,
} from '@/components/text-editor/text-editor-document';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { Logger } from '@/services/logger/logger';
import { Duration } from '@/utils/duration';
import { formatDuration } from '@/utils/date-time';
import { MediaFile } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';

import { FeedType } from '../../models/feed-type';

/** The narrowest (9:16) and the widest (16:9) frame the video preview takes. */
export const VIDEO_FRAME_MIN_RATIO = 0.5625;
export const VIDEO_FRAME_MAX_RATIO = 1.7777777777777777;

/** The preview frame's width-to-height ratio for a video of that size. */
export function videoFrameRatio(width: number, height: number): number {
  const ratio = width > 0 && height > 0 ? width / height : 1;
  return Math.min(VIDEO_FRAME_MAX_RATIO, Math.max(VIDEO_FRAME_MIN_RATIO, ratio));
}

/** The duration chip's text: whole seconds as minutes and seconds. */
export function videoDurationLabel(milliseconds: number): string {
  return formatDuration(Duration.seconds(Math.trunc(milliseconds / 1000)));
}

/** `video` when the post carries a video (attached, picked, or kept from the edited post). */
export function composerFeedType(
  video: MediaFile | null,
  files: readonly MediaFile[],
  links: ReadonlyMap<string, MediaAttachment>,
): FeedType {
  if (video) return FeedType.video;
  if (files.some((file) => mediaTypeFromMimeType(file.mimeType ?? '') === MediaType.video)) {
    return FeedType.video;
  }
  for (const link of links.values()) if (link.mediaType === MediaType.video) return FeedType.video;
  return FeedType.post;
}

/**
 * The attached video after the media editor returned `edited`: a renamed copy pointing at the
 * new file, or null when nothing changes (no file, or the same path).
 */
export function editedVideo(
  current: MediaFile,
  edited: Pick<MediaFile, 'path' | 'thumb'> | null | undefined,
  nowMs: number,
): MediaFile | null {
  if (!edited || edited.path === current.path) return null;
  // Built whole: a copy would keep the old cover when the editor gave none.
  return new MediaFile({
    ...current.toJson(),
    path: edited.path,
    name: `edited_${nowMs}`,
    thumb: edited.thumb ?? null,
  });
}

/** The files of the "attached-media" text; a text that does not read gives none. */
export function decodeAttachedMedia(text: string | undefined | null): MediaFile[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('attached media is not a list');
    return decoded.map((item) => MediaFile.fromJson(item as Record<string, unknown>));
  } catch (error) {
    Logger.error(error, { message: 'Attached media could not be read' });
    return [];
  }
}

/**
 * The composer's document of a "content" text (a JSON list of inserts) with the cursor at its
 * end; a text that does not read opens the empty document.
 */
export function openComposerContent(content: string | undefined | null): OpenedContent {
  if (content !== undefined && content !== null) {
    if (readsAsDocument(content)) return openContent(content);
    Logger.error(new TypeError('Composer content is not a rich-text document'), {
      message: 'Composer content could not be read',
    });
  }
  return openContent(null);
}

function readsAsDocument(content: string): boolean {
  try {
    const decoded: unknown = JSON.parse(content);
    return isInsertList(decoded) && decoded.length > 0;
  } catch {
    return false;
  }
}
