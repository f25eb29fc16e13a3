// What the thread and poll providers fill in the lower layers' seams: the footer's reply
// permission and the poll vote's publication and counts for the optimistic vote.

import type { Override } from '@zelto/providers';

import { canReplyProvider as canReplySeam } from '@/components/seams/feed-seams';
import {
  pollVoteCountsProvider as pollVoteCountsSeam,
  pollVoteNotifierProvider as pollVoteNotifierSeam,
} from '@/features/optimistic-ui/features/neighbour-seams';
import { Logger } from '@/services/logger/logger';
import { pollVoteCountsProvider, pollVoteNotifierProvider } from '../polls/poll-vote-providers';

export const threadSeamOverrides: readonly Override[] = [
  canReplySeam.overrideWith(async (ref, reference) => {
    try {
      // The reply rules (and the content parser they use) load with the first footer that asks.
      const { canReplyProvider } = await import('./can-reply-providers');
      return await ref.watch(canReplyProvider(reference).future);
    } catch (error) {
      Logger.error(error, { message: 'Failed to decide whether replying is allowed' });
      throw error;
    }
  }),
  pollVoteNotifierSeam.overrideWith((ref) => ({
    vote: (reference, optionIndex) =>
      ref.container.read(pollVoteNotifierProvider.notifier).vote(reference, optionIndex),
  })),
  pollVoteCountsSeam.overrideWith((ref) => ({
    addOne: (eventReference, pollData, index) => {
      const counts = pollVoteCountsProvider({ eventReference, pollData });
      // Held while the vote is added, so the state it starts from is the current one.
      const held = ref.container.listen(counts, () => {});
      try {
        ref.container.read(counts.notifier).addOne(index);
      } finally {
        held.close();
      }
    },
  })),
];
