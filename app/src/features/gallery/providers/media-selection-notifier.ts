// The picker's selection: the picked gallery media files in the order of picking, with the
// current picker's limits. One selection for the whole app; invalidating the provider resets it.
import { AsyncValue, Notifier, notifierProvider, provider } from '@zelto/providers';

import type { MediaPickerType } from '@/services/media/media-picker-type';
import type { MediaFile } from '@/utils/media-file';

import { galleryNotifierProvider } from './gallery-notifier';

export const DEFAULT_MAX_SELECTION = 5;

/**
 * The limits of the current picker travel with the picks. A null duration is a value in its own
 * right, so copyWith can use it to clear an earlier limit.
 */
export interface MediaSelectionStateFields {
  readonly selectedMedia: readonly MediaFile[];
  readonly maxSelection: number;
  readonly maxVideoDurationInSeconds: number | null;
}

export class MediaSelectionState implements MediaSelectionStateFields {
  readonly selectedMedia: readonly MediaFile[];
  readonly maxSelection: number;
  readonly maxVideoDurationInSeconds: number | null;

  constructor(fields: MediaSelectionStateFields) {
    // A frozen copy keeps later changes to the caller's array out of the state and makes replacing
    // the state the way to change the picks.
    this.selectedMedia = Object.freeze([...fields.selectedMedia]);
    this.maxSelection = fields.maxSelection;
    this.maxVideoDurationInSeconds = fields.maxVideoDurationInSeconds;
  }

  /**
   * A key that is present overrides the old value even when it holds undefined; leave a key out to
   * keep its value.
   */
  copyWith(changes: Partial<MediaSelectionStateFields>): MediaSelectionState {
    return new MediaSelectionState({ ...this, ...changes });
  }

  /**
   * Order counts: the same files picked in another order are not equal. Comparing the lengths
   * first keeps the index lookup within the other list.
   */
  equals(other: MediaSelectionState): boolean {
    return (
      this.maxSelection === other.maxSelection &&
      this.maxVideoDurationInSeconds === other.maxVideoDurationInSeconds &&
      this.selectedMedia.length === other.selectedMedia.length &&
      this.selectedMedia.every((m, i) => m.equals(other.selectedMedia[i]!))
    );
  }

  toString(): string {
    return (
      `MediaSelectionState(selectedMedia: [${this.selectedMedia.join(', ')}], ` +
      `maxSelection: ${this.maxSelection}, maxVideoDurationInSeconds: ${this.maxVideoDurationInSeconds ?? 'null'})`
    );
  }
}

export class MediaSelectionNotifier extends Notifier<MediaSelectionState> {
  build(): MediaSelectionState {
    return new MediaSelectionState({
      selectedMedia: [],
      maxSelection: DEFAULT_MAX_SELECTION,
      maxVideoDurationInSeconds: null,
    });
  }

  /** Deselects a selected asset, else selects it from the gallery list while the limit allows. */
  toggleSelection(assetId: string, type: MediaPickerType): void {
    const s = this.state;
    // Deselecting comes before the limit check, so it works with a full selection too.
    if (s.selectedMedia.some((m) => m.path === assetId)) {
      this.state = s.copyWith({ selectedMedia: s.selectedMedia.filter((m) => m.path !== assetId) });
      return;
    }
    if (s.selectedMedia.length >= s.maxSelection) return;
    // Read, not watched, so a change in the gallery list does not rebuild this notifier and wipe
    // the picks. Without a gallery value, or with an id that list does not hold, the toggle does
    // nothing.
    const gallery = AsyncValue.valueOf(this.ref.read(galleryNotifierProvider(type)));
    const file = gallery?.mediaData.find((m) => m.path === assetId);
    if (!file) return;
    this.state = s.copyWith({ selectedMedia: [...s.selectedMedia, file] });
  }

  /**
   * Existing picks are not trimmed. With 3 picks and a new limit of 1, all 3 stay, and nothing can
   * be added until none is left.
   */
  updateMaxSelection(maxSelection: number): void {
    this.state = this.state.copyWith({ maxSelection });
  }

  updateDurationLimit(maxVideoDurationInSeconds: number | null | undefined): void {
    // Undefined becomes null here, as copyWith would otherwise store it as undefined.
    this.state = this.state.copyWith({
      maxVideoDurationInSeconds: maxVideoDurationInSeconds ?? null,
    });
  }

  /**
   * Replaces the whole selection, checking neither the limit nor whether a gallery list holds the
   * files.
   */
  preselectMedia(media: readonly MediaFile[]): void {
    this.state = this.state.copyWith({ selectedMedia: media });
  }
}

export const mediaSelectionNotifierProvider = notifierProvider(() => new MediaSelectionNotifier(), {
  name: 'mediaSelectionNotifierProvider',
  keepAlive: true,
});

export interface AssetSelection {
  readonly isSelected: boolean;
  /** 1-based place among the picks; none when not selected. */
  readonly order: number | null;
}

/** Whether one asset is picked and its place; follows only the picked list. */
export const mediaSelectionStateProvider = provider.family(
  (ref, assetId: string): AssetSelection => {
    // Selecting the index limits updates to changes of this asset's place: a later pick leaves it
    // alone, while removing an earlier one shifts it, for example from index 2 to 1 and so from
    // order 3 to 2.
    const index = ref.watch(
      mediaSelectionNotifierProvider.select((s) =>
        s.selectedMedia.findIndex((m) => m.path === assetId),
      ),
    );
    return index < 0 ? { isSelected: false, order: null } : { isSelected: true, order: index + 1 };
  },
  { name: 'mediaSelectionStateProvider' },
);
