// The editor hand-off: the maps sent over the editor's port, the answers read back, and the
// edited record, which describes the exported file.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AssetEntityFileNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { galleryMediaFileOf, photoLibraryProvider } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { MemoryPhotoLibrary, factsFile } from '@/services/media/photo-library.memory';
import { MediaFile } from '@/utils/media-file';
import { MediaType } from '@/utils/media-type';

import { BanubaService } from './banuba-service';
import { EditMediaProvider, exportedMediaProbeProvider } from './edit-media-provider';
import { EditorPortException, PassThroughEditorPort, editorPortProvider } from './editor-port';

/**
 * The logger's sink holds this very array, so tests empty it with `length = 0` rather than
 * swapping it for a new one. Lines pile up across tests until one does so.
 */
const lines: string[] = [];
beforeAll(() => Logger.init({ sink: (_key, line) => lines.push(line) }));

/**
 * `setUp` fills this for the test that calls it. The `BanubaService` tests run first and build no
 * container, hence the `?.` in the cleanup.
 */
let container: ProviderContainer;
afterEach(() => container?.dispose());

/**
 * Builds a container whose photo library, storage, editor port and probe are all in memory, and
 * returns the parts a test inspects afterwards. The default port hands the input path back as the
 * export, with a fixed cover path.
 */
function setUp(port = new PassThroughEditorPort({ cover: 'cache/cover.jpg' })) {
  const library = new MemoryPhotoLibrary();
  const probes: { path: string; kind: MediaType }[] = [];
  container = new ProviderContainer({
    overrides: [
      photoLibraryProvider.overrideWithValue(library),
      mediaStorageProvider.overrideWithValue(library.storageInMemory),
      editorPortProvider.overrideWithValue(port),
      exportedMediaProbeProvider.overrideWithValue(async (path, kind) => {
        // Recording path and kind lets a test prove which file was measured, and how often.
        probes.push({ path, kind });
        // These sizes differ from those of the picked files below, so a result carrying them can
        // only have taken them from the exported file.
        return kind === MediaType.image
          ? { mimeType: 'image/jpeg', width: 300, height: 200 }
          : { mimeType: 'video/mp4', width: 720, height: 1280, duration: 12 };
      }),
    ],
  });
  return { library, port, probes };
}

/**
 * Reads through the current container, so `setUp` must have run in the same test. The defaults are
 * a limit of 1800 seconds with the cover choice on.
 */
const edit = (file: MediaFile, max = 1800, cover = true) =>
  container.read(EditMediaProvider(file, max, cover).future);

describe('BanubaService', () => {
  // The last row fixes the rounding: 2.9999 s is 2999.9 ms and must be sent as 2999. Rounding to
  // nearest would send 3000 and let the limit be exceeded.
  it.each([
    [60, true, 60000],
    [1800, true, 1800000],
    [2.9999, false, 2999],
  ])('a %s s limit sends %s ms with the cover choice', async (limit, cover, ms) => {
    const port = new PassThroughEditorPort();
    await new BanubaService(port).editVideo('cache/v.mp4', limit, cover);
    expect(port.calls).toEqual([
      {
        method: 'startVideoEditorTrimmer',
        argument: {
          videoFilePath: 'cache/v.mp4',
          maxVideoDurationMs: ms,
          coverSelectionEnabled: cover,
        },
      },
    ]);
    void cover;
  });

  it('reads the answers: no map is nothing, a file URI is a local path, a bad video map fails', async () => {
    // Each call shifts one answer off the front, so the calls below must stay in this order.
    const answers: unknown[] = [
      'done',
      {},
      { argExportedPhotoFilePath: 'file:///cache/a%20b.jpg' },
      { argExportedVideoFilePath: 'cache/v.mp4' },
    ];
    const service = new BanubaService(new PassThroughEditorPort({ answer: () => answers.shift() }));
    expect(await service.editPhoto('p.jpg')).toBeNull();
    expect(await service.editPhoto('p.jpg')).toBeNull();
    expect(await service.editPhoto('p.jpg')).toBe('/cache/a b.jpg');
    // A photo answer without its path counts as no export, but a video answer that has its path
    // and lacks the cover is an error naming the missing key.
    await expect(service.editVideo('v.mp4')).rejects.toThrow(
      'argExportedVideoCoverPreviewPath is not a text',
    );
  });

  it('logs a failing photo editor and passes the failure on', async () => {
    lines.length = 0;
    const failure = new EditorPortException('exportFailed');
    const service = new BanubaService(
      new PassThroughEditorPort({
        answer: () => {
          throw failure;
        },
      }),
    );
    // `toBe` demands the same error object, so wrapping or copying it would fail here. The
    // rejection is awaited first because the log line is written on the way out.
    await expect(service.editPhoto('p.jpg')).rejects.toBe(failure);
    expect(lines.some((line) => line.includes('Start Photo Editor error'))).toBe(true);
  });
});

describe('editMediaProvider', () => {
  it('edits a gallery video through its file and describes the exported file', async () => {
    const { library, port, probes } = setUp();
    const asset = await library.store({
      bytes: factsFile({ width: 1920, height: 1080, duration: 40 }),
      mimeType: 'video/quicktime',
      title: 'clip',
      source: 'imported',
    });
    // The later fields override the gallery record. The blurhash is set so that the null expected
    // below proves it was cleared.
    const picked = new MediaFile({
      ...galleryMediaFileOf(asset).toJson(),
      name: 'clip.mov',
      blurhash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
      duration: 40,
      originalMimeType: 'video/quicktime',
    });
    const edited = await edit(picked);
    // The storage decides the file's path, so it is read from the recorded call instead of being
    // written out here.
    const sent = port.calls[0]!.argument['videoFilePath'] as string;
    expect(sent).not.toMatch(/^asset:/);
    // The pass-through port exports the path it was given, so the one probe must name that same
    // path.
    expect(probes).toEqual([{ path: sent, kind: MediaType.video }]);
    // Spreading `picked` first means any field not listed after it, such as `name` and
    // `originalMimeType`, must come through unchanged.
    expect(edited?.toJson()).toEqual({
      ...picked.toJson(),
      path: sent,
      thumb: 'cache/cover.jpg',
      mimeType: 'video/mp4',
      width: 720,
      height: 1280,
      duration: 12,
      blurhash: null,
    });
  });

  it('gives an edited photo the exported size and type and keeps the rest', async () => {
    setUp(
      new PassThroughEditorPort({ answer: () => ({ argExportedPhotoFilePath: 'cache/e.jpg' }) }),
    );
    const picked = new MediaFile({
      path: 'cache/p.webp',
      mimeType: 'image/webp',
      width: 4000,
      height: 3000,
      size: 10,
      name: 'p.webp',
      blurhash: 'old',
    });
    const edited = await edit(picked);
    // No `thumb` is listed here, unlike for a video: a photo answer has no cover, so the picked
    // value stays.
    expect(edited?.toJson()).toEqual({
      ...picked.toJson(),
      path: 'cache/e.jpg',
      mimeType: 'image/jpeg',
      width: 300,
      height: 200,
      blurhash: null,
    });
  });

  it('answers nothing when the editor exported nothing; asks no cover for stories', async () => {
    // An `answer` function that returns null still replaces the pass-through reply, so the editor
    // really reports no export.
    const { port } = setUp(new PassThroughEditorPort({ answer: () => null }));
    const video = new MediaFile({ path: 'cache/v.mp4', mimeType: 'video/mp4' });
    expect(await edit(video, 60, false)).toBeNull();
    expect(port.calls[0]!.argument['coverSelectionEnabled']).toBe(false);
  });

  // The last column is the expected log text. Null marks the kinds that fail with a plain `Error`
  // instead, which the body checks by message.
  it.each([
    [
      'no MIME type',
      new MediaFile({ path: 'cache/x' }),
      AssetEntityFileNotFoundException,
      'Mime type is null',
    ],
    [
      'a missing asset',
      new MediaFile({ path: 'asset:none', mimeType: 'image/png' }),
      AssetEntityFileNotFoundException,
      'File path or mime type is null',
    ],
    ['audio', new MediaFile({ path: 'cache/a.m4a', mimeType: 'audio/mp4' }), Error, null],
    [
      'an unknown kind',
      new MediaFile({ path: 'cache/a.bin', mimeType: 'application/pdf' }),
      Error,
      null,
    ],
  ])('refuses %s before any editor opens', async (_case, file, type, logged) => {
    const { port } = setUp();
    lines.length = 0;
    // Turning the rejection into a value allows several checks on one error. Should the edit
    // succeed, its result lands here and fails the type check.
    const failure = await edit(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    if (logged) {
      expect((failure as AssetEntityFileNotFoundException).code).toBe(10100);
      expect(lines.some((line) => line.includes(logged))).toBe(true);
    } else {
      expect((failure as Error).message).toBe('Unknown media type');
    }
    // An empty call list shows that the refusal came before the port was reached.
    expect(port.calls).toEqual([]);
  });
});
