// The gallery state, albums and the selection over the in-memory photo library: paging in
// batches, library changes, albums, captured media and the selection's limits.
import { AsyncValue, ProviderContainer, type ProviderListenable } from '@zelto/providers';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { albumServiceProvider, albumsProvider } from '@/services/media/album-service';
import { galleryMediaFileOf, photoLibraryProvider } from '@/services/media/gallery-assets';
import { latestGalleryPreviewProvider } from '@/services/media/latest-gallery-preview';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { mediaServiceProvider } from '@/services/media/media-service';
import { mediaStorageProvider } from '@/services/media/media-providers';
import type { AssetEntity } from '@/services/media/photo-library';
import { MemoryPhotoLibrary, factsFile } from '@/services/media/photo-library.memory';
import { PermissionStatus, type PlatformStatus } from '@/services/permissions/permission';
import { Permission } from '@/services/permissions/permission';
import { MemoryPermissionService } from '@/services/permissions/permission-service.memory';
import {
  permissionServiceProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { MediaFile } from '@/utils/media-file';

import { galleryNotifierProvider } from './gallery-notifier';
import type { GalleryState } from './gallery-state';
import {
  mediaSelectionNotifierProvider,
  mediaSelectionStateProvider,
} from './media-selection-notifier';

// The sink drops its output, so the run prints nothing, while logged() below still finds messages
// through Logger.history.
beforeAll(() => Logger.init({ sink: () => {} }));

/**
 * Matches by prefix, so a logged message may carry further details after the text.
 */
const logged = (text: string) => Logger.history.some((e) => e.message.startsWith(text));

/**
 * setUp assigns this, and until() and follow() read it, so a test has to await setUp before
 * calling either of them.
 */
let container: ProviderContainer;
// Disposing also ends the listeners that follow() leaves open. The optional call covers a test
// that failed before setUp had built a container.
afterEach(() => container?.dispose());

async function setUp(options: { photos?: PlatformStatus } = {}) {
  const library = new MemoryPhotoLibrary();
  const permissions = new MemoryPermissionService();
  // Both media permissions get the same status. By default the tests run with limited access, not
  // a full grant; only the denied case passes its own.
  permissions.statuses.set('photos', options.photos ?? PermissionStatus.limited);
  permissions.statuses.set('videos', options.photos ?? PermissionStatus.limited);
  // The storage is the library's own in-memory one, so a file written by storedFile() is there
  // when the media service saves it to the gallery.
  container = new ProviderContainer({
    overrides: [
      photoLibraryProvider.overrideWithValue(library),
      mediaStorageProvider.overrideWithValue(library.storageInMemory),
      permissionServiceProvider.overrideWithValue(permissions),
    ],
  });
  // Awaited before a test reads a gallery provider, so the permission state already reflects the
  // statuses set above when the first list is built.
  await container.read(permissionsProvider.notifier).checkPermission(Permission.photos);
  return library;
}

/** Adds photos (or videos of the duration); gives them newest first, as the library lists them. */
async function add(library: MemoryPhotoLibrary, count: number, duration = 0) {
  // Stores are awaited one after another, which fixes their order. For a count of 3 the result is
  // item-2, item-1, item-0, so index 0 is the newest asset.
  const added: AssetEntity[] = [];
  for (let i = 0; i < count; i += 1) {
    added.push(
      await library.store({
        bytes: factsFile({ width: 40, height: 30, duration }),
        mimeType: duration ? 'video/mp4' : 'image/jpeg',
        title: `item-${i}`,
        source: 'imported',
      }),
    );
  }
  return added.reverse();
}

/** Resolves with the first value of the listenable that satisfies the predicate. */
function until<T>(listenable: ProviderListenable<T>, predicate: (value: T) => boolean): Promise<T> {
  // There is no timeout here: if no value ever satisfies the predicate, the promise stays pending
  // until the test runner gives up.
  return new Promise((resolve) => {
    const subscription = container.listen(
      listenable,
      (_previous, next) => {
        if (!predicate(next)) return;
        // With fireImmediately the listener can run before listen() has returned, when the
        // subscription constant is not yet initialised. Closing in a microtask waits until it is.
        queueMicrotask(() => subscription.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/** Follows a gallery provider; records every data state's list growth. */
function follow(type: MediaPickerType) {
  const provider = galleryNotifierProvider(type);
  // Holds the differences between successive lengths, not the lengths themselves: lists of 20, 40
  // and 45 items record 20, 20, 5. States that leave the length unchanged, such as a loading flag
  // or an empty first page, record nothing.
  const growth: number[] = [];
  let last = 0;
  container.listen(
    provider,
    (_previous, next) => {
      if (next.kind !== 'data') return;
      const length = next.value.mediaData.length;
      if (length !== last) growth.push(length - last);
      last = length;
    },
    { fireImmediately: true },
  );
  const value = (): GalleryState => AsyncValue.requireValue(container.read(provider));
  // Waits for exactly this length, so pass the final total. A smaller number can match between two
  // batches, and a number the list jumps over never resolves.
  const settled = async (length: number): Promise<GalleryState> =>
    AsyncValue.requireValue(
      await until(provider, (s) => s.kind === 'data' && s.value.mediaData.length === length),
    );
  return { provider, growth, value, settled, notifier: () => container.read(provider.notifier) };
}

describe('the all-media list', () => {
  it('pages 250 photos as batches of 20 and ends after an empty page', async () => {
    const library = await setUp();
    await add(library, 250);
    const gallery = follow(MediaPickerType.image);
    // The first page of 100 arrives without a call to fetchNextPage, in five batches of 20.
    await gallery.settled(100);
    expect(gallery.growth).toEqual([20, 20, 20, 20, 20]);
    expect(gallery.value()).toMatchObject({ hasMore: true, currentPage: 1, isLoading: false });

    // Page 1 takes the list from 100 to 200 items, and the next call brings the last 50.
    await gallery.notifier().fetchNextPage();
    expect(gallery.value()).toMatchObject({ currentPage: 2, hasMore: true });
    await gallery.notifier().fetchNextPage();
    expect(gallery.value().mediaData).toHaveLength(250);
    // Skips the five batches of page 0. Page 1 adds five of 20; page 2 adds 20, 20 and 10, so a
    // batch never reaches over the end of its page.
    expect(gallery.growth.slice(5)).toEqual([20, 20, 20, 20, 20, 20, 20, 10]);
    // A short page does not end the list: after the 50 items of page 2 there is still one more
    // fetch, and only its empty result settles the matter.
    expect(gallery.value().currentPage).toBe(3);

    // Page 3 brings nothing: the list ends instead of staying in its loading state.
    await gallery.notifier().fetchNextPage();
    expect(gallery.value()).toMatchObject({ currentPage: 4, isLoading: false, hasMore: false });
    // Once the list has ended, a further call does nothing; the page number would otherwise move
    // on to 5.
    await gallery.notifier().fetchNextPage();
    expect(gallery.value().currentPage).toBe(4);
    // Newest first, each asset once.
    const ids = gallery.value().mediaData.map((m) => m.path);
    // 250 different paths among 250 items show that no asset was repeated where pages or batches
    // meet.
    expect(new Set(ids).size).toBe(250);
    expect(ids.every((id) => id.startsWith('asset:'))).toBe(true);

    // A later library change still reaches the ended list.
    const [newest] = await add(library, 1);
    const after = await gallery.settled(251);
    // Changes are appended, so the newest asset stands last here, although the pages themselves
    // list the newest first.
    expect(after.mediaData.at(-1)!.path).toBe(newest!.id);
  });

  it('appends only new assets on a library change and keeps deleted ones', async () => {
    const library = await setUp();
    const first = await add(library, 3);
    const gallery = follow(MediaPickerType.common);
    await gallery.settled(3);
    // A removal alone leaves the list as it is and gives nothing to wait for. The photo added next
    // brings the length to 4: three kept items, the removed one among them, plus one new.
    await library.remove(first[1]!.id);
    const [fresh] = await add(library, 1);
    const state = await gallery.settled(4);
    // The expected paths still include the removed asset's id, in its old place.
    expect(state.mediaData.map((m) => m.path)).toEqual([...first.map((a) => a.id), fresh!.id]);
    expect(state.mediaData[0]).toEqual(
      new MediaFile({ path: first[0]!.id, width: 40, height: 30, mimeType: 'image/jpeg' }),
    );
  });

  it("gives the newest photo a watch of its own, so neither takes the other's batches", async () => {
    const library = await setUp();
    const photos = await add(library, 45);
    const gallery = follow(MediaPickerType.image);
    // Started before the gallery has settled, so both watches are active while batches arrive. An
    // error also ends the wait, which then fails in requireValue instead of running into a
    // timeout.
    const preview = until(latestGalleryPreviewProvider, (v) => v.kind !== 'loading');
    await gallery.settled(45);
    // All 45 photos reach the gallery as 20, 20 and 5; a batch taken by the preview would leave a
    // gap here.
    expect(gallery.growth).toEqual([20, 20, 5]);
    const newest = await preview;
    expect(AsyncValue.requireValue(newest)?.id).toBe(photos[0]!.id);
  });

  it('without the photos permission stays an empty page 0 and watches nothing', async () => {
    const library = await setUp({ photos: PermissionStatus.denied });
    await add(library, 2);
    const gallery = follow(MediaPickerType.common);
    // A missing permission ends in a data state with an empty list, not in an error or endless
    // loading.
    await until(gallery.provider, (s) => s.kind === 'data');
    expect(gallery.value()).toMatchObject({ currentPage: 0, hasMore: false, mediaData: [] });
    // No listener on the bus means that library changes cannot fill the list behind the missing
    // permission.
    expect(library.bus.listenerCount).toBe(0);
    expect(logged('Photos Permission denied')).toBe(true);
    // Asking for a page by hand brings nothing either, though the library holds two photos.
    await gallery.notifier().fetchNextPage();
    expect(gallery.value().mediaData).toEqual([]);
  });

  it('puts a captured photo first and selected; its later batch does not add it again', async () => {
    const library = await setUp();
    await add(library, 2);
    const gallery = follow(MediaPickerType.common);
    await gallery.settled(2);
    // Saving makes the file a third library asset, so the library reports it as a change as well
    // as the notifier being told directly below.
    const captured = await container
      .read(mediaServiceProvider)
      .saveImageToGallery(await storedFile(library, 'IMG.PNG'));
    expect(captured).not.toBeNull();
    gallery.notifier().addCapturedMediaFileToGallery(captured!);
    expect(gallery.value().mediaData[0]!.path).toBe(captured!.path);
    // Nothing was toggled here: adding the captured file to the gallery is what picked it.
    expect(container.read(mediaSelectionStateProvider(captured!.path))).toEqual({
      isSelected: true,
      order: 1,
    });
    // The library's change batch holds the same asset: nothing is appended.
    const [another] = await add(library, 1);
    const state = await gallery.settled(4);
    expect(state.mediaData.filter((m) => m.path === captured!.path)).toHaveLength(1);
    expect(state.mediaData.at(-1)!.path).toBe(another!.id);
    const asset = await library.assetById(captured!.path);
    // The saved asset gets a new title but keeps the extension of IMG.PNG, upper case included.
    expect(asset?.title).toMatch(/^Camera_\d+\.PNG$/);
  });
});

/**
 * Writes to the cache directory only, so the file is not a library asset until the media service
 * saves it.
 */
async function storedFile(library: MemoryPhotoLibrary, name: string): Promise<MediaFile> {
  const path = `${library.storageInMemory.cacheDirectory}/${name}`;
  await library.storageInMemory.writeFile(path, factsFile({ width: 10, height: 20 }));
  return new MediaFile({ path });
}

describe('albums', () => {
  it('pages an album by 100 and ends on its empty page; an unknown album gives nothing', async () => {
    const library = await setUp();
    // Exactly one full page, so the end of the album can only show as an empty second page.
    await add(library, 100);
    const gallery = follow(MediaPickerType.common);
    await gallery.settled(100);
    const albums = await container.read(albumsProvider(MediaPickerType.common).future);
    // Both albums count 100 because add() stores each item with the source 'imported', and the
    // all-media album covers them too.
    expect(albums.map((a) => [a.id, a.assetCount, a.isAll])).toEqual([
      ['recents', 100, true],
      ['imported', 100, false],
    ]);
    expect(String(albums[0])).toBe(
      'AlbumData(id: recents, name: Recents, assetCount: 100, isAll: true)',
    );
    // Awaiting the selection includes the album's first page: currentPage is already 1 afterwards.
    await gallery.notifier().selectAlbum(albums[1]!);
    expect(gallery.value()).toMatchObject({ currentPage: 1, hasMore: true });
    expect(gallery.value().selectedAlbum?.id).toBe('imported');
    // The list holds 100 items, not 200, although the same assets were on show before the album
    // was chosen.
    expect(gallery.value().mediaData).toHaveLength(100);
    await gallery.notifier().fetchNextPage();
    expect(gallery.value()).toMatchObject({ currentPage: 2, hasMore: false });

    const service = container.read(albumServiceProvider);
    // An unknown id resolves to an empty page and leaves a log entry instead of rejecting.
    await expect(service.fetchMediaFromAlbum('nowhere', 0)).resolves.toEqual([]);
    expect(logged('Album not found in cache: nowhere')).toBe(true);
  });
});

describe('the selection', () => {
  it('keeps picks in order within the limit and renumbers after a deselection', async () => {
    const library = await setUp();
    const photos = await add(library, 5);
    const gallery = follow(MediaPickerType.image);
    await gallery.settled(5);
    const selection = container.read(mediaSelectionNotifierProvider.notifier);
    selection.updateMaxSelection(3);
    const ids = photos.map((p) => p.id);
    // Four toggles against a limit of 3: the fourth is ignored without an error, so the fourth
    // photo has no order.
    for (const id of ids.slice(0, 4)) selection.toggleSelection(id, MediaPickerType.image);
    const order = () => ids.map((id) => container.read(mediaSelectionStateProvider(id)).order);
    expect(order()).toEqual([1, 2, 3, null, null]);
    selection.toggleSelection(ids[1]!, MediaPickerType.image);
    // With the second pick gone, the third moves from place 3 to place 2, and the first keeps its
    // place.
    expect(order()).toEqual([1, null, 2, null, null]);
    // Only assets the list of that type holds can be picked.
    selection.toggleSelection(ids[4]!, MediaPickerType.video);
    selection.toggleSelection('asset:elsewhere', MediaPickerType.image);
    expect(order()).toEqual([1, null, 2, null, null]);
    // Preselected media count against the limit.
    selection.preselectMedia([galleryMediaFileOf(photos[3]!)]);
    selection.updateMaxSelection(1);
    selection.toggleSelection(ids[0]!, MediaPickerType.image);
    expect(order()).toEqual([null, null, null, 1, null]);
    // Null after 300 must clear the limit, not leave the old value standing.
    selection.updateDurationLimit(300);
    selection.updateDurationLimit(null);
    expect(String(container.read(mediaSelectionNotifierProvider))).toBe(
      `MediaSelectionState(selectedMedia: [${galleryMediaFileOf(photos[3]!)}], maxSelection: 1, maxVideoDurationInSeconds: null)`,
    );
    // Invalidation brings back the defaults for the picks and both limits, not just an empty
    // selection.
    container.invalidate(mediaSelectionNotifierProvider);
    expect(container.read(mediaSelectionNotifierProvider)).toMatchObject({
      selectedMedia: [],
      maxSelection: 5,
      maxVideoDurationInSeconds: null,
    });
  });
});
