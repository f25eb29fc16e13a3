// End-to-end seams of the gallery: `?e2eGallery=true` puts the picker launcher on the feed tab
// root, `?e2eMaxRecordingMs=<n>` shortens the longest recording, `?e2eImageStoryMs=<n>` sets how
// long an image story runs (kept for the page's session), and
// `window.zeltoE2E.galleryAsset(id)` tells what the photo library holds for an asset.
import type { Override, ProviderContainer } from '@zelto/providers';

import { maxRecordingDurationProvider } from '@/features/feed/stories/providers/camera-capture-controller';
import { imageStoryDurationProvider } from '@/features/feed/stories/views/components/story-viewer/story-progress-hooks';
import { photoLibraryProvider } from '@/services/media/gallery-assets';

import { pageRegistry } from '../routes/page-registry';

const imageStoryKey = 'zeltoE2E:imageStoryMs';

export function galleryOverrides(query: URLSearchParams): Override[] {
  const overrides: Override[] = [];
  const ms = Number(query.get('e2eMaxRecordingMs'));
  if (ms > 0) overrides.push(maxRecordingDurationProvider.overrideWithValue(ms));
  const asked = query.get('e2eImageStoryMs');
  if (asked !== null) window.sessionStorage.setItem(imageStoryKey, asked);
  const story = Number(window.sessionStorage.getItem(imageStoryKey));
  if (story > 0) overrides.push(imageStoryDurationProvider.overrideWithValue(story));
  return overrides;
}

export function registerGalleryTestPage(query: URLSearchParams): void {
  if (query.get('e2eGallery') !== 'true') return;
  pageRegistry.registerLazy('FeedPage', () => import('./gallery-test-page'));
}

export function gallerySeams(container: () => ProviderContainer) {
  return {
    galleryAsset: async (id: string) => {
      const asset = await container().read(photoLibraryProvider).assetById(id);
      if (!asset) return null;
      const file = await asset.file?.();
      return {
        id: asset.id,
        type: asset.type,
        mimeType: asset.mimeType,
        title: asset.title,
        duration: asset.duration,
        path: file?.path ?? null,
      };
    },
  };
}
