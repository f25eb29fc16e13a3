// The replies list of a post or article (the user's own new replies first, the poll results of
// other users' poll replies fetched after each page) and the root post of a thread.

import {
  PollVotesCountSearchExtension,
  PollVotesSearchExtension,
  SearchExtensions,
} from '@zelto/nostr-core';
import { AsyncValue, Notifier, notifierProvider, provider } from '@zelto/providers';

import { EntityDataWithRelatedEvents } from '@/connect/models/entity-data';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { EntitiesPagedData, EntitiesPagedDataState } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { createPostNotifierStreamProvider } from '@/features/components/seams/creation-streams';
import { modifiablePostKind } from '../models/modifiable-post-data';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { repliesDataSourceProvider, sameEvent } from './feed-data-sources';

const byReference = { key: (reference: EventReference) => reference.toString() };

/** The poll-result loading of one replies list: each poll asked for once, one fetch at a time. */
export class RepliesPollQueue {
  private readonly queued = new Set<string>();
  private readonly pending = new Map<string, EventReference>();
  private busy = false;

  constructor(
    private readonly currentPubkey: () => string | null,
    private readonly fetch: (references: readonly EventReference[], me: string) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The poll replies of other users not queued before; each enters the queued set here. */
  _pollRefsFrom(entities: Iterable<ZeltoConnectEntity> | null | undefined): EventReference[] {
    const me = this.currentPubkey();
    if (!entities || me === null) return [];
    const references: EventReference[] = [];
    for (const entity of entities) {
      if (!(entity instanceof ModifiablePostEntity) || !entity.data.poll) continue;
      if (entity.masterPubkey === me) continue;
      const reference = entity.toEventReference();
      const text = reference.toString();
      if (this.queued.has(text)) continue;
      this.queued.add(text);
      references.push(reference);
    }
    return references;
  }

  /** Hands out the pending references and empties the pending set. */
  _drainPending(): EventReference[] {
    const references = [...this.pending.values()];
    this.pending.clear();
    return references;
  }

  _queuePollFetch(entities: Iterable<ZeltoConnectEntity> | null | undefined): EventReference[] {
    const references = this._pollRefsFrom(entities);
    if (references.length === 0) return references;
    for (const reference of references) this.pending.set(reference.toString(), reference);
    this._fetchPolls().catch(this.onError);
    return references;
  }

  async _fetchPolls(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const references = this._drainPending();
    const me = this.currentPubkey();
    try {
      if (references.length > 0 && me !== null) await this.fetch(references, me);
    } finally {
      this.busy = false;
      if (this.pending.size > 0) this._fetchPolls().catch(this.onError);
    }
  }
}

/** Whether an entity is a post's reply to this parent, as the user's composer announces them. */
export function _isReply(entity: ZeltoConnectEntity, parent: EventReference): boolean {
  if (!(entity instanceof ModifiablePostEntity)) return false;
  const reference = entity.parentEvent?.eventReference;
  return reference !== undefined && sameEvent(reference, parent);
}

export class Replies extends Notifier<EntitiesPagedDataState | null> {
  private pollQueue: RepliesPollQueue | undefined;

  constructor(readonly eventReference: EventReference) {
    super();
  }

  private queue(): RepliesPollQueue {
    const container = this.ref.container;
    this.pollQueue ??= new RepliesPollQueue(
      () => container.read(currentPubkeySelectorProvider),
      async (references, me) => {
        const search = new SearchExtensions([
          new PollVotesCountSearchExtension(modifiablePostKind),
          new PollVotesSearchExtension(me, modifiablePostKind),
        ]).toString();
        await container
          .read(zeltoConnectEntitiesManagerProvider)
          .fetch(references, { cache: false, search });
      },
      // Nobody waits for a poll fetch: its failure goes to the app's handler of uncaught errors.
      (error) =>
        queueMicrotask(() => {
          throw error;
        }),
    );
    return this.pollQueue;
  }

  private feedPollQueue(items: Iterable<ZeltoConnectEntity> | null): void {
    this.queue()._queuePollFetch(items);
  }

  build(): EntitiesPagedDataState | null {
    const dataSources = this.ref.watch(repliesDataSourceProvider(this.eventReference));
    const list = this.ref.watch(entitiesPagedDataProvider({ dataSources }));
    if (!list) return null;
    let last: ZeltoConnectEntity | undefined;
    const stop = this.ref.watch(createPostNotifierStreamProvider).listen((entity) => {
      if (!_isReply(entity, this.eventReference)) return;
      if (last !== undefined && last.equals(entity)) return;
      last = entity;
      this._handleReply(entity);
    });
    const onState = (state: EntitiesPagedDataState) => {
      if (this.ref.mounted) this.state = state;
      if (state.kind !== 'loading') this.feedPollQueue(state.items);
    };
    const unsubscribe = list.subscribe(onState);
    this.ref.onDispose(() => {
      stop();
      unsubscribe();
    });
    if (list.state.kind !== 'loading') this.feedPollQueue(list.state.items);
    return list.state;
  }

  private pagedList(): EntitiesPagedData | null {
    const dataSources = this.ref.container.read(repliesDataSourceProvider(this.eventReference));
    return this.ref.container.read(entitiesPagedDataProvider({ dataSources }));
  }

  /** The user's new reply goes first. */
  _handleReply(entity: ZeltoConnectEntity): void {
    this.pagedList()?.insertEntity(entity);
  }

  /** The next page of replies; nothing while the replies have no data source. */
  async loadMore(): Promise<void> {
    await this.pagedList()?.fetchEntities();
  }
}

export const repliesProvider = notifierProvider.family(
  (reference: EventReference) => new Replies(reference),
  { name: 'repliesProvider', ...byReference },
);

/** The first post of the entity's thread: its root marker's entity, else the entity itself. */
export const rootPostEntityProvider = provider.family(
  (ref, reference: EventReference): ZeltoConnectEntity | null => {
    const entity = AsyncValue.valueOf(
      ref.watch(
        zeltoConnectEntityProvider({ eventReference: reference, cache: true, network: true }),
      ),
    );
    if (!entity) return null;
    const root =
      entity instanceof ModifiablePostEntity || entity instanceof PostEntity
        ? EntityDataWithRelatedEvents.rootRelatedEvent(entity.data.relatedEvents)
        : undefined;
    if (!root) return entity;
    return (
      AsyncValue.valueOf(
        ref.watch(
          zeltoConnectEntityProvider({
            eventReference: root.eventReference,
            cache: true,
            network: true,
          }),
        ),
      ) ?? null
    );
  },
  { name: 'rootPostEntityProvider', ...byReference },
);
