// The browser half of the chat database bench: the stores on the WebAssembly engine in the
// database worker beside the same SQL through a plain worker of its own on the same engine.
import { WasmSqliteEngine } from '@zelto/database/browser';
import { wrap } from 'comlink';
import {
  BENCH_ME,
  benchNewMessage,
  benchPeer,
  chatBenchRows,
  fillChatDatabase,
  messageReference,
  benchNewMessageEvent,
  follow,
  timed,
} from '@/features/chat/chat-database.bench-data';
import { ChatDatabase } from '@/features/chat/database/chat-database';
import { MessageDeliveryStatus } from '@/features/chat/models/chat-database-columns';
import {
  ConversationDao,
  recentConversationsQuery,
} from '@/features/chat/database/dao/conversation-dao';
import {
  ConversationMessageDataDao,
  displayedStatus,
} from '@/features/chat/database/dao/conversation-message-data-dao';
import { ConversationEventMessageDao } from '@/features/chat/database/dao/event-message-dao';
import type { PlainChatApi } from './plain-worker';

// Each run reads the whole recent list six times; on the WebAssembly engine one read of it takes
// minutes here, so the page measures one run, without a warm-up, where Node takes nine.
const RUNS = 1;
/**
 * Sorts a copy, so the caller's samples keep their run order. An even count yields the upper of
 * the two middle values: [4, 1, 3, 2] sorts to [1, 2, 3, 4] and index 2 gives 3. An empty array
 * would give undefined, which the `!` hides from the compiler.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * Fills both databases with the same rows, then times three pairs per run. Each measurement is
 * awaited before the next begins, so the two sides never overlap inside a timing.
 */
async function runChatDatabaseBench() {
  const rows = chatBenchRows();
  const database = new ChatDatabase(new WasmSqliteEngine(), BENCH_ME);
  const started = performance.now();
  await fillChatDatabase(database, rows);
  console.log(`filled in ${(performance.now() - started).toFixed(0)} ms`);
  const worker = new Worker(new URL('./plain-worker.ts', import.meta.url), { type: 'module' });
  const plain = wrap<PlainChatApi>(worker);
  await plain.fill(rows);
  console.log(`plain side filled at ${(performance.now() - started).toFixed(0)} ms`);
  const conversations = new ConversationDao(database);
  const messages = new ConversationEventMessageDao(database);
  const statuses = new ConversationMessageDataDao(database);
  // The plain side gets the statement and parameters the store's own query builder produces, so
  // both sides run the same SQL.
  const { sql, params } = recentConversationsQuery(database).toSQL();
  const watched = messageReference(BENCH_ME, 'message-0');
  const watchedText = JSON.stringify(watched.toTag());
  const times = {
    first: { ours: [] as number[], theirs: [] as number[] },
    again: { ours: [] as number[], theirs: [] as number[] },
    status: { ours: [] as number[], theirs: [] as number[] },
  };
  for (let run = 0; run < RUNS; run++) {
    const first = follow(conversations.watch());
    // Only the wait for the first emission is timed; the `follow` call itself happens before the
    // clock starts.
    const a = await timed(() => first.next());
    first.stop();
    console.log(`run ${run}: first emission ${a.toFixed(0)} ms`);
    const b = await timed(() => plain.recentList(sql, params));
    console.log(`run ${run}: plain list ${b.toFixed(0)} ms`);

    // Even indexes go to the stores and odd ones to the plain side: run 0 uses 0 and 1, run 1 uses
    // 2 and 3, so no index repeats.
    const next = benchNewMessage(2 * run);
    const nextPlain = benchNewMessage(2 * run + 1);
    const list = follow(conversations.watch());
    // Consumes the initial emission first, so the timing below covers a re-emission alone.
    await list.next();
    const c = await timed(async () => {
      // The wait is set up before the write, and its condition passes over any emission whose top
      // conversation doesn't yet show the new message's id.
      const arrived = list.next((items) => items[0]?.latestMessage?.id === next.event[0]);
      await messages.add(benchNewMessageEvent(next));
      await arrived;
    });
    list.stop();
    const d = await timed(() =>
      plain.newMessageAndList(nextPlain.event, nextPlain.link, sql, params),
    );

    // A new device name per run means the plain look-up finds no earlier row for it and really
    // inserts.
    const device = `device-${run}`;
    const shown = follow(statuses.messageStatus(BENCH_ME, watched));
    await shown.next();
    const e = await timed(async () => {
      const arrived = shown.next();
      await statuses.addOrUpdateStatus(
        benchPeer(0),
        watched,
        device,
        MessageDeliveryStatus.received,
      );
      await arrived;
    });
    shown.stop();
    const f = await timed(async () => {
      // The order matters: the worker reads these by position as message, device, user and status
      // index.
      const found = await plain.statusAndRows([
        watchedText,
        device,
        benchPeer(0),
        MessageDeliveryStatus.received.index,
      ]);
      // Deriving the shown status stays inside the timing, through the app's own function, so the
      // plain side does more than fetch rows.
      return displayedStatus(
        found.map((row) => ({
          masterPubkey: row.master_pubkey,
          status: MessageDeliveryStatus.values[row.status]!,
        })),
        BENCH_ME,
      );
    });
    console.log(`run ${run}: ${[a, b, c, d, e, f].map((t) => t.toFixed(1)).join(' ')}`);
    times.first.ours.push(a);
    times.first.theirs.push(b);
    times.again.ours.push(c);
    times.again.theirs.push(d);
    times.status.ours.push(e);
    times.status.theirs.push(f);
  }
  await database.close();
  worker.terminate();
  const figure = ({ ours, theirs }: { ours: number[]; theirs: number[] }) => ({
    ours: median(ours),
    theirs: median(theirs),
  });
  return {
    'recent list, first emission': figure(times.first),
    'recent list, re-emission after one message': figure(times.again),
    'messageStatus, re-emission after one write': figure(times.status),
  };
}

// The name must match the entry point the Node side waits for on `window` before it calls the
// function.
(window as unknown as { runChatDatabaseBench: typeof runChatDatabaseBench }).runChatDatabaseBench =
  runChatDatabaseBench;
