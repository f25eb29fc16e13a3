// The follow buttons: a new follow list seen through the following selectors beside watchers of
// the whole list, in one run; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function followListBench(): Promise<void> {
  return runAppWorkload('features/user/providers/follow-list.workload.ts');
}
