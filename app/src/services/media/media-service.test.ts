// The media service over the in-memory photo library: turning picked asset ids into files, the
// saved captures' names, keyboard GIFs and the files of the documents folder.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { MediaFile } from '@/utils/media-file';

import { galleryMediaFileOf, photoLibraryProvider } from './gallery-assets';
import { mediaStorageProvider } from './media-providers';
import type { MediaService } from './media-service';
import { mediaServiceProvider } from './media-service';
import { MemoryPhotoLibrary, factsFile } from './photo-library.memory';

// The sink drops what would be written out, while the keyboard test still reads the last message
// from `Logger.history`.
beforeAll(() => Logger.init({ sink: () => {} }));

/**
 * Replaced by each `setUp` call and disposed after the test, so no provider state passes from one
 * test to the next.
 */
let container: ProviderContainer;
afterEach(() => container?.dispose());

function setUp() {
  const library = new MemoryPhotoLibrary();
  // Both overrides come from one library, because `convertAssetIdsToMediaFiles` gets a path from
  // the library's asset and then checks that path in the storage.
  container = new ProviderContainer({
    overrides: [
      photoLibraryProvider.overrideWithValue(library),
      mediaStorageProvider.overrideWithValue(library.storageInMemory),
    ],
  });
  return { library, service: container.read(mediaServiceProvider) as MediaService };
}

const asset = (library: MemoryPhotoLibrary, mimeType: string, duration = 0) =>
  library.store({
    bytes: factsFile({ width: 8, height: 6, duration }),
    mimeType,
    title: 'x',
    source: 'imported',
  });

describe('MediaService', () => {
  it('turns picked assets into their files in order, and fails as a whole for a missing one', async () => {
    const { library, service } = setUp();
    const gif = await asset(library, 'image/gif');
    const video = await asset(library, 'video/webm', 12);
    // The thumb is set on the picked item, not on the stored asset, so finding it in the result
    // shows that it is carried over from the input.
    const picked = [gif, video].map((a) => galleryMediaFileOf(a).copyWith({ thumb: 'thumb' }));
    const files = await service.convertAssetIdsToMediaFiles(container, picked);
    expect(files.map((f) => [f.path.endsWith('.gif'), f.mimeType, f.duration, f.thumb])).toEqual([
      [true, 'image/gif', 0, 'thumb'],
      [false, 'video/webm', 12, 'thumb'],
    ]);
    await expect(service.convertAssetIdsToMediaFiles(container, [])).resolves.toEqual([]);

    // One of the two picks is now gone. Invalidating the library provider makes container lookups
    // that depend on it run again instead of answering from the first conversion. The GIF still
    // exists, yet `Promise.all` rejects the whole call.
    await library.remove(video.id);
    container.invalidate(photoLibraryProvider);
    await expect(service.convertAssetIdsToMediaFiles(container, picked)).rejects.toMatchObject({
      code: 10100,
    });
  });

  it('names saved captures after the time and removes the temporary copy of a video', async () => {
    const { library, service } = setUp();
    const storage = library.storageInMemory;
    await storage.writeFile('/in/IMG.PNG', factsFile({ width: 4, height: 3 }));
    const photo = await service.saveImageToGallery(new MediaFile({ path: '/in/IMG.PNG' }));
    expect(photo).toMatchObject({ width: 4, height: 3, mimeType: 'image/png' });
    // A saved photo's `path` holds its asset id, hence the lookup by it. The title keeps the
    // extension in its original case, ".PNG".
    expect((await library.assetById(photo!.path))?.title).toMatch(/^Camera_\d+\.PNG$/);

    await storage.writeFile('/in/clip.webm', factsFile({ width: 4, height: 3, duration: 2 }));
    const clip = await service.saveVideoToGallery(new MediaFile({ path: '/in/clip.webm' }));
    // Width and height are null although the clip holds 4 by 3, since the video result is built
    // from the asset id and MIME type alone.
    expect(clip).toMatchObject({ mimeType: 'video/webm', width: null, height: null });
    expect((await library.assetById(clip!.path))?.title).toMatch(/^Camera_\d+$/);
    expect([...storage.files.keys()].some((p) => p.includes('/video_'))).toBe(false);
  });

  // The MIME type is image/gif in every row, so the PNG row shows that the uri's ending decides.
  // The ending is compared in lower case, which lets "sticker.GIF" through, and empty data is
  // refused even with the right ending.
  it.each([
    ['a GIF', 'content://keyboard/sticker.GIF', [1, 2, 3], true],
    ['content without data', 'content://keyboard/sticker.gif', [], false],
    ['a PNG sticker', 'content://keyboard/sticker.png', [1], false],
  ])('takes keyboard content only when it is a GIF: %s', async (_what, uri, data, accepted) => {
    const { service } = setUp();
    const file = await service.convertKeyboardGifToMediaFile({
      uri,
      mimeType: 'image/gif',
      data: new Uint8Array(data),
    });
    expect(file !== null).toBe(accepted);
    if (file) expect(file.path).toMatch(/\/compressed_[0-9a-f-]{36}\.gif$/);
    else
      expect(Logger.history.at(-1)?.message).toBe(
        `Keyboard content is not a valid - mimeType image/gif - uri: ${uri}`,
      );
  });

  it('finds a file of the documents folder only when it exists', async () => {
    const { library, service } = setUp();
    // The service prefixes names with its default folder, so "a.enc" is looked up as
    // "documents/a.enc".
    await library.storageInMemory.writeFile('documents/a.enc', new Uint8Array([1]));
    await expect(service.getFileFromAppDirectory('a.enc')).resolves.toEqual(
      new MediaFile({ path: 'documents/a.enc' }),
    );
    await expect(service.getFileFromAppDirectory('b.enc')).resolves.toBeNull();
  });
});
