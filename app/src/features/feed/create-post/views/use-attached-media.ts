// What the composer opens with attached: the picked video, the media files handed to it and the
// media links of the edited post. Each is made once when the composer opens and then changed by
// the user.
import { useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import { MediaFile } from '@/utils/media-file';

import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { decodeAttachedMedia } from './composer-media-rules';

type Held<T> = readonly [T, Dispatch<SetStateAction<T>>];

/** The attached video: made from its path, MIME type and thumbnail when path and type are given. */
export function useAttachedVideo(
  videoPath: string | undefined,
  mimeType: string | undefined,
  videoThumbPath: string | undefined,
): Held<MediaFile | null> {
  return useState<MediaFile | null>(() =>
    videoPath && mimeType
      ? new MediaFile({ path: videoPath, mimeType, thumb: videoThumbPath ?? null })
      : null,
  );
}

/** The attached media files, decoded from the composer's `attachedMedia` JSON (none: empty). */
export function useAttachedMediaFilesNotifier(
  attachedMedia: string | undefined,
): Held<MediaFile[]> {
  return useState<MediaFile[]>(() => decodeAttachedMedia(attachedMedia));
}

/** The media links of the edited post keyed by URL; empty when nothing is edited. */
export function useAttachedMediaLinksNotifier(
  edited: ModifiablePostEntity | null,
): Held<Map<string, MediaAttachment>> {
  return useState<Map<string, MediaAttachment>>(() => new Map(edited?.data.media ?? []));
}
