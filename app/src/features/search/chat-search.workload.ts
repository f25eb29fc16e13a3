// The chat search bench workload in Node (run by bench/chat-search.bench.ts under the app's module
// aliases), in one run: the message search over 20,000 stored chat messages of 50 people, 2,000
// of them matching, from the query to the finished list, beside one plain SQL query on the same
// engine selecting the matching chat messages joined to the stored profiles (the profile database
// attached); and the people search over 500 conversations beside the same filter as a loop over
// rows read once.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { sql } from 'drizzle-orm';

import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { EventReferenceConverter } from '@/connect/models/event-reference';
import { EventTagsConverter } from '@/connect/models/event-tags-converter';
import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { CHAT_BENCH_INSERTS, messageReference } from '@/features/chat/chat-database.bench-data';
import { ChatDatabase } from '@/features/chat/database/chat-database';
import {
  ConversationDao,
  conversationDaoProvider,
} from '@/features/chat/database/dao/conversation-dao';
import {
  EventMessageDao,
  eventMessageDaoProvider,
} from '@/features/chat/database/dao/event-message-dao';
import { conversationsProvider } from '@/features/chat/providers/conversations-providers';
import {
  UserMetadataDao,
  UserProfileDatabase,
  userMetadataDaoProvider,
} from '@/features/user-profile/database/user-profile-database';

import {
  chatLocalUserSearchProvider,
  chatMessagesSearchProvider,
} from './providers/chat-search-sources';

/**
 * ME is the signed-in user, 64 characters wide like the keys hex() makes. It is all letters a
 * while peer() yields small padded numbers, so no generated person can collide with it.
 */
const ME = 'a'.repeat(64);
/**
 * Message i is stored with T + i, so no two messages share a time and newest-first order has no
 * ties. Conversation rows carry T - 1, just below the first message.
 */
const T = 1_734_000_000_000_000;
const MESSAGES = 20_000;
const PEOPLE = 50;
const CONVERSATIONS = 500;
const hex = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Person 0 gets key 1, so no person has an all-zero key, and the 500 people run from hex(1) to
 * hex(500).
 */
const peer = (i: number) => hex(i + 1);
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The ratio is our time over the plain time: 3 ms against 2 ms prints 1.50. The target is only
 * printed; going over it does not throw here.
 */
function line(name: string, ours: number, theirs: number) {
  console.log(
    `  ${name.padEnd(44)} ${ms(ours).padStart(10)}  plain ${ms(theirs).padStart(10)}  ratio ${(ours / theirs).toFixed(2)} (target at most 2.00)`,
  );
}

function profile(i: number): UserMetadataEntity {
  // Every fifth person matches the people search, which makes 100 of the 500 profiles (0, 5, 10
  // and so on). The display name is the same text in capitals, so a match depends on ignoring case
  // there.
  const name = i % 5 === 0 ? `harbour ${i}` : `person ${i}`;
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: hex(1_000_000 + i),
      pubkey: peer(i),
      createdAt: 1,
      kind: 0,
      tags: [['b', peer(i)]],
      content: JSON.stringify({ name, display_name: name.toUpperCase() }),
      sig: 's'.repeat(128),
    }),
  );
}

/** Message i of a person to the user, in the person's conversation. */
function messageRow(i: number, person: number, content: string) {
  const d = `message-${i}`;
  const tags = [
    ['b', peer(person)],
    ['published_at', String(T + i)],
    ['editing_ended_at', String(T + i + 900_000_000)],
    ['p', ME],
    ['p', peer(person)],
    ['d', d],
    ['h', `conversation-${person}`],
  ];
  // The same reference text goes into the event row and the link row, which is how a link finds
  // its message. Building it twice from different parts would leave links pointing nowhere.
  const reference = EventReferenceConverter.toSql(messageReference(peer(person), d));
  // Both arrays are positional: the values must stand in the column order of the matching
  // CHAT_BENCH_INSERTS statement, because insertRows binds them by index alone.
  return {
    event: [
      hex(i + 1),
      30014,
      hex(7),
      peer(person),
      T + i,
      content,
      EventTagsConverter.toSql(tags),
      reference,
    ],
    link: [`conversation-${person}`, reference, T + i],
  };
}

/**
 * Positional rows become named parameters: a row [x, y] is bound as { c0: x, c1: y } against
 * placeholders c0 and c1. The first row sets the number of placeholders, so the list must not be
 * empty and its rows must have equal length.
 */
async function insertRows(database: ChatDatabase, statement: string, rows: unknown[][]) {
  const params = Array.from({ length: rows[0]!.length }, (_, i) => sql.placeholder(`c${i}`));
  await database.executeMany(
    { toSQL: () => ({ sql: statement, params }) },
    rows.map((row) => Object.fromEntries(row.map((value, i) => [`c${i}`, value]))),
  );
}

/** A chat database of `people` conversations holding `count` messages, one in ten matching. */
async function fill(database: ChatDatabase, people: number, count: number) {
  const conversations = Array.from({ length: people }, (_, c) => [`conversation-${c}`, 0, T - 1]);
  // The remainder spreads messages evenly: 20,000 over 50 people gives 400 each, and i % 10 gives
  // 2,000 matches. Since 50 is a multiple of 10, those matches all belong to people 0, 10, 20, 30
  // and 40. With 500 people and 500 messages each conversation gets exactly one.
  const rows = Array.from({ length: count }, (_, i) =>
    messageRow(i, i % people, i % 10 === 0 ? `meet at the harbour ${i}` : `text ${i}`),
  );
  // Link rows name both a conversation and an event, so they are written last, after the rows they
  // refer to.
  await insertRows(database, CHAT_BENCH_INSERTS.conversations, conversations);
  await insertRows(
    database,
    CHAT_BENCH_INSERTS.events,
    rows.map((r) => r.event),
  );
  await insertRows(
    database,
    CHAT_BENCH_INSERTS.links,
    rows.map((r) => r.link),
  );
}

export default async function chatSearchWorkload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'chat-search-bench-'));
  const engine = new BetterSqliteEngine(folder);
  const messagesDb = new ChatDatabase(engine, ME);
  // This database has its own key, so its 500 conversations stay out of the 20,000 messages. The
  // conversation DAO below reads this one, while the message DAO reads the one stored under ME.
  const conversationsDb = new ChatDatabase(engine, hex(99));
  const profiles = new UserProfileDatabase(engine, ME);
  await fill(messagesDb, PEOPLE, MESSAGES);
  await fill(conversationsDb, CONVERSATIONS, CONVERSATIONS);
  // The profiles cover all 500 people, the 50 message authors among them. The plain query uses an
  // inner join, so an author without a profile would silently drop out of its result.
  await new UserMetadataDao(profiles).insertAll(
    Array.from({ length: CONVERSATIONS }, (_, i) => profile(i)),
  );
  // Both databases are closed before their files are copied. SQLite may still hold recent writes
  // outside the main file while a connection is open, and a copy of that file alone could miss
  // them.
  await messagesDb.close();
  await profiles.close();
  copyFileSync(join(folder, messagesDb.fileName), join(folder, 'plain-chat.sqlite'));
  copyFileSync(join(folder, profiles.fileName), join(folder, 'plain-profiles.sqlite'));
  const chat = new ChatDatabase(engine, ME);
  const profileDb = new UserProfileDatabase(engine, ME);
  // Both sides start from open files, as the app's search does.
  await chat.open();
  await profileDb.open();
  const plain = new Database(join(folder, 'plain-chat.sqlite'));
  // Attaching the profile copy lets a single statement join across the two files, under the schema
  // name profiles.
  plain.exec(`ATTACH DATABASE '${join(folder, 'plain-profiles.sqlite')}' AS profiles`);
  const container = new ProviderContainer({
    overrides: [
      fixedCurrentPubkeyOverride(ME),
      eventMessageDaoProvider.overrideWithValue(new EventMessageDao(chat)),
      userMetadataDaoProvider.overrideWithValue(new UserMetadataDao(profileDb)),
      conversationDaoProvider.overrideWithValue(new ConversationDao(conversationsDb)),
    ],
  });
  try {
    console.log('chat search over real SQLite files (better-sqlite3), one run');
    // The message search, from the query to the finished list.
    let started = performance.now();
    const search = chatMessagesSearchProvider('harbour');
    // The empty listener holds the search provider while its result is awaited, and is let go only
    // after the clock has been read.
    const held = container.listen(search, () => {});
    const found = await container.read(search.future);
    const ours = performance.now() - started;
    held.close();
    started = performance.now();
    // Preparing the statement falls inside the measured time, as does decoding the JSON columns
    // below, so the plain side also pays for turning stored text into objects.
    const rows = plain
      .prepare(
        `SELECT e.id, e.created_at, e.content, e.tags, u.id AS profile_id, u.content AS profile
           FROM event_message_table e
           JOIN profiles.user_metadata_table u ON u.master_pubkey = e.master_pubkey
          WHERE e.kind = 30014 AND e.content LIKE ?
          ORDER BY e.created_at DESC`,
      )
      .all('%harbour%') as { tags: string; profile: string }[];
    const plainList = rows.map((row) => ({
      ...row,
      tags: JSON.parse(row.tags) as unknown,
      profile: JSON.parse(row.profile) as unknown,
    }));
    const theirs = performance.now() - started;
    // The times mean something only if both sides did the same work, so a differing count, or no
    // list at all, throws before a ratio is printed.
    if (found?.length !== plainList.length) {
      throw new Error(
        `The message search found ${found?.length} rows, plain SQL ${plainList.length}`,
      );
    }
    line(`message search, ${found.length} of ${MESSAGES} messages`, ours, theirs);

    // The people search over the loaded conversation list.
    const list = container.listen(conversationsProvider, () => {});
    // The conversation list is fully loaded before the clock starts, so the people search is timed
    // on its filtering and not on reading conversations.
    const conversations = await container.read(conversationsProvider.future);
    const people = chatLocalUserSearchProvider('HARBOUR');
    started = performance.now();
    const peopleHeld = container.listen(people, () => {});
    const matched = await container.read(people.future);
    const oursPeople = performance.now() - started;
    peopleHeld.close();
    started = performance.now();
    // The plain side reads and parses every stored profile once inside its measured time, then
    // looks people up by key instead of querying per conversation.
    const stored = new Map(
      (
        plain.prepare('SELECT master_pubkey, content FROM profiles.user_metadata_table').all() as {
          master_pubkey: string;
          content: string;
        }[]
      ).map((row) => [
        row.master_pubkey,
        JSON.parse(row.content) as { name: string; display_name: string },
      ]),
    );
    // A conversation without a latest message contributes an empty array and so vanishes, and the
    // rest are ordered newest first.
    const loop = conversations
      .flatMap((item) => (item.latestMessage ? [item.latestMessage] : []))
      .sort((a, b) => b.createdAt - a.createdAt)
      .flatMap((message) => {
        // The other person is the smallest p tag value that is not ME. For person 5 the tags hold
        // ME and hex(6), so hex(6) is looked up; a message tagged with ME alone gives undefined
        // and no row.
        const person = message.tags
          .filter((tag) => tag[0] === 'p' && tag[1] !== ME)
          .map((tag) => tag[1]!)
          .sort()[0];
        const found = person === undefined ? undefined : stored.get(person);
        const needle = 'harbour';
        return found &&
          (found.name.toLowerCase().includes(needle) ||
            found.display_name.toLowerCase().includes(needle))
          ? [{ person, content: message.content }]
          : [];
      });
    const theirsPeople = performance.now() - started;
    list.close();
    if (matched?.length !== loop.length) {
      throw new Error(`The people search found ${matched?.length} rows, the loop ${loop.length}`);
    }
    line(
      `people search, ${loop.length} of ${CONVERSATIONS} conversations`,
      oursPeople,
      theirsPeople,
    );
  } finally {
    // The container goes first because its providers use the DAOs over these databases. The folder
    // goes last, since some systems refuse to delete files that are still open.
    container.dispose();
    plain.close();
    await chat.close();
    await profileDb.close();
    await conversationsDb.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
