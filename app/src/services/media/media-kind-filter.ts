// The photo library's media-kind filter, in a module of its own: the picker's route parameter
// reads it at start, the library and its MIME tables load with the first picker.

/** Which media kinds a library request covers. */
export enum MediaKindFilter {
  image = 'image',
  video = 'video',
  common = 'common',
}
