// Preloads the media of the story an item of the stories row shows, so the viewer starts at
// once: a picture into the story image cache, a video's player until it is ready. The author's
// prefetch registry keeps a second item from preloading the same story.
import type { ProviderContainer } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { useEffect } from 'react';
import { Logger } from '@/services/logger/logger';
import { zELTOConnectMediaUrlFallbackProvider } from '@/services/media-url/media-url-fallback';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import type { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import {
  storyFeedPrefetchRegistryProvider,
  storyImageCacheManagerProvider,
  storyVideoControllerParamsOf,
  storyVideoControllerProvider,
} from '../../../stories/providers/story-preload-providers';

/** Decodes a downloaded picture so the viewer draws it without a pause. */
async function decodeImage(bytes: Uint8Array): Promise<void> {
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Preloads one story's media; `alive` tells whether the item still exists. A failed picture is
 * logged and otherwise ignored.
 */
export async function preloadStoryMedia(
  container: ProviderContainer,
  story: ModifiablePostEntity,
  pubkey: string,
  alive: () => boolean,
): Promise<void> {
  const media = story.primaryMedia;
  if (!media) return;
  const type = mediaTypeFromMimeType(media.mimeType);
  if (type === MediaType.image) {
    const url = container.read(zELTOConnectMediaUrlFallbackProvider).get(media.url) ?? media.url;
    try {
      const file = await container.read(storyImageCacheManagerProvider).getFile(url);
      if (!alive()) return;
      await decodeImage(file.bytes);
    } catch (error) {
      Logger.error(error, { message: `Failed to precache story image: ${url}` });
    }
    return;
  }
  if (type !== MediaType.video) return;
  const params = storyVideoControllerParamsOf(story, pubkey);
  if (params) await container.read(storyVideoControllerProvider(params).future);
}

/**
 * Registers the item's story with its author's prefetch registry and preloads it, once per
 * story; only the item that registered an id removes it, when its story changes or it goes.
 */
export function usePreloadStoryMedia(story: ModifiablePostEntity | null, pubkey: string): void {
  const container = useContainer();
  const id = story ? story.id : null;
  useEffect(() => {
    if (!story || id === null) return;
    const registry = container.read(storyFeedPrefetchRegistryProvider(pubkey).notifier);
    if (registry.state.has(id)) return;
    registry.add(id);
    let alive = true;
    void preloadStoryMedia(container, story, pubkey, () => alive).catch((error: unknown) => {
      Logger.error(error, { message: '[Stories] The story preload failed' });
    });
    return () => {
      alive = false;
      registry.remove(id);
    };
    // The story object may be rebuilt for the same id; the id decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, id, pubkey]);
}
