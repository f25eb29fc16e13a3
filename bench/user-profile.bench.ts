// The profile database and sync: `UserMetadataDao.insertAll` beside one plain SQL batch, and a
// profile sync of 2,000 users beside nostr-tools' pool, in one run; the workload lives beside the
// app code.
import { runAppWorkload } from './app-workload';

export default function userProfileBench(): Promise<void> {
  return runAppWorkload('features/user-profile/user-profile.workload.ts');
}
