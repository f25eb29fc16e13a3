// The repost bench workload (run by bench/feed-reposts.bench.ts under the app's module aliases):
// the cost of one cache insert while 50 visible entries watch their repost count, reposted flag
// and the user's cached repost, with 1,000, 10,000 and 50,000 cached entities, beside 50 plain
// map look-ups per insert; and whether the index of the user's reposts is rebuilt (a walk of
// the cache) on inserts that are not reposts. One run.
import { runCacheInsertWorkload } from '../providers/cache-insert.workload';
import {
  OwnReposts,
  findRepostInCacheProvider,
  isRepostedProvider,
  ownRepostsProvider,
  quoteCounterUpdaterProvider,
  repostsCountProvider,
} from './post-repost-providers';

export default function feedRepostsWorkload(): Promise<void> {
  return runCacheInsertWorkload({
    watching: 'their repost state',
    index: 'reposts index',
    plainSuffix: 'reposts',
    shared: [ownRepostsProvider, quoteCounterUpdaterProvider],
    perEntry: (reference) => [
      repostsCountProvider(reference),
      isRepostedProvider(reference),
      findRepostInCacheProvider(reference),
    ],
    counted: OwnReposts,
  });
}
