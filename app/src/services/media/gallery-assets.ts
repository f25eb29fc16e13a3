// The photo library of the app and the asset lookups everything of the gallery rests on.
import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import { GalleryImportFailedException } from '@/exceptions';
import { MediaFile } from '@/utils/media-file';

import { mediaStorageProvider } from './media-providers';
import type { AssetEntity, PhotoLibrary } from './photo-library';
import { StoredPhotoLibrary } from './photo-library';
import {
  BroadcastChangeBus,
  IndexedDbRecordStore,
  browserFileChooser,
  browserMediaInspector,
} from './photo-library.browser';

export type { AssetEntity } from './photo-library';

/** The app's photo library (IndexedDB records, files in the media storage). */
export const photoLibraryProvider = provider<PhotoLibrary>(
  (ref) =>
    new StoredPhotoLibrary(
      new IndexedDbRecordStore(),
      ref.watch(mediaStorageProvider),
      browserMediaInspector,
      new BroadcastChangeBus(),
      browserFileChooser,
    ),
  { name: 'photoLibraryProvider', keepAlive: true },
);

/** The asset of an id, or none when the library holds no such asset. */
export const assetEntityProvider = futureProvider.family(
  (ref, assetId: string): Promise<AssetEntity | null> =>
    ref.watch(photoLibraryProvider).assetById(assetId),
  { name: 'assetEntityProvider' },
);

/** The path of the asset's displayable file, or none when the asset or its file is missing. */
export const assetFilePathProvider = futureProvider.family(
  async (ref, assetId: string): Promise<string | null> => {
    const asset = await ref.watch(assetEntityProvider(assetId).future);
    return (await asset?.file?.())?.path ?? null;
  },
  { name: 'assetFilePathProvider' },
);

/** The gallery's record of an asset: the asset id in `path`, its size and MIME type. */
export function galleryMediaFileOf(asset: AssetEntity, mimeType = asset.mimeType): MediaFile {
  return new MediaFile({
    path: asset.id,
    width: asset.width || null,
    height: asset.height || null,
    mimeType: mimeType ?? null,
  });
}

/** Takes a file the user chose into the photo library; gives its asset. */
export async function addPickedFile(
  container: ProviderContainer,
  file: File,
): Promise<AssetEntity> {
  const { added } = await container.read(photoLibraryProvider).importFiles([file]);
  const [asset] = added;
  if (!asset) throw new GalleryImportFailedException(1);
  return asset;
}

/** The asset's stored 300 × 300 JPEG thumbnail; none when it has none. */
export const assetThumbnailProvider = futureProvider.family(
  (ref, assetId: string): Promise<Uint8Array | null> =>
    ref.watch(photoLibraryProvider).thumbnail(assetId),
  { name: 'assetThumbnailProvider' },
);
