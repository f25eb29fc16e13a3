// The users' relays: the greedy relay cover beside one reading pass, and the event-cache lookup
// of relay lists beside one plain SQL query, in one run; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function userRelaysBench(): Promise<void> {
  return runAppWorkload('features/user/providers/user-relays.workload.ts');
}
