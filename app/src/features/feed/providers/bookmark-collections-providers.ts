// The feed's bookmark collections: each one a bookmark set of the user on the user's relays. The
// default collection holds every bookmark, named collections hold a part of them, the index set
// lists the collections and the bookmark list points to the index.

import { ActionSourceUser, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
  type Override,
  type ProviderContainer,
  type ProviderListenable,
} from '@zelto/providers';

import {
  authProvider,
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { delegatedSelectorProvider } from '@/features/auth/providers/delegation-complete-providers';
import { DEFAULT_BOOKMARKS_COLLECTION } from '@/features/optimistic-ui/features/bookmark';
import {
  feedBookmarksReferencesProvider,
  feedBookmarksTogglerProvider,
} from '@/features/optimistic-ui/features/neighbour-seams';
import {
  bookmarkWatchProvider,
  toggleBookmarkNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { Logger } from '@/services/logger/logger';
import { generateUuid } from '@/utils/uuid';

import {
  BookmarksData,
  BookmarksEntity,
  BookmarksSetData,
  BookmarksSetEntity,
  bookmarksKind,
  bookmarksSetKind,
  isBookmarksSetEntity,
} from '../models/bookmarks';
import { admittedBookmarksSets } from './bookmarks-providers';
import { admitEvent } from '@/connect/providers/user-delegation-check';

/** The default collection: every bookmark the user made. */
export const allBookmarksCollection = DEFAULT_BOOKMARKS_COLLECTION;
/** The index set that lists the collections. */
export const bookmarkCollectionsIndex = 'homefeed_collections';
/** The "d" of a named collection: this prefix and a new version-7 UUID. */
export const namedBookmarksCollectionPrefix = 'homefeed_collection_';

/** The user's relays did not finish answering, so the bookmark structure cannot be judged. */
export class BookmarksAnswerIncompleteError extends Error {
  constructor(what: string) {
    super(`The relays did not finish answering the request for ${what}`);
    this.name = 'BookmarksAnswerIncompleteError';
  }
}

const setFilter = (masterPubkey: string, dTags: readonly string[]) =>
  new RequestFilter({
    authors: [masterPubkey],
    kinds: [bookmarksSetKind],
    tags: { '#d': [...dTags] },
  });

const setReference = (masterPubkey: string, dTag: string) =>
  new ReplaceableEventReference(masterPubkey, bookmarksSetKind, dTag);

/** The collection references of an index set: its replaceable references of kind 30003. */
const collectionReferences = (index: BookmarksSetEntity | null): ReplaceableEventReference[] =>
  (index?.data.eventReferences ?? []).filter(
    (r): r is ReplaceableEventReference =>
      r instanceof ReplaceableEventReference && r.kind === bookmarksSetKind,
  );

const holdsDefault = (references: readonly ReplaceableEventReference[]) =>
  references.some((r) => r.dTag === allBookmarksCollection);

const bookmarksSetOf = (entities: readonly ZeltoConnectEntity[] | null) =>
  [...(entities ?? [])].reverse().find(isBookmarksSetEntity) ?? null;

export interface BookmarksCollectionKey {
  readonly masterPubkey: string;
  readonly collectionDTag: string;
}

/** One set of a user, read once from the signed-in user's relays. */
export class BookmarksCollectionNotifier extends AsyncNotifier<BookmarksSetEntity | null> {
  /** Whether the last read ended with the relays' end of stored events. */
  answered = false;

  constructor(private readonly key: BookmarksCollectionKey) {
    super();
  }

  async build(): Promise<BookmarksSetEntity | null> {
    const { masterPubkey, collectionDTag } = this.key;
    let eose = false;
    const sets = await admittedBookmarksSets(
      this.ref.container,
      new RequestMessage({ filters: [setFilter(masterPubkey, [collectionDTag])] }),
      { onEose: () => (eose = true) },
    );
    this.answered = eose;
    return sets.find((set) => set.data.type === collectionDTag) ?? null;
  }

  /** Puts other data into the held set without asking the relays; none held stays none. */
  sync(data: BookmarksSetData): void {
    const state = this.state;
    if (state.kind === 'error' && state.previous === undefined) throw state.error;
    const held = AsyncValue.valueOf(state);
    if (!held) return;
    this.state = AsyncValue.data(held.withData(data));
  }
}

export const bookmarksCollectionNotifierProvider = asyncNotifierProvider.family(
  (key: BookmarksCollectionKey) => new BookmarksCollectionNotifier(key),
  { name: 'bookmarksCollectionNotifierProvider' },
);

const isBookmarkedIn = async (
  container: ProviderContainer,
  eventReference: EventReference,
  collectionDTag: string,
): Promise<boolean> => {
  const optimistic = container.read(bookmarkWatchProvider({ collectionDTag, eventReference }));
  if (optimistic) return optimistic.bookmarked;
  const set = await heldSet((l) => container.read(l), collectionDTag);
  return set?.data.eventReferences.some((r) => r.equals(eventReference)) ?? false;
};

/** Starts the optimistic toggle of another collection without waiting; failures are logged. */
const startToggle = (
  container: ProviderContainer,
  collectionDTag: string,
  eventReference: EventReference,
  when: () => Promise<boolean>,
) => {
  void (async () => {
    if (!(await when())) return;
    await container
      .read(toggleBookmarkNotifierProvider.notifier)
      .toggle(collectionDTag, eventReference);
  })().catch((error: unknown) =>
    Logger.error(error, { message: `Failed to toggle the bookmark in ${collectionDTag}` }),
  );
};

/** The signed-in user's set of one collection; lives for the process. */
export class FeedBookmarksNotifier extends AsyncNotifier<BookmarksSetEntity | null> {
  constructor(private readonly collectionDTag: string) {
    super();
  }

  async build(): Promise<BookmarksSetEntity | null> {
    const authenticated = AsyncValue.valueOf(this.ref.watch(authProvider))?.isAuthenticated;
    const masterPubkey = this.ref.watch(currentPubkeySelectorProvider);
    const delegated = this.ref.watch(delegatedSelectorProvider);
    if (!authenticated || masterPubkey === null || !delegated) return null;
    return this.ref.watch(
      bookmarksCollectionNotifierProvider({ masterPubkey, collectionDTag: this.collectionDTag })
        .future,
    );
  }

  /**
   * Adds the event first, or removes it; never raises: a failure becomes the error state with
   * the previous set still readable.
   */
  async toggleBookmark(eventReference: EventReference): Promise<void> {
    // A toggle made while the set is still being read waits for it instead of getting lost.
    await this.future.catch(() => null);
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    const outcome = await AsyncValue.guard(() =>
      this.toggle(eventReference, AsyncValue.valueOf(previous) ?? null),
    );
    this.state = outcome.kind === 'error' ? AsyncValue.error(outcome.error, previous) : outcome;
  }

  private async toggle(
    eventReference: EventReference,
    held: BookmarksSetEntity | null,
  ): Promise<BookmarksSetEntity | null> {
    const container = this.ref.container;
    const d = this.collectionDTag;
    const masterPubkey = container.read(currentPubkeySelectorProvider);
    if (masterPubkey === null || held === null) return held;
    const references = held.data.eventReferences;
    const index = references.findIndex((r) => r.equals(eventReference));
    let next: EventReference[];
    if (index >= 0) {
      next = [...references.slice(0, index), ...references.slice(index + 1)];
      if (d === allBookmarksCollection) {
        const collections = container.read(feedBookmarkCollectionsNotifierProvider);
        if (collections.kind === 'error' && collections.previous === undefined) {
          throw collections.error;
        }
        for (const collection of AsyncValue.valueOf(collections) ?? []) {
          if (collection.dTag === allBookmarksCollection) continue;
          startToggle(container, collection.dTag, eventReference, () =>
            isBookmarkedIn(container, eventReference, collection.dTag),
          );
        }
      }
    } else {
      next = [eventReference, ...references];
      if (d === allBookmarksCollection) {
        void container
          .read(zeltoConnectDatabaseCacheProvider)
          .saveEventReference(eventReference, { offlineCopy: true })
          .catch((error: unknown) =>
            Logger.error(error, { message: 'Failed to keep the bookmarked event' }),
          );
      } else {
        startToggle(
          container,
          allBookmarksCollection,
          eventReference,
          async () => !(await isBookmarkedIn(container, eventReference, allBookmarksCollection)),
        );
      }
    }
    const published = await ZeltoConnectNotifier.of(container).sendEntityData(
      new BookmarksSetData({ type: d, title: held.data.title, eventReferences: next }),
      { guard: isBookmarksSetEntity },
    );
    // The set this holder is built from follows, so that a rebuild (after a collection was
    // created, renamed or deleted) does not bring back the set from before the toggle.
    if (published) syncCollection(container, masterPubkey, published.data);
    return published;
  }
}

export const feedBookmarksNotifierProvider = asyncNotifierProvider.family(
  (collectionDTag: string) => new FeedBookmarksNotifier(collectionDTag),
  { name: 'feedBookmarksNotifierProvider', keepAlive: true },
);

/**
 * The set a collection's holder has: after a failed toggle its error state still carries the
 * set from before, which counts.
 */
async function heldSet(
  read: <T>(listenable: ProviderListenable<T>) => T,
  collectionDTag: string,
): Promise<BookmarksSetEntity | null> {
  const holder = feedBookmarksNotifierProvider(collectionDTag);
  try {
    return await read(holder.future);
  } catch (error) {
    const held = AsyncValue.valueOf(read(holder));
    if (held !== undefined) return held;
    throw error;
  }
}

function syncCollection(
  container: ProviderContainer,
  masterPubkey: string,
  data: BookmarksSetData,
): void {
  const key = { masterPubkey, collectionDTag: data.type };
  if (!container.exists(bookmarksCollectionNotifierProvider(key))) return;
  try {
    container.read(bookmarksCollectionNotifierProvider(key).notifier).sync(data);
  } catch (error) {
    Logger.log(`The set ${data.type} was not read before`, { error });
  }
}

/** What the user's relays hold of the structure, asked for together. */
interface StructureAnswer {
  readonly all: BookmarksSetEntity | null;
  readonly index: BookmarksSetEntity | null;
  readonly list: BookmarksEntity | null;
}

async function readStructure(
  container: ProviderContainer,
  masterPubkey: string,
): Promise<StructureAnswer> {
  let eose = false;
  const request = new RequestMessage({
    filters: [
      setFilter(masterPubkey, [allBookmarksCollection, bookmarkCollectionsIndex]),
      new RequestFilter({ authors: [masterPubkey], kinds: [bookmarksKind] }),
    ],
  });
  const events = [];
  for await (const event of ZeltoConnectNotifier.of(container).requestEvents(request, {
    actionSource: new ActionSourceUser(masterPubkey),
    onEose: () => (eose = true),
  })) {
    events.push(event);
  }
  if (!eose) throw new BookmarksAnswerIncompleteError('the bookmark collections');
  const sets: BookmarksSetEntity[] = [];
  let list: BookmarksEntity | null = null;
  for (const event of events) {
    if (!(await admitEvent(container, event))) continue;
    try {
      if (event.kind === bookmarksKind) list ??= BookmarksEntity.fromEventMessage(event);
      else if (event.kind === bookmarksSetKind)
        sets.push(BookmarksSetEntity.fromEventMessage(event));
    } catch (error) {
      Logger.log(`Failed to process event ${event.id}`, { error });
    }
  }
  const find = (d: string) => sets.find((set) => set.data.type === d) ?? null;
  return { all: find(allBookmarksCollection), index: find(bookmarkCollectionsIndex), list };
}

/** The references of the user's collection sets, from the index set; kept until logout. */
export class FeedBookmarkCollectionsNotifier extends AsyncNotifier<ReplaceableEventReference[]> {
  async build(): Promise<ReplaceableEventReference[]> {
    keepAliveWhenAuthenticated(this.ref);
    const masterPubkey = this.ref.watch(currentPubkeySelectorProvider);
    if (masterPubkey === null || !this.ref.watch(delegatedSelectorProvider)) return [];
    const indexKey = { masterPubkey, collectionDTag: bookmarkCollectionsIndex };
    const index = await this.ref.watch(bookmarksCollectionNotifierProvider(indexKey).future);
    const listed = collectionReferences(index);
    if (holdsDefault(listed)) return listed;
    return this.createStructure(masterPubkey, listed);
  }

  /**
   * First use: asks the relays for the default collection, the index set and the bookmark list
   * themselves (an empty or cut answer to the index read proves nothing) and publishes only the
   * missing pieces; an existing default collection is never replaced, and an index that lists
   * collections only gains the default one.
   */
  private async createStructure(
    masterPubkey: string,
    listed: ReplaceableEventReference[],
  ): Promise<ReplaceableEventReference[]> {
    const container = this.ref.container;
    const found = await readStructure(container, masterPubkey);
    const indexed = found.index ? collectionReferences(found.index) : listed;
    const allReference = setReference(masterPubkey, allBookmarksCollection);
    const indexReference = setReference(masterPubkey, bookmarkCollectionsIndex);
    const collections = holdsDefault(indexed) ? indexed : [...indexed, allReference];
    const missing: (BookmarksSetData | BookmarksData)[] = [];
    if (!found.all) missing.push(new BookmarksSetData({ type: allBookmarksCollection }));
    if (!holdsDefault(indexed)) {
      missing.push(
        new BookmarksSetData({ type: bookmarkCollectionsIndex, eventReferences: collections }),
      );
    }
    const listReferences = found.list?.data.eventReferences ?? [];
    if (!listReferences.some((r) => r.equals(indexReference))) {
      missing.push(new BookmarksData([...listReferences, indexReference]));
    }
    if (missing.length === 0) return collections;
    await ZeltoConnectNotifier.of(container).sendEntitiesData(missing, {
      actionSource: new ActionSourceUser(masterPubkey),
    });
    if (!holdsDefault(indexed)) {
      this.ref.invalidate(
        bookmarksCollectionNotifierProvider({
          masterPubkey,
          collectionDTag: bookmarkCollectionsIndex,
        }),
      );
    }
    if (!found.all) this.ref.invalidate(feedBookmarksNotifierProvider(allBookmarksCollection));
    return collections;
  }

  private held(): { masterPubkey: string | null; list: ReplaceableEventReference[] } {
    return {
      masterPubkey: this.ref.container.read(currentPubkeySelectorProvider),
      list: AsyncValue.valueOf(this.state) ?? [],
    };
  }

  private syncIndex(masterPubkey: string, entities: readonly ZeltoConnectEntity[] | null): void {
    const index = bookmarksSetOf(entities);
    if (index) syncCollection(this.ref.container, masterPubkey, index.data);
  }

  private refresh(): void {
    this.ref.invalidate(feedBookmarksNotifierProvider);
    this.ref.invalidateSelf();
  }

  /** A new named collection; nothing before the list has loaded. Relay errors are raised. */
  async createCollection(title: string): Promise<string | null> {
    const { masterPubkey, list } = this.held();
    if (masterPubkey === null || list.length === 0) return null;
    const id = namedBookmarksCollectionPrefix + generateUuid();
    const sent = await ZeltoConnectNotifier.of(this.ref.container).sendEntitiesData(
      [
        new BookmarksSetData({ type: id, title }),
        new BookmarksSetData({
          type: bookmarkCollectionsIndex,
          eventReferences: [...list, setReference(masterPubkey, id)],
        }),
      ],
      { actionSource: new ActionSourceUser(masterPubkey) },
    );
    this.syncIndex(masterPubkey, sent);
    this.refresh();
    return id;
  }

  /**
   * Gives a collection a new title. The set published is the collection's current one (as its
   * holder has it, read when absent), so bookmarks added since `collection` was taken stay.
   */
  async renameCollection(collection: BookmarksSetData, title: string): Promise<void> {
    const { masterPubkey, list } = this.held();
    const d = collection.type;
    if (masterPubkey === null || d === allBookmarksCollection) return;
    if (!list.some((r) => r.dTag === d)) return;
    const container = this.ref.container;
    const current = await heldSet((l) => container.read(l), d);
    const published = await ZeltoConnectNotifier.of(container).sendEntityData(
      new BookmarksSetData({
        type: d,
        title,
        eventReferences: current?.data.eventReferences ?? collection.eventReferences,
      }),
      { actionSource: new ActionSourceUser(masterPubkey), guard: isBookmarksSetEntity },
    );
    if (published) syncCollection(container, masterPubkey, published.data);
    this.ref.invalidate(
      bookmarksCollectionNotifierProvider({
        masterPubkey,
        collectionDTag: bookmarkCollectionsIndex,
      }),
    );
    this.refresh();
  }

  /** Empties the collection's set and drops it from the index; no deletion request is sent. */
  async deleteCollection(collectionDTag: string): Promise<void> {
    const { masterPubkey, list } = this.held();
    if (masterPubkey === null || list.length === 0) return;
    if (collectionDTag === allBookmarksCollection) return;
    const container = this.ref.container;
    const sent = await ZeltoConnectNotifier.of(container).sendEntitiesData(
      [
        new BookmarksSetData({ type: collectionDTag }),
        new BookmarksSetData({
          type: bookmarkCollectionsIndex,
          eventReferences: list.filter((r) => r.dTag !== collectionDTag),
        }),
      ],
      { actionSource: new ActionSourceUser(masterPubkey) },
    );
    const emptied = (sent ?? []).find(
      (e) => isBookmarksSetEntity(e) && e.data.type === collectionDTag,
    );
    if (emptied && isBookmarksSetEntity(emptied)) {
      syncCollection(container, masterPubkey, emptied.data);
    }
    this.syncIndex(masterPubkey, sent);
    this.refresh();
  }
}

export const feedBookmarkCollectionsNotifierProvider = asyncNotifierProvider(
  () => new FeedBookmarkCollectionsNotifier(),
  { name: 'feedBookmarkCollectionsNotifierProvider' },
);

export interface BookmarkInCollectionKey {
  readonly eventReference: EventReference;
  readonly collectionDTag: string;
}

/** The optimistic state first, else whether the collection's set holds the event. */
export const isBookmarkedInCollectionProvider = provider.family(
  (ref, { eventReference, collectionDTag }: BookmarkInCollectionKey): boolean => {
    const optimistic = ref.watch(bookmarkWatchProvider({ collectionDTag, eventReference }));
    if (optimistic) return optimistic.bookmarked;
    const set = AsyncValue.valueOf(ref.watch(feedBookmarksNotifierProvider(collectionDTag)));
    return set?.data.eventReferences.some((r) => r.equals(eventReference)) ?? false;
  },
  { name: 'isBookmarkedInCollectionProvider' },
);

export interface FilteredBookmarksKey {
  readonly collectionDTag: string;
  readonly query: string;
}

/**
 * The collection's references; with a search text only those whose stored copies match it, in
 * the order the event cache gives them. A search the cache refuses gives none, logged.
 */
export const filteredBookmarksRefsProvider = futureProvider.family(
  async (ref, { collectionDTag, query }: FilteredBookmarksKey): Promise<EventReference[]> => {
    const set = await heldSet((l) => ref.watch(l), collectionDTag);
    const references = [...(set?.data.eventReferences ?? [])];
    if (query === '') return references;
    const byKey = new Map(references.map((r) => [r.toString(), r]));
    let entities: ZeltoConnectEntity[];
    try {
      entities = await ref.read(zeltoConnectDatabaseCacheProvider).getAllFiltered({
        cacheKeys: [...byKey.keys()],
        keyword: query,
      });
    } catch (error) {
      Logger.error(error, { message: `Failed to search the bookmarks of ${collectionDTag}` });
      return [];
    }
    const found: EventReference[] = [];
    for (const entity of entities) {
      const own = (entity as { toEventReference?: () => EventReference }).toEventReference?.();
      const reference = byKey.get(own?.toString() ?? entity.id);
      if (reference && !found.includes(reference)) found.push(reference);
    }
    return found;
  },
  { name: 'filteredBookmarksRefsProvider' },
);

/**
 * Keeps offline copies of the default collection's events in the event cache database. Its
 * value tells when the copies started so far are written (`idle`).
 */
export const feedBookmarksSyncProvider = provider(
  (ref) => {
    const state = ref.watch(feedBookmarksNotifierProvider(allBookmarksCollection));
    const set = state.kind === 'data' ? state.value : null;
    // One write after the other, across rebuilds: `idle` covers every copy started so far.
    const before = offlineCopies.get(ref.container) ?? Promise.resolve();
    const saved = set
      ? before.then(() =>
          ref
            .read(zeltoConnectDatabaseCacheProvider)
            .saveAllNonExistingReferences(set.data.eventReferences, { offlineCopy: true })
            .catch((error: unknown) =>
              Logger.error(error, { message: 'Failed to keep the bookmarked events' }),
            ),
        )
      : before;
    offlineCopies.set(ref.container, saved);
    return { idle: () => saved };
  },
  { name: 'feedBookmarksSyncProvider' },
);

const offlineCopies = new WeakMap<ProviderContainer, Promise<void>>();

/** Fills the optimistic bookmark toggle's seams with the collections' holders. */
export const feedBookmarksSeamOverrides: Override[] = [
  feedBookmarksTogglerProvider.overrideWith((ref) => async (collectionDTag, reference) => {
    const holder = feedBookmarksNotifierProvider(collectionDTag);
    await ref.container.read(holder.notifier).toggleBookmark(reference);
    const state = ref.container.read(holder);
    return state.kind === 'error' ? { kind: 'error', error: state.error } : { kind: 'data' };
  }),
  feedBookmarksReferencesProvider.overrideWith((ref) => async (collectionDTag) => {
    const set = await heldSet((l) => ref.container.read(l), collectionDTag);
    return set?.data.eventReferences ?? [];
  }),
];
