// What a media message shows, in order: the message's own files (a thumbnail of another
// attachment is no item of its own), each with its media row when there is one.
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { MediaType } from '@/utils/media-type';

import type { MessageMediaTableData } from '../../models/chat-database-tables';
import { MessageMediaStatus } from '../../models/chat-database-columns';
import type { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';

export interface ChatMediaItem {
  readonly attachment: MediaAttachment | undefined;
  readonly row: MessageMediaTableData | null;
}

/** The message's attachments without the ones that are another attachment's thumbnail. */
export function mainAttachments(entity: ReplaceablePrivateDirectMessageEntity): MediaAttachment[] {
  const all = [...entity.data.media.values()];
  return all.filter((a) => !all.some((other) => other.url !== a.url && other.thumb === a.url));
}

/**
 * The sender's own stored message names the local files and its rows hold their local copies:
 * the rows give the order (a cancelled file's row is gone). A received message names the
 * uploaded files: each finds its row by URL, and shows before its row is written.
 */
export function chatMediaItems(
  entity: ReplaceablePrivateDirectMessageEntity,
  rows: readonly MessageMediaTableData[],
): ChatMediaItem[] {
  const mains = mainAttachments(entity);
  if (rows.some((row) => row.cacheKey !== null)) {
    return rows.map((row) => ({
      row,
      attachment: mains[rows.filter((r) => r.id < row.id).length] ?? mains.at(-1),
    }));
  }
  return mains.map((attachment) => ({
    attachment,
    row: rows.find((row) => row.remoteUrl === attachment.url) ?? null,
  }));
}

/** Still on its way out: a cancel button stands over it. */
export const isUploading = (item: ChatMediaItem): boolean =>
  item.row !== null && item.row.status === MessageMediaStatus.processing;

export const isVideoItem = (item: ChatMediaItem): boolean =>
  item.attachment?.mediaTypeEncrypted === MediaType.video;
