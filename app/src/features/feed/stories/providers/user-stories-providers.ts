// One author's live stories for the viewer (one page of at most 100, oldest first) and the
// number of that author's live stories, counted by the relays and kept in the entity cache.

import { ActionSourceUser, RequestFilter } from '@zelto/nostr-core';
import { Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';

import {
  EventCountRequestData,
  EventCountRequestParams,
  EventCountResultType,
} from '@/connect/models/event-count';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { countProvider } from '@/features/user/providers/count-providers';
import { valueEquals } from '@/utils/value-record';

import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { modifiablePostKind } from '../../models/modifiable-post-data';
import { buildStoriesDataSource } from '../../providers/feed-data-sources';

/** The largest number of an author's stories the viewer asks for. */
export const userStoriesLimit = 100;

export const userStoriesDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    if (current === null) return null;
    return [
      buildStoriesDataSource(new ActionSourceUser(pubkey, false), current, {
        authors: [pubkey],
        limit: userStoriesLimit,
      }).dataSource,
    ];
  },
  { name: 'userStoriesDataSourceProvider' },
);

/** An author's stories, oldest first, soft-deleted ones kept; none before the first page. */
export class UserStories extends Notifier<readonly ModifiablePostEntity[] | null> {
  constructor(private readonly pubkey: string) {
    super();
  }

  build(): readonly ModifiablePostEntity[] | null {
    const dataSources = this.ref.watch(userStoriesDataSourceProvider(this.pubkey));
    if (!dataSources) return null;
    const list = this.ref.watch(entitiesPagedDataProvider({ dataSources }));
    if (!list) return null;
    // Items arrive one by one while the page loads: the list is known once the page is in.
    let pageIn = false;
    const read = (): readonly ModifiablePostEntity[] | null => {
      if (list.state.kind === 'data' && list.state.items !== null) pageIn = true;
      const items = list.state.items;
      if (items === null || !pageIn) return null;
      // The relays answer newest first.
      return [...items].filter((e) => e instanceof ModifiablePostEntity).reverse();
    };
    this.ref.onDispose(
      list.subscribe(() => {
        this.state = read();
      }),
    );
    return read();
  }

  override updateShouldNotify(
    previous: readonly ModifiablePostEntity[] | null,
    next: readonly ModifiablePostEntity[] | null,
  ): boolean {
    return !valueEquals(previous, next);
  }

  /** Drops the stories whose d value is `identifier`; a list not loaded stays none. */
  removeStory(identifier: string): void {
    const stories = this.state;
    if (stories === null) return;
    this.state = stories.filter((story) => story.data.replaceableEventId.value !== identifier);
  }
}

export const userStoriesProvider = notifierProvider.family(
  (pubkey: string) => new UserStories(pubkey),
  { name: 'userStoriesProvider' },
);

/** The count request of an author's live stories. */
export function storiesCountRequestData(author: string): EventCountRequestData {
  return new EventCountRequestData(
    [
      new RequestFilter({
        authors: [author],
        kinds: [modifiablePostKind],
        search: 'expiration:true',
      }),
    ],
    new EventCountRequestParams(),
  );
}

/** The number of an author's live stories: the cached count, else one count request. */
export const storiesCountProvider = futureProvider.family(
  (ref, author: string): Promise<number | null> =>
    ref.watch(
      countProvider({
        actionSource: new ActionSourceUser(author, false),
        key: author,
        requestData: storiesCountRequestData(author),
        type: EventCountResultType.stories,
      }).future,
    ),
  { name: 'storiesCountProvider' },
);
