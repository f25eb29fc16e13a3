// The picker's list for one picker type: page 0 from a watch of the library (kept current as
// the library changes), further pages on request, an album instead of the all-media list, and
// media just captured put in front and selected.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import {
  ALBUM_PAGE_SIZE,
  albumServiceProvider,
  albumsProvider,
} from '@/services/media/album-service';
import type { AlbumData } from '@/services/media/album-service';
import { mediaPickerTypeText, type MediaPickerType } from '@/services/media/media-picker-type';
import { mediaServiceProvider, type GalleryMediaWatch } from '@/services/media/media-service';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';
import type { MediaFile } from '@/utils/media-file';

import { GalleryState } from './gallery-state';
import { mediaSelectionNotifierProvider } from './media-selection-notifier';

/** The page size of the all-media list. */
export const GALLERY_PAGE_SIZE = 100;

export class GalleryNotifier extends AsyncNotifier<GalleryState> {
  private watch: GalleryMediaWatch | null = null;

  constructor(readonly type: MediaPickerType) {
    super();
  }

  build(): GalleryState {
    const service = this.ref.watch(mediaServiceProvider);
    const permitted = this.ref.watch(hasPermissionProvider(Permission.photos));
    this.watch = null;
    if (permitted) {
      const watch = service.watchGalleryMedia(GALLERY_PAGE_SIZE, this.type);
      this.watch = watch;
      const stop = watch.subscribe((batch) => {
        if (this.watch === watch) this.onBatch(batch);
      });
      this.ref.onDispose(stop);
    } else {
      Logger.log('Photos Permission denied');
    }
    return new GalleryState({
      mediaData: [],
      currentPage: permitted ? 1 : 0,
      hasMore: false,
      isLoading: false,
      type: this.type,
      selectedAlbum: null,
    });
  }

  private get value(): GalleryState | undefined {
    return AsyncValue.valueOf(this.state);
  }

  /** Appends the batch's new assets; any batch shows the all-media list again. */
  private onBatch(batch: readonly MediaFile[]): void {
    if (!this.ref.mounted) return;
    const current = this.value;
    const shown = current?.mediaData ?? [];
    const seen = new Set(shown.map((m) => m.path));
    this.state = AsyncValue.data(
      new GalleryState({
        mediaData: [...shown, ...batch.filter((m) => !seen.has(m.path))],
        currentPage: current?.currentPage ?? 0,
        hasMore: batch.length > 0,
        isLoading: false,
        type: this.type,
        selectedAlbum: null,
      }),
    );
  }

  async fetchNextPage(): Promise<void> {
    // An error state asks for nothing further.
    const s = this.state.kind === 'data' ? this.state.value : undefined;
    if (!s || s.isLoading || !s.hasMore) return;
    const album = s.selectedAlbum;
    if (!album) {
      const watch = this.watch;
      if (!watch) return;
      this.state = AsyncValue.data(s.copyWith({ currentPage: s.currentPage + 1, isLoading: true }));
      const emitted = await this.ref
        .read(mediaServiceProvider)
        .fetchGalleryMediaPage(s.currentPage, GALLERY_PAGE_SIZE, s.type, watch);
      // A page that brought nothing (empty or failed) ends the list instead of leaving it loading.
      const now = this.value;
      if (emitted === 0 && this.ref.mounted && now?.isLoading) {
        this.state = AsyncValue.data(now.copyWith({ isLoading: false, hasMore: false }));
      }
      return;
    }
    const next = await AsyncValue.guard(async () => {
      const page = await this.ref
        .read(albumServiceProvider)
        .fetchMediaFromAlbum(album.id, s.currentPage);
      return s.copyWith({
        mediaData: [...s.mediaData, ...page],
        currentPage: s.currentPage + 1,
        hasMore: page.length === ALBUM_PAGE_SIZE,
        isLoading: false,
      });
    });
    if (this.ref.mounted) this.state = next;
  }

  async selectAlbum(album: AlbumData): Promise<void> {
    const previous = this.value;
    if (!previous) return;
    this.state = AsyncValue.loading(this.state);
    const next = await AsyncValue.guard(() =>
      this.loadCurrentAlbum(
        previous.copyWith({ mediaData: [], selectedAlbum: album }),
        previous.type,
      ),
    );
    if (this.ref.mounted) this.state = next;
  }

  private async loadCurrentAlbum(
    state: GalleryState,
    type: MediaPickerType,
  ): Promise<GalleryState> {
    let album = state.selectedAlbum;
    if (!album) {
      const albums = await this.ref.read(albumsProvider(type).future);
      if (albums.length === 0) {
        return state.copyWith({
          mediaData: [],
          currentPage: 0,
          hasMore: false,
          selectedAlbum: null,
        });
      }
      album = albums.find((a) => a.isAll) ?? albums[0]!;
    }
    const page = await this.ref.read(albumServiceProvider).fetchMediaFromAlbum(album.id, 0);
    return state.copyWith({
      mediaData: page,
      currentPage: 1,
      hasMore: page.length === ALBUM_PAGE_SIZE,
      selectedAlbum: album,
    });
  }

  /** Puts a media file just captured in front of the list and selects it. */
  addCapturedMediaFileToGallery(file: MediaFile): void {
    const s = this.value;
    if (!s) return;
    // The library's change batch may have listed the new asset already: it moves to the front.
    const rest = s.mediaData.filter((m) => m.path !== file.path);
    this.state = AsyncValue.data(s.copyWith({ mediaData: [file, ...rest] }));
    const now = this.value;
    if (now) {
      this.ref.read(mediaSelectionNotifierProvider.notifier).toggleSelection(file.path, now.type);
    }
  }
}

export const galleryNotifierProvider = asyncNotifierProvider.family(
  (type: MediaPickerType) => new GalleryNotifier(type),
  { name: 'galleryNotifierProvider', key: mediaPickerTypeText },
);
