// The media upload pipeline on the system's FFmpeg against the devnet file storage.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import type { ZELTOException } from '@/exceptions/zelto-exception';
import { zeltoConnectUploadNotifierProvider } from '@/connect/files/file-storage-providers';
import { getFileStorageApiUrl } from '@/connect/files/file-storage-url';
import { deviceHttpAuthSigner } from '@/connect/files/http-authorization';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';
import { createAppHttpClient } from '@/services/http/http-clients';
import { RecordingFfmpegRunner } from '@/services/compressors/fixtures/counting-runner';
import { lavfiImage, lavfiVideo, makeMedia } from '@/services/compressors/fixtures/generated-media';
import { MediaFile } from '@/utils/media-file';
import { generateBlurhashProvider } from '@/services/media/blurhash/generate-blurhash';
import { ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { NodeImageDecoder } from '@/services/media/image-decoder.node';
import {
  ffmpegRunnerProvider,
  imageDecoderProvider,
  mediaStorageProvider,
} from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { mediaUploadProvider } from './media-upload-service';

/**
 * One client serves the API URL lookup and the uploads of every test; with two retry delays of 1,
 * a request that is retried hardly slows the run.
 */
const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [1, 1] });
let storage: FileStorage;
let relay: RunningRelay;
let dir: string;
let cache: string;
let apiUrl: string;
let sign: ReturnType<typeof deviceHttpAuthSigner>;
let runner: RecordingFfmpegRunner;
let container: ProviderContainer;
/**
 * Files in the order in which upload was called, so an index here tells which file went first; the
 * list is replaced before each test.
 */
let uploaded: MediaFile[];

// The order matters: the relay's HTTP handler passes requests to the storage, and the URL lookup
// needs the address of the running relay. These servers, the signer and the URL are then shared by
// all tests.
beforeAll(async () => {
  storage = createFileStorage();
  relay = await startRelay({ httpHandler: (req, res) => storage.handle(req, res) });
  dir = mkdtempSync(join(tmpdir(), 'media-upload-'));
  cache = join(dir, 'cache');
  sign = deviceHttpAuthSigner(await Ed25519KeyStore.generate(), 'c'.repeat(64));
  apiUrl = await getFileStorageApiUrl({
    relays: () => Promise.resolve([relay.url]),
    onUnreachable: () => {},
    http,
  });
});
// The relay closes first because its handler still calls into the storage. Removing the directory
// takes the generated media and the cache beneath it along.
afterAll(async () => {
  await relay.close();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});
// The storage outlives each test, so its request log is emptied here; otherwise counts such as
// posts() would include earlier tests. Runner, list and container are new each time, so no
// provider state carries over.
beforeEach(() => {
  storage.control.clearRequests();
  runner = new RecordingFfmpegRunner();
  uploaded = [];
  const media = new NodeMediaStorage(cache);
  const real = new ZeltoConnectUploadService({
    http,
    apiUrl: () => Promise.resolve(apiUrl),
    sign,
    openFile: (path) => new NodeLocalFileReader().open(path),
    concurrentChunks: () => Promise.resolve(2),
  });
  // The image decoder gets the same runner instance as the runner provider, so a run it starts
  // through that runner counts in runner.runs too.
  container = new ProviderContainer({
    overrides: [
      mediaStorageProvider.overrideWithValue(media),
      ffmpegRunnerProvider.overrideWithValue(runner),
      imageDecoderProvider.overrideWithValue(new NodeImageDecoder(media, runner)),
      zeltoConnectUploadNotifierProvider.overrideWithValue({
        upload: (file, alt, options) => {
          // Recorded before the real upload starts, so the list shows call order, not completion
          // order, and includes a file whose upload then fails.
          uploaded.push(MediaFile.of(file));
          return real.upload(file, alt, options);
        },
      } as ZeltoConnectUploadService),
    ],
  });
});

const service = (settings?: ImageCompressionSettings) =>
  container.read(mediaUploadProvider({ alt: 'post', imageCompressionSettings: settings }));
/**
 * The cache directory may not exist yet when a test has written nothing to it, and readdirSync
 * would throw then; that case counts as empty.
 */
const cacheFiles = () => (existsSync(cache) ? readdirSync(cache) : []);
const posts = () => storage.control.requests.filter((r) => r.method === 'POST');

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined and so throws
 * here, which keeps a test from passing when the call unexpectedly succeeds.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('expected a failure');
  return error;
}

describe('MediaUploadService', () => {
  it('uploads a JPEG as a WebP after its 240-pixel thumbnail, with a blurhash', async () => {
    const jpeg = makeMedia(dir, 'photo.jpg', lavfiImage('1600x1200'));
    const result = await service().uploadMedia(
      new MediaFile({ path: jpeg, mimeType: 'image/jpeg', originalMimeType: 'image/jpeg' }),
    );
    // The count covers the whole upload, blurhash included, since the result has been awaited.
    expect(runner.runs).toHaveLength(2);
    // The 4:3 shape is kept: 240 × 1200 / 1600 = 180 and 1080 × 1200 / 1600 = 810. The thumbnail
    // comes first.
    expect(uploaded.map((f) => [f.width, f.height, f.mimeType])).toEqual([
      [240, 180, 'image/webp'],
      [1080, 810, 'image/webp'],
    ]);
    // One POST for each file: an upload in parts would need a POST for each part and another to
    // join them.
    expect(posts()).toHaveLength(2);
    // The metadata runs opposite to the upload order: the main image is first, its thumbnail
    // second.
    const [main, thumb] = result.fileMetadatas;
    expect(result.fileMetadatas).toHaveLength(2);
    expect(main!.thumb).toBe(thumb!.url);
    expect(main!.image).toBe(main!.url);
    // A blurhash has 6 characters plus 2 for each component after the first, so 28 characters mean
    // 12 components: 6 + 2 × 11.
    expect(main!.blurhash).toMatch(/^[0-9A-Za-z#$%*+,-.:;=?@[\]^_{|}~]{28}$/);
    expect(thumb!.blurhash).toBeUndefined();
    expect(result.mediaAttachment).toMatchObject({
      url: main!.url,
      thumb: thumb!.url,
      image: main!.url,
      blurhash: main!.blurhash,
      dimension: '1080x810',
      alt: 'post',
      mimeType: 'image/webp',
      originalMimeType: 'image/jpeg',
    });
    // The compressed image and the thumbnail are gone once the upload has ended.
    expect(cacheFiles()).toEqual([]);
  });

  it('uploads a GIF as an animated WebP, its thumbnail from the GIF compressed as a video', async () => {
    const gif = makeMedia(dir, 'anim.gif', lavfiVideo('301x201', 2, 5));
    const result = await service().uploadMedia(
      new MediaFile({ path: gif, mimeType: 'image/gif', originalMimeType: 'image/gif' }),
    );
    // The poster frame is taken as a PNG and made a WebP by the image compressor.
    expect(
      runner.runs.map((args) => args.find((a) => /^(libwebp|libx264)$/.test(a)) ?? args[2]),
    ).toEqual(['libwebp', 'libx264', '-ss', 'libwebp', '-vf']);
    // The list above shows a run by its codec if that is libwebp or libx264, otherwise by its
    // third argument. Run 0 is thus the first libwebp entry, the one that must carry the loop
    // option.
    expect(runner.runs[0]).toContain('-loop');
    expect(uploaded.map((f) => f.mimeType)).toEqual(['image/webp', 'image/gif+webp']);
    // Both sides are odd and must come back unchanged, not rounded to even numbers.
    expect([uploaded[1]!.width, uploaded[1]!.height]).toEqual([301, 201]);
    expect(result.mediaAttachment.mimeType).toBe('image/gif+webp');
    expect(result.mediaAttachment.blurhash).toBeTruthy();
    expect(cacheFiles()).toEqual([]);
  });

  it('stories keep GIFs still: imageToWebP, and its own scale as the thumbnail', async () => {
    const gif = makeMedia(dir, 'story.gif', lavfiVideo('160x120', 1, 5));
    const result = await service(
      new ImageCompressionSettings({ shouldCompressGif: false }),
    ).uploadMedia(new MediaFile({ path: gif, mimeType: 'image/gif' }));
    // Two runs instead of the five that a GIF takes with the default settings.
    expect(runner.runs).toHaveLength(2);
    expect(result.mediaAttachment.mimeType).toBe('image/webp');
  });

  it('uploads a video above 1 MiB in parts, then its poster and 480-pixel thumbnail', async () => {
    // Noise at 1080 × 608 keeps its rate near the 4000 kbit/s cap: about 1.4 MB after compression.
    const clip = makeMedia(dir, 'noise.mp4', [
      ...['-f', 'lavfi', '-i', 'color=c=gray:s=1080x608:d=3:r=30,noise=alls=100:allf=t+u'],
      ...['-f', 'lavfi', '-i', 'sine=duration=3', '-shortest'],
      ...['-codec:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-maxrate', '4000k'],
      ...['-bufsize', '8000k', '-pix_fmt', 'yuv420p', '-codec:a', 'aac', '-b:a', '64k'],
    ]);
    const result = await service().uploadMedia(
      new MediaFile({
        path: clip,
        name: 'noise.mp4',
        mimeType: 'video/mp4',
        originalMimeType: 'video/mp4',
      }),
    );
    // For a video the main file is uploaded first, unlike images, whose thumbnail leads.
    const main = uploaded[0]!;
    expect(uploaded.map((f) => [f.mimeType, Math.max(f.width!, f.height!)])).toEqual([
      ['video/mp4', 1080],
      ['image/webp', 1080],
      ['image/webp', 480],
    ]);
    expect(main.duration).toBe(3);
    const patches = storage.control.requests.filter((r) => r.method === 'PATCH');
    // The part size is 1,048,576 bytes, so about 1,400,000 bytes give ceil(1.34) = 2 parts, each
    // filled by a single PATCH. A clip that compressed to more than 2 MiB would break this count.
    expect(patches).toHaveLength(2);
    // String() turns a missing header into "undefined", so requests without it are passed over
    // instead of throwing; the requests that create parts say "partial".
    const final = storage.control.requests.find((r) =>
      String(r.headers['upload-concat']).startsWith('final;'),
    )!;
    // Entries are a key, a space and a Base64 value. Base64 contains neither commas nor spaces, so
    // both splits are unambiguous.
    const metadata = String(final.headers['upload-metadata'])
      .split(',')
      .map((entry) => entry.split(' ')[0]);
    expect(metadata).toEqual(['fileName', 'caption', 'contentType', 'alt']);
    // Three files went up but only two have metadata: the 480-pixel thumbnail appears only as the
    // video's thumb URL.
    expect(result.fileMetadatas).toHaveLength(2);
    const [video, poster] = result.fileMetadatas;
    expect(video!.image).toBe(poster!.url);
    expect(video!.thumb).not.toBe(poster!.url);
    expect(result.mediaAttachment).toMatchObject({
      url: video!.url,
      image: poster!.url,
      thumb: video!.thumb,
      mimeType: 'video/mp4',
      dimension: '1080x608',
      duration: 3,
    });
    expect(result.mediaAttachment.blurhash).toBeTruthy();
    expect(cacheFiles()).toEqual([]);
  });

  it.each([
    ['audio/ogg', 'Unknown media type'],
    [null, /^Failed to upload file to .*nothing\.bin: Failed to upload media, mimeType is null$/],
  ])('refuses %s before any work', async (mimeType, message) => {
    // No file exists at this path, so the expected messages can only come from checking the type.
    const error = await failure(
      service().uploadMedia(new MediaFile({ path: join(dir, 'nothing.bin'), mimeType })),
    );
    expect(error.message).toMatch(message);
    if (mimeType === null) expect((error as ZELTOException).code).toBe(10025);
    expect(runner.runs).toEqual([]);
    expect(storage.control.requests).toEqual([]);
  });

  it.each([
    ['a HEIC photo', 'photo.heic', 'image/heic'],
    ['an animated WebP picked as it is', 'picked.webp', 'image/webp'],
  ])('fails %s with 10027 and leaves nothing behind', async (_name, name, mimeType) => {
    let path: string;
    if (mimeType === 'image/heic') {
      // Twelve header bytes and 64 zeros, 76 bytes in all: there is no picture data to decode.
      path = join(dir, name);
      writeFileSync(
        path,
        Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(64)]),
      );
    } else {
      const gif = makeMedia(dir, 'for-webp.gif', lavfiVideo('64x48', 1, 5));
      path = makeMedia(dir, name, ['-i', gif, '-c:v', 'libwebp', '-loop', '0']);
    }
    const error = await failure(service().uploadMedia(new MediaFile({ path, mimeType })));
    expect((error as ZELTOException).code).toBe(10027);
    // The failure comes before the first request, and the cache must be empty on this path as well
    // as after a success.
    expect(storage.control.requests).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });
});

describe('generateBlurhashProvider', () => {
  it('does not keep a failure: a later request computes the hash again', async () => {
    const path = join(dir, 'later.png');
    writeFileSync(path, 'not yet an image');
    const file = new MediaFile({ path, mimeType: 'image/png' });
    const error = await failure(container.read(generateBlurhashProvider(file).future));
    expect((error as ZELTOException).code).toBe(10089);
    expect(error.message).toMatch(/^Media blurhash cannot be generated for image\/png: /);
    // Real image data replaces the text at the same path, and the same file object is the
    // provider's argument again, so a kept failure would surface in the second read.
    makeMedia(dir, 'later.png', lavfiImage('64x48'));
    // A zero timer lets pending promise callbacks finish before the provider is read again.
    await new Promise((r) => setTimeout(r, 0));
    expect(await container.read(generateBlurhashProvider(file).future)).toMatch(/^.{28}$/);
    // A missing file gives undefined, whereas an existing file that cannot be decoded gives the
    // error above.
    const missing = new MediaFile({ path: join(dir, 'missing.png'), mimeType: 'image/png' });
    expect(await container.read(generateBlurhashProvider(missing).future)).toBeUndefined();
  });
});
