// The media pipeline for the end-to-end tests: files picked through a file input are stored in
// the origin-private file system, then compressed and uploaded by the app's own services to the
// file storage the test names. Loaded only by the test seams.
import axios from 'axios';
import { ProviderContainer } from '@zelto/providers';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { deviceHttpAuthSigner } from '@/connect/files/http-authorization';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import { BrowserLocalFileReader } from '@/connect/files/local-file-reader';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';
import { videoCompressorProvider } from '@/services/compressors/compressor-providers';
import {
  ffmpegRunnerProvider,
  mediaStorageProvider,
  videoEncoderPathProvider,
} from '@/services/media/media-providers';
import { mediaUploadProvider } from '@/connect/files/media-upload-service';
import { MediaFile } from '@/utils/media-file';

const INPUT_ID = 'e2e-media-input';

function containerFor(options: { apiUrl?: string; webCodecs?: boolean }): ProviderContainer {
  const overrides = [];
  if (options.webCodecs === false)
    overrides.push(videoEncoderPathProvider.overrideWithValue(undefined));
  if (options.apiUrl !== undefined) {
    const apiUrl = options.apiUrl;
    const key = Ed25519KeyStore.generate();
    overrides.push(
      zeltoConnectUploadNotifierProvider.overrideWith(
        () =>
          new ZeltoConnectUploadService({
            http: axios.create(),
            apiUrl: () => Promise.resolve(apiUrl),
            sign: async (...args) => deviceHttpAuthSigner(await key, 'c'.repeat(64))(...args),
            openFile: (path) => new BrowserLocalFileReader().open(path),
            concurrentChunks: () => Promise.resolve(2),
          }),
      ),
    );
  }
  return new ProviderContainer({ overrides });
}

export const mediaTestSeam = {
  /** Adds a file input; the promise gives the stored path of the file chosen through it. */
  chooseFile(): Promise<{ path: string; mimeType: string; size: number }> {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = INPUT_ID;
    input.setAttribute('aria-label', 'Media file');
    document.body.append(input);
    return new Promise((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) return reject(new Error('No file chosen'));
        const storage = new ProviderContainer().read(mediaStorageProvider);
        const path = `${storage.cacheDirectory}/picked-${Date.now()}-${file.name}`;
        void file
          .arrayBuffer()
          .then((bytes) => storage.writeFile(path, new Uint8Array(bytes)))
          .then(() => resolve({ path, mimeType: file.type, size: file.size }), reject);
      });
    });
  },

  async uploadMedia(apiUrl: string, path: string, mimeType: string, webCodecs = true) {
    const container = containerFor({ apiUrl, webCodecs });
    const service = container.read(mediaUploadProvider({ alt: 'post' }));
    const result = await service.uploadMedia(
      new MediaFile({ path, mimeType, originalMimeType: mimeType }),
    );
    return {
      imeta: result.mediaAttachment.toTag(),
      fileMetadatas: result.fileMetadatas.map((m) => ({
        url: m.url,
        thumb: m.thumb,
        image: m.image,
        blurhash: m.blurhash,
      })),
    };
  },

  /**
   * Starts two compressions of the video on FFmpeg in WebAssembly and cancels the first as soon
   * as it runs: what each ended with, in the order they ended.
   */
  async cancelFirstOfTwo(path: string) {
    const container = containerFor({ webCodecs: false });
    const videos = container.read(videoCompressorProvider);
    const ended: string[] = [];
    const input = new MediaFile({ path, mimeType: 'video/mp4' });
    const first = videos
      .compress(input, undefined, (session) => session.cancel())
      .then(
        () => ended.push('first: done'),
        (error: { code?: number }) => ended.push(`first: ${error.code}`),
      );
    const second = videos.compress(input).then(
      (file) => ended.push(`second: ${file.width}x${file.height}`),
      (error: { code?: number }) => ended.push(`second: ${error.code}`),
    );
    await Promise.all([first, second]);
    return ended;
  },

  /** Compresses a video and describes the output as the platform's FFmpeg probes it. */
  async compressVideo(path: string, webCodecs: boolean) {
    const container = containerFor({ webCodecs });
    const compressed = await container
      .read(videoCompressorProvider)
      .compress(new MediaFile({ path, mimeType: 'video/mp4' }));
    const information = await container.read(ffmpegRunnerProvider).probe(compressed.path);
    const storage = container.read(mediaStorageProvider);
    const bytes = await storage.readFile(compressed.path);
    await storage.delete(compressed.path);
    return {
      width: compressed.width,
      height: compressed.height,
      duration: compressed.duration,
      size: bytes.length,
      streams: information?.streams ?? [],
      // The container bytes, for the test's own ffprobe.
      base64: btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')),
    };
  },

  /** Compresses a video, then takes its poster as the upload does: the poster's type and size. */
  async videoPoster(path: string, webCodecs: boolean) {
    const container = containerFor({ webCodecs });
    const videos = container.read(videoCompressorProvider);
    const storage = container.read(mediaStorageProvider);
    const compressed = await videos.compress(new MediaFile({ path, mimeType: 'video/mp4' }));
    try {
      const poster = await videos.getThumbnail(compressed);
      const bytes = await storage.readFile(poster.path);
      await storage.delete(poster.path);
      return {
        mimeType: poster.mimeType,
        width: poster.width,
        height: poster.height,
        base64: btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')),
      };
    } finally {
      await storage.delete(compressed.path);
    }
  },
};
