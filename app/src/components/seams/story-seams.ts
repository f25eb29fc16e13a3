// What the feed screens read of the stories subsystem. That subsystem fills these providers (its
// stories are already admitted through the shared delegation check); until it lands they answer
// "no stories" and "nothing viewed yet", so no ring shows, and its pages and players are absent.
// The video pages, the reply videos pager and the screen hooks (`VideoPage`, `VideoNotFound`,
// `VideoActions`, `VideoPostInfo`, `ReplyListVideosPage`, `useWakelock`, `useStatusBarColor`)
// are built by the video feature (app/src/features/video/); feed screens take them from there.
import { Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { createElement } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { EventReference } from '@/connect/models/event-reference';
import type { CacheConfig, CacheManager } from '@/services/file-cache/cache-manager';
import { cacheManagerFor } from '@/services/file-cache/file-cache-service';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';

/** What the ring reads of a story entity: its reference. */
export interface StoryEntityReference {
  toEventReference(): EventReference;
}

export interface FeedStoriesKey {
  readonly pubkey: string;
  readonly showOnlySelectedUser: boolean;
}

/** The stories of the feed for a user; null or an empty list when there are none. */
export const feedStoriesByPubkeyProvider = provider.family(
  (_ref, _key: FeedStoriesKey): readonly StoryEntityReference[] | null => [],
  { name: 'feedStoriesByPubkeyProvider' },
);

/** The references of the stories the user has viewed; no value while it loads. */
export const viewedStoriesProvider = futureProvider<readonly EventReference[]>(
  () => new Promise<never>(() => {}),
  { name: 'viewedStoriesProvider' },
);

export {
  CameraCaptureButton,
  CameraCaptureController,
  CameraIdlePreview,
  CameraRecordingIndicator,
  CustomCameraPreview,
  cameraCaptureControllerProvider,
  maxRecordingDurationProvider,
  useRecordingProgress,
  type CameraCaptureState,
} from './story-camera-seams';

/** The feed's stories row: the user's newest story first, then the story feed's. */
export interface FeedStoriesState {
  readonly hasMore: boolean;
  readonly items: readonly StoryEntityReference[];
  readonly ready: boolean;
}

export interface FeedStories {
  readonly state: FeedStoriesState;
  /** Reloads the story feed and drops the cached story counts of the listed authors. */
  refresh(): Promise<void>;
  /** Loads the next page. */
  fetchEntities(): Promise<void>;
  /** Drops a deleted entity from the row. */
  deleteEntity(entity: unknown): void;
}

/** Stand-in until the stories subsystem lands: an empty, ready row. */
export const feedStoriesProvider = provider<FeedStories>(
  () => ({
    state: { hasMore: false, items: [], ready: true },
    refresh: () => Promise.resolve(),
    fetchEntities: () => Promise.resolve(),
    deleteEntity: () => {},
  }),
  { name: 'feedStoriesProvider' },
);

export interface CurrentUserFeedStory {
  /** The user's newest story that is not soft-deleted, or null. */
  readonly story: StoryEntityReference | null;
  refresh(): Promise<void>;
}

/** Stand-in until the stories subsystem lands: the user has no story. */
export const currentUserFeedStoryProvider = provider<CurrentUserFeedStory>(
  () => ({ story: null, refresh: () => Promise.resolve() }),
  { name: 'currentUserFeedStoryProvider' },
);

export interface UserStories {
  readonly items: readonly StoryEntityReference[];
  /** Removes a story, by event id or d-tag, from the user's list. */
  removeStory(id: string): void;
}

/** One user's stories, by master pubkey; the stand-in holds none. */
export const userStoriesProvider = provider.family(
  (_ref, _pubkey: string): UserStories => ({ items: [], removeStory: () => {} }),
  { name: 'userStoriesProvider' },
);

/** The story ids of one author whose media the feed row holds preloaded. */
export class StoryFeedPrefetchRegistry extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /** Adds an id; an empty one or one already present changes nothing. */
  add(id: string): void {
    if (id === '' || this.state.has(id)) return;
    this.state = new Set([...this.state, id]);
  }

  remove(id: string): void {
    if (!this.state.has(id)) return;
    const next = new Set(this.state);
    next.delete(id);
    this.state = next;
  }
}

export const storyFeedPrefetchRegistryProvider = notifierProvider.family(
  (_pubkey: string) => new StoryFeedPrefetchRegistry(),
  { name: 'storyFeedPrefetchRegistryProvider' },
);

export interface StoryVideoControllerParams {
  readonly storyId: string;
  readonly sessionPubkey: string;
  readonly baseParams: {
    readonly sourcePath: string;
    readonly authorPubkey: string;
    readonly uniqueId: string;
    readonly looping: boolean;
    readonly onlyOneShouldPlay: boolean;
  };
}

/** A story's video player; the stand-in never yields one (no story is opened before it lands). */
export const storyVideoControllerProvider = futureProvider.family(
  (_ref, _params: StoryVideoControllerParams): Promise<never> => new Promise<never>(() => {}),
  { name: 'storyVideoControllerProvider' },
);

/** The story image cache: at most 100 pictures, stale once a story expires. */
export const storyImageCacheManagerProvider = provider<CacheManager>(
  (ref) => {
    const hours = ref.watch(envProvider).get(EnvVariable.STORY_EXPIRATION_HOURS);
    const config: CacheConfig = {
      key: 'story_image_cache',
      stalePeriod: hours * 3_600_000,
      maxNrOfCacheObjects: 100,
      concurrentDownloads: 10,
    };
    return cacheManagerFor(config);
  },
  { name: 'storyImageCacheManagerProvider', keepAlive: true },
);

/** The story camera page (the stories subsystem supplies it); none until it does. */
export const storyRecordPageViewProvider = provider<ComponentType | null>(() => null, {
  name: 'storyRecordPageViewProvider',
});

/** The story camera: a photo on a tap, a video while pressed; empty until the stories land. */
export function StoryRecordPage(): ReactNode {
  const View = useWatch(storyRecordPageViewProvider);
  return View ? createElement(View) : null;
}
