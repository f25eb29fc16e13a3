// Whether a user has stories and whether all of them are viewed: the two flags the story ring
// shows. Watchers rebuild only when a flag changes, not on every change of the viewed set.
import { provider } from '@zelto/providers';
import type { Ref } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import { feedStoriesByPubkeyProvider, viewedStoriesProvider } from '@/components/seams/story-seams';
import type { StoryEntityReference } from '@/components/seams/story-seams';
import { Logger } from '@/services/logger/logger';

export interface StoryStatus {
  readonly allStoriesViewed: boolean;
  readonly hasStories: boolean;
}

// One object per answer, so that an unchanged answer is the same value for the watchers.
const statuses: Record<string, StoryStatus> = {};
for (const hasStories of [false, true]) {
  for (const allStoriesViewed of [false, true]) {
    statuses[`${hasStories}:${allStoriesViewed}`] = Object.freeze({ allStoriesViewed, hasStories });
  }
}
export function storyStatusOf(hasStories: boolean, allStoriesViewed: boolean): StoryStatus {
  return statuses[`${hasStories}:${allStoriesViewed}`]!;
}

/** Whether every reference of `stories` is in `viewed`; true for no stories. */
export function allViewed(
  stories: readonly EventReference[],
  viewed: readonly EventReference[],
): boolean {
  const seen = new Set(viewed.map((reference) => reference.toString()));
  return stories.every((reference) => seen.has(reference.toString()));
}

function storiesOf(ref: Ref, pubkey: string): EventReference[] {
  let stories: readonly StoryEntityReference[] | null | undefined;
  try {
    stories = ref.watch(feedStoriesByPubkeyProvider({ pubkey, showOnlySelectedUser: true }));
  } catch (error) {
    Logger.log(`[StoryStatus] The stories of ${pubkey} could not be read`, { error });
    return [];
  }
  if (!Array.isArray(stories)) {
    if (stories !== null && stories !== undefined) {
      Logger.warning(`[StoryStatus] The stories of ${pubkey} are not a list`);
    }
    return [];
  }
  const references: EventReference[] = [];
  for (const story of stories) {
    try {
      references.push(story.toEventReference());
    } catch (error) {
      Logger.log(`[StoryStatus] A story of ${pubkey} has no reference`, { error });
    }
  }
  return references;
}

/** The story flags of a user by master pubkey; dropped when unwatched. */
export const storyStatusProvider = provider.family(
  (ref, pubkey: string): StoryStatus => {
    const stories = storiesOf(ref, pubkey);
    const viewed = ref.watch(
      viewedStoriesProvider.select((value) => {
        if (value.kind === 'data') return allViewed(stories, value.value ?? []);
        if (value.kind === 'error') {
          Logger.log('[StoryStatus] The viewed stories could not be read', { error: value.error });
        }
        return false;
      }),
    );
    return storyStatusOf(stories.length > 0, stories.length === 0 || viewed);
  },
  { name: '_storyStatusProvider' },
);
