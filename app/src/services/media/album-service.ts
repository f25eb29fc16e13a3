// The albums of the photo library: their list with counts, an album's first asset and its pages
// of 100. Collections are looked up only in the cache `fetchAlbums` fills.
import { futureProvider, provider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import type { MediaFile } from '@/utils/media-file';

import { galleryMediaFileOf, photoLibraryProvider } from './gallery-assets';
import type { MediaPickerType } from './media-picker-type';
import { mediaKindFilterOf, mediaPickerTypeText } from './media-picker-type';
import type {
  AssetEntity,
  LibraryCollection,
  MediaKindFilter,
  PhotoLibrary,
} from './photo-library';

export const ALBUM_PAGE_SIZE = 100;

/** One album of the library, with its asset count for the media kind asked. */
export class AlbumData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly assetCount: number,
    readonly isAll: boolean,
  ) {}

  /**
   * Compares by value, since every fetch builds new instances; a changed count alone makes two
   * albums unequal.
   */
  equals(other: AlbumData | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.name === this.name &&
      other.assetCount === this.assetCount &&
      other.isAll === this.isAll
    );
  }

  toString(): string {
    return `AlbumData(id: ${this.id}, name: ${this.name}, assetCount: ${this.assetCount}, isAll: ${this.isAll})`;
  }
}

/**
 * Keeps the filter beside the collection, so later reads of an album select the same media kind
 * its count was made with.
 */
interface CachedCollection {
  readonly collection: LibraryCollection;
  readonly filter: MediaKindFilter;
}

export class AlbumService {
  private readonly cache = new Map<string, CachedCollection>();

  /**
   * Taken as a function and called in each method, so the library is looked up at the time of use.
   */
  constructor(private readonly library: () => PhotoLibrary) {}

  async fetchAlbums(type: MediaPickerType): Promise<AlbumData[]> {
    const filter = mediaKindFilterOf(type);
    const library = this.library();
    const collections = await library.collections(filter);
    // Cleared only after the new list has arrived, so a failing `collections` call leaves the old
    // entries usable. No await lies between this and the `set` calls below, so other code never
    // sees a half-filled cache.
    this.cache.clear();
    return Promise.all(
      collections.map(async (collection) => {
        // Must stay ahead of the await: albums can then be opened while counts are still running.
        this.cache.set(collection.id, { collection, filter });
        // The counts run concurrently, yet the result keeps the library's order. One failing count
        // rejects the whole list, though the cache stays filled.
        const count = await library.assetCount(collection.id, filter);
        return new AlbumData(collection.id, collection.name, count, collection.isAll);
      }),
    );
  }

  async fetchFirstAssetOfAlbum(albumId: string): Promise<AssetEntity | null> {
    const cached = this.cache.get(albumId);
    if (!cached) return null;
    // An empty album yields no first element, which becomes null below, the same answer as for an
    // unknown id.
    const [first] = await this.library().assetsRange(albumId, cached.filter, 0, 1);
    return first ?? null;
  }

  async fetchMediaFromAlbum(albumId: string, page: number): Promise<MediaFile[]> {
    const cached = this.cache.get(albumId);
    if (!cached) {
      // An unknown id gives an empty page rather than an error, so callers cannot tell it from an
      // album without assets; the log line is the only sign.
      Logger.log(`Album not found in cache: ${albumId}`);
      return [];
    }
    const library = this.library();
    const assets = await library.assetsPage(albumId, cached.filter, page, ALBUM_PAGE_SIZE);
    const files: MediaFile[] = [];
    // MIME types are resolved one after another, which keeps the files in the page's order; one
    // failure rejects the whole page.
    for (const asset of assets) {
      files.push(galleryMediaFileOf(asset, await library.mimeTypeOf(asset.id)));
    }
    return files;
  }
}

/** One album service (and its cache) for the app's lifetime. */
export const albumServiceProvider = provider(
  (ref) => new AlbumService(() => ref.read(photoLibraryProvider)),
  { name: 'albumServiceProvider', keepAlive: true },
);

/**
 * The media type's text serves as the family key, so requests for the same type share one entry.
 */
export const albumsProvider = futureProvider.family(
  (ref, type: MediaPickerType) => ref.watch(albumServiceProvider).fetchAlbums(type),
  { name: 'albumsProvider', key: mediaPickerTypeText },
);

/**
 * Gives null unless `fetchAlbums` has already cached this id, so the album list has to be asked
 * for first.
 */
export const albumPreviewProvider = futureProvider.family(
  (ref, albumId: string) => ref.watch(albumServiceProvider).fetchFirstAssetOfAlbum(albumId),
  { name: 'albumPreviewProvider' },
);
