/** Which media the picker offers. */
export enum MediaPickerType {
  image = 'image',
  video = 'video',
  common = 'common',
}
