// The "following" feed of one feed type: pages built from single-event asks to the followed
// authors (or, in global mode, to the global accounts the user does not follow), chosen by the
// author ranking, recorded in the following-feed database, and topped up with seen events.

import {
  ActionSourceUser,
  RequestFilter,
  RequestMessage,
  SearchExtensions,
  StoriesCountSearchExtension,
  type SearchExtension,
  type TagFilters,
} from '@zelto/nostr-core';
import { Notifier, notifierProvider } from '@zelto/providers';

import { EventsMetadataEntity } from '@/connect/models/events-metadata';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { Pagination, type PaginationLastEvent } from '@/connect/paged/pagination';
import type { PagedNotifier } from '@/connect/paged/paged-notifier';
import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { CurrentUserNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import { globalAccountsProvider } from '@/features/user/providers/global-accounts-providers';
import { Logger } from '@/services/logger/logger';
import { toDateTime } from '@/utils/date-time';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { FeedModifier } from '../models/feed-modifier';
import { FeedModifierTrending } from '../models/feed-modifier';
import { FeedType, FeedTypeX } from '../models/feed-type';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { RepostEntity } from '../models/repost-entity';
import { relevantFollowingUsersToFetchServiceProvider } from '../services/relevant-users-to-fetch-service';
import { feedConfigProvider } from './feed-config-provider';
import {
  buildArticlesDataSource,
  buildPostsDataSource,
  buildStoriesDataSource,
  buildVideosDataSource,
  type FeedEntitiesDataSource,
} from './feed-data-sources';
import { feedSelectedArticleCategoriesProvider } from './feed-filter-providers';
import { RetryCounter, feedRequestQueueProvider } from './feed-request-queue-provider';
import type { ConcurrentTasksQueue } from '@/services/retry/concurrent-tasks-queue';
import {
  entityReference,
  followingFeedSeenEventsRepositoryProvider,
  followingUsersFetchStatesRepositoryProvider,
} from './following-feed-repositories';
import { loadFeedPage, withEntry, withoutEntry } from './feed-page-loading';
import { SecondBounds } from './second-bounds';

/** The family key: two builders are one when all five values are equal. */
export interface FeedFollowingContentKey {
  readonly feedType: FeedType;
  readonly feedModifier?: FeedModifier;
  /** Whether a page may be filled with seen events (default true). */
  readonly fetchSeen?: boolean;
  /** Whether the first page loads right after the build (default true). */
  readonly autoFetch?: boolean;
  /** Authors are the global accounts the user does not follow (default false). */
  readonly global?: boolean;
}

export class FeedFollowingContentState extends ValueRecord {
  protected readonly recordName = 'FeedFollowingContentState';
  /** What the feed shows, in the order received, one entity per entry; null before a page. */
  readonly items: readonly ZeltoConnectEntity[] | null;
  readonly unseenPagination: ReadonlyMap<string, Pagination> | null;
  readonly seenPagination: Pagination;
  readonly isLoading: boolean;

  constructor(fields: {
    items: readonly ZeltoConnectEntity[] | null;
    unseenPagination: ReadonlyMap<string, Pagination> | null;
    seenPagination: Pagination;
    isLoading: boolean;
  }) {
    super();
    this.items = fields.items;
    this.unseenPagination = fields.unseenPagination;
    this.seenPagination = fields.seenPagination;
    this.isLoading = fields.isLoading;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['items', this.items],
      ['unseenPagination', this.unseenPagination],
      ['seenPagination', this.seenPagination],
      ['isLoading', this.isLoading],
    ];
  }

  copyWith(changes: Partial<FeedFollowingContentState>): FeedFollowingContentState {
    return new FeedFollowingContentState({
      items: changes.items === undefined ? this.items : changes.items,
      unseenPagination:
        changes.unseenPagination === undefined ? this.unseenPagination : changes.unseenPagination,
      seenPagination: changes.seenPagination ?? this.seenPagination,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  get hasMore(): boolean {
    if (this.unseenPagination === null) return true;
    for (const pagination of this.unseenPagination.values()) if (pagination.hasMore) return true;
    return this.seenPagination.hasMore;
  }
}

const defaultPagination = new Pagination({ hasMore: true });

/** Orders the repost throttle steps of every builder (they share one database). */
let repostGate: Promise<unknown> = Promise.resolve();

/** Entities handed on in the order tasks deliver them, until closed. */
export class Output<T> {
  private readonly items: T[] = [];
  private wake: (() => void) | null = null;
  private closed = false;

  push(item: T): void {
    this.items.push(item);
    this.signal();
  }

  close(): void {
    this.closed = true;
    this.signal();
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    for (;;) {
      const next = this.items.shift();
      if (next !== undefined) yield next;
      else if (this.closed) return;
      else await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

function repostTarget(entity: ZeltoConnectEntity): EventReference | null {
  if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity) {
    return entity.data.eventReference;
  }
  return null;
}

/** The newest entity, the first of equals; null for none. */
export function newest(entities: readonly ZeltoConnectEntity[]): ZeltoConnectEntity | null {
  let found: ZeltoConnectEntity | null = null;
  for (const entity of entities)
    if (found === null || entity.createdAt > found.createdAt) found = entity;
  return found;
}

interface AskResult {
  readonly entity: ZeltoConnectEntity | null;
  readonly metadata: readonly EventsMetadataEntity[];
  /** The answer's oldest event of the asked kinds that the delegation check refused. */
  readonly refused: ZeltoConnectEntity | null;
}

export class FeedFollowingContent
  extends Notifier<FeedFollowingContentState>
  implements PagedNotifier<ZeltoConnectEntity>
{
  readonly feedType: FeedType;
  readonly feedModifier: FeedModifier | undefined;
  readonly fetchSeen: boolean;
  readonly autoFetch: boolean;
  readonly global: boolean;
  /** Per author, what the one-event asks answered in the second of the author's bound. */
  readonly #bounds = new SecondBounds();

  constructor(key: FeedFollowingContentKey) {
    super();
    this.feedType = key.feedType;
    this.feedModifier = key.feedModifier;
    this.fetchSeen = key.fetchSeen ?? true;
    this.autoFetch = key.autoFetch ?? true;
    this.global = key.global ?? false;
  }

  private get tag(): string {
    return `[FEED FOLLOWING ${this.feedType}${this.global ? ' (GLOBAL)' : ''}]`;
  }

  private log(message: string): void {
    Logger.log(`${this.tag}${message}`);
  }

  build(): FeedFollowingContentState {
    this.#bounds.clear();
    if (this.autoFetch) {
      queueMicrotask(() => {
        if (this.ref.mounted) this.fetchEntities().catch((error: unknown) => this.logError(error));
      });
    }
    return new FeedFollowingContentState({
      items: null,
      unseenPagination: null,
      seenPagination: new Pagination({ hasMore: this.fetchSeen }),
      isLoading: false,
    });
  }

  private logError(error: unknown, message = `${this.tag} Error loading the feed`): void {
    Logger.error(error, { message });
  }

  private update(change: (state: FeedFollowingContentState) => FeedFollowingContentState): void {
    if (this.ref.mounted) this.state = change(this.state);
  }

  get hasMore(): boolean {
    return this.state.hasMore;
  }

  /** Loads one page; does nothing while a page loads. */
  async fetchEntities(): Promise<void> {
    await loadFeedPage(
      this.state,
      (change) => this.update(change),
      () => this.requestEntities(FeedTypeX.pageSize(this.feedType)),
    );
  }

  refresh(): void {
    if (this.state.isLoading) return;
    this.ref.invalidateSelf();
  }

  insertEntity(entity: ZeltoConnectEntity): void {
    this.update((s) => {
      const items = s.items ?? [];
      const next = withEntry(items, entity, 'front');
      return next === items && s.items !== null ? s : s.copyWith({ items: next });
    });
  }

  deleteEntity(entity: ZeltoConnectEntity): void {
    this.update((s) => {
      if (s.items === null) return s;
      const next = withoutEntry(s.items, entity);
      return next === s.items ? s : s.copyWith({ items: next });
    });
  }

  /** Up to n entities: unseen ones first, then (when allowed) seen ones. */
  async *requestEntities(n: number): AsyncGenerator<ZeltoConnectEntity> {
    this.log(' Requesting events');
    const config = await this.ref.read(feedConfigProvider.future);
    const counter = new RetryCounter(
      Math.ceil(FeedTypeX.pageSize(this.feedType) * config.followingMaxRetriesMultiplier),
    );
    let unseen = 0;
    for await (const entity of this.unseenPhase(n, counter)) {
      unseen += 1;
      yield entity;
    }
    this.log(` Got total [${unseen}] unseen events`);
    if (unseen < n && this.fetchSeen) yield* this.seenPhase(n - unseen);
    this.log(' Done requesting events');
  }

  // The unseen phase.

  private async *unseenPhase(n: number, counter: RetryCounter): AsyncGenerator<ZeltoConnectEntity> {
    let remaining = n;
    // A disposed builder's page ends here: what it would still take would be stored as seen,
    // and the builder that replaces it would then skip it.
    while (!counter.isExhausted && this.ref.mounted) {
      this.log(` Requesting [${remaining}] unseen events`);
      const authors = await this.authors();
      const previous = this.state.unseenPagination;
      const paging = new Map(authors.map((p) => [p, previous?.get(p) ?? defaultPagination]));
      this.update((s) => s.copyWith({ unseenPagination: paging }));
      const candidates = (await this.authors()).filter((p) => this.paginationOf(p).hasMore);
      const ranked = await this.ref
        .read(relevantFollowingUsersToFetchServiceProvider)
        .getRelevantUsersToFetch(candidates, this.feedModifier, this.feedType, remaining);
      const sources = ranked.map((scored) => scored.state.pubkey);
      if (sources.length === 0) {
        this.log(' No sources for the next page of unseen events');
        return;
      }
      this.log(` Next page unseen sources are [${sources.length}] users: ${sources.join(', ')}`);
      // The authors' delegation lists are asked for beside their events, one request per relay
      // for all of them, rather than each after its author's answer: the check of a device-signed
      // answer then finds its list there or on its way.
      if (this.ref.read(currentPubkeySelectorProvider)) {
        this.ref.read(userDelegationCheckProvider).lookUpAhead(sources);
      }
      let got = 0;
      for await (const entity of this.wave(sources, counter)) {
        got += 1;
        yield entity;
      }
      remaining -= got;
      this.log(
        ` Got [${got}] unseen events, remaining: [${remaining}], tries left: [${counter.triesLeft}]`,
      );
      if (remaining <= 0) return;
      if (counter.isExhausted) {
        Logger.warning(`${this.tag} Retry limit reached`);
        return;
      }
    }
  }

  private paginationOf(pubkey: string): Pagination {
    return this.state.unseenPagination?.get(pubkey) ?? defaultPagination;
  }

  private setPagination(pubkey: string, pagination: Pagination): void {
    this.update((s) => {
      const next = new Map(s.unseenPagination ?? []);
      next.set(pubkey, pagination);
      return s.copyWith({ unseenPagination: next });
    });
  }

  /** The followed authors, or in global mode the global accounts the user does not follow. */
  private async authors(): Promise<string[]> {
    const followList = await this.ref.read(currentUserFollowListProvider.future);
    const followed = followList?.masterPubkeys ?? [];
    if (!this.global) return followed;
    const globalAccounts = await this.ref.read(globalAccountsProvider.future);
    const skip = new Set(followed);
    return [...new Set(globalAccounts.list.map((account) => account.masterPubKey))].filter(
      (pubkey) => !skip.has(pubkey),
    );
  }

  private async *wave(sources: readonly string[], counter: RetryCounter) {
    const queue = await this.ref.read(feedRequestQueueProvider.future);
    const output = new Output<ZeltoConnectEntity>();
    const metadata: EventsMetadataEntity[] = [];
    const tasks = sources.map((pubkey) =>
      this.queued(queue, (answered) =>
        this.authorTask(pubkey, counter, output, metadata, answered),
      ).catch((error: unknown) => {
        const last = this.paginationOf(pubkey).lastEvent;
        this.setPagination(pubkey, new Pagination({ hasMore: false, lastEvent: last }));
        this.logError(error ?? '', `${this.tag} Error requesting entities for pubkey: ${pubkey}`);
      }),
    );
    void Promise.all(tasks).then(() => {
      output.close();
      this.fetchMetadata(metadata);
    });
    yield* output;
  }

  /** The events the metadata entities point to, fetched in the background. */
  private fetchMetadata(metadata: readonly EventsMetadataEntity[]): void {
    const references = metadata
      .map((entity) => entity.data.metadataEventReference)
      .filter((reference): reference is ReplaceableEventReference => reference !== null);
    if (references.length === 0) return;
    void this.ref
      .read(zeltoConnectEntitiesManagerProvider)
      .fetch(references)
      .catch((error: unknown) => this.logError(error, `${this.tag} Error fetching metadata`));
  }

  /**
   * Runs an author task through the shared queue, holding its place only until the author's relay
   * has ended its answer (or the task has ended): the delegation lookup of the answer's signer,
   * the verdict and the records that follow then no longer keep the next ask waiting.
   */
  private queued(
    queue: ConcurrentTasksQueue,
    task: (answered: () => void) => Promise<void>,
  ): Promise<void> {
    let whole: Promise<void> | undefined;
    return queue
      .add(
        () =>
          new Promise<void>((release) => {
            whole = task(release);
            whole.then(release, release);
          }),
      )
      .then(() => whole);
  }

  private async authorTask(
    pubkey: string,
    counter: RetryCounter,
    output: Output<ZeltoConnectEntity>,
    metadata: EventsMetadataEntity[],
    answered: () => void,
  ): Promise<void> {
    if (counter.isExhausted || !this.ref.mounted) return;
    const last = this.paginationOf(pubkey).lastEvent;
    const answer = await this.ask(pubkey, last?.[0], answered);
    if (!this.ref.mounted) return;
    metadata.push(...answer.metadata);
    const refused = answer.refused;
    if (answer.entity !== null) this.#bounds.pass(pubkey, answer.entity);
    if (answer.entity === null && refused !== null && (!last || refused.createdAt <= last[0])) {
      this.#bounds.pass(pubkey, refused);
      // The author's newest event here was refused (signed by a key the author never
      // delegated): a spent try, but the author's older events are still to be asked, below it.
      // The seen chain goes on from the last event delivered.
      this.log(` Refused event skipped for user: ${pubkey}`);
      counter.increment();
      this.setPagination(
        pubkey,
        new Pagination({
          hasMore: true,
          lastEvent: [refused.createdAt, last?.[1] ?? entityReference(refused)],
        }),
      );
      await this.ref
        .read(followingUsersFetchStatesRepositoryProvider)
        .save(pubkey, this.feedModifier, this.feedType, false);
      return;
    }
    const accepted = await this.judge(answer.entity, last?.[1] ?? null, pubkey);
    const bound = this.paginationOf(pubkey).lastEvent;
    if (bound) this.#bounds.passReference(pubkey, bound[0], bound[1]);
    if (!accepted || answer.entity === null) {
      this.log(` No unseen events found for user: ${pubkey}`);
      counter.increment();
    } else {
      output.push(answer.entity);
    }
    await this.ref
      .read(followingUsersFetchStatesRepositoryProvider)
      .save(pubkey, this.feedModifier, this.feedType, accepted);
  }

  /**
   * The author's relays asked for the author's single newest event below `bound`: at most the
   * bound, skipping the events already answered in its second.
   */
  private async ask(
    pubkey: string,
    bound: number | undefined,
    answered: () => void,
  ): Promise<AskResult> {
    const { until, limit } = this.#bounds.next(pubkey, bound);
    const fresh = (entity: ZeltoConnectEntity) => !this.#bounds.answered(pubkey, entity);
    const source = this.dataSource(pubkey);
    const categories = this.ref.read(feedSelectedArticleCategoriesProvider);
    // Only the article feed is narrowed to the chosen article categories; the other feeds keep
    // their modifier's tag conditions.
    const tags = (filter: RequestFilter): TagFilters | undefined => {
      if (this.feedType !== FeedType.article) return filter.tags;
      return categories.size > 0 ? { '#t': [...categories] } : undefined;
    };
    const request = new RequestMessage({
      filters: source.dataSource.requestFilters.map(
        (filter) =>
          new RequestFilter({
            ids: filter.ids,
            authors: filter.authors,
            kinds: filter.kinds,
            tags: tags(filter),
            since: filter.since,
            until,
            limit,
            search: filter.search,
          }),
      ),
    });
    const entities: ZeltoConnectEntity[] = [];
    const refused: ZeltoConnectEntity[] = [];
    for await (const entity of ZeltoConnectNotifier.of(this.ref.container).requestEntities(
      request,
      {
        actionSource: source.dataSource.actionSource,
        onEose: answered,
        onRefused: (e) => {
          if (fresh(e)) refused.push(e);
        },
      },
    )) {
      entities.push(entity);
    }
    return {
      // The newest of what is left: an ask of several filters answers each with its own events.
      entity: newest(source.responseFilter(entities.filter(fresh))),
      metadata: entities.filter(
        (entity): entity is EventsMetadataEntity => entity instanceof EventsMetadataEntity,
      ),
      refused: source.refusedAnswer(refused),
    };
  }

  private dataSource(pubkey: string): FeedEntitiesDataSource {
    const current = this.ref.read(currentPubkeySelectorProvider);
    if (!current) throw new CurrentUserNotFoundException();
    const filter = this.feedModifier?.filter();
    const search: SearchExtension[] = filter?.search ?? [];
    const options = {
      authors: [pubkey],
      searchExtensions: new SearchExtensions(search),
      tags: filter?.tags,
    };
    const actionSource = new ActionSourceUser(pubkey, false);
    switch (this.feedType) {
      case FeedType.post:
        return buildPostsDataSource(actionSource, current, options);
      case FeedType.video:
        return buildVideosDataSource(actionSource, current, options);
      case FeedType.article:
        return buildArticlesDataSource(actionSource, current, options);
      case FeedType.story:
        return buildStoriesDataSource(actionSource, current, {
          ...options,
          searchExtensions: new SearchExtensions([new StoriesCountSearchExtension(), ...search]),
        });
    }
  }

  /** Whether the author's answer is delivered; updates the author's paging and the seen chain. */
  private async judge(
    entity: ZeltoConnectEntity | null,
    last: EventReference | null,
    pubkey: string,
  ): Promise<boolean> {
    const previous = this.paginationOf(pubkey);
    if (entity === null) {
      this.setPagination(pubkey, previous.copyWith({ hasMore: false }));
      return false;
    }
    const repository = this.ref.read(followingFeedSeenEventsRepositoryProvider);
    const reference = entityReference(entity);
    if (last !== null) {
      await repository.setNextEvent(last, this.feedModifier, this.feedType, reference);
    }
    const runEnd = await repository.getSeenSequenceEnd(reference, this.feedModifier, this.feedType);
    const config = await this.ref.read(feedConfigProvider.future);
    const inFrame = (createdAt: number) =>
      toDateTime(createdAt).getTime() > Date.now() - config.followingReqMaxAge.inMilliseconds;
    const more = (frame: boolean) => frame && this.feedType !== FeedType.story;
    if (runEnd === undefined) {
      const frame = inFrame(entity.createdAt);
      const stored = !(
        this.feedType === FeedType.story ||
        (this.feedType === FeedType.video && this.feedModifier instanceof FeedModifierTrending)
      );
      if (stored) await repository.save(entity, this.feedType, { feedModifier: this.feedModifier });
      const throttled = await this.takeRepost(entity, frame);
      const lastEvent: PaginationLastEvent = [entity.createdAt, reference];
      this.setPagination(pubkey, new Pagination({ hasMore: more(frame), lastEvent }));
      return frame && !throttled;
    }
    const frame = inFrame(runEnd.createdAt);
    this.setPagination(
      pubkey,
      new Pagination({
        hasMore: more(frame),
        lastEvent: [runEnd.createdAt, runEnd.eventReference],
      }),
    );
    return false;
  }

  private async isThrottled(entity: ZeltoConnectEntity): Promise<boolean> {
    const target = repostTarget(entity);
    if (target === null) return false;
    const seenAt = await this.ref
      .read(followingFeedSeenEventsRepositoryProvider)
      .getRepostedEventSeenAt(target);
    if (seenAt === undefined) return false;
    const config = await this.ref.read(feedConfigProvider.future);
    return seenAt.getTime() > Date.now() - config.repostThrottleDelay.inMilliseconds;
  }

  /**
   * The throttle test of a repost and, when it is delivered, the record of its target, as one
   * step: two parallel asks answered with reposts of one target deliver one of them.
   */
  private takeRepost(entity: ZeltoConnectEntity, deliverable = true): Promise<boolean> {
    const step = repostGate.then(async () => {
      const throttled = await this.isThrottled(entity);
      if (deliverable && !throttled) await this.recordRepost(entity);
      return throttled;
    });
    repostGate = step.catch(() => undefined);
    return step;
  }

  private async recordRepost(entity: ZeltoConnectEntity): Promise<void> {
    const target = repostTarget(entity);
    if (target === null) return;
    await this.ref.read(followingFeedSeenEventsRepositoryProvider).saveSeenRepostedEvent(target);
  }

  // The seen phase.

  private async *seenPhase(n: number): AsyncGenerator<ZeltoConnectEntity> {
    let remaining = n;
    while (remaining > 0 && this.ref.mounted) {
      this.log(` Requesting [${remaining}] seen events`);
      const references = await this.nextSeenReferences(remaining);
      if (references.length === 0) return;
      const queue = await this.ref.read(feedRequestQueueProvider.future);
      const output = new Output<ZeltoConnectEntity>();
      const tasks = references.map((reference) =>
        queue
          .add(async () => {
            const entity = await this.entityOf(reference);
            if (entity === null || (await this.takeRepost(entity))) return;
            output.push(entity);
          })
          .catch((error: unknown) =>
            this.logError(
              error,
              `${this.tag} Error requesting entities for event reference: ${reference}`,
            ),
          ),
      );
      void Promise.all(tasks).then(() => output.close());
      let got = 0;
      for await (const entity of output) {
        got += 1;
        yield entity;
      }
      remaining -= got;
      this.log(` Got [${got}] seen events, remaining: [${remaining}]`);
    }
  }

  private async nextSeenReferences(limit: number): Promise<EventReference[]> {
    let authors = await this.authors();
    const items = this.state.items ?? [];
    const shown = new Set(items.map((item) => item.masterPubkey));
    if (this.feedType === FeedType.story) authors = authors.filter((p) => !shown.has(p));
    const found = await this.ref
      .read(followingFeedSeenEventsRepositoryProvider)
      .getEventReferences({
        excludeReferences: items.map(entityReference),
        feedModifier: this.feedModifier,
        feedType: this.feedType,
        groupByPubkey: this.feedType === FeedType.story,
        limit,
        authors,
        until: this.state.seenPagination.lastEvent?.[0],
        untilReference: this.state.seenPagination.lastEvent?.[1],
      });
    const oldest = found.at(-1);
    this.update((s) =>
      s.copyWith({
        seenPagination: new Pagination({
          hasMore: found.length > 0,
          lastEvent: oldest ? [oldest.createdAt, oldest.eventReference] : null,
        }),
      }),
    );
    return found.map((record) => record.eventReference);
  }

  /** One entity by reference: memory, the event cache, then the relays. */
  private async entityOf(reference: EventReference): Promise<ZeltoConnectEntity | null> {
    const current = this.ref.read(currentPubkeySelectorProvider);
    if (!current) throw new CurrentUserNotFoundException();
    const kind = reference instanceof ReplaceableEventReference ? reference.kind : 1;
    const search = new SearchExtensions([
      ...SearchExtensions.withCounters(current, kind).extensions,
      ...SearchExtensions.withAuthors(kind).extensions,
    ]).toString();
    return this.ref.read(zeltoConnectEntityProvider({ eventReference: reference, search }).future);
  }
}

export const feedFollowingContentProvider = notifierProvider.family(
  (key: FeedFollowingContentKey) => new FeedFollowingContent(key),
  { name: 'feedFollowingContentProvider' },
);
