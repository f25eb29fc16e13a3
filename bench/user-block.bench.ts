// The blocked-users queries beside plain SQL, and sealing one block for ten devices beside
// nostr-tools' nip59, in one run; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function userBlockBench(): Promise<void> {
  return runAppWorkload('features/user-block/user-block.workload.ts');
}
