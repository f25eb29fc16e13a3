/*
 * Tests the explicit-image check from pixel preprocessing through the validation service and the
 * submit guard to the bundled model. Most cases swap the model for a fake with scripted scores,
 * while decoding, file reading and preprocessing stay real, so images are encoded with FFmpeg and
 * written to a temporary directory. Log lines are captured afresh for each test, because skipped
 * images and failed checks show only there. The last suite runs the real classifier.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import type { MediaFileFields } from '@/utils/media-file';
import type { ExplicitImageModel, ExplicitImageModelLoader } from './explicit-image-model';
import { NodeNsfwImageDecoder } from './image-decoder.node';
import {
  NSFW_INPUT_BYTES,
  NSFW_INPUT_SIZE,
  cropOrigin,
  preprocessImage,
  scaledSize,
} from './image-preprocessing';
import { DefaultNsfwDetectorFactory, NsfwDetector } from './nsfw-detector';
import {
  explicitImageModelLoaderProvider,
  nsfwFileReaderProvider,
  nsfwImageDecoderProvider,
} from './nsfw-providers';
import { NsfwDecision } from './nsfw-result';
import { NsfwSubmitGuard } from './nsfw-submit-guard';
import { NsfwValidationService } from './nsfw-validation-service';
import { encodeImage, pixels, withExifOrientation } from './nsfw-test-images';

const RED = [255, 0, 0] as const;
const BLUE = [0, 0, 255] as const;

let dir: string;
let lines: string[];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nsfw-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
// The sink looks up `lines` at each call, so it writes to the array made for the current test.
beforeEach(() => {
  lines = [];
  Logger.init({ sink: (_kind, line) => lines.push(line) });
});
afterEach(() => Logger.resetForTests());

/** A model that scores every input with the next of `scores` and records what it was given. */
function fakeModel(scores: number[]) {
  const inputs: Uint8Array[] = [];
  // Counters for how often a model was loaded and disposed, kept across all models this loader
  // hands out.
  let loads = 0;
  let disposed = 0;
  const loader: ExplicitImageModelLoader = () => {
    loads += 1;
    const model: ExplicitImageModel = {
      run(rgb) {
        inputs.push(rgb);
        // Takes the score off the caller's array; once that is empty, further images score 0 and
        // are allowed.
        const score = scores.shift() ?? 0;
        return Promise.resolve([1 - score, score] as const);
      },
      dispose: () => void (disposed += 1),
    };
    return Promise.resolve(model);
  };
  // The counts are returned as functions because a plain number would be copied here and stay 0;
  // `inputs` is the live array.
  return { loader, inputs, loads: () => loads, disposed: () => disposed };
}

const readLocal = async (path: string) => new Uint8Array(await readFile(path));
const decoder = new NodeNsfwImageDecoder();

/**
 * A repeated name overwrites the earlier file, as happens with one.png in the threshold cases.
 */
async function imageFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Red upper half, blue lower half. With the fake model the colours don't affect the verdict; the
 * file only has to decode.
 */
const halves = (w: number, h: number) =>
  encodeImage(
    pixels(w, h, (_x, y) => (y < h / 2 ? RED : BLUE)),
    w,
    h,
    'png',
  );

describe('preprocessing', () => {
  it('scales the shorter side to 256 and cuts the centre square', () => {
    // The factor is 256 / 3000, so 4000 becomes 341.33 and rounds to 341.
    expect(scaledSize(4000, 3000)).toEqual({ width: 341, height: 256 });
    // (341 - 224) / 2 is 58.5, floored to 58; (256 - 224) / 2 is 16.
    expect(cropOrigin(341, 256)).toEqual({ left: 58, top: 16 });
    expect(scaledSize(3000, 4000)).toEqual({ width: 256, height: 341 });
    expect(scaledSize(100, 100)).toEqual({ width: 256, height: 256 });
    expect(cropOrigin(256, 256)).toEqual({ left: 16, top: 16 });
  });

  it('feeds the model the crop of a landscape photo as 150,528 RGB bytes', async () => {
    // Red grows from left to right, green from top to bottom: the first input pixel tells where
    // the crop starts (scaled x 58, y 16, that is x 685.2 and y 192.9 of the photo).
    const [w, h] = [4000, 3000];
    const rgba = pixels(w, h, (x, y) => [
      Math.round((x * 255) / (w - 1)),
      Math.round((y * 255) / (h - 1)),
      0,
    ]);
    const fake = fakeModel([0]);
    // The stub decoder returns the prepared pixels whatever it is given, which is why an empty
    // byte array can be classified below.
    const detector = await NsfwDetector.create(fake.loader, {
      decode: () => Promise.resolve({ rgba, width: w, height: h, orientation: 1 }),
    });
    expect((await detector.classifyBytes(new Uint8Array())).decision).toBe(NsfwDecision.allow);
    const input = fake.inputs[0]!;
    expect(input).toHaveLength(NSFW_INPUT_BYTES);
    // Red at x 685.2 is 685.2 × 255 / 3999, about 43.7. A precision of -0.5 accepts a difference
    // below 10^0.5 / 2, about 1.58, which leaves room for rounding in both the gradient and the
    // sampling.
    expect(input[0]).toBeCloseTo(44, -0.5);
    expect(input[1]).toBeCloseTo(16, -0.5);
    // The last pixel is scaled x 281, y 239: x 3301.6 and y 2806.1 of the photo.
    expect(input[NSFW_INPUT_BYTES - 3]).toBeCloseTo(210, -0.5);
    expect(input[NSFW_INPUT_BYTES - 2]).toBeCloseTo(239, -0.5);
  });

  it('stands the picture upright by its EXIF orientation 6 before cutting it', async () => {
    // Stored: red above blue. Turned a quarter clockwise, the red half is on the right.
    const jpeg = encodeImage(
      pixels(320, 256, (_x, y) => (y < 128 ? RED : BLUE)),
      320,
      256,
      'mjpeg',
    );
    const plain = await decoder.decode(jpeg);
    const turned = await decoder.decode(withExifOrientation(jpeg, 6));
    expect(plain.orientation).toBe(1);
    expect(turned.orientation).toBe(6);
    // Byte offset of output row 112. The picture is 320 × 256, so the scale is 1 and the crop
    // starts 16 rows down: this is row 128, the first blue one when the picture is not turned.
    const row = 112 * NSFW_INPUT_SIZE * 3;
    // Reduces each channel to 0 or 1, so that small JPEG colour errors don't matter.
    const pixel = (input: Uint8Array, x: number) =>
      [...input.subarray(row + x * 3, row + x * 3 + 3)].map((v) => (v > 128 ? 1 : 0));
    const upright = preprocessImage(plain);
    expect(pixel(upright, 5)).toEqual([0, 0, 1]);
    const rotated = preprocessImage(turned);
    // Upright x is 16 + 5 = 21, which orientation 6 reads from stored row 255 - 21 = 234, in the
    // blue half. Output x 218 gives upright x 234 and stored row 21, in the red half.
    expect(pixel(rotated, 5)).toEqual([0, 0, 1]);
    expect(pixel(rotated, 218)).toEqual([1, 0, 0]);
    // Without the tag the same spot is blue, so the red above comes from the orientation alone.
    expect(pixel(preprocessImage(plain), 218)).toEqual([0, 0, 1]);
  });

  it('fails with "decodeImage failed" on bytes that are no image', async () => {
    await expect(decoder.decode(new TextEncoder().encode('not an image'))).rejects.toThrow(
      'decodeImage failed',
    );
  });
});

describe('NsfwValidationService', () => {
  const service = (scores: number[]) => {
    const fake = fakeModel(scores);
    return {
      fake,
      service: new NsfwValidationService(
        new DefaultNsfwDetectorFactory(fake.loader, decoder),
        readLocal,
      ),
    };
  };

  // Both sides of the warn threshold, then the block threshold: a doubtful score of 0.3 is refused
  // just like 0.6.
  it.each([
    [0.29, false],
    [0.3, true],
    [0.59, true],
    [0.6, true],
  ])('refuses an image scored %s: %s', async (score, refused) => {
    const path = await imageFile('one.png', halves(64, 64));
    const { service: s, fake } = service([score]);
    expect(await s.hasNsfwInImagePaths([path])).toBe(refused);
    // The detector is released whether the scan returns early with a refusal or runs to its end.
    expect(fake.disposed()).toBe(1);
  });

  it('examines images by extension, by MIME type, never videos', async () => {
    const { service: s } = service([]);
    const file = (path: string, mimeType?: string): MediaFileFields => ({ path, mimeType });
    // Either test is enough: a GIF is examined once its MIME type says so, and a PNG path counts
    // with a null type. The upper-case type fails the case-sensitive prefix, and .bin is no image
    // extension.
    const cases: Array<[MediaFileFields, boolean]> = [
      [file('/a/photo.JPG'), true],
      [file('/a/anim.gif'), false],
      [file('/a/anim.gif', 'image/gif'), true],
      [file('/a/pic.heic'), false],
      [file('/a/clip.mp4', 'video/mp4'), false],
      [file('/a/no-mime.png', null as unknown as undefined), true],
      [file('/a/upper.bin', 'IMAGE/PNG'), false],
    ];
    for (const [media, examined] of cases) expect(s.isImageMedia(media), media.path).toBe(examined);
  });

  it('loads no model for an empty list or a list without images', async () => {
    // A score of 0.9 would refuse any image that reached the model, and none of these paths exists
    // on disk.
    const { service: s, fake } = service([0.9]);
    expect(await s.hasNsfwInImagePaths([])).toBe(false);
    expect(await s.hasNsfwInMediaFiles([{ path: '/v.mp4', mimeType: 'video/mp4' }])).toBe(false);
    expect(await s.hasNsfwInImagePaths(['/x.gif'])).toBe(false);
    expect(fake.loads()).toBe(0);
  });

  it('skips a corrupt image and blocks on the explicit one after it, then stops', async () => {
    const corrupt = await imageFile('corrupt.jpg', new TextEncoder().encode('garbage'));
    const explicit = await imageFile('explicit.png', halves(64, 64));
    const never = await imageFile('never.png', halves(64, 64));
    // The corrupt file fails in decoding and the missing one in reading, so neither uses up a
    // score and 0.7 goes to explicit.png.
    const { service: s, fake } = service([0.7, 0]);
    expect(await s.hasNsfwInImagePaths([corrupt, '/missing.png', explicit, never])).toBe(true);
    // One input means the scan ended before never.png.
    expect(fake.inputs).toHaveLength(1);
    expect(fake.disposed()).toBe(1);
    expect(lines.some((l) => l.includes('decodeImage failed'))).toBe(true);
  });
});

describe('NsfwSubmitGuard', () => {
  function guardContext(loader: ExplicitImageModelLoader, mounted = true) {
    // Only the loader, decoder and file reader are replaced; the guard still reads the real
    // factory and service through their providers.
    const container = new ProviderContainer({
      overrides: [
        explicitImageModelLoaderProvider.overrideWithValue(loader),
        nsfwImageDecoderProvider.overrideWithValue(decoder),
        nsfwFileReaderProvider.overrideWithValue(readLocal),
      ],
    });
    let sheets = 0;
    return {
      context: {
        container,
        isMounted: () => mounted,
        showBlockedSheet: () => {
          sheets += 1;
          return Promise.resolve();
        },
      },
      sheets: () => sheets,
    };
  }

  it('shows the sheet and refuses an explicit submit', async () => {
    const path = await imageFile('g.png', halves(32, 32));
    const { context, sheets } = guardContext(fakeModel([0.7]).loader);
    expect(await NsfwSubmitGuard.checkAndBlockImagePaths(context, [path])).toBe(true);
    expect(sheets()).toBe(1);
  });

  it('refuses without a sheet when the screen went away', async () => {
    const path = await imageFile('h.png', halves(32, 32));
    // The 0.6 meets the block threshold, and `false` makes `isMounted` report that the screen is
    // gone. The verdict must still stop the submit.
    const { context, sheets } = guardContext(fakeModel([0.6]).loader, false);
    expect(
      await NsfwSubmitGuard.checkAndBlockMediaFiles(context, [{ path, mimeType: 'image/png' }]),
    ).toBe(true);
    expect(sheets()).toBe(0);
  });

  it('lets the submit go on when the model cannot be loaded', async () => {
    const path = await imageFile('i.png', halves(32, 32));
    // The rejection comes from creating the detector, outside the per-image catch, so it leaves
    // the scan and reaches the guard, which logs it and returns false.
    const { context, sheets } = guardContext(() => Promise.reject(new Error('no model')));
    expect(await NsfwSubmitGuard.checkAndBlockImagePaths(context, [path])).toBe(false);
    expect(sheets()).toBe(0);
    expect(lines.some((l) => l.includes('NSFW validation failed'))).toBe(true);
  });
});

describe('the bundled model on the wasm backend', () => {
  it('allows a synthetic photo and releases every tensor', async () => {
    const { loadTfjsExplicitImageModel, tfjsBackendName } =
      await import('./tfjs-explicit-image-model');
    const tf = await import('@tensorflow/tfjs');
    expect(await tfjsBackendName()).toBe('wasm');
    // Counted after the backend is chosen but before the model loads, so the weights must be
    // released too for the count to return to this value.
    const before = tf.memory().numTensors;
    const w = 640;
    const h = 480;
    // Bluish sky above row 288 and green ground below, with slight stripes in both.
    const sky = pixels(w, h, (x, y) =>
      y < h * 0.6 ? [90 + (y % 40), 150, 230] : [60, 120 + (x % 50), 40],
    );
    const path = await imageFile('landscape.jpg', encodeImage(sky, w, h, 'mjpeg'));
    const service = new NsfwValidationService(
      new DefaultNsfwDetectorFactory(() => loadTfjsExplicitImageModel(), decoder),
      readLocal,
    );
    expect(await service.hasNsfwInImagePaths([path])).toBe(false);
    // Covers the input and output tensors of the run as well as the model, which the service
    // disposes when its scan ends.
    expect(tf.memory().numTensors).toBe(before);
  }, 60_000);
});
