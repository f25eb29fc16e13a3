/*
 * Holds one snapshot of the picker's list, which the gallery notifier replaces as a whole instead
 * of editing. Changes go through `copyWith` and so through the constructor, which gives every
 * snapshot its own frozen list. `equals` compares two snapshots by content.
 */
import type { AlbumData } from '@/services/media/album-service';
import { mediaPickerTypeText, type MediaPickerType } from '@/services/media/media-picker-type';
import type { MediaFile } from '@/utils/media-file';

export interface GalleryStateFields {
  readonly mediaData: readonly MediaFile[];
  /**
   * The page to request next, counted from 0: it is 1 once page 0 is loaded.
   */
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly type: MediaPickerType;
  readonly selectedAlbum: AlbumData | null;
}

/** What the picker shows: the gallery media files, paging facts and the album shown. */
export class GalleryState implements GalleryStateFields {
  readonly mediaData: readonly MediaFile[];
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly type: MediaPickerType;
  readonly selectedAlbum: AlbumData | null;

  constructor(fields: GalleryStateFields) {
    // Copied before freezing, so the caller's array stays editable and later edits to it don't
    // show here.
    this.mediaData = Object.freeze([...fields.mediaData]);
    this.currentPage = fields.currentPage;
    this.hasMore = fields.hasMore;
    this.isLoading = fields.isLoading;
    this.type = fields.type;
    this.selectedAlbum = fields.selectedAlbum;
  }

  /**
   * A field left out keeps its value, while an explicit `selectedAlbum: null` clears the album.
   */
  copyWith(changes: Partial<GalleryStateFields>): GalleryState {
    return new GalleryState({ ...this, ...changes });
  }

  equals(other: GalleryState): boolean {
    const albums =
      this.selectedAlbum === null
        ? other.selectedAlbum === null
        : this.selectedAlbum.equals(other.selectedAlbum);
    // The length check must precede `every`, which reads `other.mediaData` at the same index.
    // Order counts: the same files rearranged are unequal.
    return (
      albums &&
      this.currentPage === other.currentPage &&
      this.hasMore === other.hasMore &&
      this.isLoading === other.isLoading &&
      this.type === other.type &&
      this.mediaData.length === other.mediaData.length &&
      this.mediaData.every((m, i) => m.equals(other.mediaData[i]!))
    );
  }

  toString(): string {
    return (
      `GalleryState(mediaData: [${this.mediaData.join(', ')}], currentPage: ${this.currentPage}, ` +
      `hasMore: ${this.hasMore}, isLoading: ${this.isLoading}, type: ${mediaPickerTypeText(this.type)}, ` +
      `selectedAlbum: ${this.selectedAlbum === null ? 'null' : this.selectedAlbum.toString()})`
    );
  }
}
