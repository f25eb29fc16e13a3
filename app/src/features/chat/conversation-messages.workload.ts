// The bench workload of opening a conversation (run by bench/chat-database.bench.ts under the
// app's module aliases): a conversation of 10,000 messages in a file of 59,000 messages over 50
// conversations with four status rows each. Its messages by day on first emission and after one
// new message, and the three unread counters after one status write, each beside the same SQL
// run directly on better-sqlite3 over a copy of the same file, grouped into the same days.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';

import {
  BENCH_ME,
  BENCH_MESSAGES,
  PLAIN_NEW_MESSAGE,
  PLAIN_STATUS_INSERT,
  benchConversationId,
  benchNewMessage,
  chatBenchRows,
  fillChatDatabase,
  messageReference,
  benchNewMessageEvent,
  follow,
  timed,
} from './chat-database.bench-data';
import { PLAIN_CONVERSATION_QUERIES, plainRowEvent } from './conversation-messages.bench-sql';
import { ChatDatabase } from './database/chat-database';
import {
  ConversationMessageDao,
  groupMessagesByDay,
} from './database/dao/conversation-message-dao';
import { ConversationMessageDataDao } from './database/dao/conversation-message-data-dao';
import { ConversationEventMessageDao } from './database/dao/event-message-dao';
import { MessageDeliveryStatus } from './models/chat-database-columns';

export const LARGE_CONVERSATION = 10_000;
/**
 * The loop below runs from 0 to ROUNDS inclusive, so six rounds run and five are counted; an odd
 * count gives the median a true middle value.
 */
const ROUNDS = 5;
/**
 * Sorts a copy, so the sample lists keep their order. Five times give index 2, the third smallest;
 * the list must not be empty, because the ! only silences the type checker.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The ratio is ours divided by theirs, so 1.50 means half as slow again as plain SQL. The target
 * is printed text: nothing compares the ratio with it or fails the run.
 */
function line(name: string, ours: number, theirs: number, target: string) {
  console.log(
    `  ${name.padEnd(48)} ${ms(ours).padStart(10)}  plain SQL ${ms(theirs).padStart(10)}  ratio ${(ours / theirs).toFixed(2)} (${target})`,
  );
}

/**
 * Fills one file, copies it, then repeats every measured write on both copies, so neither side
 * gains rows that the other lacks a counterpart for. Each round times six things in pairs:
 * opening, one new message, one status write.
 */
export default async function conversationMessagesWorkload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'chat-messages-bench-'));
  const engine = new BetterSqliteEngine(folder);
  let database = new ChatDatabase(engine, BENCH_ME);
  await fillChatDatabase(database, chatBenchRows({ largeConversation: LARGE_CONVERSATION }));
  // The file is copied only after the close, since an open SQLite connection in WAL mode can hold
  // committed rows in a side file that this copy would miss.
  await database.close();
  copyFileSync(join(folder, database.fileName), join(folder, 'plain.sqlite'));
  database = new ChatDatabase(engine, BENCH_ME);
  const plain = new Database(join(folder, 'plain.sqlite'));
  try {
    const dao = new ConversationMessageDao(database);
    const messages = new ConversationEventMessageDao(database);
    const statuses = new ConversationMessageDataDao(database);
    const conversation = benchConversationId(0);
    // The same statements as the stores run, prepared once on the plain side.
    const queries = {
      messages: plain.prepare(PLAIN_CONVERSATION_QUERIES.messages),
      unread: plain.prepare(PLAIN_CONVERSATION_QUERIES.unread),
      all: plain.prepare(PLAIN_CONVERSATION_QUERIES.all),
      archive: plain.prepare(PLAIN_CONVERSATION_QUERIES.archive),
    };
    // The plain timing includes turning rows into events and grouping them with the DAO module's
    // own function, so both sides are timed up to the same kind of result.
    const plainDays = () =>
      groupMessagesByDay(
        (queries.messages.all(conversation) as Record<string, unknown>[]).map(plainRowEvent),
      );
    // Same order as the three followed counters below: this conversation, all conversations, the
    // archive.
    const plainCounters = () => [
      queries.unread.get(conversation, BENCH_ME),
      queries.all.get(BENCH_ME),
      queries.archive.get(BENCH_ME),
    ];
    const insertEvent = plain.prepare(PLAIN_NEW_MESSAGE[0]);
    const insertLink = plain.prepare(PLAIN_NEW_MESSAGE[1]);
    const insertStatus = plain.prepare(PLAIN_STATUS_INSERT);

    const first = { ours: [] as number[], theirs: [] as number[] };
    const again = { ours: [] as number[], theirs: [] as number[] };
    const counters = { ours: [] as number[], theirs: [] as number[] };
    for (let round = 0; round <= ROUNDS; round++) {
      // The subscription is opened inside the timed block, so each round pays for a new first
      // emission and not for a list already held.
      const a = await timed(async () => {
        const opened = follow(dao.getMessages(conversation));
        await opened.next();
        opened.stop();
      });
      const b = await timed(plainDays);

      // One new message of the open conversation, until its list holds it.
      const next = benchNewMessage(100 * round);
      // Offset by 50 from the other side's message: round 2 passes 200 there and 250 here, so the
      // numbers never meet within a run.
      const nextPlain = benchNewMessage(100 * round + 50);
      // The first emission is consumed before the clock starts, which leaves only the update to be
      // timed.
      const open = follow(dao.getMessages(conversation));
      await open.next();
      const c = await timed(async () => {
        // The wait is set up before the write, so an emission during the write is not missed. It
        // looks only at the first entry of each day, so the new message has to head its day's list
        // to end the wait.
        const arrived = open.next((days) =>
          [...days.values()].some((list) => list[0]?.id === next.event[0]),
        );
        await messages.add(benchNewMessageEvent(next));
        await arrived;
      });
      open.stop();
      // Plain SQL has no subscription to update, so its counterpart is the two inserts followed by
      // a full read and regrouping of the conversation.
      const d = await timed(() => {
        insertEvent.run(...nextPlain.event);
        insertLink.run(...nextPlain.link);
        return plainDays();
      });

      // The three counters after the user's device records one more message as received.
      const watched = messageReference(BENCH_ME, `message-${round + 1}`);
      const three = [
        follow(dao.getUnreadMessagesCount(conversation, BENCH_ME)),
        follow(dao.getAllUnreadMessagesCount(BENCH_ME, [])),
        follow(dao.getAllUnreadMessagesCountInArchive(BENCH_ME)),
      ];
      // Takes the initial values first; otherwise the timed wait below could be met by them
      // instead of by the status write.
      await Promise.all(three.map((counter) => counter.next()));
      // The time ends with the slowest of the three counters, and each one has to emit after the
      // write for the round to go on.
      const e = await timed(async () => {
        const arrived = Promise.all(three.map((counter) => counter.next()));
        await statuses.addOrUpdateStatus(
          BENCH_ME,
          watched,
          `device-${round}`,
          MessageDeliveryStatus.received,
        );
        await arrived;
      });
      for (const counter of three) counter.stop();
      const f = await timed(() => {
        insertStatus.run(
          JSON.stringify(watched.toTag()),
          `device-${round}`,
          BENCH_ME,
          MessageDeliveryStatus.received.index,
        );
        return plainCounters();
      });
      // Round 0 still performs its writes on both sides; only its times are dropped.
      if (round === 0) continue; // warm-up
      first.ours.push(a);
      first.theirs.push(b);
      again.ours.push(c);
      again.theirs.push(d);
      counters.ours.push(e);
      counters.theirs.push(f);
    }
    console.log(
      `a conversation of ${LARGE_CONVERSATION.toLocaleString('en')} messages among ${BENCH_MESSAGES.toLocaleString('en')} (better-sqlite3, median of ${ROUNDS})`,
    );
    line(
      'messages by day, first emission',
      median(first.ours),
      median(first.theirs),
      'target at most 1.50',
    );
    line(
      'messages by day, after one new message',
      median(again.ours),
      median(again.theirs),
      'figure',
    );
    line(
      'three counters, after one status write',
      median(counters.ours),
      median(counters.theirs),
      'figure',
    );
  } finally {
    // Both connections are closed before the folder goes, because some platforms refuse to delete
    // files that are still open.
    plain.close();
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
