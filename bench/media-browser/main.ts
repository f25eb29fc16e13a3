// Media figures in Chromium: the app's compressors on FFmpeg in WebAssembly and on WebCodecs,
// beside what a web developer would pick for a photo (the canvas WebP encoder).
import { CompressExecutor } from '@/services/compressors/compress-executor';
import { ImageCompressor } from '@/services/compressors/image-compressor';
import { VideoCompressor } from '@/services/compressors/video-compressor';
import { BrowserFfmpegRunner } from '@/services/media/ffmpeg/ffmpeg-runner.browser';
import { BrowserMediaStorage } from '@/services/media/media-storage.browser';
import { WebCodecsVideoEncoderPath } from '@/services/media/webcodecs-video-encoder-path';
import { MediaFile } from '@/utils/media-file';

/**
 * The clock starts before `work` is called, so its synchronous part counts too. The elapsed time
 * comes back in seconds; if `work` rejects, the rejection passes through and there is no figure.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [(performance.now() - start) / 1000, result];
}

/**
 * The compressors take a `MediaFile` with a storage path, not a URL, so each input is first copied
 * into the cache directory. This happens outside `timed`, which keeps the download out of the
 * figures.
 */
async function stored(storage: BrowserMediaStorage, url: string, name: string): Promise<string> {
  const path = `${storage.cacheDirectory}/${name}`;
  await storage.writeFile(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
  return path;
}

async function runMediaBench(): Promise<Record<string, number>> {
  const storage = new BrowserMediaStorage();
  const runner = new BrowserFfmpegRunner(storage);
  const executor = new CompressExecutor(runner);
  const images = new ImageCompressor(executor, storage);
  const wasmVideos = new VideoCompressor(executor, images, storage);
  // Differs from `wasmVideos` only in the fourth argument; both share one executor, image
  // compressor and storage, so the two clip figures compare the encoder path alone.
  const webCodecsVideos = new VideoCompressor(
    executor,
    images,
    storage,
    new WebCodecsVideoEncoderPath(storage),
  );
  const photo = await stored(storage, '/photo.png', 'photo.png');
  const clip = await stored(storage, '/clip.mp4', 'clip.mp4');
  // The first run loads the core; it is not part of the figures.
  await images.compress(new MediaFile({ path: photo, mimeType: 'image/png' }));
  const [wasmPhoto] = await timed(() =>
    images.compress(new MediaFile({ path: photo, mimeType: 'image/png' })),
  );
  // Reading the file, decoding, scaling, drawing and encoding are all inside the timed work. For
  // the 4000 × 3000 photo made by bench/media.bench.ts, 1080 × 810 keeps the 4:3 shape: 3000 ×
  // 1080 / 4000 = 810.
  const [canvasPhoto] = await timed(async () => {
    const bitmap = await createImageBitmap(await storage.file(photo), {
      resizeWidth: 1080,
      resizeHeight: 810,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(1080, 810);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels without waiting for garbage collection; it has to follow
    // `drawImage`, since a closed bitmap can't be drawn.
    bitmap.close();
    return canvas.convertToBlob({ type: 'image/webp', quality: 0.7 });
  });
  const [wasmClip] = await timed(() =>
    wasmVideos.compress(new MediaFile({ path: clip, mimeType: 'video/mp4' })),
  );
  const [webCodecsClip] = await timed(() =>
    webCodecsVideos.compress(new MediaFile({ path: clip, mimeType: 'video/mp4' })),
  );
  // bench/media.bench.ts reads these keys by name and takes the values as seconds, while its own
  // native times are in milliseconds.
  return { wasmPhoto, canvasPhoto, wasmClip, webCodecsClip };
}

// The caller waits for this property to appear before it calls the function, so it is set last,
// once the module is ready.
(window as unknown as { runMediaBench: typeof runMediaBench }).runMediaBench = runMediaBench;
