/*
 * Checks how chat events are stored, replaced, searched and deleted, using a database opened for
 * each test. EventMessageDao overwrites whatever is under a reference, while
 * ConversationEventMessageDao first compares creation times and also writes the conversation link,
 * so the two are tested with different expectations about copies. Most tests write through a DAO
 * and then read the tables directly, which also shows that a refused event left nothing behind.
 * The last group covers the record of gift wraps already processed.
 */
import type { EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';

import type { ChatDatabase } from '../chat-database';
import {
  MessageDeliveryStatus,
  MessageMediaStatus,
} from '@/features/chat/models/chat-database-columns';
import {
  conversationMessageTable,
  eventMessageTable,
  messageMediaTable,
  messageStatusTable,
  processedGiftWrapTable,
  reactionTable,
} from '@/features/chat/models/chat-database-tables';
import {
  alice,
  bob,
  chatMessage,
  deletion,
  messageReference,
  openChatDatabase,
  reaction,
  rumor,
  sharedPost,
  T,
} from './chat-stores.fixtures';
import {
  ConversationEventMessageDao,
  EventMessageDao,
  EventMessageNotFoundException,
  ProcessedGiftWrapDao,
} from './event-message-dao';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let events: EventMessageDao;
let messages: ConversationEventMessageDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  events = new EventMessageDao(database);
  messages = new ConversationEventMessageDao(database);
});
afterEach(() => opened.close());

/**
 * A function, as links is, so that each call reads the table as it stands at that moment.
 */
const storedEvents = () => database.db.select().from(eventMessageTable);
const links = () => database.db.select().from(conversationMessageTable);

describe('EventMessageDao.add', () => {
  // The last item is the first element of the stored reference's tag: "a" for the replaceable chat
  // message, "e" for events named by their id. It is null for kinds 6 and 1, for which
  // chatEventReference gives no reference, so add returns without writing.
  const cases: [string, EventMessage, string | null][] = [
    ['a repost of kind 6', rumor({ kind: 6, tags: [['b', alice]] }), null],
    ['a post of kind 1', rumor({ kind: 1, tags: [['b', alice]] }), null],
    ['a deletion', deletion({}), 'e'],
    ['a reaction', reaction('m1'), 'e'],
    ['a shared post', sharedPost(), 'e'],
    ['a chat message', chatMessage({ d: 'm1', h: 'x' }), 'a'],
  ];

  it.each(cases)('%s is stored under its reference, or not at all', async (_, event, tag) => {
    await events.add(event);
    const rows = await storedEvents();
    if (tag === null) return expect(rows).toEqual([]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.eventReference.toTag()[0]).toBe(tag);
    expect(rows[0]!.masterPubkey).toBe(event.tags.find((t) => t[0] === 'b')![1]);
    // No conversation link: these events are found through the rows that name them.
    expect(await links()).toEqual([]);
    // Reading the event back shows that the row keeps enough to rebuild an event equal to the one
    // stored.
    const back = await events.getByReference(rows[0]!.eventReference);
    expect(back.equals(event)).toBe(true);
  });

  it('keeps one row for a reaction stored twice, and one for a message and its copy', async () => {
    const like = reaction('m1');
    await events.add(like);
    await events.add(like);
    // Both messages have the same "d" value and so share one reference. This DAO compares no
    // times, so the second content simply replaces the first.
    await events.add(chatMessage({ d: 'm1', h: 'x', content: 'first' }));
    await events.add(chatMessage({ d: 'm1', h: 'x', content: 'copy' }));
    expect((await storedEvents()).map((r) => r.content).sort()).toEqual(['copy', '👍']);
  });

  // All four kinds have a reference, so add goes on to read the event and fails there, before the
  // insert.
  it.each([
    ['no "b" tag', rumor({ kind: 7, tags: [['a', messageReference('m').toString()]] }), 10022],
    ['a reaction without "a"', rumor({ kind: 7, tags: [['b', bob]] }), 10011],
    ['a repost without "k"', rumor({ kind: 16, tags: [['b', bob]] }), 10011],
    ['a message without "d"', rumor({ kind: 30014, tags: [['b', alice]] }), 10096],
  ])('writes nothing for %s', async (_, event, code) => {
    await expect(events.add(event)).rejects.toMatchObject({ code });
    expect(await storedEvents()).toEqual([]);
  });

  it('fails getByReference with a named error when nothing is stored there', async () => {
    const missing = new ImmutableEventReference(alice, 'f'.repeat(64), 7);
    await expect(events.getByReference(missing)).rejects.toBeInstanceOf(
      EventMessageNotFoundException,
    );
  });
});

describe('EventMessageDao.search', () => {
  it('finds fragments in any ASCII case across every kind, the empty text without a query', async () => {
    await events.add(chatMessage({ d: 'm1', h: 'x', content: 'Meet at the Harbour' }));
    await events.add(chatMessage({ d: 'm2', h: 'x', content: 'nothing here' }));
    await events.add(reaction('m1', 'harbour?'));
    await events.add(sharedPost('{"content":"HARBOUR view"}'));
    await events.add(deletion({ content: 'left the harbour' }));
    const found = await events.search('hArBoUr');
    // The numeric comparison matters: the default sort compares numbers as text and would put 16
    // and 30014 before 5.
    expect(found.map((e) => e.kind).sort((a, b) => a - b)).toEqual([5, 7, 16, 30014]);
    expect(found.every((e) => e.sig === undefined)).toBe(true);
    // The text is a pattern: "_" stands for any one character.
    expect((await events.search('h_rbour')).length).toBe(4);
    expect(await events.search('lighthouse')).toEqual([]);
    // Empty text is answered before the database is used, so closing it makes no difference.
    // Without that early return the pattern would be "%%", which matches every content.
    await database.close();
    expect(await events.search('')).toEqual([]);
  });
});

describe('EventMessageDao.deleteByEventReference', () => {
  it('removes the message with its link, statuses, reactions and media, and keeps other events', async () => {
    const message = chatMessage({ d: 'm1', h: 'x' });
    const other = chatMessage({ d: 'm2', h: 'x' });
    await messages.add(message);
    await messages.add(other);
    const like = reaction('m1');
    // This stores only the reaction's event. The row that ties it to the message is written by
    // hand below, under the reference its event is stored by.
    await events.add(like);
    const ref = messageReference('m1');
    const likeRef = new ImmutableEventReference(bob, like.id, 7);
    await database.db.insert(reactionTable).values({
      reactionEventReference: likeRef,
      messageEventReference: ref,
      content: '👍',
      masterPubkey: bob,
    });
    // The second message gets the same rows as the first, so a delete that ignored the reference
    // would show up as missing rows for "m2".
    for (const r of [ref, messageReference('m2')]) {
      await database.db.insert(messageStatusTable).values({
        messageEventReference: r,
        pubkey: 'p',
        masterPubkey: bob,
        status: MessageDeliveryStatus.sent,
      });
      await database.db
        .insert(messageMediaTable)
        .values({ status: MessageMediaStatus.processing, messageEventReference: r });
    }

    await events.deleteByEventReference(ref);

    // The reaction's event outlives the message: reaction rows are deleted by the message they
    // point to, but event rows only by their own reference. The default sort compares as text,
    // which puts 30014 before 7.
    expect((await storedEvents()).map((r) => r.kind).sort()).toEqual([30014, 7]);
    await expect(events.getByReference(ref)).rejects.toThrow(EventMessageNotFoundException);
    expect((await events.getByReference(likeRef)).id).toBe(like.id);
    const left = messageReference('m2').toString();
    for (const table of [conversationMessageTable, messageStatusTable, messageMediaTable]) {
      const rows = await database.db.select().from(table);
      expect(rows.map((row) => row.messageEventReference.toString())).toEqual([left]);
    }
    expect(await database.db.select().from(reactionTable)).toEqual([]);
  });
});

describe('ConversationEventMessageDao.add', () => {
  // [first created_at, second created_at, content left]
  const versions: [string, number, number, string][] = [
    ['a later version replaces the earlier', T, T + 1, 'second'],
    ['an earlier version arriving late is dropped', T + 1, T, 'first'],
    ['an equal created_at replaces', T, T, 'second'],
    ['seconds then microseconds of one instant count as equal', T / 1_000_000, T, 'second'],
    ['microseconds then the same instant in milliseconds', T, T / 1000, 'second'],
    ['a later instant in seconds against microseconds', T, T / 1_000_000 + 1, 'second'],
  ];

  it.each(versions)('%s', async (_, first, second, left) => {
    await messages.add(chatMessage({ d: 'm1', h: 'x', createdAt: first, content: 'first' }));
    // The second version names another conversation, so the link shows which version was written
    // as well as the content does.
    const written = await messages.add(
      chatMessage({ d: 'm1', h: 'y', createdAt: second, content: 'second' }),
    );
    expect(written).toBe(left === 'second');
    const rows = await storedEvents();
    expect(rows.map((r) => r.content)).toEqual([left]);
    // The link follows the version written: a dropped copy leaves it alone.
    expect((await links()).map((l) => l.conversationId)).toEqual([left === 'second' ? 'y' : 'x']);
  });

  it('links the message to the last value of its first "h" tag', async () => {
    // The search for "h" stops at the first such tag, so "other" is ignored.
    await messages.add(chatMessage({ d: 'm1', h: 'x', extraTags: [['h', 'other']] }));
    const [link] = await links();
    expect(link!.conversationId).toBe('x');
    expect(link!.messageEventReference.equals(messageReference('m1'))).toBe(true);
  });

  // The missing "h" is noticed first, before the message is read; the other two events have one
  // and fail in the reading. In each case add throws before its transaction starts.
  it.each([
    ['without "h"', chatMessage({ d: 'm1' }), /No element/],
    [
      'without "b"',
      rumor({
        kind: 30014,
        tags: [
          ['d', 'm1'],
          ['h', 'x'],
        ],
      }),
      'Master pubkey is not found in event',
    ],
    ['that the message reader refuses', rumor({ kind: 30014, tags: [['h', 'x']] }), /./],
  ])('writes nothing for a message %s', async (_, event, error) => {
    await expect(messages.add(event)).rejects.toThrow(error);
    expect(await storedEvents()).toEqual([]);
    expect(await links()).toEqual([]);
  });

  it('fails the newer check on a created_at it cannot read, and writes nothing', async () => {
    // A stored version is needed here: with none, the newer check returns true without reading any
    // time.
    await messages.add(chatMessage({ d: 'm1', h: 'x', content: 'first' }));
    // The half microsecond makes the conversion throw inside the transaction, before the event or
    // the link is written, so the first version and its conversation "x" both stay.
    await expect(
      messages.add(chatMessage({ d: 'm1', h: 'y', createdAt: T + 0.5, content: 'second' })),
    ).rejects.toThrow(/^Invalid timestamp format: .* length: \d+$/);
    expect((await storedEvents()).map((r) => r.content)).toEqual(['first']);
    expect((await links()).map((l) => l.conversationId)).toEqual(['x']);
  });
});

describe('ProcessedGiftWrapDao', () => {
  it('keeps one row per wrap id, the last rumor recorded for it', async () => {
    const wraps = new ProcessedGiftWrapDao(database);
    const r1 = messageReference('r1');
    const r2 = new ImmutableEventReference(bob, 'f'.repeat(64), 7);
    await wraps.add({ eventReference: r1, giftWrapId: 'W' });
    await wraps.add({ eventReference: r1, giftWrapId: 'W' });
    // Same wrap id with another reference: the insert replaces the row rather than adding one, so
    // r2 is what remains.
    await wraps.add({ eventReference: r2, giftWrapId: 'W' });
    const rows = await database.db.select().from(processedGiftWrapTable);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.giftWrapId).toBe('W');
    expect(rows[0]!.eventReference.toString()).toBe(r2.toString());
    expect(await wraps.isGiftWrapAlreadyProcessed('W')).toBe(true);
    // The lookup goes by wrap id alone, and "V" was not recorded.
    expect(await wraps.isGiftWrapAlreadyProcessed('V')).toBe(false);
  });
});
