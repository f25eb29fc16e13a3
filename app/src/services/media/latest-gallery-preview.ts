// The newest photo of the library, for the story camera's gallery button. It watches the
// library with a watch of its own, so it never takes a batch the gallery asked for.
import { futureProvider } from '@zelto/providers';

import { assetEntityProvider } from './gallery-assets';
import { MediaPickerType } from './media-picker-type';
import { mediaServiceProvider } from './media-service';
import type { AssetEntity } from './photo-library';

export const latestGalleryPreviewProvider = futureProvider<AssetEntity | null>(
  async (ref) => {
    const service = ref.watch(mediaServiceProvider);
    const first = await new Promise<string | undefined>((resolve) => {
      const watch = service.watchGalleryMedia(1, MediaPickerType.image);
      const stop = watch.subscribe((batch) => {
        stop();
        resolve(batch[0]?.path);
      });
      ref.onDispose(() => {
        stop();
        resolve(undefined);
      });
    });
    if (first === undefined) throw new Error('The photo library holds no photo');
    return ref.watch(assetEntityProvider(first).future);
  },
  { name: 'latestGalleryPreviewProvider' },
);
