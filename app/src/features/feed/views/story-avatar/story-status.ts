// Whether a user has stories and whether all of them are viewed: the two flags the story ring
// shows. Watchers rebuild only when a flag changes, not on every change of the viewed set.
import { provider } from '@zelto/providers';
import type { Ref } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import { feedStoriesByPubkeyProvider } from '../../stories/providers/feed-stories-providers';
import { viewedStoriesProvider } from '../../stories/providers/viewed-stories-provider';
import type { StoryReferenceSet } from '../../stories/providers/viewed-stories-provider';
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
export function allViewed(stories: readonly EventReference[], viewed: StoryReferenceSet): boolean {
  return stories.every((reference) => viewed.has(reference));
}

function storiesOf(ref: Ref, pubkey: string): EventReference[] {
  let stories: readonly { toEventReference(): EventReference }[] | null | undefined;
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
    // No value yet: nothing counts as viewed, so a ring shows coloured until the set arrives.
    const viewed = ref.watch(
      viewedStoriesProvider.select((value) => value !== null && allViewed(stories, value)),
    );
    return storyStatusOf(stories.length > 0, stories.length === 0 || viewed);
  },
  { name: '_storyStatusProvider' },
);
