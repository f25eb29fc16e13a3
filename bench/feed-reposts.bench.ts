// Repost toggling: one cache insert while visible entries watch their repost count and flag, at
// three cache sizes, beside plain map look-ups; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function feedRepostsBench(): Promise<void> {
  return runAppWorkload('features/feed/reposts/feed-reposts.workload.ts');
}
