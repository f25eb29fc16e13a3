// The files of a chat media item as the screens show them: the thumbnail in the message, the
// whole file on the media page, both as object URLs; and saving one to the user's photos.
import { futureProvider, type ProviderContainer, AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useMemo, useRef } from 'react';

import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { audioCompressorProvider } from '@/services/compressors/compressor-providers';
import { Logger } from '@/services/logger/logger';
import { mediaServiceProvider } from '@/services/media/media-service';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { MediaFile } from '@/utils/media-file';
import { MediaType } from '@/utils/media-type';

import { chatMessageLoadMediaProvider } from '../../e2ee/media/chat-message-load-media-provider';
import type { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { audioWaveform } from './audio-waveform';
import type { ChatMediaItem } from './chat-media-items';

export interface ChatMediaFileKey {
  readonly entity: ReplaceablePrivateDirectMessageEntity;
  readonly attachment: MediaAttachment | undefined;
  readonly cacheKey: string | null;
}

const mimeOf = (attachment: MediaAttachment | undefined) =>
  attachment?.originalMimeType ?? attachment?.mimeType ?? 'application/octet-stream';

/**
 * The whole file. The sender's local copy of a video is its poster, so the sender's own video is
 * read from the picked file itself.
 */
export const chatMediaFullFileProvider = futureProvider.family<Blob | null, ChatMediaFileKey>(
  async (ref, { entity, attachment, cacheKey }) => {
    if (cacheKey !== null && attachment?.mediaTypeEncrypted === MediaType.video) {
      return ref.read(localFileReaderProvider).open(attachment.url);
    }
    const loaded = await ref.read(
      chatMessageLoadMediaProvider({ entity, attachment, cacheKey, loadThumbnail: false }).future,
    );
    return loaded === null
      ? null
      : new Blob([loaded.bytes as BlobPart], { type: mimeOf(attachment) });
  },
  { name: 'chatMediaFullFileProvider' },
);

const extensionOf = (mimeType: string) => {
  const sub = mimeType.split('/')[1] ?? 'bin';
  return sub === 'jpeg' ? 'jpg' : sub.split('+')[0]!;
};

/** The number of bars an audio message's waveform is drawn with. */
export const WAVEFORM_BARS = 28;

/** The waveform of an audio file (its bars, 0 to 1), drawn from the decrypted file's WAV form. */
export const chatAudioWaveformProvider = futureProvider.family<number[] | null, ChatMediaFileKey>(
  async (ref, key) => {
    // Watched: a retried load draws the waveform again.
    const blob = await ref.watch(chatMediaFullFileProvider(key).future);
    if (blob === null) return null;
    return audioWaveform(
      ref.read(audioCompressorProvider),
      ref.read(mediaStorageProvider),
      new Uint8Array(await blob.arrayBuffer()),
      extensionOf(mimeOf(key.attachment)),
      WAVEFORM_BARS,
    );
  },
  { name: 'chatAudioWaveformProvider' },
);

/**
 * The sender's own message names local files without encryption: until its rows (with the local
 * copies) are read there is nothing to load, and nothing to download.
 */
const loadable = (item: ChatMediaItem) =>
  item.row?.cacheKey || item.attachment?.encryptionKey ? item.attachment : undefined;

export const mediaFileKey = (
  entity: ReplaceablePrivateDirectMessageEntity,
  item: ChatMediaItem,
): ChatMediaFileKey => ({
  entity,
  attachment: loadable(item),
  cacheKey: item.row?.cacheKey ?? null,
});

/** An object URL of the blob for as long as the caller shows it. */
function useObjectUrl(blob: Blob | null | undefined): string | null {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export interface ShownFile {
  readonly url: string | null;
  readonly failed: boolean;
  /** The file's length in bytes once it is loaded. */
  readonly size: number | null;
  readonly retry: () => void;
}

/** Logs a failed load once per error. */
function useLogFailure(error: unknown, what: string): void {
  const logged = useRef<unknown>(null);
  useEffect(() => {
    if (error === undefined || logged.current === error) return;
    logged.current = error;
    Logger.error(error, { message: `[Chat media] The ${what} was not loaded` });
  }, [error, what]);
}

/** The item's thumbnail (the picture itself for the sender), decrypted. */
export function useChatMediaThumbnail(
  entity: ReplaceablePrivateDirectMessageEntity,
  item: ChatMediaItem,
): ShownFile {
  const container = useContainer();
  const key = { ...mediaFileKey(entity, item), loadThumbnail: true };
  const state = useWatch(chatMessageLoadMediaProvider(key));
  useLogFailure(state.kind === 'error' ? state.error : undefined, 'thumbnail');
  const loaded = AsyncValue.valueOf(state);
  const blob = useMemo(() => (loaded ? new Blob([loaded.bytes as BlobPart]) : null), [loaded]);
  return {
    url: useObjectUrl(blob),
    failed: state.kind === 'error',
    size: blob?.size ?? null,
    retry: () => container.invalidate(chatMessageLoadMediaProvider(key)),
  };
}

/** The item's whole file, decrypted. */
export function useChatMediaFile(
  entity: ReplaceablePrivateDirectMessageEntity,
  item: ChatMediaItem,
): ShownFile {
  const container = useContainer();
  const key = mediaFileKey(entity, item);
  const state = useWatch(chatMediaFullFileProvider(key));
  useLogFailure(state.kind === 'error' ? state.error : undefined, 'file');
  const blob = AsyncValue.valueOf(state);
  return {
    url: useObjectUrl(blob),
    failed: state.kind === 'error',
    size: blob?.size ?? null,
    retry: () => {
      container.invalidate(chatMessageLoadMediaProvider({ ...key, loadThumbnail: false }));
      container.invalidate(chatMediaFullFileProvider(key));
    },
  };
}

/** The waveform of the item's audio; null until it is drawn and where it cannot be, logged once. */
export function useChatAudioWaveform(
  entity: ReplaceablePrivateDirectMessageEntity,
  item: ChatMediaItem,
): number[] | null {
  const state = useWatch(chatAudioWaveformProvider(mediaFileKey(entity, item)));
  useLogFailure(state.kind === 'error' ? state.error : undefined, 'waveform');
  return AsyncValue.valueOf(state) ?? null;
}

/** Saves the item's picture or video to the user's photos through the media service. */
export async function saveChatMedia(
  container: ProviderContainer,
  entity: ReplaceablePrivateDirectMessageEntity,
  item: ChatMediaItem,
): Promise<void> {
  const blob = await container.read(chatMediaFullFileProvider(mediaFileKey(entity, item)).future);
  if (blob === null) throw new Error('The media file is not available');
  const mimeType = mimeOf(item.attachment);
  const storage = container.read(mediaStorageProvider);
  const path = `${storage.cacheDirectory}/chat_save_${Date.now()}.${extensionOf(mimeType)}`;
  await storage.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  const file = new MediaFile({ path, mimeType });
  const media = container.read(mediaServiceProvider);
  try {
    const saved =
      item.attachment?.mediaTypeEncrypted === MediaType.video
        ? await media.saveVideoToGallery(file)
        : await media.saveImageToGallery(file);
    if (saved === null) throw new Error('The media file was not saved');
  } finally {
    await storage.delete(path);
  }
}
