import { MediaKindFilter } from './media-kind-filter';

/** Which media the picker offers. */
export enum MediaPickerType {
  image = 'image',
  video = 'video',
  common = 'common',
}

/** The library's media-kind filter of a picker type. */
export function mediaKindFilterOf(type: MediaPickerType): MediaKindFilter {
  switch (type) {
    case MediaPickerType.image:
      return MediaKindFilter.image;
    case MediaPickerType.video:
      return MediaKindFilter.video;
    default:
      return MediaKindFilter.common;
  }
}

/** The text form of a picker type. */
export const mediaPickerTypeText = (type: MediaPickerType): string => `MediaPickerType.${type}`;
