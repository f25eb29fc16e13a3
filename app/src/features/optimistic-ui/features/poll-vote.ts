// Poll votes: the poll shows its results at once; the vote (kind 1754) is published to the poll
// author's relays, and the sync waits for that publication.
import type { PollData } from '@/features/feed/models/poll-data';
import type { EventReference } from '@/features/zelto-connect/models/event-reference';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent, OptimisticModel, SyncStrategy } from '../core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '../core/optimistic-operation-manager';

export class PollVoteState extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'PollVoteState';
  constructor(
    readonly pollData: PollData,
    readonly voteCounts: readonly number[],
    readonly userVotedOptionIndex: number,
    readonly eventReference: EventReference,
  ) {
    super();
  }
  /** The poll's event reference: polls without an end time share a ttl, never a reference. */
  get optimisticId(): string {
    return this.eventReference.toString();
  }
  protected recordFields(): RecordFields {
    return [
      [
        'pollData',
        [this.pollData.type, this.pollData.ttl, this.pollData.title, this.pollData.options],
      ],
      ['voteCounts', this.voteCounts],
      ['userVotedOptionIndex', this.userVotedOptionIndex],
      ['eventReference', this.eventReference],
    ];
  }
}

export class VotePollIntent implements OptimisticIntent<PollVoteState> {
  constructor(readonly optionIndex: number) {}
  optimistic(s: PollVoteState): PollVoteState {
    const counts = s.voteCounts.map((c, i) => (i === this.optionIndex ? c + 1 : c));
    return new PollVoteState(s.pollData, counts, this.optionIndex, s.eventReference);
  }
}

export interface PollVotePorts {
  /** `PollVoteNotifier.vote`: publishes the vote; fails with the publication's error. */
  vote(reference: EventReference, optionIndex: string): Promise<void>;
  /** `pollVoteCountsProvider(reference, pollData).addOne(index)`. */
  addOne(reference: EventReference, pollData: PollData, index: number): void;
}

export class VotePollSyncStrategy implements SyncStrategy<PollVoteState> {
  // A vote that meets a publication still in flight waits for it instead of being dropped.
  private inFlight: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: PollVotePorts) {}

  async send(_previous: PollVoteState, optimistic: PollVoteState): Promise<PollVoteState> {
    await this.submitVote(optimistic);
    return optimistic;
  }

  private async submitVote(state: PollVoteState): Promise<void> {
    const previous = this.inFlight;
    const publication = previous
      .catch(() => undefined)
      .then(() => this.ports.vote(state.eventReference, String(state.userVotedOptionIndex)));
    this.inFlight = publication;
    await publication;
    this.ports.addOne(state.eventReference, state.pollData, state.userVotedOptionIndex);
  }
}

export function createPollVoteManager(
  strategy: SyncStrategy<PollVoteState>,
  options: Partial<OptimisticOperationManagerOptions<PollVoteState>> = {},
): OptimisticOperationManager<PollVoteState> {
  return new OptimisticOperationManager<PollVoteState>({
    type: 'PollVote',
    enableLocal: true,
    clearOnSuccessfulSync: true,
    onError: () => Promise.resolve(true),
    syncCallback: (p, o) => strategy.send(p, o),
    ...options,
  });
}

/** The vote event of an option: content "[i]", tags ["a", poll reference] and ["b", voter]. */
export function pollVoteTags(reference: EventReference, voterMasterPubkey: string): string[][] {
  return [
    ['a', reference.toString()],
    ['b', voterMasterPubkey],
  ];
}
