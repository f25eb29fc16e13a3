// The notifications database's aggregations and unread watches beside the same SQL run directly
// on better-sqlite3, in one run; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function notificationsDatabaseBench(): Promise<void> {
  return runAppWorkload('features/feed/notifications/notifications-database.workload.ts');
}
