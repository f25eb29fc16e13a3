// Poll outcomes and the current user's vote: the user's own vote from the cache, the counts per
// option (the pending optimistic vote, else the relays' count result, else the cached votes),
// the publication of a vote, and the tap that starts one.

import { ActionSourceUser } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { EventCountResultEntity, countEntryOf } from '@/connect/models/event-count';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  cacheSelector,
  createdAtMicros,
  zeltoConnectCacheProvider,
  zeltoConnectCacheStreamProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { pollVoteServiceProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import {
  PollVoteState,
  VotePollIntent,
  pollVoteTags,
} from '@/features/optimistic-ui/features/poll-vote';
import { userEventsMetadataBuilderProvider } from '@/features/user/providers/user-metadata-providers';
import { Logger } from '@/services/logger/logger';
import type { PollData } from '../models/poll-data';
import { PollVoteData } from '../models/poll-vote-data';
import { PollVoteEntity } from '../models/poll-vote-entity';

const byReference = { key: (reference: EventReference) => reference.toString() };

/** The cache key of a poll's vote count result. */
export const pollCountKey = (reference: EventReference) =>
  EventCountResultEntity.cacheKeyBuilder(reference.toString(), 'pollVotes');

// The pending optimistic vote of a poll.

export class PollVoteWatch extends Notifier<PollVoteState | null> {
  constructor(private readonly optimisticId: string) {
    super();
  }

  build(): PollVoteState | null {
    const service = this.ref.watch(pollVoteServiceProvider);
    const stop = service.watch(this.optimisticId).subscribe((model) => {
      if (this.ref.mounted) this.state = model ?? null;
    });
    this.ref.onDispose(stop);
    return service.get(this.optimisticId) ?? null;
  }
}

/** Keyed by the text form of the poll's reference; dropped when nobody watches it. */
export const pollVoteWatch = notifierProvider.family(
  (optimisticId: string) => new PollVoteWatch(optimisticId),
  { name: 'pollVoteWatch' },
);

/** The tap: one vote more for the option, shown at once, then published. */
export class TogglePollVoteNotifier extends Notifier<void> {
  build(): void {}

  async vote(
    eventReference: EventReference,
    pollData: PollData,
    optionIndex: number,
    voteCounts: readonly number[],
  ): Promise<void> {
    const service = this.ref.container.read(pollVoteServiceProvider);
    const current =
      service.get(eventReference.toString()) ??
      new PollVoteState(pollData, voteCounts, optionIndex, eventReference);
    await service.dispatch(new VotePollIntent(optionIndex), current);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

export const togglePollVoteNotifierProvider = notifierProvider(() => new TogglePollVoteNotifier(), {
  name: 'togglePollVoteNotifierProvider',
});

// The cached votes by poll, kept from the cache's stream so that counting one poll never walks
// the whole cache.

/** The cached votes per poll (text form of its reference) and voter: the latest of each voter. */
export class PollVotesIndex {
  private readonly byPoll = new Map<string, Map<string, PollVoteEntity>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  add(entity: ZeltoConnectEntity): void {
    if (!(entity instanceof PollVoteEntity)) return;
    const poll = entity.data.pollEventId;
    let voters = this.byPoll.get(poll);
    if (!voters) this.byPoll.set(poll, (voters = new Map()));
    const held = voters.get(entity.masterPubkey);
    if (held && createdAtMicros(held.createdAt) >= createdAtMicros(entity.createdAt)) return;
    voters.set(entity.masterPubkey, entity);
    for (const listener of this.listeners.get(poll) ?? []) listener();
  }

  votes(poll: string): readonly PollVoteEntity[] {
    return [...(this.byPoll.get(poll)?.values() ?? [])];
  }

  voteOf(poll: string, voter: string): PollVoteEntity | null {
    return this.byPoll.get(poll)?.get(voter) ?? null;
  }

  listen(poll: string, listener: () => void): () => void {
    let set = this.listeners.get(poll);
    if (!set) this.listeners.set(poll, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

/** One index per cache: rebuilt when the cache was emptied (logout), else followed from its stream. */
export const pollVotesIndexProvider = provider(
  (ref) => {
    const index = new PollVotesIndex();
    for (const { entity } of ref.read(zeltoConnectCacheProvider).entries.values())
      index.add(entity);
    const stop = ref.read(zeltoConnectCacheStreamProvider).listen((entity) => index.add(entity));
    ref.onDispose(stop);
    // A logout empties the cache without announcing it: start again from the empty cache.
    ref.watch(zeltoConnectCacheProvider.select((state) => state.entries.size === 0));
    return index;
  },
  { name: 'pollVotesIndexProvider' },
);

/** The version of one poll's votes in the index: changes when a vote of that poll arrives. */
class PollVotesVersion extends Notifier<number> {
  constructor(private readonly poll: string) {
    super();
  }

  build(): number {
    const index = this.ref.watch(pollVotesIndexProvider);
    const stop = index.listen(this.poll, () => {
      if (this.ref.mounted) this.state = this.state + 1;
    });
    this.ref.onDispose(stop);
    return 0;
  }
}

const pollVotesVersionProvider = notifierProvider.family(
  (poll: string) => new PollVotesVersion(poll),
  { name: 'pollVotesVersionProvider' },
);

// The current user's vote.

/** The current user's cached vote on the poll; the cache holds only votes the delegation check admitted. */
export const userPollVoteProvider = provider.family(
  (ref, reference: EventReference): PollVoteEntity | null => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const poll = reference.toString();
    ref.watch(pollVotesVersionProvider(poll));
    return ref.watch(pollVotesIndexProvider).voteOf(poll, me);
  },
  { name: 'userPollVoteProvider', ...byReference },
);

export const userVotedOptionIndexProvider = provider.family(
  (ref, reference: EventReference): number | null =>
    ref.watch(userPollVoteProvider(reference))?.data.selectedOptionIndexes[0] ?? null,
  { name: 'userVotedOptionIndexProvider', ...byReference },
);

export const hasUserVotedProvider = provider.family(
  (ref, reference: EventReference): boolean => ref.watch(userPollVoteProvider(reference)) !== null,
  { name: 'hasUserVotedProvider', ...byReference },
);

// The counts.

/** The counts of a count result's content: entry i under the key "i", 0 when missing or not an integer. */
export function countsFromResult(result: EventCountResultEntity, options: number): number[] {
  return Array.from({ length: options }, (_, i) => countEntryOf(result.data.content, String(i)));
}

/** The counts of the cached votes: one per voter (the latest), indexes out of range ignored. */
export function countsFromVotes(votes: readonly PollVoteEntity[], options: number): number[] {
  const latest = new Map<string, PollVoteEntity>();
  for (const vote of votes) {
    const held = latest.get(vote.masterPubkey);
    if (!held || createdAtMicros(vote.createdAt) > createdAtMicros(held.createdAt)) {
      latest.set(vote.masterPubkey, vote);
    }
  }
  const counts = new Array<number>(options).fill(0);
  for (const vote of latest.values()) {
    for (const index of vote.data.selectedOptionIndexes) {
      if (Number.isInteger(index) && index >= 0 && index < options) counts[index]! += 1;
    }
  }
  return counts;
}

export interface PollVoteCountsKey {
  readonly eventReference: EventReference;
  readonly pollData: PollData;
}

export class PollVoteCounts extends Notifier<readonly number[]> {
  constructor(private readonly key: PollVoteCountsKey) {
    super();
  }

  build(): readonly number[] {
    const reference = this.key.eventReference;
    const options = this.key.pollData.options.length;
    const pending = this.ref.watch(pollVoteWatch(reference.toString()));
    if (pending && pending.voteCounts.length > 0) return pending.voteCounts;
    const result = this.ref.watch(cacheSelector(pollCountKey(reference)));
    if (result instanceof EventCountResultEntity) return countsFromResult(result, options);
    const poll = reference.toString();
    this.ref.watch(pollVotesVersionProvider(poll));
    return countsFromVotes(this.ref.watch(pollVotesIndexProvider).votes(poll), options);
  }

  /**
   * One vote more for the option, counted from what is cached rather than from the shown state
   * (which may already hold the pending vote): the cached count result gains it and is
   * rewritten; without one, the cached votes are counted, the user's vote added unless cached.
   */
  addOne(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.length) return;
    const container = this.ref.container;
    const options = this.key.pollData.options.length;
    const poll = this.key.eventReference.toString();
    const cache = container.read(zeltoConnectCacheProvider.notifier);
    const cached = cache.get(pollCountKey(this.key.eventReference))?.entity;
    if (cached instanceof EventCountResultEntity) {
      const counts = countsFromResult(cached, options);
      counts[index]! += 1;
      this.state = counts;
      cache.cache(
        cached.withContent(Object.fromEntries(counts.map((count, i) => [String(i), count]))),
      );
      return;
    }
    const index_ = container.read(pollVotesIndexProvider);
    const counts = countsFromVotes(index_.votes(poll), options);
    const me = container.read(currentPubkeySelectorProvider);
    const own = me === null ? null : index_.voteOf(poll, me);
    if (!own?.data.selectedOptionIndexes.includes(index)) counts[index]! += 1;
    this.state = counts;
  }
}

export const pollVoteCountsProvider = notifierProvider.family(
  (key: PollVoteCountsKey) => new PollVoteCounts(key),
  {
    name: 'pollVoteCountsProvider',
    key: (key) => `${key.eventReference.toString()}|${key.pollData.toString()}`,
  },
);

// Sending a vote.

export class PollVoteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PollVoteError';
  }
}

export class PollVoteNotifier extends AsyncNotifier<void> {
  build(): void {}

  /**
   * Signs the vote and publishes it to the poll author's relays, with the voter's metadata when
   * the voter is not the author. A failure is logged and raised, so the optimistic vote is
   * rolled back; a vote started while another is sent waits for it (the sync orders them).
   */
  async vote(eventReference: EventReference, optionIndexText: string): Promise<void> {
    this.state = AsyncValue.loading<void>();
    try {
      await this.send(eventReference, optionIndexText);
      this.state = AsyncValue.data<void>(undefined);
    } catch (error) {
      Logger.error(error, {
        message: 'Failed to vote on poll',
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.state = AsyncValue.error<void>(error);
      throw error;
    }
  }

  private async send(eventReference: EventReference, optionIndexText: string): Promise<void> {
    const container = this.ref.container;
    const voter = container.read(currentPubkeySelectorProvider);
    if (voter === null) throw new PollVoteError('User must be logged in to vote');
    const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
    if (!signer) throw new PollVoteError('Event signer is not available');
    const poll = await container.read(zeltoConnectEntityProvider({ eventReference }).future);
    if (!poll) throw new PollVoteError('Poll event not loaded');
    if (!/^\d+$/.test(optionIndexText)) {
      throw new PollVoteError(`Not an option index: ${optionIndexText}`);
    }
    const data = new PollVoteData(eventReference.toString(), [Number(optionIndexText)]);
    const event = await data.toEventMessage(signer, [pollVoteTags(eventReference, voter)[1]!]);
    const metadataBuilders =
      poll.masterPubkey === voter
        ? []
        : [await container.read(userEventsMetadataBuilderProvider.future)];
    await ZeltoConnectNotifier.of(container).sendEvent(event, {
      actionSource: new ActionSourceUser(poll.masterPubkey, false),
      metadataBuilders,
    });
  }
}

export const pollVoteNotifierProvider = asyncNotifierProvider(() => new PollVoteNotifier(), {
  name: 'pollVoteNotifierProvider',
  keepAlive: true,
});
