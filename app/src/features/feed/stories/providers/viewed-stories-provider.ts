// The stories the user has viewed: the story rows of the per-user seen-events database, followed
// live. Marking a story viewed writes a row; the set changes through the database stream.

import { Notifier, notifierProvider } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { Logger } from '@/services/logger/logger';

import { FeedType } from '../../models/feed-type';
import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { followingFeedSeenEventsRepositoryProvider } from '../../providers/following-feed-repositories';

/** A set of event references compared by value. */
export class StoryReferenceSet implements Iterable<EventReference> {
  private readonly byKey: ReadonlyMap<string, EventReference>;

  constructor(references: Iterable<EventReference> = []) {
    this.byKey = new Map([...references].map((reference) => [reference.toString(), reference]));
  }

  get size(): number {
    return this.byKey.size;
  }

  has(reference: EventReference): boolean {
    return this.byKey.has(reference.toString());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoryReferenceSet &&
      other.size === this.size &&
      [...other].every((reference) => this.has(reference))
    );
  }

  [Symbol.iterator](): Iterator<EventReference> {
    return this.byKey.values();
  }
}

/** The viewed stories' references; none until the database has answered once. */
export class ViewedStories extends Notifier<StoryReferenceSet | null> {
  build(): StoryReferenceSet | null {
    const repository = this.ref.watch(followingFeedSeenEventsRepositoryProvider);
    const stop = repository.watch().subscribe(
      (rows) => {
        this.state = new StoryReferenceSet(rows.map((row) => row.eventReference));
      },
      (error) => {
        // A row that does not read leaves the set as it was.
        Logger.error(error, { message: 'The viewed stories could not be read' });
      },
    );
    this.ref.onDispose(stop);
    return null;
  }

  override updateShouldNotify(
    previous: StoryReferenceSet | null,
    next: StoryReferenceSet | null,
  ): boolean {
    return previous === null || next === null ? previous !== next : !previous.equals(next);
  }

  /** Records the story as viewed unless it is already. */
  async markStoryAsViewed(story: ModifiablePostEntity): Promise<void> {
    const reference = story.toEventReference();
    if ((this.state ?? new StoryReferenceSet()).has(reference)) return;
    await this.ref.read(followingFeedSeenEventsRepositoryProvider).save(story, FeedType.story);
  }
}

export const viewedStoriesProvider = notifierProvider(() => new ViewedStories(), {
  name: 'viewedStoriesProvider',
});
