// The chat database's stores beside the same SQL run directly on the same engine: the recent
// list, a message's shown status, a 10,000-message conversation by day and the unread counters,
// in Node on better-sqlite3 (the workloads live beside the app code) and the first two in
// Chromium on the WebAssembly engine in the database worker, in one run.
import { fileURLToPath } from 'node:url';
import { appSource, runAppWorkload } from './app-workload';
import { withBenchPage } from './browser-page';

interface Figures {
  ours: number;
  theirs: number;
}

async function chromiumFigures(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./chat-database-browser', import.meta.url),
    'runChatDatabaseBench',
    (page) => {
      page.on('console', (message) => console.log(`  [page] ${message.text()}`));
      return page.evaluate(() =>
        (
          window as unknown as {
            runChatDatabaseBench(): Promise<Record<string, Figures>>;
          }
        ).runChatDatabaseBench(),
      );
    },
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log('the same workload, SQLite WebAssembly (opfs-sahpool) in Chromium, one run');
  for (const [name, { ours, theirs }] of Object.entries(figures)) {
    console.log(
      `  ${name.padEnd(44)} ${ours.toFixed(2).padStart(7)} ms  plain SQL ${theirs.toFixed(2).padStart(7)} ms  ratio ${(ours / theirs).toFixed(2)} (target at most 1.30)`,
    );
  }
}

/**
 * Opening a 10,000-message conversation into a virtualised list, in Chromium: the newest page,
 * beside the same page read by hand.
 */
async function chromiumConversationFigures(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./chat-messages-browser', import.meta.url),
    'runChatMessagesBench',
    (page) => {
      page.on('console', (message) => console.log(`  [page] ${message.text()}`));
      return page.evaluate(() =>
        (
          window as unknown as {
            runChatMessagesBench(): Promise<
              Record<string, Figures & { target?: number; goal?: number }>
            >;
          }
        ).runChatMessagesBench(),
      );
    },
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log(
    'a conversation of 10,000 messages among 59,000, SQLite WebAssembly in Chromium, one run',
  );
  for (const [name, { ours, theirs, target, goal }] of Object.entries(figures)) {
    const limit = goal === undefined ? '' : `, goal at most ${goal} ms`;
    console.log(
      `  ${name.padEnd(44)} ${ours.toFixed(2).padStart(8)} ms  plain SQL ${theirs.toFixed(2).padStart(8)} ms  ratio ${(ours / theirs).toFixed(2)} (${target === undefined ? 'figure' : `target at most ${target.toFixed(2)}`}${limit})`,
    );
  }
}

export default async function chatDatabaseBench(): Promise<void> {
  if (!process.env['CHAT_BENCH_BROWSER_ONLY'] && !process.env['CHAT_BENCH_CONVERSATION_ONLY']) {
    await runAppWorkload('features/chat/chat-database.workload.ts');
    await runAppWorkload('features/chat/conversation-messages.workload.ts');
  }
  if (!process.env['CHAT_BENCH_CONVERSATION_ONLY']) await chromiumFigures();
  await chromiumConversationFigures();
}
