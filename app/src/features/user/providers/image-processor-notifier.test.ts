// The image processor over assets of the photo library, the crop requests of the media service
// (answered here as the user would) and the image compressor on the system's FFmpeg.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { lavfiImage, makeMedia, probe } from '@/services/compressors/fixtures/generated-media';
import type { ImageCompressor } from '@/services/compressors/image-compressor';
import type { ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { galleryMediaFileOf, photoLibraryProvider } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import {
  StoredPhotoLibrary,
  type AssetEntity,
  type MediaFacts,
} from '@/services/media/photo-library';
import { LocalChangeBus, MemoryRecordStore } from '@/services/media/photo-library.memory';
import { type CropRequest, cropRequestProvider } from '@/services/media/media-service';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { MediaFile } from '@/utils/media-file';

import {
  ImageProcessingType,
  type ImageProcessorState,
  imageProcessorNotifierProvider,
} from './image-processor-notifier';

/**
 * Everything here is made anew before each test except states, which processor() resets when a
 * test starts listening.
 */
let dir: string;
let container: ProviderContainer;
let qualities: number[];
let states: ImageProcessorState['kind'][];
let requests: CropRequest[];
let library: StoredPhotoLibrary;
/** What the library reads of the next picked file; none for a file that is no picture. */
let nextFacts: MediaFacts | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'image-processor-'));
  qualities = [];
  requests = [];
  const storage = new NodeMediaStorage(join(dir, 'cache'));
  // Records live in memory and the picture facts come from nextFacts, so a test decides what size
  // the library believes a file has, whatever its bytes say.
  library = new StoredPhotoLibrary(
    new MemoryRecordStore(),
    storage,
    { facts: async () => nextFacts, thumbnail: async () => null },
    new LocalChangeBus(),
    async () => [],
  );
  // The container gets the same storage object the library was built on, so files stored through
  // the library are found by the code under test.
  container = new ProviderContainer({
    overrides: [
      mediaStorageProvider.overrideWithValue(storage),
      photoLibraryProvider.overrideWithValue(library),
    ],
  });
  // The compressor records the settings it is handed and compresses for real.
  const compressor = container.read(imageCompressorProvider);
  // The real method is taken and bound before it is replaced: bound, because it would otherwise
  // lose its this; before, because the wrapper would otherwise call itself. The replacement sits
  // on the instance held by the container, which the notifier reads as well.
  const compress = compressor.compress.bind(compressor) as ImageCompressor['compress'];
  compressor.compress = (file, settings?: ImageCompressionSettings) => {
    qualities.push(settings!.quality);
    return compress(file, settings);
  };
  // Queues the crop requests in the order they come. The provider's value may also be null, when
  // there is no request to answer, and that is left out.
  container.listen(cropRequestProvider, (_p, request) => {
    if (request) requests.push(request);
  });
});
afterEach(() => {
  // The container goes first, so its providers are shut down before the files they use are
  // deleted.
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores a file in the library as if the user had picked it. A null size stands for a file without
 * readable dimensions, and a path that does not exist yet is filled with plain text. The MIME type
 * stays image/png even then, so only the missing size can cause the failure.
 */
function pick(path: string, size: { width: number; height: number } | null): Promise<AssetEntity> {
  nextFacts = size ? { ...size, duration: 0 } : null;
  if (!existsSync(path)) writeFileSync(path, 'notes');
  const bytes = new Uint8Array(readFileSync(path));
  return library.store({ bytes, mimeType: 'image/png', title: 'picked.png', source: 'imported' });
}

function processor(type: ImageProcessingType) {
  states = [];
  const provider = imageProcessorNotifierProvider(type);
  // The immediate call records "initial" as the first entry. When process() sets the same initial
  // object again, nothing is added, so the expected lists start with a single "initial".
  container.listen(provider, (_p, next) => states.push(next.kind), { fireImmediately: true });
  return { notifier: container.read(provider.notifier), state: () => container.read(provider) };
}

/** Answers the next crop request as the user: the cropped picture of that size, or cancel. */
async function answerCrop(size: string | null) {
  // The request appears only after the asset was read, so the helper waits for it. Taking it off
  // the queue leaves the next answer to the next request.
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  const request = requests.shift()!;
  // Returns no request on this path, which is why callers that want to look at it assert that it
  // is there.
  if (size === null) return request.finish(null);
  // A size such as "1600x1200" is split into the numbers 1600 and 1200, and a real picture of that
  // size is generated, because the compressor will open it.
  const [w, h] = size.split('x').map(Number) as [number, number];
  request.finish(
    new MediaFile({
      path: makeMedia(dir, `cropped-${size}.png`, lavfiImage(size)),
      width: w,
      height: h,
      mimeType: 'image/png',
    }),
  );
  return request;
}

describe('ImageProcessorNotifier.process', () => {
  // The expected sizes follow from fitting the crop into 1080 pixels: 1600x1200 becomes 1080x810,
  // and 900x1600 becomes 608x1080 (607.5 rounded). The 686x420 cover already fits and is not
  // enlarged.
  it.each([
    [ImageProcessingType.avatar, { width: 1, height: 1 }, 70, '1500x1500', [1080, 1080]],
    [ImageProcessingType.banner, { width: 4, height: 3 }, 70, '1600x1200', [1080, 810]],
    [ImageProcessingType.articleCover, { width: 343, height: 210 }, 70, '686x420', [686, 420]],
    [ImageProcessingType.story, { width: 9, height: 16 }, 100, '900x1600', [608, 1080]],
  ] as const)(
    '%s: crops to %o and compresses at quality %d to WebP of at most 1080 pixels',
    async (type, ratio, quality, croppedSize, [width, height]) => {
      const p = processor(type);
      const asset = await pick(makeMedia(dir, 'picked.png', lavfiImage('2000x2000')), {
        width: 2000,
        height: 2000,
      });
      // Not awaited yet: process() stays pending until the crop is answered, so awaiting it here
      // would hang the test.
      const running = p.notifier.process(asset.id, { title: 'crop' });
      const request = await answerCrop(croppedSize);
      await running;
      expect(request!.aspectRatio).toEqual(ratio);
      expect(request!.settings).toEqual({ title: 'crop' });
      expect(states).toEqual(['initial', 'picked', 'cropped', 'processed']);
      expect(qualities).toEqual([quality]);
      const file = (p.state() as { file: MediaFile }).file;
      // The size is checked twice: as the state reports it, and below as FFmpeg's tools read it
      // from the written file.
      expect([file.mimeType, file.width, file.height]).toEqual(['image/webp', width, height]);
      expect(probe(file.path)).toMatchObject({ width, height, codec: 'webp' });
    },
  );

  it('goes back to initial on a cancelled crop and clears the gallery selection', async () => {
    const p = processor(ImageProcessingType.avatar);
    const asset = await pick(makeMedia(dir, 'picked.png', lavfiImage('64x64')), {
      width: 64,
      height: 64,
    });
    // Selects the picture in the gallery first, so that the empty selection at the end is a result
    // of the cancelled crop and not simply the starting value.
    container
      .read(mediaSelectionNotifierProvider.notifier)
      .preselectMedia([galleryMediaFileOf(asset)]);
    const running = p.notifier.process(asset.id);
    await answerCrop(null);
    await running;
    // The second "initial" is recorded because the state had moved on to "picked" in between.
    expect(states).toEqual(['initial', 'picked', 'initial']);
    expect(container.read(mediaSelectionNotifierProvider).selectedMedia).toEqual([]);
    expect(qualities).toEqual([]);
  });

  // The two failures carry different codes: 10100 when the asset or its file is not found, 10026
  // when the file is there but has no width or height.
  it.each([
    ['an asset the session no longer holds', 'missing', /10100.*Asset entity file not found/],
    ['a file that is no readable picture', 'no-size', /10026/],
  ] as const)('ends in error for %s without opening the cropper', async (_what, kind, text) => {
    const p = processor(ImageProcessingType.banner);
    const id = kind === 'missing' ? 'asset:gone' : (await pick(join(dir, 'notes.txt'), null)).id;
    // Can be awaited directly, since both cases end before a crop is requested.
    await p.notifier.process(id);
    expect(p.state()).toMatchObject({ kind: 'error' });
    expect((p.state() as { message: string }).message).toMatch(text);
    expect(requests).toEqual([]);
  });

  it('ends in error with 10027 when the cropped file does not compress', async () => {
    const p = processor(ImageProcessingType.avatar);
    const asset = await pick(makeMedia(dir, 'picked.png', lavfiImage('64x64')), {
      width: 64,
      height: 64,
    });
    const running = p.notifier.process(asset.id);
    // Waits by hand instead of using answerCrop, because the answer has to be a file that is no
    // picture.
    await expect.poll(() => requests.length).toBe(1);
    const broken = join(dir, 'broken.png');
    writeFileSync(broken, 'not a picture');
    requests.shift()!.finish(new MediaFile({ path: broken, mimeType: 'image/png' }));
    await running;
    expect((p.state() as { message: string }).message).toMatch(/10027/);
    // "cropped" directly before the final state shows that the crop was accepted and the
    // compression failed.
    expect(states.at(-2)).toBe('cropped');
  });
});
