// The viewer page's preloading of one author: after each frame in which the current story, the
// list or a story of the window changed, the window's ids become the author's video targets and
// each window story's media starts loading. Leaving the page clears the targets.

import type { ProviderContainer } from '@zelto/providers';
import { useCallback, useEffect, useRef } from 'react';

import { useIsMounted } from '@/hooks/view-hooks';
import { useOnInit } from '@/hooks/use-on-init';

import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import {
  computeWindowStories,
  storyVideoPrefetchTargetsProvider,
} from '../providers/story-preload-providers';

/**
 * Preloads one story's media for a screen part (the feed row's `preloadStoryMedia`): the image
 * into the story image cache, or the video's player; not awaited.
 */
export type PreloadStoryMedia = (
  isMounted: () => boolean,
  container: ProviderContainer,
  sessionPubkey: string,
  story: ModifiablePostEntity,
) => Promise<void>;

/** Returns the action that clears the author's video targets (called before leaving them). */
export function useStoryViewerStoryPreload(
  currentIndex: number,
  container: ProviderContainer,
  sessionPubkey: string,
  stories: readonly ModifiablePostEntity[],
  preloadStoryMedia: PreloadStoryMedia,
): () => void {
  const isMounted = useIsMounted();
  const window = computeWindowStories(stories, currentIndex);
  const latest = useRef({ window, stories, preloadStoryMedia });
  latest.current = { window, stories, preloadStoryMedia };

  useOnInit(() => {
    const { window: windowStories, stories: list, preloadStoryMedia: preload } = latest.current;
    if (!isMounted() || list.length === 0) return;
    container
      .read(storyVideoPrefetchTargetsProvider(sessionPubkey).notifier)
      .replaceWith(windowStories.map((story) => story.id));
    for (const story of windowStories) {
      void preload(isMounted, container, sessionPubkey, story).catch(() => undefined);
    }
  }, [sessionPubkey, currentIndex, stories.length, ...[0, 1, 2, 3].map((i) => window[i]?.id)]);

  useEffect(
    () => () => {
      queueMicrotask(() => {
        container.read(storyVideoPrefetchTargetsProvider(sessionPubkey).notifier).clear();
      });
    },
    [container, sessionPubkey],
  );

  return useCallback(
    () => container.read(storyVideoPrefetchTargetsProvider(sessionPubkey).notifier).clear(),
    [container, sessionPubkey],
  );
}
