// The feed counters: one cache insert while visible entries watch their counters, at three cache
// sizes, beside plain map look-ups; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function feedCountersBench(): Promise<void> {
  return runAppWorkload('features/feed/providers/feed-counters.workload.ts');
}
