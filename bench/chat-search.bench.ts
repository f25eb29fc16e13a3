// The chat search's two sources beside plain SQL and a plain loop over the same SQLite files, in
// Node on better-sqlite3 (the workload lives beside the app code), in one run.
import { runAppWorkload } from './app-workload';

export default async function chatSearchBench(): Promise<void> {
  await runAppWorkload('features/search/chat-search.workload.ts');
}
