// What story preloading keeps: the ids of the stories around the current one in the viewer and
// of the stories on screen in the feed's row (per author), the video players those ids hold
// alive, the flag that an image story has been drawn, and the story image cache.

import { Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';
import type { KeepAliveLink } from '@zelto/providers';

import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { CacheManager, type CacheConfig } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import { cacheManagerFor } from '@/services/file-cache/file-cache-service';
import type { VideoPlayerController } from '@/services/video/video-player';
import {
  StoryVideoControllerParams,
  videoControllerProvider,
} from '@/services/video/video-providers';

import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';

/** The one key of a story's video player; null for a story without media. */
export function storyVideoControllerParamsOf(
  story: ModifiablePostEntity,
  sessionPubkey: string,
): StoryVideoControllerParams | null {
  const media = story.primaryMedia;
  if (!media) return null;
  return new StoryVideoControllerParams(story.id, sessionPubkey, {
    sourcePath: media.url,
    authorPubkey: story.masterPubkey,
    uniqueId: story.id,
    looping: false,
    onlyOneShouldPlay: false,
  });
}

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

/** The story ids of one author's preload window in the viewer. */
export class StoryVideoPrefetchTargets extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /** Takes `ids` without empty ones; the same ids in any order change nothing. */
  replaceWith(ids: Iterable<string>): void {
    const next = new Set([...ids].filter((id) => id !== ''));
    if (sameIds(next, this.state)) return;
    this.state = next;
  }

  clear(): void {
    if (this.state.size > 0) this.state = new Set();
  }
}

export const storyVideoPrefetchTargetsProvider = notifierProvider.family(
  (_sessionPubkey: string) => new StoryVideoPrefetchTargets(),
  { name: 'storyVideoPrefetchTargetsProvider' },
);

/** The story ids of one author whose item is on screen in the feed's stories row. */
export class StoryFeedPrefetchRegistry extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /** Adds an id; an empty one or one already present changes nothing. */
  add(storyId: string): void {
    if (storyId === '' || this.state.has(storyId)) return;
    this.state = new Set([...this.state, storyId]);
  }

  remove(storyId: string): void {
    if (!this.state.has(storyId)) return;
    const next = new Set(this.state);
    next.delete(storyId);
    this.state = next;
  }
}

export const storyFeedPrefetchRegistryProvider = notifierProvider.family(
  (_sessionPubkey: string) => new StoryFeedPrefetchRegistry(),
  { name: 'storyFeedPrefetchRegistryProvider' },
);

/**
 * A story's video player. It holds itself alive while the story is in its author's viewer
 * window or on screen in the row, and is dropped once it is in neither and nobody watches it.
 */
export const storyVideoControllerProvider = futureProvider.family(
  (ref, params: StoryVideoControllerParams): Promise<VideoPlayerController> => {
    let hold: KeepAliveLink | null = ref.keepAlive();
    const targets = storyVideoPrefetchTargetsProvider(params.sessionPubkey);
    const registry = storyFeedPrefetchRegistryProvider(params.sessionPubkey);
    const sets = {
      targets: new Set<string>() as ReadonlySet<string>,
      registry: new Set<string>() as ReadonlySet<string>,
    };
    const check = () => {
      const wanted = sets.targets.has(params.storyId) || sets.registry.has(params.storyId);
      if (!wanted && hold) {
        hold.close();
        hold = null;
      } else if (wanted && !hold) {
        hold = ref.keepAlive();
      }
    };
    ref.listen(
      targets,
      (_previous, next) => {
        sets.targets = next;
        check();
      },
      { fireImmediately: true },
    );
    ref.listen(
      registry,
      (_previous, next) => {
        sets.registry = next;
        check();
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => {
      hold?.close();
      hold = null;
    });
    return ref.watch(videoControllerProvider(params.baseParams).future);
  },
  { name: 'storyVideoControllerProvider' },
);

/** Whether a story's image has been drawn; the image progress starts only then. */
export class StoryImageLoadStatus extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markLoaded(): void {
    this.state = true;
  }
}

export const storyImageLoadStatusProvider = notifierProvider.family(
  (_storyId: string) => new StoryImageLoadStatus(),
  { name: 'storyImageLoadStatusProvider' },
);

/** The story image cache's settings: at most 100 images, stale once a story has expired. */
export function storyImageCacheConfig(expirationHours: number): CacheConfig {
  return {
    key: 'story_image_cache',
    stalePeriod: expirationHours * 3_600_000,
    maxNrOfCacheObjects: 100,
    concurrentDownloads: 10,
  };
}

/** The story image cache of the app: on IndexedDB in the browser, in memory elsewhere. */
export const storyImageCacheManagerProvider = provider(
  (ref): CacheManager => {
    const config = storyImageCacheConfig(
      ref.read(envProvider).get(EnvVariable.STORY_EXPIRATION_HOURS),
    );
    return typeof indexedDB === 'undefined'
      ? new CacheManager(config, new MemoryCacheStore())
      : cacheManagerFor(config);
  },
  { name: 'storyImageCacheManagerProvider', keepAlive: true },
);

/** The stories within two places of the current one, never the current one itself. */
export function computeWindowStories<T>(stories: readonly T[], currentIndex: number): T[] {
  const window: T[] = [];
  for (const offset of [-2, -1, 1, 2]) {
    const story = stories[currentIndex + offset];
    if (currentIndex + offset >= 0 && story !== undefined) window.push(story);
  }
  return window;
}
