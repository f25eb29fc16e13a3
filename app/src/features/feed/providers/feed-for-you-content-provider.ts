// The "for you" feed of one feed type: unseen content of the follows, then of the global
// accounts, both from the "following" builders, then single events asked of the user's relays
// one relay and one interest at a time under the explore, top and trending modifiers.

import {
  ActionSourceRelayUrl,
  RequestFilter,
  RequestMessage,
  SearchExtensions,
  StoriesCountSearchExtension,
  TopSearchExtension,
  TrendingSearchExtension,
  type SearchExtension,
  type TagFilters,
} from '@zelto/nostr-core';
import { Notifier, notifierProvider } from '@zelto/providers';

import { EventsMetadataEntity } from '@/connect/models/events-metadata';
import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { getNextPageSources } from '@/connect/paged/get-next-page-sources';
import type { PagedNotifier } from '@/connect/paged/paged-notifier';
import { RelayPagination } from '@/connect/paged/pagination';
import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { openRelayConnections } from '@/connect/providers/relay-provider';
import { EntityLabel, EntityLabelNamespace } from '@/connect/tags/entity-label';
import { NoAvailableInterests, currentUserNotFoundException } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  onLogin,
  onLogout,
} from '@/features/auth/providers/auth-provider';
import { contentLanguageWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { nsfwAccountsProvider } from '@/features/user/providers/interests-providers';
import { rankedRelevantCurrentUserRelaysUrlsProvider } from '@/features/user/providers/ranked-relays-providers';
import { Logger } from '@/services/logger/logger';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import {
  type FeedModifier,
  FeedModifierExplore,
  FeedModifierTop,
  FeedModifierTrending,
} from '../models/feed-modifier';
import { FeedType, FeedTypeX } from '../models/feed-type';
import {
  feedExploreModifier,
  feedFollowingDistribution,
  fixedGlobalAccountsDistribution,
  feedGlobalAccountsDistribution,
  feedModifiersDistribution,
  forYouRetryBudget,
} from '../models/for-you-distribution';
import { InterestPagination } from '../models/interest-pagination';
import { feedUserInterestPickerProvider } from '../services/feed-user-interest-picker';
import { feedConfigProvider } from './feed-config-provider';
import {
  buildArticlesDataSource,
  buildPostsDataSource,
  buildStoriesDataSource,
  buildVideosDataSource,
  type FeedEntitiesDataSource,
} from './feed-data-sources';
import { feedSelectedArticleCategoriesProvider } from './feed-filter-providers';
import { feedFollowingContentProvider, newest, Output } from './feed-following-content-provider';
import { RetryCounter, feedRequestQueueProvider } from './feed-request-queue-provider';
import { feedUserInterestsProvider } from './feed-user-interests-providers';
import { loadFeedPage, withEntry, withoutEntry } from './feed-page-loading';
import { SecondBounds } from './second-bounds';

/**
 * Keyed by relay URL. Each value holds the relay's own page number and hasMore flag together with
 * the paging of the interests asked there.
 */
type RelayMap = ReadonlyMap<string, RelayPagination<InterestPagination>>;

/** Runs a stage at once, keeping its entities in order until they are read. */
function drained(stage: AsyncGenerator<ZeltoConnectEntity>): AsyncIterable<ZeltoConnectEntity> {
  // The loop below starts with this call, not when the result is first read, so the stage makes
  // progress while its caller is still busy with something else. Entities wait in the output until
  // then, in order.
  const output = new Output<ZeltoConnectEntity>();
  void (async () => {
    try {
      for await (const entity of stage) output.push(entity);
    } finally {
      // Closing in finally matters when the stage throws: a reader of an output that is never
      // closed would wait forever. The reader just sees the end of the entities, and the error
      // goes to the log.
      output.close();
    }
  })().catch((error: unknown) => Logger.error(error, { message: '[FEED FOR_YOU] Stage failed' }));
  return output;
}

/** The explore key: explore tries do not ask for a topic. */
export const exploreInterestKey = '_explore';

export class FeedForYouContentState extends ValueRecord {
  protected readonly recordName = 'FeedForYouContentState';
  readonly items: readonly ZeltoConnectEntity[] | null;
  /** Stage 3's paging per modifier (by name) and relay. */
  readonly modifiersPagination: ReadonlyMap<string, RelayMap>;
  readonly forYouRetryLimitReached: boolean;
  readonly hasMoreFollowing: boolean;
  readonly isLoading: boolean;

  constructor(fields: {
    items?: readonly ZeltoConnectEntity[] | null;
    modifiersPagination?: ReadonlyMap<string, RelayMap>;
    forYouRetryLimitReached?: boolean;
    hasMoreFollowing?: boolean;
    isLoading?: boolean;
  }) {
    super();
    this.items = fields.items ?? null;
    // An empty map means that no stage 3 page has set up its relays yet, which hasMoreForYou takes
    // as "there may be more".
    this.modifiersPagination = fields.modifiersPagination ?? new Map();
    this.forYouRetryLimitReached = fields.forYouRetryLimitReached ?? false;
    this.hasMoreFollowing = fields.hasMoreFollowing ?? true;
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['items', this.items],
      ['modifiersPagination', this.modifiersPagination],
      ['forYouRetryLimitReached', this.forYouRetryLimitReached],
      ['hasMoreFollowing', this.hasMoreFollowing],
      ['isLoading', this.isLoading],
    ];
  }

  copyWith(changes: Partial<FeedForYouContentState>): FeedForYouContentState {
    // Null items can be set through this method, because only undefined keeps the old value. For
    // the other fields null and undefined both keep it.
    return new FeedForYouContentState({
      items: changes.items === undefined ? this.items : changes.items,
      modifiersPagination: changes.modifiersPagination ?? this.modifiersPagination,
      forYouRetryLimitReached: changes.forYouRetryLimitReached ?? this.forYouRetryLimitReached,
      hasMoreFollowing: changes.hasMoreFollowing ?? this.hasMoreFollowing,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  get hasMoreForYou(): boolean {
    // Before stage 3 has first run there is nothing to judge by, so the answer is yes. Without
    // this case a new feed whose follows are used up would report its end before any relay was
    // asked.
    if (this.modifiersPagination.size === 0) return true;
    for (const relays of this.modifiersPagination.values()) {
      for (const relay of relays.values()) if (relay.hasMore) return true;
    }
    return false;
  }

  get hasMore(): boolean {
    // The retry limit closes stage 3 even when relays still have more. For example, with
    // hasMoreFollowing false, one relay open and the limit reached, the result is false; with
    // hasMoreFollowing true it is true whatever stage 3 says.
    return this.hasMoreFollowing || (this.hasMoreForYou && !this.forYouRetryLimitReached);
  }

  /** The state with one relay's paging under a modifier replaced, in its place. */
  copyWithRelayPagination(
    pagination: RelayPagination<InterestPagination>,
    modifier: FeedModifier,
    relayUrl: string,
  ): FeedForYouContentState {
    // Both map levels are copied before the change, because earlier states still share them.
    // Setting an existing key keeps its position in a Map; a new URL or modifier goes to the end.
    const relays = new Map(this.modifiersPagination.get(modifier.name) ?? []);
    relays.set(relayUrl, pagination);
    const all = new Map(this.modifiersPagination);
    all.set(modifier.name, relays);
    return this.copyWith({ modifiersPagination: all });
  }

  /** The state with one interest's paging on one relay replaced and the relay's rebuilt. */
  copyWithRelayInterestPagination(
    interestPagination: InterestPagination,
    interest: string,
    modifier: FeedModifier,
    relayUrl: string,
    increasePage = false,
  ): FeedForYouContentState {
    const relay = this.modifiersPagination.get(modifier.name)?.get(relayUrl);
    // The relay may have gone from the map, or never been in it. Then there is no paging to
    // rebuild, and the same state object is returned.
    if (!relay) return this;
    const interests = new Map(relay.interestsPagination);
    interests.set(interest, interestPagination);
    // The relay's hasMore is derived from its interests. With interests a and b open, closing a
    // leaves the relay open; closing b as well closes the relay. The page number moves only when
    // the caller asks for it, which tryRelay does after an answer that lowered the bound.
    return this.copyWithRelayPagination(
      new RelayPagination({
        page: increasePage ? relay.page + 1 : relay.page,
        hasMore: [...interests.values()].some((i) => i.hasMore),
        interestsPagination: interests,
      }),
      modifier,
      relayUrl,
    );
  }
}

export interface FeedForYouContentKey {
  readonly feedType: FeedType;
  /** Only the trending modifier (the trending-videos strip). */
  readonly feedModifier?: FeedModifierTrending;
}

/**
 * The page starts at -1 so that the first answered try brings it to 0. A try that finds nothing
 * leaves it where it was.
 */
const freshRelay = () => new RelayPagination<InterestPagination>({ page: -1, hasMore: true });
const freshInterest = () => new InterestPagination({ hasMore: true });

export class FeedForYouContent
  extends Notifier<FeedForYouContentState>
  implements PagedNotifier<ZeltoConnectEntity>
{
  readonly feedType: FeedType;
  readonly feedModifier: FeedModifierTrending | undefined;
  /** Per interest of a modifier on a relay, what its tries answered in their bound's second. */
  readonly #bounds = new SecondBounds();
  /**
   * From a logout to the next login. The signed-out user stays current for a moment after the
   * logout; tries made then would still ask relays in that user's name.
   */
  private signedOut = false;
  /** Whether a page is loading: the ranked relays' connections are opened meanwhile. */
  private pageLoading = false;
  /**
   * Counts the builds. The notifier outlives a rebuild, and so does a page still loading then:
   * that page stops at its next step and writes nothing into the new build's state, where it
   * would clear the loading flag of the new build's page and move its paginations back.
   */
  #build = 0;

  constructor(key: FeedForYouContentKey) {
    super();
    this.feedType = key.feedType;
    this.feedModifier = key.feedModifier;
  }

  private get tag(): string {
    return `[FEED FOR_YOU ${this.feedType}]`;
  }

  private log(message: string): void {
    Logger.info(`${this.tag}${message}`);
  }

  private following(global: boolean) {
    // These two settings make the other builder a plain source: it starts no page of its own and
    // never falls back to seen events. This class calls its requestEntities when a page needs it.
    // The same arguments must be used wherever that builder is held, read or invalidated, since
    // they form its key.
    return feedFollowingContentProvider({
      feedType: this.feedType,
      feedModifier: this.feedModifier,
      fetchSeen: false,
      autoFetch: false,
      global,
    });
  }

  build(): FeedForYouContentState {
    this.#build += 1;
    // Cleared together with the paging, which the new state starts over, so that answers taken by
    // the previous build are not left out as already answered.
    this.#bounds.clear();
    this.signedOut = false;
    onLogout(this.ref, () => (this.signedOut = true));
    onLogin(this.ref, () => (this.signedOut = false));
    // The empty callback means that a change of the input does not rebuild the feed or touch its
    // state. The subscription itself is what is wanted, and it ends when the builder is disposed.
    const hold = (input: Parameters<typeof this.ref.container.listen>[0]) => {
      const held = this.ref.container.listen(input, () => {});
      this.ref.onDispose(() => held.close());
    };
    // The author paging in the states of these two builders is what carries stages 1 and 2 from
    // one page to the next.
    for (const global of [false, true]) hold(this.following(global));
    // What the tries of stage 3 read loads while stages 1 and 2 run: the user's content
    // languages come from a relay, and the relay ranking is complete by then.
    hold(contentLanguageWatchProvider);
    // While a page loads, the connections of the ranked relays open as the ranking names them.
    const ranked = this.ref.container.listen(rankedRelevantCurrentUserRelaysUrlsProvider, () =>
      this.openForYouRelays(),
    );
    this.ref.onDispose(() => ranked.close());
    hold(feedUserInterestPickerProvider(this.feedType));
    hold(nsfwAccountsProvider);
    // Deferred because fetchEntities reads this.state, which exists only once build has returned.
    // The builder can be disposed in between, hence the mounted check.
    queueMicrotask(() => {
      if (!this.ref.mounted) return;
      this.fetchEntities().catch((error: unknown) =>
        Logger.error(error, { message: `${this.tag} Error loading the feed` }),
      );
    });
    return new FeedForYouContentState({});
  }

  private update(change: (state: FeedForYouContentState) => FeedForYouContentState): void {
    // Asynchronous work may end after the disposal, and its change is then dropped. This check
    // knows nothing of rebuilds: code that belongs to a page goes through pageUpdate or tests live
    // first.
    if (this.ref.mounted) this.state = change(this.state);
  }

  /** Whether a page started under `build` may go on: the builder is neither disposed nor rebuilt. */
  private live(build: number): boolean {
    return this.ref.mounted && build === this.#build;
  }

  /** An update of a page started under `build`; dropped once the builder was rebuilt. */
  private pageUpdate(
    build: number,
    change: (state: FeedForYouContentState) => FeedForYouContentState,
  ): void {
    if (this.live(build)) this.update(change);
  }

  get hasMore(): boolean {
    return this.state.hasMore;
  }

  async fetchEntities(): Promise<void> {
    // Taken before loading starts, so that the page's own writes, its loading flag and items
    // included, stay tied to the build that began it.
    const build = this.#build;
    await loadFeedPage(
      this.state,
      (change) => this.pageUpdate(build, change),
      () => this.requestEntities(FeedTypeX.pageSize(this.feedType)),
    );
  }

  insertEntity(entity: ZeltoConnectEntity): void {
    this.update((s) => {
      const items = s.items ?? [];
      const next = withEntry(items, entity, 'front');
      // An unchanged list means that nothing was added, and the state object is kept. The
      // exception is null items, which still become a list, so the feed no longer looks as if no
      // page had come. Insertions belong to no page and therefore use update, not pageUpdate.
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

  refresh(): void {
    if (this.state.isLoading) return;
    // The paging of the follows lives in the other builder's state. If that builder were kept, the
    // rebuilt feed would go on below the events already taken instead of starting from the newest.
    this.ref.invalidate(this.following(false));
    this.ref.invalidateSelf();
  }

  async *requestEntities(limit: number): AsyncGenerator<ZeltoConnectEntity> {
    const build = this.#build;
    this.log(' Requesting events');
    // Set before the call below, which returns at once while this flag is false. From here until
    // the page ends, a change of the relay ranking also opens connections, through the listener
    // set in build.
    this.pageLoading = true;
    try {
      this.openForYouRelays();
      yield* this.stages(limit, build);
    } finally {
      // After a rebuild the flag belongs to the new build's page, which may be loading already, so
      // a page of an older build must leave it alone. The finally block also covers a consumer
      // that stops reading early.
      if (build === this.#build) this.pageLoading = false;
    }
    if (build !== this.#build) {
      this.log(' Stopped requesting events: the feed was built again');
      return;
    }
    this.log(' Done requesting events');
  }

  private async *stages(limit: number, build: number): AsyncGenerator<ZeltoConnectEntity> {
    const following = feedFollowingDistribution(this.feedType, limit);
    // When stage 2 asks for the same number whatever stage 1 brings, it runs beside stage 1 and
    // its entities are handed on after stage 1's: the same asks, without waiting for stage 1.
    const global = fixedGlobalAccountsDistribution(limit, following);
    // An async generator does nothing until it is first read, so creating the stage would not be
    // enough to run it beside stage 1; drained does the reading.
    const ahead =
      global === undefined ? undefined : drained(this.fetchFollowingStage(global, true, build));
    let count = 0;
    for await (const entity of this.fetchFollowingStage(following, false, build)) {
      // Tested for every entity, since a rebuild can happen while the stage waits. Returning from
      // the loop also ends the stage's generator.
      if (!this.live(build)) return;
      count += 1;
      yield entity;
    }
    if (count < limit && this.live(build)) {
      // Without a stage running ahead, the request is sized by what is still missing. With a limit
      // of 20 and 8 entities from stage 1, the distribution is worked out for 12; if 7 of them
      // come, count is 15 and stage 3 is asked for 5.
      for await (const entity of ahead ??
        this.fetchFollowingStage(feedGlobalAccountsDistribution(limit - count), true, build)) {
        if (!this.live(build)) return;
        count += 1;
        yield entity;
      }
    }
    // A builder disposed during the first stages asks the relays nothing more.
    if (count < limit && this.live(build)) yield* this.fetchForYou(limit - count, build);
  }

  /**
   * Opens the connections of the relays stage 3 asks while stages 1 and 2 run, so the first
   * tries do not wait for each new connection's first exchange.
   */
  private openForYouRelays(): void {
    if (!this.pageLoading || !this.ref.mounted || this.signedOut) return;
    // Stage 3 returns at once after the retry limit, so connections opened for it would serve no
    // try.
    if (this.state.forYouRetryLimitReached) return;
    const ranked = this.ref.container.read(rankedRelevantCurrentUserRelaysUrlsProvider);
    // While the ranking is still loading nothing is opened here; the listener in build calls this
    // method again when the ranking changes.
    if (ranked.kind === 'data') openRelayConnections(this.ref.container, ranked.value);
  }

  /** Stages 1 and 2: unseen content of a "following" builder; failures end the stage only. */
  private async *fetchFollowingStage(n: number, global: boolean, build: number) {
    const what = global ? 'unseen global accounts events' : 'unseen following events';
    this.log(` Requesting [${n}] ${what}`);
    let got = 0;
    try {
      // The notifier is used directly, not its list of items: requestEntities moves the author
      // paging of that builder and leaves its items as they are.
      const builder = this.ref.read(this.following(global).notifier);
      if (builder.state.hasMore) {
        for await (const entity of builder.requestEntities(n)) {
          got += 1;
          yield entity;
        }
      }
      // Read again after the loop, because the asks have moved the paging meanwhile. With
      // fetchSeen off the builder's seen paging never has more, so this turns false as soon as
      // none of its authors has more.
      if (!builder.state.hasMore) {
        this.pageUpdate(build, (s) => s.copyWith({ hasMoreFollowing: false }));
      }
    } catch (error) {
      Logger.error(error, { message: `${this.tag} Error fetching ${what}` });
    }
    this.log(` Got [${got}] ${what}`);
  }

  // Stage 3.

  private async *fetchForYou(limit: number, build: number): AsyncGenerator<ZeltoConnectEntity> {
    // Once set, the flag stays until a new build creates a fresh state.
    if (this.state.forYouRetryLimitReached) return;
    this.log(` Requesting [${limit}] interested events`);
    const config = await this.ref.read(feedConfigProvider.future);
    // One counter serves the whole page: tries spent under an earlier modifier are missing for the
    // later ones.
    const counter = new RetryCounter(forYouRetryBudget(this.feedType, config));
    const categories = this.ref.read(feedSelectedArticleCategoriesProvider);
    const explore = feedExploreModifier(this.feedType, categories, config);
    for (const [modifier, share] of feedModifiersDistribution(
      this.feedType,
      this.feedModifier,
      explore,
      limit,
    )) {
      // The modifiers run one after another, each for its own share. What a modifier fails to
      // deliver is not passed on: if 1 of 4 comes, the next one still asks for its own number, and
      // the page is shorter.
      if (share > 0) yield* this.fetchInterestsEntities(share, modifier, counter, build);
    }
    if (!this.live(build)) return;
    if (counter.isExhausted) {
      this.update((s) => s.copyWith({ forYouRetryLimitReached: true }));
      Logger.warning(`${this.tag} Retry limit reached`);
    }
  }

  private async *fetchInterestsEntities(
    n: number,
    modifier: FeedModifier,
    counter: RetryCounter,
    build: number,
  ): AsyncGenerator<ZeltoConnectEntity> {
    let remaining = n;
    // The loop ends because each try makes progress: it lowers a bound, closes an interest or
    // closes a relay. An entity that is taken but not shown spends no retry, yet it still lowers
    // its bound.
    while (remaining > 0 && !counter.isExhausted && this.live(build)) {
      // Done before each wave, so that changes of the ranking or of the user's interests take
      // effect within a page. getNextPageSources then chooses from the map just written.
      await this.refreshModifierPagination(modifier, build);
      if (!this.live(build)) return;
      const relays = getNextPageSources(
        remaining,
        this.state.modifiersPagination.get(modifier.name) ?? new Map(),
      );
      if (relays.size === 0) {
        this.log(` No sources for the next page of events with [${modifier.name}] modifier`);
        return;
      }
      this.log(
        ` Next page sources are [${relays.size}] relays: (${[...relays.keys()].join(', ')}) with [${modifier.name}] modifier`,
      );
      this.log(` Requesting [${remaining}] events with [${modifier.name}] modifier`);
      let got = 0;
      // A relay gives at most one entity per wave. With 5 remaining and 3 relays of which 2
      // deliver, 3 remain and another wave follows.
      for await (const entity of this.wave(modifier, [...relays.keys()], counter, build)) {
        got += 1;
        yield entity;
      }
      remaining -= got;
      this.log(
        ` Got [${got}] events with [${modifier.name}] modifier, remaining: [${remaining}], tries left: [${counter.triesLeft}]`,
      );
    }
  }

  private async interestsForModifier(modifier: FeedModifier): Promise<string[]> {
    const categories = this.ref.read(feedSelectedArticleCategoriesProvider);
    // Chosen categories come before the modifier, so explore tries then page by category as well
    // and do not use the explore key.
    if (this.feedType === FeedType.article && categories.size > 0) return [...categories];
    if (modifier instanceof FeedModifierExplore) return [exploreInterestKey];
    const interests = await this.ref.read(feedUserInterestsProvider(this.feedType).future);
    return [...interests.categories.keys()];
  }

  private async refreshModifierPagination(modifier: FeedModifier, build: number): Promise<void> {
    const relays = await this.ref.read(rankedRelevantCurrentUserRelaysUrlsProvider.future);
    const interests = await this.interestsForModifier(modifier);
    // Both waits are over before the update starts, so it builds on the state as it is now. The
    // new map follows the ranking's order: a known relay keeps its paging, a new one starts fresh,
    // and one that left the ranking is dropped.
    this.pageUpdate(build, (s) => {
      const previous = s.modifiersPagination.get(modifier.name);
      const next = new Map<string, RelayPagination<InterestPagination>>();
      for (const url of relays) {
        const relay = previous?.get(url) ?? freshRelay();
        // Only the interests are replaced. The relay's hasMore is carried over, so a relay closed
        // by a failed try does not come back with the next refresh.
        next.set(
          url,
          relay.copyWith({
            interestsPagination: new Map(
              interests.map((key) => [key, relay.interestsPagination.get(key) ?? freshInterest()]),
            ),
          }),
        );
      }
      const all = new Map(s.modifiersPagination);
      all.set(modifier.name, next);
      return s.copyWith({ modifiersPagination: all });
    });
  }

  private async *wave(
    modifier: FeedModifier,
    relays: readonly string[],
    counter: RetryCounter,
    build: number,
  ) {
    const queue = await this.ref.read(feedRequestQueueProvider.future);
    const output = new Output<ZeltoConnectEntity>();
    const metadata: EventsMetadataEntity[] = [];
    const tries = relays.map((url) =>
      queue
        .add(() => this.tryRelay(modifier, url, counter, output, metadata, build))
        .catch((error: unknown) => {
          // A failed relay is closed for this modifier and stays open under the others. Without
          // this the next wave could choose it again and fail again, as failures do not touch the
          // retry counter. The catch also keeps Promise.all from rejecting, which would leave the
          // output open.
          this.pageUpdate(build, (s) => {
            const relay = s.modifiersPagination.get(modifier.name)?.get(url);
            return relay
              ? s.copyWithRelayPagination(relay.copyWith({ hasMore: false }), modifier, url)
              : s;
          });
          Logger.error(error, {
            message: `${this.tag} Error requesting events with modifier: ${modifier.name}, on relay: ${url}`,
          });
        }),
    );
    // Not awaited, so that entities are handed on while slower relays are still answering. The
    // close ends the loop over the output, and the metadata events are fetched in the background
    // afterwards.
    void Promise.all(tries).then(() => {
      output.close();
      const references = metadata
        .map((entity) => entity.data.metadataEventReference)
        .filter((reference): reference is ReplaceableEventReference => reference !== null);
      if (references.length === 0) return;
      void this.ref
        .read(zeltoConnectEntitiesManagerProvider)
        .fetch(references)
        .catch((error: unknown) =>
          Logger.error(error, { message: `${this.tag} Error fetching metadata` }),
        );
    });
    yield* output;
  }

  private async requestInterest(modifier: FeedModifier, url: string): Promise<string | undefined> {
    const relay = this.state.modifiersPagination.get(modifier.name)?.get(url);
    const candidates = [...(relay?.interestsPagination ?? [])]
      .filter(([, pagination]) => pagination.hasMore)
      .map(([key]) => key);
    // A single candidate needs no roll. This is the usual case of explore tries, whose one key is
    // not a topic to be weighed against others.
    if (candidates.length === 1) return candidates[0];
    const picker = await this.ref.read(feedUserInterestPickerProvider(this.feedType).future);
    return picker.roll(candidates);
  }

  private async tryRelay(
    modifier: FeedModifier,
    url: string,
    counter: RetryCounter,
    output: Output<ZeltoConnectEntity>,
    metadata: EventsMetadataEntity[],
    build: number,
  ): Promise<void> {
    // Tested again here because the task may have waited in the queue while other tries spent the
    // budget or the feed was rebuilt.
    if (counter.isExhausted || !this.live(build)) return;
    const interest = await this.requestInterest(modifier, url);
    // The throw is caught in wave, which closes the relay, so it is not chosen again for this
    // modifier.
    if (interest === undefined) throw new NoAvailableInterests(url, modifier.name);
    // This copy stays valid through the waits below: a wave has one try per relay, and waves and
    // modifiers follow one another, so no other try of the page changes the same interest's
    // paging.
    const pagination =
      this.state.modifiersPagination
        .get(modifier.name)
        ?.get(url)
        ?.interestsPagination.get(interest) ?? freshInterest();
    const last = pagination.lastEventCreatedAt;
    // Modifier, relay and interest together name one chain of asks. The same topic on another
    // relay has its own bound and its own answered events.
    const source = `${modifier.name} ${url} ${interest}`;
    const answer = await this.requestEntityFromRelay(source, interest, last, modifier, url);
    metadata.push(...answer.metadata);
    if (!this.live(build)) return;
    // An event newer than the last one taken here (a relay that ignores "until") is no
    // progress: it counts as an empty try. The answers already taken in the last one's second
    // are left out of the answer.
    const older = (createdAt: number) => last === undefined || createdAt <= last;
    // With the last event at 500, an entity at 500 or 480 passes and one at 510 counts as none.
    // Equal times must pass, since several events can share a second. Without a last event
    // everything passes.
    const entity = answer.entity !== null && older(answer.entity.createdAt) ? answer.entity : null;
    if (entity !== null) this.#bounds.pass(source, entity);
    const refused = answer.refused;
    const refusedAt = refused?.createdAt;
    if (entity === null && refused !== null && refusedAt !== undefined && older(refusedAt)) {
      this.#bounds.pass(source, refused);
      // The relay's answer was an event the delegation check refused: a spent try, but the
      // relay may hold older events for this interest, so the next try asks below it.
      this.log(
        ` Refused event skipped for interest: ${interest}, ${modifier.name}, on relay: ${url}, tries left ${counter.triesLeft}`,
      );
      counter.increment();
      this.pageUpdate(build, (s) =>
        s.copyWithRelayInterestPagination(
          pagination.copyWith({ lastEventCreatedAt: refusedAt }),
          interest,
          modifier,
          url,
          true,
        ),
      );
      return;
    }
    if (entity === null) {
      this.log(
        ` No events found for interest: ${interest}, ${modifier.name}, on relay: ${url}, tries left ${counter.triesLeft}`,
      );
      // The interest is closed on this relay until the next build, and the page number stays. The
      // relay itself closes only when none of its interests is open.
      counter.increment();
      this.pageUpdate(build, (s) =>
        s.copyWithRelayInterestPagination(
          pagination.copyWith({ hasMore: false }),
          interest,
          modifier,
          url,
        ),
      );
      return;
    }
    // The paging below moves whether or not the entity is shown. If it moved only for shown ones,
    // a duplicate would hold the chain in place.
    if (await this.shouldShowEntity(entity)) output.push(entity);
    this.pageUpdate(build, (s) =>
      s.copyWithRelayInterestPagination(
        pagination.copyWith({ lastEventCreatedAt: entity.createdAt }),
        interest,
        modifier,
        url,
        true,
      ),
    );
  }

  private async requestEntityFromRelay(
    bounds: string,
    interest: string,
    lastEventCreatedAt: number | undefined,
    modifier: FeedModifier,
    url: string,
  ): Promise<{
    entity: ZeltoConnectEntity | null;
    metadata: EventsMetadataEntity[];
    /** The oldest answered event of the asked kinds that was refused. */
    refused: ZeltoConnectEntity | null;
  }> {
    // Applied to accepted and refused events alike, so that asking again at the same bound does
    // not bring back an event this chain has already dealt with.
    const fresh = (entity: ZeltoConnectEntity) => !this.#bounds.answered(bounds, entity);
    const source = await this.dataSource(interest, modifier, url);
    const config = await this.ref.read(feedConfigProvider.future);
    const maxAge =
      modifier instanceof FeedModifierTrending
        ? config.trendingMaxAge
        : modifier instanceof FeedModifierTop
          ? config.topMaxAge
          : config.exploreMaxAge;
    // The difference is in milliseconds, and the factor turns it into microseconds. A maximum age
    // of one day is 86,400,000 ms, which puts since 86,400,000,000 µs before now. It replaces any
    // since of the data source's own filters.
    const since = (Date.now() - maxAge.inMilliseconds) * 1000;
    const { until, limit } = this.#bounds.next(bounds, lastEventCreatedAt);
    const request = new RequestMessage({
      filters: source.dataSource.requestFilters.map(
        (filter) =>
          new RequestFilter({
            ids: filter.ids,
            authors: filter.authors,
            kinds: filter.kinds,
            tags: filter.tags,
            since,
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
        onRefused: (e) => {
          // Refused events arrive through this callback and not in the loop. Without the test, one
          // refused event in the bound's second could be reported on try after try and use up the
          // budget.
          if (fresh(e)) refused.push(e);
        },
      },
    )) {
      entities.push(entity);
    }
    // One entity is chosen even if several came. The rest are not lost: the bound moves just to
    // the chosen one, so later tries can still be answered with the older ones. Metadata is
    // collected from the full answer, before the freshness test.
    return {
      entity: newest(source.responseFilter(entities.filter(fresh))),
      metadata: entities.filter(
        (entity): entity is EventsMetadataEntity => entity instanceof EventsMetadataEntity,
      ),
      refused: source.refusedAnswer(refused),
    };
  }

  private async languageTags(): Promise<TagFilters> {
    const languages = await this.ref.read(contentLanguageWatchProvider.future);
    // An empty object adds no tag condition, so without content languages the try is not narrowed
    // by language.
    if (!languages || languages.hashtags.length === 0) return {};
    return new EntityLabel(languages.hashtags, EntityLabelNamespace.language).toFilterTags();
  }

  private async dataSource(
    interest: string,
    modifier: FeedModifier,
    url: string,
  ): Promise<FeedEntitiesDataSource> {
    const current = this.ref.read(currentPubkeySelectorProvider);
    // The throw makes the try fail, and wave then closes the relay for this modifier.
    if (!current || this.signedOut) throw currentUserNotFoundException;
    const own = (m: FeedModifier): { search: SearchExtension[]; tags: TagFilters } => {
      if (m instanceof FeedModifierTrending) {
        return { search: [new TrendingSearchExtension()], tags: { '#t': [interest] } };
      }
      if (m instanceof FeedModifierTop) {
        return { search: [new TopSearchExtension()], tags: { '#t': [interest] } };
      }
      return m.filter({ interest });
    };
    const tried = own(modifier);
    // A modifier given in the key decides the search part for whatever modifier is being tried,
    // while the tags still come from the tried one and so carry its interest.
    const search = this.feedModifier ? this.feedModifier.filter({ interest }).search : tried.search;
    // The language tags are spread last, so they would win if both sides used the same tag key.
    const tags = { ...tried.tags, ...(await this.languageTags()) };
    const actionSource = new ActionSourceRelayUrl(url, false);
    const options = { searchExtensions: new SearchExtensions(search), tags };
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

  private async shouldShowEntity(entity: ZeltoConnectEntity): Promise<boolean> {
    const items = this.state.items ?? [];
    // The comparison is with the items in the state at this moment, which also hold entities from
    // stages 1 and 2 and from earlier pages.
    if (items.some((item) => item.id === entity.id)) {
      this.log(` Entity already exists in the state, skipping: ${entity.id}`);
      return false;
    }
    // A story feed takes one entry per author here, so a second story is left out even though its
    // id is new.
    if (
      this.feedType === FeedType.story &&
      items.some((item) => item.masterPubkey === entity.masterPubkey)
    ) {
      this.log(` Story from the same author already exists in the state, skipping: ${entity.id}`);
      return false;
    }
    try {
      const nsfw = await this.ref.read(nsfwAccountsProvider.future);
      if (nsfw.has(entity.masterPubkey)) {
        this.log(` Entity is from NSFW account, skipping: ${entity.id}`);
        return false;
      }
    } catch (error) {
      // When the list cannot be read the entity is shown. Letting the error through would fail the
      // whole try, and wave would close the relay for a fault that is not the relay's.
      Logger.error(error, {
        message: `${this.tag} Error checking NSFW account: ${entity.masterPubkey}`,
      });
    }
    return true;
  }
}

export const feedForYouContentProvider = notifierProvider.family(
  (key: FeedForYouContentKey) => new FeedForYouContent(key),
  { name: 'feedForYouContentProvider' },
);
