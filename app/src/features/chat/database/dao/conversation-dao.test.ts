/*
 * Tests ConversationDao on a real database that it shares with the message and event stores,
 * because its answers combine conversation rows with messages, delivery statuses and deletions.
 * Most tests place messages at chosen times around T, change a status or flag, and then query once
 * or follow the watched list. The recorder's emission waits for a given run of the watch, while
 * until waits for a state and tolerates runs in between.
 */
import { sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';

import type { ChatDatabase } from '../chat-database';
import {
  ConversationType,
  MessageDeliveryStatus,
} from '@/features/chat/models/chat-database-columns';
import {
  conversationTable,
  messageStatusTable,
  processedGiftWrapTable,
} from '@/features/chat/models/chat-database-tables';
import {
  alice,
  bob,
  carol,
  chatMessage,
  DAY,
  deletion,
  messageReference,
  openChatDatabase,
  record,
  rumor,
  T,
} from './chat-stores.fixtures';
import { ConversationDao } from './conversation-dao';
import { ConversationEventMessageDao, EventMessageDao } from './event-message-dao';

/**
 * Rebuilt for each test. The stores share one database, so a write through one of them can reach a
 * watch opened through another.
 */
let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let conversations: ConversationDao;
let messages: ConversationEventMessageDao;
let events: EventMessageDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  conversations = new ConversationDao(database);
  messages = new ConversationEventMessageDao(database);
  events = new EventMessageDao(database);
});
// Returning the promise makes the runner wait until the database is closed and its folder removed.
afterEach(() => opened.close());

/** Stores a message and its conversation, as the sending and receiving paths do. */
async function send(
  d: string,
  h: string,
  createdAt: number,
  extra: { from?: string; p?: string[] } = {},
) {
  // The content repeats d, so a summary line such as A:today tells which message was picked as the
  // latest.
  const message = chatMessage({ d, h, createdAt, content: d, ...extra });
  await conversations.add([message]);
  await messages.add(message);
  return message;
}

/**
 * Writes the status row directly, without a store. The author in from has to match the message's
 * sender, since the sender's key is part of the reference.
 */
const setStatus = (d: string, status: MessageDeliveryStatus, from = alice) =>
  database.db.insert(messageStatusTable).values({
    messageEventReference: messageReference(d, from),
    pubkey: 'device',
    masterPubkey: bob,
    status,
  });

const rowOf = async (id: string) =>
  (await database.db.select().from(conversationTable)).find((row) => row.id === id);

/**
 * Condenses the list to one text per conversation, with a dash where there is no message, as in
 * C:- for a community that was only joined.
 */
const summary = (list: { conversationId: string; latestMessage: { content: string } | null }[]) =>
  list.map((item) => `${item.conversationId}:${item.latestMessage?.content ?? '-'}`);

describe('ConversationDao.add', () => {
  it.each([
    ['a message without subject', chatMessage({ d: 'm', h: 'X' }), ConversationType.oneToOne],
    [
      'a message with a subject',
      chatMessage({ d: 'm', h: 'X', subject: 'Friends' }),
      ConversationType.group,
    ],
    [
      'a community join',
      rumor({
        kind: 1750,
        tags: [
          ['b', alice],
          ['h', 'X'],
        ],
      }),
      ConversationType.community,
    ],
  ])('makes %s a conversation of its type', async (_, event, type) => {
    await conversations.add([event]);
    const row = await rowOf('X');
    expect(row).toMatchObject({
      type,
      joinedAt: event.createdAt,
      isArchived: false,
      isHidden: false,
    });
    expect(await conversations.getConversationType('X')).toBe(type);
  });

  it('keeps the first join time and the hidden flag when more messages arrive', async () => {
    await conversations.add([chatMessage({ d: 'm1', h: 'X', createdAt: T })]);
    await conversations.hideConversations(['X']);
    // The subject would make a new conversation a group. Here the row exists already, so the type
    // stays one-to-one and the join time stays T, not a day later.
    await conversations.add([
      chatMessage({ d: 'm2', h: 'X', createdAt: T + DAY, subject: 'Now a group' }),
    ]);
    expect(await rowOf('X')).toMatchObject({
      joinedAt: T,
      isHidden: true,
      type: ConversationType.oneToOne,
    });
  });

  it.each([
    ['an "h" tag with three values', [['h', 'Y', 'extra']]],
    ['a "subject" tag without value', [['h', 'Y'], ['subject']]],
  ])('fails with 10013 on %s and writes no row of the batch', async (_, tags) => {
    // The valid event comes first in the batch, so an empty table afterwards shows that events
    // ahead of the bad one are not kept either.
    const good = chatMessage({ d: 'm1', h: 'X' });
    const bad = rumor({ kind: 30014, tags: [['b', alice], ...tags] });
    await expect(conversations.add([good, bad])).rejects.toMatchObject({
      code: 10013,
      message: expect.stringMatching(/^Incorrect event tag /),
    });
    expect(await conversations.getAllConversationsIds()).toEqual([]);
  });

  it('adds a community row once; a second time fails on the key', async () => {
    await conversations.addCommunityConversation('C');
    expect(await conversations.getConversationType('C')).toBe(ConversationType.community);
    // Turns the rejection into a value so that its cause can be read. The constraint text of
    // SQLite is found there and not in the outer message.
    const duplicate = await conversations.addCommunityConversation('C').catch((e: unknown) => e);
    expect(String((duplicate as Error).cause)).toMatch(
      /UNIQUE constraint failed: conversation_table.id/,
    );
    expect(await conversations.getConversationType('missing')).toBeNull();
  });
});

describe('ConversationDao.watch', () => {
  it('lists by the newest visible message or the join time, most recent first, archived included', async () => {
    await send('yesterday', 'B', T - DAY);
    await send('today', 'A', T);
    await conversations.add([
      rumor({
        kind: 1750,
        tags: [
          ['b', alice],
          ['h', 'C'],
        ],
        createdAt: T - DAY / 2,
      }),
    ]);
    await conversations.setArchived(['B']);
    const list = record(conversations.watch());
    const first = await list.emission(1);
    // A ranks by its message at T, C by its join time half a day earlier, and B by its message a
    // full day earlier. Being archived does not move B.
    expect(summary(first)).toEqual(['A:today', 'C:-', 'B:yesterday']);
    expect(first[2]!.isArchived).toBe(true);
    // Only the tags are compared, because the rebuilt message gets a fresh id.
    expect(first[0]!.latestMessage!.tags).toEqual(
      chatMessage({ d: 'today', h: 'A', createdAt: T }).tags,
    );
    list.stop();
  });

  it('drops a conversation whose messages are all deleted, and shows it again with a new one', async () => {
    await send('only', 'A', T);
    await send('older', 'B', T - DAY);
    await send('newest', 'B', T + DAY);
    const list = record(conversations.watch());
    expect(summary(await list.emission(1))).toEqual(['B:newest', 'A:only']);
    await setStatus('only', MessageDeliveryStatus.deleted);
    await setStatus('newest', MessageDeliveryStatus.deleted);
    // A loses its only message and drops out, while B falls back to its older one. The two status
    // writes may cause one run or two, so the test waits for the final state and not for a
    // numbered emission.
    await list.until((items) => summary(items).join() === 'B:older');
    await send('again', 'A', T + 2 * DAY);
    // The new message is dated two days after T and B's remaining one a day before it, so A
    // returns at the top.
    await list.until((items) => summary(items).join() === 'A:again,B:older');
    list.stop();
  });

  it('emits after writes to the tables it reads and not after writes elsewhere', async () => {
    await send('m', 'A', T);
    const list = record(conversations.watch());
    await list.emission(1);
    await database.db
      .insert(processedGiftWrapTable)
      .values({ eventReference: messageReference('m'), giftWrapId: 'W' });
    await conversations.setArchived(['A']);
    const next = await list.emission(2);
    // Had the gift wrap insert caused a run of its own, that run would be the second emission and
    // A would not be archived in it.
    expect(next[0]!.isArchived).toBe(true);
    await database.db
      .insert(processedGiftWrapTable)
      .values({ eventReference: messageReference('n'), giftWrapId: 'V' });
    await setStatus('m', MessageDeliveryStatus.deleted);
    // A run after the write elsewhere would come first, with the list as it was.
    const third = await list.emission(3);
    expect(summary(third)).toEqual([]);
    list.stop();
  });

  it('reports a failed run to the subscriber', async () => {
    await send('m', 'A', T);
    // A type that no enum member reads: the run fails, and the watch reports it.
    await database.db.run(sql`UPDATE conversation_table SET type = 9`);
    const list = record(conversations.watch());
    expect(String(await list.failure())).toMatch(/Not in inclusive range/);
    list.stop();
  });
});

describe('ConversationDao lookups', () => {
  it('keeps a hidden conversation out of the list and the one-to-one lookup, but it exists', async () => {
    // The conversation's id is the two keys joined, with Alice's first. The lookup depends on that
    // order: asking for Bob and then Alice finds nothing.
    const named = [alice, bob].join('');
    await send('m', named, T);
    expect(await conversations.getExistingConversationId([alice, bob])).toBe(named);
    expect(await conversations.checkAnotherUserDeletedConversation(named, bob)).toBe(false);
    await conversations.hideConversations([named]);
    const list = record(conversations.watch());
    expect(await list.emission(1)).toEqual([]);
    list.stop();
    expect(await conversations.getExistingConversationId([alice, bob])).toBeNull();
    expect(await conversations.checkIfConversationExists(named)).toBe(true);
    // No deletion event is stored in this test. Hiding the conversation is enough to turn the
    // answer from false to true.
    expect(await conversations.checkAnotherUserDeletedConversation(named, bob)).toBe(true);
    await conversations.unhideConversations([named]);
    expect(await conversations.getExistingConversationId([alice, bob])).toBe(named);
    expect(await conversations.getExistingConversationId([bob, alice])).toBeNull();
  });

  it.each([
    ['a message after the deletion', T + 1, false],
    ['the newest message before the deletion', T - 1, true],
  ])('the other side deleted the conversation, with %s', async (_, at, deleted) => {
    await send('m', 'A', at);
    await events.add(deletion({ from: bob, h: ['A'], createdAt: T }));
    // A deletion of another conversation, and one by someone else, decide nothing.
    await events.add(deletion({ from: bob, h: ['B'], createdAt: T + 5 }));
    // Both decoys are dated after the message in either case. If one of them counted, the case
    // with the message at T + 1 would wrongly come out as deleted.
    await events.add(deletion({ from: carol, h: ['A'], createdAt: T + 5 }));
    expect(await conversations.checkAnotherUserDeletedConversation('A', bob)).toBe(deleted);
  });

  it('answers the participants of the newest message, sorted, or none', async () => {
    expect(await conversations.getConversationParticipants('A')).toEqual([]);
    await send('m1', 'A', T, { p: [carol, alice] });
    // The participants are given out of order and the older message lacks Bob, so the result shows
    // both that the newest message is used and that the keys are sorted.
    await send('m2', 'A', T + 1, { p: [carol, bob, alice] });
    expect(await conversations.getConversationParticipants('A')).toEqual([alice, bob, carol]);
    // A newest message that is not a valid chat message fails in the reader.
    await database.db.run(
      sql`UPDATE event_message_table SET tags = '[["h","A"]]' WHERE created_at = ${T + 1}`,
    );
    // The update matched only the message at T + 1 and left it nothing but its conversation tag.
    // The lookup must reject and not fall back to the older message.
    await expect(conversations.getConversationParticipants('A')).rejects.toThrow();
  });
});

describe('ConversationDao archive and removal', () => {
  it('archives exactly the listed conversations, none for an empty list', async () => {
    for (const id of ['A', 'B', 'C']) await conversations.addCommunityConversation(id);
    await conversations.setArchived(['A', 'B']);
    // Replaces the whole archived set: C goes in, A and B come out. By contrast, setArchived
    // changes just the ids it is given, and archives them when no option is passed.
    await conversations.updateArchivedConversations(['C']);
    const archived = async () =>
      (await database.db.select().from(conversationTable))
        .filter((r) => r.isArchived)
        .map((r) => r.id);
    expect(await archived()).toEqual(['C']);
    await conversations.setArchived(['A'], { isArchived: true });
    await conversations.setArchived(['C'], { isArchived: false });
    expect(await archived()).toEqual(['A']);
    // An empty list is a real request here and clears the flag everywhere. The conversations
    // themselves must remain, as the last check shows.
    await conversations.updateArchivedConversations([]);
    expect(await archived()).toEqual([]);
    expect((await conversations.getAllConversationsIds()).sort()).toEqual(['A', 'B', 'C']);
  });

  it('removes the messages older than a deletion and shows the later ones again', async () => {
    // The deletion will be dated T, so one message of A lies before it and one after. The message
    // in B is just as old as the first but belongs to a conversation that is not named.
    await send('before', 'A', T - 1);
    await send('after', 'A', T + 1);
    await send('elsewhere', 'B', T - 1);
    // Gives each message a read status first, so that a change to deleted can be told apart from
    // an untouched row.
    for (const d of ['before', 'after', 'elsewhere'])
      await setStatus(d, MessageDeliveryStatus.read);
    await conversations.hideConversations(['A']);
    const request = deletion({ from: alice, h: ['A'], createdAt: T });

    await conversations.removeConversations(['A'], request, events);

    expect((await events.search('')).length).toBe(0);
    // The test never stores the request itself, so finding it here shows that removeConversations
    // did so through the event store passed to it.
    expect(
      (await events.getByReference(new ImmutableEventReference(alice, request.id, 5))).id,
    ).toBe(request.id);
    const statuses = await database.db.select().from(messageStatusTable);
    // A reference reads as kind, key and d with colons between them, so the third part is the
    // message's name. If a message had several status rows, the last one would win.
    const byMessage = Object.fromEntries(
      statuses.map((s) => [s.messageEventReference.toString().split(':')[2], s.status.name]),
    );
    expect(byMessage).toEqual({ before: 'deleted', after: 'read', elsewhere: 'read' });
    // It was hidden before the removal. With a message later than the deletion it has to become
    // visible again.
    expect((await rowOf('A'))!.isHidden).toBe(false);
    const list = record(conversations.watch());
    // A is now listed by its surviving message at T + 1, ahead of B's message at T - 1.
    expect(summary(await list.emission(1))).toEqual(['A:after', 'B:elsewhere']);
    list.stop();
  });
});
