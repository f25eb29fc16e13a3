export { MediaPickerType, mediaKindFilterOf } from '@/services/media/media-picker-type';
