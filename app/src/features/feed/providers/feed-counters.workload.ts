// The feed counters bench workload (run by bench/feed-counters.bench.ts under the app's module
// aliases): the cost of one cache insert while 50 visible entries watch their like, reply and
// repost counters and the replied map, with 1,000, 10,000 and 50,000 cached entities, beside 50
// plain map look-ups per insert; and whether the replied map walks the cache on an insert that
// is not one of the user's replies. One run.
import { runCacheInsertWorkload } from './cache-insert.workload';
import {
  RepliedEvents,
  isRepliedProvider,
  repliedEventsProvider,
  repliesCountProvider,
  repostCountsFromCacheProvider,
} from './counters-providers';
import { isLikedProvider, likesCountProvider } from './likes-providers';

export default function feedCountersWorkload(): Promise<void> {
  return runCacheInsertWorkload({
    watching: 'their counters',
    index: 'replied map',
    plainSuffix: 'reactions',
    shared: [repliedEventsProvider],
    perEntry: (reference) => [
      likesCountProvider(reference),
      isLikedProvider(reference),
      repliesCountProvider(reference),
      isRepliedProvider(reference),
      repostCountsFromCacheProvider(reference),
    ],
    counted: RepliedEvents,
    snapshot: (container) => container.read(repliedEventsProvider),
  });
}
