// Prepares one picked image or video for a public post and uploads it with its thumbnails:
// compression, thumbnail and poster, blurhash, then one relay upload per file.
import { provider, type Ref } from '@zelto/providers';
import { FileUploadException } from '@/exceptions';
import {
  imageCompressorProvider,
  videoCompressorProvider,
} from '@/services/compressors/compressor-providers';
import type { ImageCompressor } from '@/services/compressors/image-compressor';
import type { VideoCompressor } from '@/services/compressors/video-compressor';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import type { FileMetadata } from '@/connect/files/file-storage-records';
import type { UploadResult } from '@/connect/files/zelto-connect-upload-service';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { Logger } from '@/services/logger/logger';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import { generateBlurhashProvider } from '@/services/media/blurhash/generate-blurhash';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import type { MediaStorage } from '@/services/media/media-storage';
import { mediaStorageProvider } from '@/services/media/media-providers';

/**
 * `fileMetadatas` lists the main file first, carrying the preview URLs and blurhash, and then one
 * preview image: the 240p thumbnail for an image, the poster for a video. `mediaAttachment`
 * describes the main file.
 */
export interface UploadMediaResult {
  readonly fileMetadatas: readonly FileMetadata[];
  readonly mediaAttachment: MediaAttachment;
}

export interface MediaUploadDeps {
  imageCompressor: ImageCompressor;
  videoCompressor: VideoCompressor;
  storage: MediaStorage;
  /** One file through the relay client's upload (one request, or chunked from 1 MiB on). */
  upload: (file: MediaFile, alt: string) => Promise<UploadResult>;
  blurhash: (file: MediaFile) => Promise<string | undefined>;
}

/** The upload service's settings when the caller gives none: GIFs become animated WebP. */
export const DEFAULT_UPLOAD_IMAGE_SETTINGS = new ImageCompressionSettings({
  quality: 70,
  shouldCompressGif: true,
  scaleResolution: FfmpegScaleArg.p1080,
});

/**
 * Returns copies of the upload's two records with the same preview values in both, so the file
 * metadata and the attachment agree. The spreads come first, so these values replace any `thumb`,
 * `image` or `blurhash` the upload returned.
 */
function withPreview(
  upload: UploadResult,
  preview: { thumb: string; image: string; blurhash: string | undefined },
): { metadata: FileMetadata; attachment: MediaAttachment } {
  // `||` rather than `??`: an empty hash becomes undefined too, so both records carry a non-empty
  // blurhash or none.
  const blurhash = preview.blurhash || undefined;
  return {
    metadata: { ...upload.fileMetadata, thumb: preview.thumb, image: preview.image, blurhash },
    attachment: new MediaAttachment({
      ...upload.mediaAttachment,
      thumb: preview.thumb,
      image: preview.image,
      blurhash,
    }),
  };
}

export class MediaUploadService {
  constructor(
    private readonly deps: MediaUploadDeps,
    readonly alt: string,
    readonly imageCompressionSettings: ImageCompressionSettings = DEFAULT_UPLOAD_IMAGE_SETTINGS,
  ) {}

  async uploadMedia(input: MediaFileFields): Promise<UploadMediaResult> {
    const file = MediaFile.of(input);
    // The MIME type picks the pipeline below, so an absent or empty one fails here, before
    // anything is compressed or sent.
    if (!file.mimeType) {
      throw new FileUploadException(file.path, 'Failed to upload media, mimeType is null');
    }
    switch (mediaTypeFromMimeType(file.mimeType)) {
      case MediaType.image:
        return this.uploadImage(file);
      case MediaType.video:
        return this.uploadVideo(file);
      default:
        throw new Error('Unknown media type');
    }
  }

  /**
   * Works in strict sequence: compress, scale, upload the thumbnail, upload the main file, hash,
   * merge. The thumbnail goes first, so if it fails the main file is never sent.
   */
  async uploadImage(input: MediaFileFields): Promise<UploadMediaResult> {
    const file = MediaFile.of(input);
    const made: MediaFile[] = [];
    // Records each output the moment it exists and passes it through, so a failure at a later step
    // still leaves `made` complete for the cleanup in `finally`.
    const keep = <T extends MediaFile>(output: T): T => (made.push(output), output);
    try {
      const { imageCompressor, videoCompressor } = this.deps;
      const main = keep(await imageCompressor.compress(file, this.imageCompressionSettings));
      let source = main;
      // Only the thumbnail's source changes in this branch; the animated `main` is still the file
      // that gets uploaded and hashed.
      if (main.mimeType === 'image/gif+webp') {
        // A still frame of the GIF, by way of the GIF compressed as a video.
        const video = keep(await videoCompressor.compress(file));
        // `file.thumb` is the caller's own cover image. Should the result carry that same path,
        // `deleteIntermediates` leaves it on disk.
        source = keep(await videoCompressor.getThumbnail(video, file.thumb));
      }
      const thumb = keep(await imageCompressor.scaleImage(source, FfmpegScaleArg.p240));
      const thumbUpload = await this.deps.upload(thumb, this.alt);
      const mainUpload = await this.deps.upload(main, this.alt);
      // Must run before `finally`, which deletes the local file behind `main`.
      const blurhash = await this.deps.blurhash(main);
      const { metadata, attachment } = withPreview(mainUpload, {
        thumb: thumbUpload.fileMetadata.url,
        image: mainUpload.fileMetadata.url,
        blurhash,
      });
      return { fileMetadatas: [metadata, thumbUpload.fileMetadata], mediaAttachment: attachment };
    } finally {
      // Awaited on success and on failure, so the caller gets the result or the error only after
      // the deletions have been tried.
      await this.deleteIntermediates(file, made);
    }
  }

  /**
   * Three uploads in sequence: the compressed video, its poster, and the poster scaled to 480p.
   * Each step takes the previous output, so the poster shows the video as uploaded and the small
   * image matches the poster.
   */
  async uploadVideo(input: MediaFileFields): Promise<UploadMediaResult> {
    const file = MediaFile.of(input);
    const made: MediaFile[] = [];
    const keep = <T extends MediaFile>(output: T): T => (made.push(output), output);
    try {
      const { imageCompressor, videoCompressor } = this.deps;
      const main = keep(await videoCompressor.compress(file));
      const mainUpload = await this.deps.upload(main, this.alt);
      const poster = keep(await videoCompressor.getThumbnail(main, file.thumb));
      const posterUpload = await this.deps.upload(poster, this.alt);
      const small = keep(await imageCompressor.scaleImage(poster, FfmpegScaleArg.p480));
      const smallUpload = await this.deps.upload(small, this.alt);
      // Hashes the poster, since that is the still image which stands for the video.
      const blurhash = await this.deps.blurhash(poster);
      const { metadata, attachment } = withPreview(mainUpload, {
        thumb: smallUpload.fileMetadata.url,
        image: posterUpload.fileMetadata.url,
        blurhash,
      });
      return { fileMetadatas: [metadata, posterUpload.fileMetadata], mediaAttachment: attachment };
    } finally {
      await this.deleteIntermediates(file, made);
    }
  }

  /** Removes what the pipeline wrote, never the input or its cover image. */
  private async deleteIntermediates(input: MediaFile, made: readonly MediaFile[]): Promise<void> {
    // A compressor may hand back its input unchanged, so `made` can contain the caller's own
    // paths. With input a.jpg and outputs a.jpg, b.webp, b.webp, only b.webp is deleted, and once.
    const kept = new Set([input.path, input.thumb]);
    const paths = new Set(made.map((file) => file.path).filter((path) => !kept.has(path)));
    for (const path of paths) {
      // Each rejection is caught and logged on its own, so the remaining paths are still tried. As
      // this runs inside `finally`, a rejection let through would replace the upload's result or
      // its original error.
      await this.deps.storage.delete(path).catch((error: unknown) => {
        Logger.error(error, { message: `Failed to delete ${path}` });
      });
    }
  }
}

export interface MediaUploadKey {
  readonly alt: string;
  readonly imageCompressionSettings?: ImageCompressionSettings;
}

function uploadServiceOf(ref: Ref, key: MediaUploadKey): MediaUploadService {
  return new MediaUploadService(
    {
      imageCompressor: ref.watch(imageCompressorProvider),
      videoCompressor: ref.watch(videoCompressorProvider),
      storage: ref.watch(mediaStorageProvider),
      // The notifier is looked up at each upload, not when the service is built, so a long-held
      // service uses whichever notifier is current at that time.
      upload: (file, alt) => ref.read(zeltoConnectUploadNotifierProvider).upload(file, alt),
      blurhash: (file) => ref.container.read(generateBlurhashProvider(file).future),
    },
    key.alt,
    key.imageCompressionSettings ?? DEFAULT_UPLOAD_IMAGE_SETTINGS,
  );
}

/** The upload service for an alt label and image settings; dropped when nobody holds it. */
export const mediaUploadProvider = provider.family<MediaUploadService, MediaUploadKey>(
  uploadServiceOf,
  { name: 'mediaUploadProvider' },
);
