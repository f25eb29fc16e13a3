// One chat media file on its way out: compressed once, then for every participant encrypted with
// a fresh key, uploaded under a one-time key and announced by a file-metadata event that carries
// nothing about the plaintext. The attachments go only into that participant's sealed copy.

import { AsyncValue, asyncNotifierProvider, AsyncNotifier } from '@zelto/providers';
import { Ed25519KeyStore, anonymousRecipient } from '@zelto/nostr-core';

import { FileMetadataEventData } from '@/connect/files/file-metadata-data';
import type { FileMetadata } from '@/connect/files/file-storage-records';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import { keyStoreHttpAuthSigner } from '@/connect/files/http-authorization';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import {
  imageCompressorProvider,
  videoCompressorProvider,
} from '@/services/compressors/compressor-providers';
import { CancelToken } from '@/services/http/cancel-token';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { generateBlurhashProvider } from '@/services/media/blurhash/generate-blurhash';
import { mediaEncryptionServiceProvider } from '@/services/media-encryption/media-encryption-service';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';

import { messageMediaDaoProvider } from '../../database/dao/message-media-dao';
import { TranscodingJobSlot, compressChatMediaProvider } from './compress-chat-media-provider';

const MICROSECONDS_PER_HOUR = 3_600_000_000;
const ANIMATED_WEBP = 'image/gif+webp';

/** One participant's attachments of one file: the main file first, then its thumbnail. */
export type ParticipantAttachments = readonly [string, readonly MediaAttachment[]];

/**
 * What the public kind-1063 event of an encrypted upload may say: where the ciphertext is and
 * how to check it. The blurhash, name, size in pixels and type of the plaintext travel only in
 * the sealed message.
 */
export function encryptedUploadMetadata(uploaded: FileMetadata, thumbUrl?: string): FileMetadata {
  return {
    url: uploaded.url,
    mimeType: 'application/octet-stream',
    fileHash: uploaded.fileHash,
    originalFileHash: uploaded.originalFileHash,
    torrentInfoHash: uploaded.torrentInfoHash,
    caption: '',
    size: uploaded.size,
    thumb: thumbUrl,
  };
}

class Cancelled extends Error {
  constructor() {
    super('User cancelled upload');
    this.name = 'Cancelled';
  }
}

export class SendChatMedia extends AsyncNotifier<readonly MediaAttachment[]> {
  private cancelToken: CancelToken | undefined;
  private jobSlot: TranscodingJobSlot | undefined;
  private cancelled = false;

  constructor(readonly mediaId: number) {
    super();
  }

  build(): readonly MediaAttachment[] {
    return [];
  }

  /**
   * The file's attachments for every participant in order. Nothing when the sending was
   * cancelled; after a failure, the participants finished before it.
   */
  async sendChatMedia(
    participantsMasterPubkeys: readonly string[],
    wrapTime: Date,
    mediaFile: MediaFileFields,
  ): Promise<ParticipantAttachments[] | undefined> {
    this.state = AsyncValue.loading(this.state);
    const cancelToken = (this.cancelToken = new CancelToken());
    const jobSlot = (this.jobSlot = new TranscodingJobSlot());
    const pairs: ParticipantAttachments[] = [];
    try {
      const file = MediaFile.of(mediaFile);
      Logger.log(`Preparing to compress and upload media file: ${file.path}`);
      const compressed = await this.ref.container.read(
        compressChatMediaProvider({ mediaFile: file, jobSlot }).future,
      );
      Logger.log(`Media file compressed: ${compressed.path}`);
      for (const participant of participantsMasterPubkeys) {
        if (this.cancelled) throw new Cancelled();
        Logger.log(`Processing media for participant: ${participant}`);
        const attachments = await this.processMedia(compressed, participant, wrapTime, {
          cancelToken,
          name: file.name ?? undefined,
        });
        Logger.log(
          `Processed ${attachments.length} media attachments for participant: ${participant}`,
        );
        pairs.push([participant, attachments]);
      }
      if (this.cancelled) throw new Cancelled();
      this.state = AsyncValue.data(pairs.flatMap(([, attachments]) => attachments));
      return pairs;
    } catch (error) {
      if (this.cancelled) return undefined;
      Logger.error(error, { message: `Failed to send chat media ${this.mediaId}` });
      this.state = AsyncValue.error(error, this.state);
      return pairs;
    }
  }

  /** Stops the sending of this file and removes its row. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    this.cancelToken?.cancel('User cancelled upload');
    await this.ref.container.read(messageMediaDaoProvider).cancel(this.mediaId);
    this.jobSlot?.cancel();
  }

  /** The attachments of one file for one participant: the file, then its thumbnail if any. */
  async processMedia(
    file: MediaFile,
    participant: string,
    wrapTime: Date,
    {
      cancelToken,
      isThumbnail = false,
      name,
    }: { cancelToken?: CancelToken; isThumbnail?: boolean; name?: string } = {},
  ): Promise<MediaAttachment[]> {
    const container = this.ref.container;
    const oneTimeKey = await Ed25519KeyStore.generate();
    let thumbnail: MediaAttachment | undefined;
    let blurhash: string | undefined;
    const thumbSource = isThumbnail ? undefined : await this.thumbnailOf(file);
    if (thumbSource !== undefined) {
      [thumbnail] = await this.processMedia(thumbSource, participant, wrapTime, {
        isThumbnail: true,
        name,
      });
      blurhash = await container.read(generateBlurhashProvider(thumbSource).future);
    }
    const encrypted = await container.read(mediaEncryptionServiceProvider).encryptMediaFile({
      ...file,
      name: name ?? file.name,
      originalMimeType: file.mimeType,
    });
    if (cancelToken?.isCancelled) throw new Cancelled();
    const hasSize = encrypted.mediaFile.width != null && encrypted.mediaFile.height != null;
    const upload = await container
      .read(zeltoConnectUploadNotifierProvider)
      .upload(encrypted.mediaFile, name ?? file.name, {
        cancelToken,
        customEventSigner: keyStoreHttpAuthSigner(oneTimeKey),
        skipDimCheck: !hasSize,
      });
    const hours = container.read(envProvider).get(EnvVariable.GIFT_WRAP_EXPIRATION_HOURS);
    const expiration = wrapTime.getTime() * 1000 + hours * MICROSECONDS_PER_HOUR;
    void this.announce(
      encryptedUploadMetadata(upload.fileMetadata, thumbnail?.url),
      oneTimeKey,
      participant,
      expiration,
    );
    const attachment = upload.mediaAttachment.copyWith({
      thumb: thumbnail?.url,
      blurhash,
      encryptionKey: encrypted.secretKey,
      encryptionNonce: encrypted.nonce,
      encryptionMac: encrypted.mac,
    });
    return thumbnail ? [attachment, thumbnail] : [attachment];
  }

  /** The picture a file's thumbnail is made from: a video's poster or a scaled image. */
  private async thumbnailOf(file: MediaFile): Promise<MediaFile | undefined> {
    const container = this.ref.container;
    switch (mediaTypeFromMimeType(file.mimeType ?? '')) {
      case MediaType.video: {
        const poster = await container.read(videoCompressorProvider).getThumbnail(file);
        return container.read(imageCompressorProvider).scaleImage(poster);
      }
      case MediaType.image:
        return file.mimeType === ANIMATED_WEBP
          ? file
          : container.read(imageCompressorProvider).scaleImage(file);
      default:
        return undefined;
    }
  }

  /** Publishes the upload's file metadata to the participant's relays; its outcome is not awaited. */
  private async announce(
    metadata: FileMetadata,
    oneTimeKey: Ed25519KeyStore,
    participant: string,
    expiration: number,
  ): Promise<void> {
    try {
      const event = await new FileMetadataEventData(metadata).toEventMessage(oneTimeKey, [
        ['expiration', String(expiration)],
      ]);
      await ZeltoConnectNotifier.of(this.ref.container).sendEvent(event, {
        cache: false,
        actionSource: anonymousRecipient(participant),
      });
    } catch (error) {
      Logger.error(error, { message: 'The file metadata of a chat upload was not published' });
    }
  }
}

/** The sender of one chat media row, for as long as the app runs. */
export const sendChatMediaProvider = asyncNotifierProvider.family(
  (mediaId: number) => new SendChatMedia(mediaId),
  { name: 'sendChatMediaProvider', keepAlive: true },
);
