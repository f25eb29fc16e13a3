// The chat database bench workload in Node (run by bench/chat-database.bench.ts under the app's
// module aliases): the recent list of 50 conversations holding 59,000 messages with four status
// rows each, first emission and re-emission after one new message, and a message's shown status
// after one status write, each beside the same SQL run directly on better-sqlite3 over a copy of
// the same file, in one run.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import type { Subscribable } from '@zelto/providers';

import {
  BENCH_CONVERSATIONS,
  BENCH_ME,
  BENCH_MESSAGES,
  BENCH_STATUSES_PER_MESSAGE,
  PLAIN_MESSAGE_STATUSES,
  PLAIN_NEW_MESSAGE,
  PLAIN_STATUS_INSERT,
  PLAIN_STATUS_LOOKUP,
  benchNewMessage,
  benchPeer,
  chatBenchRows,
  fillChatDatabase,
  messageReference,
  benchNewMessageEvent,
  follow,
  timed,
} from './chat-database.bench-data';
import { ChatDatabase } from './database/chat-database';
import { MessageDeliveryStatus } from './models/chat-database-columns';
import { ConversationDao, recentConversationsQuery } from './database/dao/conversation-dao';
import {
  ConversationMessageDataDao,
  displayedStatus,
} from './database/dao/conversation-message-data-dao';
import { ConversationEventMessageDao } from './database/dao/event-message-dao';

/**
 * Measured rounds only; the loop runs one more. An odd number gives the median a single middle
 * sample.
 */
const ROUNDS = 9;
/**
 * Sorts a copy, so the samples keep their order. With nine times the index is floor(4.5) = 4, the
 * fifth smallest. The list must not be empty.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The first value of a new watch, which then ends. */
async function firstValue<T>(stream: Subscribable<T>): Promise<T> {
  // Replaced inside the promise executor below, once the subscription has returned its handle,
  // which may be a function or an object with unsubscribe.
  let stop = () => {};
  const value = await new Promise<T>((resolve, reject) => {
    const handle = stream.subscribe(resolve, reject);
    stop = typeof handle === 'function' ? handle : () => handle.unsubscribe();
  });
  // Runs after the await, so the real stop is in place even when the stream delivered its value
  // during subscribe.
  stop();
  return value;
}

/**
 * The ratio is ours over plain, so lower is better: 13 ms against 10 ms prints 1.30, just on
 * target. The target is only printed; missing it fails nothing.
 */
function line(name: string, ours: number, theirs: number) {
  console.log(
    `  ${name.padEnd(44)} ${ms(ours).padStart(10)}  plain SQL ${ms(theirs).padStart(10)}  ratio ${(ours / theirs).toFixed(2)} (target at most 1.30)`,
  );
}

export default async function chatDatabaseWorkload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const engine = new BetterSqliteEngine(folder);
  let database = new ChatDatabase(engine, BENCH_ME);
  const rows = chatBenchRows();
  await fillChatDatabase(database, rows);
  // Closed before the copy, since only the main database file is copied: rows still waiting in a
  // write-ahead log beside it would be absent from the plain side.
  await database.close();
  copyFileSync(join(folder, database.fileName), join(folder, 'plain.sqlite'));
  // A fresh instance on the same folder, as the first one is closed; the DAOs below must be built
  // on this one.
  database = new ChatDatabase(engine, BENCH_ME);
  const plain = new Database(join(folder, 'plain.sqlite'));
  try {
    const conversations = new ConversationDao(database);
    const messages = new ConversationEventMessageDao(database);
    const statuses = new ConversationMessageDataDao(database);
    // The statement comes from the app's own query builder, so both sides run identical SQL and
    // the difference is the layer around it.
    const { sql: recentSql, params: recentParams } = recentConversationsQuery(database).toSQL();
    const recent = plain.prepare(recentSql);
    // The same reading on the plain side: rows to objects with their tags, newest first.
    const plainList = () =>
      (recent.all(...(recentParams as unknown[])) as Record<string, unknown>[])
        .map((row): Record<string, unknown> => ({
          ...row,
          tags: JSON.parse(row['tags'] as string) as string[][],
        }))
        .sort(
          (a, b) =>
            Number(b['latest_created_at'] ?? b['joined_at']) -
            Number(a['latest_created_at'] ?? a['joined_at']),
        );
    // The plain statements are prepared once, outside the rounds, so their timings contain no SQL
    // compilation.
    const insertEvent = plain.prepare(PLAIN_NEW_MESSAGE[0]);
    const insertLink = plain.prepare(PLAIN_NEW_MESSAGE[1]);
    // Both inserts commit together, and a throw in either rolls back both.
    const newMessage = plain.transaction((event: unknown[], link: unknown[]) => {
      insertEvent.run(...event);
      insertLink.run(...link);
    });
    const lookup = plain.prepare(PLAIN_STATUS_LOOKUP);
    const insertStatus = plain.prepare(PLAIN_STATUS_INSERT);
    const recordStatus = plain.transaction((row: unknown[]) => {
      // A row is ordered reference, pubkey, master pubkey, status, while the lookup binds pubkey,
      // master pubkey, reference; hence the indexes 1, 2, 0.
      if (lookup.get(row[1], row[2], row[0]) === undefined) insertStatus.run(...row);
    });
    const messageStatuses = plain.prepare(PLAIN_MESSAGE_STATUSES);

    const first = { ours: [] as number[], theirs: [] as number[] };
    const again = { ours: [] as number[], theirs: [] as number[] };
    const status = { ours: [] as number[], theirs: [] as number[] };
    // Message 0 lies in conversation 0 (0 mod 50), which is why the status writes below come from
    // benchPeer(0).
    const watched = messageReference(BENCH_ME, 'message-0');
    // The plain queries look messages up by this text, so it must equal the stored reference
    // character for character.
    const watchedText = JSON.stringify(watched.toTag());
    // Ten passes, 0 to 9; the samples of pass 0 are thrown away, but its writes stay in both
    // databases.
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await timed(() => firstValue(conversations.watch()));
      const b = await timed(() => plainList());

      // Re-emission: one new message written, until the open list shows it first.
      const next = benchNewMessage(2 * round);
      // The app side takes the even numbers and the plain side the odd ones: round 3 writes new-6
      // to the one and new-7 to the other.
      const nextPlain = benchNewMessage(2 * round + 1);
      const list = follow(conversations.watch());
      // The first emission is consumed before the clock starts, leaving only the re-emission in
      // the timing.
      await list.next();
      const c = await timed(async () => {
        // The wait is set up before the write because follow drops values nobody waits for. The
        // new message has the latest time of all, so its conversation must come first.
        const arrived = list.next((items) => items[0]?.latestMessage?.id === next.event[0]);
        await messages.add(benchNewMessageEvent(next));
        await arrived;
      });
      list.stop();
      const d = await timed(() => {
        newMessage(nextPlain.event, nextPlain.link);
        return plainList();
      });

      // The shown status after one more device's status is recorded.
      const device = `device-${round}`;
      const shown = follow(statuses.messageStatus(BENCH_ME, watched));
      await shown.next();
      const e = await timed(async () => {
        // No check is given, so the next emission ends the timing whatever status it carries.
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
      const f = await timed(() => {
        // The device name is new in each round, so the lookup finds nothing and the insert runs
        // every time.
        recordStatus([watchedText, device, benchPeer(0), MessageDeliveryStatus.received.index]);
        const rowsOf = messageStatuses.all(watchedText) as {
          master_pubkey: string;
          status: number;
        }[];
        // The app's own function picks the status here too, after the stored number is turned back
        // into its enum value, so both sides do the same derivation.
        return displayedStatus(
          rowsOf.map((row) => ({
            masterPubkey: row.master_pubkey,
            status: MessageDeliveryStatus.values[row.status]!,
          })),
          BENCH_ME,
        );
      });
      if (round === 0) continue; // warm-up
      first.ours.push(a);
      first.theirs.push(b);
      again.ours.push(c);
      again.theirs.push(d);
      status.ours.push(e);
      status.theirs.push(f);
    }
    console.log(
      `${BENCH_CONVERSATIONS} conversations, ${BENCH_MESSAGES.toLocaleString('en')} messages, ${BENCH_STATUSES_PER_MESSAGE} status rows each (better-sqlite3, median of ${ROUNDS})`,
    );
    line('recent list, first emission', median(first.ours), median(first.theirs));
    line('recent list, re-emission after one message', median(again.ours), median(again.theirs));
    line('messageStatus, re-emission after one write', median(status.ours), median(status.theirs));
  } finally {
    // Also reached when a round throws. Both connections close before the folder is removed, since
    // some systems refuse to delete open files.
    plain.close();
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
