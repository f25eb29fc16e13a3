// A chat message's picture, video poster or file for display: the sender's own local copy when
// there is one, else the participant's encrypted copy downloaded and decrypted.

import { futureProvider } from '@zelto/providers';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import { appFiles } from '@/services/media-encryption/app-files';
import { mediaEncryptionServiceProvider } from '@/services/media-encryption/media-encryption-service';

import type { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';

/** A file of a chat message, ready to show. */
export interface ChatLoadedMedia {
  readonly bytes: Uint8Array;
  /** Where it came from: the local copy's path or the attachment's URL. */
  readonly source: string;
}

export interface ChatMessageLoadMediaKey {
  readonly entity: ReplaceablePrivateDirectMessageEntity;
  readonly attachment?: MediaAttachment;
  /** The media row's cache key: the name of the sender's local copy. */
  readonly cacheKey?: string | null;
  /** The attachment's thumbnail instead of the attachment itself. */
  readonly loadThumbnail?: boolean;
}

export const chatMessageLoadMediaProvider = futureProvider.family<
  ChatLoadedMedia | null,
  ChatMessageLoadMediaKey
>(
  async (ref, { entity, attachment, cacheKey, loadThumbnail = true }) => {
    if (cacheKey) {
      const files = await appFiles();
      const path = `${files.documentsDirectory}/${cacheKey}`;
      const bytes = await files.read(path).catch(() => null);
      if (bytes !== null) return { bytes, source: path };
    }
    if (attachment === undefined) return null;
    const wanted = loadThumbnail
      ? [...entity.data.media.values()].find((a) => a.url === attachment.thumb)
      : attachment;
    if (wanted === undefined) return null;
    const file = await ref
      .read(mediaEncryptionServiceProvider)
      .retrieveEncryptedMedia(wanted, entity.masterPubkey);
    return { bytes: file.bytes, source: wanted.url };
  },
  { name: 'chatMessageLoadMediaProvider', keepAlive: true },
);
