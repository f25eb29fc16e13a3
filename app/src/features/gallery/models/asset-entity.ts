/** What a photo-library asset holds. */
export enum AssetType {
  other = 'other',
  image = 'image',
  video = 'video',
  audio = 'audio',
}

/**
 * One asset of the device's photo library as the library reports it. The gallery lists these;
 * picked media carry the asset's `id` in their path until they are turned into files.
 */
export interface AssetEntity {
  readonly id: string;
  /** Pixels; 0 when the library does not know them. */
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for photos. */
  readonly duration: number;
  readonly type: AssetType;
  /** May be empty: the library is then asked for it separately. */
  readonly mimeType?: string | null;
}
