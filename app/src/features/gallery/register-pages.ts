/*
 * Registers the picker, album and camera pages by name as soon as this module is imported. The
 * views come in as types or dynamic imports, so their code loads separately.
 */
import { pageRegistry } from '@/routes/page-registry';
import type { MediaPickerPageProps } from './views/media-picker-page';
import type { MediaPickerType } from '@/services/media/media-picker-type';

pageRegistry.registerLazy<MediaPickerPageProps & Record<string, unknown>>(
  'MediaPickerPage',
  () => import('./views/media-picker-page'),
);
pageRegistry.registerLazy<{ type: MediaPickerType; isBottomSheet?: boolean }>(
  'AlbumSelectionPage',
  () => import('./views/album-selection-page'),
);
pageRegistry.registerLazy<{ type: MediaPickerType }>(
  'GalleryCameraPage',
  () => import('./views/gallery-camera-page'),
);
